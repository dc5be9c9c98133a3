/*
 * Drives the navigator over a fake browser history and compares its page stack, the history
 * entries and the hooks that fired. `setup` ties these together: `act` makes the calls, runs the
 * history moves they queued, then mounts the pages that have appeared, which is when their hooks
 * are registered. A test that calls the navigator outside `act` has to flush the history itself
 * before it can see queued moves. Each table case runs its steps on one navigator, so a step
 * starts from the stack and entries the previous one left. Later groups add Vue components and
 * leave questions, whose promises need a timer turn to settle.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator, NavigationError, type Navigator, type PageInstance } from './navigator';

const tabs = [
  'pages/index/index',
  'pages/work/work',
  'pages/hlv/hlv',
  'pages/interaction/interaction',
  'pages/my/my',
];
/**
 * `pages/evil/evil` is absent here, which is what makes it an unknown route in the refusal and
 * restore cases.
 */
const routes = [
  ...tabs,
  'pages/sxDetail/sxDetail',
  'pages/login/login',
  'pages/commentList/commentList',
  'pages/forgetPassword/forgetPassword',
  'pages/forgetLoginId/forgetLoginId',
];

/**
 * Browser history as Chromium keeps it: pushState and replaceState act at once, a go() is queued
 * and counted from wherever the browser is when it runs, and only a move that lands fires popstate.
 */
function fakeHistory() {
  // The tab was on another site before the app: that is what leaving the app goes back to.
  const entries: { state: unknown; url: string }[] = [
    { state: null, url: 'about:blank' },
    { state: null, url: '/' },
  ];
  // Position 0 is the other site, so the app begins on the entry at position 1.
  let index = 1;
  let nav: Navigator<string> | null = null;
  const pending: number[] = [];
  const h = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      // A push drops all entries ahead of the current one. From `[index] sxDetail`, pushing the
      // login page leaves `index [login]`; going back drops nothing, so closed pages stay visible
      // as forward entries in the expected lines.
      entries.splice(index + 1);
      entries.push({ state, url: String(url) });
      index++;
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      entries[index] = { state, url: String(url) };
    },
    go(n: number) {
      pending.push(n);
    },
  };
  /** Runs the queued moves, as the browser does after the current task. */
  const flush = () => {
    // The queue is checked again after each move, so a `go()` made by the popstate handler runs
    // within the same flush.
    while (pending.length) {
      // The target is worked out when the move runs, not when it was asked for: two queued
      // `go(-1)` calls from position 3 end on 1.
      const next = index + pending.shift()!;
      // A move past either end is dropped whole, not shortened: with three entries, `go(-5)` from
      // position 2 stays on 2 and fires nothing.
      if (next < 0 || next >= entries.length || next === index) continue;
      index = next;
      // Landing on position 0 means the app was left, so the navigator hears nothing and its stack
      // stays as it was.
      if (index > 0) nav!.onPopState(entries[index]!.state);
    }
  };
  return {
    h,
    // The navigator needs the history to be created and the history needs the navigator for
    // popstate, so the link is made afterwards. It must exist before a flushed move lands on an
    // entry of the app.
    bind: (n: Navigator<string>) => (nav = n),
    flush,
    /** The user's Back or Forward button. */
    press: (n: number) => {
      h.go(n);
      flush();
    },
    url: () => entries[index]!.url,
    // Leaves out the other site's entry; `index` below is shifted by one to match, so it gives -1
    // once the app has been left.
    urls: () => entries.slice(1).map((e) => e.url),
    length: () => entries.length,
    index: () => index - 1,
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
      // Pages already mounted are passed over; registering again would log each of their hooks
      // twice.
      if (p.attached) continue;
      const name = `${p.route.split('/')[1]}#${p.id}`;
      p.hooks.load.push((q) => log.push(`load ${name} ${JSON.stringify(q)}`));
      p.hooks.show.push(() => log.push(`show ${name}`));
      p.hooks.hide.push(() => log.push(`hide ${name}`));
      p.hooks.unload.push(() => log.push(`unload ${name}`));
      // Attaching comes after the hooks are registered, otherwise the load and show of a new page
      // would find no one listening.
      nav.attach(p);
    }
  };
  const act = (fn: () => void) => {
    // The order matters: moves are flushed before mounting, so pages are mounted for the stack as
    // it is once the browser has caught up.
    fn();
    fh.flush();
    mountAll();
  };
  return { nav, fh, log, act, routesOf: () => nav.stack().map((s) => s.route.split('/')[1]) };
}

