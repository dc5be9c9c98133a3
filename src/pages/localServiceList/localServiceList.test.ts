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

import LocalServiceList from './localServiceList.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, openedBody } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv('3');
  push.mockReset();
});

const areas = [
  {
    azmx0101: 'A1',
    azmx0102: '北京',
    azmx0107: 'localservice/beijing.png',
    azmx0110: '{"tapTo":"inner","title":"北京专区"}',
  },
  { azmx0101: 'A2', azmx0102: '广东', azmx0107: 'localservice/guangdong.png', azmx0110: '' },
];

async function open() {
  const net = fakeApi({ 'public/appShelves/getLocalService': { data: { list: areas } } });
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(LocalServiceList) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  const show = async () => {
    for (const fn of page.hooks.show) fn();
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  await show();
  return { w, net, show };
}

const names = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('.vsm-areas__name').map((n) => n.text());

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('local-service list', () => {
  it.each([
    ['广东', ['广东', '北京'], true],
    ['上海', ['北京', '广东'], false],
    [null, ['北京', '广东'], false],
  ])('with the location %s lists %j, marker %s', async (short, order, marked) => {
    if (short) kv.set('location', { name: short, shortName: short, code: '', key: '' });
    const { w, net } = await open();
    expect(openedBody(net.sent[0]!)).toMatchObject({
      pageSize: 100,
      pageNumber: 1,
      azmx0104: '3',
      azmx0105: '1',
    });
    expect(names(w)).toEqual(order);
    expect(w.findAll('[alt="当前位置"]')).toHaveLength(marked ? 1 : 0);
  });

  it('opens an area with its descriptor decoded, and reloads at every show', async () => {
    const { w, net, show } = await open();
    await w.findAll('.vsm-areas__tile')[0]!.trigger('click');
    expect(kv.get('provinceItem')).toMatchObject({
      azmx0101: 'A1',
      azmx0110: { tapTo: 'inner', title: '北京专区' },
    });
    expect(push).toHaveBeenCalledWith('pages/localServiceDetail/localServiceDetail');
    await show();
    expect(net.sent).toHaveLength(2);
  });
});
