// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

// The page and this test share one UI double, so modals and messages the page raises show up in
// `ui`.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import questionDetail from './questionDetail.vue';
import { mountPage, quizServer, quizStore, refuse, showAgain } from '../../testing/quiz';
import { events } from '../../platform/events';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

const ISSUE = { azzx2000: 'i5', azzx2010: 'question/issue/2026-05.png', status: '1', azzx2011: '' };
/**
 * Options travel as JSON text inside the question, and `decodeOptions` returns null for anything
 * but a string, so the fixtures are encoded the same way.
 */
const options = (...pairs: [string, string][]) =>
  JSON.stringify(pairs.map(([key, value]) => ({ key, value })));
/**
 * Type "1" is complete only from two chosen keys on. There is no `azzx2106`, so the app cannot
 * judge the answer and sends an empty `azzx2306`.
 */
const MULTI = {
  azzx2100: 'q1',
  azzx2101: '1',
  azzx2102: '<p>下列哪些情形下，婚姻无效？</p>',
  azzx2103: options(['A', '重婚'], ['B', '有禁止结婚的亲属关系'], ['C', '未到法定婚龄']),
  azzx2105: '结婚',
};
/**
 * Two tiles give two blanks, and a tapped tile goes to the first free blank. Tap order therefore
 * decides the answer text.
 */
const FILL = {
  azzx2100: 'q2',
  azzx2101: '2',
  azzx2102: '<p>夫妻应当互相____，互相____。</p>',
  azzx2103: options(['1', '尊重'], ['2', '忠实']),
  azzx2105: '一般规定',
};
/**
 * `completeSheet` sends these four fields back as received, so the completion checks compare
 * against them.
 */
const SHEET = { azzx2200: 's1', azzx2201: 'wx-1', azzx2202: '2', azzx2203: 'chk' };

let kv: Kv;
beforeEach(() => {
  kv = quizStore({ questionId: 'i5', openid: 'wx-1', userInfo: { userId: 'U1', name: '张三' } });
});

