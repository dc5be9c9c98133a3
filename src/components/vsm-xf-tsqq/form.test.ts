/*
 * Pins the form rules as plain functions, with no component mounted. Each check case starts from a
 * draft that passes, overrides a few fields and compares the first failing message for both
 * petition kinds, so the order of the checks is tested along with their conditions. The record
 * cases feed the same kind of draft straight to the record builder and compare the keys and values
 * that would be sent.
 */
import { describe, expect, it } from 'vitest';
import { channelCode, emptyDraft, petitionChecks, petitionRecord, type PetitionDraft } from './form';
import { firstFailure } from '../../common/checks';

const TEN = '一二三四五六七八九十';
const NINE = '一二三四五六七八九';

/**
 * Both texts are exactly ten characters, the least that passes, so a row that changes one field
 * fails because of that field alone.
 */
const filled = (change: Partial<PetitionDraft> = {}): PetitionDraft => ({
  tssdCode: '330000/330100/330106',
  tssdName: '浙江省/杭州市/西湖区',
  tswtlbCode: '02/0202',
  tswtlbName: '养老服务/居家社区养老服务',
  zzCode: '110000/110100/110105',
  zzName: '北京市/市辖区/朝阳区',
  zzDetail: '望京街道花家地北里12号楼',
  jbqk: TEN,
  tsjly: TEN,
  ...change,
});

describe('petitionChecks', () => {
  // The last two columns are the messages for a complaint and for a suggestion; they differ only
  // for the reasons texts. Rows with several faults fix the order: the missing category is told
  // before the missing address. Five emoji have a `length` of 10 but count as 5 characters, so
  // they are refused.
  it.each<[string, Partial<PetitionDraft>, string | null, string | null]>([
    ['an empty form names the location first', emptyDraft(), '问题属地不能为空', '问题属地不能为空'],
    ['a location code without its name', { tssdName: '' }, '问题属地不能为空', '问题属地不能为空'],
    [
      'no category, no address either',
      { tswtlbCode: '', zzCode: '' },
      '问题类别不能为空',
      '问题类别不能为空',
    ],
    ['no address name', { zzName: '' }, '住址不能为空', '住址不能为空'],
    [
      'no street, no texts either',
      { zzDetail: '', jbqk: '', tsjly: '' },
      '住址详细不能为空',
      '住址详细不能为空',
    ],
    ['a street of blanks', { zzDetail: '   ' }, '住址详细不能为空', '住址详细不能为空'],
    ['no basic situation', { jbqk: '' }, '基本情况不能为空', '基本情况不能为空'],
    ['a basic situation of blanks', { jbqk: '          ' }, '基本情况不能为空', '基本情况不能为空'],
    [
      'nine characters of situation',
      { jbqk: NINE, tsjly: '' },
      '基本情况不能少于十个字',
      '基本情况不能少于十个字',
    ],
    [
      'nine characters padded with blanks',
      { jbqk: ` ${NINE} ` },
      '基本情况不能少于十个字',
      '基本情况不能少于十个字',
    ],
    ['no reasons', { tsjly: '' }, '投诉及理由不能为空', '建议及理由不能为空'],
    ['nine characters of reasons', { tsjly: NINE }, '投诉及理由不能少于十个字', '建议及理由不能少于十个字'],
    [
      'five emoji are five characters',
      { tsjly: '😀😀😀😀😀' },
      '投诉及理由不能少于十个字',
      '建议及理由不能少于十个字',
    ],
    ['exactly ten characters each', {}, null, null],
  ])('%s', (_what, change, complaint, suggestion) => {
    const d = { ...filled(), ...change };
    expect(firstFailure(petitionChecks(d, 'complaint'))).toBe(complaint);
    expect(firstFailure(petitionChecks(d, 'suggestion'))).toBe(suggestion);
  });
});

describe('channelCode', () => {
  it.each([
    ['2', '5'],
    ['3', '6'],
    ['8', ''],
    ['', ''],
  ])('PLATFORM %j sends %j', (platform, code) => expect(channelCode(platform)).toBe(code));
});

describe('petitionRecord', () => {
  const ctx = { token: 'tok', platform: '2' };

  it('sends a complaint with the district codes and the address run together', () => {
    // `toEqual` would also fail on an extra key with a value, so this shows that a complaint
    // carries no `azbx0435`.
    expect(petitionRecord(filled({ tsjly: '请尽快恢复助餐服务，谢谢' }), 'complaint', ctx)).toEqual({
      axcp0021: '北京市/市辖区/朝阳区望京街道花家地北里12号楼',
      axcp0023: '110105',
      azbx0402: TEN,
      azbx0403: '请尽快恢复助餐服务，谢谢',
      azbx0405: '02/0202',
      azbx0411: '300',
      azbx0508: '330106',
      azbx0509: '浙江省/杭州市/西湖区',
      wtsdName: '浙江省/杭州市/西湖区',
      wtsdCode: '330000/330100/330106',
      token: 'tok',
      azbx0535: '5',
    });
  });

  it('sends a suggestion with the situation followed by the reasons and azbx0435 "9"', () => {
    // Platform "8" has no channel code, so `azbx0535` is sent as an empty string instead of being
    // dropped.
    const r = petitionRecord(filled({ tsjly: '建议周末开放半天时间' }), 'suggestion', {
      ...ctx,
      platform: '8',
    });
    expect(r).toMatchObject({
      azbx0402: TEN + '建议周末开放半天时间',
      azbx0411: '303',
      azbx0435: '9',
      azbx0535: '',
    });
  });
});
