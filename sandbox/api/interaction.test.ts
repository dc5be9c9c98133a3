/*
 * Checks the interaction area: published and own consultations, calls for opinions with the
 * opinions sent in, result pages and statistics. Most tests go through call(), which runs a
 * handler from interaction.secure directly with the headers of a signed-in user; a few use the
 * exported helpers messageProblem, adviceCalls and resultPage themselves. Saving handlers write
 * into the shared state, which tests then read back through the list queries or from the area's
 * entry in state.areas. For that reason the state and its session are made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { createSession } from './accounts.ts';
import type { ApiRecord } from './core.ts';
import { adviceCalls, interaction, messageProblem, resultPage, stamp } from './interaction.ts';

const USER = 'U2026000001';
let state: SandboxState;
let headers: Record<string, string>;

// The state must come first, because the session is created in it and its token is then looked up
// there. A fresh state also keeps one test's saved messages and opinions out of the next.
beforeEach(() => {
  state = createState(true);
  headers = { token: createSession(state, USER), userid: USER };
});

/**
 * The default for h is evaluated at each call, so it picks up the session of the current test.
 * Passing other headers, such as an empty object, plays a caller who is not signed in.
 */
async function call(path: string, body: Record<string, unknown> = {}, h: Record<string, string> = headers) {
  const handler = interaction.secure?.[path];
  if (!handler) throw new Error(`no handler for ${path}`);
  return (await handler({ path, body, headers: h, state })) as ApiRecord;
}

/**
 * This is the value of the answer's own data field, so the entries sit two levels down, at
 * data.data.contents of the whole answer.
 */
interface Paged<T> {
  data: { contents: T[]; pageInfo: { totalPageNum: number; totalNum: number } };
}
interface Entry {
  message: { id: string; title: string; userId: string; open: string; replyContent: string };
}

/** A page of published consultations whose title has `title` in it. */
async function published(curPage: number, pageSize: number, title: string) {
  const body = { curPage, pageSize, open: '1', title };
  return (await call('public/externalMessage/getListMessageAll', body)).data as Paged<Entry>;
}

/**
 * A function and not a constant, because headers.token exists only once beforeEach has run. It
 * passes every check, so a test can spoil a single field. The key messagArea must keep this
 * spelling, and category must be a number.
 */
const goodMessage = () => ({
  messageName: '社区助餐点的开放时间',
  messageType: '2',
  messageClassify: '02',
  messageContent: '请问我们街道的社区助餐点周末是否开放？',
  messagArea: '北京市',
  category: 3,
  token: headers.token,
});

describe('published consultations', () => {
  // curPage counts from 0, so 0 and 1 are neighbouring pages. Putting both pages' ids into one Set
  // shows up an entry that appears twice, as a wrong page offset would cause.
  it('pages from curPage 0 in pages of 10 and lists only published ones', async () => {
    const first = await published(0, 10, '');
    const second = await published(1, 10, '');
    expect(first.data.contents).toHaveLength(10);
    expect(first.data.pageInfo.totalPageNum).toBe(Math.ceil(first.data.pageInfo.totalNum / 10));
    const ids = [...first.data.contents, ...second.data.contents].map((e) => e.message.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...first.data.contents, ...second.data.contents].every((e) => e.message.open === '1')).toBe(true);
  });

  it('filters by a part of the title', async () => {
    const r = await published(0, 10, '养老');
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // match.
    expect(r.data.contents.length).toBeGreaterThan(0);
    expect(r.data.contents.every((e) => e.message.title.includes('养老'))).toBe(true);
  });

  // The refusal has to name the field at fault. The last row shows that asking for unpublished
  // entries is an error and not an empty list.
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative page', { curPage: -1, pageSize: 10, open: '1' }, 'curPage'],
    ['a 1-based page given as text', { curPage: 'first', pageSize: 10, open: '1' }, 'curPage'],
    ['no page size', { curPage: 0, open: '1' }, 'pageSize'],
    ['a page size of 500', { curPage: 0, pageSize: 500, open: '1' }, 'pageSize'],
    ['unpublished asked for', { curPage: 0, pageSize: 10, open: '0' }, 'open'],
  ])('refuses %s', async (_n, body, field) => {
    const r = await call('public/externalMessage/getListMessageAll', body);
    expect(r.code).toBe(400);
    expect(r.msg).toContain(field);
  });

  it('gives a published message by id, and never an unpublished one', async () => {
    const r = await call('public/externalMessage/getListMessageById', { id: 'LY2026121800031' });
    expect((r.data as { data: { message: { replyContent: string } } }).data.message.replyContent).toContain(
      '<p',
    );
    // The answer covers both cases in one text, not found or not yet public, so it does not tell
    // which one applies.
    const hidden = await call('public/externalMessage/getListMessageById', { id: 'LY2026122000002' });
    expect(hidden.code).toBe(500);
    expect(hidden.msg).toBe('该留言不存在或尚未公开');
  });
});

