/*
 * Mounts the consultation page against a faked API and a fresh client store, drives it by clicks
 * and input, and checks the requests sent, the view shown and the draft kept. `open` runs the
 * page's load and show steps, and `fillForm` then walks from the list through the notice into the
 * form. The store `kv`, the recorder `ui` and the fake clock are shared by the tests and set up
 * again before each one. The submit throttle is app-wide and outlives a mounted page, so every
 * test has to let it run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the page imported below already gets the
// doubles, and its toasts and dialogs can be read from `ui`.
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import ConsultationHlv from './consultationHlv.vue';
import DictPicker from '../../components/vsm-consultation/DictPicker.vue';
import VsmRichtext from '../../components/vsm-richtext/vsm-richtext.vue';
import { clientKv, fakeApi, mountPage, openedBody, testNavigator } from '../../testing';
import type { Kv } from '../../platform/kv';
import { loadDraft, saveDraft } from '../../common/drafts';
import type { HttpRequest } from '../../platform/http';
import { resetUi, ui } from '../../testing/ui';

const USER = { userId: 'U2026000001', name: '张三' };
const types = [
  { name: '规划建议', value: '1' },
  { name: '业务咨询', value: '2' },
];
const matters = [{ name: '养老服务', value: '02' }];
/**
 * Entry 0 alone has a reply, so row 0 is the answered case and every later row an unanswered one.
 */
const own = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    message: {
      id: `L${i}`,
      title: `留言${i}`,
      content: `内容${i}`,
      messageTime: '20261203094512',
      replyContent: i === 0 ? '<p>已办理</p>' : '',
    },
  }));

let kv: Kv;
beforeEach(() => {
  // Fakes the two timeout functions alone. Date stays real, and a pending timeout fires only when
  // a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  kv = clientKv();
  kv.set('token', 'tok');
  kv.set('userInfo', USER);
  kv.set('location', { name: '北京市', shortName: '北京', code: '110000', key: 'beijing' });
  testNavigator('pages/my/my');
});
afterEach(() => {
  // Lets the app-wide submit throttle open again for the next test.
  vi.advanceTimersByTime(2000);
  // Must follow the advance above, because pending fake timeouts can fire only while the fake
  // clock is installed.
  vi.useRealTimers();
});

/**
 * `total` sets how many consultations exist, and `save` receives the opened body of a save request
 * and returns its answer. The dictionary is served as two JSON strings, matters in `data` and
 * types in `data1`, so the page has to parse them.
 */
function api(total = 6, save: (b: Record<string, unknown>) => unknown = () => ({})) {
  return fakeApi({
    'private/externalMessage/getListMessageByIdcard': (b: Record<string, unknown>) => {
      // Pages count from 0 and hold five. With `total` 6, `curPage` 0 slices entries 0 to 4,
      // `curPage` 1 slices entry 5 alone, and the page total is ceil(6 / 5) = 2.
      const all = own(total);
      const c = Number(b.curPage);
      return {
        data: { contents: all.slice(c * 5, c * 5 + 5), pageInfo: { totalPageNum: Math.ceil(total / 5) } },
      };
    },
    'private/externalMessage/getClassifyDict': {
      data: JSON.stringify(matters),
      data1: JSON.stringify(types),
    },
    'private/externalMessage/saveMessage': save,
  });
}

async function open(query: Record<string, string> = {}) {
  // Stubbing teleport renders popups inside the wrapper; otherwise they would land elsewhere in
  // the document and `w.find` would miss them.
  const { w, instance: page, load, show } = mountPage(ConsultationHlv, { stubs: { teleport: true } });
  // Load comes before show, so the query is known by the time the show hooks run.
  load(query);
  show();
  await flushPromises();
  return { w, page };
}

/**
 * Cuts off host and prefix to leave the bare API path. A URL without that prefix gives undefined.
 */
const paths = (sent: HttpRequest[]) => sent.map((r) => r.url.split('/ggfwappbiz/')[1]);
/**
 * Matches the whole label, not a part of it. The `!` only quiets the type checker: a missing
 * button comes back as undefined, which the paging test relies on.
 */
const button = (w: Awaited<ReturnType<typeof open>>['w'], label: string) =>
  w.findAll('button').find((b) => b.text() === label)!;

