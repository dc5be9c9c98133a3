// The header's location refresh: at most one server lookup a day, otherwise the stored record.
import type { LocationRecord } from '../../common/keys';
import { locationOf } from '../../common/regions';

export const LOCATION_MAX_AGE = 86_400_000;

const LOOKUP_PLATFORMS = ['2', '3', '8'];

export interface StoredLocation {
  location: LocationRecord | null;
  /** Time of the last lookup in ms, as stored (the empty text when none). */
  verify: unknown;
  platform: string;
}

export interface LocationDeps {
  now(): number;
  stored(): StoredLocation;
  markVerified(ms: number): void;
  /** Asks the server; resolves with its answer record, rejects when the request failed. */
  lookup(): Promise<unknown>;
  save(location: LocationRecord): void;
  /** Shows the record's short name and tells the page the location is known. */
  show(location: LocationRecord): void;
}

export type RefreshOutcome = 'confirmed' | 'located' | 'unchanged';

function timeOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export function needsLookup(s: StoredLocation, now: number): boolean {
  const verified = timeOf(s.verify);
  return !s.location || !Number.isFinite(verified) || now - verified > LOCATION_MAX_AGE;
}

/** The full province name in a location answer (`data.data.result.addressComponent.province`). */
export function provinceOf(answer: unknown): string {
  let v: unknown = answer;
  for (const k of ['data', 'data', 'result', 'addressComponent', 'province']) {
    v = v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
  }
  return typeof v === 'string' ? v : '';
}

export async function refreshLocation(d: LocationDeps): Promise<RefreshOutcome> {
  const s = d.stored();
  const now = d.now();
  if (!needsLookup(s, now)) {
    d.show(s.location!);
    return 'confirmed';
  }
  // Marked before asking, so a failed lookup waits a day like a good one.
  d.markVerified(now);
  if (!LOOKUP_PLATFORMS.includes(s.platform)) return 'unchanged';
  let answer: unknown;
  try {
    answer = await d.lookup();
  } catch {
    return 'unchanged';
  }
  const found = locationOf(provinceOf(answer));
  if (!found) return 'unchanged';
  d.save(found);
  d.show(found);
  return 'located';
}
