// Pieces the online petition views share: petition kinds and the pager rule.
import { numberOf } from '../../common/records';

export type PetitionKind = 'complaint' | 'suggestion';

/** `azbx0411` of each kind. */
export const KIND_CODE: Readonly<Record<PetitionKind, '300' | '303'>> = {
  complaint: '300',
  suggestion: '303',
};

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
  const n = numberOf(v);
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null;
}
