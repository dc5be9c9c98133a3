/*
 * Checks the toasts, dialogs and key handling of ./ui against a real DOM tree, mostly with Vant
 * itself loaded. The first groups share one ui module whose overlays are in before any test runs,
 * so a toast or dialog is handed to the library at once. The last group instead imports a fresh ui
 * module with a fake library that arrives on command, to see what happens to calls made while it
 * loads or when it fails. Key handlers are installed on the shared document, so each of those
 * tests removes its own at the end.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { askDiscard, installButtonKeys, installPickerKeys, loadOverlays, showModal, toast } from './ui';

// The library's dialog and toast load on first use; these tests meet them loaded, as every later use does.
beforeAll(() => loadOverlays().then(() => undefined));

/**
 * Matches only once speakToasts has set the role and aria-live; the toast's class alone is not
 * enough.
 */
const region = () => document.querySelector('.vsm-toast[role="status"][aria-live="polite"]');

describe('toasts', () => {
  it.each([['请输入手机号'], ['验证码已发送'], ['验证码已发送']])(
    'reach screen readers as a polite live region: %s',
    async (text) => {
      toast(text);
      // toast puts off speakToasts to a later tick, so the live region attributes are not there
      // right after the call.
      await nextTick();
      await nextTick();
      expect(region()?.textContent).toContain(text);
      // A repeated or changed text must reuse the one toast element, not add another.
      expect(document.querySelectorAll('.vsm-toast')).toHaveLength(1);
    },
  );
});

