/*
 * Pins down the text work done on a published reply with input and output tables. The first group
 * runs HTML through cleanFonts, covering both what is cut and what has to stay. The second passes
 * message records to answeringBody and compares the line naming who answered. Both functions are
 * pure, so the rows share nothing and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { answeringBody, cleanFonts } from './reply';

describe('cleanFonts', () => {
  // A size goes only if it is one whole word. For "14.5px" the pattern can take "14", but a "."
  // follows, and stepping back to "1" leaves a "4" after it, so nothing matches.
  it.each<[string, string, string]>([
    ['a size without a space', '<p style="font-size:16px;color:red">a</p>', '<p style="color:red">a</p>'],
    ['a size with one space', '<p style="font-size: 12pt; color:red">a</p>', '<p style=" color:red">a</p>'],
    ['a size keyword', '<p style="font-size: small;">a</p>', '<p style="">a</p>'],
    [
      'a size at the end without ";"',
      '<p style="color:red;font-size:14px">a</p>',
      '<p style="color:red;">a</p>',
    ],
    [
      'a family up to ";"',
      '<p style="font-family: 宋体, SimSun; text-indent:2em">a</p>',
      '<p style=" text-indent:2em">a</p>',
    ],
    ['a family up to the quote', '<span style="font-family:仿宋_GB2312">a</span>', '<span style="">a</span>'],
    [
      'both, repeated',
      '<p style="font-size:16px;font-family:宋体;">x</p><p style="font-size: 3em">y</p>',
      '<p style="">x</p><p style="">y</p>',
    ],
    ['a two-word size stays whole', '<p style="font-size:14.5px">a</p>', '<p style="font-size:14.5px">a</p>'],
    [
      'a hyphenated size stays whole',
      '<p style="font-size: x-large">a</p>',
      '<p style="font-size: x-large">a</p>',
    ],
    [
      'two spaces after the colon stay',
      '<p style="font-size:  16px">a</p>',
      '<p style="font-size:  16px">a</p>',
    ],
    ['text that mentions sizes', '<p>font-size 无影响</p>', '<p>font-size 无影响</p>'],
  ])('%s', (_n, html, out) => {
    expect(cleanFonts(html)).toBe(out);
  });

  it.each([null, undefined, 12, {}])('gives the empty text for %j', (v) => {
    // A number is turned into its text, while a missing value or a plain object counts as empty.
    expect(cleanFonts(v)).toBe(v === 12 ? '12' : '');
  });
});

describe('answeringBody', () => {
  const NAME = 'Halvren 民政部';
  // Empty names are dropped before joining, so a missing department leaves no leading "、".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the ministry, even with a department',
      { mode: '1', deptName: '社会救助司', assistDeptName: ['信息中心'] },
      NAME,
    ],
    ['a department alone', { mode: '0', deptName: '社会救助司', assistDeptName: [] }, '社会救助司'],
    [
      'with assisting departments',
      { deptName: '社会组织管理局', assistDeptName: ['信息中心', '规划财务司'] },
      '社会组织管理局、信息中心、规划财务司',
    ],
    [
      'assisting departments as one text',
      { deptName: '养老服务司', assistDeptName: '规划财务司' },
      '养老服务司、规划财务司',
    ],
    [
      'blank assisting names dropped',
      { deptName: '养老服务司', assistDeptName: ['', ' ', null] },
      '养老服务司',
    ],
    ['no department', { assistDeptName: ['信息中心'] }, '信息中心'],
    ['nothing', {}, ''],
  ])('%s', (_n, m, out) => {
    expect(answeringBody(m, NAME)).toBe(out);
  });
});
