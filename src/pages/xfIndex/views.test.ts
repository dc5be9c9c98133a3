/*
 * Checks that a chooseView argument resolves to a view, its header item and its private flag, and
 * that items map back to views. 'toString' opens the notice because only the map's own keys count,
 * not inherited ones.
 */
import { describe, expect, it } from 'vitest';
import { firstView, isPrivateView, tabOfView, viewOfTab } from './views';

describe('petition views', () => {
  it.each<[unknown, string, number, boolean]>([
    ['cxpj', 'cxpj', 4, true],
    ['tsqq', 'tsqq', 2, true],
    ['yjzj', 'yjzj', 3, true],
    ['cjwt', 'cjwt', 1, false],
    ['xfxz', 'xfxz', 1, false],
    [undefined, 'xfxz', 1, false],
    ['toString', 'xfxz', 1, false],
    ['../login', 'xfxz', 1, false],
  ])('chooseView %j opens %s with item %i marked', (arg, view, tab, guarded) => {
    const v = firstView(arg);
    expect(v).toBe(view);
    expect(tabOfView(v)).toBe(tab);
    expect(isPrivateView(v)).toBe(guarded);
  });

  it.each([
    [1, 'xfxz'],
    [2, 'tsqq'],
    [3, 'yjzj'],
    [4, 'cxpj'],
    [5, null],
  ])('item %i shows %s', (item, view) => expect(viewOfTab(item)).toBe(view));
});
