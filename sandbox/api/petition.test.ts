/*
 * Exercises the petition handlers directly, without a server, from the area tree and FAQ to
 * filing, step history and generated documents. A new state and session are made before each test,
 * so a filing in one test cannot count towards or block another. Requests go through call, which
 * picks the handler by path, and bean unwraps the paged answers. complaint and suggestion build
 * valid bodies, and the refusal tables change just enough fields to break one rule at a time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { createSession } from './accounts.ts';
import type { ApiRecord } from './core.ts';
import { findStoredFile } from './files.ts';
import { beijingTime, pathOf, petition, petitionSeed, type Step, type TreeNode } from './petition.ts';

let state: SandboxState;
let headers: Record<string, string>;
const ZHANGSAN = 'U2026000001';
const CHENHUI = 'U2026000002';

beforeEach(() => {
  state = createState(true);
  // The session must come from this same state, or the handlers would not find it.
  headers = { token: createSession(state, ZHANGSAN), userid: ZHANGSAN };
});

/**
 * The default for h is evaluated at each call, so it picks up the headers of the current test.
 * Passing {} or other headers stands for a visitor or another user.
 */
async function call(path: string, body: Record<string, unknown> = {}, h = headers): Promise<ApiRecord> {
  const handler = petition.secure?.[path];
  // A mistyped path fails with its name instead of a vague error about calling undefined.
  if (!handler) throw new Error(`no handler for ${path}`);
  return handler({ path, body, headers: h, state });
}

/**
 * A function and not a constant, because headers.token exists only once beforeEach has run. The
 * fields depend on each other: azbx0508 is the last segment of wtsdCode and azbx0509 equals
 * wtsdName. extra comes last, so it overrides.
 */
const complaint = (extra: Record<string, unknown> = {}) => ({
  axcp0021: '北京市/北京市/朝阳区望京街道花家地北里12号楼',
  axcp0023: '110105',
  azbx0402: '小区旁的养老驿站连续两周没有开门营业。',
  azbx0403: '请尽快恢复驿站的助餐服务，方便老人。',
  azbx0405: '02/0202',
  azbx0411: '300',
  azbx0508: '110105',
  azbx0509: '北京市/北京市/朝阳区',
  wtsdName: '北京市/北京市/朝阳区',
  wtsdCode: '110000/110100/110105',
  token: headers.token,
  azbx0535: '5',
  ...extra,
});

/**
 * azbx0402 is joined from the unmodified base texts. Overriding azbx0403 alone would break the
 * join, so a case that changes the reasons must pass a matching azbx0402 as well.
 */
const suggestion = (extra: Record<string, unknown> = {}) => {
  const base = complaint();
  return {
    ...base,
    azbx0402: base.azbx0402 + base.azbx0403,
    azbx0411: '303',
    azbx0435: '9',
    ...extra,
  };
};

interface Bean<T> {
  pageBean: { list: T[]; pages: number; total: number };
}
/**
 * A cast without a check: a refused answer has no pageBean to give, so use it where success is
 * expected.
 */
const bean = <T>(r: ApiRecord) => (r.data as Bean<T>).pageBean;

describe('petition seed', () => {
  it('reply documents of seeded steps name the sample files', () => {
    const stored = petitionSeed.petitions.flatMap((p) => p.steps).filter((s) => s.azbx1908 === '1');
    // Sets ignore order and repeats, so several steps may share a document, but an id outside
    // these three or one left unused fails.
    expect(new Set(stored.map((s) => s.azbx1906))).toEqual(
      new Set([
        '5b01f0ee1b03b6d72a0f6c1a12875031',
        '9a1894258df654e5559da80d77986a1f',
        '40b99ab13b85e083869de10463ca4e7e',
      ]),
    );
  });
});

