// Catalogue area: service items, online applications, special zones, banners, news ticker,
// local-service areas and the help centre.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { badField, ok, page1, pagingProblem, text } from './core.ts';
import type { ApiModule, ApiRecord, Handler } from './core.ts';

/**
 * queryWorkNew reads four of these fields to filter, group and link items; the rest travel to the
 * reply unchanged.
 */
export interface ServiceItem {
  azkx5000: string;
  azkx5001: string;
  azkx5007: string;
  /**
   * Compared as exact text with the request's own flag, so asking for "0" returns the items marked
   * "0", not all items.
   */
  azkx5012: string;
  azkx5024: string;
  azkx5027: string;
  /** Category code, the `value` of a category entry. */
  azkx5500: string;
  /**
   * Comma-separated service-object types: an item holding "10,20" is found under either type, and
   * under no type filter at all.
   */
  azkx5502: string;
  /**
   * Joins to the application record with the same azkx9001. The reply blanks it when that
   * application is not visible to the caller.
   */
  azkx9001: string;
  azkx9017s: string;
  pcId: string;
  rate: number;
  people: number;
}

export interface CategoryEntry {
  label: string;
  value: string;
}

/**
 * The application lists and the item links in queryWorkNew share these records, so a change of
 * status, channel or platform here shows in both.
 */
export interface ApplicationRecord {
  azkx9001: string;
  azkx9002: string;
  azkx9003: string;
  azkx9011: string;
  azkx9015: string;
  azkx9016: string;
  azkx9017s: string;
  /**
   * Publish status as published() reads it: "1" is live, and other values appear only when the
   * request asks with "0".
   */
  azkx9023: string;
  azkx9024: string;
  azkx9025: string;
  azkx9026: string;
  /** PLATFORM codes the application is published for, comma-separated. */
  azkx9027: string;
  usertype: string;
}

/**
 * getZtzq selects by azmx0304 (comma-separated platforms), azmx0305 (publish status) and azmx0309,
 * a single placement compared whole.
 */
export interface SpecialZone {
  azmx0301: string;
  azmx0302: string;
  azmx0303: string;
  azmx0304: string;
  azmx0305: string;
  azmx0306: string;
  azmx0308: string;
  azmx0309: string;
}

export interface Banner {
  azzk1901: string;
  azzk1902: string;
  azzk1903: string;
  azzk1904: string;
  azzk1905: string;
  azzk1906: string;
  azzk1907: string;
}

export interface NewsItem {
  title: string;
  url: string;
  publishTime: string;
}

export interface LocalArea {
  azmx0101: string;
  azmx0102: string;
  /** Pinyin key of the province, as in the location record. */
  azmx0103: string;
  azmx0104: string;
  azmx0105: string;
  azmx0107: string;
  azmx0108: string;
  azmx0109: string;
  azmx0110: string;
  azmx0206: string;
}

/**
 * azmx0101 ties an entry to its LocalArea, while azmx0201 is the id that the visit log in
 * common.ts checks against.
 */
export interface LocalEntry {
  azmx0201: string;
  azmx0101: string;
  azmx0202: string;
  azmx0203: string;
  azmx0204: string;
  azmx0205?: string;
  azmx0206: string;
  azmx0208: string;
  azmx0210: string;
  azmx0212: string;
}

export interface HelpEntry {
  azmx0401: string;
  azmx0402: string;
  azmx0403: string;
  azmx0404: string;
  azmx0405: string;
}

export interface CatalogueSeed {
  categories: Record<'10' | '20', CategoryEntry[]>;
  items: ServiceItem[];
  applications: ApplicationRecord[];
  zones: SpecialZone[];
  banners: Banner[];
  news: NewsItem[];
  areas: LocalArea[];
  localServices: LocalEntry[];
  help: HelpEntry[];
}

/**
 * Resolved from this module's own location, so the data is found whatever directory the process
 * starts in.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'catalogue');

/**
 * Reads synchronously while the module loads, so a missing file or malformed JSON stops the
 * import. The type argument is only an assertion: the shape of the data is not checked at run
 * time.
 */
function load<T>(name: string): T {
  return JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;
}

