// The rules an account's fields follow: passwords, account names, identity numbers, phones.
import { text } from '../core.ts';

export const PASSWORD_RULE = '密码必须为8-20位字母、数字和符号混合';

/** Why a new password is refused, or null when it follows the rule. */
export function passwordProblem(p: string): string | null {
  if (/[^\x21-\x7e]/.test(p)) return '密码只能包含字母、数字和英文符号，不能包含空格';
  if (p.length < 8 || p.length > 20) return PASSWORD_RULE;
  if (!/[A-Za-z]/.test(p) || !/\d/.test(p) || !/[^A-Za-z0-9]/.test(p)) return PASSWORD_RULE;
  return null;
}

/** Why an account name is refused, or null. */
export function loginIdProblem(id: string): string | null {
  if (!id) return '未填写登录账号';
  if (/[\u4e00-\u9fa5]/.test(id)) return '登录账号不能包含中文';
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(id)) return '登录账号只能包含字母、数字、下划线，且以字母开始';
  if (id.length < 4 || id.length > 30) return '登录账号长度应为4-30位';
  return null;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A mainland resident identity number: 18 characters, a real birth date and the check character. */
export function validResidentId(n: string): boolean {
  const id = n.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const birth = id.slice(6, 14);
  if (!validDay(`${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}`)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += ID_WEIGHTS[i] * Number(id[i]);
  return ID_CHECK[sum % 11] === id[17];
}

export function validDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

export const MOBILE = /^1[3-9]\d{9}$/;
export const norm = (s: unknown) => text(s).trim().toUpperCase();
export const sameText = (a: unknown, b: unknown) => text(a).trim() === text(b).trim();