/** Short names: the route's folder, with the query when there is one. */
const flushMicro = () => new Promise((r) => setTimeout(r, 0));

/**
 * Turns `/pages/sxDetail/sxDetail?sxId=7` into `sxDetail?sxId=7`. An address of another shape,
 * such as `/`, comes back unchanged.
 */
const short = (url: string) => {
  const m = /^\/?pages\/([^/?]+)\/[^?]*(\?.*)?$/.exec(url);
  return m ? m[1] + (m[2] ?? '') : url;
};

type Fake = ReturnType<typeof fakeHistory>;
/** One step: calls made at once (the browser moves only after them), then the stack and history. */
type Step = [(n: Navigator<string>, fh: Fake, closers: (() => void)[]) => void, string[], string];

describe('navigator keeps the stack and browser history in step', () => {
  // History is written as the app's entries in order, the one the browser shows in brackets.
  it.each<[string, Step[]]>([
    [
      'push',
      [[(n) => n.push('pages/sxDetail/sxDetail?sxId=7'), ['index', 'sxDetail'], 'index [sxDetail?sxId=7]']],
    ],
    [
      'the same route twice',
      [
        [
          (n) => {
            n.push('pages/sxDetail/sxDetail?sxId=1');
            n.push('pages/sxDetail/sxDetail?sxId=2');
          },
          ['index', 'sxDetail', 'sxDetail'],
          'index sxDetail?sxId=1 [sxDetail?sxId=2]',
        ],
      ],
    ],
    [
      'replace',
      [
        [(n) => n.push('pages/login/login'), ['index', 'login'], 'index [login]'],
        [(n) => n.replace('pages/sxDetail/sxDetail'), ['index', 'sxDetail'], 'index [sxDetail]'],
      ],
    ],
    [
      'back by two, and by more than the stack',
      [
        [
          (n) => {
            n.push('pages/sxDetail/sxDetail');
            n.push('pages/commentList/commentList');
            n.push('pages/login/login');
            // Four pages are open, so going back by two leaves index and sxDetail, with the closed
            // pages' entries still ahead. The next step asks for five with one page to close and
            // must stop at the home entry instead of leaving the app.
            n.back(2);
          },
          ['index', 'sxDetail'],
          'index [sxDetail] commentList login',
        ],
        [(n) => n.back(5), ['index'], '[index] sxDetail commentList login'],
      ],
    ],
    [
      'a tab switch from a deep page, then a push at once',
      [
        [
          (n) => {
            n.push('pages/login/login');
            n.replace('pages/forgetPassword/forgetPassword');
            n.push('pages/forgetLoginId/forgetLoginId');
          },
          ['index', 'forgetPassword', 'forgetLoginId'],
          'index forgetPassword [forgetLoginId]',
        ],
        [
          (n) => {
            // The three entries of the old stack have to be walked back before the tab's entry is
            // written. A `pushState` acts at once while `go()` waits, so writing the login entry
            // too early would put it on top of the closed pages.
            n.switchTab('pages/my/my');
            n.push('pages/login/login');
          },
          ['my', 'login'],
          'index my [login]',
        ],
        [(_n, fh) => fh.press(-1), ['my'], 'index [my] login'],
        [(_n, fh) => fh.press(-1), ['index'], '[index] my login'],
      ],
    ],
    [
      'double taps',
      [
        [
          (n) => {
            n.switchTab('pages/work/work');
            // The second tap finds the tab already shown and must not add another entry.
            n.switchTab('pages/work/work');
          },
          ['work'],
          'index [work]',
        ],
        [
          (n) => {
            n.push('pages/sxDetail/sxDetail');
            // Unlike a tab switch, a repeated push is not merged: each call opens a page of its
            // own with its own entry.
            n.push('pages/sxDetail/sxDetail');
          },
          ['work', 'sxDetail', 'sxDetail'],
          'index work sxDetail [sxDetail]',
        ],
      ],
    ],
    [
      'back during a tab switch',
      [
        [
          (n) => {
            n.push('pages/sxDetail/sxDetail');
            n.push('pages/commentList/commentList');
          },
          ['index', 'sxDetail', 'commentList'],
          'index sxDetail [commentList]',
        ],
        [
          (n) => {
            n.switchTab('pages/my/my');
            // The switch puts the tab above home, and the back undoes that before the browser has
            // moved. sxDetail and commentList remain ahead, which shows that no entry was pushed
            // for the tab: a push would have cut them off.
            n.back();
          },
          ['index'],
          '[index] sxDetail commentList',
        ],
      ],
    ],
    [
      'a push and back at once',
      [
        [
          (n) => {
            n.push('pages/sxDetail/sxDetail');
            n.back();
            // The entry of the page just closed must not stay beneath the new one, or Back from
            // login would land on a page that is no longer in the stack.
            n.push('pages/login/login');
          },
          ['index', 'login'],
          'index [login]',
        ],
      ],
    ],
    [
      'Back from another tab goes home; from home it leaves the app',
      [
        [(n) => n.switchTab('pages/interaction/interaction'), ['interaction'], 'index [interaction]'],
        [(n) => n.switchTab('pages/hlv/hlv'), ['hlv'], 'index [hlv]'],
        [(_n, fh) => fh.press(-1), ['index'], '[index] hlv'],
        [(n) => n.back(), ['index'], 'about:blank'],
      ],
    ],
    [
      'a tab opened by its address stands on the home tab',
      [[(n) => n.relaunch('pages/work/work'), ['work'], 'index [work]']],
    ],
    [
      'relaunch to a page that is not a tab: Back leaves',
      [
        [(n) => n.push('pages/sxDetail/sxDetail'), ['index', 'sxDetail'], 'index [sxDetail]'],
        [(n) => n.relaunch('pages/login/login'), ['login'], '[login] sxDetail'],
      ],
    ],
    [
      'Back closes an overlay before the page',
      [
        [(n) => n.push('pages/sxDetail/sxDetail'), ['index', 'sxDetail'], 'index [sxDetail]'],
        [
          (n, _fh, closers) => closers.push(n.overlay(() => closers.push(() => undefined))),
          ['index', 'sxDetail'],
          'index sxDetail [sxDetail]',
        ],
        [(_n, fh) => fh.press(-1), ['index', 'sxDetail'], 'index [sxDetail] sxDetail'],
        [(_n, fh) => fh.press(-1), ['index'], '[index] sxDetail sxDetail'],
      ],
    ],
    [
      'an overlay that closes itself, then a push at once',
      [
        [
          (n, _fh, closers) => {
            n.push('pages/sxDetail/sxDetail');
            // An overlay adds a history entry but no page. Its entry repeats the address of the
            // page beneath, hence sxDetail twice in history and once in the stack.
            closers.push(n.overlay(() => undefined));
          },
          ['index', 'sxDetail'],
          'index sxDetail [sxDetail]',
        ],
        [
          (n, _fh, closers) => {
            // Closing the overlay gives up its entry, and the push that follows at once takes that
            // place: `index sxDetail [sxDetail]` becomes `index sxDetail [login]`.
            closers[0]!();
            n.push('pages/login/login');
          },
          ['index', 'sxDetail', 'login'],
          'index sxDetail [login]',
        ],
      ],
    ],
    [
      'back() with an overlay open closes only the overlay',
      [
        [
          (n, _fh, closers) => {
            n.push('pages/sxDetail/sxDetail');
            n.overlay(() => closers.push(() => undefined));
            // The overlay uses up the single step back, so the page stays and just the overlay's
            // entry is left ahead.
            n.back();
          },
          ['index', 'sxDetail'],
          'index [sxDetail] sxDetail',
        ],
      ],
    ],
    [
      'Forward onto a closed page steps back onto the live one',
      [
        [(n) => n.push('pages/sxDetail/sxDetail'), ['index', 'sxDetail'], 'index [sxDetail]'],
        [(n) => n.back(), ['index'], '[index] sxDetail'],
        [(_n, fh) => fh.press(1), ['index'], '[index] sxDetail'],
      ],
    ],
  ])('%s', (_name, steps) => {
    const { nav, fh, act, routesOf } = setup();
    act(() => nav.start('pages/index/index'));
    // Shared by the steps of one case, so a later step can call the closer that an earlier one was
    // given.
    const closers: (() => void)[] = [];
    for (const [run, stack, shown] of steps) {
      act(() => run(nav, fh, closers));
      expect(routesOf()).toEqual(stack);
      // The stack has been checked already. After leaving, no entry of the app is current, so
      // there is nothing to put in brackets.
      if (shown === 'about:blank') {
        expect(fh.url()).toBe('about:blank');
        continue;
      }
      const urls = fh.urls().map(short);
      const current = fh.index();
      expect(urls.map((u, i) => (i === current ? `[${u}]` : u)).join(' ')).toBe(shown);
      expect(fh.length()).toBe(urls.length + 1);
    }
  });

  it('an entry from before a reload becomes the base and is rewritten', () => {
    const { nav, fh, act, routesOf } = setup();
    // Puts the browser on an entry whose state carries the marks of another run and whose address
    // is not a known route.
    fh.h.pushState({ vsmIdx: 0, vsmKey: 't:pages/index/index', vsmRun: 'earlier' }, '', '/pages/news/news');
    act(() => nav.start('pages/sxDetail/sxDetail?sxId=3'));
    // The old entry is rewritten in place to the home tab and the page is pushed above it; the `/`
    // entry below is left alone.
    expect(fh.urls().map(short)).toEqual(['/', 'index', 'sxDetail?sxId=3']);
    act(() => fh.press(-1));
    // This Back lands on `/`, which is below the base and has no state. The app must still end up
    // on the home tab with the home address showing.
    act(() => fh.press(-1));
    expect(routesOf()).toEqual(['index']);
    expect(fh.url()).toBe('/pages/index/index');
  });
});

