// Prize quiz: the banner of each seeded issue (`question/issue/<year>-<number>.png`) and the prize
// pictures the issues list (`question/prize/<name>.png`).
import type { GlyphName } from './glyphs';
import { type Picture, C, sparkles, svg, text, vbands, glow, banner } from './kit';
import { badge } from './scenes';
import QRCode from 'qrcode';

const V = 'sandbox/static/appsv2/vsmimg/question/';

/**
 * `file` becomes the picture's name, so it must be unique.
 */
const issues: [
  file: string,
  label: string,
  lines: [string, string],
  note: string,
  glyph: GlyphName,
  stops: string[],
][] = [
  [
    '2026-05',
    '2026年第5期',
    ['民法典婚姻家庭编', '知识竞答'],
    '满分可参与抽奖',
    'rings',
    ['#ff8a72', '#ef5a6f', '#cf3f6e'],
  ],
  [
    '2026-04',
    '2026年第4期',
    ['社会救助政策', '知识问答'],
    '兜底线 · 救急难 · 可持续',
    'shieldHand',
    ['#3cc6c4', '#2a9ed6', '#2a6ed6'],
  ],
  [
    '2026-03',
    '2026年第3期',
    ['老年人权益保障法', '知识竞答'],
    '老有所养 · 老有所乐',
    'elderly',
    ['#ffb54d', '#f68c3b', '#e56a2c'],
  ],
];

/**
 * Titles have a fixed size and are not shortened here: eight characters at about 27 units each run
 * from x 24 to 240, and the badge is centred at 330. The sparkle seeds follow the index (71, 78,
 * 85), so putting a new issue first changes the pattern of the older ones.
 */
const issueBanners: Picture[] = issues.map(([file, label, [l1, l2], note, glyph, stops], i) =>
  banner(
    `${V}issue/${file}.png`,
    390,
    150,
    vbands(390, 150, stops) +
      glow(330, 76, 70, 0.07) +
      sparkles(390, 150, 71 + i * 7, 16) +
      text(24, 34, `Brevanto · ${label}`, { size: 13, weight: 500, opacity: 0.9, spacing: 0.5 }) +
      text(24, 72, l1, { size: 26, weight: 700, spacing: 1 }) +
      text(24, 106, l2, { size: 26, weight: 700, spacing: 1 }) +
      text(24, 130, note, { size: 12, opacity: 0.88 }) +
      badge(glyph, 330, 76, 76),
  ),
);

/**
 * Returns a complete SVG document, not a fragment, so the prizes use the result directly as their
 * `svg`. The body is painted over the card and its floor shadow.
 */
const back = (body: string): string =>
  svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="#f4f7fd"/><ellipse cx="120" cy="206" rx="72" ry="9" fill="#dfe6f3"/>` +
      body,
  );

const book = back(
  `<path d="M66 40h100a8 8 0 0 1 8 8v144a8 8 0 0 1-8 8H66z" fill="#b8262f"/>` +
    `<path d="M66 40h14v160H66a8 8 0 0 1-8-8V48a8 8 0 0 1 8-8z" fill="#8f1d25"/>` +
    `<rect x="92" y="62" width="68" height="2" fill="#f3c969"/><rect x="92" y="160" width="68" height="2" fill="#f3c969"/>` +
    text(126, 104, '中华人民共和国', { size: 10, color: '#f3c969', anchor: 'middle', weight: 500 }) +
    text(126, 134, '民法典', { size: 24, color: '#f3c969', anchor: 'middle', weight: 700, spacing: 2 }) +
    text(126, 152, '普及读本', { size: 10, color: '#f3c969', anchor: 'middle' }) +
    `<path d="M174 52v140" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>`,
);

const cup = back(
  `<rect x="88" y="34" width="64" height="26" rx="8" fill="#3a4a63"/>` +
    `<rect x="84" y="56" width="72" height="12" rx="4" fill="#9aa7bd"/>` +
    `<path d="M86 68h68l-4 124a10 10 0 0 1-10 9h-40a10 10 0 0 1-10-9z" fill="${C.blue}"/>` +
    `<path d="M96 76h8l-3 112h-6z" fill="#fff" fill-opacity=".25"/>` +
    `<rect x="100" y="118" width="40" height="40" rx="20" fill="#fff" fill-opacity=".9"/>` +
    text(120, 144, 'B', { size: 22, color: C.blue, anchor: 'middle', weight: 700 }),
);

/**
 * The handle comes first: its ends reach down to 82 and the bag's body, starting at 80, covers
 * them.
 */
const bag = back(
  `<path d="M96 82V68a24 24 0 0 1 48 0v14" fill="none" stroke="#c9a46a" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M60 80h120l-8 116a8 8 0 0 1-8 7H76a8 8 0 0 1-8-7z" fill="#efe2c8"/>` +
    `<path d="M60 80h120l-1 12H61z" fill="#e2d0ad"/>` +
    text(120, 140, 'Brevanto', { size: 20, color: '#7a5a2a', anchor: 'middle', weight: 700 }) +
    text(120, 164, '学法用法 · 从我做起', { size: 11, color: '#9b7b48', anchor: 'middle' }),
);