/** Seed data, read once; other areas (guide, search, application host) look records up here. */
export const catalogueSeed: Readonly<CatalogueSeed> = Object.freeze({
  categories: load<Record<'10' | '20', CategoryEntry[]>>('categories.json'),
  items: load<ServiceItem[]>('items.json'),
  applications: load<ApplicationRecord[]>('applications.json'),
  zones: load<SpecialZone[]>('zones.json'),
  banners: load<Banner[]>('banners.json'),
  news: load<NewsItem[]>('news.json'),
  areas: load<LocalArea[]>('areas.json'),
  localServices: load<LocalEntry[]>('local-services.json'),
  help: load<HelpEntry[]>('help.json'),
});

const PLATFORMS = ['2', '3', '8'] as const;
const PUBLISH = ['0', '1'] as const;
const MAX_PAGE_SIZE = 200;

type Body = Record<string, unknown>;

interface Rule {
  field: string;
  label: string;
  /** Allowed values; any text when absent. */
  values?: readonly string[];
  optional?: boolean;
  positive?: boolean;
}

const platformRule = (field: string): Rule => ({ field, label: '平台编码', values: PLATFORMS });
const publishRule = (field: string): Rule => ({ field, label: '发布状态', values: PUBLISH });
const pageRules: Rule[] = [
  { field: 'pageNumber', label: '页码', positive: true },
  { field: 'pageSize', label: '每页条数', positive: true },
];

function bad(rule: Rule, why: string): ApiRecord {
  return badField(rule.label, rule.field, why);
}

/** The first rule the body breaks, as the failure a real server answers with; null when all hold. */
function check(body: Body, rules: readonly Rule[]): ApiRecord | null {
  // Rules run in the order given and the first failure ends the check, so the order of a rule list
  // decides which message a caller with several bad fields sees.
  for (const rule of rules) {
    const v = body[rule.field];
    // The number 0 does not count as empty here; as a page number it is refused further down for
    // not being positive.
    if (v === undefined || v === null || v === '') {
      if (rule.optional) continue;
      return bad(rule, '不能为空');
    }
    // Numbers are accepted beside strings, so 2 and "2" are the same platform once turned into
    // text. Booleans, arrays and objects are refused.
    if (typeof v !== 'string' && typeof v !== 'number') return bad(rule, '格式不正确');
    const t = String(v).trim();
    // With the limit of 200, a pageSize of "200" passes and "201" is refused. pageNumber has no
    // upper limit; a page past the end simply comes back empty.
    const paging = rule.positive ? pagingProblem(rule.field, t, MAX_PAGE_SIZE) : null;
    if (paging) return bad(rule, paging);
    if (rule.values && !rule.values.includes(t)) return bad(rule, `取值无效：${t}`);
  }
  return null;
}

/** "1" asks for published records only; "0" (test deployment) also previews unpublished ones. */
function published(status: string, asked: string): boolean {
  return asked === '0' || status === '1';
}

function onPlatform(platforms: string, code: string): boolean {
  // Splitting first compares whole codes: "2,8" matches "8", while a code such as "28" would not
  // match "8" as a substring search would. Spaces around the commas are not trimmed.
  return platforms.split(',').includes(code);
}

function applicationVisible(app: ApplicationRecord, status: string, platform: string): boolean {
  // The channel is a fixed test because queryWorkNew, which also calls this, takes no channel from
  // its request.
  return published(app.azkx9023, status) && onPlatform(app.azkx9027, platform) && app.azkx9016 === '201';
}

const applicationRules: Rule[] = [
  publishRule('azkx9023'),
  platformRule('azkx9027'),
  { field: 'azkx9016', label: '渠道编码', values: ['201'] },
  { field: 'azkx9015', label: '列表类型', values: ['1', '2'], optional: true },
  { field: 'azkx9025', label: '热点标志', values: ['0', '1'], optional: true },
  { field: 'azkx9011', label: '应用编码', optional: true },
];

/**
 * Expects a body that has already passed applicationRules; it does no validation of its own. Every
 * condition must hold, and the optional ones drop out when their field is blank.
 */
