// Banners, logo, share card and illustrations.
import { G, type GlyphName } from './glyphs';
import {
  C,
  type Picture,
  couponCard,
  gearPath,
  line,
  linear,
  radial,
  rng,
  sparkles,
  starPath,
  svg,
  text,
  glow,
  ground,
  banner,
} from './kit';

/**
 * Builds pictures as SVG strings: page banners, the logo and app icons, a share card and a few
 * standalone illustrations. Small helpers return markup fragments, and each picture joins them
 * with + in paint order, so a later fragment covers an earlier one. The pictures are plain
 * constants, evaluated while the module loads and gathered at the end into one exported list.
 * Nothing here writes to disk; an entry only carries its target path, size and markup. Helpers are
 * tied to the pictures through fixed coordinates and gradient ids, so moving one piece often means
 * moving its neighbours.
 */
const V = 'sandbox/static/appsv2/vsmimg/';
/**
 * Prefix for the drawings bundled with the app. File names are appended directly, so the trailing
 * slash has to stay. The logo is emitted under both this prefix and the one above.
 */
const S = 'src/static/img/';

/** A row of building silhouettes standing on y = base. */
export function skyline(
  width: number,
  base: number,
  minH: number,
  maxH: number,
  seed: number,
  fill: string,
  opacity: number,
): string {
  // Every random choice below draws from this one seeded sequence, so the order and number of r()
  // calls shape the picture. Adding a call inside the loop shifts each value after it and redraws
  // every skyline.
  const r = rng(seed);
  const parts: string[] = [];
  // Starting left of zero lets the first building be cut by the picture edge, so the row doesn't
  // visibly begin there.
  let x = -4;
  // Tests only the left side of the next building, so the last one may run past the right edge.
  // With r() between 0 and 1, x grows by at least 8 per pass, which makes the loop end.
  while (x < width) {
    // With r() between 0 and 1, widths fall between 8 and 26 units.
    const w = 8 + r() * 18;
    const h = minH + r() * (maxH - minH);
    // SVG y grows downwards, so a taller building has a smaller top. With base 125 and h 40 the
    // roof line is at 85.
    const top = base - h;
    // Each building is a closed subpath: up from the base, across the roof, back down. Rounding to
    // one decimal keeps the markup short.
    parts.push(`M${x.toFixed(1)} ${base}V${top.toFixed(1)}h${w.toFixed(1)}V${base}z`);
    // The extra shape is drawn on top of h, so a decorated building can rise above base - maxH.
    // Leave headroom for it when choosing maxH.
    if (r() > 0.7) {
      // a spire or a pitched roof
      const cx = x + w / 2;
      // A spire is 1.6 wide and 6 to 12 high, centred on the roof. A pitched roof spans the whole
      // building and rises 0.45 of its width, so a building 20 wide gets a gable 9 high.
      parts.push(
        r() > 0.5
          ? `M${(cx - 0.8).toFixed(1)} ${top.toFixed(1)}v-${(6 + r() * 6).toFixed(1)}h1.6V${top.toFixed(1)}z`
          : `M${x.toFixed(1)} ${top.toFixed(1)}L${cx.toFixed(1)} ${(top - w * 0.45).toFixed(1)}L${(x + w).toFixed(1)} ${top.toFixed(1)}z`,
      );
    }
    // The gap is 0 to 3 units and never negative, so neighbouring buildings may touch but don't
    // overlap.
    x += w + r() * 3;
  }
  // All buildings share a single path, so one fill-opacity covers the whole row. Callers get depth
  // by stacking two skylines with different seeds and heights.
  return `<path d="${parts.join('')}" fill="${fill}" fill-opacity="${opacity}"/>`;
}

/** A soft cloud made of overlapping circles, centred at (x, y). */
export function cloud(x: number, y: number, k: number, opacity: number): string {
  // The outline is drawn around the origin with a flat base at y = 6 running from -22 to 22.
  // Scaling happens inside the translation, so k resizes the cloud without moving its centre; k =
  // 1.1 gives a base 48.4 wide.
  return (
    `<g fill="#fff" fill-opacity="${opacity}" transform="translate(${x} ${y}) scale(${k})">` +
    `<path d="M-22 6a9 9 0 0 1 3-17 13 13 0 0 1 24-4 10 10 0 0 1 15 7 8 8 0 0 1 2 14z"/></g>`
  );
}

