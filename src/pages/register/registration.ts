// Registration's checks, the validity end date and the request bodies of its methods.
import { dateFormat } from '../../common/commonUtils';
import { blank } from '../../components/vsm-account/accountKit';
import type { Check } from '../../common/checks';

/**
 * Sent as `registerType`. The body builders below leave it out, so whoever sends the request must
 * add it.
 */
export type RegisterType = '7' | '6' | '9' | '3' | '4' | '1';

/** Validity periods of a resident identity card; 0 is "长期", without an end. */
export const IDCARDTIME = [
  { label: '5年', value: '5' },
  { label: '10年', value: '10' },
  { label: '20年', value: '20' },
  { label: '长期', value: '0' },
] as const;

/**
 * Stands in field4 for a card without an end. It isn't blank, so it passes the check for a missing
 * end. endDate() with 0 years would return the start itself, so the choice "0" needs this value
 * instead.
 */
export const NO_END = '00000000';

export interface PersonForm {
  field01: string;
  idcardType: string;
  name: string;
  idcardNo: string;
  phone: string;
}

/**
 * field3 is the validity start and field4 its end, as YYYY-MM-DD or NO_END.
 */
export interface PasswordForm {
  loginId: string;
  password: string;
  confirmPassword: string;
  name: string;
  idcardType: string;
  idcardTypeText: string;
  nationality: string;
  nationalityText: string;
  idcardNo: string;
  field3: string;
  field4: string;
  field04Text: string;
  phone: string;
  field01: string;
}

/**
 * Each entry holds the failure condition, its message and the field concerned; the order decides
 * which message is shown first.
 */
export function personChecks(f: PersonForm): Check[] {
  return [
    [blank(f.name), '请填写姓名', 'name'],
    [blank(f.idcardNo), '请填写证件号码', 'idcardNo'],
    [blank(f.phone), '请填写手机号', 'phone'],
  ];
}

const CHINESE = /[\u4e00-\u9fa5]/;
/**
 * One letter is enough; digits and underscores may only follow it.
 */
const LOGIN_ID = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * The order matters: an empty login id also fails the format pattern, so the check for a missing
 * one has to come first.
 */
export function passwordChecks(f: PasswordForm, agreed: boolean): Check[] {
  const card = f.idcardType === '111';
  return [
    [!agreed, '您还未勾选同意《用户协议》'],
    [blank(f.loginId), '未填写登录账号', 'loginId'],
    [CHINESE.test(f.loginId), '登录账号不能包含中文', 'loginId'],
    [!LOGIN_ID.test(f.loginId), '登录账号格式不规范', 'loginId'],
    [f.password === '', '未填写密码', 'newpassword'],
    [f.confirmPassword === '', '未填写确认密码', 'newpassword2'],
    [f.password !== f.confirmPassword, '两次密码输入不一致', 'newpassword2'],
    [blank(f.name), '未填写姓名', 'name'],
    [blank(f.idcardType), '未选择证件类型', 'idcardType'],
    [blank(f.idcardNo), '未填写证件号码', 'idcardNo'],
    [card && blank(f.field3), '未填写身份证有效期起', 'field3'],
    [card && blank(f.field4), '未填写身份证有效期止', 'field4'],
    [blank(f.phone), '未填写手机号', 'phone'],
  ];
}

/** The start date moved by whole calendar years; a 29 February start ends on 1 March. */
export function endDate(start: string, years: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(start);
  // An empty result counts as a missing end in passwordChecks().
  if (!m) return '';
  // Months count from 0 in Date, hence the minus 1.
  return dateFormat('YYYY-mm-dd', new Date(Number(m[1]) + years, Number(m[2]) - 1, Number(m[3])));
}

export function passwordBody(f: PasswordForm, encrypted: string): Record<string, string> {
  // Dates left in the form from a resident card are not sent for another type.
  const card = f.idcardType === '111';
  return {
    loginid: f.loginId,
    password: encrypted,
    accountType: '10',
    name: f.name,
    certType: f.idcardType,
    certNo: f.idcardNo,
    mobile: f.phone,
    nationality: f.nationality,
    field3: card ? f.field3 : '',
    field4: card ? f.field4 : '',
  };
}

/**
 * Takes just name, number and phone from the form; the other two values are fixed.
 */
export function personBody(f: PersonForm): Record<string, string> {
  return { field01: '10', name: f.name, idcardType: '111', idcardNo: f.idcardNo, phone: f.phone };
}
