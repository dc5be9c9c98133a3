// Service guide area: item records, guide sections built from category templates, the item visit
// log, public comments and the rating insert.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { sessionUser } from './accounts.ts';
import { catalogueSeed, type ApplicationRecord, type ServiceItem } from './catalogue.ts';
import { dicts } from './common.ts';
import {
  fail,
  need,
  ok,
  page1,
  pagingProblem,
  sessionEnded,
  text,
  type ApiModule,
  type ApiRecord,
  type Handler,
} from './core.ts';
import { findStoredFile } from './files.ts';

type Material = [name: string, requirement: string, copies: string];
type Step = [title: string, description: string];

/** What a guide says about one item; category templates, variants and item fields merge into it. */
export interface GuideFacts {
  /**
   * "query" selects the six-section layout; any other value, or none, gives the licence layout.
   */
  kind?: 'licence' | 'query';
  /**
   * Key into the variant templates. It is read from the item's own facts only, so a variant named
   * by a category template is not followed.
   */
  variant?: string;
  dept?: string;
  /**
   * Replaces {org} in the texts, as dept does for {dept}.
   */
  org?: string;
  basis?: string[];
  conditions?: string[];
  materials?: Material[];
  process?: Step[];
  limit?: string;
  place?: string;
  hours?: string;
  fee?: string;
  content?: string;
  audience?: string;
  ways?: string[];
  notes?: string[];
}

export interface GuideSection {
  /**
   * Item id and position, such as "MZ1001001-3" for the third section.
   */
  azkx5600: string;
  azkx5601: string;
  azkx5602: string;
  azkx5603: number;
}

export interface CommentRow {
  azjx1501: string;
  /** Rated object: a service item id for seeded rows, an application id for ratings sent by users. */
  azkx9001: string;
  /**
   * Empty for seeded rows, which belong to no account.
   */
  userid: string;
  loginId: string;
  azjx1502: string;
  azjx1503: number;
  azjx1504: string;
  azjx1505: string;
  /**
   * "1" hides the rater's name and picture in public answers.
   */
  azjx1507: string;
  azjx1508: string;
  azjx1509: string;
  /** Review status: "1" approved. */
  azjx1510: string;
  azjx1513: string;
  azjx1516: string;
  show: string;
  imgSrc: string;
}

export interface ItemVisit {
  /**
   * An item id when azkx9606 is "2", an application id when it is "1".
   */
  azkx5000: string;
  azkx9606: string;
  azkx9608: string;
  visitTime: string;
}

interface Templates {
  categories: Record<string, GuideFacts>;
  variants: Record<string, GuideFacts>;
}

interface CommentSeed {
  names: string[];
  /**
   * Criteria and texts are keyed by star count written as text, "1" to "5"; counts is keyed by
   * item id.
   */
  criteria: Record<string, string[]>;
  texts: Record<string, string[]>;
  counts: Record<string, number>;
}

interface Hostile {
  item: ServiceItem;
  sections: { azkx5601: string; azkx5602: string }[];
}

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'guide');
/**
 * Reads synchronously while the module loads, so a missing file or broken JSON stops the import.
 * The cast checks nothing about the shape.
 */
const load = <T>(name: string): T => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;

const templates = load<Templates>('templates.json');
const itemFacts = load<Record<string, GuideFacts>>('items.json');
const commentSeed = load<CommentSeed>('comments.json');
const hostile = load<Hostile>('hostile.json');

/** Id of the test item whose sections carry hostile markup; only reachable by its id. */
export const HOSTILE_ID = hostile.item.azkx5000;

/**
 * Platform codes accepted in requests. Seeding also walks through them by position, so reordering
 * the list changes the seeded rows.
 */
const PLATFORMS = ['2', '3', '8'];
const MIN_TEXT = 10;
const MAX_TEXT = 200;
const MAX_PICTURES = 6;
const FLOW_PATH = 'guide/flow/';

type Body = Record<string, unknown>;

function escapeHtml(s: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again. Quotes are
  // covered because the item name also lands in an alt attribute.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function findItem(id: string): ServiceItem | undefined {
  // The hostile item is not in the catalogue, so without this branch no handler could serve it.
  if (id === HOSTILE_ID) return hostile.item;
  return catalogueSeed.items.find((i) => i.azkx5000 === id);
}