describe('picker keys', () => {
  // Four rows, the third disabled, with plain listeners that record clicks in order. No library
  // stands behind the markup, so a click does not move the selected class.
  function column(selected: number) {
    document.body.innerHTML = `<div class="van-picker"><button class="van-picker__confirm">完成</button>
      <ul>${['北京市', '天津市', '河北省', '山西省']
        .map(
          (t, i) =>
            `<li class="van-picker-column__item${i === selected ? ' van-picker-column__item--selected' : ''}${
              i === 2 ? ' van-picker-column__item--disabled' : ''
            }" role="button" tabindex="${i === 2 ? -1 : 0}">${t}</li>`,
        )
        .join('')}</ul></div>`;
    const items = [...document.querySelectorAll<HTMLElement>('li')];
    const clicked: string[] = [];
    for (const li of items) li.addEventListener('click', () => clicked.push(li.textContent));
    document.querySelector('.van-picker__confirm')!.addEventListener('click', () => clicked.push('完成'));
    return { items, clicked };
  }

  // columnItems leaves the disabled row out, so from row 1 the list is 北京市, 天津市, 山西省 and ArrowDown
  // lands on index 2. ArrowUp from the first row asks for index -1, finds nothing and clicks
  // nothing. Enter clicks the row before the confirm button, so the picker confirms the new
  // choice.
  it.each([
    ['ArrowDown', 0, ['天津市']],
    ['ArrowDown', 1, ['山西省']], // the disabled row is skipped
    ['ArrowUp', 0, []],
    ['End', 0, ['山西省']],
    ['Home', 3, ['北京市']],
    [' ', 1, ['天津市']],
    ['Enter', 1, ['天津市', '完成']],
  ])('%s from row %i chooses %j', (key, from, expected) => {
    const stop = installPickerKeys();
    const { items, clicked } = column(from);
    items[from]!.focus();
    items[from]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(clicked).toEqual(expected);
    if (key.startsWith('Arrow') || key === 'Home' || key === 'End') {
      // With nothing expected, focus must stay on the row it started from.
      expect(document.activeElement?.textContent).toBe(expected[0] ?? items[from]!.textContent);
    }
    stop();
  });

  it('enters a column at its chosen row and leaves one Tab stop there', () => {
    const stop = installPickerKeys();
    const { items } = column(3);
    items[0]!.focus();
    expect(document.activeElement).toBe(items[3]);
    // The handler sets the tab index of enabled rows only; the disabled third row keeps the -1
    // from its markup.
    expect(items.map((li) => li.tabIndex)).toEqual([-1, -1, -1, 0]);
    stop();
  });
});

describe('library buttons', () => {
  it.each([
    ['Enter', '<div class="van-collapse-item__title van-cell" role="button" tabindex="0">办理时限</div>', 1],
    [' ', '<i class="van-popup__close-icon" role="button" tabindex="0"></i>', 1],
    ['a', '<i class="van-popup__close-icon" role="button" tabindex="0"></i>', 0],
    // Our own role=button rows handle their keys themselves.
    ['Enter', '<div class="my-row" role="button" tabindex="0">评价</div>', 0],
    ['Enter', '<button class="van-button">提交</button>', 0],
  ])('%j on %s presses it %i times', (key, html, times) => {
    const stop = installButtonKeys();
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    let pressed = 0;
    el.addEventListener('click', () => pressed++);
    // The listener sits on the document, so the event has to bubble. A key event made by script
    // does not press a real button, so the 0 for van-button shows that the handler left it alone.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(pressed).toBe(times);
    stop();
  });
});

describe('the leave question', () => {
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!;
  const settle = async () => {
    for (let i = 0; i < 3; i++) await nextTick();
  };
  const button = (name: string) =>
    [...dialog().querySelectorAll('button')].find((b) => b.textContent.trim() === name)!;

  it.each([
    ['untouched, says the input goes', false, '离开后，尚未提交的内容将不会保存。', 'discard'],
    [
      'with 保留草稿 ticked, says it is kept',
      true,
      '离开后，已填写的内容将保存为草稿，下次打开时可继续填写。',
      'keep',
    ],
  ])('%s', async (_n, tick, text, choice) => {
    const answer = askDiscard();
    await settle();
    expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe('放弃填写的内容？');
    const box = dialog().querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    if (tick) {
      box.checked = true;
      // Setting checked from script fires no event, and the draft choice changes only in the
      // change handler.
      box.dispatchEvent(new Event('change'));
      await settle();
    }
    expect(dialog().querySelector('.vsm-discard p')?.textContent).toBe(text);
    expect([button('放弃'), button('继续填写')].every(Boolean)).toBe(true);
    // 放弃 is the library's cancel button; its answer is worked out at the press, so the tick
    // decides between discard and keep.
    button('放弃').click();
    expect(await answer).toBe(choice);
  });
});

describe('one dialog at a time', () => {
  const confirm = async () => {
    await nextTick();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
  };

  it.each([
    [
      'a message',
      () => showModal({ title: '提示', content: '服务繁忙，请稍后再试', showCancel: false }),
      'cancel',
    ],
    ['the leave question', () => askDiscard(), 'stay'],
  ])(
    '%s replaced by another dialog counts as dismissed; the new one answers',
    async (_what, open, dismissed) => {
      const first = open();
      // Opening the second dialog settles the first at once with its back answer: cancel for a
      // message, stay for the leave question.
      const second = showModal({ title: '提示', content: '检测到您的网络环境发生变化，请注意上网安全！' });
      await expect(first).resolves.toBe(dismissed);
      await confirm();
      await expect(second).resolves.toBe('confirm');
      // And the next dialog after them answers too.
      const third = showModal({ content: '服务繁忙，请稍后再试', showCancel: false });
      await confirm();
      await expect(third).resolves.toBe('confirm');
    },
  );
});

describe('dialogs and toasts asked for before the library has loaded', () => {
  type Ui = typeof import('./ui');
  afterEach(() => {
    vi.doUnmock('vant/es/dialog');
    vi.doUnmock('vant/es/toast');
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  /** A fresh ui module whose library arrives when `arrive` is called, or fails then. */
  async function slowLibrary(fails = false) {
    // ui.ts keeps the loaded overlays in module variables, so without a reset the import below
    // would return the copy that is already loaded.
    vi.resetModules();
    let arrive = () => undefined as void;
    const arrived = new Promise<void>((r) => (arrive = r));
    const shown: string[] = [];
    let answer: (v?: unknown) => void = () => undefined;
    // doMock affects only imports made after it, so both mocks must be set before ./ui is
    // imported.
    vi.doMock('vant/es/dialog', async () => {
      await arrived;
      if (fails) throw new Error('chunk failed');
      return {
        showDialog: (o: { message: string }) => {
          shown.push(`dialog ${o.message}`);
          // The promise stays pending like an open dialog until the test calls the kept resolver.
          return new Promise((resolve) => (answer = resolve));
        },
        closeDialog: () => undefined,
      };
    });
    vi.doMock('vant/es/toast', async () => {
      await arrived;
      return {
        showToast: (o: { message: string }) => shown.push(`toast ${o.message}`),
        closeToast: () => undefined,
      };
    });
    const ui: Ui = await import('./ui');
    const settle = async () => {
      arrive();
      // While loading, this is the same promise the earlier toast or dialog waits on, and their
      // callbacks were added first, so they have run when it returns.
      await ui.loadOverlays().catch(() => undefined);
      await nextTick();
    };
    // answer is looked up at the call, because showDialog replaces it; passing the variable itself
    // would hand out the initial empty function.
    return { ui, shown, settle, confirm: () => answer() };
  }

  it.each([
    ['a toast shows once the library is in', (ui: Ui) => ui.toast('验证码已发送'), ['toast 验证码已发送']],
    [
      'a later toast takes the place of one still waiting',
      (ui: Ui) => (ui.toast('请输入手机号'), ui.toast('验证码已发送')),
      ['toast 验证码已发送'],
    ],
    ['a toast hidden while waiting never shows', (ui: Ui) => (ui.toast('加载中'), ui.hideToast()), []],
  ])('%s', async (_n, act, expected) => {
    // Each toast or hiding raises the turn counter: two toasts make it 2, so the callback of turn
    // 1 drops its message.
    const { ui, shown, settle } = await slowLibrary();
    act(ui);
    expect(shown).toEqual([]);
    await settle();
    expect(shown).toEqual(expected);
  });

  it('a dialog replaced while waiting is never shown; the one that replaced it answers', async () => {
    const { ui, shown, settle, confirm } = await slowLibrary();
    const first = ui.showModal({ content: '服务繁忙，请稍后再试', showCancel: false });
    const second = ui.showModal({ content: '登录已失效，请重新登录', showCancel: false });
    // The answer comes before the library has arrived, since being replaced settles a dialog that
    // was never drawn.
    expect(await first).toBe('cancel');
    await settle();
    expect(shown).toEqual(['dialog 登录已失效，请重新登录']);
    confirm();
    expect(await second).toBe('confirm');
  });

  it('when the library cannot load, the message goes to the browser’s own dialog and the next one tries again', async () => {
    const { ui, settle } = await slowLibrary(true);
    const asked: string[] = [];
    vi.stubGlobal('confirm', (t: string) => (asked.push(t), true));
    const answer = ui.showModal({ title: '提示', content: '确定退出登录吗？' });
    await settle();
    expect(await answer).toBe('confirm');
    // showCancel is left out and defaults to true, so the fallback uses confirm, not alert, with
    // title and content on separate lines.
    expect(asked).toEqual(['提示\n确定退出登录吗？']);
    vi.doUnmock('vant/es/dialog');
    // A failed load clears the stored promise, so this call imports again instead of returning the
    // old rejection.
    await expect(ui.loadOverlays()).resolves.toBeTruthy();
  });
});
