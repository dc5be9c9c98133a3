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

/** A banner or illustration, drawn at 2×. */
export function banner(file: string, width: number, height: number, body: string): Picture {
  return { file, width, height, scale: 2, svg: svg(width, height, body) };
}

/** A square icon, drawn at 3× for sharp edges on phone screens. */
export function square(file: string, size: number, body: string, viewBox?: string): Picture {
  return { file, width: size, height: size, scale: 3, svg: svg(size, size, body, viewBox) };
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

/** Small deterministic random source so the drawings never change between runs. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Decorative dots and rings used on banners. */
export function sparkles(width: number, height: number, seed: number, count: number): string {
  const r = rng(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = r() * width;
    const y = r() * height;
    const rad = 0.8 + r() * 1.8;
    out.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${rad.toFixed(1)}" fill="#fff" fill-opacity="${(0.15 + r() * 0.35).toFixed(2)}"/>`,
    );
  }
  return out.join('');
}

/** A 340×90 coupon card: gradient, decoration, a title over a pill that leads on, artwork at the right. */
export function couponCard(
  file: string,
  stops: string[],
  decoration: string,
  title: string,
  action: string,
  art: string,
): Picture {
  return banner(
    file,
    340,
    90,
    `<defs>${linear('bg', stops, 0, 0, 1, 1)}</defs>` +
      `<rect width="340" height="90" rx="10" fill="url(#bg)"/>` +
      decoration +
      text(20, 42, title, { size: 22, weight: 700, spacing: 1 }) +
      `<rect x="20" y="54" width="82" height="21" rx="10.5" fill="#fff" fill-opacity=".22"/>` +
      text(52, 68.6, action, { size: 11.5, anchor: 'middle', weight: 500 }) +
      `<path d="m86 60.5 4 4-4 4" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>` +
      art,
  );
}

/** A diagonal gradient filling the picture; `defs` adds the artwork's own gradients. */
export function ground(width: number, height: number, stops: string[], defs = '', rx?: number): string {
  return (
    `<defs>${linear('bg', stops, 0, 0, 1, 1)}${defs}</defs>` +
    `<rect width="${width}" height="${height}"${rx === undefined ? '' : ` rx="${rx}"`} fill="url(#bg)"/>`
  );
}

/** A soft white disc behind banner artwork. */
export function glow(cx: number, cy: number, r: number, opacity: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${String(opacity).replace(/^0\./, '.')}"/>`;
}