describe('area tree and categories', () => {
  it('answers the whole tree for an empty id and one level of children for a code', async () => {
    const whole = await call('public/areaCache/selectXfArea', { id: '' });
    expect((whole.data as { map: { value: TreeNode[] } }).map.value).toHaveLength(34);
    const zj = await call('public/areaCache/selectXfArea', { id: '330000' });
    const cities = (zj.data as { map: { value: TreeNode[] } }).map.value;
    // children is empty because a lookup by code answers one level, not the branch below it.
    expect(cities[0]).toEqual({ label: '杭州市', value: '330100', children: [] });
    // An unknown code is an error, not an empty list.
    expect((await call('public/areaCache/selectXfArea', { id: '999999' })).code).toBe(400);
  });

  // The number is the count of nodes on the path, and null means no path. In the third row the
  // second code does not sit under the first, so the chain breaks.
  it.each([
    ['110000/110100/110105', 3],
    ['110000/110100', 2],
    ['110000/120100/120101', null],
    ['', null],
  ])('path %s', (codes, n) => {
    const p = pathOf(petitionSeed.areas, codes);
    expect(p ? p.length : null).toBe(n);
  });

  it('gives the category tree to a signed-in user only', async () => {
    const r = await call('private/letter/zbx05/res/queryContentCodeValue', { type: 'AZBX0405' });
    expect((r.data as { AZBX0405: TreeNode[] }).AZBX0405.length).toBeGreaterThan(5);
    // The type is checked even though the session is good; the next call has the right type but no
    // session.
    expect((await call('private/letter/zbx05/res/queryContentCodeValue', { type: 'X' })).code).toBe(400);
    const out = await call('private/letter/zbx05/res/queryContentCodeValue', { type: 'AZBX0405' }, {});
    expect(out).toMatchObject({ code: -1, msg: '登录已失效，请重新登录' });
  });
});

describe('FAQ', () => {
  it('pages 1-based with a page count', async () => {
    const p3 = bean<{ azbx0108: string }>(
      await call('public/letter/rest/getZbx01', { pageNumber: 3, pageSize: 10 }),
    );
    // Three pages with three entries on the last make 23 in total. Page 3 starts after 2 × 10
    // entries, which is index 20.
    expect(p3.pages).toBe(3);
    expect(p3.list).toHaveLength(3);
    expect(p3.list[0].azbx0108).toBe(petitionSeed.faq[20].azbx0108);
  });
});

describe('filing', () => {
  it('keeps a new complaint, counts it for today and lists it first', async () => {
    const count = async (k: string) =>
      (await call('private/letter/zbx05/res/queryCount', { azbx0411: k, token: headers.token })).data;
    expect(await count('300')).toEqual({ count: 0 });
    const r = await call('private/letter/zbx05/res/add', complaint());
    expect(r.code).toBe(200);
    expect(await count('300')).toEqual({ count: 1 });
    // Counts are kept per kind, so a complaint leaves the suggestion count at zero.
    expect(await count('303')).toEqual({ count: 0 });
    const list = bean<{ azbx0501: string; azbx0415: string; azbx0402: string }>(
      await call('private/letter/zbx05/res/queryEvaluation', {
        pageNumber: 1,
        pageSize: 10,
        azbx0411: '300',
      }),
    );
    // Eleven seeded complaints of this user plus the new one; 12 at 10 a page need 2 pages.
    // Changing the seed means changing these numbers.
    expect(list.total).toBe(12);
    expect(list.pages).toBe(2);
    expect(list.list[0]).toMatchObject({
      azbx0501: (r.data as { azbx0501: string }).azbx0501,
      azbx0402: complaint().azbx0402,
      azbx0602: '登记',
      azbx0415: expect.stringMatching(
        new RegExp(`^${beijingTime(new Date()).slice(0, 10)} \\d\\d:\\d\\d:\\d\\d$`),
      ),
    });
    // The limit is one complaint a day, so even an identical body is refused the second time.
    const again = await call('private/letter/zbx05/res/add', complaint());
    expect(again).toMatchObject({ code: 400, msg: '您今天已有投诉提交!' });
  });

  it('accepts a suggestion whose situation carries its reasons', async () => {
    const r = await call('private/letter/zbx05/res/add', suggestion());
    expect(r.code).toBe(200);
    const list = bean<{ azbx0411: string; azbx0403: string }>(
      await call('private/letter/zbx05/res/queryEvaluation', {
        pageNumber: 1,
        pageSize: 10,
        azbx0411: '303',
      }),
    );
    // The reasons stay in their own field although the situation text already ends with them.
    expect(list.list[0]).toMatchObject({ azbx0411: '303', azbx0403: suggestion().azbx0403 });
  });

  // Messages are compared exactly, so each row must reach its own check. The city row changes
  // azbx0508 along with the path to keep the two consistent. The short situation has nine
  // characters, one under the minimum, and the blank one consists of spaces, which must not count
  // as text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing field', { azbx0405: '' }, '参数错误：缺少 azbx0405'],
    ['an unknown kind', { azbx0411: '301' }, '参数错误：azbx0411 只能为 300 或 303'],
    [
      'a city instead of a district',
      { wtsdCode: '110000/110100', azbx0508: '110100' },
      '问题属地不正确，请重新选择',
    ],
    ['a district of another city', { wtsdCode: '110000/120100/120101' }, '问题属地不正确，请重新选择'],
    [
      'names that do not match the codes',
      { azbx0509: '北京市/北京市/海淀区' },
      '参数错误：问题属地名称与编码不一致',
    ],
    [
      'a district code that is not the last segment',
      { azbx0508: '110108' },
      '参数错误：azbx0508 与问题属地不一致',
    ],
    ['a first-level category that has children', { azbx0405: '02' }, '问题类别不正确，请重新选择'],
    ['an unknown address', { axcp0023: '000000' }, '住址不正确，请重新选择'],
    ['a blank situation', { azbx0402: '          ' }, '基本情况不能为空'],
    ['a short situation', { azbx0402: '一二三四五六七八九' }, '基本情况不能少于十个字'],
    ['short reasons', { azbx0403: '太慢' }, '投诉及理由不能少于十个字'],
    ['a complaint with azbx0435', { azbx0435: '9' }, '参数错误：投诉请求不应携带 azbx0435'],
    ['an unknown channel', { azbx0535: '2' }, '参数错误：azbx0535 只能为 5、6 或空'],
  ])('refuses %s', async (_what, change, msg) => {
    const r = await call('private/letter/zbx05/res/add', complaint(change));
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
  });

  // undefined overrides the 9 set by suggestion. In the last row the situation ends with the same
  // two characters as the reasons, so the join holds and only the length is wrong.
  it.each<[string, Record<string, unknown>, string]>([
    ['without azbx0435', { azbx0435: undefined }, '参数错误：意见建议的 azbx0435 应为 9'],
    [
      'whose situation lacks the reasons',
      { azbx0402: '小区旁的养老驿站连续两周没有开门营业。' },
      '参数错误：意见建议的 azbx0402 应为基本情况与建议及理由相连',
    ],
    [
      'with short reasons',
      { azbx0402: '小区旁的养老驿站连续两周没有开门营业。太少', azbx0403: '太少' },
      '建议及理由不能少于十个字',
    ],
  ])('refuses a suggestion %s', async (_what, change, msg) => {
    expect((await call('private/letter/zbx05/res/add', suggestion(change))).msg).toBe(msg);
  });

  it('needs a live session', async () => {
    // The userid header names a real user, but it does not make up for a token without a session.
    const r = await call('private/letter/zbx05/res/add', complaint(), { token: 'x', userid: ZHANGSAN });
    expect(r.code).toBe(-1);
  });
});

