/*
 * Only empty, missing or "0" statuses count as unread; an unfamiliar value such as '2' counts as
 * read.
 */
import { describe, expect, it } from 'vitest';
import { isUnread } from './notices';

describe('notice read mark', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['0', true],
    ['1', false],
    ['2', false],
  ])('status %j is unread: %s', (status, unread) => {
    expect(isUnread({ status })).toBe(unread);
  });
});