function applicationsFor(body: Body): ApplicationRecord[] {
  const status = text(body.azkx9023).trim();
  const platform = text(body.azkx9027).trim();
  const code = text(body.azkx9011).trim();
  const kind = text(body.azkx9015).trim();
  // "0" and a blank both mean no restriction. "0" does not select only the applications that are
  // not hot.
  const hotOnly = text(body.azkx9025).trim() === '1';
  return catalogueSeed.applications.filter(
    (a) =>
      applicationVisible(a, status, platform) &&
      (!code || a.azkx9011 === code) &&
      (!kind || a.azkx9015 === kind) &&
      (!hotOnly || a.azkx9025 === '1'),
  );
}

const queryApplication: Handler = ({ body }) => {
  const err = check(body, [...applicationRules, ...pageRules]);
  if (err) return err;
  // Filtering comes before paging, so total counts all matches. With 45 matches, page 3 of size 20
  // takes slice(40, 60): five records, and total stays 45.
  const { list, total } = page1(applicationsFor(body), body.pageNumber, body.pageSize);
  // The paging fields may arrive as text, so they are converted and the reply carries numbers.
  return ok({ data: { list, total, pageNumber: Number(body.pageNumber), pageSize: Number(body.pageSize) } });
};

// The hot list is whole although the app sends paging fields.
const queryRdfw: Handler = ({ body }) => {
  // Paging rules are left out on purpose of the check, so paging fields in the body are neither
  // validated nor applied.
  const err = check(body, applicationRules);
  return err ?? ok({ data: applicationsFor(body) });
};

function categoriesFor(type: string): CategoryEntry[] {
  // This hands back the seed array itself, not a copy, so callers must not sort or change it.
  if (type === '10' || type === '20') return catalogueSeed.categories[type];
  // Without a type both lists are joined, and a value present in both is kept once, with the label
  // and position from "10". Set.add returns the set, which is truthy, so a first sighting passes
  // the filter.
  const seen = new Set<string>();
  return [...catalogueSeed.categories['10'], ...catalogueSeed.categories['20']].filter(
    (c) => !seen.has(c.value) && seen.add(c.value),
  );
}

const queryWorkNew: Handler = ({ body }) => {
  const err = check(body, [
    publishRule('azkx9023'),
    { field: 'azkx5012', label: '移动端展示标志', values: ['0', '1'] },
    platformRule('azkx9027'),
    { field: 'yyType', label: '服务对象类型', values: ['10', '20'], optional: true },
    { field: 'userId', label: '用户编号', optional: true },
  ]);
  if (err) return err;
  const status = text(body.azkx9023).trim();
  const platform = text(body.azkx9027).trim();
  const shown = text(body.azkx5012).trim();
  const type = text(body.yyType).trim();
  // Index by azkx9001, so that each item finds its application without scanning the whole list.
  const apps = new Map(catalogueSeed.applications.map((a) => [a.azkx9001, a]));
  // An item keeps its online-handling link only while that application is published here.
  const items = catalogueSeed.items
    .filter((i) => i.azkx5012 === shown && (!type || i.azkx5502.split(',').includes(type)))
    .map((i) => {
      const app = apps.get(i.azkx9001);
      // An item whose application is absent, unpublished for this request or not on this platform
      // still appears; it only loses the link.
      const linked = app !== undefined && applicationVisible(app, status, platform);
      // The spread makes a new object, so blanking the link for one caller leaves the seed item
      // intact for the next.
      return { ...i, azkx9001: linked ? i.azkx9001 : '' };
    });
  // dict and groups run in parallel: dict[i] is the category whose items are in groups[i].
  const dict: CategoryEntry[] = [];
  const groups: ServiceItem[][] = [];
  // Categories set the order of the groups, and items keep their seed order inside each. An item
  // whose category is not in the chosen list is left out.
  for (const c of categoriesFor(type)) {
    const group = items.filter((i) => i.azkx5500 === c.value);
    // Skipping before both pushes keeps the two arrays aligned. If three categories hold 4, 0 and
    // 2 items, both arrays end with two entries.
    if (group.length === 0) continue;
    dict.push({ ...c });
    groups.push(group);
  }
  return ok({ data: groups, dict });
};