/** White glyph inside a translucent badge, used as banner artwork. */
export function badge(glyph: GlyphName, cx: number, cy: number, size: number): string {
  // Glyphs are drawn on a 24-unit grid, and the glyph takes 60% of the inner disc's diameter,
  // which is size. For size 84 that is 50.4 units, a scale of 2.1. The outer disc has radius 0.62
  // * size, about 52, so callers need that much room around the centre rather than size / 2.
  const g = size * 0.6;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${size * 0.62}" fill="#fff" fill-opacity=".1"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="#fff" fill-opacity=".16"/>` +
    `<g transform="translate(${cx - g / 2} ${cy - g / 2}) scale(${g / 24})">${line(G[glyph], '#fff', 1.6)}</g>`
  );
}

/**
 * A label on a bar with fully rounded ends. The label isn't measured, so the caller has to pick a
 * width that fits it.
 */
export function pill(
  x: number,
  y: number,
  w: number,
  h: number,
  label: string,
  bg: string,
  fg: string,
  size: number,
  bgOpacity = 1,
): string {
  // SVG places text by its baseline, so the label is lowered by 0.36 of its font size to look
  // vertically centred. A pill at y 96, 22 high, with size 11 puts the baseline at 96 + 11 + 3.96
  // = 110.96.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${bg}" fill-opacity="${bgOpacity}"/>` +
    text(x + w / 2, y + h / 2 + size * 0.36, label, { size, color: fg, anchor: 'middle', weight: 500 })
  );
}

// ---- home header banner ----------------------------------------------------------

const banner2: Picture = banner(
  V + 'index/banner2.png',
  390,
  125,
  ground(390, 125, ['#4a8cf7', '#2f6fde', '#1f55c0'], radial('sun', ['#fff@.45', '#fff@0'], 0.5, 0.5, 0.5)) +
    `<circle cx="318" cy="26" r="70" fill="url(#sun)"/>` +
    glow(318, 26, 16, 0.18) +
    `<path d="M0 78C70 60 130 92 210 74S330 58 390 70V125H0z" fill="#fff" fill-opacity=".05"/>` +
    cloud(64, 36, 1.1, 0.12) +
    cloud(228, 50, 0.8, 0.1) +
    cloud(362, 70, 0.7, 0.12) +
    sparkles(390, 70, 11, 16) +
    skyline(390, 125, 22, 58, 3, '#fff', 0.08) +
    skyline(390, 125, 10, 34, 9, '#fff', 0.12) +
    `<path d="M0 112C90 104 160 118 250 110S360 104 390 108V125H0z" fill="#fff" fill-opacity=".1"/>`,
);

// ---- promotional banner -----------------------------------------------------------

function phoneArt(x: number, y: number): string {
  // Everything is in local coordinates, moved as one by the group. The first rect is a circle,
  // because its rx is half its side. The buildings come before the phone so that its body stays in
  // front. Placed at (240, 26), the art reaches about x 346 and y 130, which still fits the 360 by
  // 140 banner.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="-6" y="-4" width="108" height="108" rx="54" fill="#fff" fill-opacity=".08"/>` +
    skylineBlock() +
    `<rect x="30" y="6" width="46" height="82" rx="8" fill="#fff"/>` +
    `<rect x="34" y="14" width="38" height="64" rx="3" fill="${C.blueTint}"/>` +
    `<rect x="48" y="9" width="10" height="2" rx="1" fill="#c9d6ee"/>` +
    `<rect x="38" y="20" width="30" height="14" rx="3" fill="${C.blue}"/>` +
    `<path d="m47.5 27 3 3 6-6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g fill="#b9cdf2"><rect x="38" y="39" width="8" height="8" rx="2"/><rect x="49" y="39" width="8" height="8" rx="2"/><rect x="60" y="39" width="8" height="8" rx="2"/>` +
    `<rect x="38" y="50" width="8" height="8" rx="2"/><rect x="49" y="50" width="8" height="8" rx="2"/><rect x="60" y="50" width="8" height="8" rx="2"/></g>` +
    `<rect x="38" y="62" width="30" height="3" rx="1.5" fill="#c9d6ee"/><rect x="38" y="68" width="20" height="3" rx="1.5" fill="#c9d6ee"/>` +
    `<circle cx="82" cy="24" r="9" fill="${C.gold}"/><path d="${starPath(82, 24.5, 5, 2.2)}" fill="#fff"/>` +
    `</g>`
  );
}
/**
 * Has no position of its own: it relies on the translated group opened by phoneArt. The buildings
 * stand at x 4 to 30 and 78 to 102, leaving the middle free for the phone, and all four end at y
 * 92, where the ground line runs. Changing a y here means changing the height too, to keep that
 * sum.
 */
