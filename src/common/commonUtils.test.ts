/*
 * Exercises the shared helpers, from emptiness checks to the session and local-service flows, with
 * everything outside them replaced. Before each test a new in-memory store, a navigator over a
 * stub history and a reset UI record are set up, starting on a page that has a query. Flows are
 * judged by their traces: store keys, requests sent, prompts and toasts, and the page on top. The
 * random source is fixed so that the fake server can encrypt answers the request layer is able to
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv } from 'node:crypto';

vi.mock('../platform/ui', () => import('../testing/ui'));

import {
  dateFormat,
  isEmpty,
  openLocalService,
  requireSession,
  setRecentApplication,
  showLogin,
  throttle,
  getuuid,
  type LocalService,
} from './commonUtils';
import { fakeHttp, memoryKv } from '../testing';
import { createNavigator, installNavigator, type Navigator } from '../platform/navigator';
import { appSettings } from './settings';
import type { Kv } from '../platform/kv';
import type { HttpRequest } from '../platform/http';
import { resetUi, ui } from '../testing/ui';

let kv: Kv;
let nav: Navigator;

/**
 * Builds a server answer: the record as JSON, encrypted under the channel key and wrapped in an
 * envelope whose data field is the hex text.
 */
function sealFor(req: HttpRequest, record: unknown): string {
  // The test cannot read the RSA-encrypted IV, so it fixes the random source (see beforeEach).
  void req;
  const c = createCipheriv('aes-128-cbc', Buffer.from(appSettings.channelKey), Buffer.from(IV));
  return JSON.stringify({
    data: Buffer.concat([c.update(JSON.stringify(record)), c.final()]).toString('hex'),
  });
}
/**
 * Has to equal the IV the request layer draws from the stubbed random source; with another IV, CBC
 * would garble the first block of the faked answers.
 */
const IV = '0000000000000000';
const ok = (data: unknown) => ({ code: 200, errors: [], msg: '', data });

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. Flows that
 * chain several requests need more than one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  kv = memoryKv();
  kv.set('appConfig', { appKey: 'k' });
  // Fills the given array in place and returns the same array, as the real function does, so
  // callers that use either keep working.
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
    (a as unknown as Uint8Array).fill(0);
    return a;
  });
  const history = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
  nav = installNavigator(
    createNavigator({
      routes: [
        'pages/index/index',
        'pages/my/my',
        'pages/login/login',
        'pages/commonView/commonView',
        'pages/wdye/wdye',
      ],
      tabs: ['pages/index/index', 'pages/my/my'],
      history,
    }),
  );
  // The query matters: the login tests expect to return to the whole address, parameters included.
  nav.start('pages/wdye/wdye?from=my&x=1');
});

// A test that fails halfway through would otherwise leave fake timers on, and flush in the next
// test would never resolve.
afterEach(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  resetUi();
});

describe('isEmpty', () => {
  // Zero and false count as values, and so does an array holding 0; only missing values, blank
  // text and containers without content are empty.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [[], true],
    [{}, true],
    [{ a: 1 }, false],
    [0, false],
    [false, false],
    ['x', false],
    [[0], false],
  ])('%j → %s', (v, expected) => expect(isEmpty(v)).toBe(expected));
});

describe('throttle', () => {
  // a runs at 0 ms and opens a 1500 ms window. b is dropped at 1000 ms, not queued, and runs at
  // 1600 ms when tried again.
  it('shares one window across buttons and reopens after it', () => {
    vi.useFakeTimers();
    const a = vi.fn();
    const b = vi.fn();
    throttle(a, 1500);
    vi.advanceTimersByTime(1000);
    throttle(b, 1500);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    throttle(b, 1500);
    expect(b).toHaveBeenCalledTimes(1);
    // Lets the last window run out. The throttle state is shared by all callers, so an open window
    // would swallow the first call of the next test.
    vi.advanceTimersByTime(1500);
  });

  it('still reopens when the operation throws', () => {
    vi.useFakeTimers();
    // Keeps the expected warning out of the test output; the error itself must not reach the
    // caller, or this test would fail at the throttle call.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    throttle(() => {
      throw new Error('boom');
    }, 500);
    vi.advanceTimersByTime(500);
    const next = vi.fn();
    throttle(next, 500);
    expect(next).toHaveBeenCalled();
    vi.advanceTimersByTime(500);
  });

  it('runs a trailing call after the wait', () => {
    vi.useFakeTimers();
    const f = vi.fn();
    // With false as the third argument the operation runs at the end of the wait instead of at its
    // start.
    throttle(f, 300, false);
    expect(f).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(f).toHaveBeenCalledTimes(1);
  });
});

