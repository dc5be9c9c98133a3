/*
 * Exercises the HTTP client with its transports replaced. Uploads run over a fake XMLHttpRequest
 * whose events are fired by hand, showing that a completed exchange resolves with its status while
 * a transport failure rejects with an `HttpError`. Ordinary requests run against a counted fetch
 * and a list of calls sent earlier, showing when such a call's answer is used and when a new one
 * goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttp, HttpError, type EarlyRequest, type HttpRequest } from './http';

type Handler = ((e: ProgressEvent) => void) | null;

/** Just enough of XMLHttpRequest for the upload; the test plays the network by calling `fire`. */
class FakeXhr {
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  body: unknown = undefined;
  status = 0;
  responseText = '';
  upload: { onprogress: Handler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  /**
   * When set, `open` throws before recording anything, as a real one does for an address it cannot
   * parse.
   */
  openThrows: Error | null = null;

  open(method: string, url: string) {
    if (this.openThrows) throw this.openThrows;
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  /**
   * Sending only records the body; the exchange stays pending until a test calls `fire`.
   */
  send(body: unknown) {
    this.body = body;
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Handlers start as null, so firing one the client never set does nothing and leaves the upload
   * unsettled.
   */
  fire(name: 'onload' | 'onerror' | 'ontimeout' | 'onabort') {
    this[name]?.({} as ProgressEvent);
  }
}

function setup() {
  const xhr = new FakeXhr();
  const http = createHttp(
    () => Promise.reject(new Error('fetch is not for uploads')),
    () => xhr as unknown as XMLHttpRequest,
  );
  return { xhr, http };
}

const form = () => {
  const f = new FormData();
  f.append('busitype', 'FILE');
  return f;
};

describe('upload', () => {
  it('sends the form with its headers and time-out, reports progress and resolves with the answer', async () => {
    const { xhr, http } = setup();
    const seen: [number, number][] = [];
    const body = form();
    const done = http.upload({
      url: 'http://api/ggfwappbiz/storage/file/upload',
      headers: { token: 'tok', userId: 'U1' },
      body,
      timeout: 60000,
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    // Checked before anything is awaited: the upload has to open and send within the call itself.
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual([
      'POST',
      'http://api/ggfwappbiz/storage/file/upload',
      60000,
    ]);
    expect(xhr.headers).toEqual({ token: 'tok', userId: 'U1' });
    // Identity, not equality: the form must be passed on untouched, neither copied nor serialised.
    expect(xhr.body).toBe(body);

    xhr.progress(0, 2_000_000);
    // With `lengthComputable` false the total is 0, so a listener dividing by it would get no
    // usable fraction; this event must be missing from `seen`.
    xhr.progress(500_000, 0, false);
    xhr.progress(1_000_000, 2_000_000);
    xhr.progress(2_000_000, 2_000_000);
    // Status and text are filled in before `onload`, the order in which a real request makes them
    // available.
    xhr.status = 200;
    xhr.responseText = '{"errors":[]}';
    xhr.fire('onload');
    await expect(done).resolves.toEqual({ status: 200, text: '{"errors":[]}' });
    // A progress event without a known length says nothing about how far it is.
    expect(seen).toEqual([
      [0, 2_000_000],
      [1_000_000, 2_000_000],
      [2_000_000, 2_000_000],
    ]);
  });

  it.each([
    ['HTTP 413 with an HTML page', 413, '<html>too large</html>'],
    ['HTTP 500', 500, ''],
  ])('a completed exchange resolves whatever its status: %s', async (_n, status, text) => {
    const { xhr, http } = setup();
    const done = http.upload({ url: 'http://api/u', body: form() });
    // An error status is still an answer from the server, so the caller receives 413 or 500 with
    // the raw text and judges it itself.
    xhr.status = status;
    xhr.responseText = text;
    xhr.fire('onload');
    await expect(done).resolves.toEqual({ status, text });
  });

  it.each([
    ['ontimeout', 'timeout'],
    ['onerror', 'network'],
    ['onabort', 'network'],
  ] as const)('%s rejects with a %s error', async (event, kind) => {
    const { xhr, http } = setup();
    const done = http.upload({ url: 'http://api/u', body: form() });
    xhr.fire(event);
    // Turning the rejection into a value lets both class and kind be checked; an upload that
    // wrongly resolved would fail the class check.
    const e = await done.catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).kind).toBe(kind);
  });

  it('an address the transport cannot open rejects, never throws', async () => {
    const { xhr, http } = setup();
    xhr.openThrows = new Error('Invalid URL');
    let done: Promise<unknown> | undefined;
    // The assignment inside the callback keeps the promise for the next check, while a synchronous
    // throw would be caught here.
    expect(() => (done = http.upload({ url: 'http://[bad', body: form() }))).not.toThrow();
    await expect(done).rejects.toMatchObject({ kind: 'network' });
  });

  it('defaults to POST and a 60 s time-out, and works without a progress listener', async () => {
    const { xhr, http } = setup();
    const done = http.upload({ url: 'http://api/u', body: form() });
    // With no listener given, the progress handler stays null rather than becoming an empty
    // function.
    expect([xhr.method, xhr.timeout, xhr.upload.onprogress]).toEqual(['POST', 60000, null]);
    xhr.status = 200;
    xhr.fire('onload');
    await expect(done).resolves.toEqual({ status: 200, text: '' });
  });
});

const request: HttpRequest = {
  url: 'http://api.test/ggfwappbiz/public/config/getConfig',
  method: 'POST',
  headers: { PLATFORM: '2', token: '', 'content-type': 'application/json' },
  body: '{}',
  timeout: 200,
};

/**
 * The defaults describe the same call as `request`, but with the headers in another order and
 * "Content-Type" in another case, so a match must ignore both. Overrides are spread last and
 * replace whole fields: a case that changes one header has to list all three.
 */
const early = (response: Promise<{ status: number; text: string }>, o: Partial<EarlyRequest> = {}) => ({
  url: request.url,
  method: 'POST',
  headers: { 'Content-Type': 'application/json', token: '', PLATFORM: '2' },
  body: '{}',
  response,
  ...o,
});

/**
 * The client gets the list through a function and works on the same array, so a test can see from
 * its length whether an entry was taken. The bodies "early" and "fresh" tell which source
 * answered.
 */
function withEarly(list: EarlyRequest[]) {
  const fetch = vi.fn(async () => new Response('fresh', { status: 200 }));
  return {
    fetch,
    http: createHttp(
      fetch,
      () => new XMLHttpRequest(),
      () => list,
    ),
  };
}

describe('a call the preload already sent', () => {
  it('answers the same request once, then the next one goes out', async () => {
    const list = [early(Promise.resolve({ status: 200, text: 'early' }))];
    const { fetch, http } = withEarly(list);
    await expect(http.request(request)).resolves.toEqual({ status: 200, text: 'early' });
    expect(fetch).not.toHaveBeenCalled();
    // The entry was used up by the first call; repeating an identical request must reach the
    // network, or it would keep getting an old answer.
    await expect(http.request(request)).resolves.toEqual({ status: 200, text: 'fresh' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another token', { headers: { PLATFORM: '2', token: 't1', 'content-type': 'application/json' } }],
    ['another platform', { headers: { PLATFORM: '3', token: '', 'content-type': 'application/json' } }],
    ['another body', { body: '{"a":1}' }],
    ['another address', { url: 'http://other.test/ggfwappbiz/public/config/getConfig' }],
  ])('is not used for %s', async (_name, o) => {
    // The difference is put on the early call while the request stays the same, so each row breaks
    // the match in one respect.
    const list = [early(Promise.resolve({ status: 200, text: 'early' }), o)];
    const { fetch, http } = withEarly(list);
    await expect(http.request(request)).resolves.toEqual({ status: 200, text: 'fresh' });
    expect(fetch).toHaveBeenCalledTimes(1);
    // A call that does not match stays in the list, still available to the request it belongs to.
    expect(list).toHaveLength(1);
  });

  it('is sent again when it never reached the server', async () => {
    // A rejected early response means no answer exists, so the failure is hidden from the caller
    // and one ordinary fetch takes its place.
    const { fetch, http } = withEarly([early(Promise.reject(new TypeError('Failed to fetch')))]);
    await expect(http.request(request)).resolves.toEqual({ status: 200, text: 'fresh' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('times out like any call when its answer does not come', async () => {
    // This response never settles, so the request's own 200 ms limit has to end the wait; the low
    // value keeps the test quick on real timers.
    const { http } = withEarly([early(new Promise(() => {}))]);
    const failure = await http.request(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('timeout');
  });
});
