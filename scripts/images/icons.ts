// Small icons: tab bar, header, menus, tiles and inline symbols.
import { G, type GlyphName } from './glyphs';
import { C, type Picture, line, linear, radial, starPath, svg, square } from './kit';

/**
 * Repository path put before the short names below. It equals `VARIANTS_UNDER` in
 * scripts/draw-images.ts, so PNGs named with it also get WebP variants. Most helpers here add it
 * themselves, but `tile` takes the complete path.
 */
const V = 'sandbox/static/appsv2/vsmimg/';
/**
 * Glyphs are drawn in 24 units, and this view box stretches them to the icon's pixel size. Stroke
 * widths stretch too: 1.8 on a 20-pixel icon shows as 1.5 pixels.
 */
const VB = '0 0 24 24';

/** Plain line icon in one colour. */
function lineIcon(file: string, size: number, glyph: GlyphName, color: string, width = 1.8): Picture {
  // `width` is in view box units, so small icons need larger numbers to stay visible: 3 on a
  // 10-pixel icon is 1.25 pixels, close to the 1.84 that 1.7 gives at 26.
  return square(V + file, size, line(G[glyph], color, width), VB);
}

/** Line glyph over a soft tint of the same colour filling its main shape. */
function duoIcon(
  file: string,
  size: number,
  glyph: GlyphName,
  color: string,
  tint: string,
  width = 1.8,
  part = 0,
): Picture {
  // Starts at -1 because the counter is raised before the comparison, which makes `part` a
  // zero-based index: 0 tints the first shape, 2 the third.
  let n = -1;
  // Counts path, rect and circle tags in the order they stand in the glyph and gives the chosen
  // one its own fill. Other elements are not counted, and a `part` past the last shape leaves the
  // glyph without a tint. Reordering the shapes of a glyph therefore moves the tint.
  const fill = G[glyph].replace(/<(path|rect|circle) /g, (m, tag: string) =>
    ++n === part ? `<${tag} fill="${tint}" ` : m,
  );
  // The group's `fill="none"` is inherited by the shapes that got no fill of their own, so they
  // stay outlines while the tinted one keeps its colour.
  const s = `<g stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" fill="none">${fill}</g>`;
  return square(V + file, size, s, VB);
}

function dot(file: string, size: number, color: string): Picture {
  // No view box is passed here, so units are pixels. The radius stops half a pixel short of the
  // edge: size 8 gives centre 4 and radius 3.5.
  const r = size / 2;
  return square(V + file, size, `<circle cx="${r}" cy="${r}" r="${r - 0.5}" fill="${color}"/>`);
}

/** Menu icon: coloured glyph on a round tinted background. */
export function tinted(file: string, glyph: GlyphName, color: string, tint: string): Picture {
  // The disc fills the 24-unit box. The glyph shrinks to 14 units and moves by 5, so it spans 5 to
  // 19 and sits centred; its 2.1 stroke shrinks along with it to about 1.2.
  const body = `<circle cx="12" cy="12" r="12" fill="${tint}"/><g transform="translate(5 5) scale(${14 / 24})">${line(G[glyph], color, 2.1)}</g>`;
  return square(V + file, 24, body, VB);
}

/** Square tile: white glyph on a rounded gradient square. */
export function tile(file: string, size: number, glyph: GlyphName, from: string, to: string): Picture {
  // The gradient id comes from the file path, so it is the same on each run. The hash can be
  // negative, hence `Math.abs`, and the letter in front keeps the id from starting with a digit.
  const id = 'g' + Math.abs(hash(file));
  const r = size * 0.27;
  const g = size * 0.55;
  // Corner, glyph and margin are shares of the size, so tiles of different sizes look alike. At 40
  // the corner radius is 10.8, the glyph 22 and the margin (40 - 22) / 2 = 9.
  const o = (size - g) / 2;
  const body =
    `<defs>${linear(id, [from, to], 0, 0, 0.9, 1)}</defs>` +
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#${id})"/>` +
    `<circle cx="${size * 0.92}" cy="${size * 0.1}" r="${size * 0.36}" fill="#fff" fill-opacity=".12"/>` +
    `<circle cx="${size * 0.05}" cy="${size * 1.02}" r="${size * 0.26}" fill="#fff" fill-opacity=".08"/>` +
    `<g transform="translate(${o} ${o}) scale(${g / 24})">${line(G[glyph], '#fff', 1.9)}</g>`;
  // `file` is used as given. The clip repeats the tile's rounded outline because the two pale
  // circles reach past it: at size 40 the upper one is centred at x 36.8 with radius 14.4, and
  // would otherwise show outside the corner.
  return {
    file,
    width: size,
    height: size,
    scale: 3,
    svg: svg(
      size,
      size,
      `<clipPath id="c${id}"><rect width="${size}" height="${size}" rx="${r}"/></clipPath><g clip-path="url(#c${id})">${body}</g>`,
    ),
  };
}

