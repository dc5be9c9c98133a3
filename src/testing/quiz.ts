// Test helpers for the quiz pages: a scripted quiz server and a page mounted on the page stack.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach } from 'vitest';
import type { Component } from 'vue';
import { clientKv, fakeHttp, openedBody, sealedAnswer } from './index';
import { $isResolve } from '../common/launch';
import { createNavigator, installNavigator, pageKey, type Navigator } from '../platform/navigator';
import { routePaths, tabRoutes } from '../routeTable';
import type { HttpRequest } from '../platform/http';

export interface Refusal {
  refuse: string;
  code: number;
}

export const refuse = (msg: string, code = 500): Refusal => ({ refuse: msg, code });

type Route = unknown | ((body: Record<string, unknown>, n: number) => unknown);

export interface Call {
  path: string;
  body: Record<string, unknown>;
}

/** Answers quiz calls by path; a route may refuse with a message. Records every call in order. */
export function quizServer(routes: Record<string, Route>) {
  const calls: Call[] = [];
  const counts = new Map<string, number>();
  fakeHttp((req: HttpRequest) => {
    const path = req.url.split('/ggfwappbiz/')[1] ?? '';
    const body = openedBody(req);
    calls.push({ path, body });
    const n = (counts.get(path) ?? 0) + 1;
    counts.set(path, n);
    const route = routes[path];
    const out =
      typeof route === 'function'
        ? (route as (b: Record<string, unknown>, n: number) => unknown)(body, n)
        : route;
    if (out === undefined) return sealedAnswer({ code: 404, errors: [], msg: `no route ${path}`, data: {} });
    if (typeof out === 'object' && out !== null && 'refuse' in out)
      return sealedAnswer({
        code: (out as Refusal).code,
        errors: [],
        msg: (out as Refusal).refuse,
        data: {},
      });
    return sealedAnswer({ code: 200, errors: [], msg: '', data: out });
  });
  const named = (name: string) => calls.filter((c) => c.path === 'public/question/' + name);
  return { calls, named };
}

/** A fresh store with the values a launched app holds. */
export function quizStore(values: Record<string, unknown> = {}) {
  const kv = clientKv();
  for (const [k, v] of Object.entries(values)) kv.set(k, v);
  $isResolve();
  return kv;
}

enableAutoUnmount(afterEach);

const history = () => ({ state: null, pushState() {}, replaceState() {}, go() {} });

/** Mounts a page component as the top page of a new stack and runs its load and show hooks. */
export async function mountPage(component: Component, route: string, stubs: Record<string, Component> = {}) {
  const nav: Navigator = installNavigator(
    createNavigator({ routes: routePaths, tabs: tabRoutes, history: history() }),
  );
  nav.start(route);
  const page = nav.top()!;
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [pageKey as symbol]: page },
      stubs: { 'van-skeleton': { template: '<div class="skeleton" />' }, ...stubs },
    },
  });
  nav.attach(page);
  await flushPromises();
  return { wrapper, nav, page };
}

/** Hides and shows the page again, as a return from a page above it does. */
export async function showAgain(nav: Navigator) {
  nav.push('pages/questionIndex/answerDetail');
  nav.back(1);
  await flushPromises();
}
