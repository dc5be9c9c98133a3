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

import FullSearch from './fullSearch.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, fakeHttp, openedBody, sealedAnswer } from '../../testing';
import type { Kv } from '../../platform/kv';
import type { HttpResponse } from '../../platform/http';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
  kv.set('location', { name: '北京市', shortName: '北京', code: '110000000000', key: 'beijing' });
  kv.set('searchKeyword', '婚姻');
  push.mockReset();
});

const found = {
  data: {
    grfw: [
      {
        azkx5000: 'MZ1',
        azkx5001: '婚姻登记婚姻档案',
        azkx5027: '1',
        azkx5502: '10',
        azkx9017s: 'seed/icon-1.png',
      },
      { azkx5000: '', azkx5001: '婚姻登记预约', azkx5027: '', azkx5007: 'hydjyy', azkx5502: '10' },
    ],
    frfw: [],
    dfzq: [
      {
        azmx0201: 'DF1',
        azmx0204: 'https://mzfw.example/hydj',
        azmx0206: '0',
        azmx0208: '北京市婚姻登记预约',
        azmx0210: 'seed/icon-2.png',
      },
    ],
  },
};
const nothing = { data: { grfw: [], frfw: [], dfzq: [] } };
const eleven = {
  data: {
    frfw: Array.from({ length: 11 }, (_, i) => ({
      azkx5000: `MZ2${i}`,
      azkx5001: `社会团体登记${i}`,
      azkx5027: '2',
    })),
  },
};

type Routes = Parameters<typeof fakeApi>[0];

