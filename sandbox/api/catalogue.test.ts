/*
 * Runs the catalogue handlers directly, without an HTTP server, and checks their answers and the
 * seed data behind them. Most tests spread one of the base bodies, override a field or two and
 * send it through `payload`, which insists on success and unwraps the data. The refusal tests use
 * `call` instead, since they need the code and message of a failed answer. Many expected counts
 * are pinned to the seed, so adding or removing seed entries means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '../state.ts';
import { catalogue, catalogueSeed } from './catalogue.ts';
import type {
  ApplicationRecord,
  CategoryEntry,
  LocalArea,
  LocalEntry,
  ServiceItem,
  SpecialZone,
} from './catalogue.ts';
import type { ApiRecord } from './core.ts';

const state = createState(true);

/**
 * An unknown path throws with its name, so a mistyped path is not mistaken for a wrong answer. The
 * headers are empty: these queries are expected to work without a session.
 */
async function call(path: string, body: Record<string, unknown>): Promise<ApiRecord> {
  const handler = catalogue.secure?.[path];
  if (!handler) throw new Error(`no handler for ${path}`);
  return handler({ path, body, headers: {}, state });
}

/**
 * `errors: []` matches only an empty list, so an answer with code 200 that still reports errors
 * fails. `T` is a plain cast that checks nothing at run time. Paged answers hold a second `data`
 * inside this one, with `list` and `total`.
 */
async function payload<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const rec = await call(path, body);
  expect(rec).toMatchObject({ code: 200, errors: [] });
  return rec.data as T;
}

const work = { azkx9023: '1', azkx5012: '1', azkx9027: '2' };
/**
 * Each base body must be accepted as it stands, because the tests for bad bodies first send it
 * unchanged and expect 200.
 */
const apps = { azkx9023: '1', azkx9027: '2', azkx9016: '201', pageSize: 10, pageNumber: 1 };
const zones = { pageSize: 100, pageNumber: 1, azmx0304: '2', azmx0305: '1', azmx0309: '1' };
const areas = { pageSize: 100, pageNumber: 1, azmx0104: '2', azmx0105: '1' };
const detail = { azmx0202: '2', azmx0203: '1', azmx0101: 'DFZQ110000' };
const help = { pageSize: 100, pageNumber: 1, azmx0404: '2', azmx0405: '1' };

/**
 * The two lists are paired by index: `data[i]` holds the items of category `dict[i]`.
 */
interface Work {
  data: ServiceItem[][];
  dict: CategoryEntry[];
}

describe('work catalogue', () => {
  // The two person types add up to the unfiltered count, 57 + 30 = 87, so leaving `yyType`
  // undefined must return both.
  it.each([
    ['10', 57],
    ['20', 30],
    [undefined, 87],
  ])('yyType %s gives groups in dictionary order holding only that person type', async (yyType, count) => {
    const { data, dict } = await payload<Work>('public/appShelves/queryWorkNew', { ...work, yyType });
    expect(data).toHaveLength(dict.length);
    expect(new Set(dict.map((c) => c.value)).size).toBe(dict.length);
    data.forEach((group, i) => {
      // A category without items for the asked person type must be missing from both lists, not
      // delivered as an empty group.
      expect(group.length).toBeGreaterThan(0);
      for (const item of group) {
        expect(item.azkx5500).toBe(dict[i].value);
        if (yyType) expect(item.azkx5502).toBe(yyType);
      }
    });
    expect(data.flat()).toHaveLength(count);
  });

  // The trial application shows only when `azkx9023` is '0'. With '1' its item must stay in the
  // list and lose just the link: `linkOf` gives undefined for an item that is absent, so the
  // comparison with an empty string also proves that the item is still there.
  it('links items only to applications published for the asked status and platform', async () => {
    const linkOf = async (body: Record<string, unknown>, id: string) =>
      (await payload<Work>('public/appShelves/queryWorkNew', body)).data.flat().find((i) => i.azkx5000 === id)
        ?.azkx9001;
    const trial = catalogueSeed.items.find((i) => i.azkx5007 === 'ylbtsq' && i.azkx9001 !== '');
    if (!trial) throw new Error('seed lacks an item bound to the trial application');
    expect(await linkOf(work, trial.azkx5000)).toBe('');
    expect(await linkOf({ ...work, azkx9023: '0' }, trial.azkx5000)).toBe(trial.azkx9001);
  });

  // In these checks `azkx5007` holds an application's code and `azkx9001` its id. An item may
  // carry the code alone, but an id must belong to the application its code names, and an item
  // needs at least one of `azkx5027` and `azkx5007`. The second argument of `expect` names the
  // item at fault.
  it('seed mixes guide-only, bound, application-only and web-only items that point at real applications', () => {
    const byCode = new Map(catalogueSeed.applications.map((a) => [a.azkx9011, a]));
    const items = catalogueSeed.items;
    expect(items.some((i) => i.azkx5027 && !i.azkx9001)).toBe(true);
    expect(items.some((i) => i.azkx5027 && i.azkx9001)).toBe(true);
    expect(items.some((i) => !i.azkx5027 && i.azkx5007)).toBe(true);
    expect(items.some((i) => i.pcId && !i.azkx9001)).toBe(true);
    for (const i of items) {
      if (i.azkx5007) expect(byCode.has(i.azkx5007), i.azkx5001).toBe(true);
      if (i.azkx9001) expect(byCode.get(i.azkx5007)?.azkx9001, i.azkx5001).toBe(i.azkx9001);
      expect(i.azkx5027 || i.azkx5007, i.azkx5001).not.toBe('');
      expect(catalogueSeed.categories[i.azkx5502 as '10' | '20'].some((c) => c.value === i.azkx5500)).toBe(
        true,
      );
    }
    expect(new Set(items.map((i) => i.azkx5000)).size).toBe(items.length);
  });
});

