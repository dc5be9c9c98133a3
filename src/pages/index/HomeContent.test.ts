/*
 * Mounts the home content inside a tab frame with a faked API and checks its sections, in the
 * normal and the elderly layout, along with the two list helpers. The helpers build on each other:
 * `mountHome` only mounts, `answered` also loads and waits for the answers, and `mounted` waits
 * one frame more. That split matters because the lower sections stay placeholders until a frame
 * after the answers arrive.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { mount, flushPromises, type MountingOptions } from '@vue/test-utils';
import HomeContent from './HomeContent.vue';
import { clientKv, fakeApi, openedBody, settle, testNavigator } from '../../testing';
import { createTabFrame, tabFrameProvide } from '../../components/vsm-template/useTabPage';
import { pageKey } from '../../platform/navigator';
import { localFirst, pagesOf } from './useHome';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';
import { afterPaint } from '../../platform/idle';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

const apps = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ azkx9001: `a${i}`, azkx9002: `应用${i}`, azkx9017s: 'i.png' }));
const areas = ['上海', '北京', '天津'].map((s, i) => ({ azmx0101: `p${i}`, azmx0102: s, azmx0107: 'x.png' }));

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
});

/**
 * `hot` sets the number of hot services. The application list answers by kind, 8 entries for "1"
 * and 3 for anything else, so a test can tell from the count which list is on screen.
 */
function api(hot = 17) {
  return fakeApi({
    'public/appShelves/queryRdfw': { data: apps(hot) },
    'public/scrollImage/queryByPlatform': { data: [] },
    'public/advice/getMzyw': { data: [{ title: '民政部发布养老服务新举措', url: 'https://mz.example/n1' }] },
    'public/appShelves/queryApplication': (b: Record<string, unknown>) => ({
      data: { list: apps(b.azkx9015 === '1' ? 8 : 3) },
    }),
    'public/appShelves/getZtzq': {
      data: { list: [{ azmx0303: 'z1.png' }, { azmx0303: 'z2.png' }, { azmx0303: 'z3.png' }] },
    },
    'public/appShelves/getLocalService': { data: { list: areas } },
  });
}

/**
 * Waits on the `afterPaint` helper, so it resolves only once a frame has been drawn.
 */
const nextFrame = () => new Promise<void>((r) => afterPaint(r));

type Stubs = NonNullable<NonNullable<MountingOptions<unknown>['global']>['stubs']>;
/** Mounts the content as its tab frames it; the test says when the frame loads. */
function mountHome(elderly: boolean, stubs: Stubs = {}) {
  const frame = createTabFrame();
  const page = testNavigator('pages/index/index').top()!;
  const w = mount(HomeContent, {
    props: { elderly },
    global: { provide: { ...tabFrameProvide(frame), [pageKey as symbol]: page }, stubs },
  });
  return { w, frame };
}

/** Mounted and loaded, with the answers in; the first frame not drawn yet. */
async function answered(elderly: boolean, hot = 17) {
  // The fake API has to be in place before mounting and loading, since the requests go out from
  // there.
  const net = api(hot);
  const { w, frame } = mountHome(elderly, {
    'van-swipe': { template: '<div><slot /></div>' },
    'van-swipe-item': { template: '<div class="page"><slot /></div>' },
  });
  // Not awaited: loading and the local service change are started together, and `settle` waits for
  // both.
  void frame.load();
  frame.localServiceChanged();
  await settle();
  return { w, net };
}

