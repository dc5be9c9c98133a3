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

import FullSearchDetail from './fullSearchDetail.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, fakeHttp, markerInView, openedBody, sealedAnswer } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
const handOff = {
  name: '登记',
  publishStatus: '1',
  pageNumber: 1,
  pageSize: 100,
  platform: '2',
  location: 'beijing',
  fullSearchDetailType: 'grfw',
};
beforeEach(markerInView);

beforeEach(() => {
  kv = clientKv();
  kv.set('fullSearchDetailSearchParams', handOff);
  push.mockReset();
});

async function open() {
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(FullSearchDetail) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  for (const fn of page.hooks.load) fn({});
  for (let i = 0; i < 8; i++) await flushPromises();
  return w;
}

const item = (i: number) => ({ azkx5000: `MZ${i}`, azkx5001: `结婚登记${i}`, azkx5027: '1', azkx5502: '10' });

beforeEach(() => {
  resetUi();
  ui.hold = true;
});

describe('search group page', () => {
  it('pages the group ten at a time with the hand-off body, highlighting each name', async () => {
    const net = fakeApi({
      'public/fullSearch/searchByType': (b: Record<string, unknown>) => ({
        data: { list: Array.from({ length: b.pageNumber === 1 ? 10 : 3 }, (_, i) => item(i)) },
      }),
    });
    const w = await open();
    const bodies = net.sent.map(openedBody);
    expect(bodies.map((b) => [b.pageNumber, b.pageSize])).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(bodies[0]).toMatchObject({ ...handOff, pageNumber: 1, pageSize: 10 });
    const rows = w.findAll('.full-search-detail__row');
    expect(rows).toHaveLength(13);
    expect(rows[0]!.text()).toBe('●结婚登记0');
    expect(rows[0]!.find('.full-search-detail__hit').text()).toBe('登记');
    expect(w.find('.full-search-detail__heading').text()).toBe('个人服务');
    await rows[1]!.trigger('click');
    expect(kv.get('sxId')).toBe('MZ1');
    expect(push).toHaveBeenLastCalledWith('pages/sxDetail/sxDetail');
  });

  it('opens a row carrying an entry id as a local service', async () => {
    kv.set('fullSearchDetailSearchParams', { ...handOff, name: '婚姻', fullSearchDetailType: 'dfzq' });
    const net = fakeApi({
      'public/fullSearch/searchByType': {
        data: {
          list: [{ azmx0201: 'DF1', azmx0204: 'https://mzfw.example/a', azmx0208: '北京市婚姻登记预约' }],
        },
      },
      'public/visits/addLocalServicesVisits': {},
    });
    const w = await open();
    await w.find('.full-search-detail__row').trigger('click');
    await flushPromises();
    expect(net.sent.map(openedBody).at(-1)).toMatchObject({ azkx8707: 'DF1' });
    expect(kv.get('commonViewUrl')).toBe('https://mzfw.example/a');
  });

  it('a failed page stops the list instead of asking again', async () => {
    const net = fakeHttp(() => sealedAnswer({ code: 500, errors: [], msg: '服务异常', data: {} }));
    const w = await open();
    expect(net.sent).toHaveLength(1);
    expect(w.text()).toContain('请求失败，点击重新加载');
  });

  it.each([[''], [{ name: '婚姻' }], [['grfw']]])(
    'without a usable hand-off %o asks nothing',
    async (stored) => {
      kv.set('fullSearchDetailSearchParams', stored);
      const net = fakeApi({});
      const w = await open();
      expect(net.sent).toHaveLength(0);
      expect(w.text()).toContain('未查询到结果');
    },
  );
});
