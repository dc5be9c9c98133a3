// Special zones: the full-width strips of the home page and the zone list
// (`seed/ztzq-N.png`), the image tiles of the interaction tab (`seed/hd-tile-N.png`)
// and the header pictures of the zone type page (`ztzq/<category code>_bg.png`).
import { G, type GlyphName } from './glyphs';
import { type Picture, line, linear, mix, sparkles, starPath, svg, text, vbands, glow, square } from './kit';
import { badge } from './scenes';

/**
 * Turns three tables into pictures: wide strips, small square tiles and page headers. Each table
 * has its own renderer, which paints a banded background, decoration, a glyph and text in a fixed
 * layout, while the row supplies wording, colours and extra artwork. Decoration helpers return
 * bare SVG markup, evaluated when the tables are built, so their coordinates must already suit the
 * target picture. The badge helper comes from the scenes module, so importing this one also builds
 * the pictures there.
 */
const V = 'sandbox/static/appsv2/vsmimg/';

// ---- small decorations --------------------------------------------------------------

function heart(cx: number, cy: number, s: number, op: number): string {
  // The outline is 20 units wide, so s is roughly the heart's drawn width: 12 gives a scale of
  // 0.6. The point lies 8 units below the origin before scaling.
  const k = s / 20;
  return (
    `<path transform="translate(${cx} ${cy}) scale(${k})" fill="#fff" fill-opacity="${op}"` +
    ` d="M0 8C-6-2-10-4-10-8a5 5 0 0 1 10-2 5 5 0 0 1 10 2c0 4-4 6-10 16z"/>`
  );
}

/**
 * The inner radius is fixed at 0.45 of the outer one, so the star keeps its shape at any size; r =
 * 5 gives 2.25.
 */
function star(cx: number, cy: number, r: number, color: string, op = 1): string {
  return `<path d="${starPath(cx, cy, r, r * 0.45)}" fill="${color}" fill-opacity="${op}"/>`;
}

/**
 * The tip is at (12, 22) on the pin's grid. Subtracting that point times k puts the tip exactly on
 * (x, y) at any scale, so a route's end point can be passed in unchanged.
 */
function pinMark(x: number, y: number, color: string, k = 0.7): string {
  return (
    `<g transform="translate(${x - 12 * k} ${y - 22 * k}) scale(${k})">` +
    `<path d="M12 22s-7.4-6.3-7.4-12.3a7.4 7.4 0 0 1 14.8 0C19.4 15.7 12 22 12 22z" fill="${color}"/>` +
    `<circle cx="12" cy="9.8" r="3" fill="#fff"/></g>`
  );
}

function sun(cx: number, cy: number, r: number): string {
  const rays: string[] = [];
  // Twelve rays, 30 degrees apart.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    // Rays run from r + 4 to r + 9, so they stay 5 long and clear of the disc whatever its radius.
    // With centre (336, 26) and r 8, the first goes from x 348 to 353 at y 26. Allow r + 9 plus
    // the round cap on every side.
    rays.push(
      `M${(cx + c * (r + 4)).toFixed(1)} ${(cy + s * (r + 4)).toFixed(1)}L${(cx + c * (r + 9)).toFixed(1)} ${(cy + s * (r + 9)).toFixed(1)}`,
    );
  }
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffe08a" fill-opacity=".9"/>` +
    `<path d="${rays.join('')}" stroke="#ffe08a" stroke-opacity=".8" stroke-width="2" stroke-linecap="round"/>`
  );
}

/**
 * (x, y) is the centre of the balloon, not of the whole drawing: the knot and string hang down to
 * y + 29, against only 10 units above.
 */
function balloon(x: number, y: number, color: string): string {
  return (
    `<ellipse cx="${x}" cy="${y}" rx="8" ry="10" fill="${color}"/>` +
    `<path d="M${x} ${y + 10}l-2 3h4z" fill="${color}"/>` +
    `<path d="M${x} ${y + 13}q-3 8 1 16" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width=".8"/>` +
    `<ellipse cx="${x - 3}" cy="${y - 4}" rx="2" ry="3" fill="#fff" fill-opacity=".45"/>`
  );
}

/**
 * Drawn around its centre, 40 by 68, so placing it at (292, 52) fills y 18 to 86 of a strip 100
 * high.
 */
