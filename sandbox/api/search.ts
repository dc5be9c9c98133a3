// Full search over the seeded catalogue: service items and applications by person type, and the
// local-service entries of the province named by its pinyin key.
import { catalogueSeed } from './catalogue.ts';
import type { ApplicationRecord, LocalEntry, ServiceItem } from './catalogue.ts';
import { badField, ok, page1, pagingProblem, text } from './core.ts';
import type { ApiModule, ApiRecord, Handler } from './core.ts';

/**
 * Codes are strings; plain turns numbers into text first, so 2 and '2' are both accepted.
 */
const PLATFORMS = ['2', '3', '8'];
const PUBLISH = ['0', '1'];
/**
 * The const tuple is the single source for both the GroupKey type and the run-time check of the
 * requested group.
 */
const TYPES = ['grfw', 'frfw', 'dfzq'] as const;
type GroupKey = (typeof TYPES)[number];
const MAX_NAME = 20;
const MAX_PAGE_SIZE = 200;

type Body = Record<string, unknown>;

/**
 * Three outcomes: '' for a missing or blank value, null for a wrong type, otherwise the trimmed
 * text. The number 0 becomes '0' and so counts as present.
 */
function plain(body: Body, field: string): string | null {
  const v = body[field];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : null;
}

/** The first broken field of a search body, as the failure a real server answers with. */
function check(body: Body, withType: boolean): ApiRecord | null {
  // The name skips plain because it must be a real string: the number 2024 is refused here, while
  // a numeric platform is accepted.
  const name = body.name;
  if (name === undefined || name === null || (typeof name === 'string' && name.trim() === ''))
    return badField('搜索内容', 'name', '不能为空');
  if (typeof name !== 'string') return badField('搜索内容', 'name', '格式不正确');
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  // Surrounding spaces count too, as the name is not yet trimmed.
  if ([...name].length > MAX_NAME) return badField('搜索内容', 'name', `不能超过${MAX_NAME}个字符`);
  const choices: [string, string, string[]][] = [
    ['publishStatus', '发布状态', PUBLISH],
    ['platform', '平台编码', PLATFORMS],
  ];
  if (withType) choices.push(['fullSearchDetailType', '结果分类', [...TYPES]]);
  for (const [field, label, values] of choices) {
    const v = plain(body, field);
    if (v === null) return badField(label, field, '格式不正确');
    if (v === '') return badField(label, field, '不能为空');
    if (!values.includes(v)) return badField(label, field, `取值无效：${v}`);
  }
  for (const [field, label] of [
    ['pageNumber', '页码'],
    ['pageSize', '每页条数'],
  ]) {
    const v = plain(body, field);
    if (v === null) return badField(label, field, '格式不正确');
    if (v === '') return badField(label, field, '不能为空');
    const why = pagingProblem(field, v, MAX_PAGE_SIZE);
    if (why) return badField(label, field, why);
  }
  // The province is optional. The pattern tests only the form of the key; an unknown but
  // well-formed one passes and finds nothing.
  const loc = plain(body, 'location');
  if (loc === null) return badField('所在省份', 'location', '格式不正确');
  if (loc !== '' && !/^[a-z]+$/.test(loc)) return badField('所在省份', 'location', `取值无效：${loc}`);
  return null;
}

/**
 * Asking for '0' lets every record through whatever its status; otherwise only status '1' passes.
 */
const published = (status: string, asked: string) => asked === '0' || status === '1';
/**
 * Splitting compares whole codes: '2,18' does not contain platform '8', though a plain substring
 * test would say it does.
 */
const onPlatform = (platforms: string, code: string) => platforms.split(',').includes(code);
const matches = (name: string, keyword: string) => name.toLowerCase().includes(keyword.toLowerCase());

/** An application found by its own name stands in the list as an application entry. */
function asEntry(app: ApplicationRecord, type: string): ServiceItem {
  // The blank azkx5027 is what marks the row as an application entry. azkx5502 gets the person
  // type asked for, not the application's whole list, so one with usertype '10,20' shows '10' in
  // the grfw group.
  return {
    azkx5000: '',
    azkx5001: app.azkx9002,
    azkx5007: app.azkx9011,
    azkx5012: '1',
    azkx5024: '',
    azkx5027: '',
    azkx5500: '',
    azkx5502: type,
    azkx9001: '',
    azkx9017s: app.azkx9017s,
    pcId: '',
    rate: 0,
    people: 0,
  };
}

