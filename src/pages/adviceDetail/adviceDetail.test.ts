/*
 * Runs the advice page together with its real opinion overlay, a navigator on a stubbed history
 * and a faked server. A test picks the record the server returns, opens the page by firing its
 * load and show hooks by hand, then clicks buttons found by their label. Results are read from the
 * navigator's top page, the recorded requests, the toasts and whether the overlay is still in the
 * DOM. The tables at the end call the opinion rules directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
// Start-up counts as finished from the beginning, so a page that waits for it goes on at the next
// flush.
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import AdviceDetail from './adviceDetail.vue';
import {
  createNavigator,
  installNavigator,
  pageKey,
  type Navigator,
  type PageInstance,
} from '../../platform/navigator';
import { routePaths, tabRoutes } from '../../routeTable';
import { appSettings } from '../../common/settings';
import { clientKv, fakeApi } from '../../testing';
import { keptOpinion, opinionProblem, remainingText } from '../../components/vsm-yjzj/opinion';
import type { Kv } from '../../platform/kv';
import { resetUi, toastCalls, ui } from '../../testing/ui';

/**
 * By default the call is open and has no result. Status "3" marks it as ended, and a non-empty
 * `ssoid` adds the result button.
 */
const call = (extra: Record<string, unknown> = {}) => ({
  id: 'ZQYJ1',
  title: '关于《养老机构服务安全基本规范》公开征求意见的通知',
  content: '<p style="font-size:16px">正文</p>',
  timeStatus: '2',
  ssoid: '',
  ...extra,
});

let kv: Kv;
let nav: Navigator;
beforeEach(() => {
  // Only the timeouts are faked; other clock functions such as `Date` keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  kv = clientKv();
  kv.set('adviceId', 'ZQYJ1');
  kv.set('token', 'tok');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
  nav = installNavigator(
    createNavigator({
      routes: routePaths,
      tabs: tabRoutes,
      history: { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() },
    }),
  );
  nav.start('pages/adviceDetail/adviceDetail');
});
afterEach(() => {
  // Lets pending timeouts run out while the clock is still fake, so none carries over into the
  // next test.
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
});

/**
 * Answers the three requests of the page. `insert` receives the submitted body, so a test can
 * capture it; by default it accepts anything.
 */
function api(record: unknown, insert: (b: Record<string, unknown>) => unknown = () => ({})) {
  return fakeApi({
    'public/advice/getListAdviceById': { data: record },
    'private/checkToken/checkTokenByUserId': { success: true },
    'private/advice/insertAdvice': insert,
  });
}

async function open() {
  // Stands in for the page the navigator would provide. The component registers its callbacks in
  // these lists while it is set up, so the hooks can be fired only after mounting.
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const Host = defineComponent({ setup: () => () => h(AdviceDetail) });
  const w = mount(Host, { global: { provide: { [pageKey as symbol]: page } } });
  // Load runs before show, the order of a page that is being opened. The flush then lets the
  // request for the record finish.
  for (const fn of page.hooks.load) fn({});
  for (const fn of page.hooks.show) fn();
  await flushPromises();
  return { w, page };
}

/**
 * Matches the whole label and gives undefined when there is no such button, which the tests use to
 * prove that one is absent.
 */
const button = (w: Awaited<ReturnType<typeof open>>['w'], label: string) =>
  w.findAll('button').find((b) => b.text() === label);

beforeEach(() => {
  resetUi();
  // Defaults for the dialogs; a single test can queue its own answer to the discard question.
  ui.answer = 'cancel';
  ui.discard = 'discard';
});

