/*
 * Mounts the paged list in a small host and lets it load by itself: no test scrolls, the marker
 * set up before each test lets one page follow another. The tests then compare the page numbers
 * asked with the rows and the closing text on the screen, and reach the list's patch method
 * through the host's ref.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';

// Vitest hoists this call above the imports, so the list gets an already resolved launch and can
// begin loading at once.
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import PagedList from './PagedList.vue';
import { markerInView } from '../../testing';

beforeEach(markerInView);

type Patch = { patch: (i: number, row: string) => void };

/** Mounts the list over `load`, rendering each row as an `li`. */
async function open(load: (page: number, size: number) => Promise<string[] | null>, pageSize?: number) {
  const list = ref<Patch | null>(null);
  const Host = defineComponent({
    setup: () => () =>
      h(
        PagedList<string>,
        { ref: list, load, emptyText: '暂无记录', pageSize },
        { default: ({ items }: { items: string[] }) => items.map((t) => h('li', { class: 'row' }, t)) },
      ),
  });
  const w = mount(Host);
  // Each page takes some rounds of promises and redrawing before the next is asked; with too few
  // flushes the later pages would be missing from the checks.
  for (let i = 0; i < 8; i++) await flushPromises();
  return { w, list };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `行${from + i}`);

describe('My centre paged list', () => {
  it('asks pages 1, 2, … until a short page and says there is no more', async () => {
    const asked: [number, number][] = [];
    const { w } = await open((p, s) => {
      asked.push([p, s]);
      // Pages 1 and 2 are full and page 3 is short: 5 + 5 + 2 makes the 12 rows expected.
      return Promise.resolve(rows((p - 1) * s, p < 3 ? s : 2));
    }, 5);
    expect(asked).toEqual([
      [1, 5],
      [2, 5],
      [3, 5],
    ]);
    expect(w.findAll('.row')).toHaveLength(12);
    expect(w.text()).toContain('没有更多了');
  });

  it('stops at a failed page and asks for the same page on a tap', async () => {
    const asked: number[] = [];
    let failed = false;
    const { w } = await open((p) => {
      asked.push(p);
      // The flag lets page 2 fail once, so the same page succeeds on the tap.
      if (p === 2 && !failed) {
        failed = true;
        return Promise.resolve(null);
      }
      return Promise.resolve(rows((p - 1) * 10, p < 2 ? 10 : 1));
    });
    expect(asked).toEqual([1, 2]);
    expect(w.text()).toContain('请求失败，点击重新加载');
    await w.find('[role="button"]').trigger('click');
    for (let i = 0; i < 4; i++) await flushPromises();
    expect(asked).toEqual([1, 2, 2]);
    expect(w.findAll('.row')).toHaveLength(11);
  });

  it('shows the empty text without "没有更多了" for an empty list', async () => {
    const { w } = await open(() => Promise.resolve([]));
    expect(w.find('.van-empty').text()).toContain('暂无记录');
    expect(w.text()).not.toContain('没有更多了');
  });

  it('replaces one row in place, and ignores an index outside the list', async () => {
    const { w, list } = await open(() => Promise.resolve(rows(0, 2)));
    list.value!.patch(1, '已读');
    // A list of two rows has no index 5: the call must neither throw nor add a row.
    list.value!.patch(5, '不存在');
    await flushPromises();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['行0', '已读']);
  });
});