/**
 * Rolling hash by 31, where `| 0` wraps the value to a signed 32-bit integer. For 'a' it is 7 * 31
 * + 97 = 314.
 */
function hash(s: string): number {
  let h = 7;
  for (const ch of s) h = (h * 31 + ch.charCodeAt(0)) | 0;
  return h;
}

// ---- tab bar ---------------------------------------------------------------

const tabGrey = C.grey;
/**
 * Grey outline icons come first, then their filled `_xz` counterparts in the same order. The
 * badges and the bar background are pushed onto this array further down.
 */
const tabs: Picture[] = [
  lineIcon('tabbar/index.png', 26, 'home', tabGrey, 1.7),
  lineIcon('tabbar/bs.png', 26, 'briefcase', tabGrey, 1.7),
  lineIcon('tabbar/hd.png', 26, 'chat', tabGrey, 1.7),
  lineIcon('tabbar/wd.png', 26, 'person', tabGrey, 1.7),
  square(
    V + 'tabbar/index_xz.png',
    26,
    `<path d="M12 3.1 2.9 10.3a1 1 0 0 0 1.24 1.57l1.16-.92v8.05a2.1 2.1 0 0 0 2.1 2.1h9.2a2.1 2.1 0 0 0 2.1-2.1v-8.05l1.16.92a1 1 0 0 0 1.24-1.57z" fill="${C.blue}"/>` +
      `<rect x="9.9" y="14.4" width="4.2" height="6.7" rx="1.1" fill="#fff"/>` +
      `<circle cx="16.2" cy="6.2" r="1.6" fill="${C.blueSoft}"/>`,
    VB,
  ),
  square(
    V + 'tabbar/bs_xz.png',
    26,
    `<path d="M9 7.2V5.6A1.6 1.6 0 0 1 10.6 4h2.8A1.6 1.6 0 0 1 15 5.6v1.6" fill="none" stroke="${C.blue}" stroke-width="1.8"/>` +
      `<rect x="3" y="6.8" width="18" height="13.4" rx="2.4" fill="${C.blue}"/>` +
      `<path d="M3 12.6h18" stroke="#fff" stroke-width="1.4" stroke-opacity=".85"/>` +
      `<rect x="10.4" y="11" width="3.2" height="3.4" rx="1" fill="#fff"/>`,
    VB,
  ),
  square(
    V + 'tabbar/hd_xz.png',
    26,
    `<path d="M6.1 3.2H13a3 3 0 0 1 3 3v7.7H6.9l-3.3 2.7v-3.1A3 3 0 0 1 3.1 11.1V6.2a3 3 0 0 1 3-3z" fill="${C.blueSoft}"/>` +
      `<path d="M11.4 8.6h7.1a2.4 2.4 0 0 1 2.4 2.4v4.8a2.4 2.4 0 0 1-2.4 2.4v2.9a.5.5 0 0 1-.8.4l-3.9-3.3h-2.4a2.4 2.4 0 0 1-2.4-2.4V11a2.4 2.4 0 0 1 2.4-2.4z" fill="${C.blue}"/>` +
      `<g fill="#fff"><circle cx="12.9" cy="13.4" r="1.05"/><circle cx="15" cy="13.4" r="1.05"/><circle cx="17.1" cy="13.4" r="1.05"/></g>`,
    VB,
  ),
  square(
    V + 'tabbar/wd_xz.png',
    26,
    `<circle cx="12" cy="7.9" r="4.6" fill="${C.blue}"/>` +
      `<path d="M3.9 20.1c.8-4.3 4.1-6.9 8.1-6.9s7.3 2.6 8.1 6.9a1.2 1.2 0 0 1-1.2 1.4H5.1a1.2 1.2 0 0 1-1.2-1.4z" fill="${C.blue}"/>` +
      `<path d="M9.6 17.6h4.8" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`,
    VB,
  ),
];