describe('advice detail', () => {
  it('an ended call with a result: "结果反馈" opens the result, a greyed "发表意见" only says it ended', async () => {
    api(call({ timeStatus: '3', ssoid: '20260915' }));
    const { w } = await open();
    expect(w.find('h2').text()).toBe('关于《养老机构服务安全基本规范》公开征求意见的通知');
    const say = button(w, '发表意见')!;
    // The button is greyed by a class only and still takes clicks, which is how the user gets the
    // message that the call has ended.
    expect(say.classes()).toContain('advice-detail__button--off');
    await say.trigger('click');
    await flushPromises();
    expect(ui.toasts).toContain('征集意见已结束，感谢您的参与！');
    expect(w.find('.vsm-yjzj').exists()).toBe(false);
    await button(w, '结果反馈')!.trigger('click');
    expect(nav.top()?.route).toBe('pages/commonView/commonView');
    // The address is built from the record's `ssoid`: 20260915 becomes the `c20260915` part of the
    // path.
    expect(kv.get('commonViewUrl')).toBe(`${appSettings.ownerSite}n2623/n2739/n2862/c20260915/content.html`);
  });

  it('an open call without a result has no "结果反馈"', async () => {
    api(call());
    const { w } = await open();
    expect(button(w, '结果反馈')).toBeUndefined();
    expect(button(w, '发表意见')!.classes()).not.toContain('advice-detail__button--off');
  });

  it('signed out, "发表意见" goes to the login page and the overlay stays closed', async () => {
    // Removed before the page opens. The login page must then be on top, with the route to return
    // to in its address.
    kv.remove('token');
    api(call());
    const { w } = await open();
    await button(w, '发表意见')!.trigger('click');
    await flushPromises();
    expect(nav.top()?.route).toBe('pages/login/login');
    expect(nav.top()?.url).toContain('curRoute=');
    expect(w.find('.vsm-yjzj').exists()).toBe(false);
  });

  it('sends an opinion and closes with "提交成功！"', async () => {
    const sent: Record<string, unknown>[] = [];
    // `push` returns the new length, which is at least 1, so the expression goes on to `{}` and
    // that becomes the server's answer.
    const net = api(call(), (b) => sent.push(b) && {});
    const { w } = await open();
    await button(w, '发表意见')!.trigger('click');
    await flushPromises();
    expect(w.find('.vsm-yjzj').exists()).toBe(true);
    expect(w.find('.vsm-yjzj textarea').attributes('maxlength')).toBe('800');
    await w.find('.vsm-yjzj textarea').setValue('建议增加护理员培训要求。');
    // The text has 12 characters with its full stop, and 800 - 12 = 788.
    expect(w.find('.vsm-yjzj__counter').text()).toBe('最多还可以输入788个字');
    await button(w, '提交建议')!.trigger('click');
    await flushPromises();
    expect(sent).toEqual([
      expect.objectContaining({
        themeId: 'ZQYJ1',
        opinion: '建议增加护理员培训要求。',
        PLATFORM: '2',
        token: 'tok',
      }),
    ]);
    // Compares only the end of the address, so the test does not depend on the configured server
    // base.
    const req = net.sent.find((r) => r.url.endsWith('insertAdvice'))!;
    expect(req.headers).toMatchObject({ token: 'tok', userId: 'U1' });
    expect(w.find('.vsm-yjzj').exists()).toBe(false);
    expect(ui.toasts).toContain('提交成功！');
  });

  it('refuses an empty opinion with a blocking toast and sends nothing', async () => {
    const sent: unknown[] = [];
    api(call(), (b) => sent.push(b) && {});
    const { w } = await open();
    await button(w, '发表意见')!.trigger('click');
    await flushPromises();
    await button(w, '提交建议')!.trigger('click');
    await flushPromises();
    expect(toastCalls()).toContainEqual(['评价内容为空！', { mask: true }]);
    expect(sent).toHaveLength(0);
  });

  it('after a failed submission the overlay stays open with the text', async () => {
    // The insert path gets no answer here, which is what makes the submission fail; the other two
    // are needed to reach the overlay.
    fakeApi({
      'public/advice/getListAdviceById': { data: call() },
      'private/checkToken/checkTokenByUserId': { success: true },
    });
    const { w } = await open();
    await button(w, '发表意见')!.trigger('click');
    await flushPromises();
    await w.find('.vsm-yjzj textarea').setValue('同意。');
    await button(w, '提交建议')!.trigger('click');
    await flushPromises();
    expect(w.find('.vsm-yjzj').exists()).toBe(true);
    expect((w.find('.vsm-yjzj textarea').element as HTMLTextAreaElement).value).toBe('同意。');
  });

  // "stay" leaves the overlay open with its text. The other two close it and differ only on
  // reopening: "discard" gives an empty field, "keep" brings the draft back.
  it.each<['stay' | 'discard' | 'keep', boolean, string]>([
    // answer to "放弃填写的内容？", overlay still open, text when it is open again
    ['stay', true, '草稿'],
    ['discard', false, ''],
    ['keep', false, '草稿'],
  ])('closing the overlay with text asks first: %s', async (answer, stays, after) => {
    ui.discardAnswers.push(answer);
    api(call());
    const { w } = await open();
    await button(w, '发表意见')!.trigger('click');
    await flushPromises();
    await w.find('.vsm-yjzj textarea').setValue('草稿');
    await w.find('.vsm-yjzj__close').trigger('click');
    await flushPromises();
    expect(ui.discardAsks).toBe(1);
    expect(w.find('.vsm-yjzj').exists()).toBe(stays);
    // Reopens only an overlay that was closed, so the last check reads the text still on screen
    // for "stay" and the restored text for the others.
    if (!stays) {
      await button(w, '发表意见')!.trigger('click');
      await flushPromises();
    }
    expect((w.find('.vsm-yjzj textarea').element as HTMLTextAreaElement).value).toBe(after);
  });

  // With nothing typed there is nothing to lose, so the discard question must not be asked at all.
  it('closes an empty overlay without asking', async () => {
    api(call());
    const { w } = await open();
    await button(w, '发表意见')!.trigger('click');
    await flushPromises();
    await w.find('.vsm-yjzj__close').trigger('click');
    await flushPromises();
    expect(ui.discardAsks).toBe(0);
    expect(w.find('.vsm-yjzj').exists()).toBe(false);
  });

  it('reloads the call at every show', async () => {
    const net = api(call());
    const { page } = await open();
    // `open` has already fired show once, so this second round should bring the number of record
    // requests to 2.
    for (const fn of page.hooks.show) fn();
    await flushPromises();
    expect(net.sent.filter((r) => r.url.endsWith('getListAdviceById'))).toHaveLength(2);
  });
});