function phone(x: number, y: number): string {
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="-20" y="-34" width="40" height="68" rx="7" fill="#fff"/>` +
    `<rect x="-16" y="-27" width="32" height="52" rx="3" fill="#e3f6ec"/>` +
    `<rect x="-5" y="-31" width="10" height="2" rx="1" fill="#c9e8d8"/>` +
    `<g fill="#1aad6b"><rect x="-12" y="-22" width="10" height="10" rx="2.5"/><rect x="2" y="-22" width="10" height="10" rx="2.5" fill-opacity=".6"/>` +
    `<rect x="-12" y="-8" width="10" height="10" rx="2.5" fill-opacity=".6"/><circle cx="7" cy="-3" r="5"/></g>` +
    `<rect x="-12" y="7" width="24" height="3" rx="1.5" fill="#bfe3d0"/><rect x="-12" y="13" width="16" height="3" rx="1.5" fill="#bfe3d0"/>` +
    `</g>`
  );
}

/** Three joined people circles: a network of members. */
function network(cx: number, cy: number): string {
  // Four end points placed by hand at uneven offsets. Pass the centre of the badge that will be
  // painted on top, as both callers do, so that the spokes seem to come out of it.
  const pts: [number, number][] = [
    [cx - 46, cy - 20],
    [cx + 44, cy - 26],
    [cx - 40, cy + 26],
    [cx + 46, cy + 22],
  ];
  return (
    `<path d="${pts.map(([x, y]) => `M${cx} ${cy}L${x} ${y}`).join('')}" stroke="#fff" stroke-opacity=".35" stroke-width="1.2" stroke-dasharray="2 3"/>` +
    pts.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fff" fill-opacity=".55"/>`).join('')
  );
}

/**
 * Each entry is centre x, centre y, angle and colour. The rect is shifted by half its size and
 * rotated around the same centre, so changing the angle never moves a piece.
 */
function confetti(list: [number, number, number, string][]): string {
  return list
    .map(
      ([x, y, rot, c]) =>
        `<rect x="${x - 4}" y="${y - 1.5}" width="8" height="3" rx="1.5" fill="${c}" transform="rotate(${rot} ${x} ${y})"/>`,
    )
    .join('');
}

// ---- home strips ----------------------------------------------------------------------

interface Strip {
  /**
   * More than 7 characters drops the font size from 22 to 20. The count includes Latin letters and
   * spaces.
   */
  title: string;
  sub: string;
  /**
   * Background colours in order. The third is also mixed with black for the text of a tag.
   */
  colors: [string, string, string];
  /**
   * With null no badge is drawn, and art has to supply the main picture on the right itself.
   */
  glyph: GlyphName | null;
  /**
   * Raw SVG markup in strip coordinates, 360 by 100. It goes in before the badge, so the badge
   * covers it where they meet.
   */
  art: string;
  /**
   * Replaces the default button text and switches the button's look: nearly opaque fill, dark text
   * and no arrow.
   */
  tag?: string;
}

/**
 * The order matters: the position of a row decides the number in its file name.
 */
