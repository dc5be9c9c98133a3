/*
 * These tests call the quiz handlers directly, without HTTP, and check that the server alone
 * decides scores, times and entry to the draw. The helpers follow the order the handlers need:
 * open a sheet, answer each question, close the sheet, then review it or register for the draw.
 * Every test starts with a new state and a clock set to 09:30:00 on 12 May 2026, which the tests
 * move by hand to produce durations and expiry. Questions and correct answers come from the same
 * seed the handlers use, so expected values are computed from it rather than copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import type { ApiRecord } from './core.ts';
import { answerFault, quiz, quizRegistrations, quizSeed, type IssueSeed } from './quiz.ts';

/**
 * Issues are picked by their flags and not by id, so the seed may be reordered or extended as long
 * as one issue of each kind remains.
 */
const RUNNING = quizSeed.find((i) => i.status === '1' && i.azzx2007 === '1')!;
const ENDED_DRAW = quizSeed.find((i) => i.status === '0' && i.azzx2007 === '1')!;
const NO_DRAW = quizSeed.find((i) => i.azzx2007 === '0')!;

let state: SandboxState;
beforeEach(() => {
  state = createState(true);
  // Only Date is faked; real timers keep running. The month argument below counts from 0, so 4 is
  // May, and the time is local, as are the stamps the server writes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 12, 9, 30, 0));
});
afterEach(() => vi.useRealTimers());

async function call(name: string, body: Record<string, unknown>): Promise<ApiRecord> {
  // The path is the full key under which the handler is registered, so a wrong name fails here as
  // a call on undefined.
  const path = 'public/question/' + name;
  return quiz.secure![path]({ path, body, headers: {}, state });
}
/**
 * The handlers pass `{ data: ... }` to ok, so the useful value sits one level deeper, at
 * `r.data.data`.
 */
const data = <T>(r: ApiRecord) => (r.data as { data: T }).data;

interface OpenSheet {
  azzx2200: string;
  azzx2201: string;
  azzx2202: string;
  azzx2203: string;
  azzx2211: string;
}

/**
 * With no `who`, both the open id and the user id are empty, and the sheet then counts as its own
 * person in the draw.
 */
async function open(issue: IssueSeed, who: { openid?: string; userId?: string } = {}) {
  const r = await call('insertZzx22', {
    azzx2000: issue.azzx2000,
    azzx2201: who.openid ?? '',
    azzx2202: '2',
    azzx2209: who.userId ?? '',
    azzx2210: '',
    azzx2207: '1',
    azzx2206: '',
    // The app may be wrong about the status; the server keeps the issue's own.
    azzx2211: '1',
  });
  expect(r.code).toBe(200);
  return data<OpenSheet>(r);
}

/**
 * `azzx2301` has to repeat the open id of the sheet or the answer is refused. `claimed` is the
 * app's own verdict; it stays '1' even for wrong answers, which shows that the server ignores it.
 */
const answerBody = (issue: IssueSeed, s: OpenSheet, qid: string, text: string, claimed = '1') => ({
  azzx2000: issue.azzx2000,
  azzx2100: qid,
  azzx2200: s.azzx2200,
  azzx2301: s.azzx2201,
  azzx2308: '2',
  azzx2302: '',
  azzx2303: '',
  azzx2305: text,
  azzx2307: '1',
  azzx2306: claimed,
  azzx2309: '',
});

/** Answers every question, the first `wrong` of them wrongly, and closes the sheet. */
async function finish(issue: IssueSeed, s: OpenSheet, wrong = 0) {
  for (const [i, q] of issue.questions.entries()) {
    const text = i < wrong ? wrongAnswer(q.azzx2101, q.azzx2106, q.azzx2103) : q.azzx2106;
    // Checking each reply makes a refused answer fail here, instead of surfacing later as an
    // unanswered question when the sheet is closed.
    expect((await call('insertZzx23', answerBody(issue, s, q.azzx2100, text))).msg).toBe('操作成功');
  }
  const r = await call('updateZzx22', {
    azzx2200: s.azzx2200,
    azzx2201: s.azzx2201,
    azzx2202: '2',
    azzx2203: s.azzx2203,
  });
  expect(r.code).toBe(200);
}

function wrongAnswer(type: string, correct: string, options: string): string {
  // A wrong answer must still be a valid one, or the server refuses it instead of scoring it. A
  // fill-in uses the same words in reverse order. A multiple choice takes every key or, if every
  // key is correct, the first two: for A,B,C,D that gives A,B. Other types take the first key that
  // is not the correct one.
  const keys = (JSON.parse(options) as { key: string }[]).map((o) => o.key);
  if (type === '2') return correct.split(',').reverse().join(',');
  if (type === '1') return keys.join(',') === correct ? keys.slice(0, 2).join(',') : keys.join(',');
  return keys.find((k) => k !== correct)!;
}

