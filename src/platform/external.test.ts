/*
 * Follows the browser external through trips to another app and back. A page reload is played by
 * calling `make` again: the new instance starts with empty launch text but shares the in-memory
 * storage, so a stack it restores must have come through there. `open` writes the stack before
 * leaving, and `arrive` reads and removes it. The HarmonyOS case stays within one instance and is
 * woken by an event instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserExternal } from './external';
import { events } from './events';
import type { StackEntry } from './navigator';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

/**
 * The last entry is the page being left, whose route `arrive` compares with the start address when
 * there is no return text.
 */
const stack: StackEntry[] = [
  { route: 'pages/index/index', query: {} },
  { route: 'pages/login/login', query: { curRoute: '/pages/my/my' } },
];

function setup() {
  const storage = memoryStorage();
  const assign = vi.fn();
  const win = { location: { assign }, open: vi.fn(() => null) } as unknown as Window;
  const make = () =>
    createBrowserExternal({
      alipaySimulator: 'http://127.0.0.1:8060/alipay/',
      signInSimulator: 'http://127.0.0.1:8060/provider/',
      stack: () => stack,
      window: win,
      storage,
    });
  return { storage, assign, make };
}

describe('browser external', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => (s = setup()));

  it('hands an Alipay address to the simulator and keeps the stack for the return', async () => {
    const ext = s.make();
    await ext.open('alipays://platformapi/startapp?appId=1&page=%2Fp');
    expect(s.assign).toHaveBeenCalledWith('http://127.0.0.1:8060/alipay/?appId=1&page=%2Fp');
    // Encoding keeps the "?" and "=" of the return text inside one parameter; that parameter is
    // the whole query, so the cleaned address is empty.
    const back = s.make().arrive('?__launch=' + encodeURIComponent('vsm://?result=1'));
    expect(back.stack).toEqual(stack);
    expect(back.url).toBe('');
  });

  it.each<[string, string, string, boolean]>([
    ['the return text', '?__launch=vsm%3A%2F%2F%3Fresult%3D1&x=2', '?x=2', true],
    [
      'a reload of the page that was left',
      'pages/login/login?curRoute=%2Fpages%2Fmy%2Fmy',
      'pages/login/login?curRoute=%2Fpages%2Fmy%2Fmy',
      true,
    ],
    ['another address', 'pages/my/my', 'pages/my/my', false],
  ])('restores on %s', async (_n, address, clean, restored) => {
    // Leaving stores the stack, which the next `arrive` removes even when it does not restore it,
    // so the last check holds for the unrelated address too.
    await s.make().open('alipays://platformapi/startapp?appId=1');
    const ext = s.make();
    const a = ext.arrive(address);
    expect(a.url).toBe(clean);
    expect(a.stack !== null).toBe(restored);
    // Taken once: a later load starts plainly.
    expect(s.make().arrive(address).stack).toBeNull();
  });

  it('reads the return as launch arguments until cleared', () => {
    const ext = s.make();
    ext.arrive('?__launch=' + encodeURIComponent('vsm://?result=1'));
    expect(ext.launchArguments()).toBe('vsm://?result=1');
    ext.clearLaunchArguments();
    expect(ext.launchArguments()).toBe('');
  });

  it('does not restore a stack kept long ago', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await s.make().open('alipays://platformapi/startapp?appId=1');
    // Eleven minutes exceed the ten-minute limit; the return text is present, so age alone
    // prevents the restore.
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000 + 11 * 60_000);
    expect(s.make().arrive('?__launch=x').stack).toBeNull();
  });

  it('gives a pending return only to its route and only before it expires', () => {
    const ext = s.make();
    ext.keepPending({ route: 'pages/login/login', purpose: 'faceLogin', data: {}, expiresAt: 2000 });
    // A mismatched route leaves the entry stored, so the next call can still take it, its leading
    // slash being ignored.
    expect(ext.takePending('pages/register/register', 1000)).toBeNull();
    expect(ext.takePending('/pages/login/login', 1000)).toMatchObject({ purpose: 'faceLogin' });
    expect(ext.takePending('pages/login/login', 1000)).toBeNull();
    ext.keepPending({ route: 'pages/login/login', purpose: 'faceLogin', data: {}, expiresAt: 2000 });
    // Expiry is exclusive: at exactly 2000 the return is already too late.
    expect(ext.takePending('pages/login/login', 2000)).toBeNull();
  });

  it('keeps the Apple authorisation the simulator returned', async () => {
    const ext = s.make();
    ext.arrive('?__launch=' + encodeURIComponent('vsm://oauth?provider=apple&openid=A1&identityToken=J.W.T'));
    const apple = (await ext.oauthServices()).find((x) => x.id === 'apple');
    // The signed token stays beside the id: the server takes the id only with it.
    expect(apple?.authResult).toEqual({ openid: 'A1', identityToken: 'J.W.T' });
  });

  it('resolves the HarmonyOS launcher with the address of the return', async () => {
    const ext = s.make();
    // The listener is registered before this call returns. `arrive` must then run before the
    // event, because the listener reads the launch text at the moment it fires.
    const p = ext.openAlipayMiniProgramHarmony({ appId: '1', returnUri: 'vsm://', page: '/p' });
    ext.arrive('?__launch=' + encodeURIComponent('vsm://?result=1'));
    events.emit('newintent');
    await expect(p).resolves.toEqual({ uri: 'vsm://?result=1' });
  });
});
