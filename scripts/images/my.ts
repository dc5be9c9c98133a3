// My centre: the footprint and agent menu icons, the coupon banner, and the photos attached to
// the seeded ratings.
import { tinted } from './icons';
import { C, type Picture, couponCard, linear, sparkles, svg, text, glow } from './kit';

/**
 * Joined to names by plain concatenation, so it must keep its trailing slash. The coupon banner
 * and the photos put it before their own names, while the two tinted icons at the end pass bare
 * 'my/' names.
 */
const V = 'sandbox/static/appsv2/vsmimg/';

/**
 * The ticket is drawn around the origin, 64 units wide and 32 high, and then moved. SVG applies
 * the rightmost transform first, so it turns about its own centre and (x, y) is where that centre
 * lands. With the two swapped, the offset itself would be rotated.
 */
function ticket(x: number, y: number, rot: number, fill: string, mark: string): string {
  // The 6-unit arcs on both short sides use sweep flag 0, which bends them inwards as punched
  // notches; flag 1 would make them bumps. The dashed line at x 10 splits off a stub ending at 32,
  // and the ring at x 20 sits in it. `fill` colours only the paper, `mark` everything printed on
  // it.
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot})">` +
    `<path d="M-28 -16h56a4 4 0 0 1 4 4v6a6 6 0 0 0 0 12v6a4 4 0 0 1-4 4h-56a4 4 0 0 1-4-4v-6a6 6 0 0 0 0-12v-6a4 4 0 0 1 4-4z" fill="${fill}"/>` +
    `<path d="M10 -12v24" stroke="${mark}" stroke-width="1.4" stroke-dasharray="3 3" stroke-opacity=".6"/>` +
    text(-9, 6, '券', { size: 16, color: mark, anchor: 'middle', weight: 700 }) +
    `<circle cx="20" cy="0" r="3.6" fill="none" stroke="${mark}" stroke-width="1.6"/>` +
    `</g>`
  );
}

/**
 * SVG paints in document order, so the second ticket, 14 units right of the first and 16 lower,
 * lies on top. Each ticket's ink repeats one of the colours handed to the card, so a change to
 * that list needs the same change here.
 */
const couponWallet = couponCard(
  V + 'my/ylxfqlq.png',
  ['#ff8a7a', '#ef5b5b', '#d94358'],
  glow(296, 86, 52, 0.08) + glow(150, -12, 36, 0.06) + sparkles(340, 90, 77, 8),
  '我的消费券',
  '立即查看',
  ticket(258, 36, -8, '#ffd6d0', '#d94358') + ticket(272, 52, 5, '#fff', '#ef5b5b'),
);

// ---- photos of the seeded ratings ------------------------------------------------------

const PHOTO = 240;

/**
 * Only `n` tells the files apart, so each call needs its own number or two pictures claim one
 * path. The scenes write their coordinates for a 240-unit square as literals, so changing PHOTO
 * alone alters the stated size but not the drawings. PHOTO and V must stay above the first call,
 * because the photos are built while the module loads.
 */
function photo(n: number, body: string): Picture {
  return {
    file: V + `my/comment-photo-${n}.png`,
    width: PHOTO,
    height: PHOTO,
    scale: 2,
    svg: svg(PHOTO, PHOTO, body),
  };
}

/** The service hall: a counter under its sign, a clerk and a waiting chair row. */
const hall = photo(
  1,
  `<defs>${linear('wall', ['#eef3fb', '#dbe6f7'], 0, 0, 0, 1)}</defs>` +
    `<rect width="240" height="240" fill="url(#wall)"/>` +
    `<rect y="168" width="240" height="72" fill="#c9d6ea"/>` +
    `<rect x="36" y="30" width="168" height="34" rx="4" fill="${C.blue}"/>` +
    text(120, 53, '便民服务窗口', { size: 16, anchor: 'middle', weight: 700, spacing: 2 }) +
    `<circle cx="120" cy="104" r="15" fill="#f3c9a6"/>` +
    `<path d="M96 150c0-18 10-28 24-28s24 10 24 28z" fill="#3a5f9e"/>` +
    `<rect x="30" y="138" width="180" height="44" rx="4" fill="#fff"/>` +
    `<rect x="30" y="138" width="180" height="8" rx="3" fill="#b9c9e4"/>` +
    `<rect x="150" y="118" width="34" height="22" rx="2" fill="#2b3445"/>` +
    `<rect x="154" y="121" width="26" height="15" fill="#7fb0ff"/>` +
    `<g fill="${C.blueSoft}"><rect x="20" y="204" width="40" height="10" rx="3"/><rect x="70" y="204" width="40" height="10" rx="3"/><rect x="130" y="204" width="40" height="10" rx="3"/><rect x="180" y="204" width="40" height="10" rx="3"/></g>`,
);