const sheetOf = async (s: OpenSheet) =>
  data<{ azzx2205: string; azzx2208: number; azzx2212: string }>(
    await call('searchZzx22', { azzx2200: s.azzx2200 }),
  );

describe('quiz seed', () => {
  it.each(quizSeed.map((i) => [`${i.azzx2001}-${i.azzx2002}`, i] as const))(
    'issue %s has 10 to 20 questions whose correct answers are valid answers',
    (_n, issue) => {
      expect(issue.questions.length).toBeGreaterThanOrEqual(10);
      expect(issue.questions.length).toBeLessThanOrEqual(20);
      // The question id is passed as the assertion message, so a failure names the faulty seed
      // entry.
      for (const q of issue.questions) expect(answerFault(q, q.azzx2106), q.azzx2100).toBeNull();
    },
  );
});

describe('issues and questions', () => {
  it('lists issues newest first without questions or server rules', async () => {
    const r = await call('searchZzx20', { pageSize: 10, pageNumber: 1 });
    const list = (r.data as { pageBean: { list: Record<string, unknown>[] } }).pageBean.list;
    // The seed's own order does not matter here: the handler sorts by number, latest issue first.
    expect(list.map((i) => i.azzx2002)).toEqual(['5', '4', '3']);
    for (const i of list) {
      expect(i).not.toHaveProperty('questions');
      expect(i).not.toHaveProperty('timeLimit');
    }
  });

  it('hands out questions without their answers or explanations', async () => {
    const list = data<Record<string, unknown>[]>(await call('searchZzx21', { azzx2000: RUNNING.azzx2000 }));
    expect(list).toHaveLength(RUNNING.questions.length);
    // The correct answer and the explanation must both be absent, as either one gives the solution
    // away before the sheet is closed.
    for (const q of list) {
      expect(q).not.toHaveProperty('azzx2106');
      expect(q).not.toHaveProperty('azzx2104');
    }
  });

  // The first row sends no id and stops at the required-field check; the others send an unknown id
  // and reach the issue lookup.
  it.each([
    ['searchZzx20ByAzzx2000', {}, '参数错误：缺少 azzx2000'],
    ['searchZzx20ByAzzx2000', { azzx2000: 'nope' }, '答题活动不存在或已下线'],
    ['searchZzx21', { azzx2000: 'nope' }, '答题活动不存在或已下线'],
    ['insertZzx22', { azzx2000: 'nope' }, '答题活动不存在或已下线'],
  ])('%s %j answers "%s"', async (name, body, msg) => {
    const r = await call(name, body);
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
  });
});

