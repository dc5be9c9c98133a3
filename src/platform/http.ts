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
    throw new HttpError((e as Error)?.message ?? '网络错误', 'network');
  } finally {
    clearTimeout(timer);
  }
}

export function createHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    request(r) {
      return withTimeout(r.timeout ?? 60000, async (signal) => {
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
