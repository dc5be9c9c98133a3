import { beforeEach, describe, expect, it, vi } from 'vitest';

const push = vi.fn();
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({ push }),
}));
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import Kstb from './kstb.vue';
import { clientKv, fakeApi, mountPage, openedBody, settle } from '../../testing';
import { kstbSettings } from './kstbSettings';
import type { Kv } from '../../platform/kv';
import { resetUi } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
  push.mockReset();
});

const file = (i: number) => ({ azkx6100: `F${i}`, azkx6102: `政策文件${i}`, axzx0032: '2025-05-20' });

async function open(answer: unknown) {
  const net = fakeApi({ 'public/news/queryZwPublicInfo': answer });
  const page = mountPage(Kstb);
  const w = page.w;
  const show = async () => {
    page.show();
    await settle(2);
  };
  await show();
  return { w, net, show };
}

const more = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('button').some((b) => b.text().startsWith('更多'));

beforeEach(() => {
  resetUi();
});

describe('cross-province page', () => {
  it.each([
    [1, false],
    [2, true],
  ])('with %i page(s) of files "更多" shown: %s', async (pages, shown) => {
    const { w } = await open({ data: { list: [1, 2, 3].map(file), pages } });
    expect(more(w)).toBe(shown);
  });

  it('asks for five files as texts, highlights the first and lists the rest', async () => {
    const { w, net } = await open({ data: { list: [1, 2, 3, 4, 5].map(file), pages: 5 } });
    expect(openedBody(net.sent[0]!)).toMatchObject({
      azkx6000: '2001',
      axaa0193: '1',
      pageSize: '5',
      pageNumber: '1',
    });
    expect(w.find('.vsm-kstb__hot').text()).toBe('政策文件1');
    expect(w.findAll('.vsm-kstb__row').map((r) => r.text())).toEqual([
      '政策文件2',
      '政策文件3',
      '政策文件4',
      '政策文件5',
    ]);
    await w.findAll('.vsm-kstb__row')[2]!.trigger('click');
    expect(kv.get('newsId')).toBe('F4');
    expect(push).toHaveBeenLastCalledWith('pages/newsDetail/newsDetail');
    await w
      .findAll('button')
      .find((b) => b.text().startsWith('更多'))!
      .trigger('click');
    expect(push).toHaveBeenLastCalledWith('pages/news/news');
  });

  it.each([
    ['no files', { data: { list: [], pages: 0 } }],
    ['a broken answer', { data: 'oops' }],
  ])('with %s shows neither the highlighted block nor rows', async (_n, answer) => {
    const { w } = await open(answer);
    expect(w.find('.vsm-kstb__hot').exists()).toBe(false);
    expect(w.findAll('.vsm-kstb__row')).toHaveLength(0);
    expect(more(w)).toBe(false);
    expect(w.text()).toContain('暂无政策文件');
  });

  it('asks again each time it is shown', async () => {
    const { net, show } = await open({ data: { list: [file(1)], pages: 1 } });
    await show();
    expect(net.sent).toHaveLength(2);
  });

  it('offers the online buttons with matter 1 only, each opening its application', async () => {
    const { w } = await open({ data: { list: [], pages: 0 } });
    const online = () => w.findAll('.vsm-kstb__online-btn').map((b) => b.text());
    expect(online()).toEqual(['在线申请', '在线查询']);
    await w.findAll('.vsm-kstb__online-btn')[0]!.trigger('click');
    expect(kv.get('applicationId')).toBe(kstbSettings.applyId);
    expect(push).toHaveBeenLastCalledWith('pages/applicationDetail/applicationDetail');

    const matters = w.findAll('.vsm-kstb__matter');
    expect(matters.map((m) => m.text())).toEqual([
      '残疾人两项补贴资格认定',
      '内地居民结婚登记',
      '内地居民离婚登记',
      '孤儿救助资格认定',
      '事实无人抚养儿童认定',
    ]);
    await matters[1]!.trigger('click');
    expect(online()).toEqual([]);
    expect(matters[1]!.attributes('aria-pressed')).toBe('true');
    expect(w.findAll('.vsm-kstb__guide-title').map((t) => t.text())).toEqual([
      '试点地区',
      '试点期限',
      '办理流程',
      '需提交证件',
      '政策文件',
    ]);
    expect(w.findAll('.vsm-kstb__guide-list li')).toHaveLength(3);
    await matters[4]!.trigger('click');
    expect(w.findAll('.vsm-kstb__guide-title').map((t) => t.text())).toEqual([
      '办理模式',
      '通办地区',
      '实施日期',
      '申请方式',
      '办理流程',
      '政策依据',
    ]);
  });
});