function skylineBlock(): string {
  return (
    `<g fill="#fff" fill-opacity=".22"><rect x="4" y="46" width="14" height="46"/><rect x="18" y="30" width="12" height="62"/>` +
    `<rect x="78" y="40" width="12" height="52"/><rect x="90" y="56" width="12" height="36"/></g>` +
    `<path d="M-2 92h108" stroke="#fff" stroke-opacity=".5" stroke-width="1.5" stroke-linecap="round"/>`
  );
}

/**
 * The text column starts at x 22 and the phone art at about 234, so a longer title or subtitle has
 * to stay inside that span. The art is last in the string and would paint over any text that
 * reached it.
 */
const banner1: Picture = banner(
  V + 'index/banner1.png',
  360,
  140,
  ground(360, 140, ['#5c9cff', '#2f6fde', '#2155c8']) +
    glow(330, -10, 80, 0.07) +
    glow(-20, 150, 70, 0.06) +
    sparkles(360, 140, 5, 12) +
    text(22, 58, '民政服务 一网通办', { size: 24, weight: 700, spacing: 1 }) +
    text(23, 82, '指尖办理 · 便民利民 · 高效快捷', { size: 11.5, opacity: 0.86 }) +
    pill(22, 96, 72, 22, '立即办理', '#fff', C.blue, 11) +
    phoneArt(240, 26),
);

// ---- small labels and brand strip ---------------------------------------------------

const new1: Picture = {
  file: V + 'index/new1.png',
  width: 22,
  height: 18,
  scale: 3,
  // A megaphone: the ticker's text label sits beside it.
  svg: svg(
    22,
    18,
    `<defs>${linear('r', ['#ff6d5e', C.red], 0, 0, 1, 1)}</defs>` +
      `<path d="M2 6.5h3.5L12 2.5v13l-6.5-4H2a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1z" fill="url(#r)"/>` +
      `<path d="M4.5 11.5l1.6 4.2h2.2l-1.4-4.2z" fill="${C.red}"/>` +
      `<path d="M15 6.2a3.6 3.6 0 0 1 0 5.6M17.4 3.8a7 7 0 0 1 0 10.4" fill="none" stroke="${C.red}" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
};

/**
 * Mirrored around x = 100: the rules and dots on the left have partners at 200 - x. The dots leave
 * 32.1 to 167.9 free, about 136 units, so a longer label needs a smaller size or dots further out.
 */
const brand: Picture = {
  file: V + 'index/vsmtmx1.png',
  width: 200,
  height: 40,
  scale: 3,
  svg: svg(
    200,
    40,
    `<path d="M8 20.5h20M172 20.5h20" stroke="#d3d6dc" stroke-width=".8" stroke-linecap="round"/>` +
      `<circle cx="31" cy="20.5" r="1.1" fill="#d3d6dc"/><circle cx="169" cy="20.5" r="1.1" fill="#d3d6dc"/>` +
      text(100, 24.8, 'Vesmira 民政一网通办', {
        size: 12,
        color: '#c2c6ce',
        anchor: 'middle',
        weight: 500,
        spacing: 0.3,
      }),
  ),
};

// ---- elderly-care coupon banner -------------------------------------------------------

function ticketArt(x: number, y: number, rot: number, fill: string, mark: string): string {
  // The ticket is drawn around its own centre, 68 by 34, so it turns in place before being moved
  // to (x, y). The two side arcs use the opposite sweep flag to the corners, which bends them
  // inwards as punched notches. They belong to the outline, so whatever lies behind the ticket
  // shows through them.
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot})">` +
    `<path d="M-30 -17h60a4 4 0 0 1 4 4v7a6 6 0 0 0 0 12v7a4 4 0 0 1-4 4h-60a4 4 0 0 1-4-4v-7a6 6 0 0 0 0-12v-7a4 4 0 0 1 4-4z" fill="${fill}"/>` +
    `<path d="M12 -13v26" stroke="${mark}" stroke-width="1.4" stroke-dasharray="3 3" stroke-opacity=".6"/>` +
    `<path d="m-14 -8 5.5 7 5.5-7M-8.5 -1v10M-13 2h9M-13 6h9" fill="none" stroke="${mark}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="22" cy="0" r="4" fill="none" stroke="${mark}" stroke-width="1.6"/>` +
    `</g>`
  );
}

