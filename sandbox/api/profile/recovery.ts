// Password and account-name recovery, password changes and a first account name.
import { type SandboxState } from '../../state.ts';
import {
  endSessionsOf,
  findByLogin,
  hashPassword,
  saveUser,
  verifyPassword,
  type User,
} from '../accounts.ts';
import { consumeFacePass, personOf } from '../alipay.ts';
import { fail, need, ok, text, type ApiRecord, type Handler } from '../core.ts';
import { loginIdProblem, norm, sameText } from './rules.ts';
import { failed, locked, passed } from './limits.ts';
import { confirmSms, smsFailure } from './sms.ts';
import {
  caller,
  decrypted,
  everyone,
  extras,
  isText,
  isUser,
  loginTaken,
  mobileOf,
  newPassword,
  samePerson,
  setPassword,
} from './people.ts';

/**
 * Each handler first settles which account is meant, from a login id in the body, from identity
 * details, or from the caller's session, and only then reveals or changes something. Checks that
 * could be guessed at follow one order: locked() before comparing, failed() on a mismatch,
 * passed() on a match. Their counters live in the shared state under the prefixes 'who:', 'pw:'
 * and 'id:', so one kind of check does not use up another's tries. New passwords go through
 * newPassword() before they are stored, and the user's sessions are ended afterwards.
 */
function lookupFailure(state: SandboxState, key: string, client: string) {
  return failed(state, key, fail('登录账号与身份信息不一致，请核对后重试'), client);
}

/** The account of a login id whose person the caller named correctly, or the refusal. */
function verifiedAccount(
  state: SandboxState,
  b: Record<string, unknown>,
  loginKey: string,
  client: string,
): User | ApiRecord {
  const missing = need(b, [loginKey, 'name', 'idcardno']);
  if (missing) return missing;
  // norm() trims and upper-cases, so "zhangsan" and " ZhangSan " both count under 'who:ZHANGSAN'
  // and a change of case gives no fresh tries.
  const key = 'who:' + norm(b[loginKey]);
  const lock = locked(state, key, client);
  if (lock) return lock;
  const u = findByLogin(text(b[loginKey]).trim(), state);
  // An unknown login id and a wrong name or number get the same answer, so the reply does not tell
  // whether the login id exists.
  if (!u || !samePerson(u, b.name, b.idcardno)) return lookupFailure(state, key, client);
  passed(state, key, client);
  return u;
}

/** Resets a password after a face check (type "1") or an upstream SMS (type "2") of the person. */
async function reset(
  state: SandboxState,
  u: User,
  b: Record<string, unknown>,
  keepToken = '',
): Promise<ApiRecord> {
  // The new password is judged before any proof is consumed; a badly formed one therefore does not
  // cost the person their face pass.
  const password = newPassword(b.password);
  if (!isText(password)) return password;
  const type = text(b.type);
  if (type === '1') {
    // A pass made for recovery, of this person, unused: the app's word alone proves nothing.
    const refused = consumeFacePass(state, b.requestId, 'recover', personOf(u));
    if (refused) return refused;
  } else if (type === '2') {
    // The number comes from the account and not from the body, so a caller cannot confirm the
    // reset with another phone.
    const check = confirmSms(state, mobileOf(u));
    if (!check.ok) return smsFailure(check);
  } else return fail('验证方式不正确');
  await setPassword(state, u, password);
  endSessionsOf(state, u.userId, keepToken);
  return ok({}, '密码重置成功');
}

/** A password change by the old password; every other session of the user ends with it. */
async function change(
  state: SandboxState,
  u: User,
  b: Record<string, unknown>,
  client: string,
  keepToken = '',
): Promise<ApiRecord> {
  // The key uses userId, so the public and the signed-in route share one counter for the same
  // account.
  const key = 'pw:' + u.userId;
  const lock = locked(state, key, client);
  if (lock) return lock;
  const old = decrypted(b.password);
  // Text that cannot be decrypted returns before failed(), so it is not counted as a wrong guess.
  if (old === null) return fail('密码校验失败，请重新输入');
  if (!(await verifyPassword(u, old))) return failed(state, key, fail('原密码错误，请重新输入'), client);
  // The old password is proven at this point, so a refusal of the new one below does not count as
  // a failed guess.
  passed(state, key, client);
  const next = newPassword(b.newpassword);
  if (!isText(next)) return next;
  // Both values are clear text here, so they can be compared directly without another hash check.
  if (next === old) return fail('新密码不能与原密码相同');
  await setPassword(state, u, next);
  endSessionsOf(state, u.userId, keepToken);
  return ok({}, '密码修改成功');
}

const LOGIN_ID_FIELDS = ['field01', 'name', 'idcardType', 'idcardno', 'mobile'] as const;

