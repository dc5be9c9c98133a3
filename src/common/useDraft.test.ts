/*
 * Mounts a bare host component around `useDraft` and drives it as a form would: change a value,
 * let the watcher run, then look at the stored draft, the leave answer and the reset calls. The
 * dialog and the toasts come from a fake whose `ui` object both scripts the answer and counts what
 * was shown. Storage, user record and fake are set afresh before each test, since drafts are
 * looked up per user and scope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import type { DiscardChoice } from '../platform/ui';

// Vitest hoists this above the imports, so `useDraft` receives the same fake module whose `ui` the
// tests read.
vi.mock('../platform/ui', () => import('../testing/ui'));

import { memoryKv } from '../testing';
import { setKey } from './keys';
import { loadDraft, saveDraft } from './drafts';
import { signOut } from './session';
import { useDraft } from './useDraft';
import { resetUi, ui } from '../testing/ui';

/**
 * Keeps the values outside the component, like a page that outlives its form's view; that is why
 * `reset` has something to empty.
 */
function form(active = true) {
  const values = reactive({ text: '' });
  const reset = vi.fn(() => (values.text = ''));
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time `form`
  // returns.
  let d!: ReturnType<typeof useDraft>;
  const Host = defineComponent({
    setup() {
      d = useDraft({
        form: 'opinion',
        scope: () => 'T1',
        snapshot: () => ({ text: values.text }),
        apply: (v) => (values.text = typeof v.text === 'string' ? v.text : ''),
        isBlank: (v) => !v.text.trim(),
        active: () => active,
        reset,
      });
      return () => null;
    },
  });
  mount(Host);
  return { values, reset, d };
}

async function type(values: { text: string }, text: string) {
  values.text = text;
  // The watcher that saves or clears the draft runs in Vue's next flush; without this wait the
  // store would still hold the previous state.
  await nextTick();
}

beforeEach(() => {
  memoryKv();
  setKey('userInfo', { userId: 'U1', name: '张三' });
});

beforeEach(() => {
  resetUi();
});

describe('useDraft', () => {
  it('keeps each change, and drops the draft when the field is emptied', async () => {
    const { values } = form();
    await type(values, '建议');
    expect(loadDraft('opinion', 'T1')).toEqual({ text: '建议' });
    // Two blanks are not the empty text, but `isBlank` trims, so the draft is cleared rather than
    // saved as blanks.
    await type(values, '  ');
    expect(loadDraft('opinion', 'T1')).toBeNull();
  });

  it.each<[string, string, boolean, DiscardChoice | null, boolean, boolean]>([
    // what, text, form on screen, answer, may leave, draft kept
    ['nothing typed', '', true, null, true, false],
    ['a form no longer on screen', '建议', false, null, true, true],
    ['"继续填写"', '建议', true, 'stay', false, true],
    ['"放弃" with "保留草稿"', '建议', true, 'keep', true, true],
    ['"放弃"', '建议', true, 'discard', true, false],
  ])('leaving with %s', async (_what, text, active, answer, leaves, kept) => {
    if (answer) ui.discard = answer;
    const { values, reset, d } = form(active);
    await type(values, text);
    expect(await d.confirmLeave()).toBe(leaves);
    // A null answer means no dialog is expected: either the form is blank or `active` is false,
    // and both let the user leave at once.
    expect(ui.discardAsks).toBe(answer ? 1 : 0);
    expect(loadDraft('opinion', 'T1') !== null).toBe(kept);
    expect(reset).toHaveBeenCalledTimes(answer === 'discard' ? 1 : 0);
  });

  it('asks once for two leave attempts at the same time', async () => {
    ui.discard = 'stay';
    const { values, d } = form();
    await type(values, '建议');
    // The second call arrives while the first dialog is pending and gets the same promise, so one
    // answer settles both.
    expect(await Promise.all([d.confirmLeave(), d.confirmLeave()])).toEqual([false, false]);
    expect(ui.discardAsks).toBe(1);
  });

  it('asks nothing about what was sent, until it is changed again', async () => {
    ui.discard = 'stay';
    const { values, d } = form();
    await type(values, '建议');
    // Marks the text on screen as sent, so leaving is free although the field is still filled. The
    // later change to 建议二 no longer equals the sent values and counts as a new draft.
    d.clear();
    expect(loadDraft('opinion', 'T1')).toBeNull();
    expect(await d.confirmLeave()).toBe(true);
    await type(values, '建议二');
    expect(loadDraft('opinion', 'T1')).toEqual({ text: '建议二' });
    expect(await d.confirmLeave()).toBe(false);
  });

  it.each<[string, string, string, boolean]>([
    ['the same user and call', 'U1', 'T1', true],
    ['another call', 'U1', 'T2', false],
    ['another user', 'U2', 'T1', false],
  ])('restores the draft of %s', (_what, user, scope, back) => {
    // The draft is saved as the row's user, then U1 signs in again before the form opens; only a
    // draft of U1 for T1 may come back.
    setKey('userInfo', { userId: user, name: '李四' });
    saveDraft('opinion', { text: '建议' }, scope);
    setKey('userInfo', { userId: 'U1', name: '张三' });
    const { values, d } = form();
    expect(d.restore()).toBe(back);
    expect(values.text).toBe(back ? '建议' : '');
    expect(ui.toasts).toHaveLength(back ? 1 : 0);
  });

  it('empties the form and the store at sign-out', async () => {
    const { values, reset, d } = form();
    await type(values, '建议');
    signOut();
    // Emptying the values wakes the draft watcher too; the wait lets it finish, so the checks
    // below see the final state.
    await nextTick();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(values.text).toBe('');
    expect(loadDraft('opinion', 'T1')).toBeNull();
    expect(await d.confirmLeave()).toBe(true);
  });
});
