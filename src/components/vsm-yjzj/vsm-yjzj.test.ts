/*
 * Tests the opinion form mounted on its own, with the request layer replaced by a recorder whose
 * answer each test can set. A submission goes through the text and id checks, then the request,
 * and ends either in a success event with the draft gone or in a kept text and draft. The clock is
 * faked and run on after each test, so timers left by one submission do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
const sent: { path: string; headers: unknown; body: unknown }[] = [];
/**
 * Read at each call, so a test can set a rejection before it submits.
 */
let answer: () => Promise<unknown>;
vi.mock('../../common/request', () => ({
  secureRequest: (path: string, _m: string, headers: unknown, body: unknown) => {
    sent.push({ path, headers, body });
    return answer();
  },
}));

import VsmYjzj from './vsm-yjzj.vue';
import { memoryKv } from '../../testing';
import { loadDraft } from '../../common/drafts';
import { resetUi, toastCalls } from '../../testing/ui';

beforeEach(() => {
  vi.useFakeTimers();
  const kv = memoryKv();
  kv.set('token', 'tok-1');
  kv.set('PLATFORM', '3');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
  sent.length = 0;
  answer = () => Promise.resolve({ code: 200, data: {} });
});

afterEach(() => {
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
});

async function submit(w: ReturnType<typeof mount>) {
  await w.find('.vsm-yjzj__submit').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetUi();
});

describe('vsm-yjzj', () => {
  // An undefined `themeId` stands for a page that passed no id; the text is valid there, so only
  // the id check can refuse it.
  it.each<[string, string | undefined, string, string]>([
    ['an empty text', 'T1', '', '评价内容为空！'],
    ['no call id', undefined, '建议增加线上渠道', '主键为空！'],
  ])('refuses %s with a blocking toast and sends nothing', async (_what, themeId, text, message) => {
    const w = mount(VsmYjzj, { props: { themeId } });
    await w.find('textarea').setValue(text);
    await submit(w);
    expect(toastCalls()).toContainEqual([message, { mask: true }]);
    expect(sent).toEqual([]);
  });

  it('sends the opinion, even of blanks only, and reports success', async () => {
    const w = mount(VsmYjzj, { props: { themeId: 'T1' } });
    await w.find('textarea').setValue('   ');
    await submit(w);
    // The blanks must arrive untrimmed. The exact match also fixes that the token travels both in
    // the headers and in the body.
    expect(sent).toEqual([
      {
        path: 'private/advice/insertAdvice',
        headers: { token: 'tok-1', userId: 'U1' },
        body: { themeId: 'T1', opinion: '   ', PLATFORM: '3', token: 'tok-1' },
      },
    ]);
    expect(w.emitted('successYjzj')).toHaveLength(1);
    // A successful submission leaves no draft under this id, so reopening the form would not bring
    // back text already sent.
    expect(loadDraft('opinion', 'T1')).toBeNull();
  });

  it('keeps the text after a failure and counts down to 0 at 800 characters', async () => {
    answer = () => Promise.reject(undefined);
    const w = mount(VsmYjzj, { props: { themeId: 'T1' } });
    await w.find('textarea').setValue('建'.repeat(800));
    // Reads `textContent` because the wrapper's `text()` trims, and the blanks around the message
    // are part of it.
    expect(w.find('.vsm-yjzj__counter').element.textContent).toBe(' 最多还可以输入0个字 ');
    expect(w.find('textarea').attributes('maxlength')).toBe('800');
    await submit(w);
    expect(w.emitted('successYjzj')).toBeUndefined();
    expect(w.find('textarea').element.value).toHaveLength(800);
    // The draft is stored per call id and outlives the failure, so the text can still be restored
    // later.
    expect(loadDraft('opinion', 'T1')).toEqual({ opinion: '建'.repeat(800) });
  });

  it('closes without sending', async () => {
    const w = mount(VsmYjzj, { props: { themeId: 'T1' } });
    await w.find('.vsm-yjzj__close').trigger('click');
    expect(w.emitted('hideYjzj')).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});