const strips: Strip[] = [
  {
    title: '婚姻登记专区',
    sub: '结婚登记 · 离婚登记 · 预约办理',
    colors: ['#ff8fa8', '#f0668a', '#d9487a'],
    glyph: 'rings',
    art: heart(236, 30, 12, 0.5) + heart(338, 74, 16, 0.35) + heart(352, 20, 9, 0.45),
  },
  {
    title: '养老服务专区',
    sub: '老有所养 · 老有所依 · 老有所乐',
    colors: ['#ffb25e', '#f5913a', '#e4702a'],
    glyph: 'elderly',
    art: sun(336, 26, 8),
  },
  {
    title: '社会救助在线申请',
    sub: '低保 · 特困 · 临时救助 掌上申请',
    colors: ['#5b9cff', '#2f6fde', '#1f55c0'],
    glyph: 'shieldHand',
    art:
      `<path d="M238 26h8M242 22v8M340 70h10M345 65v10" stroke="#fff" stroke-opacity=".55" stroke-width="2.2" stroke-linecap="round"/>` +
      `<circle cx="350" cy="24" r="5" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="1.6"/>`,
  },
  {
    title: '慈善中国',
    sub: '汇聚爱心 · 传递温暖 · 阳光慈善',
    colors: ['#ff7a6b', '#ec4f4f', '#cc3340'],
    glyph: 'hands',
    art: heart(240, 72, 10, 0.4) + heart(344, 26, 14, 0.45) + heart(330, 80, 8, 0.35),
  },
  {
    title: '民政服务小程序',
    sub: '扫码即用 · 无需下载 · 随时可办',
    colors: ['#4fd08f', '#1fb070', '#148f5c'],
    glyph: null,
    art:
      glow(292, 50, 42, 0.1) +
      phone(292, 52) +
      `<circle cx="328" cy="22" r="9" fill="#ffd36b"/><path d="${starPath(328, 22.6, 5, 2.2)}" fill="#fff"/>`,
  },
  {
    title: '跨省通办',
    sub: '异地办事 · 一次办成 · 全程网办',
    colors: ['#43b8f0', '#2f86e6', '#2260cc'],
    glyph: null,
    art:
      `<path d="M226 64c18-26 46-34 70-18s46 4 58-20 8-20 14-20v96H222z" fill="#fff" fill-opacity=".1"/>` +
      `<path d="M236 78C252 44 284 80 300 54S334 28 346 24" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="2 5" stroke-linecap="round"/>` +
      pinMark(236, 78, '#ffd36b') +
      pinMark(300, 54, '#fff') +
      pinMark(346, 24, '#e94747'),
  },
  {
    title: 'Brevanto 有奖问答',
    sub: '学习民政知识 · 答题赢取好礼',
    colors: ['#7c8cff', '#5a6cf0', '#3f4fd6'],
    glyph: 'trophy',
    art: confetti([
      [236, 24, 30, '#ffd36b'],
      [344, 20, -25, '#ff8fa3'],
      [352, 76, 40, '#7ee0c3'],
      [232, 78, -35, '#ffd36b'],
    ]),
  },
  {
    title: '社会组织专区',
    sub: '登记 · 年检 · 信息公开查询',
    colors: ['#38c6c0', '#15a3a6', '#0f8490'],
    glyph: 'people',
    art: network(290, 50),
  },
  {
    title: '儿童福利专区',
    sub: '关爱儿童 · 守护成长',
    colors: ['#ffd25e', '#f7b532', '#ee9520'],
    glyph: 'child',
    art: balloon(236, 28, '#ff8fa3') + balloon(350, 30, '#7ec8ff') + star(340, 78, 5, '#fff', 0.7),
    tag: '建设中 敬请期待',
  },
];

function strip(s: Strip, i: number): Picture {
  const w = 360;
  const h = 100;
  const enter = s.tag ?? '立即进入';
  // No text is measured: 11 units are allowed per character plus padding. The default text gives 4
  // * 11 + 26 = 70, where the extra 10 makes room for the arrow. The eight-character tag gives 8 *
  // 11 + 16 = 104.
  const tagW = enter.length * 11 + (s.tag ? 16 : 26);
  // Everything sits inside the clipped group, so the glows and wave that run past the edge are cut
  // to the rounded corners. Without a tag the text is centred 4 units left of the middle, at 51 in
  // a button from 20 to 90, and the arrow takes the freed space at 76.
  const body =
    `<defs><clipPath id="r"><rect width="${w}" height="${h}" rx="8"/></clipPath></defs>` +
    `<g clip-path="url(#r)">` +
    vbands(w, h, s.colors, 40) +
    glow(300, -10, 84, 0.07) +
    glow(-10, 108, 44, 0.06) +
    `<path d="M0 84C70 74 140 96 220 86S320 76 360 82V100H0z" fill="#fff" fill-opacity=".08"/>` +
    sparkles(w, h, 90 + i, 8) +
    s.art +
    (s.glyph ? badge(s.glyph, 290, 50, 62) : '') +
    text(20, 42, s.title, { size: s.title.length > 7 ? 20 : 22, weight: 700, spacing: 1 }) +
    text(20, 63, s.sub, { size: 11.5, opacity: 0.9 }) +
    `<rect x="20" y="72" width="${tagW}" height="18" rx="9" fill="#fff" fill-opacity="${s.tag ? 0.92 : 0.22}"/>` +
    text(20 + (s.tag ? tagW / 2 : tagW / 2 - 4), 84.6, enter, {
      size: 10.5,
      weight: 500,
      anchor: 'middle',
      color: s.tag ? mix(s.colors[2], '#000000', 0.25) : '#fff',
    }) +
    (s.tag
      ? ''
      : `<path d="m${20 + tagW - 14} 78 3 3-3 3" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`) +
    `</g>`;
  return { file: `${V}seed/ztzq-${i + 1}.png`, width: w, height: h, scale: 2, svg: svg(w, h, body) };
}

// ---- interaction tiles ---------------------------------------------------------------------

const tiles: [string, GlyphName, string][] = [
  ['我要留言', 'messageLines', '#2f6fde'],
  ['网上信访', 'envelope', '#e94747'],
  ['征求意见', 'megaphone', '#f27421'],
  ['有奖问答', 'trophy', '#6a5ae0'],
  ['政策解读', 'book', '#13a3a3'],
  ['在线客服', 'headset', '#16a664'],
];

