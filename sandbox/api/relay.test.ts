// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { createState, type SandboxState } from '../state.ts';
import { createSession } from './accounts.ts';
import { appPage, parseRelayPath, QUEUE_LIMIT, relay, relayOf } from './relay.ts';

/**
 * K1 and K2 are each 32 letters or digits, the form a connection key must have, and they differ,
 * so they land in separate pairs.
 */
const K1 = '0123456789ABCDEF0123456789ABCDEF';
const K2 = 'FEDCBA9876543210FEDCBA9876543210';

/**
 * Both servers are registered on this one state object, so relayOf gives them the same relay: a
 * switch set through api acts on sockets that stat accepted.
 */
let state: SandboxState;
let stat: FastifyInstance;
let api: FastifyInstance;
let base: string;
let origin: string;

beforeAll(async () => {
  // Must be set before the registrations below, because the period is read once, when relayOf
  // first builds the relay. At 80 ms instead of 30000 a heartbeat arrives well within a test.
  process.env.VSM_RELAY_HEARTBEAT_MS = '80';
  state = createState(true);
  api = Fastify();
  relay.register!(api, state);
  stat = Fastify();
  relay.registerStatic!(stat, state);
  // Only this server listens, since a WebSocket handshake needs a real socket; api is reached
  // through inject. Port 0 lets the system pick a free port.
  await stat.listen({ port: 0, host: '127.0.0.1' });
  const port = (stat.server.address() as { port: number }).port;
  base = `ws://127.0.0.1:${port}/webglbiz/openConnect/`;
  // The port matters: the relay compares the host and port of Origin with the Host header.
  origin = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  delete process.env.VSM_RELAY_HEARTBEAT_MS;
  await Promise.all([stat.close(), api.close()]);
});
beforeEach(() => {
  // Without a key this ends every connection and removes the pairs with their queues and open
  // counts, so tests can reuse K1. It leaves the refuse counter as it is.
  relayOf(state).drop({ end: 'both' });
});

interface Client {
  ws: WebSocket;
  /**
   * Frames received but not yet taken by next(), heartbeats included.
   */
  frames: string[];
  closed: Promise<number>;
  next(match?: (f: string) => boolean): Promise<string>;
}

