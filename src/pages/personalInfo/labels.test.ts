/*
 * Checks how raw server values become display text, for login bindings and for the rows of a user
 * record. Both groups feed in good and malformed input and compare the resulting labels in order,
 * since neither function may throw or show a raw code.
 */
import { describe, expect, it } from 'vitest';
import { infoRows, readBindings } from './labels';

describe('bindings', () => {
  // In the mixed case only one entry survives: "qq" has no label, null and "x" are not objects,
  // the second WechatProvider is a duplicate, and "toString" exists on every object but is not a
  // key of the table itself.
  it.each<[string, unknown, string[]]>([
    [
      'the four providers',
      [
        { provider: 'WechatProvider' },
        { provider: 'AlipayProvider' },
        { provider: 'AppleProvider' },
        { provider: 'HuaweiProvider' },
      ],
      ['微信账号登录', '支付宝账号登录', '苹果账号登录', '华为账号登录'],
    ],
    ['baidu', [{ provider: 'baidu' }], ['百度账号登录']],
    [
      'unknown, duplicated and malformed entries',
      [
        { provider: 'qq' },
        null,
        'x',
        { provider: 'WechatProvider' },
        { provider: 'WechatProvider' },
        { provider: 'toString' },
      ],
      ['微信账号登录'],
    ],
    ['not a list', { provider: 'WechatProvider' }, []],
  ])('%s', (_n, list, names) => expect(readBindings(list).map((b) => b.name)).toEqual(names));
});

describe('user rows', () => {
  it('shows a natural person with the label of the card type', () => {
    const rows = infoRows({
      accountType: '10',
      name: '赵六',
      idCardType: '414',
      idCardNo: 'EV0000004',
      mobile: '13600004004',
    });
    expect(rows.map((r) => `${r.label}:${r.value}`)).toEqual([
      '姓名:赵六',
      '证件类型:普通护照',
      '证件号码:EV0000004',
      '手机号:13600004004',
    ]);
  });

  it('shows a legal person with organisation, legal type and representative labels', () => {
    const rows = infoRows({
      accountType: '20',
      name: '晨晖养老服务中心',
      certType: '001',
      certNo: '52110105MJ0000012P',
      legalType: 'C02',
      legalRepresentativeName: '李四',
      legalRepresentativeCertType: '111',
      legalRepresentative: '11010519780615002X',
      legalRepresentativeMobile: '13900002002',
    });
    // The organisation's number is expected twice, as its credit code and as its document number,
    // because both rows read certNo.
    expect(rows.map((r) => r.value)).toEqual([
      '晨晖养老服务中心',
      '52110105MJ0000012P',
      '统一社会信用代码证',
      '52110105MJ0000012P',
      '社会组织法人',
      '李四',
      '居民身份证',
      '11010519780615002X',
      '13900002002',
    ]);
  });

  it('leaves unknown codes and odd values blank', () => {
    // Four blanks for different reasons: the name is an object, 999 is not in the card table, and
    // the number and mobile are absent. The rows themselves must still be there.
    const rows = infoRows({ accountType: '10', name: { x: 1 }, idCardType: '999' });
    expect(rows.map((r) => r.value)).toEqual(['', '', '', '']);
  });
});