describe('applications', () => {
  // Each row gives the fields to override, a test for every returned record and the expected
  // count. The 8 in the tab rows is a full page, not the total, while 12 is the whole hot list, as
  // it fits in a page of 100. Where the test is `() => true`, the count alone decides.
  it.each<[string, Record<string, unknown>, (a: ApplicationRecord) => boolean, number]>([
    ['tab 我要查', { azkx9015: '1', pageSize: 8 }, (a) => a.azkx9015 === '1', 8],
    ['tab 我要办', { azkx9015: '2', pageSize: 8 }, (a) => a.azkx9015 === '2', 8],
    ['code look-up', { azkx9011: 'hydjyy', pageSize: 1 }, (a) => a.azkx9011 === 'hydjyy', 1],
    ['trial app hidden when published only', { azkx9011: 'ylbtsq', pageSize: 1 }, () => true, 0],
    ['trial app shown to test deployment', { azkx9011: 'ylbtsq', azkx9023: '0' }, () => true, 1],
    ['app not published for HarmonyOS', { azkx9011: 'zyzzc', azkx9027: '8' }, () => true, 0],
    ['hot only', { azkx9025: '1', pageSize: 100 }, (a) => a.azkx9025 === '1', 12],
  ])('%s', async (_name, extra, match, count) => {
    const { data } = await payload<{ data: { list: ApplicationRecord[]; total: number } }>(
      'public/appShelves/queryApplication',
      { ...apps, ...extra },
    );
    expect(data.list).toHaveLength(count);
    expect(data.list.every(match)).toBe(true);
  });

  // With 12 hot applications and 5 to a page, page 3 holds the last two, the same as `slice(10,
  // 15)`. `queryRdfw` receives a `pageSize` of 10 as well but must return the full list, since its
  // length is compared with `total`.
  it('pages by 1-based page number and reports the total', async () => {
    const all = (
      await payload<{ data: ApplicationRecord[] }>('public/appShelves/queryRdfw', { ...apps, azkx9025: '1' })
    ).data;
    const page = async (n: number) =>
      (
        await payload<{ data: { list: ApplicationRecord[]; total: number } }>(
          'public/appShelves/queryApplication',
          {
            ...apps,
            azkx9025: '1',
            pageSize: 5,
            pageNumber: n,
          },
        )
      ).data;
    const [p1, p3] = [await page(1), await page(3)];
    expect(p1.total).toBe(all.length);
    expect(p1.list).toEqual(all.slice(0, 5));
    expect(p3.list).toEqual(all.slice(10, 15));
  });
});

describe('bad bodies', () => {
  const valid: Record<string, Record<string, unknown>> = {
    'public/appShelves/queryWorkNew': work,
    'public/appShelves/queryApplication': apps,
    'public/appShelves/queryRdfw': apps,
    'public/appShelves/getZtzq': zones,
    'public/appShelves/getLocalService': areas,
    'public/appShelves/getLocalServiceDetail': detail,
    'public/scrollImage/queryByPlatform': { PLATFORM: '2', axzx0007: '1' },
    'public/news/queryHelpInfo': help,
  };

  // One field is spoiled per row: left undefined, given an unlisted code, the wrong type or a
  // number out of range. A page number of 0 is refused because pages count from 1.
  it.each<[string, string, unknown]>([
    ['public/appShelves/queryWorkNew', 'azkx9023', undefined],
    ['public/appShelves/queryWorkNew', 'azkx9027', '5'],
    ['public/appShelves/queryWorkNew', 'yyType', '30'],
    ['public/appShelves/queryApplication', 'pageNumber', undefined],
    ['public/appShelves/queryApplication', 'pageNumber', 0],
    ['public/appShelves/queryApplication', 'pageSize', '十'],
    ['public/appShelves/queryApplication', 'azkx9016', '101'],
    ['public/appShelves/queryApplication', 'azkx9015', '3'],
    ['public/appShelves/queryRdfw', 'azkx9027', { code: '2' }],
    ['public/appShelves/getZtzq', 'azmx0309', '4'],
    ['public/appShelves/getZtzq', 'azmx0305', ''],
    ['public/appShelves/getLocalService', 'azmx0104', undefined],
    ['public/appShelves/getLocalServiceDetail', 'azmx0101', undefined],
    ['public/scrollImage/queryByPlatform', 'axzx0007', '2'],
    ['public/news/queryHelpInfo', 'pageSize', 1000],
  ])('%s with %s = %j fails naming the field', async (path, field, value) => {
    // The untouched body must pass first, so that the 400 below can come only from the changed
    // field.
    expect((await call(path, valid[path])).code).toBe(200);
    const rec = await call(path, { ...valid[path], [field]: value });
    expect(rec.code).toBe(400);
    expect(rec.msg).toMatch(/^参数错误：/);
    expect(rec.msg).toContain(field);
  });
});

