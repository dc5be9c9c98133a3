/*
 * Mounts the interaction tab inside a tab frame against a fake API, then checks both the requests
 * it sends and the rows and pictures it renders. Before each test the store and navigator are set
 * up again and the dialog state is reset. `api` supplies canned answers, `mountContent` provides
 * the frame and page, and `mounted` starts the frame's load and waits for it, so a test begins
 * with the opinions section already filled. The last test wires its own API because it has to hold
 * one answer back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type MountingOptions } from '@vue/test-utils';
import InteractionContent from './InteractionContent.vue';
import { clientKv, fakeApi, openedBody, settle, testNavigator, vanSearchStub } from '../../testing';
import { pageKey, type Navigator } from '../../platform/navigator';
import { createTabFrame, tabFrameProvide } from '../../components/vsm-template/useTabPage';
import { appSettings } from '../../common/settings';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

// Vitest hoists this call above the imports, so the component gets the substitute module. It is
// the same module that `ui` comes from, which lets the tests steer the dialogs.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

/**
 * `extra` is spread last and overrides the defaults on every row: `advice(1, { id: 'Z9' })` gives
 * one row with id Z9 instead of A0. Pass an `id` only with a count of one, or the rows will share
 * it.
 */
const advice = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: `A${i}`,
    themeTitle: `征求意见${i}`,
    startDate: '20261201000000',
    endDate: '20261231235959',
    timeStatus: '2',
    ssoid: '',
    ...extra,
  }));
/**
 * Ids follow the position in the given list, not the title. "社区养老驿站" is M2 in the full list but M1
 * once the filter "养老" has removed the title before it.
 */
const messages = (titles: string[]) =>
  titles.map((title, i) => ({ message: { id: `M${i}`, title, createTime: '20261203094512' } }));
const stats = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `统计${i}`,
    publishTime: '2026-12-05 10:00:00',
    url: `https://s.example/${i}`,
  }));

let kv: Kv;
let nav: Navigator;
// This hook must start the navigator before any mount, because `mountContent` reads its top page.
beforeEach(() => {
  kv = clientKv();
  nav = testNavigator('pages/interaction/interaction');
});

/**
 * Every field is optional. Left out, they mean no banners, no tiles, three opinions on one page
 * and three statistics.
 */
interface Setup {
  banners?: unknown[];
  tiles?: unknown[];
  adviceRows?: unknown[];
  advicePages?: number;
  tj?: unknown[];
}

/**
 * An entry given as a function sees the request body; a plain object answers the same whatever was
 * asked. Banners and tiles share one path, so the body's `azmx0309` picks the list: '2' gives
 * banners, anything else tiles.
 */
function api(o: Setup = {}) {
  return fakeApi({
    'public/appShelves/getZtzq': (b: Record<string, unknown>) => ({
      data: { list: b.azmx0309 === '2' ? (o.banners ?? []) : (o.tiles ?? []) },
    }),
    'public/advice/getListAdviceAll': {
      data: { contents: o.adviceRows ?? advice(3), pageInfo: { totalPageNum: o.advicePages ?? 1 } },
    },
    'public/externalMessage/getListMessageAll': (b: Record<string, unknown>) => {
      // A missing title becomes an empty string, which every title includes, so all three come
      // back. "养老" matches the first and the third.
      const all = ['养老服务补贴', '婚姻登记预约', '社区养老驿站'];
      const t = String(b.title ?? '');
      return {
        data: { contents: messages(all.filter((x) => x.includes(t))), pageInfo: { totalPageNum: 2 } },
      };
    },
    'public/advice/getLytj': { data: o.tj ?? stats(3) },
  });
}

/**
 * Both `global` and `stubs` are optional in the mounting options, so undefined has to be stripped
 * at each level before the type can be indexed.
 */
type Stubs = NonNullable<NonNullable<MountingOptions<unknown>['global']>['stubs']>;
/** Mounts the content as its tab frames it; the frame's load is the template's. */
function mountContent(elderly: boolean, stubs: Stubs) {
  // The frame has to exist before the mount, since the component receives it through `provide`.
  // The caller gets it back to start the load itself.
  const frame = createTabFrame();
  const w = mount(InteractionContent, {
    props: { elderly },
    global: { provide: { ...tabFrameProvide(frame), [pageKey as symbol]: nav.top()! }, stubs },
  });
  return { w, frame };
}

/**
 * The swipe stubs render their slots, so banner pictures end up in the DOM where tests can find
 * them.
 */
async function mounted(o: Setup = {}, elderly = false) {
  const net = api(o);
  const { w, frame } = mountContent(elderly, {
    'van-swipe': { template: '<div class="swipe"><slot /></div>' },
    'van-swipe-item': { template: '<div><slot /></div>' },
    'van-search': vanSearchStub,
  });
  // The load is started but not awaited; `settle` gives the answers time to land before the
  // wrapper is handed to the test.
  void frame.load();
  await settle();
  return { w, net };
}

/**
 * The label must match the whole text of the header. With a wrong label `find` gives undefined,
 * and the `!` only hides that from the type checker, so the test fails at `trigger`.
 */
