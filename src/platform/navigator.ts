// The page stack: live page instances, their lifecycle hooks, and browser history kept in step.
import { holdFocus, popupElement } from './focus';
import type { PopupInstance } from 'vant';
import {
  getCurrentScope,
  inject,
  onScopeDispose,
  ref,
  shallowReactive,
  useTemplateRef,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue';

export type Query = Record<string, string>;

/**
 * Filled in by the app (declaration merging: `interface RouteRegistry { route: ... }`) with the union
 * of its routes; left empty, routes are plain text. The layer itself knows no route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** The app's routes, or `string` when none are registered. */
export type RegisteredRoute = RouteRegistry extends { route: infer R extends string } ? R : string;

/** A route with or without a query string, as the navigator's calls take it. */
export type UrlOf<R extends string> = R | `${R}?${string}`;

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  /** Asked before the user leaves the page (Back, a tab); false keeps it. */
  leave: (() => boolean | Promise<boolean>)[];
}

export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  /** Route with its query, as shown in the address bar (without the leading "/"). */
  readonly url: string;
  readonly isTab: boolean;
  readonly hooks: PageHooks;
  /** Set once the page's component has mounted and registered its hooks. */
  attached: boolean;
  visible: boolean;
  unloaded: boolean;
  /** The title a page sets itself; null keeps the route's title. */
  title: string | null;
}

export interface StackEntry<R extends string = string> {
  route: R;
  query: Query;
}

export interface NavigatorOptions<R extends string> {
  /** Every registered route, without a leading "/". */
  routes: readonly R[];
  /** The tab routes in tab order; the first is the home tab. */
  tabs: readonly NoInfer<R>[];
  /** @default window.history */
  history?: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  /** Prefix of app addresses in the address bar. @default '/' */
  base?: string;
}

export class NavigationError extends Error {}

export function parseUrl(url: string): { route: string; query: Query } {
  const [pathPart, queryPart = ''] = url.split(/\?(.*)/s, 2);
  const route = (pathPart ?? '').replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(queryPart)) query[k] = v;
  return { route, query };
}

function toUrl(route: string, query: Query): string {
  const q = new URLSearchParams(query).toString();
  return q ? `${route}?${q}` : route;
}

let nextId = 1;