function findApplication(id: string): ApplicationRecord | undefined {
  return catalogueSeed.applications.find((a) => a.azkx9001 === id);
}

/** The merged facts of an item, placeholders filled. */
export function factsOf(item: ServiceItem): GuideFacts {
  const cat = item.azkx5500;
  // Goes from narrow to wide: the template for this category and azkx5502 together, then the
  // category alone, then the general query template.
  const base =
    templates.categories[`${cat}@${item.azkx5502}`] ?? templates.categories[cat] ?? templates.variants.query;
  const own = itemFacts[item.azkx5000] ?? {};
  const variant = own.variant ? (templates.variants[own.variant] ?? {}) : {};
  // The merge is shallow and later sources win whole fields: an item with its own materials
  // replaces the template's list and adds nothing to it.
  const merged: GuideFacts = { ...base, ...variant, ...own };
  // The name goes in first, then {org}, then {dept}, so a {dept} inside the org text is filled as
  // well.
  const fill = (s: string) =>
    s
      .replaceAll('{name}', item.azkx5001)
      .replaceAll('{org}', merged.org ?? '社会组织')
      .replaceAll('{dept}', merged.dept ?? '民政部门');
  // The round trip through JSON visits each nested string and builds new arrays. The templates are
  // shared by all items and stay unfilled.
  return JSON.parse(JSON.stringify(merged), (_k, v: unknown) =>
    typeof v === 'string' ? fill(v) : v,
  ) as GuideFacts;
}

const para = (s: string) => `<p>${escapeHtml(s)}</p>`;
const list = (tag: 'ol' | 'ul', rows: string[]) =>
  `<${tag}>${rows.map((r) => `<li>${escapeHtml(r)}</li>`).join('')}</${tag}>`;
/**
 * The value is escaped but the label is not, so labels must be fixed text from the code.
 */
const field = (label: string, value: string) => `<p><strong>${label}：</strong>${escapeHtml(value)}</p>`;

const FREE = '本事项不收取任何费用。';

/**
 * Ready markup, so it is inserted as it is; passing it through para would show the tags as text.
 */
const CONTACT =
  '<p><strong>咨询电话：</strong>当地民政部门咨询电话，或拨打 12345 政务服务便民热线</p>' +
  '<p><strong>监督投诉：</strong>12345 政务服务便民热线</p>';

/**
 * Returns title and markup pairs whose position becomes the section's id and order number in
 * sectionsOf, so moving a row changes both. The name is escaped once here for direct use in
 * markup, whereas para, list and field escape for themselves and must be given raw text.
 */
function licenceSections(item: ServiceItem, f: GuideFacts): [string, string][] {
  const name = escapeHtml(item.azkx5001);
  const materials = f.materials ?? [];
  const steps = f.process ?? [];
  // Sets the type label and the default time limit. An item with its own limit text keeps that
  // text, but the label still follows this flag.
  const immediate = item.azkx5027 === '1';
  return [
    ['设定依据', (f.basis ?? []).map(para).join('')],
    ['受理条件', `<p>申请${name}，应当符合下列条件：</p>${list('ol', f.conditions ?? [])}`],
    [
      '申请材料',
      '<table><thead><tr><th>序号</th><th>材料名称</th><th>材料要求</th><th>份数</th></tr></thead><tbody>' +
        materials
          .map(
            ([m, req, n], i) =>
              `<tr><td>${i + 1}</td><td>${escapeHtml(m)}</td><td>${escapeHtml(req)}</td><td>${escapeHtml(n)}</td></tr>`,
          )
          .join('') +
        '</tbody></table><p>温馨提示：请携带材料原件；通过本应用在线办理的，上传清晰的原件照片即可。</p>',
    ],
    [
      '办理流程',
      `<ol>${steps.map(([t, d]) => `<li><strong>${escapeHtml(t)}</strong>：${escapeHtml(d)}</li>`).join('')}</ol>` +
        `<p><img src="${FLOW_PATH}${encodeURIComponent(item.azkx5000)}.svg" alt="${name}办理流程图" width="640"></p>`,
    ],
    [
      '办理时限',
      field('办件类型', immediate ? '即办件' : '承诺件') +
        para(f.limit ?? (immediate ? '材料齐全、符合条件的，当场办结。' : '自受理之日起20个工作日内办结。')),
    ],
    ['收费标准', item.azkx5024 === '1' ? para(f.fee ?? '按国家规定的标准收取费用。') : para(FREE)],
    [
      '办理地点及咨询',
      field('实施机关', f.dept ?? '县级以上人民政府民政部门') +
        field('办理地点', f.place ?? '当地民政部门政务服务窗口') +
        field('办理时间', f.hours ?? '周一至周五 上午9:00—12:00，下午13:30—17:00（法定节假日除外）') +
        CONTACT,
    ],
  ];
}