describe('dateFormat', () => {
  // Months count from zero, so 2 is March; the single-digit parts make the zero padding visible.
  const d = new Date(2024, 2, 5, 8, 7, 9);
  // Letters are case-sensitive: mm is the month, MM the minutes, and yyyy is left alone. The run
  // length is a minimum width, so YY still prints 2024 and mmmm prints 0003. Only the first run of
  // a letter is replaced, which leaves the second mm as it stands.
  it.each([
    ['YYYY-mm-dd', '2024-03-05'],
    ['YY', '2024'],
    ['Y年m月d日', '2024年3月5日'],
    ['HH:MM:SS', '08:07:09'],
    ['YYYY-mm-dd mm', '2024-03-05 mm'],
    ['yyyy', 'yyyy'],
    ['mmmm', '0003'],
  ])('%s', (pattern, out) => expect(dateFormat(pattern, d)).toBe(out));
});

describe('setRecentApplication', () => {
  // The azkx5502 value picks the list: '10' is stored under recentApplicationZrr and '20' under
  // recentApplicationFr. It is not copied into the stored entry.
  const item = (n: number, type = '10') => ({
    azkx5000: `s${n}`,
    azkx5027: '1',
    azkx5001: `事项${n}`,
    azkx5502: type,
  });

  it('records a new item and returns the list', () => {
    expect(setRecentApplication(item(1), '1')).toEqual([
      { azkx5000: 's1', azkx5027: '1', azkx5001: '事项1' },
    ]);
    expect(JSON.parse(kv.get('recentApplicationZrr') as string)).toHaveLength(1);
  });

  // The empty result means that nothing was added, not that the list is empty. A repeated item
  // also keeps its old position.
  it('returns an empty list for a duplicate and keeps the stored list', () => {
    setRecentApplication(item(1), '1');
    const before = kv.get('recentApplicationZrr');
    expect(setRecentApplication(item(1), '1')).toEqual([]);
    expect(kv.get('recentApplicationZrr')).toBe(before);
  });

  it('drops the oldest beyond ten entries', () => {
    // New entries go to the end, so after eleven inserts s1 is gone, s2 is first and s11 last.
    for (let i = 1; i <= 11; i++) setRecentApplication(item(i, '20'), '1');
    const list = JSON.parse(kv.get('recentApplicationFr') as string) as { azkx5000: string }[];
    expect(list).toHaveLength(10);
    expect(list[0]!.azkx5000).toBe('s2');
    expect(list[9]!.azkx5000).toBe('s11');
  });

  // Only a single user type selects a list, so '10,20' goes into neither. The store answers an
  // empty string for a key that was never written.
  it.each(['10,20', '', undefined])('does not store an item of user type %j', (type) => {
    setRecentApplication({ ...item(1), azkx5502: type }, '1');
    expect(kv.get('recentApplicationZrr')).toBe('');
    expect(kv.get('recentApplicationFr')).toBe('');
  });

  // With '2' as the second argument the entry is compared by azkx9001 and keeps azkx5007 instead
  // of the guide fields.
  it('identifies applications by their id', () => {
    const app = { azkx9001: 'a1', azkx5007: 'HYDJ', azkx5001: '婚姻登记预约', azkx5502: '10' };
    setRecentApplication(app, '2');
    expect(setRecentApplication(app, '2')).toEqual([]);
    expect(JSON.parse(kv.get('recentApplicationZrr') as string)).toEqual([
      { azkx5007: 'HYDJ', azkx9001: 'a1', azkx5001: '婚姻登记预约' },
    ]);
  });
});

it('getuuid gives 32 upper-case hexadecimal characters', () => {
  // Puts the real random source back; with the stub in place two calls would give the same value.
  vi.restoreAllMocks();
  expect(getuuid()).toMatch(/^[0-9A-F]{32}$/);
  expect(getuuid()).not.toBe(getuuid());
});