async function mounted(elderly: boolean, hot = 17) {
  const home = await answered(elderly, hot);
  await nextFrame();
  await flushPromises();
  return home;
}

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('home page', () => {
  it.each([
    [false, [8, 8, 2], 8, 2],
    [true, [4, 4, 4, 4, 2], 5, 2],
  ])('elderly %s: hot pages %j, %i applications', async (elderly, tilesPerPage, appCount) => {
    const { w } = await mounted(elderly);
    const hot = w.find('[aria-label="热门服务"]');
    // 17 services plus the "更多服务" tile make 18 tiles: 8 + 8 + 2 in the normal layout, 4 + 4 + 4 +
    // 4 + 2 in the elderly one.
    expect(hot.findAll('.page').map((p) => p.findAll('li').length)).toEqual(tilesPerPage);
    expect(hot.findAll('li').at(-1)!.text()).toBe('更多服务');
    // The API returns 8 applications in both cases; the elderly layout cuts them to 5, and the 3
    // zones to 2.
    expect(w.findAll('.vsm-home__app')).toHaveLength(appCount);
    expect(w.findAll('.vsm-home__zone')).toHaveLength(elderly ? 2 : 3);
  });

  it('adds no "更多服务" when the last page is full', async () => {
    // 16 services fill two pages of 8 exactly, so the extra tile would need a page of its own.
    const { w } = await mounted(false, 16);
    expect(w.find('[aria-label="热门服务"]').text()).not.toContain('更多服务');
  });

  it('switching application tabs asks for the other list kind', async () => {
    const { w, net } = await mounted(false);
    const tabs = w.findAll('.vsm-home__apps-tab');
    await tabs[1]!.trigger('click');
    await flushPromises();
    await tabs[0]!.trigger('click');
    await flushPromises();
    const kinds = net.sent
      .filter((r) => r.url.endsWith('queryApplication'))
      .map((r) => openedBody(r).azkx9015);
    // The first "1" comes from loading the page. Going back to the first tab asks again and does
    // not reuse the earlier answer.
    expect(kinds).toEqual(['1', '2', '1']);
    expect(w.findAll('.vsm-home__app')).toHaveLength(8);
  });

  it('puts the stored province first and marks it', async () => {
    // The areas carry short names, so "北京" is what matches, not the full "北京市".
    kv.set('location', { name: '北京市', shortName: '北京', code: '110000000000', key: 'beijing' });
    const { w } = await mounted(false);
    const names = w.findAll('.vsm-home__grid--area .vsm-home__tile-name').map((n) => n.text());
    expect(names).toEqual(['北京', '上海', '天津']);
    expect(w.find('.vsm-home__grid--area li').find('[alt="当前位置"]').exists()).toBe(true);
  });

  it('draws the hot tiles with the answers and the sections below them a frame later', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects frame callbacks without running them, which holds the page in its state before the
    // first paint. `push` returns a number, as the real function does.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // Registered before the mount, so the stub is removed even when an assertion below fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    const { w } = await answered(false);
    // 17 services and the "更多服务" tile are real already, while the sections below still show
    // placeholders.
    expect(w.findAll('.vsm-home__hot .vsm-home__tile')).toHaveLength(18);
    expect(w.findAll('.vsm-home__ghost-app')).toHaveLength(8);
    expect(w.findAll('.vsm-home__ghost-zone')).toHaveLength(4);
    expect(w.find('.vsm-home__grid--area[aria-hidden="true"]').exists()).toBe(true);
    // `splice(0)` empties the queue first, so frames requested by these callbacks are kept and not
    // run in the same pass.
    frames.splice(0).forEach((f) => f(0));
    // Gives work that the frame callbacks put on a timer a turn to run before the page is left to
    // settle.
    await new Promise((r) => setTimeout(r));
    await settle();
    expect(w.findAll('.vsm-home__ghost-app, .vsm-home__ghost-zone, .vsm-home__ghost-tile')).toHaveLength(0);
    expect(w.findAll('.vsm-home__app-name').map((n) => n.text())).toEqual(apps(8).map((a) => a.azkx9002));
    expect(w.findAll('.vsm-home__zone')).toHaveLength(3);
    expect(w.findAll('.vsm-home__grid--area .vsm-home__tile-name').map((n) => n.text())).toEqual([
      '上海',
      '北京',
      '天津',
    ]);
  });

  it('loads nothing without a PLATFORM code', async () => {
    kv.remove('PLATFORM');
    const net = api();
    // The frame does load here, so the empty request log comes from the missing code and not from
    // an idle page.
    void mountHome(false).frame.load();
    await settle();
    expect(net.sent).toHaveLength(0);
  });
});

describe('carousel helpers', () => {
  it.each([
    [17, 8, [8, 8, 1]],
    [16, 8, [8, 8]],
    [0, 8, []],
    [17, 4, [4, 4, 4, 4, 1]],
  ])('%i items in pages of %i', (n, size, sizes) => {
    // The remainder goes on a shorter last page, as 17 in pages of 8 gives 8, 8 and 1, and an
    // empty list gives no pages at all.
    expect(pagesOf(apps(n), size).map((p) => p.length)).toEqual(sizes);
  });

  it.each([
    ['北京', ['北京', '上海', '天津']],
    [undefined, ['上海', '北京', '天津']],
    ['广东', ['上海', '北京', '天津']],
  ])('province %s first', (short, order) => {
    // Only the matching area moves to the front; the others keep their order. No province, or one
    // that is not in the list, changes nothing.
    expect(localFirst(areas, short).map((a) => a.azmx0102)).toEqual(order);
  });
});
