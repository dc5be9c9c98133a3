/*
 * Follows a face check from the identity handed to the mini program, through launch and return, to
 * the outcome the page gets. The return is simulated either by setting the launch arguments and
 * emitting `newintent`, or, on HarmonyOS, by the address the launch call resolves with. The stored
 * platform value decides which way is taken. The last group covers a reload, where a pending
 * record carries the request id across and the outcome is read from the launch arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  faceOutcome,
  faceRequestId,
  handOverObject,
  resumeFaceCheck,
  verifyFace,
  verifyFaceFrom,
} from './faceverify';
import { parseLaunchArguments } from './alipay';
import { fakeExternal } from './alipay.fake';
import { memoryKv } from '../testing';
import { events } from '../platform/events';
import type { Kv } from '../platform/kv';

let kv: Kv;
// Any platform value other than 8 sends `verifyFace` through `launchAlipayMiniProgram`; the
// HarmonyOS test overrides this one.
beforeEach(() => {
  kv = memoryKv();
  kv.set('PLATFORM', '2');
});

describe('faceOutcome', () => {
  // One positive signal is enough, so `result=0&success=true` passes. Inside `data`, `success`
  // must be the boolean true, while the query also accepts the text `true`; hence the encoded
  // `{"success":"true"}` fails. Parameters behind a `#` do not count.
  it.each<[string, boolean]>([
    ['vsm://?result=1', true],
    ['vsm://?result=0', false],
    ['vsm://?result=0&success=true', true],
    ['vsm://?success=false', false],
    ['vsm://?result=success', true],
    ['vsm://?data=%7B%22result%22%3A1%7D', true],
    ['vsm://?data=%7B%22result%22%3A%221%22%7D', true],
    ['vsm://?data=%7B%22success%22%3Atrue%7D', true],
    ['vsm://?data=%7B%22success%22%3A%22true%22%7D', false],
    ['vsm://#/x?result=1', false],
    ['{"result":"1"}', true],
    ['{"result":1}', true],
    ['{"success":true}', true],
    ['{"result":"0"}', false],
    ['vsm://', false],
  ])('%s → %s', (text, passed) => {
    expect(faceOutcome(parseLaunchArguments(text)!)).toBe(passed);
  });
});

describe('handOverObject', () => {
  // A name together with an id number goes out unchanged, without a session. Otherwise a token is
  // looked for, first in the identity and then in the store, and `userId` is filled in the same
  // order. Signed out with a name only, no token is found and neither field is added.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    [
      'a named person as given',
      { name: '张三', idcardno: '1101', userId: '' },
      true,
      { name: '张三', idcardno: '1101', userId: '' },
    ],
    ['a name only, signed in', { name: '张三' }, true, { name: '张三', token: 'T', userId: 'U1' }],
    ['a name only, signed out', { name: '张三' }, false, { name: '张三' }],
    ['the identity’s own session', { token: 'X', userId: 'U9' }, true, { token: 'X', userId: 'U9' }],
    ['a token with the stored user', { token: 'X' }, false, { token: 'X', userId: '' }],
  ])('%s', (_n, identity, signedIn, expected) => {
    if (signedIn) {
      kv.set('token', 'T');
      kv.set('userInfo', { userId: 'U1', name: '张三' });
    }
    expect(handOverObject(identity)).toEqual(expected);
  });
});

describe('verifyFace', () => {
  // Faked timers let the return test advance 50 ms without waiting; the real ones are restored so
  // later groups are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['vsm://?result=1', true],
    ['vsm://?result=0', false],
    ['{"result":"1"}', true],
  ])('answers %s with %s', async (ret, passed) => {
    const ext = fakeExternal();
    const p = verifyFace({ name: '张三', idcardno: '110105199003070017', userId: '' });
    // The address is in place before the event is emitted, so the code that reacts to `newintent`
    // finds the return there.
    ext.setLaunch(ret);
    events.emit('newintent');
    await vi.advanceTimersByTimeAsync(50);
    await expect(p).resolves.toBe(passed);
    const url = new URL(ext.opened[0]!);
    expect(url.searchParams.get('thirdPartSchema')).toBe('vsm://');
    const page = url.searchParams.get('page')!;
    expect(page.startsWith('/pages/appRlsbZfb/appRlsbZfb?obj=')).toBe(true);
    // `searchParams.get` has already undone the outer encoding of the address; the object was
    // encoded once more on its own in `facePage`, hence the second decoding. No purpose was given,
    // so exactly the identity is expected, with no `requestId` or `purpose`.
    expect(JSON.parse(decodeURIComponent(page.split('obj=')[1]!))).toEqual({
      name: '张三',
      idcardno: '110105199003070017',
      userId: '',
    });
  });

  it('hands over a new request id and the purpose with each check, and keeps the latest', async () => {
    const ext = fakeExternal();
    const objOf = (i: number) =>
      JSON.parse(decodeURIComponent(new URL(ext.opened[i]!).searchParams.get('page')!.split('obj=')[1]!)) as {
        requestId: string;
        purpose: string;
      };
    // No return is simulated here, so the promise is left alone. The launch address can be read
    // straight after the call because it is built and opened synchronously.
    void verifyFace({ name: '张三', idcardno: '110105199003070017' }, 'login');
    const first = objOf(0);
    expect(first).toMatchObject({
      name: '张三',
      purpose: 'login',
      requestId: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
    expect(faceRequestId()).toBe(first.requestId);
    void verifyFace({ name: '张三', idcardno: '110105199003070017' }, 'app');
    expect(objOf(1).requestId).not.toBe(first.requestId);
    // A single module variable holds the id, so starting a second check replaces the first one's
    // id even though that check has not settled.
    expect(faceRequestId()).toBe(objOf(1).requestId);
  });

  it('rejects when Alipay does not open', async () => {
    fakeExternal(() => Promise.reject(new Error('x')));
    await expect(verifyFace({ name: 'a', idcardno: 'b' })).rejects.toThrow('x');
  });

  it.each([
    ['vsm://?result=1', true],
    ['vsm://?result=0', false],
  ])('on HarmonyOS reads the returned address %s', async (uri, passed) => {
    kv.set('PLATFORM', '8');
    // This branch does not use `faceOutcome`: it looks for the text `result=1` in the resolved
    // `uri`, so neither an event nor a timer is needed.
    const harmony = vi.fn(() => Promise.resolve({ uri }));
    fakeExternal(undefined, { openAlipayMiniProgramHarmony: harmony });
    await expect(verifyFace({ name: 'a', idcardno: 'b' })).resolves.toBe(passed);
    expect(harmony).toHaveBeenCalledWith(
      expect.objectContaining({
        returnUri: 'vsm://',
        page: expect.stringMatching(/^\/pages\/appRlsbZfb\/appRlsbZfb\?obj=/),
      }),
    );
  });
});

describe('resuming after a reload', () => {
  it('keeps a pending return while the check runs and drops it when it settles', async () => {
    const ext = fakeExternal(() => Promise.reject(new Error('x')));
    const p = verifyFaceFrom(
      { route: 'pages/login/login', purpose: 'faceLogin', use: 'login', data: { name: '张三' } },
      {},
    );
    // The record is already there before anything is awaited, since `verifyFaceFrom` stores it
    // ahead of the launch. The request id is merged into the page's own data.
    expect(ext.pending).toMatchObject({
      route: 'pages/login/login',
      purpose: 'faceLogin',
      data: { name: '张三', faceRequestId: faceRequestId() },
    });
    // `finally` drops the record and lets the rejection through, so the caller still learns of the
    // failure.
    await expect(p).rejects.toThrow();
    expect(ext.pending).toBeNull();
  });

  it.each<[string, string, boolean | null]>([
    ['a passing return', 'vsm://?result=1', true],
    ['a failing return', 'vsm://?result=0', false],
    ['no return', '', null],
  ])('%s', (_n, text, passed) => {
    const ext = fakeExternal();
    ext.setLaunch(text);
    // Written by hand to stand for a record kept before the reload, when the module's own `latest`
    // has been lost.
    const pending = {
      route: 'pages/login/login',
      purpose: 'faceLogin',
      data: { faceRequestId: 'F'.repeat(32) },
      expiresAt: Date.now() + 1000,
    };
    // Null means the app was opened again without a return, which a page must be able to tell from
    // a failed check.
    expect(resumeFaceCheck(pending)).toEqual({ pending, passed });
    // The page that resumes sends the id of the check it started before the reload.
    expect(faceRequestId()).toBe('F'.repeat(32));
    // The arguments are used up by the first read, so the same outcome cannot be picked up twice.
    expect(ext.launchArguments()).toBe('');
  });
});
