/*
 * Pins down how case answers of different shapes become labelled rows, and how the answer data and
 * its first error are taken out of a body.
 */
import { describe, expect, it } from 'vitest';
import { answerData, caseDetail, firstError } from './detail';

describe('case detail rows', () => {
  it('keeps the members of an object answer in order', () => {
    const d = caseDetail({ sqr: { label: '申请人', value: '张三' }, zt: { label: '状态', value: '已办结' } });
    expect(d.detailList).toEqual([
      { label: '申请人', id: 'sqr', value: '张三' },
      { label: '状态', id: 'zt', value: '已办结' },
    ]);
    expect(d.columns).toEqual([]);
  });

  it.each([
    ['an empty object', {}],
    ['nothing', undefined],
    ['a text', '办件不存在'],
    ['members that are not fields', { a: 'x', b: null }],
  ])('%s gives no rows', (_what, data) => {
    expect(caseDetail(data).detailList).toEqual([]);
  });

  it('reads a list as rows, and a list of lists as groups', () => {
    // The 7 is not a record and yields no row. The title fills in for the missing label, and the
    // position gives the id '0'.
    expect(caseDetail([{ title: '申请人', value: '张三' }, 7]).detailList).toEqual([
      { label: '申请人', id: '0', value: '张三' },
    ]);
    const groups = caseDetail([[{ label: 'A', value: '1' }], [{ label: 'B', value: 2 }]]);
    // The first inner list becomes detailList and the rest go to columns. Positions start again in
    // each group, so B also has the id '0', and its number 2 comes out as text.
    expect(groups.detailList.map((r) => r.label)).toEqual(['A']);
    expect(groups.columns).toEqual([[{ label: 'B', id: '0', value: '2' }]]);
  });

  it('finds the answer data and its first error', () => {
    const body = { code: 200, data: { errors: [{ msg: '无权查看该办件' }], data: [] } };
    expect(answerData(body)).toEqual([]);
    expect(firstError(body)).toBe('无权查看该办件');
    expect(firstError({ data: { errors: [] } })).toBe('');
    expect(firstError('<html>')).toBe('');
  });
});