/** A queue ticket on the counter. */
const queueTicket = photo(
  2,
  `<rect width="240" height="240" fill="#e9dfd2"/>` +
    `<path d="M0 170h240v70H0z" fill="#d8cab8"/>` +
    `<g transform="rotate(-6 120 120)">` +
    `<rect x="58" y="36" width="124" height="168" rx="6" fill="#fff"/>` +
    text(120, 66, '排队取号凭条', { size: 12, color: '#4e5566', anchor: 'middle' }) +
    `<path d="M72 76h96" stroke="#e3e5ea" stroke-width="1.5"/>` +
    text(120, 124, 'A028', { size: 38, color: C.text, anchor: 'middle', weight: 700 }) +
    text(120, 148, '社会救助业务', { size: 12, color: '#4e5566', anchor: 'middle' }) +
    text(120, 168, '您前面还有 2 人', { size: 11, color: C.red, anchor: 'middle' }) +
    `<path d="M72 180h96" stroke="#e3e5ea" stroke-width="1.5" stroke-dasharray="4 3"/>` +
    `</g>`,
);

/** A phone showing the arrival of the relief payment. */
const payment = photo(
  3,
  `<rect width="240" height="240" fill="#dfe9e4"/>` +
    `<rect x="62" y="18" width="116" height="210" rx="16" fill="#2b3445"/>` +
    `<rect x="69" y="30" width="102" height="186" rx="8" fill="#fff"/>` +
    `<rect x="69" y="30" width="102" height="46" rx="8" fill="#16a664"/>` +
    text(120, 58, '到账通知', { size: 13, anchor: 'middle', weight: 700 }) +
    text(120, 104, '临时救助金', { size: 11, color: '#4e5566', anchor: 'middle' }) +
    text(120, 132, '+1,500.00', { size: 20, color: '#16a664', anchor: 'middle', weight: 700 }) +
    `<path d="M80 148h80M80 164h80M80 180h56" stroke="#e3e5ea" stroke-width="4" stroke-linecap="round"/>`,
);

/** The signed approval form. */
const approval = photo(
  4,
  `<rect width="240" height="240" fill="#e6e2da"/>` +
    `<g transform="rotate(4 120 120)">` +
    `<rect x="44" y="26" width="152" height="192" rx="3" fill="#fff"/>` +
    text(120, 54, '临时救助审批表', { size: 14, color: C.text, anchor: 'middle', weight: 700 }) +
    `<g fill="none" stroke="#c3c7cf" stroke-width="1"><path d="M58 68h124v110H58z"/><path d="M58 90h124M58 112h124M58 134h124M58 156h124M104 68v110"/></g>` +
    `<g fill="#8a8f99"><rect x="64" y="76" width="30" height="6" rx="2"/><rect x="64" y="98" width="30" height="6" rx="2"/><rect x="64" y="120" width="30" height="6" rx="2"/><rect x="64" y="142" width="30" height="6" rx="2"/><rect x="64" y="164" width="30" height="6" rx="2"/></g>` +
    `<g fill="#c3c7cf"><rect x="112" y="76" width="56" height="6" rx="2"/><rect x="112" y="98" width="44" height="6" rx="2"/><rect x="112" y="120" width="60" height="6" rx="2"/><rect x="112" y="142" width="36" height="6" rx="2"/></g>` +
    `<circle cx="160" cy="190" r="18" fill="none" stroke="${C.red}" stroke-width="2.4" stroke-opacity=".85"/>` +
    text(160, 194.5, '已审批', { size: 9.5, color: C.red, anchor: 'middle', weight: 700 }) +
    `</g>`,
);

/**
 * The drawings above are private to the module, so one missing from this list never leaves it.
 */
export const myPictures: Picture[] = [
  tinted('my/wdzj.png', 'clock', '#1f9a8a', '#e2f4f1'),
  tinted('my/wddblb.png', 'family', '#6f5ce6', '#efecfd'),
  couponWallet,
  hall,
  queueTicket,
  payment,
  approval,
];
