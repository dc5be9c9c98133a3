// Shared drawing helpers for the app's pictures. Every picture is an SVG string
// built here and rasterised to PNG by scripts/draw-images.ts.

export const C = {
  blue: '#2f6fde',
  blueDark: '#1f55c0',
  blueDeep: '#173f9a',
  blueLight: '#5b8ff0',
  blueTint: '#eaf1fd',
  blueSoft: '#a9c4f5',
  red: '#e94747',
  redDark: '#c93232',
  grey: '#8a8f99',
  greyLight: '#c3c7cf',
  greyTint: '#f2f3f5',
  text: '#1f2329',
  gold: '#f5a623',
  white: '#ffffff',
};

export const FONT = "'Noto Sans CJK SC', sans-serif";

export interface Picture {
  /** path relative to the repository root */
  file: string;
  width: number;
  height: number;
  /** device pixel ratio used when rasterising */
  scale: number;
  svg: string;
}

/** Wrap SVG body in a root element of the given CSS size and view box. */
export function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A 24-unit line glyph drawn in `color`, wrapped in a group that sets stroke style. */
export function line(body: string, color: string, width = 1.8): string {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** Place 24-unit artwork at (x, y) scaled to `size`. */
export function place(body: string, x: number, y: number, size: number): string {
  const k = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${k})">${body}</g>`;
}

export function linear(
  id: string,
  stops: [string, string] | string[],
  x1 = 0,
  y1 = 0,
  x2 = 1,
  y2 = 1,
): string {
  const n = stops.length - 1;
  const s = stops.map((c, i) => {
    const [col, op] = c.split('@');
    return `<stop offset="${(i / n) * 100}%" stop-color="${col}"${op ? ` stop-opacity="${op}"` : ''}/>`;
  });
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s.join('')}</linearGradient>`;
}

export function radial(id: string, stops: string[], cx = 0.5, cy = 0.5, r = 0.5): string {
  const n = stops.length - 1;
  const s = stops.map((c, i) => {
    const [col, op] = c.split('@');
    return `<stop offset="${(i / n) * 100}%" stop-color="${col}"${op ? ` stop-opacity="${op}"` : ''}/>`;
  });
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s.join('')}</radialGradient>`;
}

const f = (n: number) => Number(n.toFixed(2));

/** Points of a five-pointed star. */
export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.45, points = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Outline of a gear with `teeth` teeth. */
export function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const seq: [number, number][] = [
      [a - step * 0.3, inner],
      [a - step * 0.18, outer],
      [a + step * 0.18, outer],
      [a + step * 0.3, inner],
    ];
    for (const [ang, r] of seq) pts.push(`${f(cx + r * Math.cos(ang))} ${f(cy + r * Math.sin(ang))}`);
  }
  return `M${pts.join('L')}Z`;
}

export interface TextOpts {
  size: number;
  color?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
  extra?: string;
}

export function text(x: number, y: number, content: string, o: TextOpts): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 400}"` +
    ` fill="${o.color ?? C.white}" text-anchor="${o.anchor ?? 'start'}"` +
    (o.spacing ? ` letter-spacing="${o.spacing}"` : '') +
    (o.opacity !== undefined ? ` fill-opacity="${o.opacity}"` : '') +
    (o.extra ? ` ${o.extra}` : '') +
    `>${content}</text>`
  );
}

/** Blend two #rrggbb colours: t = 0 gives `a`, t = 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const p = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [p(a), p(b)];
  return (
    '#' +
    x
      .map((v, i) =>
        Math.round(v + (y[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/**
 * A vertical gradient as `n` flat bands. Chromium dithers real gradients, which
 * triples the size of a banner PNG; steps of about one colour level look the same.
 */
export function vbands(width: number, height: number, stops: string[], n = 60): string {
  const out: string[] = [];
  const h = height / n;
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const seg = Math.min(stops.length - 2, Math.floor(t * (stops.length - 1)));
    const local = t * (stops.length - 1) - seg;
    const c = mix(stops[seg], stops[seg + 1], local);
    out.push(
      `<rect y="${Number((i * h).toFixed(2))}" width="${width}" height="${Number((h + 0.5).toFixed(2))}" fill="${c}"/>`,
    );
  }
  return out.join('');
}
