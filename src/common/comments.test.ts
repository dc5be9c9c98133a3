/*
 * Checks how raw rating rows become what the pages show; all but the row-splitting test go through
 * readComment, so its clamping and filtering are covered together with the helpers.
 */
import { describe, expect, it } from 'vitest';
import { globalData } from './settings';
import { inRows, isAnswered, readComment, starRow } from './comments';

describe('my comment rows', () => {
  it.each([
    [0, [false, false, false, false, false]],
    [3, [true, true, true, false, false]],
    ['5', [true, true, true, true, true]],
    [9, [true, true, true, true, true]],
    ['x', [false, false, false, false, false]],
  ])('%j stars', (stars, row) => {
    expect(starRow(readComment({ azjx1503: stars }))).toEqual(row);
  });

  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('status %j is answered: %s', (status, answered) => {
    expect(isAnswered(readComment({ status }))).toBe(answered);
  });

  it('keeps web and relative pictures only', () => {
    const c = readComment({
      imgSrcs: [
        'https://img.example.cn/a.png',
        'my/comment-photo-1.png',
        'javascript:alert(1)',
        'data:image/png;base64,AA',
        5,
      ],
    });
    // Order is kept and the relative path gains the image base; the number 5 turns into an empty
    // string and is dropped with the script and data addresses.
    expect(c.imgSrcs).toEqual(['https://img.example.cn/a.png', globalData.imgUrl + 'my/comment-photo-1.png']);
  });

  it('puts four pictures in rows of three and one', () => {
    expect(inRows(['a', 'b', 'c', 'd']).map((r) => r.length)).toEqual([3, 1]);
  });
});
