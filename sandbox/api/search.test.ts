/*
 * Calls the two full-search handlers straight from the module's route table, with no HTTP server
 * between. A valid base body is overlaid with the fields a case wants to change, and the helpers
 * check for a successful answer before unwrapping its nested data. The first suite covers the
 * search that returns three groups at once, the second the search that pages through one group.
 * The expected names and codes come from the seeded catalogue, so a change to the seed can break
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '../state.ts';
import { search } from './search.ts';
import type { ApiRecord } from './core.ts';

/**
 * Shared by the whole run; the two search handlers read only the request body, so no case can
 * affect the next through it.
 */
const state = createState(true);

async function call(path: string, body: Record<string, unknown>): Promise<ApiRecord> {
  const handler = search.secure?.[path];
  if (!handler) throw new Error(`no handler for ${path}`);
  return handler({ path, body, headers: {}, state });
}

/**
 * One type serves both row kinds, hence the optional fields: guide and application rows fill the
 * azkx fields, local entries the azmx ones.
 */
interface Row {
  azkx5000?: string;
  azkx5001?: string;
  azkx5007?: string;
  azkx5027?: string;
  azkx5502?: string;
  azkx9001?: string;
  azmx0101?: string;
  azmx0201?: string;
  azmx0208?: string;
}
interface Groups {
  data: { grfw: Row[]; frfw: Row[]; dfzq: Row[] };
}
interface Paged {
  data: { list: Row[]; total: number };
}

/**
 * Passes every check as it stands, so a refused case fails on the one field it overrides.
 */
const body = {
  name: '婚姻',
  publishStatus: '1',
  pageNumber: 1,
  pageSize: 100,
  platform: '2',
  location: 'beijing',
};

/**
 * Asserts success first, so a refused body fails here with its code instead of later on an
 * undefined group.
 */
async function groups(over: Record<string, unknown> = {}) {
  const r = await call('public/fullSearch/searchByValue', { ...body, ...over });
  expect(r).toMatchObject({ code: 200, errors: [] });
  return (r.data as Groups).data;
}

