// Reopening a footprint: the hand-over values it names go into the store, then its page opens.
import { parseUrl, type Navigator } from '../../platform/navigator';
import { setAnyKey } from '../../common/keys';
import { isRecord, textOf, type Row, rowsOf } from '../../common/records';

export interface FootprintRow extends Row {
  azkx9806: string;
  azkx9803: string;
  azkx9807: string;
  azkx9808: string;
}

export function readFootprints(list: unknown): FootprintRow[] {
  return rowsOf(list).map((r) => ({
    ...r,
    azkx9806: textOf(r.azkx9806),
    azkx9803: textOf(r.azkx9803),
    azkx9807: textOf(r.azkx9807),
    azkx9808: textOf(r.azkx9808),
  }));
}

/**
 * The keys a replay may write and the form of their values. Footprints come from the server, so
 * they never reach the session, the configuration or any other key.
 */
const REPLAYABLE: Record<string, (v: unknown) => boolean> = {
  sxId: (v) => typeof v === 'string' || typeof v === 'number',
  applicationId: (v) => typeof v === 'string' || typeof v === 'number',
  provinceItem: isRecord,
};

export type ReplayResult = 'opened' | 'bad-replay' | 'unknown-page';

/** Writes the footprint's hand-over values and opens its page; nothing happens when either is unusable. */
export function replayFootprint(
  row: Pick<FootprintRow, 'azkx9807' | 'azkx9808'>,
  nav: Navigator,
): ReplayResult {
  const path = row.azkx9807.trim();
  const { route } = parseUrl(path);
  const target = nav.resolve(path);
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path) || !target) return 'unknown-page';

  const writes: [string, unknown][] = [];
  if (row.azkx9808.trim()) {
    let replay: unknown;
    try {
      replay = JSON.parse(row.azkx9808);
    } catch {
      return 'bad-replay';
    }
    if (!isRecord(replay)) return 'bad-replay';
    const storage = replay.storage;
    if (isRecord(storage))
      for (const [key, value] of Object.entries(storage)) {
        const ok = REPLAYABLE[key];
        if (ok?.(value)) writes.push([key, typeof value === 'number' ? String(value) : value]);
      }
  }
  for (const [key, value] of writes) setAnyKey(key, value);
  if (nav.isTab(route)) nav.switchTab(target);
  else nav.push(target);
  return 'opened';
}
