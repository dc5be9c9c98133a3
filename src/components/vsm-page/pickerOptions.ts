// The library draws a picker's rows as plain buttons, so a screen reader hears "北京市，按钮" and never
// which row is chosen. With this directive on a picker its columns are listboxes named after the
// picker and its rows options that carry their chosen and unavailable states.
import { computed, type ComputedRef, type Directive } from 'vue';
import { elderlyMode } from '../vsm-template/useElderly';

const ITEM = 'van-picker-column__item';

/** Names of the columns, e.g. `['年', '月', '日']`; without them several columns are numbered. */
export type ColumnNames = readonly string[] | undefined;

function put(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

export function describePicker(root: HTMLElement, names?: ColumnNames): void {
  const title = root.querySelector('.van-picker__title')?.textContent.trim() ?? '';
  const lists = [...root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')];
  lists.forEach((list, i) => {
    const column = names?.at(i) ?? (lists.length > 1 ? `第${i + 1}列` : '');
    put(list, 'role', 'listbox');
    const label = [title, column].filter(Boolean).join('，');
    if (label) put(list, 'aria-label', label);
    else list.removeAttribute('aria-label');
    for (const row of list.children) {
      if (!row.classList.contains(ITEM)) continue;
      put(row, 'role', 'option');
      put(row, 'aria-selected', String(row.classList.contains(ITEM + '--selected')));
      if (row.classList.contains(ITEM + '--disabled')) put(row, 'aria-disabled', 'true');
      else row.removeAttribute('aria-disabled');
    }
  });
}

// On a component the directive sits on its root, which is patched whenever the picker draws again:
// a choice, a rebuilt column (a cascade's next level, a month's days).
export const vPickerOptions: Directive<HTMLElement, ColumnNames> = {
  mounted: (el, { value }) => describePicker(el, value),
  updated: (el, { value }) => describePicker(el, value),
};

/**
 * A picker's row height for its `option-height`: the theme's smallest target, which the elderly mode
 * raises to 60 px. The library places and reads its rows by this number, so rows drawn taller than it
 * would put another row under the frame than the one chosen.
 */
export function usePickerRowHeight(): ComputedRef<number> {
  const elderly = elderlyMode();
  return computed(() => (elderly.value ? 60 : 44));
}
