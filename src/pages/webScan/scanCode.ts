// The two kinds of web-portal login code.
export type ScanKind = '1' | '2';

export function readScanCode(code: unknown): { type: ScanKind; scanId: string } | null {
  if (typeof code !== 'string') return null;
  if (code.startsWith('VSMT1')) return { type: '1', scanId: code.slice(5) };
  if (code.startsWith('VSMT2')) return { type: '2', scanId: code.slice(5) };
  return null;
}

export interface ScanRequesterInfo {
  site: string;
  browser: string;
  place: string;
  time: string;
}

/** The requester of a code as the server reports it; null unless every detail is a text. */
export function readRequester(data: unknown): ScanRequesterInfo | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const fields = ['site', 'browser', 'place', 'time'] as const;
  if (!fields.every((f) => typeof d[f] === 'string' && d[f])) return null;
  return { site: String(d.site), browser: String(d.browser), place: String(d.place), time: String(d.time) };
}
