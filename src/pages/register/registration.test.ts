/*
 * Checks the pure functions behind the registration forms without mounting a page. The check
 * tables start from one complete form and change a few fields per row, then compare the first
 * failing message, so they fix the order of the checks as well as their conditions. The remaining
 * cases cover date arithmetic and the request body.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '../../common/checks';
import { endDate, passwordBody, passwordChecks, personChecks, type PasswordForm } from './registration';

/**
 * Passes all checks as it stands, so a message in the table comes from the row's own change. Its
 * type 111 makes both validity dates required.
 */
const form: PasswordForm = {
  loginId: 'wang_5',
  password: 'Wx#20260',
  confirmPassword: 'Wx#20260',
  name: '王晓',
  idcardType: '111',
  idcardTypeText: '居民身份证',
  nationality: 'CHN',
  nationalityText: '中国 CHINA',
  idcardNo: '110105199505050016',
  field3: '2020-01-01',
  field4: '2040-01-01',
  field04Text: '2040-01-01',
  phone: '13512345678',
  field01: '10',
};

describe('password registration checks', () => {
  // Several rows break more than one rule to fix which message wins: "9王" is both Chinese and
  // badly formed and gets the Chinese message, and an empty password is reported as missing, not
  // as different from its confirmation. A name of one space counts as empty.
  it.each<[string, Partial<PasswordForm>, boolean, string | null]>([
    [
      'everything empty and not ticked',
      { loginId: '', password: '', name: '', phone: '' },
      false,
      '您还未勾选同意《用户协议》',
    ],
    ['no account', { loginId: '' }, true, '未填写登录账号'],
    ['a Chinese character before the format', { loginId: '9王' }, true, '登录账号不能包含中文'],
    ['a digit first', { loginId: '9wang' }, true, '登录账号格式不规范'],
    ['a hyphen', { loginId: 'wang-5' }, true, '登录账号格式不规范'],
    ['letters, underscore and digits', { loginId: 'w_12' }, true, null],
    ['no password', { password: '' }, true, '未填写密码'],
    ['no confirmation', { confirmPassword: '' }, true, '未填写确认密码'],
    ['a different confirmation', { confirmPassword: 'Wx#20261' }, true, '两次密码输入不一致'],
    ['no name', { name: ' ' }, true, '未填写姓名'],
    ['no card type', { idcardType: '' }, true, '未选择证件类型'],
    ['no number', { idcardNo: '' }, true, '未填写证件号码'],
    ['no validity start', { field3: '', field4: '' }, true, '未填写身份证有效期起'],
    ['no validity end', { field4: '' }, true, '未填写身份证有效期止'],
    ['a passport needs no validity', { idcardType: '414', field3: '', field4: '' }, true, null],
    ['no phone', { phone: '' }, true, '未填写手机号'],
  ])('%s', (_n, over, agreed, message) => {
    expect(firstFailure(passwordChecks({ ...form, ...over }, agreed))).toBe(message);
  });

  // Each row fills one more field. The value "1" is enough for number and phone, because these
  // forms check only for blanks.
  it.each([
    [{ name: '', idcardNo: '', phone: '' }, '请填写姓名'],
    [{ name: '王晓', idcardNo: '', phone: '' }, '请填写证件号码'],
    [{ name: '王晓', idcardNo: '1', phone: '' }, '请填写手机号'],
    [{ name: '王晓', idcardNo: '1', phone: '1' }, null],
  ])('face and external forms: %o', (over, message) => {
    expect(firstFailure(personChecks({ field01: '10', idcardType: '111', ...over }))).toBe(message);
  });
});

describe('validity end', () => {
  // From 29 February 2024, 5 years lead to 2029, which has no such day, so 1 March results; 20
  // years lead to 2044, a leap year, and the day stays. An empty or unpadded start gives an empty
  // text.
  it.each([
    ['2024-02-29', 5, '2029-03-01'],
    ['2024-02-29', 20, '2044-02-29'],
    ['2020-01-05', 10, '2030-01-05'],
    ['2019-12-31', 5, '2024-12-31'],
    ['', 5, ''],
    ['2020-1-5', 5, ''],
  ])('%s + %i years is %s', (start, years, end) => expect(endDate(start, years)).toBe(end));
});

describe('password registration body', () => {
  it('sends the encrypted password and the validity of a resident card', () => {
    // The exact comparison also shows that the confirmation and the display texts stay out of the
    // request.
    expect(passwordBody(form, 'ENC')).toEqual({
      loginid: 'wang_5',
      password: 'ENC',
      accountType: '10',
      name: '王晓',
      certType: '111',
      certNo: '110105199505050016',
      mobile: '13512345678',
      nationality: 'CHN',
      field3: '2020-01-01',
      field4: '2040-01-01',
    });
  });

  it('sends empty validity texts for another card type', () => {
    // The form still holds both dates here; the card type alone empties them.
    expect(passwordBody({ ...form, idcardType: '553', nationality: 'DEU' }, 'ENC')).toMatchObject({
      certType: '553',
      nationality: 'DEU',
      field3: '',
      field4: '',
    });
  });
});
