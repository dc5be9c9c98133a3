// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the pages imported below get the test double
// instead of the platform module. The previewImages imported further down comes from that same
// double, which is why its calls can be asserted.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import questionIndex from './questionIndex.vue';
import questionDtxz from './questionDtxz.vue';
import questionIndexDetail from './questionIndexDetail.vue';
import questionResult from './questionResult.vue';
import answerDetail from './answerDetail.vue';
import { mountPage, quizServer, quizStore, refuse, showAgain } from '../../testing/quiz';
import { globalData } from '../../common/settings';
import type { Kv } from '../../platform/kv';
import { previewImages, resetUi } from '../../testing/ui';

const Q = 'pages/questionIndex/';
/**
 * A running issue with the draw flag on and an empty prize list. The overrides are spread last, so
 * a case can replace any of these fields.
 */
const issue = (over: Record<string, unknown> = {}) => ({
  azzx2000: 'i5',
  azzx2001: '2026',
  azzx2002: '5',
  azzx2003: '民法典婚姻家庭编知识竞答',
  azzx2004: '[]',
  azzx2007: '1',
  azzx2010: 'question/issue/2026-05.png',
  azzx2011: '<p>本期共15道题。</p>',
  status: '1',
  ...over,
});
/**
 * Kept as JSON text because azzx2004 arrives as a string. The order matters: the previewer test
 * expects index 2 to be the bag.
 */
const prizes = JSON.stringify(
  ['book', 'cup', 'bag', 'notebook'].map((p) => ({ url: `question/prize/${p}.png` })),
);

/**
 * Reassigned before each test. This hook runs ahead of the result page's nested beforeEach, so the
 * ids set there go into the store created here.
 */
