// @vitest-environment node
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import {
  accounts,
  createSession,
  findByLogin,
  findUser,
  hashPassword,
  publicUser,
  saveUser,
  sessionUser,
  verifyPassword,
  type User,
} from './accounts.ts';
import type { ApiRecord } from './core.ts';

/**
 * The raw text is kept beside the parsed list so that a clear password can be searched for
 * anywhere in the file, not just in known fields.
 */
const seedText = readFileSync(new URL('../data/accounts.json', import.meta.url), 'utf8');
const seed = JSON.parse(seedText) as User[];

/**
 * Tries the login name first, then the user id, and looks in the seed because no state is passed.
 * Throwing names the missing account instead of letting a later check fail on undefined.
 */
function user(loginOrId: string): User {
  const u = findByLogin(loginOrId) ?? findUser(loginOrId);
  if (!u) throw new Error(`no seeded user ${loginOrId}`);
  return u;
}

/**
 * Calls the served handler directly, without HTTP, and returns its verdict from data.success; a
 * rejected token is thus an answer, not an exception.
 */
async function checkToken(state: SandboxState, headers: Record<string, string>) {
  const handler = accounts.secure?.['private/checkToken/checkTokenByUserId'];
  if (!handler) throw new Error('checkToken not served');
  const rec: ApiRecord = await handler({
    path: 'private/checkToken/checkTokenByUserId',
    body: {},
    headers,
    state,
  });
  return (rec.data as { success: boolean }).success;
}

// Restores the clock even when a test with fake timers fails halfway, so the tests after it run on
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('seeded accounts', () => {
  it('holds the kinds testers need', () => {
    expect(seed.some((u) => u.accountType === '10' && u.loginId && !u.field05.includes('1'))).toBe(true);
    expect(seed.some((u) => u.accountType === '20' && u.certNo.length === 18)).toBe(true);
    expect(seed.some((u) => u.accountType === '10' && u.field05.includes('1') && !u.loginId)).toBe(true);
  });

  it('keeps no password in clear and a different salt per user', () => {
    expect(seedText).not.toContain('Vsm@2026');
    // Accounts without a salt are left out first; two of them would otherwise count as a
    // duplicate.
    const salts = seed.map((u) => u.passwordSalt).filter(Boolean);
    expect(new Set(salts).size).toBe(salts.length);
  });

  it('has resident ID numbers with a valid check digit', () => {
    // Weights for the first 17 digits; the remainder of the sum by 11 picks the check character. A
    // sum of 170 leaves 5, which selects 7, and a remainder of 2 selects X.
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const numbers = seed.flatMap((u) => [
      u.idCardType === '111' ? u.idCardNo : '',
      u.legalRepresentativeCertType === '111' ? u.legalRepresentative : '',
    ]);
    // Numbers of another document type were turned into empty strings above and are skipped here,
    // as this check digit does not apply to them.
    for (const n of numbers.filter(Boolean)) {
      const sum = weights.reduce((s, w, i) => s + w * Number(n[i]), 0);
      expect(n, n).toMatch(/^\d{17}[\dX]$/);
      expect(n[17], n).toBe('10X98765432'[sum % 11]);
    }
  });
});

describe('passwords', () => {
  // The refused rows differ from the right password by case, by a trailing space or by being
  // empty. The last one gives the common password to an account for which it must not work.
  it.each([
    ['zhangsan', 'Vsm@2026', true],
    ['zhangsan', 'vsm@2026', false],
    ['zhangsan', 'Vsm@2026 ', false],
    ['zhangsan', '', false],
    ['chenhui', 'Vsm@2026', true],
    ['U2026000003', 'Vsm@2026', false],
  ])('%s with %j verifies %s', async (who, plain, expected) => {
    expect(await verifyPassword(user(who), plain)).toBe(expected);
  });

  it('hashes the same password differently each time, and both verify', async () => {
    const a = await hashPassword('Neu#2026');
    const b = await hashPassword('Neu#2026');
    expect(a.passwordHash).not.toBe(b.passwordHash);
    for (const h of [a, b]) {
      // Spreading the new hash last puts it over the seeded one, so the new password passes and
      // the old one fails on the next line.
      expect(await verifyPassword({ ...user('zhangsan'), ...h }, 'Neu#2026')).toBe(true);
      expect(await verifyPassword({ ...user('zhangsan'), ...h }, 'Vsm@2026')).toBe(false);
    }
  });

  it('hashes off the event loop: a timer fires while eight checks run', async () => {
    let ticks = 0;
    // The timer can fire only when the event loop is free. If the checks hashed on the main
    // thread, it would stay blocked until they were done and ticks would remain 0.
    const timer = setInterval(() => ticks++, 1);
    await Promise.all(Array.from({ length: 8 }, () => verifyPassword(user('zhangsan'), 'wrong')));
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });

  it('sees a changed login name and password for the rest of the run only', async () => {
    const state = createState(false);
    const hash = await hashPassword('Wu@2026');
    saveUser(state, { ...user('U2026000003'), loginId: 'wangwu', field05: '', ...hash });
    // This lookup goes to the seed, which the save must leave unchanged; the next one passes the
    // state and finds the new login name.
    expect(await verifyPassword(user('U2026000003'), 'Wu@2026')).toBe(false);
    const changed = findByLogin('wangwu', state);
    expect(changed && (await verifyPassword(changed, 'Wu@2026'))).toBe(true);
    expect(findByLogin('wangwu', createState(false))).toBeUndefined();
  });

  it('never lets the public record carry secrets', () => {
    for (const u of seed) {
      const shown = publicUser(u);
      expect(Object.keys(shown)).not.toContain('passwordHash');
      expect(Object.keys(shown)).not.toContain('passwordSalt');
      expect(shown.userId).toBe(u.userId);
    }
  });
});

