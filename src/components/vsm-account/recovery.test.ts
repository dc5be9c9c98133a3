/*
 * Runs the check lists of the recovery forms as plain functions, without mounting a page. Each
 * table overrides a few fields of a valid form, builds its checks and passes them to
 * `firstFailure`, which yields the first message or null. Because only the first failure is
 * reported, rows with several faults pin down the order of the checks. A last case reads back the
 * URL built for the phone check.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '../../common/checks';
import {
  activationChecks,
  changeChecks,
  loginIdChecks,
  newPasswordChecks,
  startChecks,
  verifyCodeUrl,
  type LoginIdForm,
} from './recovery';

/**
 * A form that passes; each row replaces only the fields it is about, so its message can come from
 * nothing else.
 */
const start = {
  loginid: 'zhangsan',
  name: '张三',
  idcardno: '110105199003070017',
  verifyType: '1',
  verifyTypeText: '',
};

describe('verification start', () => {
  // The first two rows have identical empty fields and differ only in the flag: signed in, the
  // login id is skipped and the name becomes the first complaint.
  it.each<[string, Partial<typeof start>, boolean, string | null]>([
    [
      'every field empty, signed out',
      { loginid: '', name: '', idcardno: '', verifyType: '' },
      false,
      '请填写登录账号',
    ],
    [
      'every field empty, signed in',
      { loginid: '', name: '', idcardno: '', verifyType: '' },
      true,
      '请填写姓名',
    ],
    ['a name of spaces', { name: '  ' }, false, '请填写姓名'],
    ['no number', { idcardno: '' }, false, '请填写证件号码'],
    ['no type', { verifyType: '' }, false, '请选择验证方式'],
    ['all filled', {}, false, null],
  ])('%s', (_n, over, signedIn, message) => {
    expect(firstFailure(startChecks({ ...start, ...over }, signedIn))).toBe(message);
  });
});

describe('new password', () => {
  // An empty login id and a null one mean different things: '' is a missing parameter and is
  // refused, while null says that the page has no login id, and the check is skipped.
  it.each<[string, string, string, string | null, string | null]>([
    ['no login id', 'Abc@1234', 'Abc@1234', '', '登录账号为空'],
    ['no new password', '', 'Abc@1234', 'zhangsan', '请填写新密码'],
    ['no confirmation', 'Abc@1234', '', 'zhangsan', '请填写确认密码'],
    ['one character apart', 'Abc@1234', 'Abc@1235', 'zhangsan', '两次密码不一致'],
    ['signed in without a login id', 'Abc@1234', 'Abc@1234', null, null],
    ['matching', 'Abc@1234', 'Abc@1234', 'zhangsan', null],
  ])('%s', (_n, newpassword, newpassword2, loginId, message) => {
    expect(firstFailure(newPasswordChecks({ newpassword, newpassword2 }, loginId))).toBe(message);
  });
});

describe('change password', () => {
  const f = { loginId: 'zhangsan', password: 'Vsm@2026', newpassword: 'Abc@1234', newpassword2: 'Abc@1234' };
  // The base form is valid, so the signed-in row without a login id must give null. The other rows
  // each break one field and meet its own message.
  it.each<[string, Partial<typeof f>, boolean, string | null]>([
    ['no login id', { loginId: '' }, false, '请填写登陆账号'],
    ['no login id, signed in', { loginId: '' }, true, null],
    ['no old password', { password: '' }, false, '请填写原密码'],
    ['no new password', { newpassword: '' }, true, '请填写新密码'],
    ['no confirmation', { newpassword2: '' }, true, '请填写确认密码'],
    ['one character apart', { newpassword2: 'Abc@1235' }, true, '新密码与确认密码不一致'],
  ])('%s', (_n, over, signedIn, message) => {
    expect(firstFailure(changeChecks({ ...f, ...over }, signedIn))).toBe(message);
  });
});

describe('login-id look-up', () => {
  // A natural person with empty organisation fields, which is valid as it stands; turning field01
  // into '20' alone makes it fail.
  const f: LoginIdForm = {
    field01: '10',
    field01Text: '自然人',
    corporateName: '',
    certificateSno: '',
    name: '张三',
    idcardType: '111',
    idcardTypeText: '居民身份证',
    idcardno: '110105199003070017',
    mobile: '13800001001',
  };
  // The last row lacks the organisation name and credit code as well as the phone, and the phone
  // is reported, which proves that the person's fields come first.
  it.each<[string, Partial<LoginIdForm>, string | null]>([
    ['no name', { name: '', idcardno: '', mobile: '' }, '请填写姓名'],
    ['no number', { idcardno: '' }, '请填写证件号码'],
    ['no phone', { mobile: '' }, '请填写手机号'],
    ['a natural person without organisation', {}, null],
    ['a legal person without organisation', { field01: '20' }, '请填写社会组织名称'],
    [
      'a legal person without credit code',
      { field01: '20', corporateName: '晨晖' },
      '请填写统一社会信用代码',
    ],
    ['a legal person without phone', { field01: '20', mobile: '' }, '请填写手机号'],
  ])('%s', (_n, over, message) => {
    expect(firstFailure(loginIdChecks({ ...f, ...over }))).toBe(message);
  });
});

describe('account activation', () => {
  // Every row fills one field more than the row before, so the messages appear in the order in
  // which a user would meet them.
  it.each<[string, string, string, string, string | null]>([
    ['no login id', '', '', '', '请填写登录账号'],
    ['no password', 'wangwu', '', '', '请填写登录密码'],
    ['no confirmation', 'wangwu', 'Wang@2026', '', '请填写确认密码'],
    ['different', 'wangwu', 'Wang@2026', 'Wang@2025', '两次密码不一致'],
    ['all there', 'wangwu', 'Wang@2026', 'Wang@2026', null],
  ])('%s', (_n, loginId, newpassword, newpassword2, message) => {
    expect(firstFailure(activationChecks({ loginId, newpassword, newpassword2 }))).toBe(message);
  });
});

it('hands the phone check its next page whole, login id and all', () => {
  // The login id `a&b` is deliberately awkward: its ampersand would end the nextStep value early
  // if the URL were not encoded.
  const url = verifyCodeUrl('13800001001', 'pages/newPassword/newPassword?type=2&loginId=a&b');
  // Everything after the first question mark is kept, with later ones put back, so an unencoded
  // nested URL would reach the parser whole and fail the comparisons below.
  const q = new URLSearchParams(url.split('?').slice(1).join('?'));
  expect(q.get('type')).toBe('2');
  expect(q.get('phone')).toBe('13800001001');
  expect(q.get('nextStep')).toBe('/pages/newPassword/newPassword?type=2&loginId=a&b');
});