describe('scoring on the server', () => {
  it('full marks with the time between opening and closing', async () => {
    const s = await open(RUNNING, { openid: 'wx-1' });
    // The clock moves from 09:30:00 to 09:32:05 before the answers and the close, giving 125
    // seconds and the closing stamp 20260512093205.
    vi.setSystemTime(new Date(2026, 4, 12, 9, 32, 5));
    await finish(RUNNING, s);
    const sheet = await sheetOf(s);
    expect(sheet).toMatchObject({ azzx2205: '100', azzx2208: 125, azzx2212: '20260512093205' });
  });

  it('judges answers itself, whatever correctness the app claims', async () => {
    const s = await open(RUNNING);
    // The first three answers are wrong although each one claims to be right. With 12 questions,
    // for example, the score would be 100 * 9 / 12 = 75.
    await finish(RUNNING, s, 3);
    expect((await sheetOf(s)).azzx2205).toBe(
      String(Math.round((100 * (RUNNING.questions.length - 3)) / RUNNING.questions.length)),
    );
    const review = data<{ azzx2306: string; azzx2106: string; azzx2104: string }[]>(
      await call('searchZzx23Zzx21ByAzzx2200', { azzx2200: s.azzx2200 }),
    );
    // The review follows the order of the seed questions, so the three wrong answers come first.
    expect(review.map((a) => a.azzx2306)).toEqual(RUNNING.questions.map((_q, i) => (i < 3 ? '0' : '1')));
    expect(review[0].azzx2106).toBe(RUNNING.questions[0].azzx2106);
    expect(review[0].azzx2104).toContain('第一千零四十七条');
  });

  it('an answer sent again replaces the first, and closing twice keeps the first result', async () => {
    const s = await open(RUNNING);
    const q0 = RUNNING.questions[0];
    // A wrong first answer is stored here, and finish then sends the right one for the same
    // question. Full marks are possible only if the second replaces the first.
    await call(
      'insertZzx23',
      answerBody(RUNNING, s, q0.azzx2100, wrongAnswer(q0.azzx2101, q0.azzx2106, q0.azzx2103)),
    );
    vi.setSystemTime(new Date(2026, 4, 12, 9, 31, 0));
    await finish(RUNNING, s);
    // The first close was at 09:31:00, after 60 seconds. If the second close at 09:40:00 were
    // scored again, the duration would read 600.
    vi.setSystemTime(new Date(2026, 4, 12, 9, 40, 0));
    const again = await call('updateZzx22', { azzx2200: s.azzx2200, azzx2201: '', azzx2203: s.azzx2203 });
    expect(again.code).toBe(200);
    expect(await sheetOf(s)).toMatchObject({ azzx2205: '100', azzx2208: 60 });
  });

  it('the issue status recorded is the server’s, not the app’s', async () => {
    // The open helper always sends '1' as the status, while this issue's own status is '0'.
    expect((await open(ENDED_DRAW)).azzx2211).toBe('0');
  });

  // The table below is built while tests are being collected, so RUNNING needs a question of types
  // 0, 1 and 2; a missing one throws before any test runs.
  const q = (type: string) => RUNNING.questions.find((x) => x.azzx2101 === type)!;
  // Each row gets past the checks that come before the one it names. 'A,A' has the required two
  // parts and fails as a repeat, and the foreign word replaces just the first tile, so the number
  // of words stays right and the word matching is reached.
  it.each([
    ['a single choice that is no option', q('0').azzx2100, 'Z', '答案须为本题的一个选项'],
    ['a multiple choice with one key', q('1').azzx2100, 'A', '多选题至少选择两个选项'],
    ['a multiple choice with a repeated key', q('1').azzx2100, 'A,A', '答案须为本题的不同选项'],
    [
      'a fill-in with a tile left out',
      q('2').azzx2100,
      q('2').azzx2106.split(',')[0],
      '请将所有词语填入空格',
    ],
    [
      'a fill-in with a foreign word',
      q('2').azzx2100,
      q('2').azzx2106.replace(/^[^,]+/, '诚信'),
      '答案须由本题给出的词语组成',
    ],
    ['a question of another issue', NO_DRAW.questions[0].azzx2100, 'A', '题目不属于本期答题活动'],
  ])('refuses %s', async (_what, qid, text, msg) => {
    const s = await open(RUNNING);
    expect((await call('insertZzx23', answerBody(RUNNING, s, qid, text))).msg).toBe(msg);
  });

  it('refuses answers to a sheet of another person, a closed sheet or an expired one', async () => {
    const s = await open(RUNNING, { openid: 'wx-1' });
    const q0 = RUNNING.questions[0];
    // Only the open id differs from a valid request, so the refusal can come from nothing else.
    expect(
      (await call('insertZzx23', { ...answerBody(RUNNING, s, q0.azzx2100, q0.azzx2106), azzx2301: 'wx-2' }))
        .msg,
    ).toBe('答题人与答题记录不符');
    await finish(RUNNING, s);
    expect((await call('insertZzx23', answerBody(RUNNING, s, q0.azzx2100, q0.azzx2106))).msg).toBe(
      '本次答题已交卷，不能再修改答案',
    );
    const late = await open(RUNNING);
    // The sheet was opened at 09:30:00 and this is 30 minutes and 1 second later. The limit is
    // exclusive, so 10:00:00 exactly would still be accepted.
    vi.setSystemTime(new Date(2026, 4, 12, 10, 0, 1));
    expect((await call('insertZzx23', answerBody(RUNNING, late, q0.azzx2100, q0.azzx2106))).msg).toBe(
      '本次答题已超过30分钟，请重新开始答题',
    );
  });

  it('will not close a sheet with unanswered questions or a wrong check value', async () => {
    const s = await open(RUNNING);
    const q0 = RUNNING.questions[0];
    await call('insertZzx23', answerBody(RUNNING, s, q0.azzx2100, q0.azzx2106));
    const close = (check: string) =>
      call('updateZzx22', { azzx2200: s.azzx2200, azzx2201: '', azzx2203: check });
    // The check value is tested before the unanswered questions are counted, so a forged request
    // does not learn how many are left.
    expect((await close('forged')).msg).toBe('答题记录校验失败，请重新答题');
    expect((await close(s.azzx2203)).msg).toBe(
      `还有${RUNNING.questions.length - 1}道题未作答，请答完后再提交`,
    );
    expect((await call('searchZzx23Zzx21ByAzzx2200', { azzx2200: s.azzx2200 })).msg).toBe(
      '本次答题尚未交卷，暂不能查看答题详情',
    );
  });
});

