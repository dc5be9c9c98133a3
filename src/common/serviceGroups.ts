// Reading catalogue answers defensively, and the special-zone type page's choice of group.
import type { ServiceItem } from './catalogue';
import { isRecord, rowsOf } from './records';

/** The items of category `type`: the group of `data` at the first dictionary entry of that code. */
export function groupOfType(dict: unknown, data: unknown, type: string): ServiceItem[] {
  if (!type || !Array.isArray(dict) || !Array.isArray(data)) return [];
  const i = dict.findIndex((e) => isRecord(e) && e.value === type);
  return i < 0 ? [] : rowsOf<ServiceItem>(data[i]);
}

/** A category code as it may appear in a picture path. */
export function safeType(type: unknown): string {
  return typeof type === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(type) ? type : '';
}