describe('showLogin', () => {
  it.each([
    ['the current page by default', undefined, '/pages/wdye/wdye?from=my&x=1'],
    ['the given route', 'pages/my/my' as const, '/pages/my/my'],
  ])('returns to %s', async (_n, route, expected) => {
    showLogin(true, route);
    // The prompt's answer arrives asynchronously, so the navigation can only be checked after a
    // turn.
    await flush();
    expect(ui.shown).toEqual(['需要登录，是否前往登录?']);
    expect(nav.top()!.route).toBe('pages/login/login');
    expect(nav.top()!.query.curRoute).toBe(expected);
  });

  it('does nothing when cancelled', async () => {
    ui.answer = 'cancel';
    showLogin();
    await flush();
    expect(nav.top()!.route).toBe('pages/wdye/wdye');
  });
});

describe('requireSession', () => {
  const user = { userId: 'u1', name: '张三' };

  // Both the token and a non-empty user record are needed. When either is missing, the session is
  // cleared locally, with no request to check it.
  it.each<[string, unknown, unknown]>([
    ['no token', '', user],
    ['no user record', 'tok', ''],
    ['an empty user record', 'tok', {}],
  ])('%s: signs out and opens login at once, without a server call', async (_n, token, info) => {
    kv.set('token', token);
    kv.set('userInfo', info);
    const { sent } = fakeHttp(() => ({ status: 200, text: '' }));
    // The promise is deliberately not awaited: the outcome is read from the store and the page on
    // top.
    void requireSession(true);
    await flush();
    expect(sent).toHaveLength(0);
    expect(kv.get('token')).toBe('');
    expect(kv.get('userInfo')).toBe('');
    expect(nav.top()!.query.curRoute).toBe('/pages/wdye/wdye?from=my&x=1');
  });

  // The new store holds neither token nor user, so the call rejects; false keeps the user on the
  // current page.
  it('rejects without redirect', async () => {
    await expect(requireSession(false)).rejects.toBeDefined();
    expect(nav.top()!.route).toBe('pages/wdye/wdye');
  });

  // The server's answer only confirms the token. The resolved value is the stored userInfo, not
  // anything from the response.
  it('a valid session: one call, and the stored record comes back', async () => {
    kv.set('token', 'tok');
    kv.set('userInfo', user);
    const { sent } = fakeHttp((r) => ({ status: 200, text: sealFor(r, ok({ success: true })) }));
    await expect(requireSession(true)).resolves.toEqual(user);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers).toMatchObject({ token: 'tok', userId: 'u1' });
  });

  it('a rejected token: toast, sign-out, login after 2000 ms with the given route', async () => {
    // Only setTimeout is faked, so promises go on settling while the delay before the login page
    // stays under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    kv.set('token', 'tok');
    kv.set('userInfo', user);
    fakeHttp((r) => ({ status: 200, text: sealFor(r, ok({ success: false })) }));
    void requireSession(true, 'pages/my/my');
    await vi.waitFor(() => expect(ui.toasts).toEqual(['登录状态已失效，请重新登录']));
    expect(kv.get('token')).toBe('');
    // The token is cleared as soon as the answer arrives, but the page stays for 2000 ms so that
    // the toast can be read.
    expect(nav.top()!.route).toBe('pages/wdye/wdye');
    vi.advanceTimersByTime(2000);
    expect(nav.top()!.route).toBe('pages/login/login');
    expect(nav.top()!.query.curRoute).toBe('/pages/my/my');
  });

  // A network failure also ends the session, yet unlike a rejected token it opens no login page,
  // even with redirect on.
  it('a failed check signs out and rejects without navigation', async () => {
    kv.set('token', 'tok');
    kv.set('userInfo', user);
    fakeHttp(() => 'network');
    await expect(requireSession(true)).rejects.toBeDefined();
    expect(kv.get('token')).toBe('');
    expect(nav.top()!.route).toBe('pages/wdye/wdye');
  });
});