function mountPage() {
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(FullSearch) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  const show = async () => {
    for (const fn of page.hooks.show) fn();
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  return { w, show };
}

/** `null` leaves the search path unanswered, so the request fails. */
async function open(search: Routes[string] | null = found, extra: Routes = {}) {
  const net = fakeApi({
    ...(search === null ? {} : { 'public/fullSearch/searchByValue': search }),
    'public/appShelves/queryApplication': { data: { list: [{ azkx9001: 'APP1' }] } },
    'public/visits/addLocalServicesVisits': {},
    ...extra,
  });
  const { w, show } = mountPage();
  await show();
  // The request layer adds its own timestamp.
  const calls = (path: string) =>
    net.sent
      .filter((r) => r.url.endsWith(path))
      .map((r) => {
        const { timestamp, ...body } = openedBody(r);
        void timestamp;
        return body;
      });
  return { w, show, calls };
}

const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((n) => n.text());
const input = (w: ReturnType<typeof mount>) => w.find<HTMLInputElement>('.full-search__input');

async function submit(w: ReturnType<typeof mount>, text: string) {
  await input(w).setValue(text);
  await w.find('form').trigger('submit');
  for (let i = 0; i < 5; i++) await flushPromises();
}

beforeEach(() => {
  resetUi();
});

describe('full search page', () => {
  it('searches the stored keyword at once and shows the groups that found something', async () => {
    const { w, calls } = await open();
    expect(calls('searchByValue')).toEqual([
      { name: '婚姻', publishStatus: '1', pageNumber: 1, pageSize: 100, platform: '2', location: 'beijing' },
    ]);
    expect(input(w).element.value).toBe('婚姻');
    expect(texts(w, '.full-search__tab')).toEqual(['个人服务', '地方专区(北京)']);
    expect(w.find('.full-search__tab--active').text()).toBe('个人服务');
    expect(texts(w, '.full-search__name')).toEqual(['婚姻登记婚姻档案', '婚姻登记预约']);
    const first = w.findAll('.full-search__row')[0];
    expect(first!.findAll('.full-search__hit').map((n) => n.text())).toEqual(['婚姻', '婚姻']);
    expect(kv.get('searchHistory')).toEqual(['婚姻']);
    // A group that fits one page of the group page offers no more.
    expect(w.find('.full-search__more').exists()).toBe(false);
    await w.findAll('.full-search__tab')[1]!.trigger('click');
    expect(texts(w, '.full-search__name')).toEqual(['北京市婚姻登记预约']);
  });

  it('without a stored location sends an empty location and labels the local group plainly', async () => {
    kv.remove('location');
    const { w, calls } = await open({ data: { dfzq: found.data.dfzq } });
    expect(calls('searchByValue')[0]!.location).toBe('');
    expect(texts(w, '.full-search__tab')).toEqual(['地方专区']);
    expect(w.find('.full-search__tab--active').text()).toBe('地方专区');
  });

  it('nothing found: toast, empty state, history kept, hand-off still the last search that found something', async () => {
    const { w } = await open((b: Record<string, unknown>) => (b.name === '婚姻' ? eleven : nothing));
    await submit(w, '火星');
    expect(ui.toasts).toContain('未查询到结果');
    expect(w.find('.van-empty').text()).toContain('暂无相关结果');
    expect(w.findAll('.full-search__tab')).toHaveLength(0);
    expect(kv.get('searchHistory')).toEqual(['婚姻', '火星']);
    (w.findComponent(FullSearch).vm as unknown as { toFullSearchDetail(k: string): void }).toFullSearchDetail(
      'frfw',
    );
    expect(kv.get('fullSearchDetailSearchParams')).toMatchObject({
      name: '婚姻',
      fullSearchDetailType: 'frfw',
    });
    expect(push).toHaveBeenCalledWith('pages/fullSearchDetail/fullSearchDetail');
  });

  it('a group longer than one page offers the group page with the search body', async () => {
    const { w } = await open(eleven);
    await w.find('.full-search__more').trigger('click');
    expect(kv.get('fullSearchDetailSearchParams')).toEqual({
      name: '婚姻',
      publishStatus: '1',
      pageNumber: 1,
      pageSize: 100,
      platform: '2',
      location: 'beijing',
      fullSearchDetailType: 'frfw',
    });
    expect(push).toHaveBeenCalledWith('pages/fullSearchDetail/fullSearchDetail');
  });

  it('a failed search leaves the lists empty and the history unchanged', async () => {
    kv.set('searchHistory', ['低保']);
    const { w } = await open(null);
    expect(w.findAll('.full-search__row')).toHaveLength(0);
    expect(kv.get('searchHistory')).toEqual(['低保']);
    expect(w.find('.full-search__retry').exists()).toBe(true);
  });

  it('an empty keyword shows the history without asking; a history tap searches its text', async () => {
    kv.set('searchKeyword', '');
    kv.set('searchHistory', ['低保', '婚姻']);
    const { w, calls } = await open();
    expect(calls('searchByValue')).toHaveLength(0);
    expect(w.find('.full-search__heading').text()).toBe('搜索历史');
    expect(texts(w, '.full-search__word')).toEqual(['低保', '婚姻']);
    await w.findAll('.full-search__word')[0]!.trigger('click');
    await flushPromises();
    expect(calls('searchByValue').map((b) => b.name)).toEqual(['低保']);
    expect(input(w).element.value).toBe('低保');
    expect(kv.get('searchHistory')).toEqual(['低保', '婚姻']);
  });

  it.each([
    ['confirm', [] as string[]],
    ['cancel', ['婚姻']],
  ] as const)(
    'clearing the field shows the history; clearing it after %s leaves %o',
    async (choice, left) => {
      ui.answers.push(choice);
      const { w } = await open();
      await w.find('.full-search__clear').trigger('click');
      expect(texts(w, '.full-search__word')).toEqual(['婚姻']);
      await w.find('.full-search__wipe').trigger('click');
      await flushPromises();
      expect(ui.modals[0]!).toMatchObject({ title: '提示', confirmColor: 'var(--vsm-red-text)' });
      expect(kv.get('searchHistory')).toEqual(left);
      expect(texts(w, '.full-search__word')).toEqual(left);
    },
  );

  it('opens a guide, an application entry and a local service by their own rules', async () => {
    const { w, calls } = await open();
    await w.findAll('.full-search__row')[0]!.trigger('click');
    expect(kv.get('sxId')).toBe('MZ1');
    expect(push).toHaveBeenLastCalledWith('pages/sxDetail/sxDetail');
    expect(JSON.parse(String(kv.get('recentApplicationZrr')))).toEqual([
      { azkx5000: 'MZ1', azkx5027: '1', azkx5001: '婚姻登记婚姻档案' },
    ]);
    await w.findAll('.full-search__row')[1]!.trigger('click');
    await flushPromises();
    expect(calls('queryApplication')[0]).toMatchObject({ azkx9011: 'hydjyy', azkx9027: '2' });
    expect(push).toHaveBeenLastCalledWith('pages/applicationDetail/applicationDetail');
    await w.findAll('.full-search__tab')[1]!.trigger('click');
    await w.find('.full-search__row').trigger('click');
    await flushPromises();
    expect(calls('addLocalServicesVisits')[0]).toMatchObject({ azkx8707: 'DF1' });
    expect(kv.get('commonViewUrl')).toBe('https://mzfw.example/hydj');
  });

  it('coming back repeats the search typed on the page, not the header keyword', async () => {
    const { w, show, calls } = await open();
    await submit(w, '低保');
    await show();
    expect(calls('searchByValue').map((b) => b.name)).toEqual(['婚姻', '低保', '低保']);
    expect(input(w).element.value).toBe('低保');
  });

  it('keeps at most 20 characters in the field', async () => {
    const { w } = await open();
    expect(input(w).attributes('maxlength')).toBe('20');
    await input(w).setValue('一二三四五六七八九十一二三四五六七八九十多');
    expect(input(w).element.value).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  it('a slow earlier answer does not replace the results of a later search', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    fakeHttp((req) => {
      const body = openedBody(req);
      if (body.name === '婚姻') return new Promise<HttpResponse>((r) => (release = r));
      return sealedAnswer({
        code: 200,
        errors: [],
        msg: '',
        data: { data: { grfw: [{ azkx5001: '低保申请' }] } },
      });
    });
    const { w, show } = mountPage();
    await show();
    await submit(w, '低保');
    release(sealedAnswer({ code: 200, errors: [], msg: '', data: found }));
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(texts(w, '.full-search__name')).toEqual(['低保申请']);
    expect(kv.get('searchHistory')).toEqual(['低保']);
  });
});
