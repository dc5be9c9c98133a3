/*
 * Pins down the rules of the full search as plain input and output: the stored history, the
 * highlighted names, the grouping of an answer into tabs, and the body handed to a group's page.
 * The functions are called directly, with no mocks or shared setup. Stored values and server
 * answers are deliberately given in wrong shapes too, since these must lead to empty or null
 * results and not to exceptions.
 */
import { describe, expect, it } from 'vitest';
import {
  detailParams,
  groupsOf,
  handOffOf,
  highlight,
  isLocalEntry,
  searchBody,
  selectedAfter,
  tabsOf,
  updateHistory,
  type Segment,
} from './fullSearch';

/**
 * Exactly as many texts as the history may hold, so one more forces the oldest out.
 */
const ten = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

describe('search history', () => {
  // The order is oldest first, and repeating a known text does not move it. In the oversized row,
  // twelve stored texts and a new one make thirteen; the first three go, leaving seven of `ten`
  // plus the last three. Rows that are not texts are dropped from the stored list as well.
  it.each<[string, unknown, string, string[]]>([
    ['nothing stored starts with the text', '', '婚姻', ['婚姻']],
    ['nothing stored and an empty text gives an empty list', '', '', []],
    ['a new text is appended at the end', ['低保', '养老'], '婚姻', ['低保', '养老', '婚姻']],
    ['a known text keeps its place', ['低保', '婚姻', '养老'], '婚姻', ['低保', '婚姻', '养老']],
    ['an empty text is not recorded', ['低保'], '', ['低保']],
    ['a blank text is not recorded', ['低保'], '   ', ['低保']],
    ['the eleventh text drops the oldest', ten, '婚姻', [...ten.slice(1), '婚姻']],
    ['a known text at ten changes nothing', ten, '五', ten],
    ['a stored non-list is replaced', { a: 1 }, '婚姻', ['婚姻']],
    ['stored rows that are not texts are dropped', ['低保', 7, null], '婚姻', ['低保', '婚姻']],
    [
      'an oversized stored list is cut to the newest ten',
      [...ten, '甲', '乙'],
      '丙',
      [...ten.slice(3), '甲', '乙', '丙'],
    ],
  ])('%s', (_n, stored, text, expected) => {
    expect(updateHistory(stored, text)).toEqual(expected);
  });
});

/**
 * Puts brackets around each hit, so a whole segment list can be compared as one readable string.
 */
const hits = (segs: Segment[]) => segs.map((s) => (s.hit ? `[${s.text}]` : s.text)).join('');

describe('highlighting', () => {
  // The keyword is matched literally: `(试行)*` and `.` have a special meaning in a regular
  // expression and must not have it here. Matches run from the left without overlapping, so `aa`
  // in `aaa` marks the first two letters and leaves the third.
  it.each([
    ['内地居民结婚登记', '婚', '内地居民结[婚]登记'],
    ['婚姻登记档案查询婚姻', '婚姻', '[婚姻]登记档案查询[婚姻]'],
    ['补贴(试行)*说明', '(试行)*', '补贴[(试行)*]说明'],
    ['a.b.c', '.', 'a[.]b[.]c'],
    ['低保申请', '婚姻', '低保申请'],
    ['aaa', 'aa', '[aa]a'],
  ])('%s with %s', (name, keyword, expected) => {
    expect(hits(highlight(name, keyword))).toBe(expected);
  });

  // Only the absence of an exception is required for these names; the segments returned are left
  // open.
  it.each([[undefined], [null], [''], [{}]])('a missing name %s gives no crash', (name) => {
    expect(() => highlight(name, '婚姻')).not.toThrow();
  });
});

