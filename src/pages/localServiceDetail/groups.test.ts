/*
 * Runs the grouping, layout and descriptor functions on plain values, with no page mounted.
 * Well-formed answers sit beside malformed ones, because the functions must give a usable result
 * for both.
 */
import { describe, expect, it } from 'vitest';
import type { LocalArea, LocalEntry } from '../../common/catalogue';
import { descriptorOf, groupEntries, layoutOf } from './groups';

const entry = (id: string, group?: unknown) => ({ azmx0201: id, azmx0208: `服务${id}`, azmx0212: group });

describe('local-service groups', () => {
  it('groups A, B, A, C as A (two entries), B, C', () => {
    const groups = groupEntries([entry('1', 'A'), entry('2', 'B'), entry('3', 'A'), entry('4', 'C')]);
    expect(groups.map((g) => [g.name, g.list.map((e) => e.azmx0201)])).toEqual([
      ['A', ['1', '3']],
      ['B', ['2']],
      ['C', ['4']],
    ]);
  });

  // A missing or numeric topic falls into the group named '', so entries 1 and 2 share one group.
  // The null and 'x' rows are dropped.
  it.each([
    ['not a list', { list: [] }, []],
    ['broken rows', [null, 'x', entry('1', '婚姻服务')], ['婚姻服务']],
    ['rows without a group', [entry('1'), entry('2', 3), entry('3', '养老服务')], ['', '养老服务']],
  ])('reads %s', (_n, answer, names) => {
    expect(groupEntries(answer).map((g) => g.name)).toEqual(names);
  });

  // Two and three entries lie on either side of the limit.
  it.each([
    [1, 'rows'],
    [2, 'rows'],
    [3, 'grid'],
    [7, 'grid'],
  ])('a group of %i is drawn as %s', (n, layout) => {
    const list = Array.from({ length: n }, (_, i) => entry(String(i), 'A'));
    expect(layoutOf({ name: 'A', list: list as LocalEntry[] })).toBe(layout);
  });

  // Unparsable text, a list and a missing area give {}, so a reader of title or bottom needs no
  // null check.
  it.each([
    ['a decoded descriptor', { azmx0110: { title: '北京市民政服务专区' } }, { title: '北京市民政服务专区' }],
    [
      'a descriptor still as text',
      { azmx0110: '{"bottom":"由北京市民政局提供"}' },
      { bottom: '由北京市民政局提供' },
    ],
    ['a broken descriptor', { azmx0110: '{oops' }, {}],
    ['a list', { azmx0110: ['x'] }, {}],
    ['no area', null, {}],
  ])('reads %s', (_n, area, d) => {
    expect(descriptorOf(area as LocalArea | null)).toEqual(d);
  });
});