function findLoginId(
  state: SandboxState,
  b: Record<string, unknown>,
  own: User | null,
  client: string,
): ApiRecord {
  const missing = need(b, LOGIN_ID_FIELDS);
  if (missing) return missing;
  // For '20' the fields name and idcardno describe the legal representative, while corporateName
  // and certificateSno describe the organisation; hence the two extra required fields.
  const legal = text(b.field01) === '20';
  if (legal) {
    const m = need(b, ['corporateName', 'certificateSno']);
    if (m) return m;
  }
  // Tries are counted per identity number, so varying the name or phone for one number still runs
  // into the same lock.
  const key = 'id:' + norm(b.idcardno);
  const lock = locked(state, key, client);
  if (lock) return lock;
  const match = (u: User) =>
    legal
      ? u.accountType === '20' &&
        sameText(u.name, b.corporateName) &&
        norm(u.certNo) === norm(b.certificateSno) &&
        sameText(u.legalRepresentativeName, b.name) &&
        u.legalRepresentativeCertType === text(b.idcardType) &&
        norm(u.legalRepresentative) === norm(b.idcardno) &&
        sameText(mobileOf(u), b.mobile)
      : u.accountType === '10' &&
        sameText(u.name, b.name) &&
        u.idCardType === text(b.idcardType) &&
        norm(u.idCardNo) === norm(b.idcardno) &&
        sameText(u.mobile, b.mobile);
  // An account with no extras entry counts as not cancelled, because the optional chain yields
  // undefined.
  const u = everyone(state).find((x) => !extras(state).get(x.userId)?.cancelled && match(x));
  if (!u) return failed(state, key, fail('未查询到与填写信息一致的账号，请核对后重试'), client);
  passed(state, key, client);
  // A signed-in caller may look up only their own login id, even when the details correctly match
  // somebody else.
  if (own && u.userId !== own.userId) return fail('身份信息与当前登录账号不一致');
  // Accounts registered by face or external id start with an empty loginId, so a match can have
  // nothing to reveal.
  if (!u.loginId) return fail('该账号尚未设置登录账号，请使用人脸识别方式登录后在个人信息中设置');
  return ok({ loginId: u.loginId });
}

export const recoveryHandlers: Record<string, Handler> = {
  'public/faceVerify/verifyNameIdCardByLoginId': ({ body, state, client = 'local' }) => {
    const u = verifiedAccount(state, body, 'loginId', client);
    return isUser(u) ? ok({}, '身份信息核验通过') : u;
  },

  // The name and number are asked too, so that a login id alone never reveals a phone number.
  'public/personal/getPhone': ({ body, state, client = 'local' }) => {
    const u = verifiedAccount(state, body, 'loginid', client);
    if (!isUser(u)) return u;
    const phone = mobileOf(u);
    return phone ? ok({ phone }) : fail('该账号未登记手机号，请选择人脸识别验证');
  },

  'private/personal/getPhone': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const phone = mobileOf(u);
    return phone ? ok({ phone }) : fail('该账号未登记手机号，请选择人脸识别验证');
  },

  'public/personal/changePassword': ({ body, state, client = 'local' }) => {
    const missing = need(body, ['loginId', 'password']);
    if (missing) return missing;
    const u = findByLogin(text(body.loginId).trim(), state);
    // The presence of the key decides, even with an empty value. With newpassword, password means
    // the old one; without it, password is the new one and reset() asks for a face or SMS proof.
    if ('newpassword' in body) {
      // There is no userId to count under, so the failure is recorded against the normalised login
      // id that was typed.
      if (!u) return failed(state, 'pw:' + norm(body.loginId), fail('账号或原密码错误，请重新输入'), client);
      return change(state, u, body, client);
    }
    if (!u) return fail('登录账号不存在');
    return reset(state, u, body);
  },

  'private/personal/changePassword': (req) => {
    const u = caller(req);
    // Passing the caller's own token spares the session that made the request, while the user's
    // others end.
    return isUser(u) ? reset(req.state, u, req.body, req.headers['token']) : u;
  },

  'private/personal/updatePassword': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const missing = need(req.body, ['password', 'newpassword']);
    return missing ?? change(req.state, u, req.body, req.client ?? 'local', req.headers['token']);
  },

  'public/personal/forgetLoginId': ({ body, state, client = 'local' }) =>
    findLoginId(state, body, null, client),

  'private/personal/forgetLoginId': (req) => {
    const u = caller(req);
    return isUser(u) ? findLoginId(req.state, req.body, u, req.client ?? 'local') : u;
  },

  'private/personal/updateLoginIdAndPassword': async (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    // A '1' in field05 marks an account that still lacks its own name and password. It is removed
    // on success below, so '1' becomes '' and a second call stops here.
    if (!u.field05.includes('1')) return fail('您的账号已设置登录账号与密码，无需重复设置');
    const loginId = text(req.body.loginId).trim();
    const problem = loginIdProblem(loginId);
    if (problem) return fail(problem);
    if (loginTaken(req.state, loginId)) return fail('该登录账号已被使用，请更换后重试');
    const password = newPassword(req.body.password);
    if (!isText(password)) return password;
    const hash = await hashPassword(password);
    // Name, cleared flag and password hash are saved as one record, so the account is not left
    // with a name but no password.
    saveUser(req.state, { ...u, loginId, field05: u.field05.replace(/1/g, ''), ...hash });
    // No token is passed to be spared here, unlike in the signed-in reset and change.
    endSessionsOf(req.state, u.userId);
    return ok({}, '账号密码设置成功');
  },
};
