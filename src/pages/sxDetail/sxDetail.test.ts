// @vitest-environment jsdom
// jsdom: the sections pass through DOMPurify, which does not support happy-dom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
const push = vi.fn();
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({ push, top: () => ({ url: 'pages/sxDetail/sxDetail?sxId=MZ1' }) }),
}));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));
let session: () => Promise<unknown> = () => Promise.resolve({ userId: 'U1' });
const sessionCalls: unknown[][] = [];
vi.mock('../../common/commonUtils', async (orig) => ({
  ...(await orig<typeof import('../../common/commonUtils')>()),
  requireSession: (...a: unknown[]) => (sessionCalls.push(a), session()),
}));

import SxDetail from './sxDetail.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, openedBody } from '../../testing';
import { feeLabel, handlingLabel, starRow, widenImages } from './guide';
import type { Kv } from '../../platform/kv';
import { resetUi, toastCalls } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv('3');
  push.mockReset();
  sessionCalls.length = 0;
  session = () => Promise.resolve({ userId: 'U1' });
});

const item = (o: Record<string, unknown> = {}) => ({
  azkx5000: 'MZ1',
  azkx5001: '内地居民结婚登记',
  azkx5027: '1',
  azkx5024: '0',
  azkx5502: '10',
  azkx9001: 'app-1',
  rate: 4,
  people: 2702,
  ...o,
});
const sections = [
  { azkx5601: '设定依据', azkx5602: '<p>依据正文</p>' },
  { azkx5601: '办理流程', azkx5602: '<p>流程</p><IMG SRC="guide/flow/a.svg" alt="流程图">' },
];

async function open(record: unknown, query: Record<string, string> = { sxId: 'MZ1' }, list = sections) {
  const net = fakeApi({
    'public/appShelves/getSxInfoById': { data: record },
    'public/appShelves/getSxOperateById': { data: list },
    'public/visits/addApplicationVisits': {},
    'public/visits/addPathVisits': {},
    'comUtil/comInterface/getCode': {},
    'public/appShelves/getApplicationInfoById': { data: null },
  });
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const Host = defineComponent({ setup: () => () => h(SxDetail) });
  const w = mount(Host, { global: { provide: { [pageKey as symbol]: page } }, attachTo: document.body });
  for (const fn of page.hooks.load) fn(query);
  await flushPromises();
  await flushPromises();
  const calls = () => net.sent.map((r) => ({ path: r.url.split('/ggfwappbiz/')[1], body: openedBody(r) }));
  return { w, calls };
}

beforeEach(() => {
  resetUi();
});

