/*
 * Drives the parsing, the address building and the launch flow of ./alipay against an in-page
 * external facility, so no other app is opened. The launch tests play the round trip by hand:
 * start a launch, put a text into the launch arguments, emit an event, then move the fake clock
 * past the short settle delay. fakeExternal has to run before the launch, which reaches the
 * facility through external().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchAddress, launchAlipayMiniProgram, parseLaunchArguments } from './alipay';
import { events } from '../platform/events';
import { fakeExternal } from './alipay.fake';

describe('parseLaunchArguments', () => {
  it.each<[string, unknown, Record<string, unknown> | null]>([
    [
      'query',
      'vsm://?result=1&msg=%E6%88%90%E5%8A%9F&flag',
      { query: { result: '1', msg: '成功', flag: '' } },
    ],
    [
      'hash query',
      'vsm://back?a=1#/page?result=1&data=%7B%22result%22%3A%221%22%7D',
      { query: { a: '1' }, hashQuery: { result: '1', data: '{"result":"1"}' }, data: { result: '1' } },
    ],
    [
      'JSON text',
      '{"result":"1","data":"{\\"x\\":2}"}',
      { query: { result: '1' }, hashQuery: {}, data: { x: 2 } },
    ],
    ['data that is not JSON', 'vsm://?data=plain%20text', { data: 'plain text' }],
    ['broken JSON', '{"result":', null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['not a text', undefined, null],
  ])('%s', (_n, text, expected) => {
    const r = parseLaunchArguments(text);
    // toMatchObject checks only the fields a row names, so a row may leave out hashQuery or data.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject({ url: text, ...expected });
  });

  it('leaves data absent without a data parameter', () => {
    // The key itself must be missing; a `data` that is present but undefined would fail here.
    expect(parseLaunchArguments('vsm://?result=1')).not.toHaveProperty('data');
  });

  it.each([
    ['vsm://?result=1', true],
    ['VSM:result=1', true],
    ['alipays://?result=1', false],
    ['vsmx://?result=1', false],
  ])('returnScheme "vsm" with %s', (text, kept) => {
    expect(parseLaunchArguments(text, { returnScheme: 'vsm' }) !== null).toBe(kept);
  });

  it('keeps the data text when parsing is switched off', () => {
    // '%7B%7D' is still decoded to '{}'; only the JSON step is skipped, so the result is text and
    // not an object.
    expect(parseLaunchArguments('vsm://?d=%7B%7D', { dataParamName: 'd', parseData: false })?.data).toBe(
      '{}',
    );
  });
});

describe('launchAddress', () => {
  it('orders start parameters, appId, schemes, page and the query text', () => {
    const url = launchAddress({
      appId: '2021',
      startParams: { chInfo: 'ch' },
      thirdPartSchema: 'vsm://',
      backSCAppScheme: 'vsm',
      page: '/pages/a?obj=%7B%7D',
      query: { k: 'v w' },
      returnScheme: 'vsm',
    });
    // Parsing the address again undoes one level of encoding, which shows what the receiver would
    // read.
    const u = new URL(url);
    expect(url.startsWith('alipays://platformapi/startapp?')).toBe(true);
    expect([...u.searchParams.keys()]).toEqual([
      'chInfo',
      'appId',
      'thirdPartSchema',
      'backSCAppScheme',
      'page',
      'query',
    ]);
    // The page already carries escapes of its own. They are encoded once more in the address
    // ('%7B' becomes '%257B'), so one decoding gives back the page unchanged.
    expect(u.searchParams.get('page')).toBe('/pages/a?obj=%7B%7D');
    // No returnUrl was given, so it is built from returnScheme and joined to the query text after
    // the caller's own parameters.
    expect(u.searchParams.get('query')).toBe('k=v%20w&returnUrl=vsm%3A%2F%2Falipay-mini-program');
  });

  it('leaves out an empty query and a switched-off return parameter', () => {
    const url = launchAddress({ appId: 'a', query: {}, returnUrl: 'vsm://x', returnParamName: false });
    expect(url).toBe('alipays://platformapi/startapp?appId=a');
  });
});

describe('launchAlipayMiniProgram', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    // Calls a test left waiting time out here, so they cannot read the next test's return.
    await vi.advanceTimersByTimeAsync(RETURN_WAIT);
    // Must follow the advance above: the pending time-outs belong to the fake clock and could not
    // be run by it once real timers are back.
    vi.useRealTimers();
  });

  // Starts a launch without awaiting it and returns a record that fills in later, so a test can
  // see "still pending" as two undefined fields. Both handlers are attached at once, which keeps
  // an expected rejection from being reported as unhandled.
  const start = (o: Parameters<typeof launchAlipayMiniProgram>[0] = {}) => {
    const p = launchAlipayMiniProgram({ appId: '2021', page: '/p', ...o });
    const outcome = { value: undefined as unknown, error: undefined as unknown };
    p.then(
      (v) => (outcome.value = v),
      (e: unknown) => (outcome.error = e),
    );
    return outcome;
  };

  it('rejects without an appId', async () => {
    fakeExternal();
    await expect(launchAlipayMiniProgram({})).rejects.toThrow('缺少支付宝小程序 appId');
  });

  it.each(['newintent', 'resume'] as const)('settles with the return after "%s"', async (name) => {
    const ext = fakeExternal();
    const out = start();
    // The second spent in Alipay; the arguments are set only now because the launch clears them
    // when it starts.
    await vi.advanceTimersByTimeAsync(1000);
    ext.setLaunch('vsm://?result=1');
    events.emit(name);
    // The arguments are read 50 ms after the event: at 49 ms nothing has settled, one more
    // millisecond settles it.
    await vi.advanceTimersByTimeAsync(49);
    expect(out.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(out.value).toMatchObject({ query: { result: '1' } });
    // Taking the result clears the arguments, so the same return cannot answer a later launch.
    expect(ext.launchArguments()).toBe('');
    expect(ext.opened[0]).toMatch(/^alipays:\/\/platformapi\/startapp\?appId=2021&page=%2Fp$/);
  });

  it('keeps waiting through an event without launch arguments', async () => {
    const ext = fakeExternal();
    const out = start();
    events.emit('resume');
    // Past the 50 ms check, which found no arguments and so left the launch and its listeners
    // alone.
    await vi.advanceTimersByTimeAsync(100);
    expect(out.value).toBeUndefined();
    ext.setLaunch('vsm://?result=0');
    events.emit('newintent');
    await vi.advanceTimersByTimeAsync(50);
    expect(out.value).toMatchObject({ query: { result: '0' } });
  });

  it('ignores a return left over from before the launch', async () => {
    const ext = fakeExternal();
    // Set before the launch, which empties the arguments; the check after "resume" then finds
    // nothing.
    ext.setLaunch('vsm://?result=1');
    const out = start();
    events.emit('resume');
    await vi.advanceTimersByTimeAsync(100);
    expect(out.value).toBeUndefined();
  });

  it('times out after 300 s, then ignores a late return and leaves it unread', async () => {
    const ext = fakeExternal();
    const out = start();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(out.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(out.error).toEqual(new Error('等待支付宝小程序返回超时'));
    ext.setLaunch('vsm://?result=1');
    events.emit('newintent');
    events.emit('resume');
    await vi.advanceTimersByTimeAsync(100);
    // The text is still there because the time-out removed both listeners, so no check ran to take
    // it.
    expect(ext.launchArguments()).toBe('vsm://?result=1');
  });

  it('rejects with the failure to open, and stops listening', async () => {
    const ext = fakeExternal(() => Promise.reject(new Error('未安装支付宝')));
    const out = start();
    // Advancing by 0 ms fires no later timer but lets the rejected promise reach its handlers.
    await vi.advanceTimersByTimeAsync(0);
    expect(out.error).toEqual(new Error('未安装支付宝'));
    ext.setLaunch('vsm://?result=1');
    events.emit('newintent');
    await vi.advanceTimersByTimeAsync(RETURN_WAIT);
    expect(ext.launchArguments()).toBe('vsm://?result=1');
  });

  it('says "打开链接失败" when the system gives no reason', async () => {
    fakeExternal(() => Promise.reject(undefined));
    const out = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(out.error).toEqual(new Error('打开链接失败'));
  });

  it('stops listening and cancels its timer once the return has won', async () => {
    const ext = fakeExternal();
    const out = start();
    ext.setLaunch('vsm://?result=1');
    events.emit('newintent');
    await vi.advanceTimersByTimeAsync(50);
    expect(out.value).toBeDefined();
    ext.setLaunch('vsm://?second=1');
    events.emit('newintent');
    await vi.advanceTimersByTimeAsync(RETURN_WAIT);
    expect(ext.launchArguments()).toBe('vsm://?second=1');
    expect(out.error).toBeUndefined();
    // Counts what is left on the fake clock: the 300 s time-out must be cancelled, not just
    // ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without waiting resolves with the address at once', async () => {
    const ext = fakeExternal();
    const r = await launchAlipayMiniProgram({ appId: 'a', waitReturn: false });
    expect(r.url).toBe(ext.opened[0]);
    // This path returns before any timer or listener is set up, and its url is the address that
    // was opened, not a return.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * The same length as the default time-out in alipay.ts. Being declared below its uses is fine,
 * since the hooks and tests read it only after the whole module has run.
 */
const RETURN_WAIT = 300_000;
