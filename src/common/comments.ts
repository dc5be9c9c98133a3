// The user's own ratings as the list and the detail show them.
import { imageUrl } from './catalogue';
import { textOf, type Row, rowsOf } from './records';

export interface MyCommentRow extends Row {
  azjx1501: string;
  appName: string;
  azjx1502: string;
  azjx1503: number;
  azjx1505: string;
  status: string;
  azjx1512: string;
  imgSrcs: string[];
}

function stars(v: unknown): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}

/** Only web addresses and paths under the image base become pictures. */
function pictures(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return (v as unknown[])
    .map((s) => (typeof s === 'string' ? s.trim() : ''))
    .filter((s) => s && !s.startsWith('data:') && !/^(?!https?:)[a-z][a-z0-9+.-]*:/i.test(s))
    .map(imageUrl)
    .filter(Boolean);
}

export function readComment(r: Row): MyCommentRow {
  return {
    ...r,
    azjx1501: textOf(r.azjx1501),
    appName: textOf(r.appName),
    azjx1502: textOf(r.azjx1502),
    azjx1503: stars(r.azjx1503),
    azjx1505: textOf(r.azjx1505),
    status: textOf(r.status),
    azjx1512: textOf(r.azjx1512),
    imgSrcs: pictures(r.imgSrcs),
  };
}

export function readComments(list: unknown): MyCommentRow[] {
  return rowsOf(list).map(readComment);
}

/** Five flags, the filled stars first. */
export function starRow(c: { azjx1503: number }): boolean[] {
  return Array.from({ length: 5 }, (_, i) => i < c.azjx1503);
}

export function isAnswered(c: MyCommentRow): boolean {
  return c.status === '1';
}

/** The pictures in rows of three. */
export function inRows<T>(list: readonly T[], size = 3): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