function newInstance(route: string, query: Query, isTab: boolean): PageInstance {
  return shallowReactive({
    id: nextId++,
    route,
    query,
    url: toUrl(route, query),
    isTab,
    hooks: { load: [], show: [], hide: [], unload: [], leave: [] },
    attached: false,
    visible: false,
    unloaded: false,
    title: null,
  });
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // A page hook's fault must not break the stack; the app error handler sees it.
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** Runs the pages' leave hooks in turn; true when every one lets the user go. */
export async function mayLeave(leaving: readonly PageInstance[]): Promise<boolean> {
  for (const p of leaving)
    for (const fn of [...p.hooks.leave]) {
      try {
        if (!(await fn())) return false;
      } catch {
        // A broken check must not trap the user on the page.
      }
    }
  return true;
}

const asksFirst = (leaving: readonly PageInstance[]) =>
  leaving.some((p) => p.attached && p.hooks.leave.length);

export interface Navigator<R extends string = RegisteredRoute> {
  /** Live pages bottom to top; the bottom one is the current tab (or a page that replaced them all). */
  readonly pages: readonly PageInstance[];
  /** Tab pages created so far; they stay alive across tab switches. */
  readonly tabPages: readonly PageInstance[];
  top(): PageInstance | undefined;
  stack(): StackEntry<R>[];
  isRoute(route: string): boolean;
  isTab(route: string): boolean;
  /**
   * An address from outside input (server data, a hosted page, a query) as one of the routes, with
   * its leading "/" dropped; null when it names no page.
   */
  resolve(url: string): UrlOf<R> | null;
  push(url: UrlOf<R>): void;
  replace(url: UrlOf<R>): void;
  /** A tab route; its query is ignored. */
  switchTab(url: UrlOf<R>): void;
  back(n?: number): void;
  relaunch(url: UrlOf<R>): void;
  /** Opens the app at an address: tab routes as that tab, other pages on top of the home tab. */
  start(url: string): void;
  /** Rebuilds a kept stack: its tab (or the home tab) at the bottom, its other known pages on top. */
  restore(entries: readonly StackEntry[]): void;
  /**
   * An overlay (picker, popup, previewer, dialog) opened on the top page: Back closes it before the
   * page. Returns what the overlay calls when it closes by itself.
   */
  overlay(close: () => void): () => void;
  /** Closes the top page's latest overlay, as Back would; false when none is open. */
  closeOverlay(): boolean;
  /** Called by the page host once the page's component has mounted. */
  attach(page: PageInstance): void;
  /** The browser's back or forward button. */
  onPopState(state: unknown): void;
  /** Stops listening to the browser. */
  dispose(): void;
}

interface HistoryState {
  vsmIdx: number;
  vsmKey: string;
  vsmRun: string;
}

/** An entry of browser history that the stack wants: a page, an overlay on it, or the home base. */
interface WantedEntry {
  key: string;
  url: string;
}

interface Overlay {
  id: number;
  page: PageInstance;
  close: () => void;
}

export function createNavigator<R extends string>(options: NavigatorOptions<R>): Navigator<R> {
  const routes = new Set<string>(options.routes);
  const tabs = options.tabs;
  const firstTab = tabs[0];
  if (firstTab === undefined) throw new NavigationError('a navigator needs at least one tab');
  const home: R = firstTab;
  const history = options.history ?? window.history;
  const base = options.base ?? '/';
  const pages = shallowReactive<PageInstance[]>([]);
  const tabPages = shallowReactive<PageInstance[]>([]);
  const overlays: Overlay[] = [];
  let nextOverlay = 1;
  // Entries written by an earlier run of the app (before a reload) are not ours.
  const run = Math.random().toString(36).slice(2, 10);

  // Browser history as this navigator wrote it: the keys of its entries, from the entry it found
  // at start ('' stands for an entry it has not written), and the one the browser shows.
  let entries: string[] = [''];
  let at = 0;
  // A history.go() is on its way; nothing is written until the browser reports where it landed.
  let moving: number | null = null;
  // A leave question is open; further Back taps wait for its answer.
  let asking = false;

  /** Asks the leaving pages first when one of them holds unsent input; runs `go` when allowed. */
  function whenAllowed(leaving: readonly PageInstance[], go: () => void): boolean {
    if (!asksFirst(leaving)) return false;
    if (asking) return true;
    asking = true;
    void mayLeave(leaving).then((ok) => {
      asking = false;
      if (ok) {
        for (const p of leaving) p.hooks.leave.length = 0;
        go();
      }
    });
    return true;
  }

  const isTab = (route: string) => (tabs as readonly string[]).includes(route);
  const href = (p: PageInstance) => base + p.url;

  function check(url: string): { route: string; query: Query } {
    const parsed = parseUrl(url);
    if (!routes.has(parsed.route)) throw new NavigationError(`未知页面：${parsed.route}`);
    return parsed;
  }

  function show(p: PageInstance) {
    if (p.visible) return;
    p.visible = true;
    if (p.attached) for (const fn of p.hooks.show) safely(fn);
  }
  function hide(p: PageInstance) {
    if (!p.visible) return;
    p.visible = false;
    if (p.attached) for (const fn of p.hooks.hide) safely(fn);
  }
  /** A page that goes lets go of its overlays; they close with their components, or stay (a dialog). */
  function dropOverlays(p: PageInstance) {
    for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i]?.page === p) overlays.splice(i, 1);
  }
  function unload(p: PageInstance) {
    dropOverlays(p);
    hide(p);
    p.unloaded = true;
    if (p.attached) for (const fn of p.hooks.unload) safely(fn);
    const i = tabPages.indexOf(p);
    if (i >= 0) tabPages.splice(i, 1);
  }

  function tabInstance(route: string): PageInstance {
    let t = tabPages.find((p) => p.route === route);
    if (!t) {
      t = newInstance(route, {}, true);
      tabPages.push(t);
    }
    return t;
  }

  const keyOf = (p: PageInstance) => (p.isTab ? 't:' + p.route : 'p:' + p.id);

  /** The entries the stack needs: another tab stands on the home tab, so Back from it goes home. */
  function wanted(): WantedEntry[] {
    const out: WantedEntry[] = [];
    const bottom = pages[0];
    if (bottom?.isTab && bottom.route !== home) out.push({ key: 't:' + home, url: base + home });
    for (const p of pages) {
      out.push({ key: keyOf(p), url: href(p) });
      for (const o of overlays) if (o.page === p) out.push({ key: 'o:' + o.id, url: href(p) });
    }
    return out;
  }

  function write(kind: 'push' | 'replace', idx: number, e: WantedEntry) {
    const st: HistoryState = { vsmIdx: idx, vsmKey: e.key, vsmRun: run };
    if (kind === 'push') history.pushState(st, '', e.url);
    else history.replaceState(st, '', e.url);
    entries = [...entries.slice(0, idx), e.key];
    at = idx;
  }

  /** Brings browser history in line with the stack: at most one go(), then writes at the end. */
  function sync() {
    if (moving !== null) return;
    const want = wanted();
    let same = 0;
    while (same < want.length && same < entries.length && entries[same] === want[same]?.key) same++;
    // Where writing starts: the first entry that differs, or after the last one we have.
    const target = same >= want.length ? want.length - 1 : same < entries.length ? same : same - 1;
    if (at !== target) {
      moving = target;
      history.go(target - at);
      return;
    }
    if (same < want.length) {
      want.forEach((w, i) => {
        if (i >= same) write(i === same && target === same ? 'replace' : 'push', i, w);
      });
    }
  }

  function closeTopOverlay(): boolean {
    const top = nav.top();
    const open = overlays.filter((o) => o.page === top);
    const o = open[open.length - 1];
    if (!o) return false;
    overlays.splice(overlays.indexOf(o), 1);
    safely(o.close);
    return true;
  }

  /** The user went back (or forward) to entry `idx`: close what stands above it. */
  function settleAt(idx: number) {
    // An overlay opened while others close (a question asked before a sheet closes) is not gone back over.
    const before = new Set(overlays);
    for (;;) {
      const want = wanted();
      if (want.length - 1 <= idx) return;
      const top = want[want.length - 1];
      if (!top) return;
      if (top.key.startsWith('o:')) {
        const i = overlays.findIndex((o) => 'o:' + o.id === top.key);
        if (!before.has(overlays[i]!)) return;
        const [o] = overlays.splice(i, 1);
        if (o) safely(o.close);
      } else if (pages.length > 1) {
        unload(pages.pop()!);
        show(nav.top()!);
      } else {
        // Only the home base lies below: Back from another tab goes to the home tab.
        const current = pages[0];
        const t = tabInstance(home);
        if (current) hide(current);
        pages.splice(0, pages.length, t);
        show(t);
      }
    }
  }

  function popPages(n: number) {
    for (let i = 0; i < n; i++) unload(pages.pop()!);
  }

  function switchTo(route: string) {
    while (pages.length > 1) unload(pages.pop()!);
    const current = pages[0];
    const t = tabInstance(route);
    if (current && current !== t) {
      if (current.isTab) hide(current);
      else unload(current);
    }
    pages.splice(0, pages.length, t);
    show(t);
  }

  // Inside, routes are checked at run time; the type parameter only guards the callers.
  const go = (url: string) => url as UrlOf<R>;
  const nav: Navigator<R> = {
    pages,
    tabPages,
    top: () => pages[pages.length - 1],
    // Every live page's route passed the check when it opened.
    stack: () => pages.map((p) => ({ route: p.route as R, query: { ...p.query } })),
    isRoute: (route) => routes.has(route.replace(/^\/+/, '')),
    isTab: (route) => isTab(route.replace(/^\/+/, '')),
    resolve: (url) => (routes.has(parseUrl(url).route) ? go(url.replace(/^\/+/, '')) : null),

    push(url) {
      const { route, query } = check(url);
      if (isTab(route)) throw new NavigationError(`标签页请用 switchTab 打开：${route}`);
      const prev = nav.top();
      const p = newInstance(route, query, false);
      if (prev) hide(prev);
      pages.push(p);
      show(p);
      sync();
    },

    replace(url) {
      const { route, query } = check(url);
      if (isTab(route)) {
        nav.switchTab(go(url));
        return;
      }
      const old = pages.length > 1 ? pages.pop() : undefined;
      if (old) unload(old);
      else if (pages[0]) hide(pages[0]);
      const p = newInstance(route, query, false);
      pages.push(p);
      show(p);
      sync();
    },

    switchTab(url) {
      const { route } = check(url);
      if (!isTab(route)) throw new NavigationError(`不是标签页：${route}`);
      const leaving = pages.filter((p) => !p.isTab);
      if (whenAllowed(leaving, () => nav.switchTab(url))) return;
      switchTo(route);
      sync();
    },

    back(n = 1) {
      const steps = Math.max(1, Math.floor(n));
      const top = nav.top();
      if (closeTopOverlay()) {
        // Back closes what is open on the page before it leaves the page.
      } else if (pages.length > 1) {
        const k = Math.min(steps, pages.length - 1);
        if (whenAllowed(pages.slice(-k), () => nav.back(n))) return;
        popPages(k);
        show(nav.top()!);
      } else if (top?.isTab && top.route !== home) {
        switchTo(home);
      } else {
        // Back from the home tab (or a lone first page) leaves the app.
        history.go(-1);
        return;
      }
      sync();
    },

    relaunch(url) {
      const { route, query } = check(url);
      while (pages.length) unload(pages.pop()!);
      for (const t of [...tabPages]) unload(t);
      const p = isTab(route) ? tabInstance(route) : newInstance(route, query, false);
      pages.push(p);
      show(p);
      sync();
    },

    start(url) {
      let parsed = parseUrl(url);
      if (!routes.has(parsed.route)) parsed = { route: home, query: {} };
      const bottom = tabInstance(isTab(parsed.route) ? parsed.route : home);
      pages.splice(0, pages.length, bottom);
      show(bottom);
      if (!isTab(parsed.route)) nav.push(go(toUrl(parsed.route, parsed.query)));
      else sync();
    },

    restore(entries) {
      const known = entries.filter((e) => routes.has(e.route));
      const first = known[0];
      const bottom = first && isTab(first.route) ? first.route : home;
      nav.start(bottom);
      for (const e of known) if (!isTab(e.route)) nav.push(go(toUrl(e.route, e.query)));
    },

    closeOverlay() {
      if (!closeTopOverlay()) return false;
      sync();
      return true;
    },

    overlay(close) {
      const top = nav.top();
      if (!top) return () => undefined;
      const o: Overlay = { id: nextOverlay++, page: top, close };
      overlays.push(o);
      sync();
      return () => {
        const i = overlays.indexOf(o);
        if (i < 0) return;
        overlays.splice(i, 1);
        sync();
      };
    },

    attach(p) {
      if (p.attached || p.unloaded) return;
      p.attached = true;
      for (const fn of p.hooks.load) safely(() => fn({ ...p.query }));
      if (p.visible) for (const fn of p.hooks.show) safely(fn);
    },

    onPopState(raw) {
      const st = raw as Partial<HistoryState> | null;
      const idx =
        st?.vsmRun === run && typeof st.vsmIdx === 'number' && entries[st.vsmIdx] === st.vsmKey
          ? st.vsmIdx
          : -1;
      const expected = moving;
      moving = null;
      if (idx < 0) {
        // An entry this run did not write (from before a reload): it becomes the base, rewritten.
        settleAt(0);
        entries = [''];
        at = 0;
      } else {
        at = idx;
        if (idx !== expected) {
          // Back past a page that asks first: history goes forward again until the user answers.
          const want = wanted();
          const above = pages.filter((p) => want.findIndex((e) => e.key === keyOf(p)) > idx);
          if (whenAllowed(above, () => (settleAt(idx), sync()))) {
            sync();
            return;
          }
          settleAt(idx);
        }
      }
      sync();
    },

    dispose() {
      moving = null;
    },
  };
  return nav;
}