describe('result groups', () => {
  // Of the three `grfw` rows only one is a record, and `frfw` is no list at all. The name and icon
  // sit under different fields in `grfw` and `dfzq`, so both are needed to check the mapping.
  const answer = {
    grfw: [{ azkx5000: 'MZ1', azkx5001: '内地居民结婚登记', azkx9017s: 'seed/icon-1.png' }, 'junk', null],
    frfw: 'not a list',
    dfzq: [{ azmx0201: 'DF1', azmx0208: '北京市婚姻登记预约', azmx0210: 'seed/icon-2.png' }],
  };

  it('uses each group’s name and icon fields and drops what is not a record', () => {
    const g = groupsOf(answer, '婚');
    expect(g.grfw).toHaveLength(1);
    expect(g.grfw[0]!.icon).toBe('seed/icon-1.png');
    expect(hits(g.grfw[0]!.segments)).toBe('内地居民结[婚]登记');
    expect(g.frfw).toEqual([]);
    expect(g.dfzq[0]!.icon).toBe('seed/icon-2.png');
    expect(hits(g.dfzq[0]!.segments)).toBe('北京市[婚]姻登记预约');
  });

  // Vitest spreads each inner array into arguments, so `[[]]` passes an empty list. The three keys
  // must exist even then, as `tabsOf` is given such a result.
  it.each([[null], ['text'], [[]], [{}]])('a malformed answer %s gives three empty groups', (data) => {
    expect(groupsOf(data, '婚姻')).toEqual({ grfw: [], frfw: [], dfzq: [] });
  });

  it.each([
    ['北京', '地方专区(北京)'],
    ['', '地方专区'],
  ])('tabs show only groups with results; local label with province %s', (shortName, label) => {
    const tabs = tabsOf(groupsOf({ dfzq: answer.dfzq }, '婚'), shortName);
    // A group without results keeps its place and is merely marked invisible, so a tab's index
    // means the same group whatever was found.
    expect(tabs.map((t) => [t.key, t.visible])).toEqual([
      ['grfw', false],
      ['frfw', false],
      ['dfzq', true],
    ]);
    expect(tabs.map((t) => t.label)).toEqual(['个人服务', '法人服务', label]);
  });

  // The numbers are tab indexes. With index 0 selected and flags false, false, true, the first
  // visible tab is 2; when no tab is visible, the selection stays where it was.
  it.each([
    ['keeps a selection that has results', 1, [true, true, false], 1],
    ['moves off an emptied group to the first with results', 0, [false, false, true], 2],
    ['keeps the selection when nothing was found', 1, [false, false, false], 1],
  ])('%s', (_n, current, visible, expected) => {
    const tabs = visible.map((v, i) => ({
      key: (['grfw', 'frfw', 'dfzq'] as const)[i]!,
      label: '',
      visible: v,
    }));
    expect(selectedAfter(current, tabs)).toBe(expected);
  });

  // A row counts as local by a non-empty `azmx0201`; the field being present but empty is not
  // enough.
  it.each([
    [{ azmx0201: 'DF1' }, true],
    [{ azmx0201: '' }, false],
    [{ azkx5000: 'MZ1' }, false],
  ])('a row %o is a local entry: %s', (row, expected) => {
    expect(isLocalEntry(row)).toBe(expected);
  });
});

describe('search bodies', () => {
  it('the hand-off copies the body and names the group, leaving the base untouched', () => {
    // The arguments are all texts, so the compiler would not notice two of them swapped; the
    // different values for `publishStatus` and `platform` would show it.
    const base = searchBody('婚姻', '1', '2', '');
    expect(base).toEqual({
      name: '婚姻',
      publishStatus: '1',
      pageNumber: 1,
      pageSize: 100,
      platform: '2',
      location: '',
    });
    expect(detailParams(base, 'frfw')).toEqual({ ...base, fullSearchDetailType: 'frfw' });
    // `detailParams` must work on a copy, or the group name would stay in the base body and go
    // along with later uses of it.
    expect(base).not.toHaveProperty('fullSearchDetailType');
  });

  // A hand-off needs both a search text and one of the three known groups; anything else gives
  // null.
  it.each<[string, unknown, string | null]>([
    ['a usable record', { name: '婚姻', pageNumber: 1, fullSearchDetailType: 'dfzq' }, 'dfzq'],
    ['nothing stored', '', null],
    ['a list', [], null],
    ['an unknown group', { name: '婚姻', fullSearchDetailType: 'xx' }, null],
    ['no search text', { fullSearchDetailType: 'grfw' }, null],
  ])('the group page reads %s as group %s', (_n, stored, type) => {
    expect(handOffOf(stored)?.type ?? null).toBe(type);
  });
});
