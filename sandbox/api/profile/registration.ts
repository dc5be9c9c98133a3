// Registration: by account name and password, by face check, or with a resolved external id.
import { type SandboxState } from '../../state.ts';
import { saveUser, hashPassword, type User } from '../accounts.ts';
import { consumeFacePass } from '../alipay.ts';
import { bindPlatformId, boundUser, provenPlatformId, type BindKind } from '../login.ts';
import { dicts } from '../common.ts';
import { fail, need, ok, text, type ApiRecord, type Handler } from '../core.ts';
import { loginIdProblem, MOBILE, norm, validDay, validResidentId } from './rules.ts';
import { everyone, extras, isText, newPassword, newUserId, personTaken, loginTaken } from './people.ts';
import { KIND_NAME } from './bindings.ts';

/**
 * The single handler picks a path from registerType: '1' registers by name and password, '7' by a
 * recorded face pass, and the keys of this map by an external id of the mapped kind. Both
 * functions check all input before saving, so a refused request leaves no user behind. They then
 * lay their fields over blankUser(), which fills in the rest, and store the result with
 * saveUser(). Accounts made without a password carry field05 '1', which lets their owner set a
 * first login name and password later.
 */
const KIND_OF_REGISTER: Record<string, BindKind> = { '3': 'T01', '4': 'T02', '6': 'T06', '9': 'T09' };

/**
 * Gives a new object on each call, so callers can override fields without affecting one another.
 * The defaults describe account type '10' with card type '111', and registerPerson() relies on
 * them without setting them again.
 */
export function blankUser(userId: string): User {
  return {
    userId,
    loginId: '',
    name: '',
    accountType: '10',
    mobile: '',
    idCardType: '111',
    idCardNo: '',
    certType: '',
    certNo: '',
    legalType: '',
    legalRepresentativeName: '',
    legalRepresentative: '',
    legalRepresentativeCertType: '',
    legalRepresentativeMobile: '',
    field05: '',
    avatar: '',
    passwordSalt: '',
    passwordHash: '',
  };
}

/**
 * Adds eight hours and reads the UTC date, which gives the day in Beijing whatever the server's
 * zone: 17:00 UTC on 1 January becomes 01:00 on 2 January.
 */
function today(now: number): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

async function registerByPassword(
  state: SandboxState,
  b: Record<string, unknown>,
  now = Date.now(),
): Promise<ApiRecord> {
  const missing = need(b, ['loginid', 'password', 'name', 'certType', 'certNo', 'mobile']);
  if (missing) return missing;
  const loginId = text(b.loginid).trim();
  const idProblem = loginIdProblem(loginId);
  if (idProblem) return fail(idProblem);
  if (loginTaken(state, loginId)) return fail('该登录账号已被使用，请更换后重试');
  const password = newPassword(b.password);
  if (!isText(password)) return password;
  const certType = text(b.certType);
  // If the dictionary is absent the optional chain gives undefined, so the type is refused.
  if (!dicts.IDCARDTYPESFRZ?.some((e) => e.value === certType)) return fail('证件类型不正确');
  const certNo = norm(b.certNo);
  let nationality = text(b.nationality) || 'CHN';
  // Only type '553' may state another nationality; for the rest the submitted value is
  // overwritten, not refused.
  if (certType !== '553') nationality = 'CHN';
  else if (!dicts.NATIONALITY?.some((e) => e.value === nationality)) return fail('国籍不正确');
  let field3 = '';
  let field4 = '';
  if (certType === '111') {
    if (!validResidentId(certNo)) return fail('身份证号码格式不正确，请核对后重试');
    field3 = text(b.field3);
    field4 = text(b.field4);
    // Dates are compared as text, which orders correctly only because validDay() has first
    // insisted on the fixed yyyy-MM-dd form.
    if (!validDay(field3) || field3 > today(now)) return fail('身份证有效期起不正确');
    // An end equal to the start is refused too.
    if (field4 !== '00000000' && (!validDay(field4) || field4 <= field3)) return fail('身份证有效期止不正确');
    // The comparison is strict, so a card is still accepted on its last day.
    if (field4 !== '00000000' && field4 < today(now)) return fail('您的身份证已过有效期，请使用有效证件注册');
  }
  const mobile = text(b.mobile).trim();
  if (!MOBILE.test(mobile)) return fail('手机号格式不正确');
  const name = text(b.name).trim();
  if (name.length > 30) return fail('姓名过长');
  // Type and number must both match, so the same number under a different card type is not a
  // duplicate.
  if (
    everyone(state).some(
      (u) => u.accountType === '10' && u.idCardType === certType && norm(u.idCardNo) === certNo,
    )
  )
    return fail('该证件号码已注册Vesmira用户，请直接登录');

  // The hash fields are spread last so that they replace the empty salt and hash of the blank
  // user.
  const u: User = {
    ...blankUser(newUserId(state)),
    loginId,
    name,
    mobile,
    idCardType: certType,
    idCardNo: certNo,
    ...(await hashPassword(password)),
  };
  saveUser(state, u);
  extras(state).set(u.userId, { nationality, field3, field4, cancelled: false });
  return ok({}, '注册成功');
}

async function registerPerson(
  state: SandboxState,
  b: Record<string, unknown>,
  type: string,
): Promise<ApiRecord> {
  const missing = need(b, ['name', 'idcardNo', 'phone']);
  if (missing) return missing;
  if (text(b.field01) !== '10' || text(b.idcardType) !== '111') return fail('仅支持自然人使用居民身份证注册');
  const name = text(b.name).trim();
  const idcardNo = norm(b.idcardNo);
  const phone = text(b.phone).trim();
  if (!validResidentId(idcardNo)) return fail('身份证号码格式不正确，请核对后重试');
  if (!MOBILE.test(phone)) return fail('手机号格式不正确');
  // Checked before the face pass is consumed, so a person who is already registered does not use
  // one up.
  if (personTaken(state, idcardNo)) return fail('该证件号码已注册Vesmira用户，请直接登录');

  // Undefined for type '7', which sends the request to the face check below.
  const kind = KIND_OF_REGISTER[type];
  const platformId = text(b.PLATFORMID);
  if (kind) {
    if (!(await provenPlatformId(state, kind, platformId, b.identityToken)))
      return fail('第三方授权已失效，请重新授权');
    if (boundUser(state, platformId)) return fail(`该${KIND_NAME[kind]}账号已绑定Vesmira用户，请直接登录`);
  } else {
    // The app's word that the face check passed proves nothing; the pass must be on record, made
    // for registering this person, and not used before.
    const refused = consumeFacePass(state, b.requestId, 'register', { name, idcardno: idcardNo });
    if (refused) return refused;
  }
  const u: User = { ...blankUser(newUserId(state)), name, idCardNo: idcardNo, mobile: phone, field05: '1' };
  saveUser(state, u);
  // The binding needs the new userId, so it follows the save.
  if (kind) bindPlatformId(state, kind, platformId, u.userId);
  return ok({}, '注册成功');
}

export const registrationHandlers: Record<string, Handler> = {
  'public/qrbRegister/register': ({ body, state }) => {
    const type = text(body.registerType);
    if (type === '1') return registerByPassword(state, body);
    if (type === '7' || type in KIND_OF_REGISTER) return registerPerson(state, body, type);
    return fail('不支持的注册方式');
  },
};
