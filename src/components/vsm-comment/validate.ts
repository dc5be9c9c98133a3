// Rules of the rating form that need no screen: criteria grouping, text length and the submit checks.
import { textOf } from '../../common/records';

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

/** The toast of the first check that fails, or null when the comment may be sent. */
export function validateComment(d: CommentDraft): string | null {
  if (!Number.isInteger(d.rateValue) || d.rateValue < 1 || d.rateValue > 5) return '评分为空！';
  if (d.checkboxGroup.length === 0) return '评价标准为空！';
  const text = d.textValue.trim();
  if (!text) return '评价内容为空！';
  const n = textLength(text);
  if (n < MIN_TEXT) return '评价内容最少十个字！';
  if (n > MAX_TEXT) return '评价内容最多二百个字！';
  if (!d.azkx9001) return '主键为空！';
  if (!d.azjx1508) return '实施编码为空！';
  if (!d.azjx1504) return '评价对象为空！';
  return null;
}