export const pageKey: InjectionKey<PageInstance> = Symbol('vsm-page');

function currentPage(): PageInstance {
  const p = inject(pageKey, null);
  if (!p) throw new Error('page hooks need a page host');
  return p;
}

/** Registers a hook; a component that goes away before its page takes its hook with it. */
function addHook<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const list = currentPage().hooks[kind] as PageHooks[K][number][];
  list.push(fn);
  if (getCurrentScope())
    onScopeDispose(() => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    });
}

/** Page lifecycle hooks, registered from a page component's setup. */
export function onPageLoad(fn: (query: Query) => void): void {
  addHook('load', fn);
}
export function onPageShow(fn: () => void): void {
  addHook('show', fn);
}
export function onPageHide(fn: () => void): void {
  addHook('hide', fn);
}
export function onPageUnload(fn: () => void): void {
  addHook('unload', fn);
}
/** Asked before the user leaves the page; resolve false to keep the user on it. */
export function onPageLeave(fn: () => boolean | Promise<boolean>): void {
  addHook('leave', fn);
}
/** The page instance a component belongs to, or null outside a page. */
export function usePageInstance(): PageInstance | null {
  return inject(pageKey, null);
}

/**
 * While `open()` holds, Back (and Escape) closes the overlay through `close` before it leaves the page.
 * For a component's pickers, popups and sheets; the overlay's own buttons keep working as they did.
 * With `element`, focus moves into the overlay, stays there, and returns to the opener on close.
 * A `close` that asks first resolves false when the user stays; Back then closes the overlay again.
 */