let kv: Kv;
beforeEach(() => {
  kv = quizStore({ openid: '' });
});

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text());
/**
 * Matches the whole label exactly. With no match the result is undefined despite the assertion,
 * and the trigger call that follows throws and fails the test.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  resetUi();
});

describe('entry page', () => {
  // Three variants in display order: running with four prizes, ended with prize text that cannot
  // be parsed, and ended with an empty prize list and no notice text.
  const list = [
    issue({ azzx2004: prizes }),
    issue({ azzx2000: 'i4', azzx2002: '4', status: '0', azzx2004: '{broken' }),
    issue({ azzx2000: 'i3', azzx2002: '3', status: '0', azzx2011: '' }),
  ];

  it('shows one card per issue with its state, prizes and action', async () => {
    const net = quizServer({ 'public/question/searchZzx20': { pageBean: { list } } });
    const { wrapper: w } = await mountPage(questionIndex, Q + 'questionIndex');
    // The first request must ask for page 1 with ten entries; toMatchObject lets the body carry
    // further fields.
    expect(net.calls[0]!.body).toMatchObject({ pageSize: 10, pageNumber: 1 });
    const cards = w.findAll('.question-index__card');
    expect(cards.map((c) => c.find('h2').text())).toEqual([
      '2026年第5期进行中',
      '2026年第4期已结束',
      '2026年第3期已结束',
    ]);
    // Unreadable prize JSON costs a card only its prize section. The second card still renders,
    // just like the third, whose list is validly empty.
    expect(cards.map((c) => c.text().includes('本期奖品'))).toEqual([true, false, false]);
    expect(cards.map((c) => c.find('.question-index__action').text())).toEqual([
      '开始答题',
      '本期活动已结束，进入答题练习',
      '本期活动已结束，进入答题练习',
    ]);
  });

  it('a tap on the third of four prizes opens the previewer there over all four', async () => {
    quizServer({ 'public/question/searchZzx20': { pageBean: { list } } });
    const { wrapper: w } = await mountPage(questionIndex, Q + 'questionIndex');
    // Only the first card has prizes, so index 2 across the whole page is the third prize of issue
    // i5.
    await w.findAll('.question-index__prize')[2]!.trigger('click');
    // The stored paths are relative; the page has to put imgUrl in front of each one and pass the
    // whole list along with the tapped position.
    const urls = ['book', 'cup', 'bag', 'notebook'].map((p) => `${globalData.imgUrl}question/prize/${p}.png`);
    expect(previewImages).toHaveBeenCalledWith(urls, 2);
  });

  // The running issue goes through the notice page first, while the ended one opens the question
  // page directly for practice.
  it.each([
    [0, 'i5', 'questionDtxz'],
    [2, 'i3', 'questionDetail'],
  ])('card %i stores %s and opens %s', async (i, id, next) => {
    quizServer({ 'public/question/searchZzx20': { pageBean: { list } } });
    const { wrapper: w, nav } = await mountPage(questionIndex, Q + 'questionIndex');
    await w.findAll('.question-index__action')[i]!.trigger('click');
    // The pages that follow take the issue id from the store, not from the route, so the tap has
    // to write it.
    expect(kv.get('questionId')).toBe(id);
    expect(nav.top()!.route).toBe(Q + next);
  });

  it('a failed list shows no cards', async () => {
    quizServer({ 'public/question/searchZzx20': refuse('服务繁忙，请稍后再试') });
    const { wrapper: w } = await mountPage(questionIndex, Q + 'questionIndex');
    expect(w.findAll('.question-index__card')).toHaveLength(0);
  });
});

describe('notice pages', () => {
  it('the notice page shows the issue and opens the answering page', async () => {
    // Must be set before mounting, since the page reads the id from the store for its first
    // request.
    kv.set('questionId', 'i5');
    const net = quizServer({ 'public/question/searchZzx20ByAzzx2000': { data: issue() } });
    const { wrapper: w, nav } = await mountPage(questionDtxz, Q + 'questionDtxz');
    expect(net.calls[0]!.body).toMatchObject({ azzx2000: 'i5' });
    expect(w.find('h2').text()).toBe('【 答题须知 】');
    expect(w.text()).toContain('本期共15道题。');
    // Showing the page again loads the issue a second time, so the call count goes from 1 to 2
    // without a new mount.
    await showAgain(nav);
    expect(net.calls).toHaveLength(2);
    await button(w, '开始答题').trigger('click');
    expect(nav.top()!.route).toBe(Q + 'questionDetail');
  });

  it('the fixed-issue page overwrites an earlier questionId', async () => {
    // An id left over from another issue. Without it the test could not tell overwriting apart
    // from filling an empty key.
    kv.set('questionId', 'i4');
    // The handler echoes the requested id, so the reply fits whichever issue the page asks for.
    const net = quizServer({
      'public/question/searchZzx20ByAzzx2000': (b: Record<string, unknown>) => ({
        data: issue({ azzx2000: b.azzx2000 }),
      }),
    });
    await mountPage(questionIndexDetail, Q + 'questionIndexDetail');
    expect(kv.get('questionId')).toBe('da315a14ea0745af926a2891977dc210');
    // The request carries the new id too, so the page cannot have loaded the issue with the
    // earlier i4.
    expect(net.calls[0]!.body.azzx2000).toBe('da315a14ea0745af926a2891977dc210');
  });

  it('shows nothing while the issue has not arrived', async () => {
    kv.set('questionId', 'i5');
    quizServer({ 'public/question/searchZzx20ByAzzx2000': refuse('服务繁忙，请稍后再试') });
    const { wrapper: w } = await mountPage(questionDtxz, Q + 'questionDtxz');
    // The whole page stays empty, heading and start button included, so nobody can begin answering
    // an issue that failed to load.
    expect(w.text()).toBe('');
  });
});

describe('result page', () => {
  // Serves the three loads of the result page. The sheet or the count may be a refusal, which lets
  // one load fail while the others succeed.
  function server(sheet: unknown, count: unknown, over: Record<string, unknown> = {}) {
    return quizServer({
      'public/question/searchZzx20ByAzzx2000': { data: issue(over) },
      'public/question/searchZzx22': sheet,
      'public/question/searchZzx24': count,
    });
  }
  // The third argument is the issue status when the attempt began, which the scoring rules prefer
  // over the status now.
  const sheet = (azzx2205: unknown, azzx2208: unknown = 125, azzx2211 = '1') => ({
    data: { azzx2200: 's1', azzx2205, azzx2208, azzx2211 },
  });

  beforeEach(() => {
    kv.set('questionId', 'i5');
    kv.set('answerId', 's1');
    kv.set('userInfo', { userId: 'U1', name: '张三' });
  });

  // The last column holds only the buttons that depend on the facts. A draw needs full marks, draw
  // flag '1', a count of exactly 0 and a status other than '0'. A failed count is unknown rather
  // than 0, so it offers no draw. A score of 93 offers a retry instead, and full marks without a
  // draw offer neither.
  it.each([
    ['full marks in a draw issue, no registration', sheet('100'), { count: 0 }, {}, ['参与抽奖']],
    ['full marks, already registered', sheet('100'), { count: 1 }, {}, []],
    ['full marks, issue without a draw', sheet('100'), { count: 0 }, { azzx2007: '0' }, []],
    ['full marks in practice at an ended issue', sheet('100', 125, '0'), { count: 0 }, { status: '0' }, []],
    ['full marks, count failed', sheet('100'), refuse('服务繁忙'), {}, []],
    ['below full marks', sheet('93'), { count: 0 }, {}, ['再答一次']],
  ])('%s', async (_what, s, count, over, extra) => {
    const net = server(s, count, over);
    const { wrapper: w } = await mountPage(questionResult, Q + 'questionResult');
    // The first button is left out of the comparison; the two at the end are expected in every
    // case.
    expect(buttons(w).slice(1)).toEqual([...extra, '查看答题详情', '返回首页']);
    // The count is requested in all six cases, even below full marks, and is tied to the issue,
    // the user and the sheet.
    expect(net.named('searchZzx24')[0]!.body).toMatchObject({
      azzx2000: 'i5',
      azzx2401: '',
      azzx2402: 'U1',
      azzx2200: 's1',
    });
  });

  it('shows the score and time', async () => {
    // The time comes as text here: 61 seconds give 1 minute and 1 second.
    server(sheet('93', '61'), { count: 0 });
    const { wrapper: w } = await mountPage(questionResult, Q + 'questionResult');
    expect(w.find('.question-result__score').text()).toBe('93分');
    expect(w.find('.question-result__time').text()).toBe('用时：1分1秒');
  });

  it('a failed sheet load hides the score block and the buttons', async () => {
    // The issue and the count still load, so the missing sheet alone is what hides the buttons.
    server(refuse('服务繁忙'), { count: 0 });
    const { wrapper: w } = await mountPage(questionResult, Q + 'questionResult');
    expect(w.find('.question-result__score').exists()).toBe(false);
    expect(buttons(w)).toEqual([]);
  });

  // The draw row needs a score of 100 for its button to exist, and the retry row needs a lower
  // one.
  it.each([
    ['参与抽奖', sheet('100'), 'push', Q + 'questionAddress'],
    ['再答一次', sheet('60'), 'replace', Q + 'questionDtxz'],
    ['查看答题详情', sheet('60'), 'push', Q + 'answerDetail'],
    ['返回首页', sheet('60'), 'relaunch', 'pages/index/index'],
  ])('%s', async (text, s, _how, route) => {
    server(s, { count: 0 });
    const { wrapper: w, nav } = await mountPage(questionResult, Q + 'questionResult');
    await button(w, text).trigger('click');
    expect(nav.top()!.route).toBe(route);
    // Retrying replaces the result page, so going back cannot return to the result of the earlier
    // attempt.
    if (text === '再答一次') expect(nav.pages.map((p) => p.route)).not.toContain(Q + 'questionResult');
    // Going home clears the stack down to the single new page.
    if (text === '返回首页') expect(nav.pages).toHaveLength(1);
  });
});

describe('answer review', () => {
  it('shows each answer with the correct one, options except for fill-ins, and the explanation', async () => {
    kv.set('questionId', 'i5');
    kv.set('answerId', 's1');
    const opts = JSON.stringify([
      { key: 'A', value: '正确' },
      { key: 'B', value: '错误' },
    ]);
    // One true-or-false question answered correctly, one fill-in with the right words in the other
    // order, and one multiple choice whose options cannot be parsed.
    quizServer({
      'public/question/searchZzx20ByAzzx2000': { data: issue() },
      'public/question/searchZzx23Zzx21ByAzzx2200': {
        data: [
          {
            azzx2100: 'q1',
            azzx2101: '3',
            azzx2102: '<p>判断</p>',
            azzx2103: opts,
            azzx2104: '<p>第一千零四十八条</p>',
            azzx2106: 'A',
            azzx2305: 'A',
            azzx2306: '1',
          },
          {
            azzx2100: 'q2',
            azzx2101: '2',
            azzx2102: '<p>填空</p>',
            azzx2103: '[{"key":"1","value":"忠实"}]',
            azzx2104: '',
            azzx2106: '忠实,尊重',
            azzx2305: '尊重,忠实',
            azzx2306: '0',
          },
          {
            azzx2100: 'q3',
            azzx2101: '1',
            azzx2102: '<p>多选</p>',
            azzx2103: '{bad',
            azzx2104: '',
            azzx2106: 'A,B',
            azzx2305: 'A,C',
            azzx2306: '0',
          },
        ],
      },
    });
    const { wrapper: w } = await mountPage(answerDetail, Q + 'answerDetail');
    const cards = w.findAll('.answer-detail__card');
    expect(cards.map((c) => c.find('.answer-detail__head').text())).toEqual([
      '判断题1/3',
      '填空题2/3',
      '多选题3/3',
    ]);
    // The fill-in has a valid option in its data but shows none, as listing it would be pointless
    // for typed blanks; the third card is empty because its JSON is broken.
    expect(cards.map((c) => c.findAll('.answer-detail__option').map((o) => o.text()))).toEqual([
      ['A. 正确', 'B. 错误'],
      [],
      [],
    ]);
    expect(cards[0]!.find('.answer-detail__box').text()).toContain('第一千零四十八条');
    // The second span of each card carries the verdict. The swapped fill-in counts as wrong, in
    // line with its azzx2306 of '0'.
    expect(cards.map((c) => c.findAll('.answer-detail__line span')[1]!.classes())).toEqual([
      ['answer-detail__right'],
      ['answer-detail__wrong'],
      ['answer-detail__wrong'],
    ]);
  });
});
