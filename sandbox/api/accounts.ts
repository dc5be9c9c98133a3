// Accounts and sessions: the seeded users, password checks and the session store other areas share.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { ok, text, type ApiModule } from './core.ts';

/** The user record as the login answer delivers it, plus the secrets that never leave the sandbox. */
export interface User {
  userId: string;
  /** Account name for the password login; empty while the account has none of its own. */
  loginId: string;
  name: string;
  accountType: '10' | '20';
  mobile: string;
  idCardType: string;
  idCardNo: string;
  certType: string;
  certNo: string;
  legalType: string;
  legalRepresentativeName: string;
  legalRepresentative: string;
  legalRepresentativeCertType: string;
  legalRepresentativeMobile: string;
  field05: string;
  avatar: string;
  /** Hex scrypt salt and hash; both empty when no password is set. */
  passwordSalt: string;
  passwordHash: string;
}

export type PublicUser = Omit<User, 'passwordSalt' | 'passwordHash'>;

export const SESSION_TTL_MS = 2 * 60 * 60 * 1000;
/** Live sessions a user may hold; a new sign-in past this ends the oldest. */
export const MAX_SESSIONS = 5;
const HASH_BYTES = 32;
// The hash runs on libuv's pool, so guessers do not hold up everyone else's requests.
const scryptAsync = promisify(scrypt) as (pw: string, salt: string, len: number) => Promise<Buffer>;

const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'accounts.json');
const seed: readonly User[] = Object.freeze(JSON.parse(readFileSync(seedFile, 'utf8')) as User[]);

/** Users added or changed during this run (registration, password changes); a reset drops them. */
function changed(state: SandboxState): Map<string, User> {
  return area(state, 'accounts', () => new Map<string, User>());
}

function allUsers(state?: SandboxState): User[] {
  if (!state) return [...seed];
  const run = changed(state);
  return [...seed.filter((u) => !run.has(u.userId)), ...run.values()];
}

export function findUser(userId: string, state?: SandboxState): User | undefined {
  if (!userId) return undefined;
  return (state && changed(state).get(userId)) || seed.find((u) => u.userId === userId);
}

export function findByLogin(loginId: string, state?: SandboxState): User | undefined {
  if (!loginId) return undefined;
  return allUsers(state).find((u) => u.loginId === loginId);
}

/** Adds a user or replaces one for the rest of this run. */
export function saveUser(state: SandboxState, user: User): void {
  changed(state).set(user.userId, { ...user });
}

export async function hashPassword(plain: string): Promise<Pick<User, 'passwordSalt' | 'passwordHash'>> {
  const passwordSalt = randomBytes(16).toString('hex');
  const hash = await scryptAsync(plain, passwordSalt, HASH_BYTES);
  return { passwordSalt, passwordHash: hash.toString('hex') };
}

export async function verifyPassword(user: User, plain: string): Promise<boolean> {
  if (!user.passwordSalt || !user.passwordHash) return false;
  const expected = Buffer.from(user.passwordHash, 'hex');
  const actual = await scryptAsync(plain, user.passwordSalt, expected.length || HASH_BYTES);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A new session; past `MAX_SESSIONS` live ones the user's oldest ends. */
export function createSession(state: SandboxState, userId: string, ttlMs = SESSION_TTL_MS): string {
  const now = Date.now();
  const own = [...state.sessions.values()]
    .filter((s) => s.userId === userId)
    .sort((a, b) => a.expiresAt - b.expiresAt);
  for (const s of own) if (s.expiresAt <= now) state.sessions.delete(s.token);
  const live = own.filter((s) => s.expiresAt > now);
  for (const s of live.slice(0, Math.max(0, live.length - MAX_SESSIONS + 1))) state.sessions.delete(s.token);
  const token = randomBytes(24).toString('hex');
  state.sessions.set(token, { token, userId, expiresAt: now + ttlMs });
  return token;
}

export function endSession(state: SandboxState, token: string): void {
  state.sessions.delete(token);
}

/** Ends every session of a user but `keep` (the caller's own, when it stays signed in). */
export function endSessionsOf(state: SandboxState, userId: string, keep = ''): void {
  for (const [token, s] of state.sessions)
    if (s.userId === userId && token !== keep) endSession(state, token);
}

/** The user of a live session named by the lower-case headers `token` and `userid`, else null. */
export function sessionUser(state: SandboxState, headers: Record<string, string>): User | null {
  const token = headers['token'] ?? '';
  const userId = headers['userid'] ?? '';
  const session = token ? state.sessions.get(token) : undefined;
  if (!session) return null;
  if (session.expiresAt <= Date.now()) {
    state.sessions.delete(token);
    return null;
  }
  if (session.userId !== userId) return null;
  return findUser(userId, state) ?? null;
}

export function publicUser(user: User): PublicUser {
  const { passwordSalt: _salt, passwordHash: _hash, ...rest } = user;
  return rest;
}

export const accounts: ApiModule = {
  secure: {
    'private/checkToken/checkTokenByUserId': (req) =>
      ok({ success: sessionUser(req.state, req.headers) !== null }),
  },
  register(app, state) {
    if (!state.testMode) return;
    // End-to-end tests sign in here without going through a login page.
    app.post('/__sandbox/session', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const user = findByLogin(text(body.login), state) ?? findUser(text(body.userId), state);
      if (!user) return reply.code(404).send({ ok: false, msg: '用户不存在' });
      const ttl = Number(body.ttlMs);
      const token = createSession(state, user.userId, ttl > 0 ? ttl : SESSION_TTL_MS);
      return { token, userInfo: publicUser(user) };
    });
  },
};

/** The user of a live session named by its token alone, as pages on the platform's own origins send it. */
export function tokenUser(state: SandboxState, token: string): User | null {
  const s = token ? state.sessions.get(token) : undefined;
  return s ? sessionUser(state, { token, userid: s.userId }) : null;
}
