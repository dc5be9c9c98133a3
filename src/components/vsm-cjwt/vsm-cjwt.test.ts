/*
 * Mounts the component against a stubbed `secureRequest` and checks its list, pager and opened
 * entries through the DOM. The stub logs the requested page in `asked` and takes its response from
 * `answer` at call time, so a test can swap `answer` before mounting or between two clicks.
 * `beforeEach` restores the paged answer and empties the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const asked: number[] = [];
let answer: (page: number) => Promise<unknown>;
vi.mock('../../common/request', () => ({
  secureRequest: (_p: string, _m: string, _h: unknown, body: { pageNumber: number }) => {
    asked.push(body.pageNumber);
    return answer(body.pageNumber);
  },
}));

import VsmCjwt from './vsm-cjwt.vue';

/**
 * At ten a page, 25 entries give two full pages and a third with entries 21 to 25, so the last
 * page is a short one.
 */
const FAQ = Array.from({ length: 25 }, (_, i) => ({ azbx0108: `问题${i + 1}`, azbx0104: `回答${i + 1}` }));
const page = (n: number) =>
  Promise.resolve({ code: 200, data: { pageBean: { list: FAQ.slice((n - 1) * 10, n * 10), pages: 3 } } });

beforeEach(() => {
  asked.length = 0;
  answer = page;
});

/**
 * Lists only the buttons present, so `['下一页']` also proves that there is no previous button.
 */
const pager = (w: VueWrapper) => w.findAll('.vsm-pager__page').map((b) => b.attributes('aria-label'));
async function go(w: VueWrapper, label: '上一页' | '下一页') {
  await w.find(`[aria-label="${label}"]`).trigger('click');
  await flushPromises();
}

describe('vsm-cjwt', () => {
  it('loads page 1 and pages to the last page with one pager below the list', async () => {
    const w = mount(VsmCjwt);
    await flushPromises();
    expect(asked).toEqual([1]);
    expect(w.findAll('.vsm-cjwt__entry')).toHaveLength(10);
    expect(w.findAll('.vsm-pager')).toHaveLength(1);
    expect(pager(w)).toEqual(['下一页']);
    await go(w, '下一页');
    expect(pager(w)).toEqual(['上一页', '下一页']);
    await go(w, '下一页');
    expect(asked).toEqual([1, 2, 3]);
    expect(w.findAll('.vsm-cjwt__text').map((t) => t.text())).toEqual([
      '问题21',
      '问题22',
      '问题23',
      '问题24',
      '问题25',
    ]);
    expect(pager(w)).toEqual(['上一页']);
  });

  it('opens an entry with its answer and shows it closed after paging away and back', async () => {
    const w = mount(VsmCjwt);
    await flushPromises();
    // Looked up anew on each use, since paging may replace the element.
    const first = () => w.find('.vsm-cjwt__question');
    await first().trigger('click');
    expect(w.find('.vsm-cjwt__answer').text()).toBe('答：回答1');
    expect(first().find('.vsm-cjwt__arrow').attributes('src')).toMatch(/xf\/open\.png$/);
    await go(w, '下一页');
    await go(w, '上一页');
    expect(w.find('.vsm-cjwt__answer').exists()).toBe(false);
    expect(first().find('.vsm-cjwt__arrow').attributes('src')).toMatch(/xf\/open1\.png$/);
  });

  it('makes a page current only when its answer arrives', async () => {
    const w = mount(VsmCjwt);
    await flushPromises();
    // Swapped after page 1 has loaded, so only the request for page 2 fails; the old entries and
    // pager must stand.
    answer = () => Promise.reject(undefined);
    await go(w, '下一页');
    expect(w.find('.vsm-cjwt__text').text()).toBe('问题1');
    expect(pager(w)).toEqual(['下一页']);
  });

  it('shows no pager for an empty list and survives a malformed answer', async () => {
    // Four pages are claimed without a list: the empty text wins and no pager appears.
    answer = () => Promise.resolve({ code: 200, data: { pageBean: { list: null, pages: 4 } } });
    const w = mount(VsmCjwt);
    await flushPromises();
    expect(w.find('.vsm-cjwt__empty').text()).toBe('暂无常见问题');
    expect(w.find('.vsm-pager').exists()).toBe(false);
  });
});