function querySections(f: GuideFacts): [string, string][] {
  // A field the merged facts lack is taken from the general query template, and after that from
  // the literal default. The fee section is fixed and does not look at the item.
  const fallback = templates.variants.query;
  return [
    ['服务内容', para(f.content ?? fallback.content ?? '')],
    ['服务对象', para(f.audience ?? fallback.audience ?? '社会公众')],
    ['办理方式', list('ol', f.ways ?? fallback.ways ?? [])],
    ['收费标准', para(FREE)],
    ['注意事项', list('ul', f.notes ?? fallback.notes ?? [])],
    ['咨询电话', CONTACT],
  ];
}

/** The guide sections of an item in display order; empty for an unknown id. */
export function sectionsOf(id: string): GuideSection[] {
  // Hostile sections bypass templates and escaping and only receive ids and order numbers.
  if (id === HOSTILE_ID)
    return hostile.sections.map((s, i) => ({ ...s, azkx5600: `${id}-${i + 1}`, azkx5603: i + 1 }));
  const item = findItem(id);
  if (!item) return [];
  const f = factsOf(item);
  const rows = f.kind === 'query' ? querySections(f) : licenceSections(item, f);
  return rows.map(([title, html], i) => ({
    azkx5600: `${id}-${i + 1}`,
    azkx5601: title,
    azkx5602: html,
    azkx5603: i + 1,
  }));
}

function wrap(s: string, width: number, lines: number): string[] {
  // Spreading splits by code point, so a character stored as two UTF-16 units is never cut in
  // half.
  const chars = [...s];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < lines; i += width)
    out.push(chars.slice(i, i + width).join(''));
  // With width 22 and 2 lines, 44 characters fit exactly. At 45 the second line is cut to 21
  // characters plus the ellipsis, so it stays within the width.
  if (chars.length > width * lines) out[lines - 1] = [...out[lines - 1]].slice(0, width - 1).join('') + '…';
  return out;
}