const getZtzq: Handler = ({ body }) => {
  const err = check(body, [
    ...pageRules,
    platformRule('azmx0304'),
    publishRule('azmx0305'),
    { field: 'azmx0309', label: '展示位置', values: ['1', '2', '3'] },
  ]);
  if (err) return err;
  const platform = text(body.azmx0304).trim();
  const status = text(body.azmx0305).trim();
  const placement = text(body.azmx0309).trim();
  // Placement must match exactly, so one request returns the zones of one position only, and the
  // total covers that position alone.
  const all = catalogueSeed.zones.filter(
    (z) => z.azmx0309 === placement && onPlatform(z.azmx0304, platform) && published(z.azmx0305, status),
  );
  return ok({ data: page1(all, body.pageNumber, body.pageSize) });
};

/**
 * Banners come back as one complete list; this request has no paging fields to check.
 */
const queryByPlatform: Handler = ({ body }) => {
  const err = check(body, [platformRule('PLATFORM'), publishRule('axzx0007')]);
  if (err) return err;
  const platform = text(body.PLATFORM).trim();
  const status = text(body.axzx0007).trim();
  return ok({
    data: catalogueSeed.banners.filter(
      (b) => onPlatform(b.azzk1906, platform) && published(b.azzk1907, status),
    ),
  });
};

/**
 * Takes no parameters and so has nothing to refuse. The records are copied, which keeps the seed
 * objects out of the reply.
 */
const getMzyw: Handler = () => ok({ data: catalogueSeed.news.map((n) => ({ ...n })) });

const getLocalService: Handler = ({ body }) => {
  const err = check(body, [...pageRules, platformRule('azmx0104'), publishRule('azmx0105')]);
  if (err) return err;
  const platform = text(body.azmx0104).trim();
  const status = text(body.azmx0105).trim();
  // An area offered on "2,3" is returned for platform "3" but not "8". Asking with status "1" then
  // also requires azmx0105 to be "1".
  const all = catalogueSeed.areas.filter(
    (a) => onPlatform(a.azmx0104, platform) && published(a.azmx0105, status),
  );
  return ok({ data: page1(all, body.pageNumber, body.pageSize) });
};

const getLocalServiceDetail: Handler = ({ body }) => {
  const err = check(body, [
    platformRule('azmx0202'),
    publishRule('azmx0203'),
    { field: 'azmx0101', label: '地方专区编号' },
  ]);
  if (err) return err;
  const platform = text(body.azmx0202).trim();
  const status = text(body.azmx0203).trim();
  const areaId = text(body.azmx0101).trim();
  // An area id that matches nothing gives an empty list with a success code, not an error.
  return ok({
    data: catalogueSeed.localServices.filter(
      (e) => e.azmx0101 === areaId && onPlatform(e.azmx0202, platform) && published(e.azmx0203, status),
    ),
  });
};

const queryHelpInfo: Handler = ({ body }) => {
  const err = check(body, [...pageRules, platformRule('azmx0404'), publishRule('azmx0405')]);
  if (err) return err;
  const platform = text(body.azmx0404).trim();
  const status = text(body.azmx0405).trim();
  // Help entries go through the same platform and status tests as areas, before page1 cuts the
  // page.
  const all = catalogueSeed.help.filter(
    (h) => onPlatform(h.azmx0404, platform) && published(h.azmx0405, status),
  );
  return ok({ data: page1(all, body.pageNumber, body.pageSize) });
};

/**
 * All of these handlers sit under secure, so their bodies arrive decrypted and their replies leave
 * inside the encrypted envelope.
 */
export const catalogue: ApiModule = {
  secure: {
    'public/appShelves/queryWorkNew': queryWorkNew,
    'public/appShelves/queryApplication': queryApplication,
    'public/appShelves/queryRdfw': queryRdfw,
    'public/appShelves/getZtzq': getZtzq,
    'public/appShelves/getLocalService': getLocalService,
    'public/appShelves/getLocalServiceDetail': getLocalServiceDetail,
    'public/scrollImage/queryByPlatform': queryByPlatform,
    'public/advice/getMzyw': getMzyw,
    'public/news/queryHelpInfo': queryHelpInfo,
  },
};
