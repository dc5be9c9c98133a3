// Helpers for unit tests: an in-memory key-value store and a scripted HTTP transport.
import { createKv, installKv, type Kv } from '../platform/kv';
import { installHttp, HttpError, type Http, type HttpRequest, type HttpResponse } from '../platform/http';

/**
 * Each call builds an empty map and installs the store over it, so calling this before each test
 * drops what the previous one wrote.
 */
export function memoryKv(): Kv {
  const m = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    // Keys come in insertion order; an index past the end gives null, as a browser's storage does.
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
  const kv = createKv({ storage });
  installKv(kv);
  return kv;
}

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'timeout' | 'network';

/** Installs a transport that answers with `respond`, and records what was sent. */
export function fakeHttp(respond: Responder): { sent: HttpRequest[]; http: Http } {
  const sent: HttpRequest[] = [];
  const h: Http = {
    async request(r) {
      // Recorded before the responder runs, so a request that then times out still counts as sent.
      sent.push(r);
      const out = await respond(r);
      if (out === 'timeout') throw new HttpError('请求超时', 'timeout');
      if (out === 'network') throw new HttpError('网络错误', 'network');
      return out;
    },
    async download(url) {
      sent.push({ url, method: 'GET' });
      const out = await respond({ url, method: 'GET' });
      // Both failure words end as kind 'network' here, unlike `request`, so a download cannot be
      // used to test the 'timeout' kind.
      if (out === 'timeout' || out === 'network') throw new HttpError('下载失败', 'network');
      return { status: out.status, blob: new Blob([out.text]) };
    },
  };
  installHttp(h);
  return { sent, http: h };
}
