// Reading server answers without trusting their shape. Numbers sent where text is expected are
// written out ("12"); texts sent where a number is expected are read when they hold one. Values
// that are not finite numbers (NaN, Infinity) read as absent.

export type Row = Record<string, unknown>;

export function isRecord(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A field as a record; anything else gives an empty one, so its fields read as absent. */
export function recordOf(v: unknown): Row {
  return isRecord(v) ? v : {};
}

/** A field as text: texts as they are, finite numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A field as a finite number: numbers, and texts that hold one; null for anything else. */
export function numberOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The records of a list; anything that is not a list gives none, non-records are dropped. */
export function rowsOf<T extends object = Row>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** `data.list` of a response record's payload: the rows of a paged list. */
export function pageList<T extends object = Row>(payload: unknown): T[] {
  const inner = isRecord(payload) ? payload.data : undefined;
  return rowsOf<T>(isRecord(inner) ? inner.list : undefined);
}

/**
 * `data.contents` of a response record's payload with its page count `data.pageInfo.totalPageNum`
 * (null when the count is missing or not a number).
 */
export function contentsPage<T extends object = Row>(payload: unknown): { list: T[]; pages: number | null } {
  const inner = isRecord(payload) ? payload.data : undefined;
  const data = isRecord(inner) ? inner : {};
  const info = isRecord(data.pageInfo) ? data.pageInfo : {};
  return { list: rowsOf<T>(data.contents), pages: numberOf(info.totalPageNum) };
}