/**
 * Seven bars from y 58 to 184, inside the cover's 44 to 194. They straddle its left edge at x 76,
 * so the notebook adds them last.
 */
const rings = Array.from(
  { length: 7 },
  (_, i) => `<rect x="68" y="${58 + i * 20}" width="20" height="6" rx="3" fill="#8a93a6"/>`,
).join('');
const notebook = back(
  `<rect x="76" y="44" width="100" height="150" rx="8" fill="#2f5fb8"/>` +
    `<rect x="82" y="44" width="94" height="150" rx="8" fill="#3b73d6"/>` +
    `<rect x="104" y="76" width="56" height="34" rx="4" fill="#fff" fill-opacity=".92"/>` +
    text(132, 98, '笔记', { size: 14, color: '#2f5fb8', anchor: 'middle', weight: 700 }) +
    `<rect x="160" y="44" width="8" height="150" fill="#f5a623"/>` +
    rings,
);

/**
 * In the hem, each `t` mirrors the previous control point, so the waves swing above and below the
 * line in turn. The six widths add up to 160, the width of the canopy; a changed width would leave
 * the hem short or overhanging.
 */
const umbrella = back(
  `<path d="M40 124a80 80 0 0 1 160 0z" fill="${C.red}"/>` +
    `<path d="M40 124a80 80 0 0 1 160 0" fill="none"/>` +
    `<path d="M93 124c0-44 12-70 27-80 15 10 27 36 27 80z" fill="#fff" fill-opacity=".22"/>` +
    `<path d="M40 124q13-10 26.7 0t26.6 0 26.7 0 26.7 0 26.6 0 26.7 0" fill="#c93232"/>` +
    `<path d="M120 44v-8" stroke="#3a4a63" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M120 124v56a14 14 0 0 1-28 0" fill="none" stroke="#3a4a63" stroke-width="7" stroke-linecap="round"/>`,
);

const prizes: Picture[] = (
  [
    ['book', book],
    ['cup', cup],
    ['bag', bag],
    ['notebook', notebook],
    ['umbrella', umbrella],
  ] as const
).map(([name, body]) => ({ file: `${V}prize/${name}.png`, width: 240, height: 240, scale: 2, svg: body }));

/**
 * `resultQr` is declared further down and can be called here only because function declarations
 * are hoisted; as a const arrow it would throw while the module loads.
 */
export const quizPictures: Picture[] = [...issueBanners, ...prizes, resultQr()];


/** A QR code of `text` as SVG squares, with a four-module quiet zone, `size` units wide. */
export function qrSvg(text: string, size: number): string {
  // Level M lets a reader recover from damage to roughly 15% of the code.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four empty modules on each side; a 25-module code gives 33.
  const n = modules.size + 8;
  let path = '';
  // The lookup takes the row first, so swapping the arguments would mirror the code along its
  // diagonal. Each dark module becomes a unit square, shifted by 4 to clear the quiet zone.
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) path += `M${x + 4} ${y + 4}h1v1h-1z`;
  // The path is drawn in modules and the view box scales it to `size`: with 33 modules and a size
  // of 96, one module is about 2.9 units wide. The background also covers the quiet zone, which
  // readers need to find the code.
  return svg(
    size,
    size,
    `<rect width="${n}" height="${n}" fill="${C.white}"/><path d="${path}" fill="${C.text}"/>`,
    `0 0 ${n} ${n}`,
  );
}

/** The result page's QR code: the platform's own address, as `npm start` serves it unless told. */
function resultQr(): Picture {
  // Read once while the module loads, so the variable must be set before the import. An empty
  // value also falls back to the default, because of `||`.
  const url = process.env.VSM_PLATFORM_URL || 'http://127.0.0.1:8060/';
  return { file: V + 'qc.png', width: 96, height: 96, scale: 3, svg: qrSvg(url, 96) };
}
