// Server timestamps are 14-digit texts (yyyyMMddHHmmss). They are cut by character position and
// never handed to Date, which would shift them by the phone's time zone.

/** The leading digits of a timestamp; a text the server already separated keeps its positions. */
function digitsOf(value: unknown): string {
  const s =
    typeof value === 'number' && Number.isFinite(value)
      ? String(Math.trunc(value))
      : typeof value === 'string'
        ? value.trim()
        : '';
  const sep = /^(\d{4})[-/.](\d{2})[-/.](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(s);
  if (sep)
    // Groups that did not take part are undefined, which join writes as nothing.
    return sep.slice(1).join('');
  return /^\d*/.exec(s)![0];
}

/** yyyy-MM-dd (characters 1–4, 5–6, 7–8); the empty text when fewer than 8 digits lead. */
export function stampDate(value: unknown, sep = '-'): string {
  const d = digitsOf(value);
  if (d.length < 8) return '';
  return `${d.slice(0, 4)}${sep}${d.slice(4, 6)}${sep}${d.slice(6, 8)}`;
}

/** yyyy-MM-dd HH:mm:ss; only the date when the time part is incomplete. */
export function stampDateTime(value: unknown): string {
  const d = digitsOf(value);
  const date = stampDate(d);
  if (d.length < 14) return date;
  return `${date} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}`;
}

/** yy/MM/dd (characters 3–4, 5–6, 7–8). */
export function stampShortDate(value: unknown): string {
  const d = digitsOf(value);
  if (d.length < 8) return '';
  return `${d.slice(2, 4)}/${d.slice(4, 6)}/${d.slice(6, 8)}`;
}

/** The first `n` characters of a text field; the empty text for anything else. */
export function leadingText(value: unknown, n = 10): string {
  return typeof value === 'string' ? value.slice(0, n) : '';
}
