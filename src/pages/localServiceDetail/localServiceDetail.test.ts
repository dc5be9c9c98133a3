import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({ push: vi.fn(), top: () => ({ url: 'pages/localServiceDetail/localServiceDetail' }) }),
}));
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));
const opened: unknown[] = [];
vi.mock('../../common/commonUtils', async (orig) => ({
  ...(await orig<typeof import('../../common/commonUtils')>()),
  openLocalService: (e: unknown) => opened.push(e),
}));

import LocalServiceDetail from './localServiceDetail.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, openedBody } from '../../testing';
import { operatorName } from './operator';
import type { Kv } from '../../platform/kv';
import { resetUi } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv('8');
  opened.length = 0;
});

const area = (descriptor: Record<string, unknown> = {}) => ({
  azmx0101: 'DFZQ110000',
  azmx0102: '北京',
  azmx0109: 'localservice/beijing_banner.png',
  azmx0110: descriptor,
});
/** An answer the fake server does not give: the call fails. */
const FAILS = Symbol('fails');
const entry = (id: string, group: string) => ({ azmx0201: id, azmx0208: `服务${id}`, azmx0212: group });

async function open(
  answer: unknown,
  stored: unknown = area({ title: '北京市民政服务专区', bottom: '本专区服务由北京市民政局提供' }),
  query: Record<string, string> = {},
  areas: unknown[] = [],
) {
  if (stored !== null) kv.set('provinceItem', stored);
  const net = fakeApi({
    ...(answer === FAILS ? {} : { 'public/appShelves/getLocalServiceDetail': answer }),
    'public/appShelves/getLocalService': { data: { list: areas } },
    'public/visits/addPathVisits': {},
  });
  const page = {
    query,
    hooks: { load: [], show: [], hide: [], unload: [], leave: [] },
  } as unknown as PageInstance;
  const Host = defineComponent({ setup: () => () => h(LocalServiceDetail) });
  const w = mount(Host, { global: { provide: { [pageKey as symbol]: page } } });
  const show = async () => {
    for (const fn of page.hooks.show) fn();
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  await show();
  const calls = (path: string) => net.sent.filter((r) => r.url.endsWith(path)).map((r) => openedBody(r));
  return { w, calls, show };
}

beforeEach(() => {
  resetUi();
});

describe('local-service detail', () => {
  it('groups the entries in order of first appearance, as grid or rows', async () => {
    const entries = [
      entry('1', 'A'),
      entry('2', 'B'),
      entry('3', 'A'),
      entry('4', 'C'),
      entry('5', 'C'),
      entry('6', 'C'),
    ];
    const { w, calls } = await open({ data: entries });
    expect(calls('getLocalServiceDetail')).toEqual([
      expect.objectContaining({ azmx0202: '8', azmx0203: '1', azmx0101: 'DFZQ110000' }),
    ]);
    const groups = w.findAll('.vsm-local__group');
    expect(groups.map((g) => g.find('.vsm-local__group-name').text())).toEqual(['A', 'B', 'C']);
    expect(groups.map((g) => (g.find('.vsm-local__grid').exists() ? 'grid' : 'rows'))).toEqual([
      'rows',
      'rows',
      'grid',
    ]);
    expect(groups[0]!.findAll('.vsm-local__row-name').map((n) => n.text())).toEqual(['服务1', '服务3']);
    await groups[2]!.findAll('button')[1]!.trigger('click');
    expect(opened).toEqual([entries[4]]);
  });

  it('shows the heading and both footer lines, and records the visit to replay', async () => {
    const { w, calls } = await open({ data: [entry('1', 'A')] });
    expect(w.find('.vsm-local__title').text()).toBe('北京市民政服务专区');
    expect(w.findAll('.vsm-local__footer-line').map((l) => l.text())).toEqual([
      '本专区服务由北京市民政局提供',
      `本服务由 ${operatorName} 运行维护`,
    ]);
    expect(w.find('.vsm-local__banner').attributes('src')).toContain('localservice/beijing_banner.png');
    const [visit] = calls('addPathVisits');
    expect(visit).toMatchObject({
      azkx9801: '地方专区',
      azkx9806: '地方专区-北京',
      azkx9807: '/pages/localServiceDetail/localServiceDetail',
      azkx9811: '1',
    });
    expect(JSON.parse(String(visit!.azkx9808))).toEqual({
      storage: {
        provinceItem: area({ title: '北京市民政服务专区', bottom: '本专区服务由北京市民政局提供' }),
      },
    });
  });

  it('an area without title and bottom shows no heading and only the fixed footer line', async () => {
    const { w } = await open({ data: [entry('1', 'A')] }, area());
    expect(w.find('.vsm-local__title').exists()).toBe(false);
    expect(w.findAll('.vsm-local__footer-line').map((l) => l.text())).toEqual([
      `本服务由 ${operatorName} 运行维护`,
    ]);
  });

  it('reloads and records the visit again at every show', async () => {
    const { calls, show } = await open({ data: [entry('1', 'A')] });
    await show();
    expect(calls('getLocalServiceDetail')).toHaveLength(2);
    expect(calls('addPathVisits')).toHaveLength(2);
  });

  it('without a stored area asks nothing and says the content is not there', async () => {
    const { w, calls } = await open({ data: [] }, null);
    expect(calls('getLocalServiceDetail')).toHaveLength(0);
    expect(w.text()).toContain('内容不存在或已下线');
    expect(calls('addPathVisits')).toHaveLength(0);
  });

  it.each([
    ['the province in its address wins over the stored area', '天津', 'DFZQ120000'],
    ['a province that has no area is not there', '火星', null],
  ])('%s', async (_n, province, id) => {
    const tianjin = { ...area(), azmx0101: 'DFZQ120000', azmx0102: '天津', azmx0110: '{"title":"天津"}' };
    const { w, calls } = await open({ data: [entry('1', 'A')] }, area(), { province }, [area(), tianjin]);
    expect(calls('getLocalServiceDetail').map((b) => b.azmx0101)).toEqual(id ? [id] : []);
    if (id) expect(w.find('.vsm-local__title').text()).toBe('天津');
    else expect(w.text()).toContain('内容不存在或已下线');
  });

  it('a failed call leaves the page empty', async () => {
    const { w, calls } = await open(FAILS);
    expect(calls('getLocalServiceDetail')).toHaveLength(1);
    expect(w.find('.vsm-local__banner').exists()).toBe(false);
    expect(w.find('.vsm-local__group').exists()).toBe(false);
    expect(w.find('.vsm-local__footer').exists()).toBe(false);
    expect(calls('addPathVisits')).toHaveLength(0);
  });
});
