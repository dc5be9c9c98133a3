// Helpers for unit tests: an in-memory key-value store and a scripted HTTP transport.
import { vi } from 'vitest';
import { flushPromises, mount, type MountingOptions } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import {
  createNavigator,
  installNavigator,
  pageKey,
  type Navigator,
  type PageInstance,
  type Query,
} from '../platform/navigator';
import { routePaths, tabRoutes } from '../routeTable';
import { createKv, installKv, type Kv } from '../platform/kv';
import { installLocalFiles, type LocalFiles } from '../platform/localFiles';
import { installHttp, HttpError, type Http, type HttpRequest, type HttpResponse } from '../platform/http';
import { aesCbcDecrypt, aesCbcEncrypt } from '../common/cipher';
import { appSettings } from '../common/settings';

export function memoryKv(): Kv {
  const m = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
  const kv = createKv({ storage });
  installKv(kv);
  return kv;
}

/** Installs kept files in memory; `kept` shows what the device holds. */
export function memoryFiles(): LocalFiles & { kept: Map<string, File> } {
  const kept = new Map<string, File>();
  let n = 0;
  const files = {
    kept,
    keep: (f: File) => {
      const address = `vsmfile://test-${++n}`;
      kept.set(address, f);
      return Promise.resolve(address);
    },
    open: (a: string) => Promise.resolve(kept.get(a) ?? null),
    drop: (as: readonly string[]) => Promise.resolve(as.forEach((a) => kept.delete(a))),
    dropAll: () => Promise.resolve(kept.clear()),
  };
  installLocalFiles(files);
  return files;
}

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'timeout' | 'network';

/** Installs a transport that answers with `respond`, and records what was sent. */
export function fakeHttp(respond: Responder): { sent: HttpRequest[]; http: Http } {
  const sent: HttpRequest[] = [];
  const answer = async (r: HttpRequest) => {
    sent.push(r);
    const out = await respond(r);
    if (out === 'timeout') throw new HttpError('请求超时', 'timeout');
    if (out === 'network') throw new HttpError('网络错误', 'network');
    return out;
  };
  const h: Http = {
    request: answer,
    // Reports the whole body as sent once, before the answer, as a fast link would.
    upload(r) {
      r.onProgress?.(1, 1);
      return answer(r);
    },
    async download(url) {
      sent.push({ url, method: 'GET' });
      const out = await respond({ url, method: 'GET' });
      if (out === 'timeout' || out === 'network') throw new HttpError('下载失败', 'network');
      return { status: out.status, blob: new Blob([out.text]) };
    },
  };
  installHttp(h);
  return { sent, http: h };
}

const TEST_IV = '0000000000000000';

/** Makes every IV the test IV, so scripted answers can be sealed for it. */
export function fixIv(): void {
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
    (a as unknown as Uint8Array).fill(0);
    return a;
  });
}

/** An encrypted answer carrying `record`, as the API server sends it for the test IV. */
export function sealedAnswer(record: unknown): HttpResponse {
  return {
    status: 200,
    text: JSON.stringify({ data: aesCbcEncrypt(JSON.stringify(record), appSettings.channelKey, TEST_IV) }),
  };
}

/** The decrypted body of an envelope request sent with the test IV. */
export function openedBody(req: HttpRequest): Record<string, unknown> {
  const env = JSON.parse(String(req.body)) as { enStr: string };
  return JSON.parse(aesCbcDecrypt(env.enStr, appSettings.channelKey, TEST_IV)) as Record<string, unknown>;
}

/** Answers envelope requests by API path with `ok(data)` records; unknown paths fail. */
export function fakeApi(routes: Record<string, unknown | ((body: Record<string, unknown>) => unknown)>) {
  return fakeHttp((req) => {
    const path = req.url.split('/ggfwappbiz/')[1] ?? '';
    const route = routes[path];
    if (route === undefined)
      return sealedAnswer({ code: 404, errors: [], msg: `no route ${path}`, data: {} });
    const data =
      typeof route === 'function'
        ? (route as (b: Record<string, unknown>) => unknown)(openedBody(req))
        : route;
    return sealedAnswer({ code: 200, errors: [], msg: '', data });
  });
}

/** The store a page's API calls need (configuration and platform code), with the test IV fixed. */
export function clientKv(platform = '2'): Kv {
  const kv = memoryKv();
  kv.set('appConfig', { appKey: 'k' });
  kv.set('PLATFORM', platform);
  fixIv();
  return kv;
}

/** Installs a navigator over every route, with a silent history, started at `url`. */
export function testNavigator(url: string): Navigator {
  const nav = installNavigator(
    createNavigator({
      routes: routePaths,
      tabs: tabRoutes,
      history: { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() },
    }),
  );
  nav.start(url);
  return nav;
}

/** Lets chained answers land: `rounds` turns of the promise queue. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises();
}

/**
 * Mounts a page inside a host that provides its page instance; `load` and `show` run the hooks
 * the page registered, as the page host does.
 */
export function mountPage(page: Component, options: MountingOptions<Record<string, never>>['global'] = {}) {
  const instance = {
    hooks: { load: [], show: [], hide: [], unload: [], leave: [] },
  } as unknown as PageInstance;
  const Host = defineComponent({ setup: () => () => h(page) });
  const w = mount(Host, {
    global: { ...options, provide: { ...options.provide, [pageKey as symbol]: instance } },
  });
  return {
    w,
    instance,
    load: (query: Query = {}) => instance.hooks.load.forEach((fn) => fn(query)),
    show: () => instance.hooks.show.forEach((fn) => fn()),
  };
}

/** A stand-in for `van-search`: an `input.search` that types into v-model and searches on Enter. */
export const vanSearchStub = {
  props: ['modelValue'],
  emits: ['update:modelValue', 'search'],
  template:
    '<input class="search" :value="modelValue" @input="$emit(\'update:modelValue\', $event.target.value)" @keyup.enter="$emit(\'search\')" />',
};

/**
 * A screen taller than any list of a test: the marker below a list's rows is always in view, so
 * the list asks page after page, as a short list on a phone does.
 */
export function markerInView(): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private gone = false;
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(target: Element) {
        queueMicrotask(() => {
          if (!this.gone)
            this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
        });
      }
      unobserve() {}
      disconnect() {
        this.gone = true;
      }
      takeRecords() {
        return [];
      }
    },
  );
}