/**
 * The two tickets overlap on purpose: the second sits 14 right and 12 down, tilted the other way,
 * and covers part of the first because it comes later. Swapping the calls would put the tinted one
 * in front.
 */
const couponBanner = couponCard(
  V + 'my/ylxfqlqgrzx1.png',
  ['#ffa25e', '#f4743c', '#ea5a32'],
  glow(300, 10, 60, 0.08) + glow(180, 100, 40, 0.06) + sparkles(340, 90, 21, 8),
  '养老消费券',
  '个人中心',
  ticketArt(262, 40, -10, '#ffd9b8', '#e8692f') + ticketArt(276, 52, 6, '#fff', '#f0603a'),
);

// ---- petitions banner ------------------------------------------------------------------

const xfBanner: Picture = banner(
  V + 'xf/banner.png',
  390,
  150,
  ground(390, 150, ['#5a97ff', '#2f6fde', '#1b4fb8'], linear('env', ['#ffffff', '#dfe9fb'], 0, 0, 0, 1)) +
    glow(300, 75, 74, 0.06) +
    glow(300, 75, 52, 0.07) +
    sparkles(390, 150, 31, 14) +
    skyline(390, 150, 8, 24, 17, '#fff', 0.07) +
    text(26, 70, '网上信访', { size: 32, weight: 700, spacing: 3 }) +
    text(27, 98, '阳光信访 · 依法信访 · 便民信访', { size: 12.5, opacity: 0.88 }) +
    `<path d="M27 112h36" stroke="#fff" stroke-opacity=".6" stroke-width="2" stroke-linecap="round"/>` +
    // envelope with a letter rising out of it
    `<g transform="translate(300 80)">` +
    `<path d="M-42 -6 0 -32 42 -6V34h-84z" fill="#b9cff5"/>` +
    `<rect x="-26" y="-40" width="52" height="50" rx="4" fill="#fff"/>` +
    `<path d="M-16 -28h32M-16 -19h32M-16 -10h20" stroke="#b7cbf0" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M-42 -6 0 22 42 -6V34a5 5 0 0 1-5 5h-74a5 5 0 0 1-5-5z" fill="url(#env)"/>` +
    `<path d="M-42 -6 0 22 42 -6" fill="none" stroke="#c5d6f3" stroke-width="1.5"/>` +
    `<path d="M-42 37 -6 12M42 37 6 12" stroke="#c5d6f3" stroke-width="1.5"/>` +
    `<circle cx="34" cy="-36" r="12" fill="${C.red}"/>` +
    `<path d="m28.5 -36 4 4 7-7.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`,
);

// ---- quiz banner ---------------------------------------------------------------------------

