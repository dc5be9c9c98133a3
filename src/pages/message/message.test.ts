/*
 * Mounts the published message list against a faked endpoint and checks its paging, its search and
 * the step to the detail page. A test sets up the fake answers first, then calls open, which
 * mounts the page and lets the requests run; the assertions read the recorded requests and the
 * drawn rows. The store and the navigator are renewed before each test and are where a tap leaves
 * its traces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import Message from './message.vue';
import type { Navigator } from '../../platform/navigator';
import {
  clientKv,
  fakeApi,
  markerInView,
  mountPage,
  openedBody,
  settle,
  testNavigator,
  vanSearchStub,
} from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

/**
 * Ids and titles are numbered on from the first argument: entries(20, 4) gives M20 to M23, so rows
 * of different pages or searches can be told apart.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    message: { id: `M${from + i}`, title: `留言${from + i}`, messageTime: '20261203094512' },
  }));

let kv: Kv;
let nav: Navigator;
beforeEach(markerInView);

beforeEach(() => {
  kv = clientKv();
  nav = testNavigator('pages/message/message');
});

/**
 * The fake endpoint must be in place before this is called, because the first requests go out
 * while it is still settling.
 */
async function open() {
  const { w, load } = mountPage(Message, { stubs: { 'van-search': vanSearchStub } });
  load();
  await settle();
  return w;
}

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('published message list', () => {
  it('asks from curPage 0 in pages of 10 until the last page, and shows date and time', async () => {
    const net = fakeApi({
      'public/externalMessage/getListMessageAll': (b: Record<string, unknown>) => ({
        data: {
          contents: Number(b.curPage) < 2 ? entries(Number(b.curPage) * 10, 10) : entries(20, 4),
          pageInfo: { totalPageNum: 3 },
        },
      }),
    });
    const w = await open();
    const bodies = net.sent.map(openedBody);
    expect(bodies.map((b) => [b.curPage, b.pageSize, b.open, b.title])).toEqual([
      [0, 10, '1', ''],
      [1, 10, '1', ''],
      [2, 10, '1', ''],
    ]);
    // 10 + 10 + 4 rows: a page asked for twice or joined twice would raise the count.
    expect(w.findAll('.vsm-message-row')).toHaveLength(24);
    expect(w.find('.vsm-message-row__time').text()).toBe('2026-12-03 09:45:12');
  });

  it('stops at the page count even when a page is full', async () => {
    const net = fakeApi({
      'public/externalMessage/getListMessageAll': {
        data: { contents: entries(0, 10), pageInfo: { totalPageNum: 1 } },
      },
    });
    await open();
    expect(net.sent).toHaveLength(1);
  });

  it('a search starts again from the first page with the title', async () => {
    const net = fakeApi({
      'public/externalMessage/getListMessageAll': (b: Record<string, unknown>) => ({
        data: { contents: b.title ? entries(100, 2) : entries(0, 3), pageInfo: { totalPageNum: 1 } },
      }),
    });
    const w = await open();
    await w.find('.search').setValue('养老');
    await w.find('.search').trigger('keyup.enter');
    await settle(4);
    // The last request is the one the search sent; curPage 0 shows that the page counter was set
    // back.
    expect(openedBody(net.sent.at(-1)!)).toMatchObject({ curPage: 0, title: '养老' });
    expect(w.findAll('.vsm-message-row').map((r) => r.find('.vsm-message-row__title').text())).toEqual([
      '留言100',
      '留言101',
    ]);
  });

  it('a tap stores the id and opens the detail', async () => {
    fakeApi({
      'public/externalMessage/getListMessageAll': {
        data: { contents: entries(7, 1), pageInfo: { totalPageNum: 1 } },
      },
    });
    const w = await open();
    await w.find('.vsm-message-row').trigger('click');
    expect(kv.get('messageId')).toBe('M7');
    expect(nav.top()?.route).toBe('pages/messageDetail/messageDetail');
  });
});
