// Policy-file records as the pages read them, and the paging decision of the list.
import { navigator } from '../platform/navigator';
import { toast } from '../platform/ui';
import { setKey } from './keys';
import { isRecord, numberOf, textOf } from './records';

export interface NewsRecord {
  azkx6100: string;
  azkx6102: string;
  axzx0032: string;
  azkx6114: string;
}

/** The cross-province policy files, published ones only. */
export const NEWS_QUERY = { axaa0193: '1', azkx6000: '2001' } as const;
export const NEWS_PAGE_SIZE = 10;

/** One record with every field as text; null for anything that is not a record. */
export function readNews(v: unknown): NewsRecord | null {
  if (!isRecord(v)) return null;
  return {
    azkx6100: textOf(v.azkx6100),
    azkx6102: textOf(v.azkx6102),
    axzx0032: textOf(v.axzx0032),
    azkx6114: textOf(v.azkx6114),
  };
}

export function readNewsList(v: unknown): NewsRecord[] {
  return Array.isArray(v) ? v.map(readNews).filter((n): n is NewsRecord => n !== null) : [];
}

export interface NewsPage {
  rows: NewsRecord[];
  /** Number of pages the server reports; 0 when it reports none. */
  pages: number;
  /** No further page to ask for. */
  finished: boolean;
}

/** Reads one answer (`data.data`) of the list query asked for page `pageNumber`. */
export function readNewsPage(data: unknown, pageNumber: number, pageSize: number): NewsPage {
  const d = isRecord(data) ? data : {};
  const raw: unknown[] = Array.isArray(d.list) ? d.list : [];
  const pages = numberOf(d.pages) ?? 0;
  const known = pages >= 0 ? Math.floor(pages) : 0;
  // A short page ends the list whatever the count says; so does the last counted page.
  const finished = raw.length < pageSize || (known > 0 && pageNumber >= known) || raw.length === 0;
  return { rows: readNewsList(raw), pages: known, finished };
}

/** Hands a file to the policy-file page. */
export function openNews(news: NewsRecord): void {
  if (!news.azkx6100) {
    toast('暂时无法打开该文件，请稍后再试');
    return;
  }
  setKey('newsId', news.azkx6100);
  navigator().push('pages/newsDetail/newsDetail');
}