const quizBanner: Picture = banner(
  V + 'question/banner.png',
  390,
  180,
  ground(390, 180, ['#6a7cff', '#3d6ef0', '#2a4fd0'], linear('cup', ['#ffe08a', '#f5a623'], 0, 0, 0, 1)) +
    glow(305, 90, 84, 0.06) +
    glow(305, 90, 60, 0.07) +
    sparkles(390, 180, 41, 18) +
    // confetti
    `<g fill-opacity=".9"><rect x="200" y="30" width="8" height="3" rx="1.5" fill="#ffd36b" transform="rotate(30 204 31)"/>` +
    `<rect x="366" y="40" width="8" height="3" rx="1.5" fill="#ff8fa3" transform="rotate(-25 370 41)"/>` +
    `<rect x="352" y="146" width="8" height="3" rx="1.5" fill="#7ee0c3" transform="rotate(40 356 147)"/>` +
    `<rect x="222" y="140" width="8" height="3" rx="1.5" fill="#ffd36b" transform="rotate(-35 226 141)"/></g>` +
    text(26, 62, 'Brevanto', { size: 17, weight: 700, spacing: 1.5, opacity: 0.9 }) +
    text(26, 100, '有奖知识竞答', { size: 31, weight: 700, spacing: 2 }) +
    text(27, 126, '学习民政知识 · 答题赢取好礼', { size: 12.5, opacity: 0.86 }) +
    pill(26, 138, 82, 24, '立即答题', '#ffd36b', '#8a4b00', 12) +
    // trophy
    `<g transform="translate(305 92)">` +
    `<path d="M-24 -34h48v12a24 24 0 0 1-48 0z" fill="url(#cup)"/>` +
    `<path d="M-24 -28h-9a8 8 0 0 0 0 16h9.5M24 -28h9a8 8 0 0 1 0 16h-9.5" fill="none" stroke="#ffc94a" stroke-width="4.5"/>` +
    `<path d="M-5 10h10v12H-5z" fill="#f5a623"/>` +
    `<rect x="-20" y="22" width="40" height="9" rx="3" fill="#f08c12"/>` +
    `<path d="${starPath(0, -18, 9, 4)}" fill="#fff" fill-opacity=".95"/>` +
    `<path d="M-16 -30v8a16 16 0 0 0 6 12" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="3" stroke-linecap="round"/>` +
    `</g>` +
    // question bubble
    `<g transform="translate(244 44)"><path d="M-18 -15h36a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6H-2l-8 7v-7h-8a6 6 0 0 1-6-6V-9a6 6 0 0 1 6-6z" fill="#fff"/>` +
    text(0, 8, '?', { size: 22, weight: 700, color: '#3d6ef0', anchor: 'middle' }) +
    `</g>`,
);

// ---- cross-province banner ------------------------------------------------------------------

function routePin(x: number, y: number, color: string): string {
  // The pin's tip is at (12, 22) on its own grid. Scaled by .75 and shifted, it lands exactly on x
  // and 3.5 units above y.
  return `<g transform="translate(${x - 9} ${y - 20}) scale(.75)"><path d="M12 22s-7.4-6.3-7.4-12.3a7.4 7.4 0 0 1 14.8 0C19.4 15.7 12 22 12 22z" fill="${color}"/><circle cx="12" cy="9.8" r="3" fill="#fff"/></g>`;
}

/**
 * The pins and the dotted route share their numbers: the curve starts at (246, 110), passes (318,
 * 82) and ends at (364, 46), the same points given to routePin. Move a stop in both places. The
 * pins follow the path in the string so that they cover its dots.
 */
const kstbBanner: Picture = banner(
  V + 'kstb/banner.png',
  390,
  150,
  ground(390, 150, ['#3fb8f0', '#2f7fe6', '#2257cc']) +
    sparkles(390, 150, 51, 14) +
    // abstract map: soft land shapes and a dotted route
    `<path d="M222 40c20-14 48-18 70-8s40 2 60-6 34 6 38 20v82H212c-10-20-4-40 8-52s-10-24 2-36z" fill="#fff" fill-opacity=".1"/>` +
    `<path d="M250 60c16-8 32-4 44 4s30 6 44-2 24 2 28 12-2 30-20 36-34 4-50 10-40 4-50-10-12-40 4-50z" fill="#fff" fill-opacity=".1"/>` +
    `<path d="M246 110C262 70 300 112 318 82S356 52 364 46" fill="none" stroke="#fff" stroke-width="2.2" stroke-dasharray="2 5" stroke-linecap="round"/>` +
    routePin(246, 110, '#ffd36b') +
    routePin(318, 82, '#fff') +
    routePin(364, 46, C.red) +
    text(26, 70, '跨省通办', { size: 32, weight: 700, spacing: 3 }) +
    text(27, 98, '异地办事 · 一次办成 · 全程网办', { size: 12.5, opacity: 0.9 }) +
    `<path d="M27 112h36" stroke="#fff" stroke-opacity=".6" stroke-width="2" stroke-linecap="round"/>`,
);

