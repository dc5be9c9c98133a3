// Local-service areas: a round tile per province (`localservice/<key>.png`) and the
// banner of its detail page (`localservice/<key>_banner.png`).
import { type Picture, mix, sparkles, svg, text, vbands, square } from './kit';
import {
  archBridge,
  buildings,
  camel,
  dunes,
  greatWall,
  houses,
  karst,
  lighthouse,
  pagoda,
  palace,
  palaceHall,
  palm,
  pavilion,
  peaks,
  pines,
  ridge,
  sailboat,
  tvTower,
  waves,
  yurts,
} from './landscape';
import { cloud } from './scenes';

const V = 'sandbox/static/appsv2/vsmimg/';
const W = 390;
/**
 * Also the floor of the scenery: most layers are closed down to this line. The motifs place their
 * shapes with literal numbers for a 390 by 150 canvas, so changing W or H alone would pull them
 * apart.
 */
const H = 150;

/**
 * Each name has a case in `scenery`, which has no default. With strict null checks the compiler
 * reports a new name that lacks one.
 */
type Motif =
  | 'palace'
  | 'tower'
  | 'wall'
  | 'pagoda'
  | 'grass'
  | 'coast'
  | 'pine'
  | 'snowPine'
  | 'water'
  | 'hui'
  | 'hills'
  | 'lighthouse'
  | 'karst'
  | 'palm'
  | 'mountainCity'
  | 'snow'
  | 'dune'
  | 'lake'
  | 'harbour'
  | 'island';

/** key (as the seed names the files), abbreviation character, full name, colour, scenery */
const provinces: [string, string, string, string, Motif][] = [
  ['beijing', '京', '北京市', '#d24a3c', 'palace'],
  ['tianjin', '津', '天津市', '#2f6fde', 'tower'],
  ['hebei', '冀', '河北省', '#1c9a8e', 'wall'],
  ['shanxi', '晋', '山西省', '#d08a1e', 'pagoda'],
  ['neimeng', '蒙', '内蒙古自治区', '#2e9d5a', 'grass'],
  ['liaoning', '辽', '辽宁省', '#1a8fd6', 'coast'],
  ['jilin', '吉', '吉林省', '#4a62d0', 'pine'],
  ['heilongjiang', '黑', '黑龙江省', '#3f7fc8', 'snowPine'],
  ['shanghai', '沪', '上海市', '#6a5ae0', 'tower'],
  ['jiangsu', '苏', '江苏省', '#14a0a0', 'water'],
  ['zhejiang', '浙', '浙江省', '#23a07a', 'water'],
  ['anhui', '皖', '安徽省', '#5a7aa8', 'hui'],
  ['fujian', '闽', '福建省', '#e8703a', 'coast'],
  ['jiangxi', '赣', '江西省', '#d9503f', 'hills'],
  ['shandong', '鲁', '山东省', '#2f6fde', 'lighthouse'],
  ['henan', '豫', '河南省', '#c9791a', 'pagoda'],
  ['hubei', '鄂', '湖北省', '#d9558a', 'hills'],
  ['hunan', '湘', '湖南省', '#e0504a', 'karst'],
  ['guangdong', '粤', '广东省', '#1a96d2', 'tower'],
  ['guangxi', '桂', '广西壮族自治区', '#2e9d5a', 'karst'],
  ['hainan', '琼', '海南省', '#14a8b8', 'palm'],
  ['chongqing', '渝', '重庆市', '#7a5ce6', 'mountainCity'],
  ['sichuan', '川', '四川省', '#4c9a3a', 'hills'],
  ['guizhou', '贵', '贵州省', '#1c9a8e', 'karst'],
  ['yunnan', '云', '云南省', '#e07a3a', 'lake'],
  ['xizang', '藏', '西藏自治区', '#2f7fe0', 'snow'],
  ['shaanxi', '陕', '陕西省', '#d0862a', 'pagoda'],
  ['gansu', '甘', '甘肃省', '#e09a2a', 'dune'],
  ['qinghai', '青', '青海省', '#1a9ab8', 'snow'],
  ['ningxia', '宁', '宁夏回族自治区', '#e8803a', 'dune'],
  ['xinjiang', '新', '新疆维吾尔自治区', '#4a62d0', 'snow'],
  ['taiwan', '台', '台湾省', '#1ca88a', 'island'],
  ['xianggang', '港', '香港特别行政区', '#d04a7a', 'harbour'],
  ['aomen', '澳', '澳门特别行政区', '#2e9d6e', 'harbour'],
];

