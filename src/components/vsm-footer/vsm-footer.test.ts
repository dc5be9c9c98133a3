/*
 * Mounts the footer with a chosen tab, clicks its parts and checks the outcome once 250 ms have
 * passed on the fake clock. Tab switches are seen through a test navigator that collects page
 * paths in switched, and reloads through the event the footer emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installNavigator, type Navigator } from '../../platform/navigator';
import VsmFooter from './vsm-footer.vue';

let switched: string[];

beforeEach(() => {
  vi.useFakeTimers();
  switched = [];
  // Only switchTab exists here; the cast hides that, and calling another navigator method would
  // throw.
  installNavigator({ switchTab: (url: string) => switched.push(url) } as unknown as Navigator);
});
afterEach(() => vi.useRealTimers());

describe('vsm-footer', () => {
  it('draws five items with the selected picture and title', () => {
    const w = mount(VsmFooter, { props: { choose: '2' } });
    const items = w.findAll('.vsm-footer__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '办事', '', '互动', '我的']);
    // The choose prop counts tabs from 1 and the item list from 0, so '2' is items[1].
    expect(items[1]!.classes()).toContain('vsm-footer__item--active');
    expect(items[1]!.find('img').attributes('src')).toMatch(/tabbar\/bs_xz\.png$/);
    expect(items[0]!.find('img').attributes('src')).toMatch(/tabbar\/index\.png$/);
    expect(items[2]!.find('img').attributes('alt')).toBe('Halvren');
  });

  // With choose '4', index 3 is the selected item: its picture is inert while its title still
  // reacts. The middle item has no title text, and its picture reacts even when selected.
  it.each([
    ['an unselected picture switches', '1', 3, 'img', 1],
    ['the selected picture does nothing', '4', 3, 'img', 0],
    ['the selected title switches', '4', 3, '.vsm-footer__title', 1],
    ['the middle picture reacts while selected', '3', 2, 'img', 1],
  ])('%s', async (_name, choose, index, part, count) => {
    const w = mount(VsmFooter, { props: { choose } });
    await w.findAll('.vsm-footer__item')[index]!.find(part).trigger('click');
    vi.advanceTimersByTime(250);
    expect(switched).toHaveLength(count);
  });

  it('switches by the tab page path and asks for a reload on a double tap of the selected title', async () => {
    const w = mount(VsmFooter, { props: { choose: '5' } });
    await w.find('[data-item="2"]').trigger('click');
    vi.advanceTimersByTime(250);
    expect(switched).toEqual(['pages/work/work']);
    const title = w.find('[data-item="5"] .vsm-footer__title');
    // Awaiting a trigger waits for Vue's update and leaves the fake clock still, so both clicks
    // fall into one window.
    await title.trigger('click');
    await title.trigger('click');
    vi.advanceTimersByTime(250);
    expect(w.emitted('initTemplateCommon')).toHaveLength(1);
    // Still only the earlier switch: the double tap emitted its event and did not navigate.
    expect(switched).toEqual(['pages/work/work']);
  });
});
