/*
 * Calls the guide module's handlers directly, looked up by path, without starting an HTTP server.
 * Each test gets a fresh state and a session token made in that state, so ratings, visits and
 * files added by one test never reach the next. The catalogue and the seeded ratings are module
 * data shared by all tests, which is why expected ids, counts and titles can be written out.
 * Section and flow chart functions are also called on their own, while the rating tests write
 * through the insert handler and read back through the query handlers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { createSession } from './accounts.ts';
import { catalogueSeed } from './catalogue.ts';
import type { ApiRecord } from './core.ts';
import { storeFile } from './files.ts';
import { flowSvg, guide, HOSTILE_ID, itemVisits, sectionsOf } from './guide.ts';

let state: SandboxState;
let token: string;
const USER = 'U2026000001';

beforeEach(() => {
  state = createState(true);
  token = createSession(state, USER);
});

/**
 * A path without a handler throws, so a mistyped path can't pass for one of the refusals the tests
 * expect.
 */
async function call(path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const handler = guide.secure?.[path];
  if (!handler) throw new Error(`no handler for ${path}`);
  return handler({ path, body, headers, state }) as Promise<ApiRecord> | ApiRecord;
}

/**
 * A valid query for the published status on platform 2. The extra fields are spread last, so a
 * test can break one of them and leave the rest valid.
 */
const query = (sxId: string, extra: Record<string, unknown> = {}) => ({
  sxId,
  azkx9023: '1',
  azkx9027: '2',
  ...extra,
});

interface Row {
  loginId: string;
  azjx1502: string;
  azjx1503: number;
  /**
   * The public row spells this anonymity flag in capitals, while the stored row and the insert
   * body use small letters.
   */
  AZJX1507: string;
  imgSrc: string;
}

/**
 * Asks for approved, shown ratings and checks the code here, so a refusal fails at once and is not
 * mistaken for an empty list. The rows sit one level deeper than usual because the answer's data
 * holds another data object.
 */
async function comments(id: string, pageNumber = 1, pageSize = 10): Promise<{ list: Row[]; total: number }> {
  const r = await call('public/appShelves/queryComment', {
    azkx9001: id,
    azjx1510: '1',
    show: '1',
    pageNumber,
    pageSize,
  });
  expect(r.code).toBe(200);
  return (r.data as { data: { list: Row[]; total: number } }).data;
}

const HYDJ_APP = '7d342899bbaa052910fb7f9eab18c828';
/**
 * A body that passes every check of the insert handler. Some fields depend on each other: azjx1508
 * must be the code of the named application, and the criteria in azjx1513 must belong to the four
 * stars in azjx1503. A test that changes one must change the other or expect a refusal.
 */
const goodComment = () => ({
  userid: USER,
  azkx9001: HYDJ_APP,
  azjx1502: '预约很方便，十分钟就办好了。',
  azjx1503: 4,
  azjx1504: '2',
  azjx1507: '0',
  azjx1508: 'hydjyy',
  azjx1509: '2',
  loginId: '张三',
  azjx1513: '401,403',
  token: '',
  azjx1516: '',
});
/**
 * A function, since beforeEach replaces the token before every test.
 */
const auth = () => ({ token, userid: USER });

