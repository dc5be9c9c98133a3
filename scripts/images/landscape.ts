// Landscape silhouettes for the province banners. Every function returns SVG path
// data or elements in banner coordinates; callers wrap them in a group that sets
// fill and opacity, so overlapping parts of one layer never darken each other.
import { rng } from './kit';

const f = (n: number) => Number(n.toFixed(1));

/** Smooth ridge across [x0, x1] around height y (amplitude amp), closed down to `base`. */
export function ridge(
  x0: number,
  x1: number,
  y: number,
  amp: number,
  base: number,
  seed: number,
  n = 6,
  taperRight = false,
): string {
  const r = rng(seed);
  const pts: [number, number][] = [];
  for (let i = 0; i <= n; i++) pts.push([x0 + ((x1 - x0) * i) / n, y - amp * (r() * 2 - 1)]);
  // a ridge that starts inside the picture rises from the ground instead of a cliff
  if (x0 > 0) pts[0][1] = base;
  if (taperRight) pts[n][1] = base;
  let d = `M${f(x0)} ${base}L${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1] = [pts[Math.max(0, i - 1)], pts[i]];
    const [p2, p3] = [pts[i + 1], pts[Math.min(n, i + 2)]];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return `${d}L${f(x1)} ${base}Z`;
}

/** Rectangular towers between x0 and x1 standing on `base`. */
export function buildings(
  x0: number,
  x1: number,
  base: number,
  minH: number,
  maxH: number,
  seed: number,
): string {
  const r = rng(seed);
  let d = '';
  let x = x0;
  while (x < x1) {
    const w = 7 + r() * 13;
    const h = minH + r() * (maxH - minH);
    d += `M${f(x)} ${base}V${f(base - h)}h${f(w)}V${base}z`;
    if (r() > 0.75) d += `M${f(x + w / 2 - 0.7)} ${f(base - h)}v-${f(4 + r() * 6)}h1.4V${f(base - h)}z`;
    x += w + 1 + r() * 2;
  }
  return d;
}

/** A TV tower with two pearls on its shaft. */
export function tvTower(cx: number, base: number, h: number): string {
  const top = base - h;
  return (
    `M${cx - 9} ${base}L${cx - 2} ${f(base - h * 0.3)}h4L${cx + 9} ${base}z` +
    `M${cx - 1.8} ${f(base - h * 0.3)}V${f(top + h * 0.12)}h3.6V${f(base - h * 0.3)}z` +
    `M${cx - 0.6} ${f(top + h * 0.14)}V${top}h1.2V${f(top + h * 0.14)}z` +
    circle(cx, base - h * 0.34, h * 0.09) +
    circle(cx, base - h * 0.7, h * 0.06) +
    circle(cx, base - h * 0.84, h * 0.025)
  );
}

function circle(cx: number, cy: number, r: number): string {
  return `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0z`;
}

/** Hall with a double roof on a gate wall; the gate arches are holes (use fill-rule evenodd). */
export function palace(cx: number, base: number): string {
  const arch = (x: number, w: number, h: number) =>
    `M${x - w / 2} ${base}V${base - h + w / 2}a${w / 2} ${w / 2} 0 0 1 ${w} 0V${base}z`;
  return (
    `M${cx - 92} ${base}V${base - 26}H${cx + 92}V${base}z` +
    arch(cx, 14, 18) +
    arch(cx - 30, 10, 13) +
    arch(cx + 30, 10, 13) +
    `M${cx - 96} ${base - 26}v-3h192v3z`
  );
}
export function palaceHall(cx: number, base: number): string {
  const y = base - 29;
  return (
    `M${cx - 50} ${y}v-5h100v5z` +
    `M${cx - 42} ${y - 5}v-15h84v15z` +
    `M${cx - 64} ${y - 18}Q${cx - 50} ${y - 20} ${cx - 42} ${y - 30}H${cx + 42}Q${cx + 50} ${y - 20} ${cx + 64} ${y - 18}z` +
    `M${cx - 28} ${y - 30}v-9h56v9z` +
    `M${cx - 46} ${y - 37}Q${cx - 36} ${y - 39} ${cx - 28} ${y - 48}H${cx + 28}Q${cx + 36} ${y - 39} ${cx + 46} ${y - 37}z` +
    `M${cx - 30} ${y - 48}v-2.4h60v2.4z`
  );
}

/** Pagoda of `tiers` storeys with upturned eaves. */
export function pagoda(cx: number, base: number, tiers: number, w0: number, th: number): string {
  let d = `M${cx - w0 / 2 - 8} ${base}v-5h${w0 + 16}v5z`;
  let y = base - 5;
  for (let i = 0; i < tiers; i++) {
    const w = w0 * (1 - i * (0.45 / tiers));
    d += `M${f(cx - w / 2)} ${f(y)}v-${th}h${f(w)}v${th}z`;
    y -= th;
    const e = w / 2 + 6;
    d += `M${f(cx - e)} ${f(y + 1)}Q${f(cx - w / 2)} ${f(y)} ${f(cx - w / 2 + 1)} ${f(y - 3)}H${f(cx + w / 2 - 1)}Q${f(cx + w / 2)} ${f(y)} ${f(cx + e)} ${f(y + 1)}z`;
    y -= 3;
  }
  return d + `M${cx - 1} ${f(y)}v-12h2v12z` + circle(cx, y - 5, 2.2);
}

/** Pavilion: a round-roofed kiosk on pillars. */
export function pavilion(cx: number, base: number, k = 1): string {
  const w = 34 * k;
  const h = 16 * k;
  return (
    `M${f(cx - w / 2 - 4 * k)} ${base}v${f(-3 * k)}h${f(w + 8 * k)}v${f(3 * k)}z` +
    `M${f(cx - w / 2 + 2 * k)} ${f(base - 3 * k)}v${f(-h)}h${f(2.4 * k)}v${f(h)}z` +
    `M${f(cx + w / 2 - 4.4 * k)} ${f(base - 3 * k)}v${f(-h)}h${f(2.4 * k)}v${f(h)}z` +
    `M${f(cx - 1.2 * k)} ${f(base - 3 * k)}v${f(-h)}h${f(2.4 * k)}v${f(h)}z` +
    `M${f(cx - w / 2 - 8 * k)} ${f(base - 3 * k - h)}Q${f(cx - w / 4)} ${f(base - 5 * k - h)} ${cx} ${f(base - 16 * k - h)}Q${f(cx + w / 4)} ${f(base - 5 * k - h)} ${f(cx + w / 2 + 8 * k)} ${f(base - 3 * k - h)}z` +
    `M${f(cx - 0.8 * k)} ${f(base - 16 * k - h)}v${f(-5 * k)}h${f(1.6 * k)}v${f(5 * k)}z`
  );
}

/** Crenellated wall following a ridge between x0 and x1, with watchtowers. */
export function greatWall(x0: number, x1: number, y: (x: number) => number, towers: number[]): string {
  let d = '';
  for (let x = x0; x < x1; x += 6) {
    const a = y(x);
    const b = y(x + 6);
    d += `M${f(x)} ${f(a + 3)}L${f(x)} ${f(a - 6)}h3v-2.6h3V${f(b - 6)}L${f(x + 6)} ${f(b + 3)}z`;
  }
  for (const t of towers) {
    const a = y(t);
    d += `M${t - 7} ${f(a + 2)}V${f(a - 20)}h2.6v-3h3v3h2.8v-3h3v3h2.6V${f(a + 2)}z`;
  }
  return d;
}

/** Snow-capped peaks: returns [rock, snow] path data. */
export function peaks(list: [number, number, number][], base: number): [string, string] {
  let rock = '';
  let snow = '';
  for (const [cx, h, w] of list) {
    const top = base - h;
    rock += `M${cx - w} ${base}L${f(cx - w * 0.18)} ${f(top + h * 0.08)}L${cx} ${top}L${f(cx + w * 0.3)} ${f(top + h * 0.14)}L${cx + w} ${base}z`;
    const s = 0.32;
    snow +=
      `M${f(cx - w * s)} ${f(top + h * s)}L${f(cx - w * 0.18)} ${f(top + h * 0.08)}L${cx} ${top}L${f(cx + w * 0.3)} ${f(top + h * 0.14)}L${f(cx + w * s * 1.05)} ${f(top + h * s)}` +
      `L${f(cx + w * 0.14)} ${f(top + h * 0.24)}L${f(cx)} ${f(top + h * 0.34)}L${f(cx - w * 0.12)} ${f(top + h * 0.22)}z`;
  }
  return [rock, snow];
}

/** Tall rounded limestone hills. */
export function karst(list: [number, number, number][], base: number): string {
  return list
    .map(
      ([x, h, w]) =>
        `M${x - w} ${base}C${x - w} ${f(base - h * 0.75)} ${f(x - w * 0.55)} ${base - h} ${x} ${base - h}` +
        `C${f(x + w * 0.55)} ${base - h} ${x + w} ${f(base - h * 0.75)} ${x + w} ${base}z`,
    )
    .join('');
}

/** Round felt tents. */
export function yurts(list: [number, number, number][]): string {
  return list
    .map(
      ([x, base, k]) =>
        `M${f(x - 11 * k)} ${base}v${f(-7 * k)}Q${f(x - 10 * k)} ${f(base - 16 * k)} ${x} ${f(base - 17 * k)}Q${f(x + 10 * k)} ${f(base - 16 * k)} ${f(x + 11 * k)} ${f(base - 7 * k)}V${base}z` +
        `M${f(x - 1.2 * k)} ${f(base - 16.6 * k)}v${f(-3 * k)}h${f(2.4 * k)}v${f(3 * k)}z`,
    )
    .join('');
}

/** Dunes: smooth swells closed down to `base`. */
export function dunes(x0: number, x1: number, y: number, amp: number, base: number, seed: number): string {
  return ridge(x0, x1, y, amp, base, seed, 3);
}

/** Pine trees standing on `base` at the given x positions and heights. */
export function pines(list: [number, number, number][]): string {
  return list
    .map(([x, base, h]) => {
      const w = h * 0.42;
      let d = `M${f(x - 1.2)} ${base}v${f(-h * 0.18)}h2.4v${f(h * 0.18)}z`;
      for (let i = 0; i < 3; i++) {
        const b = base - h * 0.16 - i * h * 0.24;
        const ww = w * (1 - i * 0.24);
        d += `M${f(x - ww)} ${f(b)}L${x} ${f(b - h * 0.42)}L${f(x + ww)} ${f(b)}z`;
      }
      return d;
    })
    .join('');
}

/** Whitewashed houses with stepped gable walls: returns [walls, roofs]. */
export function houses(list: [number, number, number, number][]): [string, string] {
  let walls = '';
  let roofs = '';
  for (const [x, base, w, h] of list) {
    const top = base - h;
    walls += `M${x} ${base}V${top}h${w}V${base}z`;
    // stepped gables at both ends
    walls += `M${x - 2} ${top}v-8h5v-4h5v4h0V${top}z`;
    walls += `M${x + w + 2} ${top}v-8h-5v-4h-5v4V${top}z`;
    roofs += `M${x - 2} ${f(top - 8)}h6v-1.8h-6zM${x + 3} ${f(top - 12)}h5v-1.8h-5z`;
    roofs += `M${x + w - 4} ${f(top - 8)}h6v-1.8h-6zM${x + w - 8} ${f(top - 12)}h5v-1.8h-5z`;
    roofs += `M${x + 6} ${f(top)}L${x + 9} ${f(top - 7)}H${x + w - 9}L${x + w - 6} ${f(top)}z`;
    roofs += `M${f(x + w / 2 - 3)} ${base}v-8h6v8zM${x + 5} ${f(top + 6)}h4v4h-4zM${x + w - 9} ${f(top + 6)}h4v4h-4z`;
  }
  return [walls, roofs];
}

/** Stone bridge with one round arch (a hole, use evenodd). */
export function archBridge(cx: number, y: number, w: number): string {
  const r = w * 0.3;
  return (
    `M${cx - w / 2} ${y + 10}Q${cx} ${y - 10} ${cx + w / 2} ${y + 10}v4H${cx - w / 2}z` +
    `M${cx - r} ${y + 14}a${r} ${r} 0 0 1 ${2 * r} 0z`
  );
}

/** Lighthouse with a lamp room. */
export function lighthouse(cx: number, base: number, h: number): string {
  return (
    `M${cx - 7} ${base}L${cx - 4} ${base - h}h8L${cx + 7} ${base}z` +
    `M${cx - 6} ${base - h}v-2h12v2z` +
    `M${cx - 3.5} ${base - h - 2}v-7h7v7z` +
    `M${cx - 5} ${base - h - 9}L${cx} ${base - h - 14}L${cx + 5} ${base - h - 9}z`
  );
}

/** Palm tree leaning right: returns trunk stroke path and frond fill path. */
export function palm(x: number, base: number, h: number): [string, string] {
  const tx = x + h * 0.25;
  const ty = base - h;
  const trunk = `M${x} ${base}Q${f(x + h * 0.02)} ${f(base - h * 0.6)} ${f(tx)} ${f(ty)}`;
  const leaf = (dx: number, dy: number) =>
    `M${f(tx)} ${f(ty)}Q${f(tx + dx * 0.5)} ${f(ty + dy * 0.5 - 8)} ${f(tx + dx)} ${f(ty + dy)}Q${f(tx + dx * 0.45)} ${f(ty + dy * 0.5 - 2)} ${f(tx)} ${f(ty)}z`;
  const fronds = [
    [-26, 8],
    [-18, 16],
    [24, 6],
    [18, 16],
    [-6, -4],
    [10, -6],
  ]
    .map(([dx, dy]) => leaf(dx, dy))
    .join('');
  return [trunk, fronds];
}

/** Small sailing boat on the water line y. */
export function sailboat(x: number, y: number, k = 1): string {
  return (
    `M${f(x - 12 * k)} ${y}h${f(24 * k)}l${f(-4 * k)} ${f(5 * k)}h${f(-16 * k)}z` +
    `M${f(x - 1 * k)} ${f(y - 1)}V${f(y - 22 * k)}L${f(x - 10 * k)} ${f(y - 3 * k)}z` +
    `M${f(x + 1 * k)} ${f(y - 1)}V${f(y - 18 * k)}L${f(x + 9 * k)} ${f(y - 3 * k)}z`
  );
}

/** Gentle wave strokes on water between y0 and y1. */
export function waves(x0: number, x1: number, y0: number, y1: number, seed: number, count: number): string {
  const r = rng(seed);
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    const w = 8 + r() * 14;
    d += `M${f(x)} ${f(y)}q${f(w / 4)} -2.4 ${f(w / 2)} 0t${f(w / 2)} 0`;
  }
  return d;
}

/** Camel walking left, standing on `base`, scaled by k. */
export function camel(x: number, base: number, k = 1): string {
  const p = (dx: number, dy: number) => `${f(x + dx * k)} ${f(base + dy * k)}`;
  return (
    `M${p(-10, -12)}C${p(-9, -18)} ${p(-6, -20)} ${p(-4, -16)}C${p(-2, -21)} ${p(2, -21)} ${p(3, -16)}` +
    `C${p(5, -19)} ${p(8, -18)} ${p(9, -13)}L${p(10, -12)}L${p(9, -10)}L${p(8, 0)}h${f(-1.6 * k)}L${p(5.6, -8)}` +
    `L${p(-5, -8)}L${p(-6, 0)}h${f(-1.6 * k)}L${p(-8, -9)}C${p(-11, -10)} ${p(-12, -14)} ${p(-13, -18)}` +
    `L${p(-16, -19)}L${p(-16.5, -21)}L${p(-12.5, -22)}C${p(-11, -19)} ${p(-11, -15)} ${p(-10, -12)}z`
  );
}