// ---- logo -----------------------------------------------------------------------------------

function logoArt(size: number): string {
  // The artwork is drawn on an 80-unit grid and scaled as a whole, so 120 gives a factor of 1.5.
  // Coordinates below stay in grid units whatever the size.
  const k = size / 80;
  // The fragment brings its own gradients under the ids lg and lh, so a picture embedding the logo
  // mustn't define either id for something else. The leaf is drawn after the V to cover the round
  // cap of its right stroke, and the thin blue vein goes on top of the leaf.
  return (
    `<defs>${linear('lg', ['#5f9bff', '#2f6fde', '#1c4fbd'], 0, 0, 1, 1)}${linear('lh', ['#fff@.2', '#fff@0'], 0, 0, 0, 1)}</defs>` +
    `<g transform="scale(${k})">` +
    `<rect x="2" y="2" width="76" height="76" rx="18" fill="url(#lg)"/>` +
    `<path d="M2 20A18 18 0 0 1 20 2h40a18 18 0 0 1 18 18v6C58 38 22 38 2 26z" fill="url(#lh)"/>` +
    // stylised V: two strokes meeting at the bottom, the right one ending in a leaf
    `<path d="M20 24 36.4 57.6a4 4 0 0 0 7.2 0L52 40" fill="none" stroke="#fff" stroke-width="8.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M49.5 42.5C48.5 29 55.5 20 67.5 16.5c2 12.5-3.5 22.5-18 26z" fill="#fff"/>` +
    `<path d="M52.5 39 62 24" stroke="#2f6fde" stroke-width="1.4" stroke-linecap="round" stroke-opacity=".55"/>` +
    `<path d="${starPath(22, 14.5, 5, 2.2)}" fill="#ffd36b"/>` +
    `</g>`
  );
}

/**
 * Takes only the path because the same drawing is emitted at two locations; a change to the
 * artwork reaches both.
 */
const logo = (file: string): Picture => ({
  file,
  width: 80,
  height: 80,
  scale: 3,
  svg: svg(80, 80, logoArt(80)),
});

// Icons of the installed app: the logo as drawn, and a full-bleed variant whose artwork stays inside
// the circle that launchers may cut out of it.
const P = 'public/icons/';
/**
 * Here the SVG itself is px wide and scale stays 1, so the logo is enlarged inside logoArt: 192
 * gives a factor of 2.4. The tile spans 2 to 78 of its 80 units, so a thin margin and the rounded
 * corners stay unpainted.
 */
const appIcon = (file: string, px: number): Picture => ({
  file,
  width: px,
  height: px,
  scale: 1,
  svg: svg(px, px, logoArt(px)),
});
/**
 * The blue rect fills the whole square, so a launcher can cut any shape without exposing an empty
 * corner. Margin, art and margin must add up to the full width: 0.16 + 0.68 + 0.16 = 1. At that
 * size the tile's rounded corners reach about 0.393 of px from the centre, just inside the 0.4
 * radius of the maskable safe zone. Raising 0.68 much would push them out of it.
 */
const maskableIcon = (file: string, px: number): Picture => ({
  file,
  width: px,
  height: px,
  scale: 1,
  svg: svg(
    px,
    px,
    `<rect width="${px}" height="${px}" fill="${C.blue}"/>` +
      `<g transform="translate(${px * 0.16} ${px * 0.16})">${logoArt(px * 0.68)}</g>`,
  ),
});

// ---- share card ----------------------------------------------------------------------------