describe('sessions', () => {
  // Created while the tests are being collected, not in a hook, because the table below needs the
  // tokens as values.
  const state = createState(false);
  const token = createSession(state, 'U2026000001');
  const other = createSession(state, 'U2026000002');

  it.each([
    ['its own user', { token, userid: 'U2026000001' }, 'U2026000001'],
    ['the legal person', { token: other, userid: 'U2026000002' }, 'U2026000002'],
    ['another user id', { token, userid: 'U2026000002' }, null],
    ['an unknown token', { token: 'f'.repeat(48), userid: 'U2026000001' }, null],
    ['no user id', { token }, null],
    ['no token', { token: '', userid: 'U2026000001' }, null],
  ])('a token with %s gives %s', async (_what, headers: Record<string, string>, expected) => {
    // The user lookup and the served check must agree: a row expecting null also expects the check
    // to refuse. A valid token sent with another user's id counts as no session.
    expect(sessionUser(state, headers)?.userId ?? null).toBe(expected);
    expect(await checkToken(state, headers)).toBe(expected !== null);
  });

  it('keeps at most five live sessions per user: a sixth sign-in ends the oldest', () => {
    const s = createState(false);
    // The last argument rises from 60000 to 60005, so the six sessions differ even when created
    // within one millisecond. The sixth pushes out the token at index 0, and the other five remain
    // in order.
    const tokens = Array.from({ length: 6 }, (_, i) => createSession(s, 'U2026000001', 60_000 + i));
    const live = tokens.filter((t) => sessionUser(s, { token: t, userid: 'U2026000001' }));
    expect(live).toEqual(tokens.slice(1));
    // The limit is counted per user, so a sign-in by someone else still succeeds.
    expect(sessionUser(s, { token: createSession(s, 'U2026000002'), userid: 'U2026000002' })).not.toBeNull();
  });

  it('expires after its lifetime and is then forgotten', async () => {
    // The clock is faked before the session is created, so its lifetime counts from 08:00. With
    // the default of two hours it is live at 09:59:59 and already over at exactly 10:00:00.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const s = createState(false);
    const t = createSession(s, 'U2026000004');
    const headers = { token: t, userid: 'U2026000004' };
    vi.setSystemTime(new Date('2026-03-01T09:59:59Z'));
    expect(await checkToken(s, headers)).toBe(true);
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    expect(await checkToken(s, headers)).toBe(false);
    // Being refused is not enough; the expired entry must also be gone from the map.
    expect(s.sessions.has(t)).toBe(false);
  });
});

describe('test session route', () => {
  // Builds a new state and server per call, so sessions do not leak between tests. The state goes
  // back to the caller because a token is valid only in the state that issued it.
  async function appWith(testMode: boolean) {
    const state = createState(testMode);
    const app = Fastify();
    accounts.register?.(app, state);
    await app.ready();
    return { app, state };
  }

  it.each([
    [{ login: 'zhangsan' }, 'U2026000001'],
    [{ userId: 'U2026000003' }, 'U2026000003'],
  ])('gives a live session for %j', async (body, userId) => {
    const { app, state } = await appWith(true);
    // Inject hands the request to the server in memory, so no port is opened.
    const res = await app.inject({ method: 'POST', url: '/__sandbox/session', payload: body });
    const { token, userInfo } = res.json() as { token: string; userInfo: Record<string, unknown> };
    expect(userInfo.userId).toBe(userId);
    expect(userInfo).not.toHaveProperty('passwordHash');
    // Checks the token against the same state, showing that the route made a working session and
    // did not just return a string.
    expect(await checkToken(state, { token, userid: userId })).toBe(true);
  });

  it('answers 404 for an unknown user and does not exist outside test mode', async () => {
    const on = await appWith(true);
    const unknown = await on.app.inject({
      method: 'POST',
      url: '/__sandbox/session',
      payload: { login: 'nobody' },
    });
    expect(unknown.statusCode).toBe(404);
    // Here the 404 comes from the route not existing: the login is one that works in test mode,
    // and the empty session map confirms that nothing was created.
    const off = await appWith(false);
    const absent = await off.app.inject({
      method: 'POST',
      url: '/__sandbox/session',
      payload: { login: 'zhangsan' },
    });
    expect(absent.statusCode).toBe(404);
    expect(off.state.sessions.size).toBe(0);
  });
});