describe('prize draw registration', () => {
  // `over` is spread last, so a test can spoil one field of an otherwise valid registration.
  const reg = (issue: IssueSeed, s: OpenSheet, over: Record<string, unknown> = {}) =>
    call('insertZzx24', {
      azzx2000: issue.azzx2000,
      azzx2200: s.azzx2200,
      azzx2401: s.azzx2201,
      azzx2405: '2',
      azzx2402: '',
      azzx2403: '陈晓雯',
      azzx2404: '13800138000',
      azzx2406: '浙江省/杭州市/西湖区文三路90号',
      azzx2407: '1',
      ...over,
    });
  // This handler returns the count directly in the response data, without the inner `data` that
  // the other reads have.
  const count = async (issue: IssueSeed, s: OpenSheet) =>
    (await call('searchZzx24', { azzx2000: issue.azzx2000, azzx2401: s.azzx2201, azzx2200: s.azzx2200 }))
      .data as {
      count: number;
    };

  it('registers a full-marks attempt once; the count then reads 1', async () => {
    const s = await open(RUNNING, { openid: 'wx-1' });
    await finish(RUNNING, s);
    expect(await count(RUNNING, s)).toEqual({ count: 0 });
    expect((await reg(RUNNING, s)).code).toBe(200);
    expect(await count(RUNNING, s)).toEqual({ count: 1 });
    expect(quizRegistrations(state)[0]).toMatchObject({
      azzx2403: '陈晓雯',
      azzx2406: '浙江省/杭州市/西湖区文三路90号',
    });
    // The second sheet has a new id but the same open id, so it is the same person. The different
    // phone number makes sure the refusal comes from the person check and not from the phone
    // check.
    const again = await open(RUNNING, { openid: 'wx-1' });
    await finish(RUNNING, again);
    expect((await reg(RUNNING, again, { azzx2404: '13900139000' })).msg).toBe(
      '您已参与本期抽奖，请勿重复提交',
    );
  });

  it('counts users without an open id each on their own', async () => {
    // Both open ids are empty, so the user ids tell the two apart. The second user passes the
    // person check and is first refused for sharing the default phone number, then accepted with
    // another one.
    const a = await open(RUNNING, { userId: 'U2026000001' });
    const b = await open(RUNNING, { userId: 'U2026000002' });
    await finish(RUNNING, a);
    await finish(RUNNING, b);
    expect((await reg(RUNNING, a)).code).toBe(200);
    expect(await count(RUNNING, b)).toEqual({ count: 0 });
    expect((await reg(RUNNING, b)).msg).toBe('该手机号已参与本期抽奖');
    expect((await reg(RUNNING, b, { azzx2404: '13900139000' })).code).toBe(200);
  });

  // The third column is the number of wrong answers. Rows about the issue or the form use 0,
  // because anything below full marks would be refused before their own check is reached.
  it.each([
    ['not full marks', RUNNING, 1, {}, '答题满分的用户才能参与抽奖'],
    ['a practice attempt at an ended issue', ENDED_DRAW, 0, {}, '本期活动已结束，答题练习不参与抽奖'],
    ['an issue without a draw', NO_DRAW, 0, {}, '本期活动不设抽奖'],
    ['an empty name', RUNNING, 0, { azzx2403: '  ' }, '姓名不能为空'],
    ['a name over 50 characters', RUNNING, 0, { azzx2403: '名'.repeat(51) }, '姓名不能超过50个字'],
    [
      'a phone number that is no mobile number',
      RUNNING,
      0,
      { azzx2404: '1380013800' },
      '请输入正确的11位手机号',
    ],
    ['an empty address', RUNNING, 0, { azzx2406: '' }, '详细地址不能为空'],
  ])('refuses %s', async (_what, issue, wrong, over, msg) => {
    const s = await open(issue);
    await finish(issue, s, wrong);
    const r = await reg(issue, s, over);
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(msg);
    // A refusal must also leave nothing behind, or a corrected retry would be rejected as a
    // duplicate.
    expect(quizRegistrations(state)).toHaveLength(0);
  });

  it('refuses an unfinished sheet and a sheet of another issue', async () => {
    const s = await open(RUNNING);
    expect((await reg(RUNNING, s)).msg).toBe('答题满分的用户才能参与抽奖');
    // The issue is checked against the sheet before any draw rule, so the sheet of another issue
    // is reported as not existing.
    expect((await reg(ENDED_DRAW, s)).msg).toBe('答题记录不存在，请重新答题');
  });
});