/** The round middle-tab badge: star, laurel and ring. */
function emblem(file: string, from: string, to: string, glow: boolean): Picture {
  // Drawn straight in 56 by 56 pixels with its centre at x 28, unlike the 24-unit icons. The id
  // also names the highlight gradient, with an `h` added.
  const id = glow ? 'eb' : 'eg';
  // Collects stems and leaves together. The group around them fills white, which is why the stem
  // paths state `fill="none"` themselves.
  const leaves: string[] = [];
  const R = 14.6;
  const deg = (r: number) => (r * 180) / Math.PI;
  // `side` mirrors the x offset: -1 draws the left branch, 1 the right.
  for (const side of [-1, 1]) {
    // a branch rises from the bottom of the ring up each side
    const stem: string[] = [];
    // The angle is measured from the bottom of the circle, so 90 degrees is level with the centre.
    // Eleven points run from 18 to 123 degrees, which leaves a gap between the branches at the
    // bottom and at the top. The right stem starts near (32.51, 42.39).
    for (let k = 0; k <= 10; k++) {
      const t = ((18 + k * 10.5) * Math.PI) / 180;
      stem.push(`${(28 + side * R * Math.sin(t)).toFixed(2)} ${(28.5 + R * Math.cos(t)).toFixed(2)}`);
    }
    leaves.push(
      `<path d="M${stem.join('L')}" fill="none" stroke="#fff" stroke-width=".9" stroke-opacity=".9"/>`,
    );
    // Five pairs of leaves at 30, 51, 72, 93 and 114 degrees, which stays within the stem's 18 to
    // 123.
    for (let i = 0; i < 5; i++) {
      const t = ((30 + i * 21) * Math.PI) / 180;
      // Direction in which the stem grows at this point, found from the derivative of its
      // position. The minus sign is there because SVG's y axis points down. At 30 degrees it is
      // -30 on the right and -150 on the left.
      const tan = deg(Math.atan2(-Math.sin(t), side * Math.cos(t)));
      // One leaf outside the stem and one inside, each 2.1 units off it.
      for (const off of [2.1, -2.1]) {
        const r = R + off;
        const x = 28 + side * r * Math.sin(t);
        const y = 28.5 + r * Math.cos(t);
        // The two leaves of a pair turn 28 degrees away from the stem's direction in opposite
        // senses, and the sign follows `side` so that the branches stay mirror images. At 30
        // degrees the outer leaf gets -58 on the right and -122 on the left.
        const tilt = off > 0 ? -side * 28 : side * 28;
        const rot = tan + tilt;
        const size = off > 0 ? 2.9 : 2.4;
        leaves.push(
          `<ellipse cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" rx="${size}" ry="1.15" transform="rotate(${rot.toFixed(1)} ${x.toFixed(2)} ${y.toFixed(2)})"/>`,
        );
      }
    }
  }
  // SVG paints in document order: halo, disc, highlight, ring, laurel, then the star on top. The
  // halo's radius of 27.5 just fits the 56-pixel box. In the `radial` stops the number after `@`
  // is the opacity.
  const body =
    `<defs>${linear(id, [from, to], 0.2, 0, 0.8, 1)}${radial(id + 'h', ['#fff@.35', '#fff@0'], 0.35, 0.25, 0.6)}</defs>` +
    (glow ? `<circle cx="28" cy="28" r="27.5" fill="${C.blue}" fill-opacity=".14"/>` : '') +
    `<circle cx="28" cy="28" r="25" fill="url(#${id})"/>` +
    `<circle cx="28" cy="28" r="25" fill="url(#${id}h)"/>` +
    `<circle cx="28" cy="28" r="21.2" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="1"/>` +
    `<g fill="#fff" fill-opacity=".92">${leaves.join('')}</g>` +
    `<path d="M24.6 42.6h6.8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>` +
    `<path d="${starPath(28, 27, 7.6, 3.2)}" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`;
  return square(V + file, 56, body);
}
// The two calls differ in colours and in `glow`, which adds the blue halo for the `_xz` version
// and also picks the gradient id.
tabs.push(emblem('tabbar/hlv.png', '#9aa3b2', '#7c8494', false));
tabs.push(emblem('tabbar/hlv_xz.png', '#5b95f5', '#1f55c0', true));

// Written out because `square` cannot make a 390 by 60 picture. The top edge lies at y 14 and
// rises to 2.5 at x 195, the middle of the bar. The second path repeats that edge without closing
// it, so the hairline does not run down the sides or along the bottom.
tabs.push({
  file: V + 'tabbar/footerBg.png',
  width: 390,
  height: 60,
  scale: 3,
  svg: svg(
    390,
    60,
    `<defs><filter id="s" x="-5%" y="-30%" width="110%" height="160%"><feDropShadow dx="0" dy="-1" stdDeviation="1.6" flood-color="#1f2a44" flood-opacity=".08"/></filter></defs>` +
      `<path d="M0 14H140C160 14 166 2.5 195 2.5S230 14 250 14H390V60H0Z" fill="#fff" filter="url(#s)"/>` +
      `<path d="M0 14H140C160 14 166 2.5 195 2.5S230 14 250 14H390" fill="none" stroke="#e6e8ec" stroke-width=".6"/>`,
  ),
});