const shareCard: Picture = banner(
  V + 'share/share.min.png',
  500,
  400,
  `<defs>${linear('sbg', ['#f3f7ff', '#dfeafd'], 0, 0, 0, 1)}</defs>` +
    `<rect width="500" height="400" fill="url(#sbg)"/>` +
    `<circle cx="440" cy="40" r="120" fill="${C.blue}" fill-opacity=".06"/>` +
    `<circle cx="40" cy="360" r="100" fill="${C.blue}" fill-opacity=".05"/>` +
    skyline(500, 400, 20, 70, 61, C.blue, 0.07) +
    skyline(500, 400, 10, 40, 67, C.blue, 0.08) +
    `<g transform="translate(190 62)">${logoArt(120)}</g>` +
    text(250, 242, 'Vesmira', { size: 34, weight: 700, color: C.blueDark, anchor: 'middle', spacing: 1 }) +
    text(250, 286, '民政服务一网通办', {
      size: 30,
      weight: 700,
      color: C.text,
      anchor: 'middle',
      spacing: 3,
    }) +
    text(250, 320, '便民 · 高效 · 贴心', { size: 16, color: '#6b7280', anchor: 'middle', spacing: 2 }),
);

// ---- app-bundled illustrations ----------------------------------------------------------------

const refresh: Picture = {
  file: S + 'refresh.png',
  width: 120,
  height: 120,
  scale: 3,
  svg: svg(
    120,
    120,
    `<defs>${linear('cl', ['#f4f7fd', '#dde6f5'], 0, 0, 0, 1)}</defs>` +
      `<circle cx="60" cy="62" r="50" fill="#f1f5fc"/>` +
      `<ellipse cx="60" cy="104" rx="30" ry="3.5" fill="#dfe5ef"/>` +
      `<path d="M32 86h56a16 16 0 0 0 2-31.9A22 22 0 0 0 48.5 42 15 15 0 0 0 32 56a15 15 0 0 0 0 30z" fill="url(#cl)" stroke="#b9c7de" stroke-width="2" stroke-linejoin="round"/>` +
      // broken link
      `<g transform="translate(0 3)">` +
      `<g fill="none" stroke="${C.blueLight}" stroke-width="3.4" stroke-linecap="round">` +
      `<path d="M52.5 63.5 48 68a6 6 0 0 1-8.5-8.5l4.5-4.5a6 6 0 0 1 8.5 0"/>` +
      `<path d="M67.5 62.5 72 58a6 6 0 0 0-8.5-8.5L59 54a6 6 0 0 0 0 8.5" transform="translate(4 4)"/>` +
      `</g>` +
      `<g stroke="${C.red}" stroke-width="2" stroke-linecap="round"><path d="M58 57.5v-5M63 67.5l4 2.5M54 66l-3.5 3.5"/></g></g>`,
  ),
};

/**
 * The gear holes and the wrench jaw aren't cut out but painted over in #f1f5fc, the colour of the
 * backdrop disc, so a new backdrop colour has to be repeated in those shapes. The wrench is drawn
 * upright and then turned 45 degrees around (100, 100), so its coordinates are easier to edit as
 * if it stood vertically.
 */
const operation: Picture = {
  file: S + 'operation.png',
  width: 200,
  height: 200,
  scale: 3,
  svg: svg(
    200,
    200,
    `<defs>${linear('gr', ['#7eaaf7', C.blue], 0, 0, 1, 1)}${linear('wr', ['#c5cfdf', '#94a2ba'], 0, 0, 1, 1)}</defs>` +
      `<circle cx="100" cy="98" r="82" fill="#f1f5fc"/>` +
      `<ellipse cx="100" cy="178" rx="56" ry="5" fill="#e2e8f2"/>` +
      `<path d="${gearPath(92, 92, 50, 40, 10)}" fill="url(#gr)"/>` +
      `<circle cx="92" cy="92" r="28" fill="#f1f5fc"/>` +
      `<circle cx="92" cy="92" r="16" fill="url(#gr)" fill-opacity=".35"/>` +
      `<path d="${gearPath(148, 136, 22, 17, 8)}" fill="#ffc24d"/>` +
      `<circle cx="148" cy="136" r="8" fill="#f1f5fc"/>` +
      // wrench across the big gear
      `<g transform="rotate(45 100 100)">` +
      `<path d="M93 40h14v34h-14z" fill="url(#wr)"/>` +
      `<path d="M100 14a18 18 0 0 0-17.5 22 18 18 0 0 0 10.5 12v10h14V48a18 18 0 0 0 10.5-12A18 18 0 0 0 100 14zm0 0" fill="url(#wr)"/>` +
      `<path d="M94 14h12v14h-12z" fill="#f1f5fc"/>` +
      `<rect x="92" y="70" width="16" height="96" rx="8" fill="url(#wr)"/>` +
      `<rect x="96" y="120" width="8" height="36" rx="4" fill="#fff" fill-opacity=".45"/>` +
      `</g>` +
      `<g fill="${C.blueSoft}"><circle cx="36" cy="52" r="4"/><circle cx="168" cy="56" r="3"/><circle cx="44" cy="150" r="3"/></g>`,
  ),
};

