// Help entries as the help centre shows them.

export interface HelpEntry {
  azmx0402: string;
  azmx0403: string;
}

/** Entries with a question; answers that are not text show as empty. */
export function readHelp(v: unknown): HelpEntry[] {
  if (!Array.isArray(v)) return [];
  const out: HelpEntry[] = [];
  for (const e of v) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const q = typeof r.azmx0402 === 'string' ? r.azmx0402.trim() : '';
    if (!q) continue;
    out.push({ azmx0402: q, azmx0403: typeof r.azmx0403 === 'string' ? r.azmx0403 : '' });
  }
  return out;
}
