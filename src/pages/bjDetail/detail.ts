// Turning the web-app server's case answer into labelled rows.
import { isRecord, textOf, rowsOf } from '../../common/records';

export interface DetailRow {
  label: string;
  id: string;
  value: string;
}

export interface CaseDetail {
  detailList: DetailRow[];
  /** Further groups of rows, each its own block. */
  columns: DetailRow[][];
}

const EMPTY: CaseDetail = { detailList: [], columns: [] };

function rowOf(id: string, field: unknown): DetailRow | null {
  if (!isRecord(field)) return null;
  return { label: textOf(field.label ?? field.title), id, value: textOf(field.value) };
}

function rowsOfList(list: unknown[]): DetailRow[] {
  return rowsOf(list)
    .map((r, i) => rowOf(textOf(r.id) || String(i), r))
    .filter((r): r is DetailRow => r !== null);
}

/**
 * Rows of the answer's `data.data`: an object gives one row per member in its order; a list gives
 * one row per element, and a list of lists one group per inner list.
 */
export function caseDetail(data: unknown): CaseDetail {
  try {
    if (isRecord(data)) {
      const detailList = Object.entries(data)
        .map(([id, field]) => rowOf(id, field))
        .filter((r): r is DetailRow => r !== null);
      return { detailList, columns: [] };
    }
    if (Array.isArray(data)) {
      const list = data as unknown[];
      if (list.length && list.every(Array.isArray)) {
        const groups = list.map((g) => rowsOfList(g as unknown[])).filter((g) => g.length);
        return { detailList: groups[0] ?? [], columns: groups.slice(1) };
      }
      return { detailList: rowsOfList(list), columns: [] };
    }
  } catch {
    // A getter that throws on a strange answer empties the page instead of breaking it.
  }
  return EMPTY;
}

/** The first error the web-app server reported, or ''. */
export function firstError(body: unknown): string {
  const data = isRecord(body) ? body.data : undefined;
  const errors = isRecord(data) ? data.errors : undefined;
  if (!Array.isArray(errors) || !errors.length) return '';
  const e: unknown = errors[0];
  return (isRecord(e) ? textOf(e.msg) : textOf(e)) || '办件信息获取失败';
}

/** The answer body's `data.data`. */
export function answerData(body: unknown): unknown {
  const data = isRecord(body) ? body.data : undefined;
  return isRecord(data) ? data.data : undefined;
}
