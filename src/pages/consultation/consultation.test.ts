/*
 * Drives the mounted consultation page through listing, writing, submitting and leaving a
 * half-filled form. Each test starts signed in with a stored token and user; api() supplies one
 * earlier consultation and collects what is submitted. open() runs both the load and the show
 * step, and the first list request is sent in that time. The outcome is read from the requests,
 * the toasts, the view on screen and the stored draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import Consultation from './consultation.vue';
import DictPicker from '../../components/vsm-consultation/DictPicker.vue';
import { clientKv, fakeApi, mountPage, testNavigator } from '../../testing';
import type { Kv } from '../../platform/kv';
import { loadDraft } from '../../common/drafts';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  // Only these two functions are faked; Date and the other timers run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  kv = clientKv();
  kv.set('token', 'tok');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
  testNavigator('pages/consultation/consultation');
});
afterEach(() => {
  // Timeouts due within two seconds run out here, before the real functions come back, so they do
  // not reach into the next test.
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
});

function api(saved: Record<string, unknown>[] = []) {
  return fakeApi({
    'private/personal/consultationQuery': {
      pageBean: { list: [{ azkx8300: 'Z1', azkx8301: '补领结婚证', azkx8302: '需要什么材料？' }], pages: 1 },
    },
    'private/personal/addConsultation': (b: Record<string, unknown>) => saved.push(b) && {},
  });
}

async function open() {
  const { w, instance: page, load, show } = mountPage(Consultation, { stubs: { teleport: true } });
  load();
  show();
  await flushPromises();
  return { w, page };
}
/**
 * Matches the whole trimmed label, and gives undefined despite the ! when no button has it.
 */
const button = (w: Awaited<ReturnType<typeof open>>['w'], label: string) =>
  w.findAll('button').find((b) => b.text() === label)!;

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('earlier consultation page', () => {
  it('lists summary and content and reloads at every show', async () => {
    const net = api();
    const { w, page } = await open();
    expect(w.find('.consultation__row').text()).toContain('补领结婚证');
    expect(w.find('.consultation__row').text()).toContain('需要什么材料？');
    // Runs the show hooks again by hand, as if the user came back to the page. With the request
    // from open() that makes two.
    for (const fn of page.hooks.show) fn();
    await flushPromises();
    expect(net.sent).toHaveLength(2);
  });

  it('signed out it asks nothing and shows an empty list', async () => {
    // The token stays in the store, so the missing user alone must be enough to stop the request.
    kv.remove('userInfo');
    const net = api();
    const { w } = await open();
    expect(net.sent).toHaveLength(0);
    expect(w.find('.consultation__empty').exists()).toBe(true);
  });

  it('checks the category first, then sends the form and returns to the list', async () => {
    const saved: Record<string, unknown>[] = [];
    api(saved);
    const { w } = await open();
    await button(w, '写留言').trigger('click');
    // Writing a message passes a consent step first, so the fields are looked up only after this
    // click.
    await button(w, '同意').trigger('click');
    const areas = w.findAll('textarea');
    await areas[0]!.setValue('居家养老');
    await areas[1]!.setValue('上门助浴如何预约？');
    await w.find('input[type="tel"]').setValue('13800000001');
    await button(w, '提交留言').trigger('click');
    await flushPromises();
    // Every other field is filled, so the refusal can come only from the category, and nothing may
    // have been saved.
    expect(ui.toasts).toContain('留言事项类型不能为空');
    expect(saved).toHaveLength(0);

    // Lets timeouts of up to 1.6 seconds from the refused submit run out before the second one.
    vi.advanceTimersByTime(1600);
    // Emits the picker's model event directly, which sets the category without going through the
    // picker's own controls.
    w.findComponent(DictPicker).vm.$emit('update:modelValue', { value: '9', name: '养老服务' });
    await flushPromises();
    await button(w, '提交留言').trigger('click');
    await flushPromises();
    // Exactly one save is expected. The remaining request fields are left to the form's own tests.
    expect(saved).toEqual([
      expect.objectContaining({
        azkx5001: '9',
        azkx8301: '居家养老',
        azkx8106: '13800000001',
        azkx8101: 'U1',
        axzx0008: '张三',
      }),
    ]);
    expect(ui.toasts).toContain('提交成功');
    expect(w.find('[aria-label="我的留言"]').exists()).toBe(true);
    // A submitted message must not come back as a draft.
    expect(loadDraft('consultation')).toBeNull();
  });

  it.each<['stay' | 'discard' | 'keep', string, string]>([
    // answer to "放弃填写的内容？", view after it, summary when the form is open again
    ['stay', '写留言', '居家养老'],
    ['discard', '我的留言', ''],
    ['keep', '我的留言', '居家养老'],
  ])('"我的留言" with typed input asks first: %s', async (answer, view, summary) => {
    // The answer is queued before the click that raises the question.
    ui.discardAnswers.push(answer);
    api();
    const { w } = await open();
    await button(w, '写留言').trigger('click');
    await button(w, '同意').trigger('click');
    await w.findAll('textarea')[0]!.setValue('居家养老');
    await button(w, '我的留言').trigger('click');
    await flushPromises();
    expect(ui.discardAsks).toBe(1);
    expect(w.find(`[aria-label="${view}"]`).exists()).toBe(true);
    // After 'discard' and 'keep' the form was left and has to be opened again, consent included;
    // after 'stay' it is still on screen.
    if (view === '我的留言') {
      await button(w, '写留言').trigger('click');
      await button(w, '同意').trigger('click');
    }
    expect(w.findAll('textarea')[0]!.element.value).toBe(summary);
    // Only 'discard' removes the draft. 'stay' and 'keep' both leave one stored with the typed
    // summary.
    expect(loadDraft('consultation')).toEqual(summary ? expect.objectContaining({ summary }) : null);
  });
});