function hdTile([label, glyph, color]: [string, GlyphName, string], i: number): Picture {
  const s = 80;
  const g = 23;
  // Only the backdrop is clipped; its group closes before the disc, glyph and label. All tints
  // come from the row's single colour, mixed with white or black, so recolouring a tile means
  // editing one value. The glyph is centred on the disc at (40, 31) by subtracting half of g.
  const body =
    `<defs><clipPath id="r"><rect width="${s}" height="${s}" rx="14"/></clipPath>` +
    `${linear('b', [mix(color, '#ffffff', 0.25), mix(color, '#000000', 0.08)], 0, 0, 0, 1)}</defs>` +
    `<g clip-path="url(#r)">${vbands(s, s, [mix(color, '#ffffff', 0.94), mix(color, '#ffffff', 0.86)], 20)}` +
    `<circle cx="70" cy="8" r="22" fill="${color}" fill-opacity=".06"/></g>` +
    `<circle cx="40" cy="31" r="19" fill="url(#b)"/>` +
    `<circle cx="40" cy="31" r="19" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="1"/>` +
    `<g transform="translate(${40 - g / 2} ${31 - g / 2}) scale(${g / 24})">${line(G[glyph], '#fff', 1.9)}</g>` +
    text(40, 67, label, { size: 12.5, weight: 500, anchor: 'middle', color: '#33363d' });
  return square(`${V}seed/hd-tile-${i + 1}.png`, s, body);
}

// ---- zone type page headers ------------------------------------------------------------------

const headers: [string, string, string, GlyphName, [string, string, string], string][] = [
  [
    'hydj',
    '婚姻登记专区',
    '结婚登记 · 离婚登记 · 补领证件',
    'rings',
    ['#ff9aae', '#f0668a', '#d94a72'],
    heart(232, 36, 14, 0.45) + heart(370, 112, 18, 0.3) + heart(372, 26, 10, 0.45),
  ],
  [
    'ylfw',
    '养老服务专区',
    '养老机构 · 居家养老 · 养老补贴',
    'elderly',
    ['#ffbb6b', '#f5913a', '#e06a24'],
    sun(366, 26, 10),
  ],
  [
    'sttt',
    '社会组织专区',
    '社会团体成立 · 变更 · 注销登记',
    'people',
    ['#3fc8c2', '#15a3a6', '#0d7f8c'],
    network(305, 72),
  ],
  [
    'cjrbt',
    '残疾人补贴专区',
    '生活补贴 · 护理补贴 · 跨省通办',
    'wheelchair',
    ['#4ec3f2', '#2a8fe0', '#1f62c8'],
    `<path d="M224 40h10M229 35v10M364 104h12M370 98v12" stroke="#fff" stroke-opacity=".5" stroke-width="2.4" stroke-linecap="round"/>`,
  ],
];

/**
 * The code goes straight into the file name, so hydj becomes hydj_bg.png and rows can be reordered
 * without renaming anything. The index only varies the sparkles. Unlike a strip, the header has no
 * rounded clip and keeps square corners.
 */
function typeHeader([code, title, sub, glyph, colors, art]: (typeof headers)[number], i: number): Picture {
  const w = 390;
  const h = 140;
  // The row's art comes before the badge, whose centre (305, 72) is also the one used in the table
  // for the network drawing. Move them together.
  const body =
    vbands(w, h, colors, 56) +
    glow(305, 72, 76, 0.06) +
    glow(-20, 150, 60, 0.06) +
    `<path d="M0 112C80 100 160 128 250 114S350 102 390 108V140H0z" fill="#fff" fill-opacity=".09"/>` +
    sparkles(w, h, 120 + i, 14) +
    art +
    badge(glyph, 305, 72, 88) +
    text(26, 64, title, { size: 29, weight: 700, spacing: 2 }) +
    text(27, 92, sub, { size: 12.5, opacity: 0.9 }) +
    `<path d="M27 106h36" stroke="#fff" stroke-opacity=".6" stroke-width="2" stroke-linecap="round"/>`;
  return { file: `${V}ztzq/${code}_bg.png`, width: w, height: h, scale: 2, svg: svg(w, h, body) };
}

/**
 * map passes each row with its index, matching the (row, i) parameters of the renderers. The index
 * starts again at 0 for each table, so strips and tiles are numbered from 1 independently, and
 * inserting a row in one table doesn't renumber the other.
 */
export const zonePictures: Picture[] = [
  ...strips.map(strip),
  ...tiles.map(hdTile),
  ...headers.map(typeHeader),
];
