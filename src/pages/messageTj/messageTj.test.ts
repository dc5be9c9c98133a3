/*
 * Mounts the message statistics page and checks that one answer holding the whole list is drawn
 * completely, that odd answers give an empty list, and that a tap opens the entry's address. Each
 * test fakes the endpoint before open mounts the page and lets it settle. The store and the
 * navigator, renewed for each test, show what a tap did.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import MessageTj from './messageTj.vue';
import type { Navigator } from '../../platform/navigator';
import { clientKv, fakeApi, mountPage, settle, testNavigator } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
let nav: Navigator;
beforeEach(() => {
  kv = clientKv();
  nav = testNavigator('pages/messageTj/messageTj');
});

async function open() {
  const { w, load } = mountPage(MessageTj);
  load();
  await settle(6);
  return w;
}

/**
 * Numbering starts at 0, so the second row carries the address ending in /1.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `统计${i}`,
    publishTime: '2026-12-05 10:00:00',
    url: `https://s.example/${i}`,
  }));

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('message statistics', () => {
  it('shows every entry of the whole list once and asks only once', async () => {
    // The fake gives the same 30 entries to any request, so a second request would show in the
    // request count, and its rows, if added, in the row count.
    const net = fakeApi({ 'public/advice/getLytj': { data: entries(30) } });
    const w = await open();
    expect(w.findAll('.vsm-message-row')).toHaveLength(30);
    expect(net.sent).toHaveLength(1);
    expect(w.find('.vsm-message-row__time').text()).toBe('2026-12-05');
  });

  it('shows an entry without a publication time with an empty date', async () => {
    fakeApi({
      'public/advice/getLytj': { data: [{ title: '统计', publishTime: '', url: 'https://s.example/1' }] },
    });
    const w = await open();
    expect(w.find('.vsm-message-row__title').text()).toBe('统计');
    expect(w.find('.vsm-message-row__time').text()).toBe('');
  });

  // Each inner array is spread into the arguments of the test, so the empty list needs a second
  // pair of brackets to arrive as an empty array.
  it.each([[[]], [null], ['x']])('shows an empty list for the answer %j', async (data) => {
    fakeApi({ 'public/advice/getLytj': { data } });
    const w = await open();
    expect(w.findAll('.vsm-message-row')).toHaveLength(0);
  });

  it('opens an entry in the general web view', async () => {
    fakeApi({ 'public/advice/getLytj': { data: entries(2) } });
    const w = await open();
    await w.findAll('.vsm-message-row')[1]!.trigger('click');
    // The address is handed over through the store, so it has to be there for the web view page
    // that is now on top.
    expect(kv.get('commonViewUrl')).toBe('https://s.example/1');
    expect(nav.top()?.route).toBe('pages/commonView/commonView');
  });
});