describe('own consultations', () => {
  // None of these header sets holds a token known to the state. The body lacks the fields that
  // saving needs, so the answer -1 also shows that the session is checked before the fields.
  it.each([
    ['no session', {}],
    ['an unknown token', { token: 'nope', userid: USER }],
    ['another user id', { token: 'x', userid: 'U2026000002' }],
  ])('answers -1 with %s', async (_n, h) => {
    for (const path of [
      'private/externalMessage/getClassifyDict',
      'private/externalMessage/getListMessageByIdcard',
      'private/externalMessage/saveMessage',
      'private/advice/insertAdvice',
      'private/personal/consultationQuery',
      'private/personal/addConsultation',
    ]) {
      const r = await call(path, { curPage: 0, pageSize: 5 }, h);
      // The path is given as the failure message, since otherwise the loop would not show which
      // endpoint broke.
      expect(r.code, path).toBe(-1);
      expect(r.msg).toBe('登录已失效，请重新登录');
    }
  });

  // Both dictionaries arrive as strings holding JSON inside the answer, so the client has to parse
  // them a second time.
  it('gives the dictionaries as JSON texts', async () => {
    const r = await call('private/externalMessage/getClassifyDict');
    const d = r.data as { data: string; data1: string };
    expect(JSON.parse(d.data1)).toContainEqual({ name: '规划建议', value: '1' });
    expect(JSON.parse(d.data).length).toBeGreaterThan(5);
  });

  it('keeps a new consultation and lists it first among the user’s own, not among published ones', async () => {
    const saved = await call('private/externalMessage/saveMessage', goodMessage());
    expect(saved.code).toBe(200);
    const own = (
      await call('private/externalMessage/getListMessageByIdcard', {
        token: headers.token,
        userId: USER,
        curPage: 0,
        pageSize: 5,
      })
    ).data as Paged<Entry>;
    expect(own.data.contents[0].message.title).toBe('社区助餐点的开放时间');
    expect(own.data.contents[0].message.replyContent).toBe('');
    // With 5 entries a page, two pages mean that this user has 6 to 10 consultations, the new one
    // included.
    expect(own.data.pageInfo.totalPageNum).toBe(2);
    expect(own.data.contents.every((e) => e.message.userId === USER)).toBe(true);
    // The search text is part of the new title and the page size is 100, so the entry would turn
    // up here if saving had also published it.
    const pub = await published(0, 100, '助餐点');
    expect(pub.data.contents).toHaveLength(0);
  });

  // The session itself is valid here, so the answer is 400 for a wrong parameter and not the -1 of
  // a lost session.
  it('refuses a user id in the body that is not the session’s', async () => {
    const r = await call('private/externalMessage/getListMessageByIdcard', {
      userId: 'U2026000002',
      curPage: 0,
      pageSize: 5,
    });
    expect(r.code).toBe(400);
  });

  // Each row replaces one field of a valid message. The lengths lie one above the limits, 51 for
  // 50 and 401 for 400, and the blank title shows that spaces alone do not count as text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank title', { messageName: '  ' }, '留言标题不能为空'],
    ['a title of 51 characters', { messageName: '留'.repeat(51) }, '留言标题不能超过50个字'],
    ['an unknown category', { messageType: '9' }, '留言分类取值无效'],
    ['an unknown matter type', { messageClassify: 'x' }, '留言事项类型取值无效'],
    ['no content', { messageContent: '' }, '留言内容不能为空'],
    ['401 characters', { messageContent: '字'.repeat(401) }, '留言内容不能超过400个字'],
    ['no area', { messagArea: '' }, '参数错误：缺少 messagArea'],
    ['the category as text', { category: '3' }, '参数错误：category 应为数字 3、4 或 9'],
  ])('refuses %s', async (_n, change, msg) => {
    // The same text must come from the check itself and from the endpoint, which ties the handler
    // to messageProblem.
    expect(messageProblem({ ...goodMessage(), ...change })).toBe(msg);
    const r = await call('private/externalMessage/saveMessage', { ...goodMessage(), ...change });
    expect(r.msg).toBe(msg);
    // The area may have no entry in the state if nothing was stored, so a missing entry counts as
    // no messages.
    const s = state.areas.get('interaction') as { messages: unknown[] } | undefined;
    expect(s?.messages ?? []).toHaveLength(0);
  });

  // Both ends of the allowed title length. null means that no problem was found.
  it('accepts a one-character title and 50 characters', () => {
    expect(messageProblem({ ...goodMessage(), messageName: '问' })).toBeNull();
    expect(messageProblem({ ...goodMessage(), messageName: '问'.repeat(50) })).toBeNull();
  });

  it('keeps an earlier-form consultation for its user', async () => {
    const body = {
      azkx5001: '9',
      azkx8301: '居家养老',
      azkx8302: '上门助浴服务如何预约？',
      azkx8106: '13800000001',
      azkx8310: '0',
      azkx8101: USER,
      axzx0008: '张三',
      axzx0007: '1',
      token: headers.token,
    };
    // The two spoiled requests go first, each with one wrong field; the unchanged body is then
    // accepted, so those fields alone caused the refusals.
    expect((await call('private/personal/addConsultation', { ...body, azkx8106: '12345' })).msg).toBe(
      '手机号格式不正确，请输入11位手机号码',
    );
    expect((await call('private/personal/addConsultation', { ...body, azkx5001: '13' })).msg).toBe(
      '留言事项类型取值无效',
    );
    expect((await call('private/personal/addConsultation', body)).code).toBe(200);
    // Unlike the newer list, this query is sent no paging fields, and its page sits in pageBean
    // directly under data.
    const r = await call('private/personal/consultationQuery', { token: headers.token, userId: USER });
    const list = (r.data as { pageBean: { list: { azkx8301: string }[]; pages: number } }).pageBean;
    expect(list.list[0].azkx8301).toBe('居家养老');
    expect(list.pages).toBe(1);
  });
});

