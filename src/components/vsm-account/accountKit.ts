// What the account pages share: first-failure checks, the user record, code tables, and resuming a face check after the app was reloaded.
import { navigator, type PageInstance } from '../../platform/navigator';
import { external, type PendingReturn } from '../../platform/external';
import { clearRequest } from '../../common/request';
import type { UserInfo } from '../../common/keys';
import { storedUser } from '../../common/session';
import { globalData } from '../../common/settings';
import { $onLaunched } from '../../common/launch';
import { recordOf, textOf } from '../../common/records';

export const CONFIRM_COLOR = 'var(--vsm-red-text)';

export const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/** The stored user when the record carries a `userId`. */
export function userWithId(): UserInfo | null {
  const u = storedUser();
  return u && typeof u.userId === 'string' && u.userId ? u : null;
}

/** The person a face stands for: the natural person, or a legal person's representative. */
export function personOf(u: UserInfo | null): { name: string; idcardno: string } {
  if (!u) return { name: '', idcardno: '' };
  return u.accountType === '20'
    ? { name: textOf(u.legalRepresentativeName), idcardno: textOf(u.legalRepresentative) }
    : { name: textOf(u.name), idcardno: textOf(u.idCardNo) };
}

export interface CodeEntry {
  label: string;
  value: string;
}

function entries(v: unknown): CodeEntry[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .filter(
      (e) => typeof e.label === 'string' && (typeof e.value === 'string' || typeof e.value === 'number'),
    )
    .map((e) => ({ label: String(e.label), value: String(e.value) }));
}

/** The named code tables; a failed call or a malformed answer gives empty lists. */
export function loadCodes(types: readonly string[]): Promise<Record<string, CodeEntry[]>> {
  const empty = () => Object.fromEntries(types.map((t) => [t, [] as CodeEntry[]]));
  return clearRequest(
    'comUtil/comInterface/getCode',
    'POST',
    { 'content-type': 'application/x-www-form-urlencoded' },
    { types: types.join(',') },
    true,
  ).then(
    (r) => {
      const data = recordOf(r.data.data);
      const out = empty();
      for (const t of types) out[t] = entries(data[t]);
      return out;
    },
    () => empty(),
  );
}

export function eyePicture(shown: boolean): string {
  return globalData.imgUrl + (shown ? 'login/closeEye.png' : 'login/openEye.png');
}

export const PASSWORD_HINT = '*必须为8-20位字母、数字和符号混合';
export const LOGIN_ID_HINT = '*只能包含字母、数字、下划线，且以字母开始';

export const quiet = () => undefined;

/**
 * Resumes a face check this page started before the app was reloaded; only the page the user left
 * resumes, and only after start-up has stored the configuration.
 */
export function resumeOnLoad(self: PageInstance | null, route: string, resume: (p: PendingReturn) => void) {
  if (!self || navigator().top() !== self) return;
  const pending = external().takePending(route);
  if (pending) void $onLaunched.then(() => resume(pending));
}

/** A text field of a pending return's data, or the empty text. */
export function pendingText(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  return typeof v === 'string' ? v : '';
}

/** The pending return's form, field by field, keeping only texts. */
export function pendingForm<T extends Record<string, string>>(p: PendingReturn, into: T): void {
  const form = p.data.form;
  if (!form || typeof form !== 'object') return;
  const f = form as Record<string, unknown>;
  for (const k of Object.keys(into)) if (typeof f[k] === 'string') (into as Record<string, string>)[k] = f[k];
}