/**
 * Builds the list from two sources: items whose own name matches, then visible applications whose
 * name matches and which no listed item already represents.
 */
function services(type: '10' | '20', keyword: string, status: string, platform: string): ServiceItem[] {
  const visible = (a: ApplicationRecord) =>
    published(a.azkx9023, status) && onPlatform(a.azkx9027, platform) && a.azkx9016 === '201';
  const apps = new Map(catalogueSeed.applications.map((a) => [a.azkx9001, a]));
  // An item keeps its online-handling link only while that application is published here.
  const items = catalogueSeed.items
    .filter((i) => i.azkx5012 === '1' && i.azkx5502.split(',').includes(type) && matches(i.azkx5001, keyword))
    .map((i) => {
      const app = apps.get(i.azkx9001);
      // Copies the item, so blanking the link leaves the shared seed unchanged. An item without a
      // known application gets '' as well.
      return { ...i, azkx9001: app && visible(app) ? i.azkx9001 : '' };
    });
  // Only matched items with a blank azkx5027 block an application. A guide sharing the code does
  // not, so both then appear.
  const entryCodes = new Set(items.filter((i) => !i.azkx5027).map((i) => i.azkx5007));
  const extra = catalogueSeed.applications
    .filter(
      (a) =>
        visible(a) &&
        a.usertype.split(',').includes(type) &&
        matches(a.azkx9002, keyword) &&
        !entryCodes.has(a.azkx9011),
    )
    .map((a) => asEntry(a, type));
  // Both parts keep seed order, which keeps the list the same from call to call and lets
  // successive pages join without gaps.
  return [...items, ...extra];
}

function localEntries(location: string, keyword: string, status: string, platform: string): LocalEntry[] {
  if (!location) return [];
  // The area must itself be published and on the platform, so hiding an area hides its entries,
  // whatever their own status.
  const areas = new Set(
    catalogueSeed.areas
      .filter(
        (a) => a.azmx0103 === location && onPlatform(a.azmx0104, platform) && published(a.azmx0105, status),
      )
      .map((a) => a.azmx0101),
  );
  return catalogueSeed.localServices
    .filter(
      (e) =>
        areas.has(e.azmx0101) &&
        onPlatform(e.azmx0202, platform) &&
        published(e.azmx0203, status) &&
        matches(e.azmx0208, keyword),
    )
    .map((e) => ({ ...e }));
}

/**
 * Expects a body that check has accepted. It trims again because check validates trimmed copies
 * and leaves the body as it was: ' 2 ' passes there and would match no platform here.
 */
function found(body: Body, key: GroupKey): (ServiceItem | LocalEntry)[] {
  const keyword = text(body.name).trim();
  const status = text(body.publishStatus).trim();
  const platform = text(body.platform).trim();
  if (key === 'dfzq') return localEntries(text(body.location).trim(), keyword, status, platform);
  return services(key === 'grfw' ? '10' : '20', keyword, status, platform);
}

const searchByValue: Handler = ({ body }) => {
  const err = check(body, false);
  if (err) return err;
  // Each group is cut separately with the same page number and size, so size 3 can return up to
  // nine rows. The totals are dropped.
  const page = (key: GroupKey) => page1(found(body, key), body.pageNumber, body.pageSize).list;
  return ok({ data: { grfw: page('grfw'), frfw: page('frfw'), dfzq: page('dfzq') } });
};

const searchByType: Handler = ({ body }) => {
  const err = check(body, true);
  if (err) return err;
  // The cast relies on check having limited the value to TYPES.
  const key = text(body.fullSearchDetailType).trim() as GroupKey;
  const { list, total } = page1(found(body, key), body.pageNumber, body.pageSize);
  // Paging values may arrive as numeric text; the answer carries them as numbers.
  return ok({ data: { list, total, pageNumber: Number(body.pageNumber), pageSize: Number(body.pageSize) } });
};

export const search: ApiModule = {
  secure: {
    'public/fullSearch/searchByValue': searchByValue,
    'public/fullSearch/searchByType': searchByType,
  },
};
