// Limits on guessing: passwords, face sign-in by ID number and recovery look-ups. Counters are kept
// per account and client, so a stranger's wrong tries slow the stranger; the owner's own client
// (one that signed in to the account before) is not held up by them. Each try past the free ones
// doubles the wait. The per-client flood limit in front of these paths is server.ts's.
import { area, type SandboxState } from '../state.ts';
import type { ApiRecord } from './core.ts';

export type GuessScope = 'password' | 'face' | 'recovery';

/** API paths where a stranger can guess a password or a person. */
export const GUESS_PATHS: ReadonlySet<string> = new Set([
  'public/qrbLogin/login',
  'public/personal/changePassword',
  'private/personal/updatePassword',
  'public/faceVerify/verifyNameIdCardByLoginId',
  'public/personal/getPhone',
  'public/personal/forgetLoginId',
  'private/personal/forgetLoginId',
  'public/qrbLogin/bindAccount',
  'public/personal/scanLoginByRlsb',
]);

/** Wrong tries of one account from one client before the waits begin. */
export const FREE_TRIES = 5;
/** Wrong tries of one account from all clients before unknown clients wait too. */
export const ACCOUNT_FREE_TRIES = 20;
export const FIRST_WAIT_MS = 30 * 1000;
export const MAX_WAIT_MS = 60 * 60 * 1000;
/** A counter without a wrong try for this long starts again. */
export const FORGET_MS = 24 * 60 * 60 * 1000;

interface Counter {
  fails: number;
  last: number;
  until: number;
}

const LOCKED_TEXT: Record<GuessScope, string> = {
  password: '密码错误次数过多',
  face: '人脸识别登录尝试次数过多',
  recovery: '身份核验失败次数过多',
};

function counters(state: SandboxState): Map<string, Counter> {
  return area(state, 'guessCounters', () => new Map<string, Counter>());
}

/** Clients that signed in to an account, by scope and account. */
function knownClients(state: SandboxState): Map<string, string[]> {
  return area(state, 'guessKnownClients', () => new Map<string, string[]>());
}

const accountKey = (scope: GuessScope, account: string) => `${scope}|${account.trim().toUpperCase()}`;

export function waitAfter(fails: number, free: number): number {
  if (fails < free) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(20, fails - free));
}

function live(state: SandboxState, key: string, now: number): Counter | undefined {
  const c = counters(state).get(key);
  if (c && now - c.last > FORGET_MS) {
    counters(state).delete(key);
    return undefined;
  }
  return c;
}

/** Beijing wall-clock time of an instant, "HH:mm:ss". */
export function clockText(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(11, 19);
}

/** The refusal that names when to try again. */
export function lockedAnswer(scope: GuessScope, until: number): ApiRecord {
  return {
    code: 429,
    msg: `${LOCKED_TEXT[scope]}，请于${clockText(until)}后再试`,
    errors: [],
    data: { retryAt: until },
  };
}

function isKnown(state: SandboxState, scope: GuessScope, account: string, client: string): boolean {
  return knownClients(state).get(accountKey(scope, account))?.includes(client) ?? false;
}

/** The refusal while this client must wait before trying this account again, else null. */
export function guessLocked(
  state: SandboxState,
  scope: GuessScope,
  account: string,
  client: string,
  now = Date.now(),
): ApiRecord | null {
  if (!account.trim()) return null;
  const own = live(state, `${accountKey(scope, account)}|${client}`, now);
  if (own && own.until > now) return lockedAnswer(scope, own.until);
  const all = live(state, accountKey(scope, account), now);
  if (all && all.until > now && !isKnown(state, scope, account, client))
    return lockedAnswer(scope, all.until);
  return null;
}

function bump(state: SandboxState, key: string, free: number, now: number): void {
  const c = live(state, key, now) ?? { fails: 0, last: now, until: 0 };
  c.fails++;
  c.last = now;
  const wait = waitAfter(c.fails, free);
  if (wait) c.until = now + wait;
  counters(state).set(key, c);
}

/** Counts a wrong try; returns `answer` unchanged, so callers can return the call. */
export function guessFailed(
  state: SandboxState,
  scope: GuessScope,
  account: string,
  client: string,
  answer: ApiRecord,
  now = Date.now(),
): ApiRecord {
  if (!account.trim()) return answer;
  bump(state, `${accountKey(scope, account)}|${client}`, FREE_TRIES, now);
  bump(state, accountKey(scope, account), ACCOUNT_FREE_TRIES, now);
  return answer;
}

/** A right try: this client's counter starts again and the client counts as the owner's. */
export function guessPassed(state: SandboxState, scope: GuessScope, account: string, client: string): void {
  if (!account.trim()) return;
  counters(state).delete(`${accountKey(scope, account)}|${client}`);
  const key = accountKey(scope, account);
  const list = knownClients(state).get(key) ?? [];
  if (!list.includes(client)) knownClients(state).set(key, [...list.slice(-9), client]);
}
