/*
 * Checks that a refused form shows its message and puts focus on the right control. `form` mounts
 * a small component that calls `useRefusal` in its setup; the tests then refuse through the
 * returned object and read the recorded toasts and `document.activeElement`. Components are
 * attached to the document because an element outside it cannot take focus. Recorded toasts and
 * leftover markup are shared between tests and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type VNode } from 'vue';
import { mount } from '@vue/test-utils';
import { ui, resetUi } from '../../testing/ui';
import { useRefusal, type Refusal } from './refusal';
import type { Check } from '../../common/checks';

// Vitest lifts this call above the imports, so `refusal.ts` gets the recording `toast` as well,
// and its messages can be read from `ui.toasts`.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

// A form of an input, a picker row that is a button, a radio group and a cell that takes focus
// itself; `roots` draws it as one element or as two siblings.
function form(roots: 'one' | 'two') {
  let refusal!: Refusal;
  const fields = (): VNode[] => [
    h('label', { 'data-field': 'name' }, ['姓名', h('input', { id: 'name' })]),
    h('div', { 'data-field': 'type' }, [h('button', { id: 'type', type: 'button' }, '请选择证件类型')]),
    h('div', { 'data-field': 'rate', role: 'radiogroup' }, [
      h('button', { id: 'star1', role: 'radio' }),
      h('button', { id: 'star2', role: 'radio' }),
    ]),
    h('div', { 'data-field': 'category', id: 'category', role: 'button', tabindex: 0 }, '留言事项类型'),
    h('div', { 'data-field': 'none' }, '说明'),
  ];
  const w = mount(
    defineComponent({
      setup() {
        // Has to run inside `setup`, where the current component instance is available; it is
        // handed out through the outer variable, which is set by the time `mount` returns.
        refusal = useRefusal();
        // With two siblings the component's `$el` is a text node rather than an element, so the
        // search has to start from its parent.
        return () => (roots === 'one' ? h('form', fields()) : [h('div', fields()), h('p', '底部')]);
      },
    }),
    { attachTo: document.body },
  );
  return { w, refusal };
}

afterEach(() => {
  resetUi();
  // Unmounting takes away only the component's own markup; the field one test inserts beneath the
  // form would otherwise stay for the next.
  document.body.innerHTML = '';
});

describe('refusing a form', () => {
  // A check is a failure flag, a message and an optional field, and true means refused. In the
  // picker row case the name check is false and passes over, so the second check supplies both
  // message and field.
  it.each<[string, readonly Check[], string, string]>([
    ['an input', [[true, '请填写姓名', 'name']], '请填写姓名', 'name'],
    ['a picker row', [[false, '请填写姓名', 'name'], [true, '未选择证件类型', 'type']], '未选择证件类型', 'type'],
    ['a radio group, at its first radio', [[true, '评分为空！', 'rate']], '评分为空！', 'star1'],
    ['a row that takes focus itself', [[true, '留言事项类型不能为空', 'category']], '留言事项类型不能为空', 'category'],
  ])('tells why and moves to %s', (_n, checks, message, focused) => {
    for (const roots of ['one', 'two'] as const) {
      const { w, refusal } = form(roots);
      expect(refusal.refuseFirst(checks)).toBe(true);
      // The last toast, because both rounds of the loop run within one test and the first round's
      // message is still in the list.
      expect(ui.toasts.at(-1)).toBe(message);
      expect(document.activeElement?.id).toBe(focused);
      w.unmount();
    }
  });

  // Three ways to end without a control: no field is given, no element carries the name "address",
  // or the element marked "none" neither takes focus nor holds anything that does.
  it.each<[string, readonly Check[]]>([
    ['no field named', [[true, '主键为空！']]],
    ['a field not on the form', [[true, '住址不能为空', 'address']]],
    ['a field with nothing to focus', [[true, '说明不能为空', 'none']]],
  ])('still tells why with %s, and leaves focus where it was', (_n, checks) => {
    const { w, refusal } = form('one');
    const name = w.find('#name').element as HTMLInputElement;
    name.focus();
    expect(refusal.refuseFirst(checks)).toBe(true);
    // Compares the whole list, so a second toast for the same refusal would fail too.
    expect(ui.toasts).toEqual([checks[0]![1]]);
    expect(document.activeElement).toBe(name);
    w.unmount();
  });

  it('passes when no check fails, saying nothing', () => {
    const { w, refusal } = form('one');
    expect(refusal.refuseFirst([[false, '请填写姓名', 'name']])).toBe(false);
    expect(ui.toasts).toEqual([]);
    w.unmount();
  });

  it('looks only inside its own component: a page beneath with the same field is not reached', () => {
    // Inserted at the start of the body, so a search of the whole document would meet this input
    // before the form's own.
    document.body.insertAdjacentHTML('afterbegin', '<div data-field="name"><input id="beneath"></div>');
    const { w, refusal } = form('one');
    refusal.refuse('请填写姓名', 'name');
    expect(document.activeElement?.id).toBe('name');
    w.unmount();
  });
});
