// Notice records as the list and the detail show them.
import { textOf, type Row, rowsOf } from './records';

export interface NoticeRow extends Row {
  azkx7500: string;
  azkx7501: string;
  azkx7502: string;
  azkx7504: string;
  status: string;
}

export function readNotice(r: Row): NoticeRow {
  return {
    ...r,
    azkx7500: textOf(r.azkx7500),
    azkx7501: textOf(r.azkx7501),
    azkx7502: textOf(r.azkx7502),
    azkx7504: textOf(r.azkx7504),
    status: textOf(r.status),
  };
}

export function readNotices(list: unknown): NoticeRow[] {
  return rowsOf(list).map(readNotice);
}

/** "0", empty or missing is unread; any other value read. */
export function isUnread(n: { status?: unknown }): boolean {
  const s = textOf(n.status);
  return s === '' || s === '0';
}
