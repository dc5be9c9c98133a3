// @vitest-environment jsdom
// jsdom: the body passes through DOMPurify, which does not support happy-dom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

// Vitest lifts vi.mock calls above the imports, so the page already gets the replaced modules when
// it is loaded below.
vi.mock('../../platform/ui', () => import('../../testing/ui'));
// An already resolved promise lets the page go on without a real launch.
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import NewsDetail from './newsDetail.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, openedBody } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
});

/**
 * Mounts the page under a hand-made page object. The component finds that object through pageKey
 * and adds its callbacks to the hook lists, which is why the lists must exist before mounting.
 */
async function open(routes: Parameters<typeof fakeApi>[0], query: Record<string, string> = {}) {
  const net = fakeApi(routes);
  const page = {
    query,
    hooks: { load: [], show: [], hide: [], unload: [], leave: [] },
  } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(NewsDetail) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  // Hooks are called without awaiting their results, so several flush rounds follow to let the
  // chained request and decoding steps finish.
  const show = async () => {
    for (const fn of page.hooks.show) fn();
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  // The first show is part of opening, so a test that calls show() itself is already on the second
  // one.
  await show();
  return { w, net, show };
}

const file = {
  azkx6100: 'ZCWJ1',
  azkx6102: '关于扩大婚姻登记“跨省通办”试点范围的通知',
  axzx0032: '2025-05-20',
  azkx6114: '<p>正文</p><img src="news/hydj-steps.png" alt="办理步骤">',
};

beforeEach(() => {
  resetUi();
});

describe('policy-file page', () => {
  it('shows the stored file: title, date and body with its picture', async () => {
    kv.set('newsId', 'ZCWJ1');
    const { w, net } = await open({ 'public/news/queryZwPublicInfoById': { data: file } });
    // Request bodies are sealed on the way out; openedBody gives back the plain fields for
    // comparison.
    expect(openedBody(net.sent[0]!)).toMatchObject({ azkx6100: 'ZCWJ1' });
    expect(w.find('.vsm-news-detail__title').text()).toBe(file.azkx6102);
    expect(w.text()).toContain('2025-05-20');
    // The body holds the relative path news/hydj-steps.png, so this match proves that the page
    // puts the picture folder in front of it.
    expect(w.find('.vsm-richtext img').attributes('src')).toMatch(/vsmimg\/news\/hydj-steps\.png$/);
  });

  it("a link's file id wins over the stored one", async () => {
    // The two ids differ on purpose: the id in the request then tells which source was used.
    kv.set('newsId', 'ZCWJ-old');
    const { w, net } = await open(
      { 'public/news/queryZwPublicInfoById': { data: file } },
      { newsId: 'ZCWJ1' },
    );
    expect(openedBody(net.sent[0]!)).toMatchObject({ azkx6100: 'ZCWJ1' });
    expect(w.find('.vsm-news-detail__title').text()).toBe(file.azkx6102);
  });

  it('asks nothing without a stored file and says so', async () => {
    const { w, net } = await open({});
    expect(net.sent).toHaveLength(0);
    expect(w.text()).toContain('内容不存在或已下线');
  });

  // An empty route table gives the call no answer to return, which serves as the failed call; the
  // second case answers, but with null data.
  it.each([
    ['a failed call', {}],
    ['an answer without a file', { 'public/news/queryZwPublicInfoById': { data: null } }],
  ])('stays empty after %s', async (_n, routes) => {
    kv.set('newsId', 'ZCWJ1');
    const { w } = await open(routes);
    expect(w.find('.vsm-news-detail__title').exists()).toBe(false);
    expect(w.text()).toContain('内容不存在或已下线');
  });

  it('a file without a body keeps its title', async () => {
    kv.set('newsId', 'ZCWJ1');
    // Only the body is null here. The file itself exists, so the title stays and the message is
    // about the missing text, not a missing file.
    const { w } = await open({ 'public/news/queryZwPublicInfoById': { data: { ...file, azkx6114: null } } });
    expect(w.find('.vsm-news-detail__title').exists()).toBe(true);
    expect(w.text()).toContain('暂无正文内容');
  });

  it('loads again at every show', async () => {
    kv.set('newsId', 'ZCWJ1');
    const { net, show } = await open({ 'public/news/queryZwPublicInfoById': { data: file } });
    await show();
    // One request comes from the show inside open() and one from the explicit show().
    expect(net.sent).toHaveLength(2);
  });
});
