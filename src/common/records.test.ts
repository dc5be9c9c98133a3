/*
 * Pins down how loosely typed server values are read as text, numbers and row lists, and that
 * malformed payloads yield empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { contentsPage, numberOf, pageList, rowsOf, textOf } from './records';

describe('records', () => {
  // Columns are the input, its text reading and its number reading. ' 7 ' keeps its spaces as text
  // yet reads as 7, while blank text gives null, not the 0 that Number('  ') would return.
  it.each([
    ['text', 'a', 'a', null],
    ['number', 12, '12', 12],
    ['number as text', ' 7 ', ' 7 ', 7],
    ['blank text', '  ', '  ', null],
    ['word', 'x1', 'x1', null],
    ['NaN', Number.NaN, '', null],
    ['Infinity', Infinity, '', null],
    ['null', null, '', null],
    ['boolean', true, '', null],
    ['object', { a: 1 }, '', null],
  ])('%s reads as text %j and as number %j', (_, v, text, n) => {
    expect(textOf(v)).toBe(text);
    expect(numberOf(v)).toBe(n);
  });

  it('keeps only the records of a list', () => {
    // Arrays are dropped along with null and texts, so [1] does not pass as a record.
    expect(rowsOf([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(rowsOf({ list: [] })).toEqual([]);
  });

  // The list must sit under an inner `data`; one at the top level is ignored.
  it.each([
    ['a paged list', { data: { list: [{ id: 1 }, 3] } }, [{ id: 1 }]],
    ['no inner data', { list: [{ id: 1 }] }, []],
    ['garbage', 'x', []],
  ])('reads data.list of %s', (_, payload, rows) => {
    expect(pageList(payload)).toEqual(rows);
  });

  // A missing count stays null, so callers can tell it from a count of zero.
  it.each([
    [
      'contents and a count',
      { data: { contents: [{ id: 1 }], pageInfo: { totalPageNum: '3' } } },
      [{ id: 1 }],
      3,
    ],
    ['no count', { data: { contents: [{ id: 1 }] } }, [{ id: 1 }], null],
    ['garbage', null, [], null],
  ])('reads the contents page of %s', (_, payload, list, pages) => {
    expect(contentsPage(payload)).toEqual({ list, pages });
  });
});
