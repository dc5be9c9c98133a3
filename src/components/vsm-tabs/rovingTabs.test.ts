/*
 * Drives vRovingTabs with real DOM focus and key events on a small tab bar. A key press moves
 * focus, the directive clicks the newly focused tab, and that click changes the bar's own state
 * and re-renders it. The checks therefore compare focus, selection and tab stops once Vue has
 * flushed.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vRovingTabs } from './rovingTabs';

const Bar = defineComponent({
  setup() {
    // The second tab starts selected, so the stop set on mount differs from the first-tab
    // fallback.
    const chosen = ref(1);
    const labels = ['办事指南', '办理条件', '申请材料', '办理流程'];
    return () =>
      withDirectives(
        h(
          'div',
          { role: 'tablist' },
          labels.map((l, i) =>
            h(
              'button',
              { role: 'tab', 'aria-selected': String(chosen.value === i), onClick: () => (chosen.value = i) },
              l,
            ),
          ),
        ),
        [[vRovingTabs]],
      );
  },
});

describe('roving tabs', () => {
  // Wrapping is modulo the four tabs: right from 3 gives (3 + 1) % 4 = 0, left from 0 gives (0 - 1
  // + 4) % 4 = 3.
  it.each([
    ['ArrowRight', 1, '申请材料'],
    ['ArrowLeft', 1, '办事指南'],
    ['ArrowRight', 3, '办事指南'], // wraps round
    ['ArrowLeft', 0, '办理流程'],
    ['Home', 2, '办事指南'],
    ['End', 0, '办理流程'],
  ])('%s from tab %i chooses %s and leaves it the one Tab stop', async (key, from, expected) => {
    // An element takes focus only while it is in the document.
    const w = mount(Bar, { attachTo: document.body });
    const tabs = () => w.findAll('[role="tab"]').map((t) => t.element as HTMLElement);
    await tabs()[from]!.click();
    await nextTick();
    // A scripted click selects the tab but does not focus it, so focus is set separately.
    tabs()[from]!.focus();
    await w.findAll('[role="tab"]')[from]!.trigger('keydown', { key });
    await nextTick();
    expect(document.activeElement?.textContent).toBe(expected);
    expect(w.find('[aria-selected="true"]').text()).toBe(expected);
    expect(tabs().map((t) => t.tabIndex)).toEqual(tabs().map((t) => (t.textContent === expected ? 0 : -1)));
    w.unmount();
  });

  it('lets other keys through', async () => {
    const w = mount(Bar, { attachTo: document.body });
    await w.findAll('[role="tab"]')[1]!.trigger('keydown', { key: 'ArrowDown' });
    expect(w.find('[aria-selected="true"]').text()).toBe('办理条件');
    // tabAfterKey returns null for ArrowDown, so the handler leaves the stops as mounting set
    // them.
    expect(w.findAll('[role="tab"]').map((t) => (t.element as HTMLElement).tabIndex)).toEqual([
      -1, 0, -1, -1,
    ]);
    w.unmount();
  });
});