export function useBackCloses(
  open: () => boolean,
  close: () => unknown,
  element?: () => Element | null | undefined,
): void {
  let release: (() => void) | null = null;
  let disposed = false;
  const hold = () => {
    release = openOverlay(() => {
      release = null;
      const asked = close();
      if (asked instanceof Promise)
        void (asked as Promise<unknown>).then((closed) => {
          if (closed === false && !disposed && !release && open()) hold();
        });
    }, element);
  };
  const stop = watch(
    open,
    (o) => {
      if (o && !release) {
        hold();
      } else if (!o && release) {
        const r = release;
        release = null;
        r();
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => {
    disposed = true;
    stop();
    release?.();
    release = null;
  });
}

let shared: Navigator | null = null;

/**
 * Registers an open overlay with the app's navigator; without one (a part tested alone) nothing.
 * With `element`, the overlay holds keyboard focus while it is open (see `holdFocus`).
 */
export function openOverlay(close: () => void, element?: () => Element | null | undefined): () => void {
  const letGo = element ? holdFocus(element) : () => undefined;
  // Tests of single parts install stand-ins that know only the calls they check.
  const overlay = (shared as Partial<Navigator> | null)?.overlay;
  const release = overlay
    ? overlay(() => {
        letGo();
        close();
      })
    : () => undefined;
  return () => {
    letGo();
    release();
  };
}

export function installNavigator<N extends Navigator>(n: N): N {
  shared = n;
  return n;
}

export function navigator(): Navigator {
  if (!shared) throw new Error('navigator not installed');
  return shared;
}

/** The open flag of a library popup (template ref "popup") that Back closes, holding focus while open. */
export function useBackClosedPopup(): Ref<boolean> {
  const open = ref(false);
  const popup = useTemplateRef<PopupInstance>('popup');
  useBackCloses(
    () => open.value,
    () => (open.value = false),
    () => popupElement(popup.value),
  );
  return open;
}