// ---- round tile ---------------------------------------------------------------------

function provinceTile(key: string, ch: string, color: string, i: number): Picture {
  // The circle, the ring and the ridge below repeat this size as literals (22 is its half), so
  // they must change together.
  const s = 44;
  // The id "c" is the same in each tile, which works while each is its own SVG document; several
  // inlined in one page would share the id. The ridge starts at x 0, so its left end is not pulled
  // down to the base.
  const body =
    `<defs><clipPath id="c"><circle cx="22" cy="22" r="22"/></clipPath></defs>` +
    `<g clip-path="url(#c)">${vbands(s, s, [mix(color, '#ffffff', 0.2), color, mix(color, '#000000', 0.1)], 22)}` +
    `<ellipse cx="15" cy="9" rx="18" ry="10" fill="#fff" fill-opacity=".1"/>` +
    `<path d="${ridge(0, 44, 37, 3, 44, 300 + i, 3)}" fill="#fff" fill-opacity=".12"/></g>` +
    `<circle cx="22" cy="22" r="19" fill="none" stroke="#fff" stroke-opacity=".38" stroke-width=".8"/>` +
    text(22, 29.6, ch, { size: 20, weight: 700, anchor: 'middle' });
  return square(`${V}localservice/${key}.png`, s, body);
}

// ---- banner scenery ----------------------------------------------------------------

/** A layer of white shapes at one opacity; `evenodd` cuts holes (gates, arches). */
const layer = (d: string, op: number, evenodd = false) =>
  `<path d="${d}" fill="#fff" fill-opacity="${op}"${evenodd ? ' fill-rule="evenodd"' : ''}/>`;
/**
 * Opacity sits on the group, so overlapping paths are merged first and faded once. With `layer`
 * for each path, the overlaps would show up brighter.
 */
const group = (d: string[], op: number) =>
  `<g fill="#fff" opacity="${op}">${d.map((p) => `<path d="${p}"/>`).join('')}</g>`;
/**
 * The surface starts 8 units lower at the left edge and is level from x 160 on. The wave seed
 * comes from `y`, so motifs with the same waterline get the same strokes. `y` must stay below 141
 * for the strokes to have room above H - 4.
 */
const water = (y: number) =>
  `<path d="M0 ${H}V${y + 8}C60 ${y + 8} 100 ${y} 160 ${y}H${W}V${H}z" fill="#fff" fill-opacity=".16"/>` +
  `<path d="${waves(150, W, y + 5, H - 4, y * 7, 16)}" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="1.2" stroke-linecap="round"/>`;

/**
 * Layers are joined back to front, since later markup paints over earlier. `dark` is needed only
 * for the house roofs.
 */
