/*
 * Mounts the work catalogue inside a tab frame and a page instance, with fakeApi answering its
 * requests, and checks both the rendered list and the request bodies. Two hooks prepare each case:
 * the first builds the store, the navigator and the page, the second resets the fake ui. The
 * mounted helper then triggers the load and waits for it, so a case starts with the first tab's
 * list already shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import WorkContent from './WorkContent.vue';
import { clientKv, fakeApi, openedBody, settle } from '../../testing';
import type { Kv } from '../../platform/kv';
import { createNavigator, installNavigator, pageKey, type PageInstance } from '../../platform/navigator';
import { createTabFrame, tabFrameProvide } from '../../components/vsm-template/useTabPage';
import { resetUi, ui } from '../../testing/ui';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

let kv: Kv;
// The '3' given here is what the query later sends as azkx9027. The history functions are stubs,
// so navigation leaves the test browser's history alone.
beforeEach(() => {
  kv = clientKv('3');
  const nav = installNavigator(
    createNavigator({
      routes: ['pages/work/work', 'pages/sxDetail/sxDetail'],
      tabs: ['pages/work/work'],
      history: { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() },
    }),
  );
  // The navigator has to be started before top() can supply the page that mounted provides.
  nav.start('pages/work/work');
  page = nav.top()!;
});

let page: PageInstance;

/**
 * Answers by person tab: yyType 10 gets two groups, any other an empty catalogue. Groups and dict
 * entries pair up by position. The items cover the marker rules: s1 has azkx5027 and no azkx9001,
 * so it gets the guide marker; s2 has azkx9001, so none; the third has only pcId, so the web
 * marker.
 */
const catalogue = (b: Record<string, unknown>) =>
  b.yyType === '10'
    ? {
        data: [
          [
            { azkx5000: 's1', azkx5001: '内地居民结婚登记', azkx5027: '1', azkx9001: '' },
            { azkx5000: 's2', azkx5001: '婚姻登记预约', azkx5027: '1', azkx9001: 'a1' },
          ],
          [{ azkx5001: '低保在线申请', azkx5027: '', azkx5007: 'DB', pcId: 'p1', azkx9001: '' }],
        ],
        dict: [
          { label: '婚姻登记', value: 'hydj' },
          { label: '社会救助', value: 'shjz' },
        ],
      }
    : { data: [], dict: [] };

async function mounted(elderly = false) {
  const net = fakeApi({ 'public/appShelves/queryWorkNew': catalogue, 'public/visits/addPathVisits': {} });
  const frame = createTabFrame();
  const w = mount(WorkContent, {
    props: { elderly },
    global: { provide: { ...tabFrameProvide(frame), [pageKey as symbol]: page } },
  });
  void frame.load();
  await settle();
  return { w, net };
}

/**
 * Visit logging is recorded in the same list, so requests are picked by endpoint first.
 */
const queries = (net: ReturnType<typeof fakeApi>) =>
  net.sent.filter((r) => r.url.endsWith('queryWorkNew')).map((r) => openedBody(r));

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('work catalogue', () => {
  it('lists groups with their markers', async () => {
    const { w } = await mounted();
    expect(w.findAll('.vsm-work__group-title').map((h) => h.text())).toEqual(['婚姻登记', '社会救助']);
    const items = w.findAll('.vsm-work__item').map((i) => i.text());
    expect(items).toEqual([
      '内地居民结婚登记办事指南',
      '婚姻登记预约',
      '低保在线申请请到一体化平台网页端办理',
    ]);
    expect(w.findAll('.vsm-work__index-item').map((i) => i.text())).toEqual([
      '全部服务',
      '婚姻登记',
      '社会救助',
    ]);
  });

  it.each([
    ['nobody signed in', null, null, false],
    ['a user without a token', { userId: 'U1' }, null, false],
    ['a signed-in user', { userId: 'U1' }, 'tok', true],
  ])('%s: userId sent %s', async (_n, user, token, sendsUser) => {
    if (user) kv.set('userInfo', user);
    if (token) kv.set('token', token);
    const { net } = await mounted();
    const [q] = queries(net);
    expect(q).toMatchObject({ azkx9023: '1', azkx5012: '1', azkx9027: '3', yyType: '10' });
    // Tests for the key itself, because queryBody leaves userId out altogether when signed out.
    expect('userId' in q!).toBe(sendsUser);
  });

  it('switching to 法人办事 asks for user type 20, logs its visit and shows an empty catalogue', async () => {
    const { w, net } = await mounted();
    const tabs = w.findAll('.vsm-work__tab');
    await tabs[1]!.trigger('click');
    // The second click hits selectTab's early return for the tab already chosen, so there are two
    // queries and not three.
    await tabs[1]!.trigger('click');
    await flushPromises();
    expect(queries(net).map((q) => q.yyType)).toEqual(['10', '20']);
    const visits = net.sent.filter((r) => r.url.endsWith('addPathVisits')).map((r) => openedBody(r).azkx9801);
    // Each loadTab logs one visit; the first entry comes from the initial load.
    expect(visits).toEqual(['个人服务', '法人服务']);
    expect(w.text()).not.toContain('全部服务');
    expect(w.text()).toContain('暂无可办理的服务事项');
  });

  it('elderly mode shows the index as text only', async () => {
    const { w } = await mounted(true);
    expect(w.findAll('.vsm-work__index img')).toHaveLength(0);
  });
});
