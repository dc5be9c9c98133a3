// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createState } from '../state.ts';
import { createSession } from './accounts.ts';
import { areaTree, type AreaNode } from './areas.ts';
import { petition } from './petition.ts';
import type { ApiRecord } from './core.ts';

/**
 * Shared by the tests that go through `call`. The complaint test makes a state of its own for each
 * round.
 */
const state = createState(true);

/**
 * Calls the handler directly, with no HTTP server in between. The `!` only quiets the compiler: a
 * path without a handler still throws when it is called. `await` takes both a plain answer and a
 * promise.
 */
async function call(path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return (await petition.secure![path]({ path, body, headers, state })) as ApiRecord;
}

/**
 * Checks the code before unwrapping `data.map.value`, so a refusal fails here with its code and
 * not later as a read of undefined. The tests below pass an empty id to get the whole tree, and a
 * province or city code to get the level under it.
 */
async function selectXfArea(id: string): Promise<AreaNode[]> {
  const r = await call('public/areaCache/selectXfArea', { id });
  expect(r.code).toBe(200);
  return (r.data as { map: { value: AreaNode[] } }).map.value;
}

describe('the area tree', () => {
  const tree = areaTree();

  // `areaTree` gives a province or city without matches an empty `children` list and raises no
  // error, so the length checks are what catch a gap in the division data.
  it('holds every province, each with cities, each city with counties, codes nested', () => {
    expect(tree).toHaveLength(34);
    for (const p of tree) {
      expect(p.value).toMatch(/^\d{2}0000$/);
      expect(p.children!.length).toBeGreaterThan(0);
      for (const c of p.children!) {
        // A city shares the first two digits of its province, and a county the first four of its
        // city.
        expect(c.value.slice(0, 2)).toBe(p.value.slice(0, 2));
        expect(c.children!.length).toBeGreaterThan(0);
        for (const k of c.children!) {
          expect(k.value.slice(0, 4)).toBe(c.value.slice(0, 4));
          expect(k.label).toBeTruthy();
          expect(k.children).toBeUndefined();
        }
      }
    }
  });

  it('keeps each level in code order', () => {
    // `map` makes a new array, so `sort` does not reorder the tree under test. The codes have
    // equal length, so text order is also number order.
    const sorted = (nodes: AreaNode[]) =>
      nodes.map((n) => n.value).join() ===
      nodes
        .map((n) => n.value)
        .sort()
        .join();
    expect(sorted(tree)).toBe(true);
    expect(tree.every((p) => sorted(p.children!) && p.children!.every((c) => sorted(c.children!)))).toBe(
      true,
    );
  });

  // Traced by prefix: county 110101 is grouped under 1101 and lands in city 110100, whose own
  // prefix 11 puts it in province 110000. Counties carry no `children` key.
  it('converts the division lists as given', () => {
    const lists = {
      province_list: { '820000': '澳门特别行政区', '110000': '北京市' },
      city_list: { '110100': '北京市', '820100': '澳门半岛' },
      county_list: { '110105': '朝阳区', '110101': '东城区', '820101': '花地玛堂区' },
    };
    expect(areaTree(lists)).toEqual([
      {
        label: '北京市',
        value: '110000',
        children: [
          {
            label: '北京市',
            value: '110100',
            children: [
              { label: '东城区', value: '110101' },
              { label: '朝阳区', value: '110105' },
            ],
          },
        ],
      },
      {
        label: '澳门特别行政区',
        value: '820000',
        children: [
          { label: '澳门半岛', value: '820100', children: [{ label: '花地玛堂区', value: '820101' }] },
        ],
      },
    ]);
  });
});

describe('area answers', () => {
  // The first two columns serve the title, and the code also picks the province. A municipality's
  // city bears the same name as its province, so the two are told apart by level and code.
  it.each([
    ['a municipality', '110000', '北京市', '北京市', '朝阳区'],
    ['a municipality with counties', '500000', '重庆市', '重庆市', '渝中区'],
    ['a province', '440000', '广东省', '深圳市', '南山区'],
    ['a province', '510000', '四川省', '成都市', '武侯区'],
    ['an autonomous region', '650000', '新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
    ['an autonomous region', '540000', '西藏自治区', '拉萨市', '城关区'],
    ['a special administrative region', '810000', '香港特别行政区', '九龙', '油尖旺区'],
    ['a special administrative region', '820000', '澳门特别行政区', '澳门半岛', '大堂区'],
  ])('for %s (%s) reach %s, %s, %s', async (_kind, code, province, city, county) => {
    const whole = await selectXfArea('');
    const p = whole.find((n) => n.value === code)!;
    expect(p.label).toBe(province);
    const c = p.children!.find((n) => n.label === city)!;
    expect(c.children!.map((n) => n.label)).toContain(county);
    // Level by level, each answer holds the next level's names and codes.
    const cities = await selectXfArea(code);
    expect(cities.map((n) => n.value)).toEqual(p.children!.map((n) => n.value));
    const counties = await selectXfArea(c.value);
    expect(counties.map((n) => n.label)).toContain(county);
  });

  it('refuses an unknown code', async () => {
    const r = await call('public/areaCache/selectXfArea', { id: '999999' });
    expect(r).toMatchObject({ code: 400, msg: '参数错误：地区编码不存在' });
  });

  it('takes a complaint about, and from, the first and last district of every province', async () => {
    const tree = await selectXfArea('');
    // Two paths of province, city and county for each province. Where a province has just one
    // county in all, both paths are the same and it is simply tried twice.
    const ends = tree.flatMap((p) => {
      const last = p.children![p.children!.length - 1];
      return [
        [p, p.children![0], p.children![0].children![0]],
        [p, last, last.children![last.children!.length - 1]],
      ];
    });
    // Refusals are collected and compared once at the end, so a failing run names every refused
    // district with its message, not just the first.
    const refused: string[] = [];
    for (const path of ends) {
      // A new state each round keeps one complaint from affecting the next. The session must be
      // created in this same state, because tokens are looked up there.
      const fresh = createState(true);
      const token = createSession(fresh, 'U2026000001');
      const code = path.map((n) => n.value).join('/');
      const name = path.map((n) => n.label).join('/');
      // The county's code goes in alone twice, while the whole path is joined with slashes, as in
      // 110000/110100/110101 for the codes.
      const body = {
        axcp0021: name + '人民路1号',
        axcp0023: path[2].value,
        azbx0402: '社区养老服务站长期无人值守，老人就餐困难。',
        azbx0403: '希望尽快安排专人值守，恢复助餐服务。',
        azbx0405: '02/0202',
        azbx0411: '300',
        azbx0508: path[2].value,
        azbx0509: name,
        wtsdName: name,
        wtsdCode: code,
        token,
        azbx0535: '5',
      };
      const path0 = 'private/letter/zbx05/res/add';
      const r = (await petition.secure![path0]({
        path: path0,
        body,
        headers: { token, userid: 'U2026000001' },
        state: fresh,
      })) as ApiRecord;
      if (r.code !== 200) refused.push(`${name}: ${r.msg}`);
    }
    expect(refused).toEqual([]);
  });
});
