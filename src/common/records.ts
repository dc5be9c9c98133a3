// Reading the records of the My centre's answers without trusting their shape.
import { getRecord, getText } from './keys';

export type Row = Record<string, unknown>;

export function isRecord(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The records of a list; anything that is not a record is dropped. */
export function records(list: unknown): Row[] {
  return Array.isArray(list) ? (list as unknown[]).filter(isRecord) : [];
}

/** A field as text: texts and numbers as they are, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** `data.data.list` of a response record's payload. */
export function pageList(payload: unknown): Row[] {
  const inner = isRecord(payload) ? payload.data : undefined;
  return records(isRecord(inner) ? inner.list : undefined);
}

/** The stored user's id and the headers every `private/` call carries. */
export function storedSession(): { userId: string; token: string; headers: Record<string, string> } {
  const userId = textOf(getRecord('userInfo')?.userId);
  const token = getText('token');
  return { userId, token, headers: { token, userId } };
}
