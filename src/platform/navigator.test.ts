import { describe, expect, it } from 'vitest';
import { createNavigator, NavigationError, type Navigator, type PageInstance } from './navigator';

const tabs = [
  'pages/index/index',
  'pages/work/work',
  'pages/hlv/hlv',
  'pages/interaction/interaction',
  'pages/my/my',
];
const routes = [...tabs, 'pages/sxDetail/sxDetail', 'pages/login/login', 'pages/commentList/commentList'];

function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  let nav: Navigator<string> | null = null;
  const h = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      entries.splice(index + 1);
      entries.push({ state, url: String(url) });
      index++;
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      entries[index] = { state, url: String(url) };
    },
    go(n: number) {
      const next = index + n;
      if (next < 0 || next >= entries.length) return;
      index = next;
      // Browsers report the move asynchronously; the test flushes it by hand.
      pending.push(() => nav!.onPopState(entries[index].state));
    },
  };
  const pending: (() => void)[] = [];
  return {
    h,
    bind: (n: Navigator<string>) => (nav = n),
    flush: () => {
      while (pending.length) pending.shift()!();
    },
    url: () => entries[index].url,
    length: () => entries.length,
    index: () => index,
  };
}

function setup() {
  const fh = fakeHistory();
  const nav = createNavigator({ routes, tabs, history: fh.h });
  fh.bind(nav);
  const log: string[] = [];
  // Stands for the page host: registers hooks as a page's setup would, then mounts.
  const mountAll = () => {
    for (const p of [...nav.tabPages, ...nav.pages]) {
      if (p.attached) continue;
      const name = `${p.route.split('/')[1]}#${p.id}`;
      p.hooks.load.push((q) => log.push(`load ${name} ${JSON.stringify(q)}`));
      p.hooks.show.push(() => log.push(`show ${name}`));
      p.hooks.hide.push(() => log.push(`hide ${name}`));
      p.hooks.unload.push(() => log.push(`unload ${name}`));
      nav.attach(p);
    }
  };
  const act = (fn: () => void) => {
    fn();
    fh.flush();
    mountAll();
  };
  return { nav, fh, log, act, routesOf: () => nav.stack().map((s) => s.route.split('/')[1]) };
}

