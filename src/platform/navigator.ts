// The page stack: live page instances, their lifecycle hooks, and browser history kept in step.
import { getCurrentScope, inject, onScopeDispose, shallowReactive, type InjectionKey } from 'vue';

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
  const route = pathPart.replace(/^\/+/, '').replace(/\/+$/, '');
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
    hooks: { load: [], show: [], hide: [], unload: [] },
    attached: false,
    visible: false,
    unloaded: false,
    title: null,
  }) as PageInstance;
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

export interface Navigator<R extends string = RegisteredRoute> {
  /** Live pages bottom to top; the bottom one is always the current tab. */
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
  /** Called by the page host once the page's component has mounted. */
  attach(page: PageInstance): void;
  /** The browser's back or forward button. */
  onPopState(state: unknown): void;
  /** Stops listening to the browser. */
  dispose(): void;
}

interface HistoryState {
  vsmIdx: number;
}

export function createNavigator<R extends string>(options: NavigatorOptions<R>): Navigator<R> {
  const routes = new Set<string>(options.routes);
  const tabs = options.tabs;
  const history = options.history ?? window.history;
  const base = options.base ?? '/';
  const pages = shallowReactive<PageInstance[]>([]);
  const tabPages = shallowReactive<PageInstance[]>([]);
  let silentPops = 0;
  let afterPop: (() => void) | null = null;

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
  function unload(p: PageInstance) {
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

  function state(idx: number): HistoryState {
    return { vsmIdx: idx };
  }

  /** Steps browser history back silently, then runs `then` once the browser has moved. */
  function historyBack(n: number, then?: () => void) {
    if (n <= 0) {
      then?.();
      return;
    }
    silentPops++;
    afterPop = then ?? null;
    history.go(-n);
  }

  function popPages(n: number) {
    for (let i = 0; i < n; i++) unload(pages.pop()!);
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
      history.pushState(state(pages.length - 1), '', href(p));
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
      history.replaceState(state(pages.length - 1), '', href(p));
    },

    switchTab(url) {
      const { route } = check(url);
      if (!isTab(route)) throw new NavigationError(`不是标签页：${route}`);
      const depth = pages.length - 1;
      while (pages.length > 1) unload(pages.pop()!);
      const current = pages[0];
      const t = tabInstance(route);
      if (current && current !== t) hide(current);
      pages.splice(0, pages.length, t);
      show(t);
      historyBack(depth, () => history.replaceState(state(0), '', href(t)));
    },

    back(n = 1) {
      const steps = Math.max(1, Math.floor(n));
      if (pages.length <= 1) {
        // Back from a tab page leaves the app: its tab sits on the app's first history entry.
        history.go(-1);
        return;
      }
      const k = Math.min(steps, pages.length - 1);
      popPages(k);
      show(nav.top()!);
      historyBack(k);
    },

    relaunch(url) {
      const { route, query } = check(url);
      const depth = pages.length - 1;
      while (pages.length) unload(pages.pop()!);
      for (const t of [...tabPages]) unload(t);
      const p = isTab(route) ? tabInstance(route) : newInstance(route, query, false);
      pages.push(p);
      show(p);
      historyBack(depth, () => history.replaceState(state(0), '', href(p)));
    },

    start(url) {
      let parsed = parseUrl(url);
      if (!routes.has(parsed.route)) parsed = { route: tabs[0], query: {} };
      const home = tabInstance(isTab(parsed.route) ? parsed.route : tabs[0]);
      pages.splice(0, pages.length, home);
      show(home);
      history.replaceState(state(0), '', href(home));
      if (!isTab(parsed.route)) nav.push(go(toUrl(parsed.route, parsed.query)));
    },

    restore(entries) {
      const known = entries.filter((e) => routes.has(e.route));
      const bottom = known[0] && isTab(known[0].route) ? known[0].route : tabs[0];
      nav.start(bottom);
      for (const e of known) if (!isTab(e.route)) nav.push(go(toUrl(e.route, e.query)));
    },

    attach(p) {
      if (p.attached || p.unloaded) return;
      p.attached = true;
      for (const fn of p.hooks.load) safely(() => fn({ ...p.query }));
      if (p.visible) for (const fn of p.hooks.show) safely(fn);
    },

    onPopState(raw) {
      if (silentPops > 0) {
        silentPops--;
        const then = afterPop;
        afterPop = null;
        then?.();
        return;
      }
      const idx = (raw as HistoryState | null)?.vsmIdx;
      const depth = pages.length - 1;
      if (typeof idx !== 'number') return;
      if (idx < depth) {
        popPages(depth - idx);
        show(nav.top()!);
      } else if (idx > depth) {
        // Forward entries belong to pages that were closed; step back onto the live one.
        silentPops++;
        history.go(depth - idx);
      }
    },

    dispose() {
      silentPops = 0;
      afterPop = null;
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
/** The page instance a component belongs to, or null outside a page. */
export function usePageInstance(): PageInstance | null {
  return inject(pageKey, null);
}

let shared: Navigator | null = null;

export function installNavigator<N extends Navigator>(n: N): N {
  shared = n;
  return n;
}

export function navigator(): Navigator {
  if (!shared) throw new Error('navigator not installed');
  return shared;
}
