/*
 * Checks the session functions against the client store and a faked transport: what counts as
 * signed in, what signing out removes, and what a private call sends. The store is set up again
 * before each case, and cases write session keys straight into it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so `./session` already loads with the replacement.
vi.mock('../platform/ui', () => import('../testing/ui'));

import { clientKv, fakeHttp, openedBody, sealedAnswer } from '../testing';
import { isSignedIn, privateRequest, signOut } from './session';
import type { Kv } from '../platform/kv';

let kv: Kv;
beforeEach(() => {
  kv = clientKv();
});

describe('session', () => {
  it.each([
    ['token and user', 't', { userId: 'u1' }, true],
    ['no token', '', { userId: 'u1' }, false],
    ['an empty user record', 't', {}, false],
    ['no user', 't', undefined, false],
  ])('%s: signed in is %s', (_, token, user, signedIn) => {
    // The empty token is skipped, leaving its key unset, while `{}` is truthy and does get stored,
    // which exercises the check for a record without fields.
    if (token) kv.set('token', token);
    if (user) kv.set('userInfo', user);
    expect(isSignedIn()).toBe(signedIn);
  });

  it('signing out removes the session and the picture, and keeps the device values', () => {
    kv.set('token', 't');
    kv.set('userInfo', { userId: 'u1' });
    kv.set('avatar', 'data:image/png;base64,AAAA');
    kv.set('openid', 'o1');
    signOut();
    // Removed keys read back as empty text, not undefined.
    expect([kv.get('token'), kv.get('userInfo'), kv.get('avatar')]).toEqual(['', '', '']);
    expect(kv.get('openid')).toBe('o1');
    expect(kv.get('PLATFORM')).toBe('2');
  });

  it('a private call carries the stored token and user id', async () => {
    kv.set('token', 't9');
    kv.set('userInfo', { userId: 'u9' });
    const { sent } = fakeHttp(() => sealedAnswer({ code: 200, errors: [], msg: '', data: { ok: 1 } }));
    const r = await privateRequest('private/x/y', { a: 1 });
    expect(r.data).toEqual({ ok: 1 });
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.headers).toMatchObject({ token: 't9', userId: 'u9', PLATFORM: '2' });
    expect(openedBody(sent[0]!)).toMatchObject({ a: 1 });
  });
});