describe('navigator', () => {
  it.each<[string, (n: Navigator<string>) => void, string[], string]>([
    [
      'push',
      (n) => n.push('pages/sxDetail/sxDetail?sxId=7'),
      ['index', 'sxDetail'],
      '/pages/sxDetail/sxDetail?sxId=7',
    ],
    [
      'the same route twice',
      (n) => {
        n.push('pages/sxDetail/sxDetail?sxId=1');
        n.push('pages/sxDetail/sxDetail?sxId=2');
      },
      ['index', 'sxDetail', 'sxDetail'],
      '/pages/sxDetail/sxDetail?sxId=2',
    ],
    [
      'replace',
      (n) => {
        n.push('pages/login/login');
        n.replace('pages/sxDetail/sxDetail');
      },
      ['index', 'sxDetail'],
      '/pages/sxDetail/sxDetail',
    ],
    [
      'back by two',
      (n) => {
        n.push('pages/sxDetail/sxDetail');
        n.push('pages/commentList/commentList');
        n.push('pages/login/login');
        n.back(2);
      },
      ['index', 'sxDetail'],
      '/pages/sxDetail/sxDetail',
    ],
    [
      'back by more than the stack',
      (n) => {
        n.push('pages/sxDetail/sxDetail');
        n.back(5);
      },
      ['index'],
      '/pages/index/index',
    ],
    [
      'switchTab from a deep page',
      (n) => {
        n.push('pages/sxDetail/sxDetail');
        n.push('pages/login/login');
        n.switchTab('/pages/my/my');
      },
      ['my'],
      '/pages/my/my',
    ],
    [
      'relaunch',
      (n) => {
        n.push('pages/sxDetail/sxDetail');
        n.relaunch('pages/login/login');
      },
      ['login'],
      '/pages/login/login',
    ],
  ])('%s', (_name, run, stack, url) => {
    const { nav, fh, act, routesOf } = setup();
    act(() => nav.start('pages/index/index'));
    act(() => run(nav));
    expect(routesOf()).toEqual(stack);
    expect(fh.url()).toBe(url);
    expect(fh.index()).toBe(stack.length - 1);
  });

  it('fires hooks in order and unloads closed pages', () => {
    const { nav, log, act } = setup();
    act(() => nav.start('pages/index/index'));
    act(() => nav.push('pages/sxDetail/sxDetail?sxId=9'));
    act(() => nav.back());
    expect(log).toEqual([
      'load index#' + nav.tabPages[0].id + ' {}',
      'show index#' + nav.tabPages[0].id,
      'hide index#' + nav.tabPages[0].id,
      expect.stringMatching(/^load sxDetail#\d+ \{"sxId":"9"\}$/),
      expect.stringMatching(/^show sxDetail#\d+$/),
      expect.stringMatching(/^hide sxDetail#\d+$/),
      expect.stringMatching(/^unload sxDetail#\d+$/),
      'show index#' + nav.tabPages[0].id,
    ]);
  });

  it('keeps tab pages alive across switches', () => {
    const { nav, log, act } = setup();
    act(() => nav.start('pages/index/index'));
    const home = nav.top()!;
    act(() => nav.switchTab('pages/work/work'));
    const work = nav.top()!;
    act(() => nav.switchTab('pages/index/index'));
    act(() => nav.switchTab('pages/work/work'));
    expect(nav.top()).toBe(work);
    expect(nav.tabPages).toEqual([home, work]);
    expect(log.filter((l) => l.startsWith('load'))).toHaveLength(2);
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([]);
  });

  it('treats the browser back button as back(1) and returns to the live instance', () => {
    const { nav, fh, act, log } = setup();
    act(() => nav.start('pages/index/index'));
    const home: PageInstance = nav.top()!;
    act(() => nav.push('pages/sxDetail/sxDetail'));
    act(() => fh.h.go(-1));
    expect(nav.top()).toBe(home);
    expect(nav.pages).toHaveLength(1);
    expect(log.at(-2)).toMatch(/^unload sxDetail/);
  });

  it('opens a page address on top of the home tab', () => {
    const { nav, fh, act, routesOf } = setup();
    act(() => nav.start('pages/commentList/commentList?commentId=3'));
    expect(routesOf()).toEqual(['index', 'commentList']);
    expect(nav.top()!.query).toEqual({ commentId: '3' });
    expect(fh.length()).toBe(2);
  });

  it.each([
    ['an unknown route', (n: Navigator<string>) => n.push('pages/evil/evil')],
    ['a tab by push', (n: Navigator<string>) => n.push('pages/my/my')],
    ['a non-tab by switchTab', (n: Navigator<string>) => n.switchTab('pages/login/login')],
  ])('refuses %s', (_n, run) => {
    const { nav, act, routesOf } = setup();
    act(() => nav.start('pages/index/index'));
    expect(() => run(nav)).toThrow(NavigationError);
    expect(routesOf()).toEqual(['index']);
  });
});

describe('navigator restore', () => {
  it.each<[string, { route: string; query: Record<string, string> }[], string[], string]>([
    [
      'pages on top of the home tab',
      [
        { route: 'pages/index/index', query: {} },
        { route: 'pages/sxDetail/sxDetail', query: { sxId: '7' } },
        { route: 'pages/login/login', query: { curRoute: '/pages/sxDetail/sxDetail?sxId=7' } },
      ],
      ['index', 'sxDetail', 'login'],
      '/pages/login/login?curRoute=%2Fpages%2FsxDetail%2FsxDetail%3FsxId%3D7',
    ],
    [
      'the kept tab at the bottom',
      [
        { route: 'pages/my/my', query: {} },
        { route: 'pages/login/login', query: {} },
      ],
      ['my', 'login'],
      '/pages/login/login',
    ],
    [
      'unknown routes and misplaced tabs left out',
      [
        { route: 'pages/evil/evil', query: {} },
        { route: 'pages/commentList/commentList', query: {} },
        { route: 'pages/work/work', query: {} },
      ],
      ['index', 'commentList'],
      '/pages/commentList/commentList',
    ],
    ['an empty stack as the home tab', [], ['index'], '/pages/index/index'],
  ])('%s', (_n, entries, stack, url) => {
    const { nav, fh, act, routesOf } = setup();
    act(() => nav.restore(entries));
    expect(routesOf()).toEqual(stack);
    expect(fh.url()).toBe(url);
    expect(fh.index()).toBe(stack.length - 1);
  });

  it('keeps history in step: the back button walks the restored pages down', () => {
    const { nav, fh, act, routesOf } = setup();
    act(() =>
      nav.restore([
        { route: 'pages/index/index', query: {} },
        { route: 'pages/sxDetail/sxDetail', query: { sxId: '1' } },
        { route: 'pages/login/login', query: {} },
      ]),
    );
    act(() => fh.h.go(-1));
    expect(routesOf()).toEqual(['index', 'sxDetail']);
    expect(nav.top()!.query).toEqual({ sxId: '1' });
    act(() => nav.back());
    expect(routesOf()).toEqual(['index']);
    expect(fh.url()).toBe('/pages/index/index');
  });
});

/* eslint-disable vue/one-component-per-file -- two tiny components stand for a page's part and its host */
describe('page hooks of components', () => {
  it('a component that goes away before its page takes its hooks with it', async () => {
    const { mount } = await import('@vue/test-utils');
    const { defineComponent, h, ref, nextTick } = await import('vue');
    const { pageKey, onPageHide } = await import('./navigator');
    const { nav, act } = setup();
    act(() => nav.start('pages/index/index'));
    const page = nav.top()!;
    const seen: string[] = [];
    const Child = defineComponent({
      setup() {
        onPageHide(() => seen.push('child hid'));
        return () => h('i');
      },
    });
    const on = ref(true);
    const Host = defineComponent({ setup: () => () => (on.value ? h(Child) : h('b')) });
    mount(Host, { global: { provide: { [pageKey as symbol]: page } } });
    on.value = false;
    await nextTick();
    act(() => nav.push('pages/sxDetail/sxDetail'));
    expect(seen).toEqual([]);
    expect(page.hooks.hide.length).toBe(1);
  });
});