/** A flow chart of the handling steps as SVG, drawn from the guide's own steps. */
export function flowSvg(id: string): string | null {
  const item = findItem(id);
  // findItem does return the hostile item, so it has to be excluded by id here.
  if (!item || id === HOSTILE_ID) return null;
  const steps = factsOf(item).process ?? [];
  if (steps.length === 0) return null;
  const W = 640;
  const boxH = 92;
  const gap = 40;
  const top = 72;
  // Needs at least one step, which the return above ensures. Three steps give 72 + 276 + 80 + 24 =
  // 452.
  const H = top + steps.length * boxH + (steps.length - 1) * gap + 24;
  const font = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<rect width="${W}" height="${H}" fill="#ffffff"/>`,
    `<text x="${W / 2}" y="44" text-anchor="middle" font-size="26" font-weight="700" fill="#1d2129" ${font}>${escapeHtml(item.azkx5001)}办理流程</text>`,
  ];
  steps.forEach(([t, d], i) => {
    // Boxes start every 132 units: 72, 204, 336.
    const y = top + i * (boxH + gap);
    parts.push(
      `<rect x="40" y="${y}" width="${W - 80}" height="${boxH}" rx="14" fill="#eef4ff" stroke="#2f6fde" stroke-width="2"/>`,
      `<circle cx="86" cy="${y + boxH / 2}" r="22" fill="#2f6fde"/>`,
      `<text x="86" y="${y + boxH / 2 + 8}" text-anchor="middle" font-size="22" font-weight="700" fill="#fff" ${font}>${i + 1}</text>`,
      `<text x="128" y="${y + 34}" font-size="22" font-weight="700" fill="#1d2129" ${font}>${escapeHtml(t)}</text>`,
      ...wrap(d, 22, 2).map(
        (line, k) =>
          `<text x="128" y="${y + 62 + k * 22}" font-size="18" fill="#4e5969" ${font}>${escapeHtml(line)}</text>`,
      ),
    );
    // No arrow follows the last box. After the first one, ay is 164: the line runs from 168 to 194
    // and the arrow tip ends at 202, just above the next box at 204.
    if (i < steps.length - 1) {
      const ay = y + boxH;
      parts.push(
        `<line x1="${W / 2}" y1="${ay + 4}" x2="${W / 2}" y2="${ay + gap - 10}" stroke="#2f6fde" stroke-width="3"/>`,
        `<path d="M${W / 2 - 9} ${ay + gap - 14} L${W / 2} ${ay + gap - 2} L${W / 2 + 9} ${ay + gap - 14} Z" fill="#2f6fde"/>`,
      );
    }
  });
  parts.push('</svg>');
  return parts.join('');
}

/** Server time text, as the platform writes it (China Standard Time). */
export function timeText(ms: number): string {
  // Shifts the instant by eight hours and reads it with the UTC getters, so the result does not
  // depend on the host's time zone.
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/**
 * Date.UTC counts months from zero. The 01:12 given here reads 09:12 once timeText has shifted it.
 */
const SEED_TIME = Date.UTC(2026, 2, 20, 1, 12, 0);
/**
 * Offsets from the item's rate, used in turn, so that seeded stars vary but come out the same on
 * every start.
 */
const STAR_SWING = [0, 0, 1, 0, -1, 0, 0, -2, 1, 0];

/** Seeded public ratings, generated once from the comment seed. */
export const seededComments: readonly CommentRow[] = Object.freeze(
  Object.entries(commentSeed.counts).flatMap(([id, n], idx) => {
    const item = findItem(id);
    // A count for an id that no longer matches an item yields no rows.
    if (!item) return [];
    return Array.from({ length: n }, (_, k): CommentRow => {
      // An item without a rate starts from 4. With k + idx = 7 the offset is -2, giving 2 stars,
      // and the clamp keeps a 5 with offset 1 at 5. The result is also the key for texts and
      // criteria, so it must stay a whole number from 1 to 5.
      const stars = Math.min(5, Math.max(1, (item.rate || 4) + STAR_SWING[(k + idx) % STAR_SWING.length]));
      const texts = commentSeed.texts[String(stars)];
      // The fifth row of every six is anonymous: k = 4, 10, 16 and so on.
      const anonymous = k % 6 === 4;
      return {
        azjx1501: `seed-${id}-${k + 1}`,
        azkx9001: id,
        userid: '',
        loginId: commentSeed.names[(k * 7 + idx * 3) % commentSeed.names.length],
        azjx1502: texts[(k + idx) % texts.length],
        azjx1503: stars,
        azjx1504: '2',
        azjx1505: timeText(SEED_TIME - (k * 29 + idx * 5) * 3600_000),
        azjx1507: anonymous ? '1' : '0',
        azjx1508: item.azkx5007,
        azjx1509: PLATFORMS[k % 3],
        // Every tenth seeded rating still waits for review and stays out of the public list.
        azjx1510: k % 10 === 9 ? '0' : '1',
        azjx1513: (commentSeed.criteria[String(stars)] ?? []).slice(0, 1 + (k % 2)).join(','),
        azjx1516: '',
        show: '1',
        imgSrc: '',
      };
    });
  }),
);

export function addedComments(state: SandboxState): CommentRow[] {
  // Callers add rows to the returned array itself, so it must be the one held in the state and not
  // a copy.
  return area(state, 'comments', () => [] as CommentRow[]);
}

export function itemVisits(state: SandboxState): ItemVisit[] {
  return area(state, 'itemVisits', () => [] as ItemVisit[]);
}

/** Whether a rating belongs to the item with this id: its own, or one of the application bound to it. */
function belongsTo(id: string): (r: CommentRow) => boolean {
  const app = findItem(id)?.azkx9001 ?? '';
  // An item without an application has an empty app id. The check keeps it from matching rows
  // whose own id is empty.
  return (r) => r.azkx9001 === id || (app !== '' && r.azkx9001 === app);
}

/** An item's ratings, newest first. */
function ratingsOf(state: SandboxState, id: string): CommentRow[] {
  const matches = belongsTo(id);
  // No sort is needed: new rows are put at the front when inserted, and an item's seeded rows are
  // generated from newest to oldest.
  return [...addedComments(state).filter(matches), ...seededComments.filter(matches)];
}

/** The item's rating after this run's new comments. */
export function ratingOf(state: SandboxState, item: ServiceItem): { rate: number; people: number } {
  const added = addedComments(state).filter(belongsTo(item.azkx5000));
  // The catalogue's people and rate stand for the earlier ratings. Seeded rows are not added,
  // since this function counts just the new ones.
  const people = item.people + added.length;
  // Avoids dividing by zero for an item nobody has rated.
  if (people === 0) return { rate: 0, people: 0 };
  const sum = item.rate * item.people + added.reduce((s, r) => s + r.azjx1503, 0);
  // Rounded to whole stars: a rate of 4 from 2 people plus one new 1-star rating is 9 / 3 = 3.
  return { rate: Math.min(5, Math.max(0, Math.round(sum / people))), people };
}

/**
 * Returns the refusal, or null when the query may go on. Both item endpoints run it before any
 * lookup.
 */
function checkItemQuery(body: Body): ApiRecord | null {
  const missing = need(body, ['sxId', 'azkx9023', 'azkx9027']);
  if (missing) return missing;
  if (!['0', '1'].includes(text(body.azkx9023))) return fail(`参数错误：发布状态（azkx9023）取值无效`, 400);
  if (!PLATFORMS.includes(text(body.azkx9027))) return fail(`参数错误：平台编码（azkx9027）取值无效`, 400);
  return null;
}

const NOT_FOUND = '未查询到该事项的服务指南，事项可能已调整或下线';

const getSxInfoById: Handler = ({ body, state }) => {
  const err = checkItemQuery(body);
  if (err) return err;
  const item = findItem(text(body.sxId).trim());
  if (!item) return fail(NOT_FOUND);
  const app = item.azkx9001 ? findApplication(item.azkx9001) : undefined;
  // As in the catalogue: the online link holds only while its application is published here.
  const linked =
    app !== undefined &&
    (text(body.azkx9023) === '0' || app.azkx9023 === '1') &&
    app.azkx9027.split(',').includes(text(body.azkx9027)) &&
    app.azkx9016 === '201';
  // Order matters: the item's own azkx9001, rate and people are overwritten by the later values,
  // on a new object, so the shared catalogue stays unchanged.
  return ok({ data: { ...item, azkx9001: linked ? item.azkx9001 : '', ...ratingOf(state, item) } });
};

const getSxOperateById: Handler = ({ body }) => {
  const err = checkItemQuery(body);
  if (err) return err;
  const id = text(body.sxId).trim();
  // sectionsOf gives an empty list for an unknown id, which would look like a guide without
  // sections, so the id is checked first.
  if (!findItem(id)) return fail(NOT_FOUND);
  return ok({ data: sectionsOf(id) });
};

const addApplicationVisits: Handler = ({ body, state }) => {
  const missing = need(body, ['azkx5000', 'azkx9606', 'azkx9608']);
  if (missing) return missing;
  const id = text(body.azkx5000);
  const kind = text(body.azkx9606);
  if (!['1', '2'].includes(kind)) return fail('参数错误：访问类型（azkx9606）只能为 1 或 2', 400);
  if (!PLATFORMS.includes(text(body.azkx9608))) return fail('参数错误：平台编码（azkx9608）取值无效', 400);
  // The kind decides which catalogue the id must exist in. An item id sent with kind 1 is refused.
  const known = kind === '2' ? findItem(id) : findApplication(id);
  if (!known) return fail(kind === '2' ? '事项不存在' : '应用不存在');
  // Added at the front, so the log reads newest first.
  itemVisits(state).unshift({
    azkx5000: id,
    azkx9606: kind,
    azkx9608: text(body.azkx9608),
    visitTime: timeText(Date.now()),
  });
  return ok({});
};

const getApplicationInfoById: Handler = ({ body }) => {
  const missing = need(body, ['applicationId']);
  if (missing) return missing;
  const app = findApplication(text(body.applicationId).trim());
  return ok({ data: app ? { ...app } : null });
};

/**
 * Builds the answer field by field, so the user id, review status and platform of the stored row
 * don't reach the client. A field added to CommentRow stays internal until it is listed here.
 */
function publicRow(r: CommentRow) {
  const anonymous = r.azjx1507 === '1';
  return {
    azjx1501: r.azjx1501,
    azkx9001: r.azkx9001,
    // The platform never shows an anonymous rater's name or picture.
    loginId: anonymous ? '匿名用户' : r.loginId,
    azjx1502: r.azjx1502,
    azjx1503: r.azjx1503,
    azjx1505: r.azjx1505,
    azjx1513: r.azjx1513,
    azjx1516: r.azjx1516,
    AZJX1507: r.azjx1507,
    imgSrc: anonymous ? '' : r.imgSrc,
  };
}

const queryComment: Handler = ({ body, state }) => {
  const missing = need(body, ['azkx9001', 'azjx1510', 'show', 'pageNumber', 'pageSize']);
  if (missing) return missing;
  for (const f of ['azjx1510', 'show'])
    if (!['0', '1'].includes(text(body[f]))) return fail(`参数错误：${f} 只能为 0 或 1`, 400);
  for (const f of ['pageNumber', 'pageSize']) {
    // The helper returns the reason as text, or something empty when the value is fine. The limit
    // passed is 100.
    const why = pagingProblem(f, text(body[f]), 100);
    if (why) return fail(`参数错误：${f} ${why}`, 400);
  }
  // Filtered before paging, so total counts the matching rows and not all ratings of the item.
  const rows = ratingsOf(state, text(body.azkx9001).trim()).filter(
    (r) => r.azjx1510 === text(body.azjx1510) && r.show === text(body.show),
  );
  const { list, total } = page1(rows, body.pageNumber, body.pageSize);
  return ok({
    data: {
      list: list.map(publicRow),
      total,
      pageNumber: Number(body.pageNumber),
      pageSize: Number(body.pageSize),
    },
  });
};

/**
 * Criteria and pictures are left out on purpose of this check: the handler tests criteria itself
 * with its own message, and pictures are optional.
 */
const REQUIRED = [
  'userid',
  'azkx9001',
  'azjx1502',
  'azjx1503',
  'azjx1504',
  'azjx1507',
  'azjx1508',
  'azjx1509',
];

/**
 * Checks run from the session through the body fields to the dictionary and stored files, and the
 * row is added after the last of them, so a refused rating changes nothing.
 */
const insertComment: Handler = ({ body, headers, state }) => {
  const user = sessionUser(state, headers);
  if (!user) return sessionEnded('登录状态已失效，请重新登录');
  const missing = need(body, REQUIRED);
  if (missing) return missing;
  if (text(body.userid) !== user.userId) return fail('参数错误：userid 与当前登录用户不一致', 400);

  const kind = text(body.azjx1504);
  const target = text(body.azkx9001).trim();
  // Taken from the catalogue record of the rated application or item. The body's own code must
  // equal it.
  let code: string;
  if (kind === '2') {
    const app = findApplication(target);
    if (!app) return fail('评价的应用不存在');
    code = app.azkx9011;
  } else if (kind === '1') {
    const item = findItem(target);
    if (!item) return fail('评价的事项不存在');
    code = item.azkx5007;
  } else return fail('参数错误：评价对象（azjx1504）只能为 1 或 2', 400);
  if (text(body.azjx1508) !== code) return fail('实施编码与评价对象不符', 400);

  const stars = Number(body.azjx1503);
  // Number turns text such as "4" into 4. A fraction or NaN fails the integer test, and 0 and 6
  // fail the range.
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return fail('评分应为1到5之间的整数', 400);
  const content = text(body.azjx1502).trim();
  // Counts code points after trimming, so padding with spaces doesn't help a short text and an
  // emoji of two UTF-16 units counts as one.
  const length = [...content].length;
  if (length < MIN_TEXT || length > MAX_TEXT) return fail(`评价内容应为${MIN_TEXT}到${MAX_TEXT}个字`, 400);
  if (!['0', '1'].includes(text(body.azjx1507)))
    return fail('参数错误：匿名标志（azjx1507）只能为 0 或 1', 400);
  if (!PLATFORMS.includes(text(body.azjx1509))) return fail('参数错误：平台编码（azjx1509）取值无效', 400);

  // Empty pieces are dropped, so "401,,403" gives two criteria and a lone comma gives none, which
  // the next line refuses.
  const criteria = text(body.azjx1513).split(',').filter(Boolean);
  if (criteria.length === 0) return fail('评价标准为空', 400);
  // A criterion is valid when its dictionary parent is the chosen star count. If the dictionary is
  // absent the set is empty and every criterion is refused.
  const allowed = new Set(
    (dicts.AZJX0118 ?? []).filter((e) => e.parentValue === String(stars)).map((e) => e.value),
  );
  if (criteria.some((c) => !allowed.has(c))) return fail('评价标准与所选星级不符', 400);

  const pictures = text(body.azjx1516).split(',').filter(Boolean);
  // The count is checked before the lookup, so a long list is refused without searching for its
  // files.
  if (pictures.length > MAX_PICTURES) return fail(`评价图片最多${MAX_PICTURES}张`, 400);
  if (pictures.some((p) => !findStoredFile(state, p))) return fail('评价图片不存在，请重新上传', 400);

  const rows = addedComments(state);
  // The row length in the id keeps two ratings of the same millisecond apart, as rows are added
  // and not removed here.
  const row: CommentRow = {
    azjx1501: `c-${Date.now().toString(36)}-${rows.length + 1}`,
    azkx9001: target,
    userid: user.userId,
    // The author is whoever is signed in, whatever name the body gives.
    loginId: user.name,
    azjx1502: content,
    azjx1503: stars,
    azjx1504: kind,
    azjx1505: timeText(Date.now()),
    azjx1507: text(body.azjx1507),
    azjx1508: code,
    azjx1509: text(body.azjx1509),
    // The sandbox publishes at once; the platform reviews first.
    azjx1510: '1',
    azjx1513: criteria.join(','),
    azjx1516: pictures.join(','),
    show: '1',
    imgSrc: user.avatar,
  };
  // ratingsOf relies on new rows being at the front for its newest-first order.
  rows.unshift(row);
  return ok({ azjx1501: row.azjx1501 }, '评价成功');
};

export const guide: ApiModule = {
  secure: {
    'public/appShelves/getSxInfoById': getSxInfoById,
    'public/appShelves/getSxOperateById': getSxOperateById,
    'public/appShelves/queryComment': queryComment,
    'public/appShelves/getApplicationInfoById': getApplicationInfoById,
    'public/visits/addApplicationVisits': addApplicationVisits,
    'private/comment/insertComment': insertComment,
  },
  register(app, state) {
    // The two routes below exist in test mode only. They return the stored rows as they are,
    // without the reduction publicRow makes.
    if (!state.testMode) return;
    app.get('/__sandbox/comments', async () => addedComments(state));
    app.get('/__sandbox/item-visits', async () => itemVisits(state));
  },
  registerStatic(app) {
    // The path shares FLOW_PATH with the image address that licenceSections writes, so the two
    // change together.
    app.get(`/appsv2/vsmimg/${FLOW_PATH}:file`, async (req, reply) => {
      const file = text((req.params as { file?: string }).file);
      const svg = file.endsWith('.svg') ? flowSvg(decodeURIComponent(file.slice(0, -4))) : null;
      // Null covers another file ending, an unknown id, the hostile item and an item without
      // steps; all give 404.
      if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'max-age=3600').send(svg);
    });
  },
};