describe('special zones and banners', () => {
  it.each([
    ['1', ['applicationDetail', 'commonView', 'inner', 'wxxcx', 'outer']],
    ['3', ['inner', 'outer']],
  ])('placement %s holds zones of every target kind', async (placement, kinds) => {
    const { data } = await payload<{ data: { list: SpecialZone[] } }>('public/appShelves/getZtzq', {
      ...zones,
      azmx0309: placement,
    });
    expect(data.list.every((z) => z.azmx0309 === placement)).toBe(true);
    // Zones with an empty descriptor are left out before parsing, because `JSON.parse` throws on
    // an empty string. Comparing sets asks for exactly these kinds: a missing one fails, and so
    // does a new one.
    const types = data.list
      .filter((z) => z.azmx0308)
      .map((z) => (JSON.parse(z.azmx0308) as { type: string }).type);
    expect(new Set(types)).toEqual(new Set(kinds));
  });

  it('home asks for 4 zones and the list page for all of them', async () => {
    const home = await payload<{ data: { list: SpecialZone[]; total: number } }>(
      'public/appShelves/getZtzq',
      {
        ...zones,
        pageSize: 4,
      },
    );
    expect(home.data.list).toHaveLength(4);
    // `total` counts the matching zones before the page is cut, so it exceeds the four delivered.
    expect(home.data.total).toBeGreaterThan(4);
  });

  it('banners cover every descriptor path and the empty descriptor', async () => {
    const { data } = await payload<{ data: { azzk1904: string }[] }>('public/scrollImage/queryByPlatform', {
      PLATFORM: '3',
      axzx0007: '1',
    });
    // Two markers keep similar cases apart: '-' is a descriptor without a `path`, and an empty
    // string is a banner with no descriptor at all.
    const paths = data.map((b) =>
      b.azzk1904 ? ((JSON.parse(b.azzk1904) as { path?: string }).path ?? '-') : '',
    );
    expect(new Set(paths)).toEqual(
      new Set(['applicationDetail', 'commonView', 'innerView', 'wxxcx', '-', '']),
    );
  });
});

describe('local services', () => {
  const shortNames =
    '北京 天津 河北 山西 内蒙 辽宁 吉林 黑龙江 上海 江苏 浙江 安徽 福建 江西 山东 河南 湖北 湖南 广东 广西 海南 重庆 四川 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆 台湾 香港 澳门'.split(
      ' ',
    );

  // The names are compared as a list, so their order counts as well as their presence.
  it('lists the 34 provincial areas in table order, each with entries of its own', async () => {
    const { data } = await payload<{ data: { list: LocalArea[]; total: number } }>(
      'public/appShelves/getLocalService',
      areas,
    );
    expect(data.total).toBe(34);
    expect(data.list.map((a) => a.azmx0102)).toEqual(shortNames);
    const tapTo = data.list.map((a) =>
      a.azmx0110 ? (JSON.parse(a.azmx0110) as { tapTo: string }).tapTo : '',
    );
    expect(tapTo.filter((t) => t === 'outer')).toHaveLength(2);
    expect(tapTo.filter((t) => t === 'miniProgram')).toHaveLength(1);
    const sizes: number[] = [];
    for (const a of data.list) {
      const entries = (
        await payload<{ data: LocalEntry[] }>('public/appShelves/getLocalServiceDetail', {
          ...detail,
          azmx0101: a.azmx0101,
        })
      ).data;
      expect(entries.every((e) => e.azmx0101 === a.azmx0101)).toBe(true);
      sizes.push(entries.length);
    }
    // `every` passes on an empty list, so this minimum is what catches an area without entries.
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(2);
    expect(sizes.filter((n) => n >= 6).length).toBeGreaterThanOrEqual(8);
  });

  // Gathers the keys used across all entries. Each listed key must occur at least once, and
  // further keys are allowed.
  it('entry options cover every key the opener reads', () => {
    const keys = new Set(
      catalogueSeed.localServices.flatMap((e) =>
        e.azmx0205 ? Object.keys(JSON.parse(e.azmx0205) as object) : [],
      ),
    );
    for (const k of ['needToken', 'needApp_auth_token', 'tapTo', 'id', 'path', 'needOpenId'])
      expect(keys).toContain(k);
  });

  // An unknown area code is a valid question with an empty answer, whereas leaving `azmx0101` out
  // is refused with 400.
  it('an unknown area has no entries', async () => {
    expect(
      (
        await payload<{ data: LocalEntry[] }>('public/appShelves/getLocalServiceDetail', {
          ...detail,
          azmx0101: 'X',
        })
      ).data,
    ).toEqual([]);
  });
});
