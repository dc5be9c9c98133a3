// Small pieces the interaction pages share: reading loose answers, private headers, page hand-offs.
import { navigator } from '../platform/navigator';
import { isEmpty } from './commonUtils';
import { getKey, getRecord, getText, setKey } from './keys';

export type Row = Record<string, unknown>;

/** A field as text: texts as they are, numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The records of a list answer; anything that is not a record is dropped. */
export function rowsOf<T extends Row = Row>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as T[]) : [];
}

/** A page count from the answer, or null when it is missing or not a number. */
export function pageCountOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

export function signedIn(): boolean {
  return !isEmpty(getKey('userInfo')) && !!getRecord('userInfo');
}

/** Headers of a `private/` call for the stored session. */
export function privateHeaders(): Record<string, string> {
  return { token: getText('token'), userId: textOf(getRecord('userInfo')?.userId) };
}

/** Only web addresses open in the general web view; other schemes could run script in it. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a web page in the general web view; false when the address is not a web address. */
export function openWebPage(url: unknown): boolean {
  const u = textOf(url).trim();
  if (!isWebAddress(u)) return false;
  setKey('commonViewUrl', u);
  navigator().push('pages/commonView/commonView');
  return true;
}