// ---- header -----------------------------------------------------------------

const header: Picture[] = [
  lineIcon('vsmHeader/scan.png', 22, 'scan', '#fff', 1.9),
  lineIcon('vsmHeader/search.png', 16, 'search', C.grey, 2.2),
  lineIcon('vsmHeader/znkf.png', 22, 'robot', '#fff', 1.8),
  lineIcon('vsmHeader/arrrow.png', 10, 'chevronDown', '#fff', 3),
];

// ---- home, work, local ----------------------------------------------------

const home: Picture[] = [
  duoIcon('index/moreService.png', 16, 'gridPlus', C.blue, C.blueTint, 2),
  lineIcon('index/moreArrow.png', 12, 'chevronRight', '#b0b4bc', 2.6),
  duoIcon('index/ztzqservice.png', 20, 'ribbonStar', C.blue, C.blueTint, 1.9),
  duoIcon('index/localservice.png', 20, 'mapPin', C.blue, C.blueTint, 1.9, 2),
  duoIcon('work/qbfw.png', 20, 'grid', C.blue, C.blueTint, 1.9),
  square(
    V + 'localservice/location.png',
    14,
    `<path d="M12 22s-7.4-6.3-7.4-12.3a7.4 7.4 0 0 1 14.8 0C19.4 15.7 12 22 12 22z" fill="${C.blue}"/><circle cx="12" cy="9.8" r="2.8" fill="#fff"/>`,
    VB,
  ),
];

// ---- detail, comments, login ---------------------------------------------------

