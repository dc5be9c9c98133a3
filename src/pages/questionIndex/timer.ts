// The time an attempt took, as the result page shows it. The server measures it; no clock runs here.

/** Whole seconds from a number or numeric text; null when unusable. */
export function wholeSeconds(raw: unknown): number | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n) || n < 0) return null;
  return Math.floor(n);
}

/** "2分5秒" for 125 seconds, "0分59秒" below a minute; "" when the value is unusable. */
export function durationText(raw: unknown): string {
  const t = wholeSeconds(raw);
  if (t === null) return '';
  return t >= 60 ? `${Math.floor(t / 60)}分${t % 60}秒` : `0分${t}秒`;
}