describe('opinion rules', () => {
  // With both values empty the text is named first. Three blanks pass, because only a text of
  // length 0 is refused.
  it.each<[string, string, string | null]>([
    ['', 'ZQYJ1', '评价内容为空！'],
    ['   ', 'ZQYJ1', null],
    ['同意', '', '主键为空！'],
    ['', '', '评价内容为空！'],
    ['同意', 'ZQYJ1', null],
  ])('%j for call %j', (text, id, toast) => {
    expect(opinionProblem(text, id)).toBe(toast);
  });

  // The title uses the row index, as printing the row's values would put an 800-character text in
  // the report.
  it.each([
    ['', 800],
    ['一', 799],
    ['字'.repeat(800), 0],
  ])('counter for %#', (text, n) => {
    expect(remainingText(text)).toBe(` 最多还可以输入${n}个字 `);
  });

  // A draft comes from storage, so its shape is not guaranteed: 801 characters are cut to 800, and
  // a number or a missing field gives the empty text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a kept text', { opinion: '同意。' }, '同意。'],
    ['a text over the limit', { opinion: '字'.repeat(801) }, '字'.repeat(800)],
    ['no text', {}, ''],
    ['a damaged value', { opinion: 12 }, ''],
  ])('a draft with %s comes back as its text', (_what, kept, text) => {
    expect(keptOpinion(kept)).toBe(text);
  });
});
