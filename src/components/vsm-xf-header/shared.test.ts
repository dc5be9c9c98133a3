/*
 * Tables of inputs and expected results for the pager rule and for reading whole numbers out of
 * loosely typed answers.
 */
import { describe, expect, it } from 'vitest';
import { pagerOf, wholeNumber } from './shared';

describe('pagerOf', () => {
  // The columns are page, pages and count. A hidden pager also switches both directions off: page
  // 2 of 3 with no entries gives false throughout.
  it.each<[string, number, number, number, ReturnType<typeof pagerOf>]>([
    ['first of three pages', 1, 3, 10, { show: true, prev: false, next: true }],
    ['middle page', 2, 3, 10, { show: true, prev: true, next: true }],
    ['last of three pages', 3, 3, 5, { show: true, prev: true, next: false }],
    ['a single page', 1, 1, 7, { show: false, prev: false, next: false }],
    ['an empty list of several pages', 2, 3, 0, { show: false, prev: false, next: false }],
    ['no page count', 1, 0, 3, { show: false, prev: false, next: false }],
  ])('%s', (_what, page, pages, count, pager) => expect(pagerOf(page, pages, count)).toEqual(pager));
});

describe('wholeNumber', () => {
  // Zero is a valid number and must not be confused with a missing value, which gives null.
  it.each<[unknown, number | null]>([
    [0, 0],
    [2, 2],
    ['1', 1],
    ['', null],
    [undefined, null],
    [null, null],
    [-1, null],
    [1.5, null],
    ['abc', null],
  ])('%j', (v, n) => expect(wholeNumber(v)).toBe(n));
});
