// Test helpers for the account pages: a scripted API, the navigator with a stack below the page,
// and the page mounted in its host.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, type Component } from 'vue';
import { createNavigator, installNavigator, pageKey, type Navigator } from '../platform/navigator';
import type { HttpRequest } from '../platform/http';
import type { Kv } from '../platform/kv';
import { clientKv, fakeHttp, openedBody, sealedAnswer } from './index';
import { routePaths, tabRoutes, type RouteUrl } from '../routeTable';
import { $isResolve } from '../common/launch';

export interface Answer {
  code?: number;
  msg?: string;
  data?: unknown;
}

export interface Sent {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

export interface Harness {
  kv: Kv;
  sent: Sent[];
  answers: Record<string, Answer | ((body: Record<string, unknown>) => Answer)>;
  /** Bodies sent to one path. */
  to(path: string): Record<string, unknown>[];
}

const CODES = {
  USERTYPE: [
    { label: '自然人', value: '10' },
    { label: '法人', value: '20' },
  ],
  IDCARDTYPESFRZ: [
    { label: '居民身份证', value: '111' },
    { label: '普通护照', value: '414' },
    { label: '外国人永久居留身份证', value: '553' },
  ],
  LEGALTYPE: [{ label: '企业法人', value: 'C01' }],
  NATIONALITY: [
    { label: '中国 CHINA', value: 'CHN' },
    { label: '德国 GERMANY', value: 'DEU' },
  ],
};

/** A store with the configuration and PLATFORM code, and an API answering from `answers`. */
export function accountHarness(platform = '2'): Harness {
  const kv = clientKv(platform);
  const h: Harness = {
    kv,
    sent: [],
    answers: {},
    to: (path) => h.sent.filter((s) => s.path === path).map((s) => s.body),
  };
  fakeHttp((req: HttpRequest) => {
    const path = req.url.split('/ggfwappbiz/')[1] ?? '';
    const headers = req.headers ?? {};
    if (path === 'comUtil/comInterface/getCode') {
      const types = new URLSearchParams(String(req.body)).get('types') ?? '';
      h.sent.push({ path, body: { types }, headers });
      const a = h.answers[path];
      const rec = a ? (typeof a === 'function' ? a({ types }) : a) : { data: { data: CODES } };
      return {
        status: 200,
        text: JSON.stringify({ code: rec.code ?? 200, errors: [], msg: rec.msg ?? '', data: rec.data ?? {} }),
      };
    }
    const body = openedBody(req);
    h.sent.push({ path, body, headers });
    const route = h.answers[path];
    const a =
      route === undefined
        ? { code: 404, msg: `no route ${path}` }
        : typeof route === 'function'
          ? route(body)
          : route;
    return sealedAnswer({ code: a.code ?? 200, errors: [], msg: a.msg ?? '', data: a.data ?? {} });
  });
  return h;
}

export const routes = routePaths;

/** The browser history of the last test navigator; `go(-n)` is how a page goes back. */
export let history = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };

export function testNavigator(): Navigator {
  history = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
  return installNavigator(createNavigator({ routes, tabs: tabRoutes, history }));
}

/** A page that shows `form` with these props, as the one-line page files do. */
export function formPage(form: Component, props: Record<string, unknown>): Component {
  return { render: () => h(form, props) };
}

/** Opens `url` on top of `below` (which may begin with a tab; else the home tab), mounts `page` for it and waits for its calls. */
export async function openPage(
  page: Component,
  url: RouteUrl,
  below: RouteUrl[] = [],
): Promise<{ nav: Navigator; w: VueWrapper }> {
  const nav = testNavigator();
  const [first, ...rest] = below;
  const fromTab = first !== undefined && nav.isTab(first);
  nav.start(fromTab ? first : 'pages/index/index');
  for (const b of fromTab ? rest : below) nav.push(b);
  nav.push(url);
  const instance = nav.top()!;
  const w = mount(page, { global: { provide: { [pageKey]: instance } }, attachTo: document.body });
  nav.attach(instance);
  await settle();
  return { nav, w };
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/** Types into the input with this placeholder. */
export async function fill(w: VueWrapper, placeholder: string, value: string): Promise<void> {
  const input = w.find(`input[placeholder="${placeholder}"]`);
  if (!input.exists()) throw new Error(`no input ${placeholder}`);
  await input.setValue(value);
}

export async function tap(w: VueWrapper, text: string): Promise<void> {
  const b = w.findAll('button').find((x) => x.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await settle();
}

type FakedTimer = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date';

/**
 * The launch gate open and every case on fake timers; after a case `unmount` runs first, then the
 * timers the page left (toasts, throttles) run out so none reaches the next case.
 */
export function caseClock(
  unmount: () => void,
  toFake: FakedTimer[] = ['setTimeout', 'clearTimeout', 'Date'],
): void {
  beforeAll(() => $isResolve());
  beforeEach(() => {
    vi.useFakeTimers({ toFake });
  });
  afterEach(() => {
    unmount();
    vi.advanceTimersByTime(20000);
    vi.useRealTimers();
  });
}