function server(over: Record<string, unknown> = {}) {
  // Numbering the sheets s1, s2 and so on lets a test tell a kept sheet from a new one. The count
  // restarts with a new `server()`. Entries in `over` are spread last and replace the defaults by
  // path.
  let sheets = 0;
  return quizServer({
    'public/question/searchZzx20ByAzzx2000': { data: ISSUE },
    'public/question/searchZzx21': { data: [MULTI, FILL] },
    'public/question/insertZzx22': () => ({ data: { ...SHEET, azzx2200: `s${++sheets}` } }),
    'public/question/insertZzx23': {},
    'public/question/updateZzx22': {},
    ...over,
  });
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * Found by class because its label changes from 下一题 to 提交 on the last question.
 */
const nextButton = (w: VueWrapper) => w.find('.question-detail__next');
async function tapText(w: VueWrapper, text: string) {
  await button(w, text).trigger('click');
  // One tap can set off several requests in a row, such as the answer and then the completion.
  // Flushing lets them finish before the test looks at the page.
  await flushPromises();
}

beforeEach(() => {
  resetUi();
});

describe('answering', () => {
  it('runs an attempt: sheet, each answer with the sheet id, completion, result page', async () => {
    const net = server();
    const { wrapper: w, nav } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    expect(w.find('.question-detail__head').text()).toBe('1/2多选题');
    expect(net.named('insertZzx22')[0]!.body).toMatchObject({
      azzx2000: 'i5',
      azzx2201: 'wx-1',
      azzx2202: '2',
      azzx2209: 'U1',
      azzx2210: '张三',
      azzx2207: '1',
      azzx2211: '1',
    });

    // C is tapped before A on purpose. With one key the question is incomplete, so the button is
    // disabled and a tap on it must send nothing.
    await tapText(w, 'C. 未到法定婚龄');
    expect(nextButton(w).attributes('aria-disabled')).toBe('true');
    await tapText(w, '下一题');
    expect(net.named('insertZzx23')).toHaveLength(0);
    await tapText(w, 'A. 重婚');
    expect(nextButton(w).attributes('aria-disabled')).toBe('false');
    await tapText(w, '下一题');
    // The choice order was C, A, but `answerText` sorts the keys, so "A,C" is sent.
    expect(net.named('insertZzx23')[0]!.body).toMatchObject({
      azzx2000: 'i5',
      azzx2100: 'q1',
      azzx2200: 's1',
      azzx2305: 'A,C',
      azzx2306: '',
      azzx2309: '结婚',
      azzx2301: 'wx-1',
      azzx2302: 'U1',
    });

    expect(w.find('.question-detail__head').text()).toBe('2/2填空题');
    expect(nextButton(w).text()).toBe('提交');
    // The second tile goes into the first blank and the first tile into the second. The text sent
    // follows the blanks, giving 忠实,尊重 rather than the tile order.
    await tapText(w, '忠实');
    await tapText(w, '尊重');
    expect(w.findAll('.question-detail__blank').map((b) => b.text())).toEqual(['忠实', '尊重']);
    await tapText(w, '提交');
    expect(net.named('insertZzx23')[1]!.body.azzx2305).toBe('忠实,尊重');
    expect(net.named('updateZzx22')[0]!.body).toMatchObject({
      azzx2200: 's1',
      azzx2201: 'wx-1',
      azzx2202: '2',
      azzx2203: 'chk',
    });
    // The sheet id is stored under `answerId` once the completion has gone through; the
    // failed-completion test below finds it still empty.
    expect(kv.get('answerId')).toBe('s1');
    expect(nav.top()!.route).toBe('pages/questionIndex/questionResult');
  });

  it('a failed answer keeps the question and its answer; the next tap sends it again', async () => {
    const net = server({
      'public/question/insertZzx23': (_b: unknown, n: number) => (n === 1 ? refuse('服务器开小差了') : {}),
    });
    const { wrapper: w } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    await tapText(w, 'A. 重婚');
    await tapText(w, 'B. 有禁止结婚的亲属关系');
    await tapText(w, '下一题');
    expect(w.find('.question-detail__head').text()).toBe('1/2多选题');
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(2);
    await tapText(w, '下一题');
    // Both sends carry the same text: the failure neither cleared the choices nor moved on to the
    // next question.
    expect(net.named('insertZzx23').map((c) => c.body.azzx2305)).toEqual(['A,B', 'A,B']);
    expect(w.find('.question-detail__head').text()).toBe('2/2填空题');
  });

  it('a failed completion keeps the last question; submitting again records and completes again', async () => {
    const net = server({
      'public/question/searchZzx21': { data: [MULTI] },
      'public/question/updateZzx22': (_b: unknown, n: number) => (n === 1 ? refuse('服务繁忙') : {}),
    });
    const { wrapper: w, nav, page } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    await tapText(w, 'A. 重婚');
    await tapText(w, 'B. 有禁止结婚的亲属关系');
    await tapText(w, '提交');
    expect(nav.top()).toBe(page);
    expect(kv.get('answerId')).toBe('');
    await tapText(w, '提交');
    // The retry repeats both steps, so the answer is recorded twice for the same question before
    // the second completion succeeds.
    expect(net.named('insertZzx23')).toHaveLength(2);
    expect(net.named('updateZzx22')).toHaveLength(2);
    expect(nav.top()!.route).toBe('pages/questionIndex/questionResult');
  });

  it('when the sheet could not be created, the first answer creates it before it is sent', async () => {
    const net = server({
      'public/question/insertZzx22': (_b: unknown, n: number) =>
        n === 1 ? refuse('创建失败') : { data: SHEET },
    });
    const { wrapper: w } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    await tapText(w, 'A. 重婚');
    await tapText(w, 'C. 未到法定婚龄');
    await tapText(w, '下一题');
    const order = net.calls.map((c) => c.path.replace('public/question/', ''));
    expect(order.slice(-2)).toEqual(['insertZzx22', 'insertZzx23']);
    expect(net.named('insertZzx23')[0]!.body.azzx2200).toBe('s1');
  });

  it('an undecodable option text leaves nothing to answer', async () => {
    // MULTI decodes well, but `readQuestions` returns an empty list as soon as one option text
    // fails, so no question is offered at all.
    server({ 'public/question/searchZzx21': { data: [MULTI, { ...FILL, azzx2103: '[{"key":' }] } });
    const { wrapper: w } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    expect(w.find('.question-detail__next').exists()).toBe(false);
    expect(w.text()).toContain('本期题目暂时无法作答');
  });

  it('a return to the page mid-way keeps the answers; after completion it starts anew', async () => {
    const net = server({ 'public/question/searchZzx21': { data: [MULTI, FILL] } });
    const { wrapper: w, nav } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    await tapText(w, 'A. 重婚');
    await tapText(w, 'B. 有禁止结婚的亲属关系');
    await tapText(w, '下一题');
    // Showing the page again and the `resume` event are two separate signals of a return. Neither
    // may open a second sheet while an attempt is under way.
    await showAgain(nav);
    events.emit('resume');
    await flushPromises();
    expect(w.find('.question-detail__head').text()).toBe('2/2填空题');
    expect(net.named('insertZzx22')).toHaveLength(1);

    await tapText(w, '尊重');
    await tapText(w, '忠实');
    await tapText(w, '提交');
    // Going back from the result page meets a finished attempt, so a second sheet is opened and
    // the choices are gone.
    nav.back(1);
    await flushPromises();
    expect(net.named('insertZzx22')).toHaveLength(2);
    expect(w.find('.question-detail__head').text()).toBe('1/2多选题');
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});

describe('a kept attempt', () => {
  // Stands for a browser reload: the old markup is removed and the page mounted afresh, while the
  // `kv` store of the test lives on and carries the kept attempt.
  const reload = async () => {
    document.body.innerHTML = '';
    return (await mountPage(questionDetail, 'pages/questionIndex/questionDetail')).wrapper;
  };
  /** Answers the first question and leaves the page on the second. */
  async function answerFirst() {
    const { wrapper } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    await tapText(wrapper, 'A. 重婚');
    await tapText(wrapper, 'B. 有禁止结婚的亲属关系');
    await tapText(wrapper, '下一题');
    return wrapper;
  }

  it('a reload goes on at the same question with the same sheet and the choices made', async () => {
    const net = server();
    const first = await answerFirst();
    await tapText(first, '忠实');
    first.unmount();

    const w = await reload();
    expect(w.find('.question-detail__head').text()).toBe('2/2填空题');
    // A half-filled question comes back as it was: the first blank holds its tile and the second
    // is still empty.
    expect(w.findAll('.question-detail__blank').map((b) => b.text())).toEqual(['忠实', '']);
    expect(net.named('insertZzx22')).toHaveLength(1);
    await tapText(w, '尊重');
    await tapText(w, '提交');
    expect(net.named('insertZzx23')[1]!.body).toMatchObject({ azzx2200: 's1', azzx2305: '忠实,尊重' });
    expect(net.named('updateZzx22')[0]!.body).toMatchObject({ azzx2200: 's1', azzx2203: 'chk' });
    // Completion empties the kept attempt, so a later visit cannot resume a finished sheet.
    expect(kv.get('quizAttempt')).toBe('');
  });

  it('past the time limit a reload starts anew at question 1 and says why', async () => {
    resetUi();
    const net = server();
    const first = await answerFirst();
    first.unmount();

    // 31 minutes is one past the 30-minute limit. The value is fixed before `Date.now` is replaced
    // and must reappear below as `startedAt` of the new attempt.
    const later = Date.now() + 31 * 60_000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      const w = await reload();
      expect(ui.modals).toContainEqual(
        expect.objectContaining({ content: '上次答题已超过30分钟，答题记录已失效，请从第1题重新作答。' }),
      );
      expect(w.find('.question-detail__head').text()).toBe('1/2多选题');
      expect(net.named('insertZzx22')).toHaveLength(2);
      expect(kv.get('quizAttempt')).toMatchObject({
        sheet: { azzx2200: 's2' },
        current: 0,
        startedAt: later,
      });
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the shifted clock to later
      // tests.
      vi.restoreAllMocks();
    }
  });

  it('an attempt that runs past the limit on screen is not sent; the next tap begins anew', async () => {
    resetUi();
    const net = server();
    const { wrapper: w } = await mountPage(questionDetail, 'pages/questionIndex/questionDetail');
    await tapText(w, 'A. 重婚');
    await tapText(w, 'B. 有禁止结婚的亲属关系');
    // The spy still passes through to the real clock while the argument is computed, so the result
    // is the present plus 30 minutes. The attempt began at or before that moment, hence at least
    // 30 minutes have passed.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 30 * 60_000);
    try {
      await tapText(w, '下一题');
      // The limit is checked before sending: the two choices are complete, yet no answer goes out
      // and a second sheet is opened instead.
      expect(net.named('insertZzx23')).toHaveLength(0);
      expect(ui.modals).toHaveLength(1);
      expect(net.named('insertZzx22')).toHaveLength(2);
      expect(w.find('.question-detail__head').text()).toBe('1/2多选题');
      expect(w.findAll('[aria-pressed="true"]')).toHaveLength(0);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // `isLostSheet` recognises this case by the start of the message, so the text has to begin with
  // 答题记录不存在.
  const LOST = refuse('答题记录不存在，请重新答题');
  const LOST_TOLD = '本次答题记录已失效，已为您重新开始，请从第1题作答。';
  const REFUSED_TOLD = '答题记录校验失败，已为您重新开始，请从第1题作答。';
  // A row gives the call that refuses, the question list, the refusal and the message expected.
  // Completion rows use one question so that the first submit reaches `updateZzx22`. The 403 rows
  // differ in wording because `isRefusedSheet` looks at the code alone.
  it.each([
    ['no longer knows', 'an answer', 'insertZzx23', [MULTI, FILL], LOST, LOST_TOLD],
    ['no longer knows', 'the completion', 'updateZzx22', [MULTI], LOST, LOST_TOLD],
    [
      'takes for another answerer',
      'an answer',
      'insertZzx23',
      [MULTI, FILL],
      refuse('答题人与答题记录不符', 403),
      REFUSED_TOLD,
    ],
    [
      'fails to check',
      'the completion',
      'updateZzx22',
      [MULTI],
      refuse('答题记录校验失败，请重新答题', 403),
      REFUSED_TOLD,
    ],
  ])(
    'a kept sheet the server %s refuses %s: a new sheet at question 1, told once',
    async (_why, _n, path, list, refusal, told) => {
      const net = server({
        'public/question/searchZzx21': { data: list },
        [`public/question/${path}`]: (_b: unknown, n: number) => (n === 1 ? refusal : {}),
      });
      const first = (await mountPage(questionDetail, 'pages/questionIndex/questionDetail')).wrapper;
      // One key is chosen before the reload and one after it. The question becomes complete only
      // if the kept attempt brought A back.
      await tapText(first, 'A. 重婚');
      first.unmount();
      const w = await reload();
      // Clears messages from the two mounts, so the exact comparison below fails on a second
      // notice or on the server's own text being shown as well.
      resetUi();
      await tapText(w, 'B. 有禁止结婚的亲属关系');
      await tapText(w, list.length > 1 ? '下一题' : '提交');
      expect(ui.shown).toEqual([told]);
      expect(w.find('.question-detail__head').text()).toBe(`1/${list.length}多选题`);
      expect(w.findAll('[aria-pressed="true"]')).toHaveLength(0);
      expect(net.named('insertZzx22')).toHaveLength(2);
      expect(kv.get('quizAttempt')).toMatchObject({ sheet: { azzx2200: 's2' }, current: 0 });
      await tapText(w, 'A. 重婚');
      await tapText(w, 'C. 未到法定婚龄');
      await tapText(w, list.length > 1 ? '下一题' : '提交');
      // The last call is read because in the completion rows an answer was already recorded under
      // s1 before the refusal.
      expect(net.named('insertZzx23').at(-1)!.body.azzx2200).toBe('s2');
    },
  );

  // The change is made between leaving and reloading, so the kept attempt no longer fits the user
  // or the issue. The broken record has a string where the sheet object belongs and lacks the
  // other parts.
  it.each([
    ['another user signed in', () => kv.set('userInfo', { userId: 'U2', name: '李四' })],
    ['another issue chosen', () => kv.set('questionId', 'i4')],
    ['a broken record', () => kv.set('quizAttempt', { issueId: 'i5', sheet: 's1' })],
  ])('with %s, a reload opens a new sheet at question 1', async (_what, change) => {
    const net = server();
    const first = await answerFirst();
    first.unmount();
    change();
    const w = await reload();
    expect(w.find('.question-detail__head').text()).toBe('1/2多选题');
    expect(net.named('insertZzx22')).toHaveLength(2);
  });
});
