// Rules of the rating form that need no screen: criteria grouping, text length and the submit checks.
import { textOf } from '../../common/records';
import { keptText } from '../../common/drafts';
import type { Check } from '../../common/checks';
import { isLocalAddress } from '../../platform/localFiles';

export const MIN_TEXT = 10;
export const MAX_TEXT = 200;
export const MAX_PICTURES = 6;
/** The upload service refuses larger pictures. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface Criterion {
  label: string;
  value: string;
}

/** Rating criteria by star count ("1" … "5"). */
export type CriteriaByStars = Record<string, Criterion[]>;

export interface CommentDraft {
  rateValue: number;
  checkboxGroup: readonly string[];
  textValue: string;
  azkx9001: string;
  azjx1508: string;
  azjx1504: string;
}

/** Length in characters as the user sees them, not UTF-16 units. */
export function textLength(s: string): number {
  return Array.from(s).length;
}

/** Groups dictionary entries under the star count named by their `parentValue`; others are skipped. */
export function groupCriteria(entries: unknown): CriteriaByStars {
  const out: CriteriaByStars = {};
  if (!Array.isArray(entries)) return out;
  for (const e of entries as unknown[]) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const parent = textOf(r.parentValue);
    const value = textOf(r.value);
    if (!parent || !value) continue;
    (out[parent] ??= []).push({ label: textOf(r.label), value });
  }
  return out;
}

/** The checks of a comment, the first failing one told to the user. */
export function commentChecks(d: CommentDraft): Check[] {
  const text = d.textValue.trim();
  const n = textLength(text);
  return [
    [!Number.isInteger(d.rateValue) || d.rateValue < 1 || d.rateValue > 5, '评分为空！', 'rate'],
    [d.checkboxGroup.length === 0, '评价标准为空！', 'criteria'],
    [!text, '评价内容为空！', 'text'],
    [n < MIN_TEXT, '评价内容最少十个字！', 'text'],
    [n > MAX_TEXT, '评价内容最多二百个字！', 'text'],
    // What the page was opened with, not typed: nothing to go back to.
    [!d.azkx9001, '主键为空！'],
    [!d.azjx1508, '实施编码为空！'],
    [!d.azjx1504, '评价对象为空！'],
  ];
}

/** A chosen picture as a draft keeps it: by its local address, not its bytes. */
export interface KeptPicture {
  address: string;
  name: string;
  size: number;
}

/** What the user typed and chose on the form (a type, so that it is a plain record). */
export type CommentValues = {
  rateValue: number;
  checkboxGroup: string[];
  textValue: string;
  nmly: boolean;
  pictures: KeptPicture[];
};

export const emptyComment = (): CommentValues => ({
  rateValue: 5,
  checkboxGroup: [],
  textValue: '',
  nmly: false,
  pictures: [],
});

function keptPicture(v: unknown): KeptPicture | null {
  if (!v || typeof v !== 'object') return null;
  const { address, name, size } = v as Record<string, unknown>;
  if (!isLocalAddress(address)) return null;
  return { address, name: typeof name === 'string' ? name : '', size: typeof size === 'number' ? size : 0 };
}

/** A kept rating as the form can show it; anything unusable takes the form's initial value. */
export function keptComment(v: Record<string, unknown>): CommentValues {
  const stars = v.rateValue;
  const ticks = Array.isArray(v.checkboxGroup) ? (v.checkboxGroup as unknown[]) : [];
  const pictures = Array.isArray(v.pictures) ? (v.pictures as unknown[]) : [];
  return {
    rateValue: typeof stars === 'number' && Number.isInteger(stars) && stars >= 1 && stars <= 5 ? stars : 5,
    checkboxGroup: [...new Set(ticks.filter((t): t is string => typeof t === 'string' && t !== ''))],
    textValue: keptText(v.textValue, MAX_TEXT),
    nmly: v.nmly === true,
    pictures: pictures
      .map(keptPicture)
      .filter((p): p is KeptPicture => p !== null)
      .slice(0, MAX_PICTURES),
  };
}

/** The form as it opens: five stars and nothing else is no input. */
export function isBlankComment(c: CommentValues): boolean {
  return c.rateValue === 5 && !c.checkboxGroup.length && !c.textValue.trim() && !c.nmly && !c.pictures.length;
}
