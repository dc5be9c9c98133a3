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
  /** No location is known (yet): the page loads what depends on it without one. */
  showNone(): void;
}

export type RefreshOutcome = 'confirmed' | 'located' | 'unchanged';

function timeOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A lookup is due once a day, also after a failed one: no stored location does not hurry it. */
export function needsLookup(s: StoredLocation, now: number): boolean {
  const verified = timeOf(s.verify);
  return !Number.isFinite(verified) || now - verified > LOCATION_MAX_AGE;
}

// Every live header hears the same "updateArea": the first asks, the others wait for its answer.
let inFlight: Promise<LocationRecord | null> | null = null;

async function lookUp(d: LocationDeps): Promise<LocationRecord | null> {
  try {
    const found = locationOf(provinceOf(await d.lookup()));
    if (found) d.save(found);
    return found ?? null;
  } catch {
    return null;
  }
}

/** The full province name in a location answer (`data.data.result.addressComponent.province`). */
export function provinceOf(answer: unknown): string {
  let v: unknown = answer;
  for (const k of ['data', 'data', 'result', 'addressComponent', 'province']) {
    v = v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
  }
  return typeof v === 'string' ? v : '';
}

/** Shows the stored location, or none; the page's local services load either way. */
function showStored(d: LocationDeps): void {
  const stored = d.stored().location;
  if (stored) d.show(stored);
  else d.showNone();
}

export async function refreshLocation(d: LocationDeps): Promise<RefreshOutcome> {
  const waiting = inFlight;
  if (waiting) {
    const found = await waiting;
    if (found) d.show(found);
    else showStored(d);
    return found ? 'located' : 'unchanged';
  }
  const s = d.stored();
  const now = d.now();
  if (!needsLookup(s, now)) {
    showStored(d);
    return s.location ? 'confirmed' : 'unchanged';
  }
  // Marked before asking, so a failed lookup waits a day like a good one.
  d.markVerified(now);
  if (!LOOKUP_PLATFORMS.includes(s.platform)) {
    showStored(d);
    return 'unchanged';
  }
  const asking = lookUp(d);
  inFlight = asking;
  const found = await asking.finally(() => {
    if (inFlight === asking) inFlight = null;
  });
  if (found) d.show(found);
  else showStored(d);
  return found ? 'located' : 'unchanged';
}
