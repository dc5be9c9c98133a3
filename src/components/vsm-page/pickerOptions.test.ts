/*
 * Mounts Vant's real `Picker` with the directive and reads the roles, names and states put on its
 * columns and rows. The directive works from the class names the library draws, so these tests
 * also notice when that markup changes. After mounting, tapping or replacing columns, a test has
 * to wait for `settle` before it reads, because the library draws again later than Vue's own tick.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Picker, type PickerOption } from 'vant';
import { vPickerOptions, type ColumnNames } from './pickerOptions';

/**
 * The values are "0", "1" and "2", and only the third row is disabled, so a single list shows the
 * chosen, plain and unavailable states together.
 */
const PROVINCES: PickerOption[] = ['北京市', '天津市', '河北省'].map((text, i) => ({
  text,
  value: String(i),
  disabled: i === 2,
}));

// Uncontrolled, as the dictionary picker is: a tap changes only the library's own state.
function picker(columns: PickerOption[] | PickerOption[][], names?: ColumnNames) {
  // A ref, so that a test can replace the columns after mounting and make the picker draw its rows
  // anew.
  const cols = ref(columns);
  const w = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h(Picker, {
            title: '选择所在省份',
            columns: cols.value,
          }),
          [[vPickerOptions, names]],
        ),
    }),
    { attachTo: document.body },
  );
  // Queried again at each call, since the library may have replaced the elements after a redraw.
  const lists = () => [...w.element.querySelectorAll('.van-picker-column__wrapper')];
  // An attribute that is not there reads as null, which is how an available row is told from one
  // marked "true".
  const rows = (list = 0) =>
    [...lists()[list]!.querySelectorAll('.van-picker-column__item')].map((li) => ({
      text: li.textContent,
      role: li.getAttribute('role'),
      selected: li.getAttribute('aria-selected'),
      disabled: li.getAttribute('aria-disabled'),
    }));
  return { w, cols, lists, rows };
}

// The library draws again after Vue's tick.
const settle = async () => {
  await nextTick();
  // A timer runs after the queued microtasks are done, so redraws that the first tick set off are
  // finished too.
  await new Promise((r) => setTimeout(r));
};

describe('picker options', () => {
  // A single column is named by the title alone, without a number. No choice is passed in, and the
  // library starts on the first row, hence "true" there.
  it('names the column and announces the chosen and unavailable rows', async () => {
    const { lists, rows, w } = picker(PROVINCES);
    await settle();
    expect(lists()[0]!.getAttribute('role')).toBe('listbox');
    expect(lists()[0]!.getAttribute('aria-label')).toBe('选择所在省份');
    expect(rows()).toEqual([
      { text: '北京市', role: 'option', selected: 'true', disabled: null },
      { text: '天津市', role: 'option', selected: 'false', disabled: null },
      { text: '河北省', role: 'option', selected: 'false', disabled: 'true' },
    ]);
    w.unmount();
  });

  // The test hands no new value to the picker, so the change of state must come from the library's
  // own redraw reaching the directive's `updated` hook.
  it('follows the choice when a row is tapped', async () => {
    const { rows, w } = picker(PROVINCES);
    await settle();
    await w.findAll('.van-picker-column__item')[1]!.trigger('click');
    await settle();
    expect(rows().map((r) => r.selected)).toEqual(['false', 'true', 'false']);
    w.unmount();
  });

  // Without names the columns are numbered from 1, so index 0 becomes "第1列"; given names take the
  // place of the numbers. Either way the title comes first, joined by "，".
  it.each([
    [undefined, ['选择所在省份，第1列', '选择所在省份，第2列']],
    [['年', '月'], ['选择所在省份，年', '选择所在省份，月']],
  ])('names several columns (%j)', async (names, labels) => {
    const { lists, w } = picker([PROVINCES, PROVINCES], names);
    await settle();
    expect(lists().map((l) => l.getAttribute('aria-label'))).toEqual(labels);
    w.unmount();
  });

  // Three rows give way to one with another value, and the new row must end up chosen and
  // described like those present at mounting.
  it('describes rows the library builds anew', async () => {
    const { cols, rows, w } = picker(PROVINCES);
    await settle();
    cols.value = [{ text: '上海市', value: 's' }];
    await settle();
    expect(rows()).toEqual([{ text: '上海市', role: 'option', selected: 'true', disabled: null }]);
    w.unmount();
  });
});
