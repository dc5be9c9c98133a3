import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

const push = vi.fn();
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({ push }),
}));
let width = 390;
vi.mock('../../platform/system', () => ({ getSystemInfo: () => ({ windowWidth: width }) }));

import List from './list.vue';
import Detail from './detail.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';

beforeEach(() => push.mockReset());

function open(component: typeof List, query: Record<string, string> = {}) {
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(component) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  for (const fn of page.hooks.load) fn(query);
  return w;
}

describe('list sample pages', () => {
  it.each([
    [499, false],
    [500, true],
  ])('at %i px the detail beside the list: %s', async (w0, beside) => {
    width = w0;
    const w = open(List);
    await w.vm.$nextTick();
    expect(w.findAll('.vsm-sample__row').map((r) => r.text())).toEqual(['title1', 'title2', 'title3']);
    await w.findAll('.vsm-sample__row')[1]!.trigger('click');
    if (beside) {
      expect(w.find('.vsm-sample__text').text()).toBe('第2个');
      expect(push).not.toHaveBeenCalled();
    } else {
      expect(push).toHaveBeenCalledWith('pages/list/detail?id=2');
    }
  });

  it('the detail page shows the same text', async () => {
    const w = open(Detail, { id: '3' });
    await w.vm.$nextTick();
    expect(w.text()).toBe('第3个');
  });
});