describe('search by text', () => {
  it('finds guides and application entries by person type and the local entries of the province', async () => {
    const g = await groups();
    expect(g.grfw.length).toBeGreaterThan(0);
    for (const r of g.grfw) {
      expect(r.azkx5001).toContain('婚姻');
      expect(r.azkx5502).toBe('10');
    }
    // A filled azkx5027 marks a guide; application entries leave it blank and are known by
    // azkx5007.
    expect(g.grfw.some((r) => r.azkx5027 && r.azkx5000)).toBe(true);
    expect(g.grfw.some((r) => !r.azkx5027 && r.azkx5007)).toBe(true);
    expect(g.frfw).toEqual([]);
    expect(g.dfzq.map((r) => r.azmx0208)).toEqual(['北京市婚姻登记预约', '北京市婚姻登记档案查询']);
    expect(g.dfzq.every((r) => r.azmx0101 === 'DFZQ110000' && r.azmx0201)).toBe(true);
  });

  it('lists an application found by its own name once, as an application entry', async () => {
    const g = await groups({ name: '社会组织登记' });
    expect(g.frfw).toEqual([
      expect.objectContaining({ azkx5001: '社会组织登记', azkx5007: 'shzzdj', azkx5027: '', azkx5502: '20' }),
    ]);
    const again = await groups({ name: '婚姻登记预约' });
    // Items and applications can both yield this code; the search drops the application when a
    // matching item already stands for it.
    expect(again.grfw.filter((r) => r.azkx5007 === 'hydjyy' && !r.azkx5027)).toHaveLength(1);
  });

  it('hides unpublished applications unless the test status asks for them', async () => {
    expect((await groups({ name: '养老服务补贴申请' })).grfw.filter((r) => !r.azkx5027)).toHaveLength(1);
    // The item itself stays listed; only its link azkx9001 is blanked while the application is
    // unpublished. Status '0' accepts any publication state, so the link returns.
    const bound = (await groups({ name: '养老服务补贴申领' })).grfw[0];
    expect(bound.azkx9001).toBe('');
    expect((await groups({ name: '养老服务补贴申领', publishStatus: '0' })).grfw[0].azkx9001).not.toBe('');
  });

  it.each([
    ['no location', ''],
    ['an unknown province', 'atlantis'],
  ])('with %s finds no local entries', async (_n, location) => {
    // Both values pass validation: blank means no province, and "atlantis" is well-formed but
    // matches no area.
    expect((await groups({ location })).dfzq).toEqual([]);
  });

  it('matches the text literally', async () => {
    // Read as a regular expression, this keyword would match every name.
    const g = await groups({ name: '(.*)' });
    expect([...g.grfw, ...g.frfw, ...g.dfzq]).toEqual([]);
  });

  it('cuts each group to the page size', async () => {
    const g = await groups({ name: '登记', pageSize: 3 });
    expect(g.grfw).toHaveLength(3);
    expect(g.frfw).toHaveLength(3);
  });

  it.each([
    [{ name: '' }, '搜索内容（name）不能为空'],
    [{ name: '   ' }, '搜索内容（name）不能为空'],
    [{ name: ['婚姻'] }, '搜索内容（name）格式不正确'],
    [{ name: '婚'.repeat(21) }, '搜索内容（name）不能超过20个字符'],
    [{ platform: '9' }, '平台编码（platform）取值无效：9'],
    [{ publishStatus: undefined }, '发布状态（publishStatus）不能为空'],
    [{ pageNumber: 0 }, '页码（pageNumber）应为正整数'],
    [{ pageSize: 500 }, '每页条数（pageSize）不能大于200'],
    [{ location: { key: 'beijing' } }, '所在省份（location）格式不正确'],
    [{ location: 'Bei Jing' }, '所在省份（location）取值无效：Bei Jing'],
  ])('refuses %o with a clear message', async (over, msg) => {
    // Uses call directly, because groups would fail on any code other than 200.
    const r = await call('public/fullSearch/searchByValue', { ...body, ...over });
    expect(r.code).toBe(400);
    expect(r.msg).toBe(`参数错误：${msg}`);
  });
});

describe('search one group by page', () => {
  const paged = async (over: Record<string, unknown>) => {
    const r = await call('public/fullSearch/searchByType', { ...body, name: '登记', ...over });
    expect(r).toMatchObject({ code: 200, errors: [] });
    return (r.data as Paged).data;
  };

  it('pages through one group without gaps or repeats', async () => {
    const all = (await paged({ fullSearchDetailType: 'grfw', pageSize: 100 })).list;
    expect(all.length).toBeGreaterThan(10);
    const first = await paged({ fullSearchDetailType: 'grfw', pageNumber: 1, pageSize: 10 });
    const second = await paged({ fullSearchDetailType: 'grfw', pageNumber: 2, pageSize: 10 });
    // Also proves that the 100-row page held the whole group, since total counts rows before
    // paging.
    expect(first.total).toBe(all.length);
    expect([...first.list, ...second.list]).toEqual(all.slice(0, first.list.length + second.list.length));
    // With 14 matches, for example, the second page holds 4 rows.
    expect(second.list.length).toBe(Math.min(10, all.length - 10));
  });

  it('the local group holds only local entries of the province', async () => {
    const { list } = await paged({ fullSearchDetailType: 'dfzq', name: '查询', location: 'shandong' });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => r.azmx0201?.startsWith('DFFW37'))).toBe(true);
  });

  // An absent type and an unknown one fail for different reasons, so only the label common to both
  // messages is checked.
  it.each([[undefined], ['xyz']])('refuses the group type %s', async (type) => {
    const r = await call('public/fullSearch/searchByType', { ...body, fullSearchDetailType: type });
    expect(r.code).toBe(400);
    expect(r.msg).toContain('结果分类（fullSearchDetailType）');
  });
});
