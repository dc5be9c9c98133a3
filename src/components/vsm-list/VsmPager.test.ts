/*
 * Mounts the pager with fixed numbers and checks which buttons it offers and which page each one
 * asks for.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VsmPager from './VsmPager.vue';

const labels = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('aria-label'));

describe('page-at-a-time pager', () => {
  // The first page has no way back and the last none forward; a single page, or no entries at all,
  // leaves out the whole bar.
  it.each<[number, number, number, string[] | null]>([
    [1, 3, 10, ['下一页']],
    [2, 3, 10, ['上一页', '下一页']],
    [3, 3, 4, ['上一页']],
    [1, 1, 10, null],
    [1, 3, 0, null],
  ])('page %i of %i with %i entries: %j', (page, pages, count, buttons) => {
    const w = mount(VsmPager, { props: { page, pages, count } });
    expect(w.find('nav').exists()).toBe(buttons !== null);
    if (buttons) {
      expect(labels(w)).toEqual(buttons);
      expect(w.find('.vsm-pager__number').text()).toBe(`${page} / ${pages}`);
    }
  });

  it('asks for the neighbouring pages', async () => {
    const w = mount(VsmPager, { props: { page: 2, pages: 3, count: 10 } });
    await w.find('[aria-label="上一页"]').trigger('click');
    await w.find('[aria-label="下一页"]').trigger('click');
    // From page 2 the clicks ask for 2 - 1 and then 2 + 1.
    expect(w.emitted('go')).toEqual([[1], [3]]);
  });
});