/** A connection; a web end comes, as from a browser, with the page's Origin. */
function client(
  id: string,
  headers: Record<string, string> = id.endsWith('xcx') ? {} : { origin },
): Promise<Client> {
  const ws = new WebSocket(base + id, { headers });
  const frames: string[] = [];
  const waiters: { match: (f: string) => boolean; resolve: (f: string) => void }[] = [];
  // Attached before the handshake finishes, because the relay sends waiting frames as soon as it
  // accepts the connection.
  ws.on('message', (d) => {
    const f = d.toString();
    frames.push(f);
    // Walks a copy, since a match removes its waiter from the list during the loop.
    for (const w of [...waiters])
      if (w.match(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
  });
  // Listens from the start, so a close that happens before a test awaits it still yields its code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  const c: Client = {
    ws,
    frames,
    closed,
    // Takes the earliest unread match, or waits for one. The default skips heartbeats, which may
    // fall between any two frames.
    next: (match = (f) => !f.includes('心跳检测')) => {
      const seen = frames.find(match);
      if (seen) {
        frames.splice(frames.indexOf(seen), 1);
        return Promise.resolve(seen);
      }
      return new Promise((resolve) =>
        waiters.push({
          match,
          resolve: (f) => {
            frames.splice(frames.indexOf(f), 1);
            resolve(f);
          },
        }),
      );
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(c));
    // A refused handshake brings a plain HTTP response; its status becomes the error message,
    // which the refusal tests match.
    ws.once('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
    ws.once('error', reject);
  });
}

const summary = async () => (await api.inject({ method: 'GET', url: '/__sandbox/relay/connections' })).json();

describe('relay addresses', () => {
  // The null cases each miss one condition: 31 characters before the suffix, a short id, 32
  // characters with a "-" among them, and another path.
  it.each([
    [`/webglbiz/openConnect/${K1}xcx`, { key: K1, end: 'app' }],
    [`/webglbiz/openConnect/${K1}`, { key: K1, end: 'web' }],
    [`/webglbiz/openConnect/${K1}?x=1`, { key: K1, end: 'web' }],
    [`/webglbiz/openConnect/${K1.slice(1)}xcx`, null],
    ['/webglbiz/openConnect/short', null],
    [`/webglbiz/openConnect/${K1.slice(0, 31)}-`, null],
    [`/other/${K1}`, null],
  ])('%s', (url, target) => {
    expect(parseRelayPath(url)).toEqual(target);
  });
});

describe('relay pairing', () => {
  it('passes frames between the two ends of one key and no other', async () => {
    const app = await client(K1 + 'xcx');
    const web = await client(K1);
    const stranger = await client(K2);
    web.ws.send('{"type":"getToken"}');
    expect(await app.next()).toBe('{"type":"getToken"}');
    app.ws.send('{"type":"getToken","PLATFORM":"2","token":"t"}');
    expect(await web.next()).toBe('{"type":"getToken","PLATFORM":"2","token":"t"}');
    // A frame that should not arrive cannot be awaited, so a misrouted one is given 50 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(stranger.frames.filter((f) => !f.includes('心跳检测'))).toEqual([]);
    [app, web, stranger].forEach((c) => c.ws.close());
  });

  it('keeps frames for an end that is away and hands them over when it connects', async () => {
    const web = await client(K1);
    web.ws.send('{"type":"getToken"}');
    web.ws.send('{"type":"file"}');
    // Lets the relay handle both frames while the app end is still absent, so they go through the
    // queue and not straight across.
    await new Promise((r) => setTimeout(r, 50));
    const app = await client(K1 + 'xcx');
    expect(await app.next()).toBe('{"type":"getToken"}');
    expect(await app.next()).toBe('{"type":"file"}');
    web.ws.close();
    app.ws.close();
  });

  it('keeps the ends’ heartbeats to itself and sends its own', async () => {
    const app = await client(K1 + 'xcx');
    const web = await client(K1);
    app.ws.send('heartCheck');
    // Serves as a marker: frames on one connection keep their order, so once this reaches the web
    // end, a forwarded "heartCheck" would already be in its frames.
    app.ws.send('{"type":"login"}');
    expect(await web.next()).toBe('{"type":"login"}');
    expect(await web.next((f) => f.includes('心跳检测'))).toBe('心跳检测');
    expect(web.frames).not.toContain('heartCheck');
    app.ws.close();
    web.ws.close();
  });

  it('a newer connection of the same end replaces the older', async () => {
    const first = await client(K1 + 'xcx');
    const web = await client(K1);
    const second = await client(K1 + 'xcx');
    // 4000 is the code the relay closes a replaced connection with. The old socket's close handler
    // clears the slot only if it still holds that socket, so the second connection stays in place.
    expect(await first.closed).toBe(4000);
    web.ws.send('{"type":"getToken"}');
    expect(await second.next()).toBe('{"type":"getToken"}');
    second.ws.close();
    web.ws.close();
  });

  // The explicit {} keeps client() from adding its default Origin. The form of the id is checked
  // before the origin, so "short" gets 400 and not 403.
  it.each([
    ['an id of the wrong form', 'short', {}, '400'],
    ['a web end from another origin', K1, { origin: 'http://evil.example' }, '403'],
    ['a web end with no origin (not a browser page)', K1, {}, '403'],
  ])('refuses %s', async (_n, id, headers, status) => {
    await expect(client(id, headers)).rejects.toThrow(status);
  });

  it('keeps a bounded queue for an absent end and frees it when both ends have gone', async () => {
    const web = await client(K1);
    for (let i = 0; i < QUEUE_LIMIT + 5; i++) web.ws.send(`{"n":${i}}`);
    // The 25 small frames are first cut to the newest 20. This one has 307200 characters against a
    // limit of 262144, so it pushes out the rest and is then discarded itself, leaving 0 queued.
    web.ws.send('x'.repeat(300 * 1024));
    await new Promise((r) => setTimeout(r, 50));
    const pair = (await summary()).find((p: { key: string }) => p.key === K1);
    expect(pair.queuedForApp).toBeLessThanOrEqual(QUEUE_LIMIT);
    web.ws.close();
    await web.closed;
    // The client may see the close before the relay's own close handler has removed the pair.
    await new Promise((r) => setTimeout(r, 20));
    expect((await summary()).find((p: { key: string }) => p.key === K1)).toBeUndefined();
  });

  it('takes the app end from the app’s own origin', async () => {
    // This origin has another port than the relay and would get a web end 403; the check is
    // skipped for the app end.
    const app = await client(K1 + 'xcx', { origin: 'http://127.0.0.1:1' });
    app.ws.close();
  });
});

describe('relay test switches', () => {
  it('drop breaks the app end only, which may then come back', async () => {
    const app = await client(K1 + 'xcx');
    const web = await client(K1);
    // With no end in the payload the route falls back to "app".
    const res = await api.inject({ method: 'POST', url: '/__sandbox/relay/drop', payload: { key: K1 } });
    expect(res.json()).toEqual({ ok: true, dropped: 1 });
    // 1006 is what a client reports when the connection ends without a close frame, as terminate()
    // does.
    expect(await app.closed).toBe(1006);
    expect((await summary()).find((p: { key: string }) => p.key === K1)).toMatchObject({
      app: false,
      web: true,
    });
    const again = await client(K1 + 'xcx');
    web.ws.send('{"type":"getToken"}');
    expect(await again.next()).toBe('{"type":"getToken"}');
    // The web end kept the pair alive through the drop, so its count carries on: one open before,
    // one after.
    expect((await summary()).find((p: { key: string }) => p.key === K1)).toMatchObject({
      app: true,
      appOpens: 2,
    });
    again.ws.close();
    web.ws.close();
  });

  it('refuse turns the next handshakes away', async () => {
    // Each handshake that passes the id and origin checks uses up one refusal, so the first
    // attempt gets 503 and the second connects.
    await api.inject({ method: 'POST', url: '/__sandbox/relay/refuse', payload: { times: 1 } });
    await expect(client(K1 + 'xcx')).rejects.toThrow('503');
    const app = await client(K1 + 'xcx');
    app.ws.close();
  });
});

describe('sample hosted application', () => {
  it.each([
    ['hydjyy', 200],
    ['dbsq', 200],
    ['zyzzc', 404],
    ['nosuchapp', 404],
  ])('/appsv2/%s/index.html answers %i', async (key, status) => {
    const res = await stat.inject({ method: 'GET', url: `/appsv2/${key}/index.html` });
    expect(res.statusCode).toBe(status);
  });

  it('inlines its settings so that no text can close the script', () => {
    const page = appPage('hydjyy');
    expect(page).toContain('婚姻登记预约');
    const config = /<script id="config" type="application\/json">([\s\S]*?)<\/script>/.exec(page)![1];
    expect(config).not.toContain('<');
    expect(JSON.parse(config).form.fields.map((f: { label: string }) => f.label)).toContain('登记机关');
  });

  const submit = (token: string, fields: Record<string, string>) =>
    stat.inject({
      method: 'POST',
      url: '/webglbiz/sampleApp/submit',
      headers: { token },
      payload: { appKey: 'dbsq', fields },
    });

  it('a submission needs a live session and every required field', async () => {
    // The session is checked before the fields, so empty fields still give 401. The code is in the
    // JSON body, not the HTTP status.
    expect((await submit('nope', {})).json()).toMatchObject({ code: 401 });
    const token = createSession(state, 'U2026000001');
    // Fields are checked in form order and the first missing one is named: the name is filled in,
    // so the document number is reported.
    expect((await submit(token, { xm: '张三' })).json()).toMatchObject({ code: 400, msg: '请填写证件号码' });
    const ok = (await submit(token, { xm: '张三', zjhm: '110105199003070017', lxdh: '13800000000' })).json();
    expect(ok).toMatchObject({ code: 200 });
    const list = (await api.inject({ method: 'GET', url: '/__sandbox/sample-app/submissions' })).json();
    // New submissions go to the front of the list, so the one just made is at index 0.
    expect(list[0]).toMatchObject({ appKey: 'dbsq', userId: 'U2026000001', receiptNo: ok.data.receiptNo });
  });

  it('tells the signed-in user to the page by the token alone', async () => {
    const token = createSession(state, 'U2026000001');
    // The request has no body; the user is found through the session stored under the token.
    const res = await stat.inject({ method: 'POST', url: '/webglbiz/sampleApp/user', headers: { token } });
    expect(res.json()).toMatchObject({ code: 200, data: { name: '张三', accountType: '10' } });
  });
});
