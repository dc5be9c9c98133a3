import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { askDiscard, installButtonKeys, installPickerKeys, showModal, toast } from './ui';

const region = () => document.querySelector('.vsm-toast[role="status"][aria-live="polite"]');

describe('toasts', () => {
  it.each([['请输入手机号'], ['验证码已发送'], ['验证码已发送']])(
    'reach screen readers as a polite live region: %s',
    async (text) => {
      toast(text);
      await nextTick();
      await nextTick();
      expect(region()?.textContent).toContain(text);
      expect(document.querySelectorAll('.vsm-toast')).toHaveLength(1);
    },
  );
});

describe('picker keys', () => {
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
      expect(document.activeElement?.textContent).toBe(expected[0] ?? items[from]!.textContent);
    }
    stop();
  });

  it('enters a column at its chosen row and leaves one Tab stop there', () => {
    const stop = installPickerKeys();
    const { items } = column(3);
    items[0]!.focus();
    expect(document.activeElement).toBe(items[3]);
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
      box.dispatchEvent(new Event('change'));
      await settle();
    }
    expect(dialog().querySelector('.vsm-discard p')?.textContent).toBe(text);
    expect([button('放弃'), button('继续填写')].every(Boolean)).toBe(true);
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
