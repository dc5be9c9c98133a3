// HTTP transport with per-call time-outs. Every completed exchange resolves, whatever its status;
// only a transport failure or a time-out rejects.

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData | URLSearchParams;
  /** @default 60000 */
  timeout?: number;
}

export interface UploadRequest extends HttpRequest {
  body: FormData;
  /** Bytes of the request body sent so far and in all; called as the upload goes on. */
  onProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network',
  ) {
    super(message);
  }
}

export interface Http {
  request(r: HttpRequest): Promise<HttpResponse>;
  /** A multipart upload that reports how much of the body has gone; otherwise as `request`. */
  upload(r: UploadRequest): Promise<HttpResponse>;
  download(
    url: string,
    timeout?: number,
    headers?: Record<string, string>,
  ): Promise<{ status: number; blob: Blob }>;
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeout);
  try {
    return await run(ctl.signal);
  } catch (e) {
    if (ctl.signal.aborted) throw new HttpError('请求超时', 'timeout');
    throw new HttpError(e instanceof Error ? e.message : '网络错误', 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** A call the page's preload script made before the app ran, with its answer on the way. */
export interface EarlyRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  response: Promise<HttpResponse>;
}

/** A sealed call the preload script made: the body before sealing and the IV the answer opens with. */
export interface EarlySealed {
  path: string;
  /** The body's JSON text, before its timestamp was added and it was sealed. */
  body: string;
  headers: Record<string, string>;
  iv: string;
  response: Promise<HttpResponse>;
}

declare global {
  interface Window {
    __vsmEarly?: EarlyRequest[];
    __vsmEarlySealed?: EarlySealed[];
  }
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const norm = (h: Record<string, string>) =>
    JSON.stringify(
      Object.entries(h)
        .map(([k, v]) => [k.toLowerCase(), v])
        .sort(),
    );
  return norm(a) === norm(b);
};

/** The promise's value, or undefined once it fails or the signal aborts. */
function untilAbort<T>(p: Promise<T>, signal: AbortSignal): Promise<T | undefined> {
  return new Promise((resolve) => {
    signal.addEventListener('abort', () => resolve(undefined), { once: true });
    p.then(resolve, () => resolve(undefined));
  });
}

/** Takes the early call that is exactly this request, once. */
function takeEarly(list: EarlyRequest[] | undefined, r: HttpRequest): EarlyRequest | undefined {
  if (!list) return undefined;
  const i = list.findIndex(
    (e) =>
      e.url === r.url &&
      e.method === (r.method ?? 'POST') &&
      e.body === r.body &&
      sameHeaders(e.headers, r.headers ?? {}),
  );
  return i < 0 ? undefined : list.splice(i, 1)[0];
}

/**
 * Takes, once, the sealed call the preload script made for this path, body and headers. The body is
 * written out only while such calls wait, not on every call of the app's life.
 * @param list @default window.__vsmEarlySealed
 */
export function takeEarlySealed(
  path: string,
  headers: Record<string, string>,
  body: Record<string, unknown>,
  list: EarlySealed[] | undefined = typeof window === 'undefined' ? undefined : window.__vsmEarlySealed,
): EarlySealed | undefined {
  if (!list?.length) return undefined;
  const text = JSON.stringify(body);
  const i = list.findIndex((e) => e.path === path && e.body === text && sameHeaders(e.headers, headers));
  return i < 0 ? undefined : list.splice(i, 1)[0];
}

type MakeXhr = () => XMLHttpRequest;

// fetch reports no upload progress (a streamed body needs HTTP/2 in Chromium); XHR reports it everywhere.
function xhrUpload(make: MakeXhr, r: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let x: XMLHttpRequest;
    try {
      x = make();
      x.open(r.method ?? 'POST', r.url);
      for (const [k, v] of Object.entries(r.headers ?? {})) x.setRequestHeader(k, v);
    } catch (e) {
      reject(new HttpError((e instanceof Error ? e.message : '') || '网络错误', 'network'));
      return;
    }
    x.timeout = r.timeout ?? 60000;
    const report = r.onProgress;
    if (report)
      x.upload.onprogress = (e) => {
        if (e.lengthComputable) report(e.loaded, e.total);
      };
    x.onload = () => resolve({ status: x.status, text: x.responseText });
    x.ontimeout = () => reject(new HttpError('请求超时', 'timeout'));
    x.onerror = () => reject(new HttpError('网络错误', 'network'));
    x.onabort = () => reject(new HttpError('网络错误', 'network'));
    x.send(r.body);
  });
}

/**
 * @param fetchImpl @default window.fetch
 * @param makeXhr the uploads' transport @default () => new XMLHttpRequest()
 * @param early calls already sent by the preload script @default () => window.__vsmEarly
 */
export function createHttp(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  makeXhr: MakeXhr = () => new XMLHttpRequest(),
  early: () => EarlyRequest[] | undefined = () =>
    typeof window === 'undefined' ? undefined : window.__vsmEarly,
): Http {
  return {
    upload: (r) => xhrUpload(makeXhr, r),
    request(r) {
      const sent = takeEarly(early(), r);
      return withTimeout(r.timeout ?? 60000, async (signal) => {
        // An early call that never reached the server is sent again, as if it had not been made.
        const answer = sent && (await untilAbort(sent.response, signal));
        if (answer) return answer;
        signal.throwIfAborted();
        const res = await fetchImpl(r.url, {
          method: r.method ?? 'POST',
          headers: r.headers,
          body: r.body,
          signal,
        });
        return { status: res.status, text: await res.text() };
      });
    },
    download(url, timeout = 60000, headers = {}) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetchImpl(url, { method: 'GET', headers, signal });
        return { status: res.status, blob: await res.blob() };
      });
    },
  };
}

let shared: Http | null = null;
export function http(): Http {
  shared ??= createHttp();
  return shared;
}
export function installHttp(h: Http): void {
  shared = h;
}