/**
 * Needs the list view as its starting point. The default is `types[1]`, because `types[0]`
 * ("规划建议") makes the page ask for confirmation before it sends.
 */
async function fillForm(w: Awaited<ReturnType<typeof open>>['w'], type = types[1]) {
  await button(w, '写留言').trigger('click');
  await button(w, '同意').trigger('click');
  // The order in the form matters: textarea 0 is the title and textarea 1 the content.
  const fields = w.findAll('textarea');
  await fields[0]!.setValue('社区助餐点周末开放吗');
  await fields[1]!.setValue('请问周末是否开放？');
  // Choices are emitted straight from the picker components, so the picker's own popup takes no
  // part. Picker 0 is the type, picker 1 the matter.
  const pickers = w.findAllComponents(DictPicker);
  pickers[0]!.vm.$emit('update:modelValue', type);
  pickers[1]!.vm.$emit('update:modelValue', matters[0]);
  await flushPromises();
}

beforeEach(() => {
  resetUi();
  // Dialogs are declined unless a test sets another answer, so nothing is confirmed by accident.
  ui.answer = 'cancel';
});

describe('own consultations', () => {
  it('signed out: only the login prompt, nothing asked; declining leaves an empty list', async () => {
    // The token stays in the store, so the missing `userInfo` is what makes the page treat the
    // visitor as signed out.
    kv.remove('userInfo');
    const net = api();
    const { w } = await open({ from: 'lyxz' });
    expect(ui.modals).toContainEqual(expect.objectContaining({ content: '需要登录，是否前往登录?' }));
    expect(net.sent).toHaveLength(0);
    // `from=lyxz` opens the notice at once for a signed-in user; here the login prompt takes
    // precedence.
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(w.find('.consultation-hlv__row').exists()).toBe(false);
  });

  it('loads page 0 of five and the dictionary, and lists title, content, date and status', async () => {
    const net = api(3);
    const { w } = await open();
    expect(paths(net.sent)).toEqual([
      'private/externalMessage/getListMessageByIdcard',
      'private/externalMessage/getClassifyDict',
    ]);
    const body = openedBody(net.sent[0]!);
    expect(body).toMatchObject({ token: 'tok', userId: 'U2026000001', curPage: 0, pageSize: 5 });
    // The credentials travel twice, in the body checked above and in the headers.
    expect(net.sent[0]!.headers).toMatchObject({ token: 'tok', userId: 'U2026000001' });
    const rows = w.findAll('.consultation-hlv__row');
    expect(rows).toHaveLength(3);
    expect(rows[0]!.text()).toContain('留言0');
    // The stored time 20261203094512 is shown as a two-digit year, month and day.
    expect(rows[0]!.text()).toContain('26/12/03');
    expect(rows[0]!.text()).toContain('已回复');
    expect(rows[1]!.text()).toContain('未回复');
  });

  it.each([
    ['lyxz', true],
    ['home', false],
  ])('from=%s opens the notice at once: %s', async (from, shown) => {
    api();
    const { w } = await open({ from });
    expect(w.text().includes('Orvandel公众留言受理须知')).toBe(shown);
  });

  it('comes back from the login page signed in and loads then', async () => {
    kv.remove('userInfo');
    const net = api();
    const { w, page } = await open();
    expect(net.sent).toHaveLength(0);
    kv.set('userInfo', USER);
    // Runs the show hooks by hand, as a return from the login page would. The first show asked
    // nothing, so the five rows can only come from this one.
    for (const fn of page.hooks.show) fn();
    await flushPromises();
    expect(w.findAll('.consultation-hlv__row')).toHaveLength(5);
  });

  it('pages with 6 consultations: next only on page 0, previous only on page 1', async () => {
    const net = api(6);
    const { w } = await open();
    expect(button(w, '下一页')).toBeTruthy();
    expect(button(w, '上一页')).toBeUndefined();
    await button(w, '下一页').trigger('click');
    await flushPromises();
    // The button moves `curPage` from 0 to 1, which leaves one row: 6 entries less the 5 on page
    // 0.
    expect(openedBody(net.sent.at(-1)!)).toMatchObject({ curPage: 1, pageSize: 5 });
    expect(w.findAll('.consultation-hlv__row')).toHaveLength(1);
    expect(button(w, '下一页')).toBeUndefined();
    expect(button(w, '上一页')).toBeTruthy();
  });

  it('opens an unanswered consultation with the waiting text, an answered one with its reply', async () => {
    api(2);
    const { w } = await open();
    await w.findAll('.consultation-hlv__row')[1]!.trigger('click');
    expect(w.find('.consultation-hlv__sheet').text()).toContain('您的留言暂未得到回复，请耐心等待，谢谢！');
    // Row 0 is tapped while the sheet for row 1 is still open, so this also covers the sheet's
    // content being replaced.
    await w.findAll('.consultation-hlv__row')[0]!.trigger('click');
    const sheet = w.find('.consultation-hlv__sheet');
    expect(sheet.text()).not.toContain('暂未得到回复');
    expect(w.findComponent(VsmRichtext).props('html')).toBe('<p>已办理</p>');
  });
});

