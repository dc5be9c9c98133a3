// Pieces the online petition views share: petition kinds, session headers, the pager rule and a
// guard that keeps only the answer to the latest request.
import { getRecord, getText } from '../../common/keys';

export type PetitionKind = 'complaint' | 'suggestion';

/** `azbx0411` of each kind. */
export const KIND_CODE: Readonly<Record<PetitionKind, '300' | '303'>> = {
  complaint: '300',
  suggestion: '303',
};

/** Headers of the private petition endpoints. */
export function sessionHeaders(): { token: string; userId: string } {
  return { token: getText('token'), userId: String(getRecord('userInfo')?.userId ?? '') };
}

export interface Pager {
  show: boolean;
  prev: boolean;
  next: boolean;
}

/** The pager below a list: only for a non-empty list of several pages. */
export function pagerOf(page: number, pages: number, count: number): Pager {
  const show = count > 0 && pages > 1;
  return { show, prev: show && page > 1, next: show && page < pages };
}

/** A whole number read from an answer, or null. */
export function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** A field of an answer as text; anything else reads as empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Numbers requests so that an answer arriving after a newer request was made is ignored
 * (a quick tab switch or page change must not show the older list).
 */
export function latestOnly(): { next(): number; isLatest(ticket: number): boolean } {
  let last = 0;
  return { next: () => ++last, isLatest: (t) => t === last };
}