function scenery(m: Motif, dark: string, seed: number): string {
  // Starting at -10 lets the ridge run off the left edge; one with a positive start, such as 140,
  // has its first point dropped to the base. The points here lie between 102 and 122.
  const far = layer(ridge(-10, W + 10, 112, 10, H, seed, 7), 0.1);
  const ground = layer(ridge(-10, W + 10, 138, 4, H, seed + 1, 5), 0.16);
  switch (m) {
    case 'palace':
      // Wall and hall are separate paths because only the wall may use evenodd. The hall's body
      // and lower roof overlap by 2 units, and evenodd would cut that strip out.
      return (
        far +
        `<g fill="#fff" opacity=".32"><path fill-rule="evenodd" d="${palace(300, H)}"/><path d="${palaceHall(300, H)}"/></g>` +
        ground
      );
    case 'tower': {
      // Towers start anywhere below x 400, so the row fills the 390 width and its end is cropped
      // by the edge.
      const city = buildings(150, 400, H, 14, 46, seed);
      // The seed's parity places the TV tower: row 1 has seed 18 and gets x 270, row 8 has seed 67
      // and gets 318.
      return (
        far +
        layer(buildings(170, 400, H, 24, 62, seed + 3), 0.1) +
        group([city, tvTower(seed % 2 ? 318 : 270, H, 104)], 0.26) +
        water(136)
      );
    }
    case 'mountainCity':
      return (
        layer(ridge(140, W + 10, 78, 14, H, seed, 4), 0.12) +
        layer(buildings(180, 400, 128, 16, 52, seed), 0.2) +
        layer(ridge(-10, W + 10, 128, 3, H, seed + 2, 4), 0.2) +
        water(138)
      );
    case 'wall': {
      // Hill and wall share this curve, which stays between 76 and 116. The hill's top is 2 units
      // below it and the wall reaches 3 below, so no gap opens between them.
      const y = (x: number) => 96 + 14 * Math.sin((x - 150) / 38) + 6 * Math.sin(x / 17);
      let hill = `M90 ${H}`;
      // The last step is x 392, just past the right edge, so the closing line down to the floor
      // begins outside the picture.
      for (let x = 140; x <= W + 6; x += 6) hill += `L${x} ${(y(x) + 2).toFixed(1)}`;
      hill += `L${W + 6} ${H}z`;
      return far + layer(hill, 0.14) + layer(greatWall(150, W + 6, y, [196, 282, 364]), 0.34) + ground;
    }
    case 'pagoda':
      // An odd seed gives 7 storeys, an even one 5. Seven take 5 + 7 * 12 + 12 = 101 units with
      // plinth and mast, so the tip is at y 23, still inside the banner.
      return (
        far +
        layer(`M150 ${H}V124h240V${H}z` + buildings(150, 390, 124, 2, 6, seed), 0.14) +
        layer(pagoda(306, 124, seed % 2 ? 7 : 5, 26, 9), 0.3) +
        ground
      );
    case 'grass':
      return (
        layer(ridge(-10, W + 10, 104, 8, H, seed, 4), 0.12) +
        layer(ridge(-10, W + 10, 122, 6, H, seed + 1, 4), 0.14) +
        layer(
          yurts([
            [262, 128, 1],
            [298, 125, 1.3],
            [336, 129, 0.9],
          ]),
          0.4,
        ) +
        ground
      );
    case 'coast':
      // The buildings stand at 126 and begin at x 200, where the water is already level at the
      // same height, so their feet meet the waterline.
      return (
        layer(ridge(150, W + 10, 100, 12, H, seed, 4), 0.12) +
        layer(buildings(200, 400, 126, 10, 34, seed), 0.18) +
        water(126) +
        layer(sailboat(262, 134, 0.9), 0.5)
      );
    case 'pine':
    case 'snowPine': {
      const trees: [number, number, number][] = [];
      // The step uses `k` before it is increased, so the trees stand at 196, 210, 228, 250, 264
      // and so on. No seed is involved: both pine motifs get the same trees.
      for (let x = 196, k = 0; x < W; x += 14 + (k % 3) * 4, k++)
        trees.push([x, 122 + (k % 2) * 4, 26 + (k % 4) * 6]);
      return (
        far +
        layer(pines(trees), m === 'pine' ? 0.26 : 0.22) +
        (m === 'snowPine' ? sparkles(W, H, seed, 24) : '') +
        layer(ridge(-10, W + 10, 130, 4, H, seed + 1, 5), m === 'snowPine' ? 0.4 : 0.18)
      );
    }
    case 'water':
    case 'hui': {
      // Each entry is x, base, width and height. The first row leaves x 244 to 332 open for the
      // bridge, which spans 252 to 304.
      const row: [number, number, number, number][] =
        m === 'water'
          ? [
              [198, 124, 46, 24],
              [332, 124, 44, 22],
            ]
          : [
              [196, 124, 40, 26],
              [246, 122, 46, 32],
              [302, 124, 36, 24],
              [346, 122, 40, 30],
            ];
      const [walls, roofs] = houses(row);
      // The roofs path also holds doors and windows, so it has to come after the walls or they
      // would be veiled in white.
      return (
        layer(ridge(140, W + 10, 92, 12, H, seed, 4), 0.12) +
        layer(walls, 0.55) +
        `<path d="${roofs}" fill="${dark}" fill-opacity=".55"/>` +
        (m === 'water' ? layer(archBridge(278, 116, 52), 0.5, true) : '') +
        water(124)
      );
    }
    case 'hills':
      // The remainder lifts the pavilion by 0 to 8 units: seed 102 gives 714 % 9 = 3 and a base of
      // 101.
      return (
        layer(ridge(-10, W + 10, 86, 16, H, seed, 5), 0.1) +
        layer(ridge(120, W + 10, 102, 12, H, seed + 1, 4), 0.14) +
        layer(pavilion(318, 104 - ((seed * 7) % 9), 1), 0.4) +
        layer(ridge(-10, W + 10, 124, 6, H, seed + 2, 5), 0.16) +
        ground
      );
    case 'karst': {
      const hills: [number, number, number][] = [
        [214, 52, 18],
        [246, 76, 20],
        [280, 58, 18],
        [318, 88, 22],
        [356, 64, 20],
        [384, 46, 16],
      ];
      // The paler back row is the same hills moved 12 left at 70% height, so [246, 76, 20] becomes
      // [234, 53.2, 20]. Both rows stand on the waterline, 132.
      return (
        layer(
          karst(
            hills.map(([x, h, w]) => [x - 12, h * 0.7, w]),
            132,
          ),
          0.1,
        ) +
        layer(karst(hills, 132), 0.18) +
        water(132) +
        layer(sailboat(250, 140, 0.6), 0.5)
      );
    }
    case 'palm':
    case 'island': {
      const [trunk, fronds] = palm(318, 136, 70);
      const [trunk2, fronds2] = palm(350, 138, 52);
      // The trunks are open curves and need a stroke, the fronds are closed shapes and take a
      // fill. The island's hill passes `taperRight`, so both its ends come down to 130; without it
      // the right end would be a cliff at x 384.
      return (
        layer(ridge(160, W + 10, 112, 10, H, seed, 3), 0.14) +
        water(128) +
        (m === 'palm'
          ? `<path d="${trunk}${trunk2}" fill="none" stroke="#fff" stroke-opacity=".42" stroke-width="3.4" stroke-linecap="round"/>` +
            layer(fronds + fronds2, 0.42)
          : layer(ridge(196, 384, 92, 16, 130, seed + 4, 4, true), 0.24) +
            layer(pagoda(300, 106, 5, 10, 6), 0.3) +
            layer(sailboat(214, 138, 0.8), 0.5))
      );
    }
    case 'lighthouse':
      // The headland closes at 132 and the water, painted later, starts at 130, so it washes over
      // the flat lower edge.
      return (
        layer(ridge(140, W + 10, 88, 14, H, seed, 4), 0.12) +
        layer(ridge(250, W + 10, 118, 6, 132, seed + 1, 3), 0.22) +
        layer(lighthouse(340, 118, 46), 0.45) +
        water(130) +
        layer(sailboat(236, 138, 0.8), 0.5)
      );
    case 'lake': {
      const [rock, snow] = peaks([[320, 70, 54]], 128);
      // The middle pagoda rises 87 units to y 41, the outer two 53 units to y 75.
      return (
        layer(ridge(-10, W + 10, 86, 18, H, seed, 5), 0.12) +
        layer(rock, 0.16) +
        layer(snow, 0.4) +
        layer(pagoda(224, 128, 4, 10, 6) + pagoda(252, 128, 7, 14, 7) + pagoda(280, 128, 4, 10, 6), 0.34) +
        water(128)
      );
    }
    case 'snow': {
      const list: [number, number, number][] = [
        [236, 58, 46],
        [304, 86, 58],
        [372, 64, 46],
      ];
      // The snow repeats the rock's summit outline and is painted on top, so both need the same
      // list and base.
      const [rock, snow] = peaks(list, 134);
      return (
        layer(ridge(-10, W + 10, 100, 10, H, seed, 5), 0.1) +
        layer(rock, 0.16) +
        layer(snow, 0.55) +
        layer(ridge(-10, W + 10, 134, 4, H, seed + 1, 5), 0.2)
      );
    }
    case 'dune':
      // The front dune comes last and its points lie between 129 and 139, so it can cover the
      // camels' feet at 132 and 133.
      return (
        layer(dunes(-10, W + 10, 104, 10, H, seed), 0.1) +
        layer(dunes(100, W + 10, 118, 10, H, seed + 1), 0.16) +
        layer(camel(290, 133, 1.1) + camel(322, 132, 1) + camel(350, 133, 0.9), 0.36) +
        layer(dunes(-10, W + 10, 134, 5, H, seed + 2), 0.22)
      );
    case 'harbour':
      return (
        layer(ridge(140, W + 10, 74, 16, H, seed, 4), 0.12) +
        layer(buildings(170, 400, 126, 18, 60, seed), 0.22) +
        water(126) +
        layer(sailboat(230, 138, 0.9), 0.5)
      );
  }
}

