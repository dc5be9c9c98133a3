/*
 * Covers how a list answer becomes a page of records, when paging stops, and how one record is
 * normalized to text fields.
 */
import { describe, expect, it } from 'vitest';
import { readNews, readNewsPage } from './news';

/**
 * Builds n well-formed records, so a case can be exactly full (10) or short (4) against the page
 * size of 10 used below.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ azkx6100: `F${i}`, azkx6102: `文件${i}` }));

describe('policy-file paging', () => {
  // Without a usable count only a short page ends the list, so page 5 with 10 rows goes on. With a
  // count of 3, page 3 ends it though full.
  it.each([
    ['a full page of several', { list: rows(10), pages: 3 }, 1, false, 10],
    ['the last counted page', { list: rows(10), pages: 3 }, 3, true, 10],
    ['a short page', { list: rows(4), pages: 3 }, 2, true, 4],
    ['an empty page', { list: [], pages: 0 }, 1, true, 0],
    ['a full page without a count', { list: rows(10) }, 5, false, 10],
    ['a count given as text', { list: rows(10), pages: '1' }, 1, true, 10],
    ['no list at all', { pages: 3 }, 1, true, 0],
    ['an answer that is not a record', 'garbage', 1, true, 0],
    // Broken rows are dropped, yet the page was full, so more may follow.
    ['a full page with broken rows', { list: [...rows(8), null, 'x'], pages: 2 }, 1, false, 8],
  ])('%s', (_name, data, pageNumber, finished, count) => {
    const page = readNewsPage(data, pageNumber, 10);
    expect(page.finished).toBe(finished);
    expect(page.rows).toHaveLength(count);
  });

  it.each([
    [{ pages: 5 }, 5],
    [{ pages: '2' }, 2],
    [{ pages: 'many' }, 0],
    [{ pages: -1 }, 0],
    [{}, 0],
  ])('reads the page count of %j as %i', (d, pages) => {
    expect(readNewsPage({ list: [], ...d }, 1, 5).pages).toBe(pages);
  });

  it('reads every field as text', () => {
    expect(readNews({ azkx6100: 7, azkx6102: null, axzx0032: ['2025'], azkx6114: '<p>正文</p>' })).toEqual({
      azkx6100: '7',
      azkx6102: '',
      axzx0032: '',
      azkx6114: '<p>正文</p>',
    });
    // An array is not a record, even when it holds a valid one.
    expect(readNews([{ azkx6100: '1' }])).toBeNull();
  });
});