describe('service guide page', () => {
  it('asks for the id of the navigation argument over the stored one', async () => {
    kv.set('sxId', 'MZ-old');
    const { calls } = await open(item(), { sxId: 'MZ1' });
    expect(calls()[0]).toMatchObject({
      path: 'public/appShelves/getSxInfoById',
      body: { sxId: 'MZ1', azkx9023: '1', azkx9027: '3' },
    });
  });

  it('takes the stored id without an argument', async () => {
    kv.set('sxId', 'MZ-stored');
    const { calls } = await open(item(), {});
    expect(calls()[0]!.body.sxId).toBe('MZ-stored');
  });

  it('shows the headline facts and the rating', async () => {
    const { w } = await open(item());
    expect(w.find('.sx-detail__name').text()).toBe('内地居民结婚登记');
    expect(w.findAll('.sx-detail__tag').map((t) => t.text())).toEqual(['即办件', '不收费']);
    expect(w.find('.sx-detail__rate').text()).toBe('4');
    const filled = w.findAll('.sx-detail__star').map((s) => s.attributes('src')!.endsWith('star_xz.png'));
    expect(filled).toEqual([true, true, true, true, false]);
    expect(w.find('.sx-detail__people').text()).toBe('2702人参与了评价');
  });

  it('loads the sections, logs the footprint and the visit', async () => {
    const { calls } = await open(item({ azkx5502: '20,10' }));
    const paths = calls().map((c) => c.path);
    expect(paths).toEqual([
      'public/appShelves/getSxInfoById',
      'public/appShelves/getSxOperateById',
      'public/visits/addPathVisits',
      'public/visits/addApplicationVisits',
    ]);
    expect(calls()[1]!.body).toMatchObject({ sxId: 'MZ1', azkx9023: '1', azkx9027: '3' });
    expect(calls()[2]!.body).toMatchObject({
      azkx9801: '个人服务',
      azkx9806: '内地居民结婚登记',
      azkx9807: '/pages/sxDetail/sxDetail?sxId=MZ1',
      azkx9808: JSON.stringify({ storage: { sxId: 'MZ1' } }),
      azkx9811: '1',
    });
    expect(calls()[3]!.body).toMatchObject({ azkx5000: 'MZ1', azkx9606: '2', azkx9608: '3' });
  });

  it.each([[null], [{}]])('without a record (%j) says so and asks nothing more', async (record) => {
    const { w, calls } = await open(record);
    expect(toastCalls()).toContainEqual(['应用打开失败，请稍后再试！', { mask: true }]);
    expect(calls().map((c) => c.path)).toEqual(['public/appShelves/getSxInfoById']);
    expect(w.find('.sx-detail__bar').exists()).toBe(false);
    expect(w.find('.van-empty').exists()).toBe(true);
  });

  it('asks nothing when no id is given or stored', async () => {
    const { calls } = await open(item(), {});
    expect(calls()).toEqual([]);
    expect(toastCalls()).toContainEqual(['应用打开失败，请稍后再试！', { mask: true }]);
  });

  it('shows the sections as tabs in server order, first one first, pictures widened', async () => {
    const { w } = await open(item());
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['设定依据', '办理流程']);
    expect(w.find('.van-tab--active').text()).toBe('设定依据');
    expect(w.find('.vsm-richtext').text()).toBe('依据正文');
    await w.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    const pic = w.find('.van-tab__panel:not([style*="display: none"]) img');
    expect(pic.attributes('style')).toContain('max-width:100%');
  });

  it('an empty section list shows no tabs', async () => {
    const { w } = await open(item(), { sxId: 'MZ1' }, []);
    expect(w.find('.van-tabs').exists()).toBe(false);
    expect(w.find('.sx-detail__none').exists()).toBe(true);
  });

  it('an item without an online application has no bottom bar', async () => {
    const { w } = await open(item({ azkx9001: '' }));
    expect(w.find('.sx-detail__bar').exists()).toBe(false);
  });

  it('opens the comment list and the application with their hand-over keys', async () => {
    const { w } = await open(item());
    const button = (name: string) => w.findAll('.sx-detail__action').find((b) => b.text() === name)!;
    await button('查看评价').trigger('click');
    expect(kv.get('commentId')).toBe('MZ1');
    expect(push).toHaveBeenLastCalledWith('pages/commentList/commentList');
    await button('在线办理').trigger('click');
    expect(kv.get('applicationId')).toBe('app-1');
    expect(push).toHaveBeenLastCalledWith('pages/applicationDetail/applicationDetail');
  });

  it('opens the rating form only after the session check, and thanks on success', async () => {
    session = () => new Promise(() => undefined);
    const { w } = await open(item());
    const rate = w.findAll('.sx-detail__action').find((b) => b.text() === '我要评价')!;
    await rate.trigger('click');
    await flushPromises();
    expect(sessionCalls).toEqual([[true]]);
    expect(document.querySelector('.vsm-comment')).toBeNull();
    session = () => Promise.resolve({ userId: 'U1' });
    await rate.trigger('click');
    await flushPromises();
    expect(document.querySelector('.vsm-comment')).not.toBeNull();
    w.findComponent({ name: 'vsm-comment' }).vm.$emit('hideComment', true);
    await flushPromises();
    expect(toastCalls()).toContainEqual(['评价成功！', { mask: true }]);
    w.unmount();
  });
});

describe('guide helpers', () => {
  it.each([
    [{ azkx5027: '1' }, '即办件'],
    [{ azkx5027: '2' }, '承诺件'],
    [{ azkx5027: '' }, '承诺件'],
    [{}, '承诺件'],
  ])('handling type %j reads %s', (it2, label) => {
    expect(handlingLabel(it2)).toBe(label);
  });

  it.each([
    [{ azkx5024: '1' }, '收费'],
    [{ azkx5024: '' }, '不收费'],
    [{ azkx5024: '0' }, '不收费'],
  ])('fee flag %j reads %s', (it2, label) => {
    expect(feeLabel(it2)).toBe(label);
  });

  it.each([
    [0, 0],
    [5, 5],
    [3.6, 4],
    [9, 5],
    [-2, 0],
    ['3', 3],
    [undefined, 0],
  ])('rate %j fills %i stars', (rate, n) => {
    expect(starRow(rate).filter(Boolean)).toHaveLength(n);
    expect(starRow(rate)).toHaveLength(5);
  });

  it('widens picture tags whatever their case', () => {
    expect(widenImages('<IMG src="a"><img src="b"><Img src="c">')).toBe(
      '<img style="max-width:100%;height:auto;display:block;" src="a">' +
        '<img style="max-width:100%;height:auto;display:block;" src="b">' +
        '<img style="max-width:100%;height:auto;display:block;" src="c">',
    );
  });
});
