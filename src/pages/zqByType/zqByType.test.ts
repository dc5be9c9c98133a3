import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

const push = vi.fn();
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({ push }),
}));
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import ZqByType from './zqByType.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, openedBody } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
  push.mockReset();
});

const catalogue = {
  dict: [
    { label: '婚姻登记', value: 'hydj' },
    { label: '养老服务', value: 'ylfw' },
  ],
  data: [
    [
      {
        azkx5000: 'MZ1',
        azkx5001: '内地居民结婚登记',
        azkx5027: '1',
        azkx5502: '10',
        azkx9017s: 'seed/icon-1.png',
      },
      {
        azkx5000: '',
        azkx5001: '婚姻登记预约',
        azkx5027: '',
        azkx5007: 'hydjyy',
        azkx5502: '10',
        azkx9017s: '',
      },
    ],
    [{ azkx5000: 'MZ9', azkx5001: '养老服务补贴申请', azkx5027: '1', azkx5502: '10' }],
  ],
};

async function open(type: string | undefined) {
  const net = fakeApi({
    'public/appShelves/queryWorkNew': catalogue,
    'public/appShelves/queryApplication': { data: { list: [{ azkx9001: 'APP1' }] } },
  });
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(ZqByType) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  for (const fn of page.hooks.load) fn(type === undefined ? {} : { type });
  for (let i = 0; i < 4; i++) await flushPromises();
  const calls = (path: string) => net.sent.filter((r) => r.url.endsWith(path)).map((r) => openedBody(r));
  return { w, calls };
}

beforeEach(() => {
  resetUi();
});

describe('special-zone type page', () => {
  it('shows the themed header and the category tiles, the placeholder for a missing icon', async () => {
    const { w } = await open('hydj');
    expect(w.find('.vsm-zone-type__header').attributes('src')).toMatch(/ztzq\/hydj_bg\.png$/);
    expect(w.findAll('.vsm-zone-type__name').map((n) => n.text())).toEqual([
      '内地居民结婚登记',
      '婚姻登记预约',
    ]);
    const icons = w.findAll('.vsm-zone-type__icon').map((i) => i.attributes('src'));
    expect(icons[0]).toMatch(/seed\/icon-1\.png$/);
    expect(icons[1]).toMatch(/placeholder/);
  });

  it('a category the dictionary does not hold shows only the header picture', async () => {
    const { w } = await open('etfl');
    expect(w.find('.vsm-zone-type__header').exists()).toBe(true);
    expect(w.findAll('.vsm-zone-type__tile')).toHaveLength(0);
  });

  it.each([
    ['nobody signed in', {}, undefined],
    ['a user without token', { userInfo: { userId: 'U1' } }, undefined],
    ['a token without user', { token: 't' }, undefined],
    ['a signed-in user', { userInfo: { userId: 'U1' }, token: 't' }, 'U1'],
  ])('with %s sends userId %s and no person type', async (_n, stored, userId) => {
    for (const [k, v] of Object.entries(stored)) kv.set(k, v);
    const { calls } = await open('hydj');
    const [body] = calls('queryWorkNew');
    expect(body).toMatchObject({ azkx9023: '1', azkx5012: '1', azkx9027: '2' });
    expect(body!.userId).toBe(userId);
    expect(body).not.toHaveProperty('yyType');
  });

  it('opens a guide and an application without keeping them among recent applications', async () => {
    const { w, calls } = await open('hydj');
    const tiles = w.findAll('.vsm-zone-type__tile');
    await tiles[0]!.trigger('click');
    expect(kv.get('sxId')).toBe('MZ1');
    expect(push).toHaveBeenLastCalledWith('pages/sxDetail/sxDetail');
    await tiles[1]!.trigger('click');
    await flushPromises();
    expect(calls('queryApplication')[0]).toMatchObject({ azkx9011: 'hydjyy' });
    expect(kv.get('applicationId')).toBe('APP1');
    expect(push).toHaveBeenLastCalledWith('pages/applicationDetail/applicationDetail');
    expect(kv.get('recentApplicationZrr')).toBe('');
  });

  it.each([[undefined], ['../index/x']])('with type %s shows neither header nor tiles', async (type) => {
    const { w } = await open(type);
    expect(w.find('.vsm-zone-type__header').exists()).toBe(false);
    expect(w.findAll('.vsm-zone-type__tile')).toHaveLength(0);
  });
});