describe('guide sections', () => {
  it('every seeded item has a guide whose sections are filled and free of template marks', () => {
    for (const item of catalogueSeed.items) {
      const sections = sectionsOf(item.azkx5000);
      const where = `${item.azkx5000} ${item.azkx5001}`;
      // The two section builders return seven and six rows, so five is a floor and not an exact
      // count.
      expect(sections.length, where).toBeGreaterThanOrEqual(5);
      expect(new Set(sections.map((s) => s.azkx5601)).size, where).toBe(sections.length);
      for (const s of sections) {
        // Tags are stripped first, so a section made of empty markup such as "<p></p>" counts as
        // length 0 and fails.
        expect(s.azkx5602.replace(/<[^>]+>/g, '').trim().length, `${where} ${s.azkx5601}`).toBeGreaterThan(2);
        expect(s.azkx5602, where).not.toMatch(/\{(name|org|dept)\}|undefined/);
      }
    }
  });

  it.each([
    ['MZ1001001', ['设定依据', '受理条件', '申请材料', '办理流程', '办理时限', '收费标准', '办理地点及咨询']],
    ['MZ1014001', ['服务内容', '服务对象', '办理方式', '收费标准', '注意事项', '咨询电话']],
  ])('%s has the sections of its kind in order', (id, titles) => {
    // One item of each kind, so both branches of sectionsOf are covered. Clients get the sections
    // in this order, and their ids are numbered from it.
    expect(sectionsOf(id).map((s) => s.azkx5601)).toEqual(titles);
  });

  it.each([
    ['MZ1003004', '收养登记费'],
    ['MZ1010004', '骨灰安放费'],
    ['MZ1001001', '不收取任何费用'],
  ])('the fee section of %s reads %s', (id, words) => {
    expect(sectionsOf(id).find((s) => s.azkx5601 === '收费标准')?.azkx5602).toContain(words);
  });

  it('a social-organisation variant names its own kind of organisation', () => {
    const conditions = sectionsOf('MZ2003002').find((s) => s.azkx5601 === '受理条件')!.azkx5602;
    // The organisation name is filled into the {org} placeholder from the merged facts.
    expect(conditions).toContain('已在本登记管理机关登记的基金会');
  });

  it('the process section shows a flow chart drawn from its steps', () => {
    const html = sectionsOf('MZ1001002').find((s) => s.azkx5601 === '办理流程')!.azkx5602;
    expect(html).toContain('<img src="guide/flow/MZ1001002.svg"');
    const svg = flowSvg('MZ1001002')!;
    expect(svg).toMatch(/^<svg /);
    expect(svg).toContain('冷静期');
    expect(flowSvg('MZ9999999')).toBeNull();
    // The hostile item can be found by its id, yet it gets no chart, the same answer as an unknown
    // id.
    expect(flowSvg(HOSTILE_ID)).toBeNull();
  });

  it('escapes the item name inside generated markup', () => {
    for (const s of sectionsOf('MZ1001001')) expect(s.azkx5602).not.toContain('<script');
  });
});

