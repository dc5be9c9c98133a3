// The checks of the recovery forms, in the order the user is told about them.
import { blank } from './accountKit';
import type { Check } from '../../common/checks';
import { pagePath, type RouteUrl } from '../../routeTable';

/**
 * Only `verifyType` is checked; `verifyTypeText` is the label shown for it and takes no part in
 * validation.
 */
export interface StartForm {
  loginid: string;
  name: string;
  idcardno: string;
  verifyType: string;
  verifyTypeText: string;
}

/**
 * Each entry holds whether the check fails, the message and the field it belongs to. The position
 * in the list is the priority: with all fields empty, the login id is named signed out and the
 * name signed in.
 */
export function startChecks(f: StartForm, signedIn: boolean): Check[] {
  return [
    [!signedIn && blank(f.loginid), '请填写登录账号', 'loginid'],
    [blank(f.name), '请填写姓名', 'name'],
    [blank(f.idcardno), '请填写证件号码', 'idcardno'],
    [blank(f.verifyType), '请选择验证方式', 'verifyType'],
  ];
}

export interface NewPasswordForm {
  newpassword: string;
  newpassword2: string;
}

/** `loginId` is null on the signed-in page, which has none. */
export function newPasswordChecks(f: NewPasswordForm, loginId: string | null): Check[] {
  // Passwords are compared with the empty text instead of going through `blank`, so spaces count
  // as characters. Equality comes last, so a missing confirmation is reported as missing and not
  // as a mismatch.
  return [
    [loginId !== null && blank(loginId), '登录账号为空'],
    [f.newpassword === '', '请填写新密码', 'newpassword'],
    [f.newpassword2 === '', '请填写确认密码', 'newpassword2'],
    [f.newpassword !== f.newpassword2, '两次密码不一致', 'newpassword2'],
  ];
}

export interface ChangeForm {
  loginId: string;
  password: string;
  newpassword: string;
  newpassword2: string;
}

/**
 * The old password is only tested for presence here. A signed-in user is not asked for a login id,
 * so an empty one passes.
 */
export function changeChecks(f: ChangeForm, signedIn: boolean): Check[] {
  return [
    [!signedIn && blank(f.loginId), '请填写登陆账号', 'loginId'],
    [f.password === '', '请填写原密码', 'password'],
    [f.newpassword === '', '请填写新密码', 'newpassword'],
    [f.newpassword2 === '', '请填写确认密码', 'newpassword2'],
    [f.newpassword !== f.newpassword2, '新密码与确认密码不一致', 'newpassword2'],
  ];
}

export interface LoginIdForm {
  field01: string;
  field01Text: string;
  corporateName: string;
  certificateSno: string;
  name: string;
  idcardType: string;
  idcardTypeText: string;
  idcardno: string;
  mobile: string;
}

export function loginIdChecks(f: LoginIdForm): Check[] {
  // '20' is a legal person. For other types the organisation entries stay in the list but can't
  // fail, so text left over in those fields does no harm.
  const legal = f.field01 === '20';
  return [
    [blank(f.name), '请填写姓名', 'name'],
    [blank(f.idcardno), '请填写证件号码', 'idcardno'],
    [blank(f.mobile), '请填写手机号', 'mobile'],
    [legal && blank(f.corporateName), '请填写社会组织名称', 'corporateName'],
    [legal && blank(f.certificateSno), '请填写统一社会信用代码', 'certificateSno'],
  ];
}

export interface ActivationForm {
  loginId: string;
  newpassword: string;
  newpassword2: string;
}

/**
 * Has no signed-in variant: the login id is required in every case.
 */
export function activationChecks(f: ActivationForm): Check[] {
  return [
    [blank(f.loginId), '请填写登录账号', 'loginId'],
    [f.newpassword === '', '请填写登录密码', 'newpassword'],
    [f.newpassword2 === '', '请填写确认密码', 'newpassword2'],
    [f.newpassword !== f.newpassword2, '两次密码不一致', 'newpassword2'],
  ];
}

/** The phone check by SMS, which opens `next` once the user has sent the text. */
export function verifyCodeUrl(phone: string, next: RouteUrl): RouteUrl {
  // Encoding keeps the nested URL a single value: in `?type=2&loginId=zhangsan` the `?` becomes
  // %3F and the `&` becomes %26, so its type can't be mistaken for the outer one.
  return `pages/verifyCode/verifyCode?type=2&phone=${encodeURIComponent(phone)}&nextStep=${encodeURIComponent(pagePath(next))}`;
}