describe('navigator', () => {
  it('fires hooks in order and unloads closed pages', () => {
    const { nav, log, act } = setup();
    act(() => nav.start('pages/index/index'));
    act(() => nav.push('pages/sxDetail/sxDetail?sxId=9'));
    act(() => nav.back());
    // The covered page hides before the new one loads, and a closed page hides and unloads before
    // the one beneath shows again. The tab's id can be read from the live instance; the closed
    // page is gone by now, so its lines are matched by pattern.
    expect(log).toEqual([
      'load index#' + nav.tabPages[0]!.id + ' {}',
      'show index#' + nav.tabPages[0]!.id,
      'hide index#' + nav.tabPages[0]!.id,
      expect.stringMatching(/^load sxDetail#\d+ \{"sxId":"9"\}$/),
      expect.stringMatching(/^show sxDetail#\d+$/),
      expect.stringMatching(/^hide sxDetail#\d+$/),
      expect.stringMatching(/^unload sxDetail#\d+$/),
      'show index#' + nav.tabPages[0]!.id,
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
    // Identity is compared, not the route: a tab rebuilt on return would have the same route but
    // have lost its state.
    expect(nav.top()).toBe(work);
    expect(nav.tabPages).toEqual([home, work]);
    // Four visits to two tabs give two loads, one for each tab's first visit.
    expect(log.filter((l) => l.startsWith('load'))).toHaveLength(2);
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([]);
  });

  it('treats the browser back button as back(1) and returns to the live instance', () => {
    const { nav, fh, act, log } = setup();
    act(() => nav.start('pages/index/index'));
    const home: PageInstance = nav.top()!;
    act(() => nav.push('pages/sxDetail/sxDetail'));
    act(() => fh.press(-1));
    expect(nav.top()).toBe(home);
    expect(nav.pages).toHaveLength(1);
    // The last line is the home tab's show, so the one before it is the unload of the closed page.
    expect(log.at(-2)).toMatch(/^unload sxDetail/);
  });

  it('opens a page address on top of the home tab', () => {
    const { nav, fh, act, routesOf } = setup();
    act(() => nav.start('pages/commentList/commentList?commentId=3'));
    expect(routesOf()).toEqual(['index', 'commentList']);
    expect(nav.top()!.query).toEqual({ commentId: '3' });
    // Both addresses are written although one page was asked for, so Back from it finds the home
    // tab and does not leave the app.
    expect(fh.urls()).toEqual(['/pages/index/index', '/pages/commentList/commentList?commentId=3']);
  });

  it.each([
    ['an unknown route', (n: Navigator<string>) => n.push('pages/evil/evil')],
    ['a tab by push', (n: Navigator<string>) => n.push('pages/my/my')],
    ['a non-tab by switchTab', (n: Navigator<string>) => n.switchTab('pages/login/login')],
  ])('refuses %s', (_n, run) => {
    const { nav, act, routesOf } = setup();
    act(() => nav.start('pages/index/index'));
    // The error is thrown by the call itself, before the stack is touched, so no flush is needed
    // to see it.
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
    // A tab counts only at the bottom. In the third case the unknown route is dropped, commentList
    // gets the home tab beneath it, and the work tab above it is left out.
    expect(routesOf()).toEqual(stack);
    // The query is encoded again when the address is rebuilt, so a route kept inside a parameter
    // cannot break up the outer one.
    expect(fh.url()).toBe(url);
    // A tab other than home stands on a home entry of its own.
    expect(fh.index()).toBe(stack.length - (stack[0] === 'index' ? 1 : 0));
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
    // Works only if `restore` wrote one entry per page; with a single entry for the whole stack
    // this press would miss sxDetail.
    act(() => fh.press(-1));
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
    // Provides the page under the navigator's key, which is how `onPageHide` in the child finds
    // the page to register with.
    mount(Host, { global: { provide: { [pageKey as symbol]: page } } });
    on.value = false;
    // Vue removes the child in its next update, not when the ref changes, so the page may be
    // hidden only after this wait.
    await nextTick();
    act(() => nav.push('pages/sxDetail/sxDetail'));
    expect(seen).toEqual([]);
    // The hook left over is the one `mountAll` registered; the child's own is gone from the list,
    // not just silent.
    expect(page.hooks.hide.length).toBe(1);
  });
});

describe('useBackCloses', () => {
  it('Back closes an open sheet first; a sheet closed by its own button takes its entry back', async () => {
    const { mount } = await import('@vue/test-utils');
    const { defineComponent, h, ref, nextTick } = await import('vue');
    const { installNavigator, useBackCloses } = await import('./navigator');
    const { nav, fh, act, routesOf } = setup();
    // The composable takes no navigator, so it works on the installed one. The test's navigator
    // has plain string routes, hence the cast.
    installNavigator(nav as unknown as Parameters<typeof installNavigator>[0]);
    act(() => nav.start('pages/sxDetail/sxDetail'));
    const open = ref(false);
    mount(
      defineComponent({
        setup() {
          useBackCloses(
            () => open.value,
            () => (open.value = false),
          );
          return () => h('i');
        },
      }),
    );
    act(() => (open.value = true));
    // There is no wait for Vue's update before this check, so the entry must be added in the same
    // turn in which `open` changes.
    expect(fh.urls().map(short)).toEqual(['index', 'sxDetail', 'sxDetail']);
    act(() => fh.press(-1));
    expect(open.value).toBe(false);
    expect(routesOf()).toEqual(['index', 'sxDetail']);

    act(() => (open.value = true));
    act(() => (open.value = false));
    await nextTick();
    // Position 0 is the home tab, 1 the page and 2 was the sheet. Standing on 1 shows that closing
    // by the button also stepped back, so the next Back leaves the page instead of being spent on
    // a dead entry.
    expect(fh.index()).toBe(1);
    act(() => fh.press(-1));
    expect(routesOf()).toEqual(['index']);
  });

  it.each([
    ['stays', false, true, ['index', 'sxDetail', 'sxDetail']],
    ['closes', true, false, ['index', 'sxDetail']],
  ])(
    'Back on a sheet that asks first: the question stays up; the user %s',
    async (_n, answer, stillOpen, routes) => {
      const { mount } = await import('@vue/test-utils');
      const { defineComponent, h, ref } = await import('vue');
      const { installNavigator, openOverlay, useBackCloses } = await import('./navigator');
      const { nav, fh, act, routesOf } = setup();
      installNavigator(nav as unknown as Parameters<typeof installNavigator>[0]);
      act(() => nav.start('pages/sxDetail/sxDetail'));
      const open = ref(false);
      const questions: ((closes: boolean) => void)[] = [];
      mount(
        defineComponent({
          setup() {
            // The close asks in a dialog of its own, as the leave question does.
            useBackCloses(
              () => open.value,
              () =>
                new Promise<boolean>((resolve) => {
                  // Back while the question is open closes the question and counts as staying.
                  const release = openOverlay(() => resolve(false));
                  questions.push((closes) => {
                    // The question gives back its own entry before the answer is passed on, so it
                    // is no longer on top when the sheet is closed or kept.
                    release();
                    if (closes) open.value = false;
                    resolve(closes);
                  });
                }),
            );
            return () => h('i');
          },
        }),
      );
      // Entries ahead of the current one are cut off, so leftovers of closed overlays do not
      // count.
      const current = () =>
        fh
          .urls()
          .slice(0, fh.index() + 1)
          .map(short);
      act(() => (open.value = true));
      act(() => fh.press(-1));
      expect(questions).toHaveLength(1);
      // Back used up the sheet's entry and the question added one, so the count is the same as
      // before the press.
      expect(current()).toEqual(['index', 'sxDetail', 'sxDetail']);
      act(() => questions[0]!(answer));
      // The answer travels through promises, and the moves it leads to are queued only then; the
      // flush therefore comes after the wait.
      await flushMicro();
      fh.flush();
      expect(open.value).toBe(stillOpen);
      expect(current()).toEqual(routes);
      // A sheet kept open is closed by the next Back again, not the page under it.
      act(() => fh.press(-1));
      await flushMicro();
      fh.flush();
      // A sheet that stayed has an entry again, so this Back asks a second time. A closed sheet
      // leaves the count at one and the press closes the page.
      expect(questions).toHaveLength(stillOpen ? 2 : 1);
      expect(routesOf()).toEqual(stillOpen ? ['index', 'sxDetail'] : ['index']);
    },
  );
});

describe('pages that ask before they are left', () => {
  // A zero-delay timer runs after the promise callbacks already waiting, so the answers have been
  // dealt with once this resolves.
  const flushAll = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, (n: Navigator<string>, fh: Fake) => void]>([
    ['the back control', (n) => n.back(1)],
    ['the browser Back button', (_n, fh) => fh.press(-1)],
    ['a tab', (n) => n.switchTab('pages/my/my')],
  ])('%s asks first; "stay" keeps the page, "leave" closes it', async (_name, leave) => {
    const { nav, fh, act, routesOf } = setup();
    act(() => nav.start('pages/index/index'));
    act(() => nav.push('pages/sxDetail/sxDetail'));
    const answers = [false, true];
    let asked = 0;
    // Each call takes the next answer, so the first attempt is refused and the second allowed; a
    // third would find the list empty.
    nav.top()!.hooks.leave.push(() => (asked++, Promise.resolve(answers.shift()!)));

    leave(nav, fh);
    await flushAll();
    // Runs the moves made after the answer. These steps go without `act`, whose flush would come
    // before the promise has settled.
    fh.flush();
    expect(asked).toBe(1);
    expect(routesOf()).toEqual(['index', 'sxDetail']);
    // With the browser's button the move has already happened when the question is asked, so
    // staying means returning to the page's entry. The stack alone would not show whether that was
    // done.
    expect(short(fh.url())).toBe('sxDetail');

    leave(nav, fh);
    await flushAll();
    fh.flush();
    expect(asked).toBe(2);
    // The ways of leaving end on different stacks, home for Back and `my` for the tab, so just the
    // absence of the page is checked.
    expect(routesOf()).not.toContain('sxDetail');
  });

  it('a second Back while the question is open asks nothing more', async () => {
    const { nav, act } = setup();
    act(() => nav.start('pages/index/index'));
    act(() => nav.push('pages/sxDetail/sxDetail'));
    let asked = 0;
    // This promise never settles, which keeps the question open across both calls; a second
    // question would raise the count to 2.
    nav.top()!.hooks.leave.push(() => (asked++, new Promise<boolean>(() => undefined)));
    nav.back(1);
    nav.back(1);
    await flushAll();
    expect(asked).toBe(1);
  });
});