const tab = (w: Awaited<ReturnType<typeof mounted>>['w'], label: string) =>
  w.findAll('[role="tab"]').find((t) => t.text() === label)!;
/** The body as the page built it, without the channel's own `timestamp`. */
function bodyOf(r: Parameters<typeof openedBody>[0]) {
  // With the timestamp gone, a body can be compared whole, so an unexpected extra field fails a
  // test just as a wrong value does.
  const { timestamp: _t, ...rest } = openedBody(r);
  return rest;
}
const paths = (net: ReturnType<typeof api>) => net.sent.map((r) => r.url.split('/ggfwappbiz/')[1]);

// Runs after the earlier `beforeEach`, as hooks run in the order they are registered. The answer
// is set after the reset so that the reset cannot replace it.
beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('interaction tab', () => {
  it('asks for banners and tiles by placement and the first page of opinions', async () => {
    const { net } = await mounted();
    const zoneBodies = net.sent.filter((r) => r.url.endsWith('getZtzq')).map(bodyOf);
    // The array comparison also fixes the order: the banner request goes out before the tile
    // request.
    expect(zoneBodies).toEqual([
      { pageSize: 100, pageNumber: 1, azmx0304: '2', azmx0309: '2', azmx0305: '1' },
      { pageSize: 100, pageNumber: 1, azmx0304: '2', azmx0309: '3', azmx0305: '1' },
    ]);
    const adviceBody = bodyOf(net.sent.find((r) => r.url.endsWith('getListAdviceAll'))!);
    // Pages count from zero here, so `curPage: 0` is the first page.
    expect(adviceBody).toEqual({ curPage: 0, pageSize: 10 });
  });

  it('hides an empty carousel and tile grid entirely', async () => {
    const { w } = await mounted();
    expect(w.find('.interaction__banner').exists()).toBe(false);
    expect(w.find('.interaction__tiles').exists()).toBe(false);
  });

  it('shows banners and tiles with their pictures', async () => {
    const { w } = await mounted({
      banners: [{ azmx0303: 'seed/banner-4.png', azmx0302: '民政服务热线' }],
      tiles: [{ azmx0303: 'seed/hd-tile-1.png', azmx0302: '我要留言' }, { azmx0303: 'seed/hd-tile-2.png' }],
    });
    expect(w.find('.interaction__banner img').attributes('alt')).toBe('民政服务热线');
    // The second tile has no `azmx0302`, so its alternative text falls back to its place in the
    // grid: index 1 gives "互动服务2".
    expect(w.findAll('.interaction__tile img').map((i) => i.attributes('alt'))).toEqual([
      '我要留言',
      '互动服务2',
    ]);
  });

  // The button depends on the page count being above one. The cast in the last row smuggles a
  // string past the type, to check that '3' counts as three pages.
  it.each<[string, Setup, boolean]>([
    ['one page of opinions', { advicePages: 1 }, false],
    ['two pages of opinions', { advicePages: 2 }, true],
    ['a page count given as text', { advicePages: '3' as unknown as number }, true],
  ])('"查看更多" with %s: %s', async (_n, setup, shown) => {
    const { w } = await mounted(setup);
    expect(w.find('.interaction__more').exists()).toBe(shown);
  });

  // Rows are capped at 15, so 20 entries show 15 and 3 show 3. The button appears in both cases,
  // unlike for opinions, where a single page hides it.
  it.each([
    [20, 15],
    [3, 3],
  ])('statistics with %i entries show %i and "查看更多"', async (n, rows) => {
    const { w } = await mounted({ tj: stats(n) });
    await tab(w, '留言统计').trigger('click');
    await flushPromises();
    expect(w.findAll('.vsm-message-row')).toHaveLength(rows);
    expect(w.find('.interaction__more').exists()).toBe(true);
    expect(w.find('.vsm-message-row').text()).toContain('2026-12-05');
  });

  it('tapping the chosen header asks for nothing', async () => {
    const { w, net } = await mounted();
    // Counted after the first load has settled, so only a request caused by the tap could raise
    // the number.
    const before = net.sent.length;
    await tab(w, '征求意见').trigger('click');
    await flushPromises();
    expect(net.sent.length).toBe(before);
  });

  it('keeps the title filter across section switches', async () => {
    const { w, net } = await mounted();
    await tab(w, '留言公开').trigger('click');
    await flushPromises();
    expect(w.findAll('.vsm-message-row')).toHaveLength(3);
    // The filter is set while the messages section is open and takes the list from three rows to
    // two. Leaving for the opinions and coming back must still give two.
    await w.find('.search').setValue('养老');
    await w.find('.search').trigger('keyup.enter');
    await flushPromises();
    expect(w.findAll('.vsm-message-row').map((r) => r.find('.vsm-message-row__title').text())).toEqual([
      '养老服务补贴',
      '社区养老驿站',
    ]);
    expect(w.find('.vsm-message-row').text()).toContain('2026-12-03 09:45:12');
    await tab(w, '征求意见').trigger('click');
    await flushPromises();
    await tab(w, '留言公开').trigger('click');
    await flushPromises();
    expect(w.findAll('.vsm-message-row')).toHaveLength(2);
    // The same path was also asked without a filter earlier in this test, so only the latest
    // request shows whether the title was sent again.
    const last = net.sent
      .filter((r) => r.url.endsWith('getListMessageAll'))
      .map(bodyOf)
      .at(-1);
    expect(last).toEqual({ curPage: 0, pageSize: 10, open: '1', title: '养老' });
  });

  it('in elderly mode, switching from statistics to opinions shows only opinion entries', async () => {
    const { w } = await mounted({}, true);
    await tab(w, '留言统计').trigger('click');
    await flushPromises();
    await tab(w, '征求意见').trigger('click');
    await flushPromises();
    // Statistics use message rows and opinions use advice rows, so zero message rows proves that
    // the three statistics did not linger after the switch.
    expect(w.findAll('.vsm-message-row')).toHaveLength(0);
    expect(w.findAll('.vsm-advice-row')).toHaveLength(3);
    expect(w.find('.vsm-advice-row__status-img').attributes('src')).toMatch(/interaction\/zzzjold\.png$/);
  });

  // The first and third cases share `timeStatus` '3' and differ only in `ssoid`: a result id takes
  // precedence over the time state.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a published result', { ssoid: '20260915', timeStatus: '3' }, 'jgfk', '结果反馈'],
    ['an open call', { timeStatus: '2' }, 'zzzj', '正在征集'],
    ['an ended call', { timeStatus: '3' }, 'zjjs', '征集结束'],
  ])('status picture of %s', async (_n, extra, file, alt) => {
    const { w } = await mounted({ adviceRows: advice(1, extra) });
    const pic = w.find('.vsm-advice-row__status-img');
    expect(pic.attributes('src')).toMatch(new RegExp(`interaction/${file}\\.png$`));
    expect(pic.attributes('alt')).toBe(alt);
    expect(w.find('.vsm-advice-row__main').text()).toContain('征集时间：2026-12-01 至 2026-12-31');
  });

  it('a status picture with a result opens the result page; the title opens the call', async () => {
    const { w } = await mounted({ adviceRows: advice(1, { id: 'Z9', ssoid: '20260915', timeStatus: '3' }) });
    // One row has two tap targets. The status area leads to the result, whose address is built
    // from `ssoid`, while the main area leads to the call and stores the row's `id`.
    await w.find('.vsm-advice-row__status').trigger('click');
    expect(nav.top()?.route).toBe('pages/commonView/commonView');
    expect(kv.get('commonViewUrl')).toBe(`${appSettings.ownerSite}n2623/n2739/n2862/c20260915/content.html`);
    nav.back(1);
    await w.find('.vsm-advice-row__main').trigger('click');
    expect(nav.top()?.route).toBe('pages/adviceDetail/adviceDetail');
    expect(kv.get('adviceId')).toBe('Z9');
  });

  it('shows "暂无数据" for an empty list, without "查看更多"', async () => {
    const { w } = await mounted({ adviceRows: [] });
    expect(w.find('.interaction__empty').text()).toBe('暂无数据');
    expect(w.find('.interaction__more').exists()).toBe(false);
  });

  it('drops a late answer for a section the user has left', async () => {
    // Starts as a no-op so that it can be called at any time; the held request replaces it with
    // its own resolver.
    let release: () => void = () => undefined;
    const net = fakeApi({
      'public/appShelves/getZtzq': { data: { list: [] } },
      'public/advice/getListAdviceAll': { data: { contents: advice(2), pageInfo: { totalPageNum: 1 } } },
      'public/externalMessage/getListMessageAll': {
        data: { contents: messages(['婚姻登记']), pageInfo: { totalPageNum: 1 } },
      },
      'public/advice/getLytj': { data: stats(2) },
    });
    // Taken before the method is replaced, or the replacement would call itself. The binding keeps
    // `this` pointing at the fake client.
    const answer = net.http.request.bind(net.http);
    net.http.request = async (r) => {
      // Only the statistics request waits here; the others pass straight through, so the messages
      // can overtake it.
      if (r.url.endsWith('getLytj')) await new Promise<void>((res) => (release = res));
      return answer(r);
    };
    const { w, frame } = mountContent(false, {
      'van-swipe': true,
      'van-swipe-item': true,
      'van-search': true,
    });
    void frame.load();
    await settle();
    await tab(w, '留言统计').trigger('click');
    await flushPromises();
    await tab(w, '留言公开').trigger('click');
    await flushPromises();
    // Released only once the messages have been answered, which makes the statistics answer the
    // last to arrive.
    release();
    await flushPromises();
    expect(w.findAll('.vsm-message-row').map((r) => r.find('.vsm-message-row__title').text())).toEqual([
      '婚姻登记',
    ]);
    // The statistics answer would have shown "查看更多" under a one-page list.
    expect(w.find('.interaction__more').exists()).toBe(false);
    // Confirms that the statistics request really went through. Without this the test could pass
    // with no late answer at all.
    expect(paths(net)).toContain('public/advice/getLytj');
  });
});