describe('item record and sections endpoints', () => {
  it.each([['public/appShelves/getSxInfoById'], ['public/appShelves/getSxOperateById']])(
    '%s refuses an unknown id with a message and bad query fields with 400',
    async (path) => {
      // An id that is well formed but unknown gives 500, while a missing or invalid query field
      // gives 400 before any lookup.
      expect(await call(path, query('MZ0000000'))).toMatchObject({
        code: 500,
        msg: expect.stringContaining('未查询到'),
      });
      expect(await call(path, query(''))).toMatchObject({ code: 400 });
      expect(await call(path, query('MZ1001001', { azkx9027: '9' }))).toMatchObject({ code: 400 });
      expect(await call(path, query('MZ1001001', { azkx9023: '' }))).toMatchObject({ code: 400 });
    },
  );

  it('keeps the online link only while the application is published for the asked status', async () => {
    const link = async (status: string) =>
      (
        (await call('public/appShelves/getSxInfoById', query('MZ1009001', { azkx9023: status }))).data as {
          data: { azkx9001: string };
        }
      ).data.azkx9001;
    // Status 1 demands that the linked application itself is published, and this one is not, so
    // the link comes back empty. Status 0 skips that demand, but the platform and state conditions
    // still apply.
    expect(await link('1')).toBe('');
    expect(await link('0')).toBe('54a46d76ad2243eb0774ec9db9335c08');
  });

  it('serves the hostile test item by its id only', async () => {
    const r = await call('public/appShelves/getSxOperateById', query(HOSTILE_ID));
    // These sections are served as stored, unlike generated ones, whose item texts go through
    // escapeHtml.
    expect(JSON.stringify(r.data)).toContain('<script>');
    expect(catalogueSeed.items.some((i) => i.azkx5000 === HOSTILE_ID)).toBe(false);
  });

  it('logs item visits and refuses unknown ids and kinds', async () => {
    const visit = (b: Record<string, unknown>) => call('public/visits/addApplicationVisits', b);
    expect(await visit({ azkx5000: 'MZ1001001', azkx9606: '2', azkx9608: '2' })).toMatchObject({ code: 200 });
    expect(await visit({ azkx5000: HYDJ_APP, azkx9606: '1', azkx9608: '3' })).toMatchObject({ code: 200 });
    // The id is a real item, but kind 1 looks it up among the applications, where it does not
    // exist.
    expect(await visit({ azkx5000: 'MZ1001001', azkx9606: '1', azkx9608: '2' })).toMatchObject({ code: 500 });
    expect(await visit({ azkx5000: 'MZ1001001', azkx9606: '7', azkx9608: '2' })).toMatchObject({ code: 400 });
    // Newest first: the application visit was logged second and so leads. The two refused calls
    // left no entry.
    expect(itemVisits(state).map((v) => v.azkx9606)).toEqual(['1', '2']);
  });

  it('answers the application record with its implementation code, or no record', async () => {
    const r = await call('public/appShelves/getApplicationInfoById', { applicationId: HYDJ_APP });
    expect((r.data as { data: { azkx9011: string } }).data.azkx9011).toBe('hydjyy');
    const none = await call('public/appShelves/getApplicationInfoById', { applicationId: 'nope' });
    // An unknown application is a successful answer with a null record, whereas an unknown item is
    // refused.
    expect(none).toMatchObject({ code: 200, data: { data: null } });
  });
});

