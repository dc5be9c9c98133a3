import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

const push = vi.fn();
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({
    push,
    isRoute: () => true,
    isTab: () => false,
    resolve: (u: string) => u.replace(/^\/+/, ''),
  }),
}));
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import ZtzqServiceList from './ztzqServiceList.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, openedBody } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
  push.mockReset();
});

const zone = (i: number, target: Record<string, string>) => ({
  azmx0301: `Z${i}`,
  azmx0302: `专区${i}`,
  azmx0303: `seed/ztzq-${i}.png`,
  azmx0306: '0',
  azmx0308: JSON.stringify(target),
});
const zones = [
  zone(1, { type: 'inner', url: '/pages/zqByType/zqByType?type=hydj' }),
  zone(2, { type: 'outer', url: 'https://kstb.example/index.html' }),
  zone(3, { type: 'commonView', url: 'https://cishan.example/' }),
  zone(4, { type: 'applicationDetail', id: 'APP1' }),
  zone(5, { type: 'inner', url: '/pages/questionIndex/questionIndex' }),
  zone(6, { type: 'inner', url: '/pages/zqByType/zqByType?type=ylfw' }),
];

async function open(answer: unknown) {
  const net = fakeApi({ 'public/appShelves/getZtzq': answer });
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(ZtzqServiceList) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  for (const fn of page.hooks.load) fn({});
  for (let i = 0; i < 4; i++) await flushPromises();
  return { w, net };
}

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('special-zone list', () => {
  it('shows every zone of the home placement in server order, asking once for 100', async () => {
    const { w, net } = await open({ data: { list: zones } });
    expect(net.sent.map((r) => openedBody(r))).toEqual([
      expect.objectContaining({ pageSize: 100, pageNumber: 1, azmx0304: '2', azmx0309: '1', azmx0305: '1' }),
    ]);
    expect(w.findAll('.vsm-zones__picture').map((i) => i.attributes('alt'))).toEqual(
      zones.map((z) => z.azmx0302),
    );
  });

  it.each([
    [0, 'push', 'pages/zqByType/zqByType?type=hydj'],
    [1, 'web', 'https://kstb.example/index.html'],
    [2, 'web', 'https://cishan.example/'],
    [3, 'application', 'APP1'],
  ])('zone %i opens through the special-zone rule', async (i, kind, target) => {
    const { w } = await open({ data: { list: zones } });
    await w.findAll('.vsm-zones__zone')[i]!.trigger('click');
    if (kind === 'push') expect(push).toHaveBeenCalledWith(target);
    if (kind === 'web') {
      expect(kv.get('commonViewUrl')).toBe(target);
      expect(push).toHaveBeenCalledWith('pages/commonView/commonView');
    }
    if (kind === 'application') expect(kv.get('applicationId')).toBe(target);
  });

  it.each([[{ data: { list: [] } }], [{ data: {} }], [{ data: { list: [null, 3] } }]])(
    'with %j says there are no zones',
    async (answer) => {
      const { w } = await open(answer);
      expect(w.text()).toContain('暂无专题专区');
    },
  );
});
