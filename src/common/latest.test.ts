/*
 * Checks that drawing a second ticket makes the first one stale and the second one current.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly } from './latest';

describe('latestOnly', () => {
  it('knows only the newest ticket', () => {
    const g = latestOnly();
    const a = g.next();
    expect(g.current()).toBe(a);
    const b = g.next();
    expect([g.isLatest(a), g.isLatest(b), g.current()]).toEqual([false, true, b]);
  });
});