describe('comments', () => {
  it('pages the approved public ratings of an item, newest first', async () => {
    const p1 = await comments('MZ1001001');
    const p3 = await comments('MZ1001001', 3);
    expect(p1.list).toHaveLength(10);
    // Every tenth seeded row waits for review, so 23 seeded rows leave 21 approved ones. They fill
    // pages of 10, 10 and 1, and page 4 is empty without being an error.
    expect(p1.total).toBe(21);
    expect(p3.list).toHaveLength(1);
    expect((await comments('MZ1001001', 4)).list).toEqual([]);
    expect((await comments('MZ9999999')).list).toEqual([]);
  });

  it('never shows an anonymous rater by name', async () => {
    const rows = (await comments('MZ1001001', 1, 100)).list;
    const anonymous = rows.filter((r) => r.AZJX1507 === '1');
    // Guards the loop below, which would pass without checking anything if no row were anonymous.
    expect(anonymous.length).toBeGreaterThan(0);
    for (const r of anonymous) expect(r).toMatchObject({ loginId: '匿名用户', imgSrc: '' });
  });

  it.each([
    ['pageNumber', 0],
    ['pageSize', 'x'],
    ['pageSize', 500],
    ['show', '2'],
    ['azjx1510', ''],
  ])('refuses a list query with %s = %s', async (f, v) => {
    // The computed key comes last and overrides the valid value of the same name, so each case has
    // a single bad field.
    const body = { azkx9001: 'MZ1001001', azjx1510: '1', show: '1', pageNumber: 1, pageSize: 10, [f]: v };
    expect((await call('public/appShelves/queryComment', body)).code).toBe(400);
  });

  it('a new rating of the bound application shows first on the items and updates their rating', async () => {
    const before = (await call('public/appShelves/getSxInfoById', query('MZ1001002'))).data as {
      data: { rate: number; people: number };
    };
    const r = await call('private/comment/insertComment', { ...goodComment(), azjx1507: '1' }, auth());
    expect(r).toMatchObject({ code: 200 });
    // Both items are bound to the rated application, so one insert has to appear on each of them.
    for (const id of ['MZ1001001', 'MZ1001002']) {
      const first = (await comments(id)).list[0];
      expect(first).toMatchObject({ azjx1502: goodComment().azjx1502, azjx1503: 4, loginId: '匿名用户' });
    }
    const after = (await call('public/appShelves/getSxInfoById', query('MZ1001002'))).data as typeof before;
    expect(after.data.people).toBe(before.data.people + 1);
    // An item bound to another application must keep its own first row.
    expect((await comments('MZ1002001')).list[0].azjx1502).not.toBe(goodComment().azjx1502);
  });

  it('a first rating of an item nobody had rated sets its rate', async () => {
    // Kind 1 rates the item itself. The criterion changes along with the stars, since one
    // belonging to four stars would be refused for a two-star rating.
    const body = { ...goodComment(), azkx9001: 'MZ1001008', azjx1504: '1', azjx1503: 2, azjx1513: '201' };
    expect((await call('private/comment/insertComment', body, auth())).code).toBe(200);
    const r = (await call('public/appShelves/getSxInfoById', query('MZ1001008'))).data as {
      data: { rate: number; people: number };
    };
    expect(r.data).toMatchObject({ rate: 2, people: 1 });
  });

  it('keeps the pictures a rating names', async () => {
    // The file must be stored in the same state first, because the insert handler looks up every
    // picture id there.
    const file = storeFile(state, 'a.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    const r = await call(
      'private/comment/insertComment',
      { ...goodComment(), azjx1516: file.fileid },
      auth(),
    );
    expect(r.code).toBe(200);
  });

  // Each case breaks one rule of a valid body, and the expected words prove that the refusal came
  // from that rule. The padded text is 12 characters long but trims to 1. The seven picture ids
  // don't exist either, yet the count is checked before the lookup, so the message is about the
  // limit.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no userid', { userid: '' }, 400, 'userid'],
    ['another user', { userid: 'U2026000002' }, 400, '不一致'],
    ['unknown application', { azkx9001: 'nope' }, 500, '应用不存在'],
    ['wrong implementation code', { azjx1508: 'dbsq' }, 400, '实施编码'],
    ['bad kind', { azjx1504: '3' }, 400, 'azjx1504'],
    ['zero stars', { azjx1503: 0 }, 400, '评分'],
    ['fractional stars', { azjx1503: 4.5 }, 400, '评分'],
    ['short text', { azjx1502: '太短了' }, 400, '10到200'],
    ['blank padded text', { azjx1502: '好'.padEnd(12, ' ') }, 400, '10到200'],
    ['long text', { azjx1502: '很'.repeat(201) }, 400, '10到200'],
    ['bad anonymity flag', { azjx1507: 'yes' }, 400, 'azjx1507'],
    ['bad platform', { azjx1509: '5' }, 400, '平台'],
    ['no criteria', { azjx1513: '' }, 400, '评价标准'],
    ['criteria of another star count', { azjx1513: '501' }, 400, '星级不符'],
    ['unknown picture', { azjx1516: 'f1' }, 400, '图片不存在'],
    ['seven pictures', { azjx1516: 'a,b,c,d,e,f,g' }, 400, '最多6张'],
  ])('refuses a rating with %s', async (_n, change, code, words) => {
    const r = await call('private/comment/insertComment', { ...goodComment(), ...change }, auth());
    expect(r.code).toBe(code);
    expect(r.msg).toContain(words);
    // A refused rating must leave nothing behind, so the first row is still a seeded one.
    expect((await comments('MZ1001001')).list[0].azjx1502).not.toBe(goodComment().azjx1502);
  });

  it('ends the session for a rating without a valid token', async () => {
    const r = await call('private/comment/insertComment', goodComment(), { token: 'forged', userid: USER });
    // Code -1 marks an ended session, as distinct from the 400 and 500 refusals.
    expect(r.code).toBe(-1);
  });
});