const misc: Picture[] = [
  lineIcon('sxDetail/star.png', 20, 'star', C.greyLight, 1.7),
  square(
    V + 'sxDetail/star_xz.png',
    20,
    `<path d="${starPath(12, 12.8, 9.2, 4.1)}" fill="${C.gold}" stroke="${C.gold}" stroke-width="1.7" stroke-linejoin="round"/>`,
    VB,
  ),
  lineIcon('comment/pencil.png', 16, 'pencil', C.grey, 1.9),
  lineIcon('comment/nmly.png', 16, 'mask', C.grey, 1.9),
  lineIcon('login/openEye.png', 20, 'eyeOpen', C.grey, 1.7),
  lineIcon('login/closeEye.png', 20, 'eyeClosed', C.grey, 1.7),
  lineIcon('fullSearch/search.png', 16, 'search', C.grey, 2.2),
  lineIcon('fullSearch/clear.png', 16, 'trash', C.grey, 1.9),
  lineIcon('question/share.png', 24, 'share', C.blue, 1.8),
  lineIcon('protocol/close.png', 20, 'close', C.grey, 1.8),
  dot('kstb/rd.png', 8, C.red),
  duoIcon('ylfw/prepaidFees.png', 24, 'coinCard', C.blue, C.blueTint, 1.7),
  square(
    V + 'ylfw/add-btn.png',
    24,
    `<circle cx="12" cy="12" r="11" fill="${C.blue}"/><path d="M12 7v10M7 12h10" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
    VB,
  ),
  square(
    V + 'chooseImage/photo.png',
    48,
    line(G.camera, '#b5b9c2', 1.3) +
      `<circle cx="18.4" cy="18" r="3.8" fill="${C.blue}" stroke="#fff" stroke-width="1"/><path d="M18.4 16.2v3.6M16.6 18h3.6" stroke="#fff" stroke-width="1.1" stroke-linecap="round"/>`,
    VB,
  ),
];

// ---- petitions ----------------------------------------------------------------

const xf: Picture[] = [
  tile(V + 'xf/tsqq.png', 40, 'docAlert', '#ff8a7a', '#e94747'),
  tile(V + 'xf/jyzj.png', 40, 'bulb', '#ffc95e', '#f5961f'),
  tile(V + 'xf/cxpj.png', 40, 'docSearch', '#62a0ff', '#2f6fde'),
  tile(V + 'xf/cjwtjd.png', 40, 'questionCircle', '#44d3cc', '#129fae'),
  tile(V + 'xf/wsxflc.png', 40, 'flow', '#a08cff', '#6a4fe8'),
  duoIcon('xf/sy.png', 20, 'home', C.blue, C.blueTint, 1.9, 1),
  lineIcon('xf/left.png', 16, 'chevronLeft', C.grey, 2.2),
  lineIcon('xf/right.png', 16, 'chevronRight', C.grey, 2.2),
  dot('xf/point.png', 8, C.blue),
  lineIcon('xf/open.png', 12, 'chevronUp', C.grey, 2.4),
  lineIcon('xf/open1.png', 12, 'chevronDown', C.grey, 2.4),
  lineIcon('xf/arrow.png', 12, 'chevronRight', C.grey, 2.4),
];

// ---- interaction --------------------------------------------------------------

const interaction: Picture[] = [
  tile(V + 'interaction/zzzj.png', 40, 'megaphone', '#ffab57', '#f27421'),
  tile(V + 'interaction/zjjs.png', 40, 'bubbleQuestion', '#62a0ff', '#2f6fde'),
  tile(V + 'interaction/jgfk.png', 40, 'barChart', '#4fd68f', '#16a664'),
  tile(V + 'interaction/zzzjold.png', 56, 'megaphone', '#ffab57', '#f27421'),
  tile(V + 'interaction/zjjsold.png', 56, 'bubbleQuestion', '#62a0ff', '#2f6fde'),
  tile(V + 'interaction/jgfkold.png', 56, 'barChart', '#4fd68f', '#16a664'),
  {
    file: V + 'interaction/choose.png',
    width: 28,
    height: 6,
    scale: 3,
    svg: svg(28, 6, `<rect width="28" height="6" rx="3" fill="${C.blue}"/>`),
  },
];

// ---- my page ------------------------------------------------------------------

const my: Picture[] = [
  tinted('my/setup.png', 'gear', '#5b6b85', '#eef1f6'),
  tinted('my/message.png', 'bell', '#f08a24', '#fff2e4'),
  tinted('my/personal.png', 'idCard', C.blue, C.blueTint),
  tinted('my/changeOld.png', 'bigA', '#7a5cf0', '#f1edfe'),
  tinted('my/wdbs.png', 'clipboardCheck', '#3d7bf0', '#e8f0fe'),
  tinted('my/wdly.png', 'messageLines', '#13a3a3', '#e2f5f5'),
  tinted('my/wdxf.png', 'envelope', C.red, '#fdeaea'),
  tinted('my/wdpj.png', 'bubbleStar', '#eea00e', '#fdf4e1'),
  tinted('my/phone.png', 'phoneSwap', '#22ad67', '#e4f6ec'),
  tinted('my/ylzq.png', 'houseHeart', '#e4608a', '#fcebf1'),
  tinted('my/wdxx.png', 'profileDoc', '#4f66e6', '#eceffd'),
  tinted('my/wdye.png', 'wallet', '#e27a12', '#fdf0e2'),
  tinted('my/wddb.png', 'people', '#1b98d6', '#e3f2fb'),
  square(
    V + 'my/defaultAvatar.png',
    64,
    `<defs><clipPath id="a"><circle cx="32" cy="32" r="32"/></clipPath>${linear('b', ['#eef0f4', '#dde1e8'], 0, 0, 0, 1)}</defs>` +
      `<g clip-path="url(#a)"><rect width="64" height="64" fill="url(#b)"/>` +
      `<circle cx="32" cy="25" r="11" fill="#b9bfca"/>` +
      `<path d="M10 64c1.5-13 10.5-21 22-21s20.5 8 22 21z" fill="#b9bfca"/></g>`,
  ),
];

// ---- seeded service icons ---------------------------------------------------------

const seedGlyphs: [GlyphName, string, string][] = [
  ['rings', '#ff8fa3', '#e9506e'],
  ['family', '#ffb36b', '#f27a2a'],
  ['shieldHand', '#62a0ff', '#2f6fde'],
  ['wheelchair', '#4ec3f2', '#1a8fd6'],
  ['child', '#ffcf5c', '#f29d16'],
  ['elderly', '#b48cff', '#7a4fe6'],
  ['flower', '#8fb5a8', '#4f7f70'],
  ['building', '#5d8cf0', '#2b4fb8'],
  ['heart', '#ff8080', '#e0414a'],
  ['hands', '#48d1a0', '#139a6c'],
  ['map', '#4fd0d6', '#1499a8'],
  ['document', '#7fa6ff', '#4169e1'],
];
/**
 * The row's position gives the file number, counted from 1: `rings` becomes icon-1.png and
 * `document` icon-12.png. Add new rows at the end, since one put in between would shift the
 * pictures of the later numbers.
 */
const seed: Picture[] = seedGlyphs.map(([g, a, b], i) => tile(`${V}seed/icon-${i + 1}.png`, 44, g, a, b));

/**
 * The spread copies `tabs` as it stands now, so the pushes above have to run before this line.
 */
export const icons: Picture[] = [...tabs, ...header, ...home, ...misc, ...xf, ...interaction, ...my, ...seed];