describe('query, steps and documents', () => {
  it('shows only the user’s own petitions and steps', async () => {
    const h = { token: createSession(state, CHENHUI), userid: CHENHUI };
    const mine = bean(
      await call(
        'private/letter/zbx05/res/queryEvaluation',
        { pageNumber: 1, pageSize: 10, azbx0411: '303' },
        h,
      ),
    );
    expect(mine.list).toEqual([]);
    // An empty result has 0 pages, not 1.
    expect(mine.pages).toBe(0);
    const foreign = await call(
      'private/letter/zbx06/res/queryDetails',
      { pageNumber: 1, pageSize: 10, azbx0501: 'XF-2026-0001' },
      h,
    );
    // The petition exists but belongs to someone else, and is answered as not found.
    expect(foreign.code).toBe(404);
  });

  it('pages the steps of a long petition by ten', async () => {
    const h = { token: createSession(state, 'U2026000004'), userid: 'U2026000004' };
    const steps = bean<Step>(
      await call(
        'private/letter/zbx06/res/queryDetails',
        { pageNumber: 1, pageSize: 10, azbx0501: 'XF-2025-0201' },
        h,
      ),
    );
    // total counts all 12 steps while the list stops at the page size.
    expect(steps.total).toBe(12);
    expect(steps.list).toHaveLength(10);
  });

  it('generates a PDF for a step with a document name only', async () => {
    const r = await call('private/letter/zbx06/res/generateInstruments', { text1: 'XF-2026-0001-S04' });
    const file = (r.data as { file: { fileid: string; filename: string } }).file;
    expect(file.filename).toBe('信访事项受理告知书.pdf');
    // The file must be looked up in the state that served the call, since that is where the
    // generated document was stored.
    const stored = findStoredFile(state, file.fileid)!;
    expect(stored.contentType).toBe('application/pdf');
    expect(
      (await call('private/letter/zbx06/res/generateInstruments', { text1: 'XF-2026-0001-S01' })).msg,
    ).toBe('该办理环节没有文书');
    // This petition belongs to the user of the paging test above, so here it is not found,
    // whatever documents it has.
    expect(
      (await call('private/letter/zbx06/res/generateInstruments', { text1: 'XF-2025-0201-S01' })).code,
    ).toBe(404);
  });
});
