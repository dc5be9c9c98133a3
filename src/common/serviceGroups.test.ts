/*
 * Pins how a category code picks its group of items by dictionary position, and which codes may
 * stand in a picture path.
 */
import { describe, expect, it } from 'vitest';
import { groupOfType, safeType } from './serviceGroups';

const dict = [
  { label: '婚姻登记', value: 'hydj' },
  { label: '养老服务', value: 'ylfw' },
  { label: '婚姻登记（重复）', value: 'hydj' },
];
/**
 * Groups pair with `dict` by index: `hydj` sits at 0 and 2, the first match wins, so the third
 * group is not reached.
 */
const data = [
  [{ azkx5001: '内地居民结婚登记' }],
  [{ azkx5001: '养老服务补贴申请' }, null],
  [{ azkx5001: '重复组' }],
];

describe('special-zone type group', () => {
  it.each([
    ['hydj', dict, data, ['内地居民结婚登记']],
    ['ylfw', dict, data, ['养老服务补贴申请']],
    ['etfl', dict, data, []],
    ['', dict, data, []],
    ['ylfw', dict, [data[0]], []],
    ['hydj', { hydj: 1 }, data, []],
    ['hydj', dict, 'x', []],
    ['hydj', [null, { value: 'hydj' }], [[{ azkx5001: 'a' }], [{ azkx5001: 'b' }]], ['b']],
  ])('type %s', (type, d, groups, names) => {
    expect(groupOfType(d, groups, type).map((i) => i.azkx5001)).toEqual(names);
  });

  // One character outside the allowed set empties the whole code; nothing is stripped.
  it.each([
    ['hydj', 'hydj'],
    ['cjr_bt-2', 'cjr_bt-2'],
    ['../index/banner', ''],
    ['hydj?x=1', ''],
    [undefined, ''],
  ])('category code %s in a picture path is %s', (t, safe) => {
    expect(safeType(t)).toBe(safe);
  });
});
