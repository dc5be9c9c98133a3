// The accounts of this run as the profile handlers see them, and the answers they share.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../../state.ts';
import { loadChannelKeys, rsaDecryptText } from '../../envelope.ts';
import { findUser, hashPassword, saveUser, sessionUser, type User } from '../accounts.ts';
import { personOf } from '../alipay.ts';
import { SEED_BINDINGS, type Binding } from '../login.ts';
import { fail, sessionEnded, text, type ApiRecord } from '../core.ts';
import { norm, passwordProblem, sameText } from './rules.ts';

let privateKeyPem: string | null = null;
function rsaKey(): string {
  privateKeyPem ??= loadChannelKeys().privateKeyPem;
  return privateKeyPem;
}

/** The plain text of an encrypted password field, or null when it is not one. */
export function decrypted(v: unknown): string | null {
  const s = text(v);
  if (!s) return null;
  try {
    return rsaDecryptText(s, rsaKey());
  } catch {
    return null;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const seedUsers = JSON.parse(readFileSync(join(here, '..', '..', 'data', 'accounts.json'), 'utf8')) as User[];

/** Every account of this run, as the accounts area keeps them. */
export function everyone(state: SandboxState): User[] {
  const run = area(state, 'accounts', () => new Map<string, User>());
  return [...seedUsers.filter((u) => !run.has(u.userId)), ...run.values()];
}

// The login area owns the bindings and the ids it resolved; the same initial values keep one map.
export function platformBindings(state: SandboxState): Map<string, Binding> {
  return area(state, 'platformBindings', () => new Map(SEED_BINDINGS.map((b) => [b.id, { ...b }])));
}

interface Extra {
  nationality: string;
  field3: string;
  field4: string;
  cancelled: boolean;
}

export function extras(state: SandboxState): Map<string, Extra> {
  return area(state, 'profileExtras', () => new Map<string, Extra>());
}

export function newUserId(state: SandboxState): string {
  const counter = area(state, 'profileNextUser', () => ({ n: 100 }));
  let id: string;
  do id = `U2026${String(++counter.n).padStart(6, '0')}`;
  while (findUser(id, state));
  return id;
}

/** The session user of a private call whose body names the same user, else the refusal. */
export function caller(req: {
  headers: Record<string, string>;
  body: Record<string, unknown>;
  state: SandboxState;
}) {
  const u = sessionUser(req.state, req.headers);
  if (!u || extras(req.state).get(u.userId)?.cancelled) return sessionEnded();
  const bodyUser = text(req.body.userId);
  if (bodyUser && bodyUser !== u.userId) return fail('身份信息与当前登录账号不一致');
  return u;
}

export function bodyOf(b: unknown): Record<string, unknown> {
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export const isUser = (v: User | ApiRecord): v is User => 'userId' in v;

export const mobileOf = (u: User) => u.mobile || u.legalRepresentativeMobile;

export function samePerson(u: User, name: unknown, idcardno: unknown): boolean {
  const p = personOf(u);
  return !!p.name && !!p.idcardno && sameText(p.name, name) && norm(p.idcardno) === norm(idcardno);
}

export function personTaken(state: SandboxState, idcardno: string): boolean {
  const n = norm(idcardno);
  return everyone(state).some((u) => u.accountType === '10' && norm(u.idCardNo) === n);
}

export function loginTaken(state: SandboxState, loginId: string): boolean {
  const n = norm(loginId);
  return everyone(state).some((u) => norm(u.loginId) === n || (u.idCardNo && norm(u.idCardNo) === n));
}

export async function setPassword(state: SandboxState, u: User, plain: string): Promise<void> {
  saveUser(state, { ...u, ...(await hashPassword(plain)) });
}

/** The new password of a request, or the refusal. */
export function newPassword(v: unknown): string | ApiRecord {
  const plain = decrypted(v);
  if (plain === null) return fail('密码校验失败，请重新输入');
  const problem = passwordProblem(plain);
  return problem ? fail(problem) : plain;
}

export const isText = (v: string | ApiRecord): v is string => typeof v === 'string';