/**
 * The 24-unit glyph is scaled to 44 and centred by equal margins: 38 + 44 + 38 = 120. If its size
 * changes, the offset has to become half of what remains.
 */
const placeholder: Picture = {
  file: S + 'placeholder.png',
  width: 120,
  height: 120,
  scale: 3,
  svg: svg(
    120,
    120,
    `<rect width="120" height="120" fill="${C.greyTint}"/>` +
      `<g transform="translate(38 38) scale(${44 / 24})">${line(G.image, '#cfd3da', 1.5)}</g>`,
  ),
};

// ---- seeded banners ------------------------------------------------------------------------------

const seedBanners: [string, string, GlyphName, string[]][] = [
  ['婚姻登记', '预约办理', 'rings', ['#ff9aae', '#f0668a', '#d94a72']],
  ['社会救助', '应救尽救', 'shieldHand', ['#62a8ff', '#2f6fde', '#1f50bf']],
  ['养老服务', '温暖相伴', 'elderly', ['#ffbb6b', '#f5913a', '#e06a24']],
  ['儿童福利', '关爱成长', 'child', ['#6fd6c0', '#26b39a', '#178a84']],
  ['殡葬改革', '文明节俭', 'flower', ['#9bb8c9', '#6f8fa8', '#52708c']],
  ['地名文化', '传承保护', 'map', ['#9c8cff', '#6f63e8', '#4f48c4']],
];
/**
 * The position in the list gives the file number, so reordering or inserting rows changes which
 * picture each path holds. It also varies the sparkles argument from one banner to the next. The
 * subtitle bar allows 14 units per character, equal to the font size, plus 28 for padding: four
 * characters give 84. That estimate suits full-width characters; Latin text would leave the bar
 * too wide.
 */
const seed: Picture[] = seedBanners.map(([a, b, glyph, stops], i) =>
  banner(
    `${V}seed/banner-${i + 1}.png`,
    360,
    140,
    ground(360, 140, stops) +
      glow(350, -6, 74, 0.07) +
      glow(10, 150, 54, 0.06) +
      `<path d="M0 118C80 104 160 132 240 118S340 106 360 110V140H0z" fill="#fff" fill-opacity=".08"/>` +
      sparkles(360, 140, 71 + i, 10) +
      text(24, 62, a, { size: 28, weight: 700, spacing: 2 }) +
      `<rect x="24" y="76" width="${b.length * 14 + 28}" height="24" rx="12" fill="#fff" fill-opacity=".2"/>` +
      text(38, 93, b, { size: 14, weight: 500, spacing: 1 }) +
      badge(glyph, 282, 68, 84),
  ),
);

/**
 * The module's only list of finished pictures: a new constant above has no effect until it is
 * added here. The one-off pictures are listed by hand, while the seeded banners are spread in and
 * follow their table by themselves.
 */
export const scenes: Picture[] = [
  banner2,
  banner1,
  new1,
  brand,
  couponBanner,
  xfBanner,
  quizBanner,
  kstbBanner,
  logo(V + 'aboutUs/logo.png'),
  logo(S + 'logo.png'),
  appIcon(P + 'icon-192.png', 192),
  appIcon(P + 'icon-512.png', 512),
  appIcon(P + 'apple-touch-icon.png', 180),
  maskableIcon(P + 'maskable-512.png', 512),
  shareCard,
  refresh,
  operation,
  placeholder,
  ...seed,
];
