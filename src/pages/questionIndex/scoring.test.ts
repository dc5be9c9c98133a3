/*
 * Checks how raw server values become the time text and the choice of buttons on the result page,
 * with unusable values leading to empty text, null or no button.
 */
import { describe, expect, it } from 'vitest';
import { durationText } from './timer';
import { offersDraw, offersRetry, readCount } from './scoring';

describe('time taken', () => {
  // Fractions are dropped and minutes never roll into hours: 3725 is 62 × 60 + 5.
  it.each([
    [125, '2分5秒'],
    [59, '0分59秒'],
    [60, '1分0秒'],
    [61, '1分1秒'],
    [0, '0分0秒'],
    ['125', '2分5秒'],
    [90.9, '1分30秒'],
    [3725, '62分5秒'],
    ['', ''],
    ['abc', ''],
    [-5, ''],
    [null, ''],
  ])('%j seconds show %j', (raw, text) => expect(durationText(raw)).toBe(text));
});

describe('result actions', () => {
  // Qualifies for the draw as it stands, so each row shows one field's effect.
  const base = { score: '100', draw: '1', count: 0, status: '1' };
  it.each([
    [{}, true],
    [{ draw: '0' }, false],
    [{ count: 1 }, false],
    [{ count: null }, false],
    [{ score: '93' }, false],
    [{ score: 100 }, true],
    [{ status: '0' }, false],
  ])('draw with %j: %s', (over, shown) => expect(offersDraw({ ...base, ...over })).toBe(shown));

  it.each([
    ['100', false],
    ['93', true],
    ['0', true],
    ['', false],
  ])('retry after score %j: %s', (score, shown) => expect(offersRetry(score)).toBe(shown));

  it.each([
    [0, 0],
    ['2', 2],
    [-1, null],
    ['x', null],
    [undefined, null],
  ])('count %j reads as %j', (raw, n) => expect(readCount(raw)).toBe(n));
});