describe('writing a consultation', () => {
  it('"取消" on the notice stays on the list; "同意" shows the form', async () => {
    api();
    const { w } = await open();
    await button(w, '写留言').trigger('click');
    await button(w, '取消').trigger('click');
    expect(w.find('[aria-label="我的留言"]').exists()).toBe(true);
    // Declining is not remembered: the notice has to be accepted on this second attempt before the
    // form appears.
    await button(w, '写留言').trigger('click');
    await button(w, '同意').trigger('click');
    expect(w.find('[aria-label="写留言"]').exists()).toBe(true);
  });

  it('stops at the first empty field with a toast and sends nothing', async () => {
    const net = api();
    const { w } = await open();
    await button(w, '写留言').trigger('click');
    await button(w, '同意').trigger('click');
    // Type and matter are empty too, so a toast naming the title shows that the title is checked
    // before them.
    await w.findAll('textarea')[1]!.setValue('只有内容');
    await button(w, '提交留言').trigger('click');
    await flushPromises();
    expect(ui.toasts).toContain('留言概述不能为空');
    expect(paths(net.sent)).not.toContain('private/externalMessage/saveMessage');
  });

  it('sends the form, says so, returns to the list and reloads page 0', async () => {
    const saved: Record<string, unknown>[] = [];
    // `push` returns the new length, which is truthy, so the handler records the body and still
    // answers with an empty object.
    const net = api(6, (b) => saved.push(b) && {});
    const { w } = await open();
    // Leaves page 0 first; otherwise the final check for `curPage` 0 could not tell a reset from
    // staying put.
    await button(w, '下一页').trigger('click');
    await flushPromises();
    await fillForm(w);
    await button(w, '提交留言').trigger('click');
    await flushPromises();
    expect(saved).toHaveLength(1);
    // Type and matter are sent as their dictionary values, "2" and "02", not their names, and the
    // area is the name of the stored location.
    expect(saved[0]).toMatchObject({
      messageName: '社区助餐点周末开放吗',
      messageType: '2',
      messageClassify: '02',
      messageContent: '请问周末是否开放？',
      messagArea: '北京市',
      category: 3,
      token: 'tok',
    });
    expect(ui.toasts).toContain('提交成功');
    expect(w.find('[aria-label="我的留言"]').exists()).toBe(true);
    expect(openedBody(net.sent.at(-1)!)).toMatchObject({ curPage: 0 });
    expect(loadDraft('consultationHlv')).toBeNull();
  });

  it('a second tap within the throttle window sends nothing more', async () => {
    const saved: unknown[] = [];
    api(1, (b) => saved.push(b) && {});
    const { w } = await open();
    await fillForm(w);
    const submit = button(w, '提交留言');
    await submit.trigger('click');
    // The fake clock has not moved since the first tap, so this one falls inside the throttle
    // window.
    await submit.trigger('click');
    await flushPromises();
    expect(saved).toHaveLength(1);
  });

  it('asks before sending "规划建议": "重新选择" sends nothing, "继续提交" sends', async () => {
    const saved: unknown[] = [];
    api(1, (b) => saved.push(b) && {});
    const { w } = await open();
    await fillForm(w, types[0]);
    await button(w, '提交留言').trigger('click');
    await flushPromises();
    // The default answer "cancel" stands for the "重新选择" button here, so the form must survive with
    // its input.
    expect(ui.modals).toContainEqual(
      expect.objectContaining({ title: '提示', confirmText: '继续提交', cancelText: '重新选择' }),
    );
    expect(ui.modals[0]!.content).toContain('“规划建议”');
    expect(saved).toHaveLength(0);
    expect(w.find('[aria-label="写留言"]').exists()).toBe(true);
    expect(w.findAll('textarea')[0]!.element.value).toBe('社区助餐点周末开放吗');

    // Moves the clock past the throttle window, or the second tap would be swallowed and the
    // confirmed answer never tried.
    vi.advanceTimersByTime(1600);
    ui.answer = 'confirm';
    await button(w, '提交留言').trigger('click');
    await flushPromises();
    expect(saved).toHaveLength(1);
  });

  it('keeps the form when the server refuses', async () => {
    // No save route is registered, so the save request fails while the list and the dictionary
    // still load.
    fakeApi({
      'private/externalMessage/getListMessageByIdcard': {
        data: { contents: [], pageInfo: { totalPageNum: 0 } },
      },
      'private/externalMessage/getClassifyDict': {
        data: JSON.stringify(matters),
        data1: JSON.stringify(types),
      },
    });
    const { w } = await open();
    await fillForm(w);
    await button(w, '提交留言').trigger('click');
    await flushPromises();
    expect(ui.toasts).not.toContain('提交成功');
    expect(w.find('[aria-label="写留言"]').exists()).toBe(true);
    expect(w.findAll('textarea')[1]!.element.value).toBe('请问周末是否开放？');
    // The draft outlives a failed save, whereas a successful one clears it.
    expect(loadDraft('consultationHlv')).toMatchObject({ content: '请问周末是否开放？' });
  });

  it.each<['stay' | 'discard' | 'keep', string, string]>([
    // answer to "放弃填写的内容？", view after it, title when the form is open again
    ['stay', '写留言', '社区助餐点周末开放吗'],
    ['discard', '我的留言', ''],
    ['keep', '我的留言', '社区助餐点周末开放吗'],
  ])('"我的留言" with typed input asks first: %s', async (answer, view, title) => {
    // Queues the answer to the discard question that leaving the form will raise.
    ui.discardAnswers.push(answer);
    api(1);
    const { w } = await open();
    await fillForm(w);
    await button(w, '我的留言').trigger('click');
    await flushPromises();
    expect(ui.discardAsks).toBe(1);
    expect(w.find(`[aria-label="${view}"]`).exists()).toBe(true);
    // "stay" never left the form. The other two answers lead to the list, so the form is reopened
    // through the notice to see whether the draft was restored.
    if (view === '我的留言') {
      await button(w, '写留言').trigger('click');
      await button(w, '同意').trigger('click');
    }
    expect(w.findAll('textarea')[0]!.element.value).toBe(title);
  });

  it.each<[string, string, string]>([
    ['the same user', USER.userId, '社区助餐点周末开放吗'],
    ['another user', 'U2026000002', ''],
  ])('a kept draft of %s comes back when the form opens', async (_who, owner, title) => {
    kv.set('userInfo', { ...USER, userId: owner });
    // Saved while `owner` is the signed-in user, which ties the draft to that id. The user is
    // switched back before the page opens, so only a draft with a matching owner may return.
    saveDraft('consultationHlv', {
      title: '社区助餐点周末开放吗',
      type: types[1],
      classify: null,
      content: '',
    });
    kv.set('userInfo', USER);
    api(1);
    const { w } = await open();
    await button(w, '写留言').trigger('click');
    await button(w, '同意').trigger('click');
    expect(w.findAll('textarea')[0]!.element.value).toBe(title);
    // The type is restored together with the title or not at all: an ignored draft leaves the
    // picker at null.
    expect(w.findAllComponents(DictPicker)[0]!.props('modelValue')).toEqual(title ? types[1] : null);
  });

  it('a dictionary that is not JSON leaves the pickers empty, so the form cannot pass', async () => {
    fakeApi({
      'private/externalMessage/getListMessageByIdcard': {
        data: { contents: [], pageInfo: { totalPageNum: 0 } },
      },
      'private/externalMessage/getClassifyDict': { data: '<html>', data1: '{bad' },
    });
    const { w } = await open();
    await button(w, '写留言').trigger('click');
    await button(w, '同意').trigger('click');
    // Both strings fail to parse, yet the page still opens and each picker gets an empty list
    // instead of an error.
    expect(w.findAllComponents(DictPicker).map((p) => p.props('entries'))).toEqual([[], []]);
  });
});