describe('calls for opinions', () => {
  // A fixed day passed to adviceCalls, so the periods in the first test do not depend on when it
  // runs.
  const today = new Date('2026-12-23T01:00:00Z');

  // timeStatus is "1" before the period, "2" while it is open and "3" after its end. A call with
  // an ssoid, the key to its result page, must have ended.
  it('places the periods around today: some open, one not yet, results only after the end', () => {
    const calls = adviceCalls(today);
    const by = (s: string) => calls.filter((c) => c.timeStatus === s);
    expect(by('1').length).toBeGreaterThan(0);
    expect(by('2').length).toBeGreaterThan(1);
    expect(by('3').length).toBeGreaterThan(0);
    expect(calls.filter((c) => c.ssoid).every((c) => c.timeStatus === '3')).toBe(true);
    expect(calls.every((c) => /^\d{14}$/.test(c.startDate) && /^\d{14}$/.test(c.endDate))).toBe(true);
    const open = by('2')[0];
    // The stamps are 14 digits of equal length, so comparing them as text gives their order in
    // time.
    expect(open.startDate <= stamp(today) && stamp(today) <= open.endDate).toBe(true);
  });

  it('pages the list from curPage 0 without the bodies', async () => {
    const first = (await call('public/advice/getListAdviceAll', { curPage: 0, pageSize: 10 })).data as Paged<
      Record<string, unknown>
    >;
    const second = (await call('public/advice/getListAdviceAll', { curPage: 1, pageSize: 10 })).data as Paged<
      Record<string, unknown>
    >;
    expect(first.data.contents).toHaveLength(10);
    // Two pages of 10 mean 11 to 20 calls in all; the second page must hold exactly the rest.
    expect(first.data.pageInfo.totalPageNum).toBe(2);
    expect(second.data.contents.length).toBe(first.data.pageInfo.totalNum - 10);
    expect(first.data.contents[0]).not.toHaveProperty('content');
  });

  // Asks for 100 entries so that the whole list fits on one page, then takes the first call with
  // that status. The ids come from the endpoint, so the tests need no fixed call id.
  async function firstWith(status: string) {
    const r = (await call('public/advice/getListAdviceAll', { curPage: 0, pageSize: 100 })).data as Paged<{
      id: string;
      timeStatus: string;
      ssoid: string;
    }>;
    return r.data.contents.find((c) => c.timeStatus === status)!;
  }

  it('takes an opinion on an open call and refuses one on a closed call', async () => {
    const open = await firstWith('2');
    const body = {
      themeId: open.id,
      opinion: '建议增加对护理员的培训要求。',
      PLATFORM: '2',
      token: headers.token,
    };
    expect((await call('private/advice/insertAdvice', body)).code).toBe(200);
    const closed = await firstWith('3');
    // Only themeId differs from the accepted request, so the refusal is due to the closed period.
    const r = await call('private/advice/insertAdvice', { ...body, themeId: closed.id });
    expect(r.msg).toBe('征集意见已结束，感谢您的参与！');
    const s = state.areas.get('interaction') as { opinions: { themeId: string; userId: string }[] };
    // Exactly one opinion is kept, so the refused one left no trace. The body names no user, so
    // the stored userId comes from the session.
    expect(s.opinions).toEqual([expect.objectContaining({ themeId: open.id, userId: USER })]);
  });

  // The change is spread last and so overrides the valid fields. Each row breaks one of them on a
  // call that is open, which rules out the closed-period refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['no call id', { themeId: '' }, '参数错误：缺少 themeId'],
    ['an unknown call', { themeId: 'nope' }, '该征求意见不存在'],
    ['blanks only', { opinion: '   ' }, '意见内容不能为空'],
    ['801 characters', { opinion: '见'.repeat(801) }, '意见内容不能超过800个字'],
    ['an unknown platform', { PLATFORM: '5' }, '参数错误：PLATFORM 取值无效'],
  ])('refuses an opinion with %s', async (_n, change, msg) => {
    const open = await firstWith('2');
    const r = await call('private/advice/insertAdvice', {
      themeId: open.id,
      opinion: '同意。',
      PLATFORM: '2',
      ...change,
    });
    expect(r.msg).toBe(msg);
  });

  it('serves the result page of a call with a result, and nothing for others', async () => {
    const ended = await firstWith('3');
    // Not every ended call needs to have a result, so the call is chosen by its ssoid and not by
    // its status.
    const withResult = (
      (await call('public/advice/getListAdviceAll', { curPage: 0, pageSize: 100 })).data as Paged<{
        ssoid: string;
      }>
    ).data.contents.find((c) => c.ssoid)!;
    expect(resultPage(withResult.ssoid)).toContain('征求意见情况的反馈');
    // Calls without a result carry an empty ssoid, which must give null and not a page.
    expect(resultPage('')).toBeNull();
    expect(ended).toBeTruthy();
  });

  // This query takes no paging fields and returns all 20 entries at once, directly in data without
  // contents or pageInfo.
  it('gives the whole statistics list', async () => {
    const r = await call('public/advice/getLytj');
    const list = r.data as { data: { title: string; publishTime: string }[] };
    expect(list.data).toHaveLength(20);
    expect(list.data[0].publishTime).toMatch(/^\d{4}-\d{2}-\d{2}/);
  });
});
