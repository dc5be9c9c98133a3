/*
 * Tests the pure functions behind a picker with linked columns, in which each column lists the
 * children of the entry chosen to its left. `readTree` turns raw data into a uniform tree, and the
 * other functions work with an array of positions, one index per column. Together they cover a
 * user's path: show the columns, move one, pull stale positions back and read the choice.
 */
import { describe, expect, it } from 'vitest';
import { choiceAt, clampPositions, columnsAt, movePositions, readTree } from './cascade';

/**
 * Built to hold each shape of branch: index 0 has one city, 1 has two cities with three districts
 * and one, 2 has a city without districts, and 3 has no cities at all.
 */
const TREE = readTree([
  {
    label: '北京市',
    value: '110000',
    children: [
      {
        label: '市辖区',
        value: '110100',
        children: [
          { label: '东城区', value: '110101' },
          { label: '朝阳区', value: '110105' },
        ],
      },
    ],
  },
  {
    label: '浙江省',
    value: '330000',
    children: [
      {
        label: '杭州市',
        value: '330100',
        children: [
          { label: '上城区', value: '330102' },
          { label: '西湖区', value: '330106' },
          { label: '滨江区', value: '330108' },
        ],
      },
      { label: '宁波市', value: '330200', children: [{ label: '海曙区', value: '330203' }] },
    ],
  },
  { label: '海南省', value: '460000', children: [{ label: '儋州市', value: '460400' }] },
  { label: '河北省', value: '130000', children: [] },
]);

const labels = (cols: { label: string }[][]) => cols.map((c) => c.map((n) => n.label));

describe('readTree', () => {
  it('drops malformed nodes and fills missing children', () => {
    // The number 1 becomes the text '1'. An empty label, null, a bare string and a node without a
    // label are dropped, while a `children` that is not a list becomes an empty one and its node
    // stays.
    expect(
      readTree([
        {
          label: '甲',
          value: 1,
          children: [{ label: '', value: '2' }, null, 'x', { label: '乙', value: '3' }],
        },
        { value: '9' },
        { label: '丙', value: '4', children: 'not a list' },
      ]),
    ).toEqual([
      { label: '甲', value: '1', children: [{ label: '乙', value: '3', children: [] }] },
      { label: '丙', value: '4', children: [] },
    ]);
    // Input that is not an array gives an empty tree instead of throwing.
    expect(readTree({ value: [] })).toEqual([]);
    expect(readTree(undefined)).toEqual([]);
  });
});

describe('columnsAt', () => {
  // The last two rows show that a short branch still yields three columns, the missing ones being
  // empty, so the number of columns never depends on the data.
  it.each<[number[], string[][]]>([
    [
      [0, 0, 0],
      [['北京市', '浙江省', '海南省', '河北省'], ['市辖区'], ['东城区', '朝阳区']],
    ],
    [
      [1, 0, 2],
      [
        ['北京市', '浙江省', '海南省', '河北省'],
        ['杭州市', '宁波市'],
        ['上城区', '西湖区', '滨江区'],
      ],
    ],
    [
      [1, 1, 0],
      [['北京市', '浙江省', '海南省', '河北省'], ['杭州市', '宁波市'], ['海曙区']],
    ],
    [
      [2, 0, 0],
      [['北京市', '浙江省', '海南省', '河北省'], ['儋州市'], []],
    ],
    [
      [3, 0, 0],
      [['北京市', '浙江省', '海南省', '河北省'], [], []],
    ],
  ])('positions %j', (positions, expected) => {
    expect(labels(columnsAt(TREE, positions, 3))).toEqual(expected);
  });

  it('shows empty columns while there is no tree', () => {
    expect(columnsAt([], [0, 0, 0], 3)).toEqual([[], [], []]);
  });
});

describe('movePositions', () => {
  // The arguments are the positions before and after a move. The leftmost changed column keeps its
  // new index and everything to its right returns to 0: [0,0,1] to [1,0,1] gives [1,0,0], although
  // the district index itself did not change.
  it.each<[string, number[], number[], number[]]>([
    ['a new province resets city and district', [0, 0, 1], [1, 0, 1], [1, 0, 0]],
    ['a new province resets a moved city too', [1, 1, 0], [0, 1, 0], [0, 0, 0]],
    ['a new city resets the district', [1, 0, 2], [1, 1, 2], [1, 1, 0]],
    ['a new district stands', [1, 0, 0], [1, 0, 2], [1, 0, 2]],
    ['no move keeps all', [1, 0, 2], [1, 0, 2], [1, 0, 2]],
    ['two columns', [3, 2], [4, 2], [4, 0]],
  ])('%s', (_what, before, after, expected) => {
    expect(movePositions(before, after)).toEqual(expected);
  });
});

describe('clampPositions', () => {
  it('pulls positions past a column back to its first entry', () => {
    // 宁波市 has a single district, so index 2 is out of range and becomes 0, the first entry; the
    // valid province and city are left alone.
    expect(clampPositions(TREE, [1, 1, 2], 3)).toEqual([1, 1, 0]);
    // Clamping goes from left to right: once 9 has become province 0, the other columns are judged
    // by that province's children.
    expect(clampPositions(TREE, [9, 9, 9], 3)).toEqual([0, 0, 0]);
    expect(clampPositions([], [2, 1, 1], 3)).toEqual([0, 0, 0]);
  });
});

describe('choiceAt', () => {
  // The flag tells whether a branch that ends early counts as a choice. For 海南省 with its one
  // childless city, the result is null without it and the two-part 460000/460400 with it.
  it.each<[string, number[], boolean, string | null, string | null]>([
    ['a full area', [1, 0, 1], false, '330000/330100/330106', '浙江省/杭州市/西湖区'],
    ['a city without districts', [2, 0, 0], false, null, null],
    ['a province without cities', [3, 0, 0], false, null, null],
    ['a short branch when allowed', [2, 0, 0], true, '460000/460400', '海南省/儋州市'],
  ])('%s', (_what, positions, partial, code, name) => {
    // A missing choice is turned into null for both code and name, so one row format serves both
    // outcomes.
    const c = choiceAt(TREE, positions, 3, partial);
    expect(c?.code ?? null).toBe(code);
    expect(c?.name ?? null).toBe(name);
  });

  it('gives a category one part without children and two with them', () => {
    const cats = readTree(
      [
        { label: '养老服务', value: '02', children: [{ label: '养老机构服务', value: '0201' }] },
        { label: '其他', value: '99' },
      ],
      2,
    );
    expect(choiceAt(cats, [0, 0], 2, true)).toMatchObject({ code: '02/0201', name: '养老服务/养老机构服务' });
    // 其他 has no children, so its second position points at nothing and the result has one part,
    // without a trailing slash.
    expect(choiceAt(cats, [1, 0], 2, true)).toMatchObject({ code: '99', name: '其他' });
    // Even with short branches allowed, an empty tree offers nothing to choose, so the result is
    // null and not an empty code.
    expect(choiceAt([], [0, 0], 2, true)).toBeNull();
  });
});