describe('openLocalService', () => {
  const base = { azmx0201: 'L1', azmx0204: 'https://ls.example/svc' };
  // Runs after the file-level setup, so these values go into the new store and each case starts
  // signed in.
  beforeEach(() => {
    kv.set('PLATFORM', '2');
    kv.set('token', 'SESSION-TOKEN');
    kv.set('userInfo', { userId: 'U1', name: '张三' });
    kv.set('deviceId', 'dev');
  });

  // The partner gets a code for its own host in the parameter that once carried the session token.
  it.each<[string, LocalService, string | null]>([
    ['no options', base, 'https://ls.example/svc'],
    ['needToken', { ...base, azmx0205: '{"needToken":true}' }, 'https://ls.example/svc?token=C0DE&from=4'],
    [
      'needToken on an address with a query',
      { ...base, azmx0204: 'https://ls.example/svc?a=1', azmx0205: '{"needToken":true}' },
      'https://ls.example/svc?a=1&token=C0DE&from=4',
    ],
    [
      'needApp_auth_token',
      { ...base, azmx0205: '{"needApp_auth_token":true}' },
      'https://ls.example/svc?app_auth_token=C0DE',
    ],
    [
      'needOpenId',
      { ...base, azmx0205: '{"needOpenId":true}' },
      'https://ls.example/svc?openId=dev&clientType=xcx&token=C0DE',
    ],
    ['a mini program', { ...base, azmx0205: '{"tapTo":"xcx","needOpenId":true}' }, null],
    ['no known option', { ...base, azmx0205: '{"other":1}' }, null],
    ['broken options', { ...base, azmx0205: '{oops' }, null],
  ])('%s', async (_n, service, url) => {
    // Serves both requests of the flow: the address ending in getAuthCode gets a code, and the
    // visit log gets an empty success.
    const { sent } = fakeHttp((r) => ({
      status: 200,
      text: sealFor(r, ok(r.url.endsWith('getAuthCode') ? { code: 'C0DE', expiresIn: 120 } : {})),
    }));
    openLocalService(service);
    // The visit log, the code request and the navigation follow one another, each waiting for the
    // one before, so a single turn is not enough.
    await flush();
    await flush();
    await flush();
    // The visit is logged first in every case, including those that end up opening nothing.
    expect(sent[0]!.url).toMatch(/public\/visits\/addLocalServicesVisits$/);
    expect(kv.get('commonViewUrl')).not.toContain('SESSION-TOKEN');
    if (url) {
      expect(nav.top()!.route).toBe('pages/commonView/commonView');
      expect(kv.get('commonViewUrl')).toBe(url);
    } else {
      // An unknown option, unreadable options and a mini program leave the user where they were;
      // none falls back to the plain address.
      expect(nav.top()!.route).toBe('pages/wdye/wdye');
    }
  });

  it('signed out, a partner gets an empty code and the platform is not asked for one', async () => {
    kv.remove('token');
    kv.remove('userInfo');
    const { sent } = fakeHttp((r) => ({ status: 200, text: sealFor(r, ok({})) }));
    openLocalService({ ...base, azmx0205: '{"needToken":true}' });
    await flush();
    await flush();
    // The visit is still logged, but no getAuthCode request follows. The token parameter stays in
    // the address with nothing after it.
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['addLocalServicesVisits']);
    expect(kv.get('commonViewUrl')).toBe('https://ls.example/svc?token=&from=4');
  });

  // The refusal is a 403 inside the encrypted body while the HTTP status is 200, so the code in
  // the body has to be checked.
  it('a code the platform refuses opens nothing', async () => {
    fakeHttp((r) => ({
      status: 200,
      text: sealFor(
        r,
        r.url.endsWith('getAuthCode')
          ? { code: 403, msg: '该服务不是已登记的合作方', errors: [], data: {} }
          : ok({}),
      ),
    }));
    openLocalService({ ...base, azmx0205: '{"needToken":true}' });
    await flush();
    await flush();
    await flush();
    expect(nav.top()!.route).toBe('pages/wdye/wdye');
  });

  // The login check comes before the visit log, which is why no request is sent. Cancelling the
  // prompt leaves it as the only visible effect.
  it('a service needing login, for a signed-out user, logs nothing and offers the login', async () => {
    kv.remove('userInfo');
    ui.answer = 'cancel';
    const { sent } = fakeHttp(() => ({ status: 200, text: '' }));
    openLocalService({ ...base, azmx0206: '1' });
    await flush();
    expect(sent).toHaveLength(0);
    expect(ui.shown).toEqual(['需要登录，是否前往登录?']);
  });

  // Opening waits for a successful visit log, even for a service without options that needs no
  // code.
  it('opens nothing when the visit log fails', async () => {
    fakeHttp(() => 'network');
    openLocalService(base);
    await flush();
    expect(nav.top()!.route).toBe('pages/wdye/wdye');
  });
});