function provinceBanner(key: string, name: string, color: string, motif: Motif, i: number): Picture {
  const top = mix(color, '#000000', 0.1);
  const bottom = mix(color, '#ffffff', 0.3);
  // Names of up to seven characters keep 28; eight give 200 / 8 = 25.
  const size = Math.min(28, Math.floor(200 / name.length));
  // Stays between 250 and 349. The clouds switch places at 300 to keep clear of the sun: row 2 has
  // it at 324, so they go to 264 and 350.
  const sunX = 250 + ((i * 37) % 100);
  // The text comes last so that no scenery covers it. Scenery seeds are 7 apart and the motifs add
  // at most 4, so no two provinces share one.
  const body =
    vbands(W, H, [top, color, bottom]) +
    `<circle cx="${sunX}" cy="40" r="34" fill="#fff" fill-opacity=".07"/>` +
    `<circle cx="${sunX}" cy="40" r="16" fill="#fff" fill-opacity=".16"/>` +
    cloud(sunX > 300 ? 264 : 350, 32, 0.9, 0.14) +
    cloud(sunX > 300 ? 350 : 214, 58, 0.6, 0.1) +
    scenery(motif, mix(color, '#000000', 0.35), 11 + i * 7) +
    text(24, 60, name, { size, weight: 700, spacing: 1.5 }) +
    `<rect x="24" y="74" width="84" height="24" rx="12" fill="#fff" fill-opacity=".22"/>` +
    text(66, 90.8, '地方专区', { size: 13.5, weight: 500, anchor: 'middle', spacing: 1 }) +
    text(25, 118, '本地民政服务 · 一站直达', { size: 11, opacity: 0.85 });
  return { file: `${V}localservice/${key}_banner.png`, width: W, height: H, scale: 2, svg: svg(W, H, body) };
}

/**
 * The row index drives tile seed, banner seed and sun position, so inserting or moving a row
 * redraws the ones after it; appending leaves the others unchanged.
 */
export const provincePictures: Picture[] = provinces.flatMap(([key, ch, name, color, motif], i) => [
  provinceTile(key, ch, color, i),
  provinceBanner(key, name, color, motif, i),
]);
