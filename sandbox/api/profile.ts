// Accounts after sign-in and around it: registration, password and account-name recovery, upstream
// SMS checks, external-account bindings, phone change, cancellation, logout, and scan-to-login with
// a simulated web portal at /portal/. Passwords arrive RSA-encrypted and are kept only as hashes.
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { area, type SandboxState } from '../state.ts';
import { pageFile, sendPage, textPageFile } from '../pages.ts';
import { loadChannelKeys, rsaDecryptText } from '../envelope.ts';
import {
  createSession,
  endSession,
  findByLogin,
  findUser,
  hashPassword,
  saveUser,
  sessionUser,
  verifyPassword,
  type User,
} from './accounts.ts';
import { consumeFacePass, personOf } from './alipay.ts';
import { bindPlatformId, boundUser, SEED_BINDINGS, type Binding, type BindKind } from './login.ts';
import { dicts } from './common.ts';
import { fail, need, ok, sessionEnded, text, type ApiModule, type ApiRecord, type Handler } from './core.ts';

// ---------------------------------------------------------------- rules

export const PASSWORD_RULE = '密码必须为8-20位字母、数字和符号混合';

/** Why a new password is refused, or null when it follows the rule. */
export function passwordProblem(p: string): string | null {
  // The class \x21-\x7e leaves out the space (0x20) and everything beyond ASCII. An empty string
  // passes this test and is refused by the length check that follows.
  if (/[^\x21-\x7e]/.test(p)) return '密码只能包含字母、数字和英文符号，不能包含空格';
  if (p.length < 8 || p.length > 20) return PASSWORD_RULE;
  // One letter, one digit and one character that is neither are all needed, and an underscore
  // counts as the third kind. So "abc12345" is refused, while "abc1234!" has 8 characters of all
  // three kinds and passes.
  if (!/[A-Za-z]/.test(p) || !/\d/.test(p) || !/[^A-Za-z0-9]/.test(p)) return PASSWORD_RULE;
  return null;
}

/** Why an account name is refused, or null. */
export function loginIdProblem(id: string): string | null {
  if (!id) return '未填写登录账号';
  // The pattern below would refuse Chinese characters too; testing them first only gives the more
  // exact message.
  if (/[\u4e00-\u9fa5]/.test(id)) return '登录账号不能包含中文';
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(id)) return '登录账号只能包含字母、数字、下划线，且以字母开始';
  if (id.length < 4 || id.length > 30) return '登录账号长度应为4-30位';
  return null;
}

/**
 * One weight for each of the first 17 digits. The weighted sum modulo 11 is an index into
 * ID_CHECK, so the order of both tables matters.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A mainland resident identity number: 18 characters, a real birth date and the check character. */
export function validResidentId(n: string): boolean {
  const id = n.trim().toUpperCase();
  // Only the last character may be X, and the upper-casing above lets a typed "x" through. After
  // this test the first 17 characters are sure to be digits, so Number() below cannot give NaN.
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const birth = id.slice(6, 14);
  if (!validDay(`${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}`)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += ID_WEIGHTS[i] * Number(id[i]);
  // A weighted sum of 167, for example, leaves 2 after division by 11, and ID_CHECK[2] is "X", so
  // the number must end in X.
  return ID_CHECK[sum % 11] === id[17];
}

/**
 * Accepts only YYYY-MM-DD with a day that exists. Date.UTC rolls impossible days over, so the
 * parts are read back and compared: 2023-02-30 becomes 2 March, the month differs and the answer
 * is false. Years 0000 to 0099 fail as well, because Date.UTC maps them to 1900 to 1999.
 */
function validDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Comparison form for identity numbers and login ids: case and outer spaces do not count, so a
 * number ending in "x" equals the same one ending in "X". Stored and submitted values must both go
 * through it.
 */
const norm = (s: unknown) => text(s).trim().toUpperCase();
/**
 * Used for names and phone numbers. Unlike norm it keeps case significant, and two blank values
 * compare as equal, so callers that could meet blanks must rule them out themselves.
 */
const sameText = (a: unknown, b: unknown) => text(a).trim() === text(b).trim();

// ---------------------------------------------------------------- state

let privateKeyPem: string | null = null;
/**
 * The key is loaded on the first encrypted password and then kept for the whole process, shared by
 * every sandbox state rather than held in one of them.
 */
function rsaKey(): string {
  privateKeyPem ??= loadChannelKeys().privateKeyPem;
  return privateKeyPem;
}

/** The plain text of an encrypted password field, or null when it is not one. */
function decrypted(v: unknown): string | null {
  const s = text(v);
  if (!s) return null;
  try {
    return rsaDecryptText(s, rsaKey());
  } catch {
    // Whatever makes decryption throw ends up as null, the same result as for an empty field, so
    // callers have one case to refuse.
    return null;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const seedUsers = JSON.parse(readFileSync(join(here, '..', 'data', 'accounts.json'), 'utf8')) as User[];

/** Every account of this run, as the accounts area keeps them. */
function everyone(state: SandboxState): User[] {
  const run = area(state, 'accounts', () => new Map<string, User>());
  // An account in the run's map hides the seed record with the same userId. Without the filter a
  // changed account would appear twice, and searches for a phone or login id could still match its
  // old values.
  return [...seedUsers.filter((u) => !run.has(u.userId)), ...run.values()];
}

// The login area owns the bindings and the ids it resolved; the same initial values keep one map.
function platformBindings(state: SandboxState): Map<string, Binding> {
  // Each binding is copied, so changes made during a run do not write through to the SEED_BINDINGS
  // objects.
  return area(state, 'platformBindings', () => new Map(SEED_BINDINGS.map((b) => [b.id, { ...b }])));
}

/**
 * Maps a platform id to the time in milliseconds until which trustedId accepts it. An id that is
 * absent or whose time has passed is refused.
 */
function resolvedIds(state: SandboxState): Map<string, number> {
  return area(state, 'resolvedPlatformIds', () => new Map<string, number>());
}

/** WeChat and Alipay ids count only when the server resolved them from a provider's code lately. */
function trustedId(state: SandboxState, id: string, kind: BindKind): boolean {
  if (kind !== 'T01' && kind !== 'T02') return true;
  const until = resolvedIds(state).get(id);
  return until !== undefined && until > Date.now();
}

/**
 * Facts about an account that User has no place for, keyed by userId. Seed accounts may have no
 * entry at all, so readers use optional chaining and take a missing entry as not cancelled.
 */
interface Extra {
  nationality: string;
  /**
   * First day of the identity card's validity as YYYY-MM-DD; empty for other certificate types.
   */
  field3: string;
  /**
   * Last day of validity in the same form, or "00000000", which registration accepts in place of a
   * date.
   */
  field4: string;
  /**
   * Once true, caller refuses the account's sessions, and the searches for login ids, bindings and
   * scan logins pass it over.
   */
  cancelled: boolean;
}

function extras(state: SandboxState): Map<string, Extra> {
  return area(state, 'profileExtras', () => new Map<string, Extra>());
}

/**
 * The counter is raised before use, so the first id of a run is U2026000101. Ids already known to
 * findUser are skipped, which keeps a new account from replacing an existing one.
 */
function newUserId(state: SandboxState): string {
  const counter = area(state, 'profileNextUser', () => ({ n: 100 }));
  let id: string;
  do id = `U2026${String(++counter.n).padStart(6, '0')}`;
  while (findUser(id, state));
  return id;
}

/**
 * Signs a user out everywhere except for the session named by keep. The default empty string is
 * meant to spare none.
 */
function endSessionsOf(state: SandboxState, userId: string, keep = ''): void {
  for (const [token, s] of state.sessions)
    if (s.userId === userId && token !== keep) endSession(state, token);
}

// ---------------------------------------------------------------- attempt limits

export const MAX_FAILURES = 5;
/**
 * The window runs from the first failure, and later failures do not extend it. Five failures in
 * minutes 0 to 4 therefore block the key until just after minute 15, not minute 19.
 */
export const LOCK_MS = 15 * 60 * 1000;

/**
 * Failures counted under one key. The prefixes "who:", "pw:", "id:" and "bind:" keep the kinds of
 * check apart, so failing one does not block another.
 */
interface Failures {
  count: number;
  since: number;
}

function failures(state: SandboxState): Map<string, Failures> {
  return area(state, 'profileFailures', () => new Map<string, Failures>());
}

/** The refusal while `key` has failed too often lately, else null. */
function locked(state: SandboxState, key: string, now = Date.now()): ApiRecord | null {
  const f = failures(state).get(key);
  if (!f) return null;
  // A stale record is dropped when it is next looked at; there is no timer that clears it.
  if (now - f.since > LOCK_MS) {
    failures(state).delete(key);
    return null;
  }
  // With MAX_FAILURES at 5, a key with four failures may still try, and after the fifth it is
  // refused without looking at the data sent.
  return f.count >= MAX_FAILURES ? fail('验证失败次数过多，请15分钟后再试') : null;
}

/**
 * Counts one failure and hands back the given answer unchanged, so a caller can record and refuse
 * in a single return. The first failure after the window has passed starts again at 1.
 */
function failed(state: SandboxState, key: string, answer: ApiRecord, now = Date.now()): ApiRecord {
  const f = failures(state).get(key);
  if (!f || now - f.since > LOCK_MS) failures(state).set(key, { count: 1, since: now });
  else f.count++;
  return answer;
}

// ---------------------------------------------------------------- upstream SMS

export const SMS_TTL_MS = 10 * 60 * 1000;
/**
 * Asking again within this time returns the same text and does not add to the daily count.
 */
export const SMS_REUSE_MS = 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_PORT = '106900008001';

/**
 * The one text a phone is currently expected to send. There is a single entry per phone, and
 * confirmSms changes attempts and used on the stored object itself.
 */
interface Challenge {
  phone: string;
  message: string;
  toNumber: string;
  issuedAt: number;
  expiresAt: number;
  /**
   * Failed confirmations only; reaching SMS_MAX_ATTEMPTS makes the text unusable even before
   * expiresAt.
   */
  attempts: number;
  used: boolean;
}

/**
 * An SMS as received, with at as the time of arrival in milliseconds, which confirmSms compares
 * with the challenge's own period.
 */
interface Upstream {
  from: string;
  to: string;
  text: string;
  at: number;
}

function challenges(state: SandboxState): Map<string, Challenge> {
  return area(state, 'smsChallenges', () => new Map<string, Challenge>());
}

function inbox(state: SandboxState): Upstream[] {
  return area(state, 'smsInbox', () => [] as Upstream[]);
}

/**
 * One entry per phone. An entry from another day counts as zero and is overwritten by the next
 * issue, so nothing has to reset the counts.
 */
function dailyCounts(state: SandboxState): Map<string, { day: string; count: number }> {
  return area(state, 'smsDaily', () => new Map<string, { day: string; count: number }>());
}

/** The text the phone must send and the port it goes to; a fresh one unless one was just given. */
export function smsChallenge(state: SandboxState, phone: string, now = Date.now()): Challenge | ApiRecord {
  const live = challenges(state).get(phone);
  // A repeated request 59 seconds after issue gets the same text, so an SMS already on its way
  // still matches. From 60 seconds on a new text is made.
  if (live && !live.used && now - live.issuedAt < SMS_REUSE_MS) return live;
  const day = new Date(now).toISOString().slice(0, 10);
  const d = dailyCounts(state).get(phone);
  const count = d && d.day === day ? d.count : 0;
  if (count >= SMS_DAILY_LIMIT) return fail('今日短信验证次数已达上限，请明天再试');
  // The count goes up when a text is issued, whether or not it is ever confirmed.
  dailyCounts(state).set(phone, { day, count: count + 1 });
  const c: Challenge = {
    phone,
    message: 'VSM' + String(randomInt(0, 1_000_000)).padStart(6, '0'),
    toNumber: SMS_PORT,
    issuedAt: now,
    expiresAt: now + SMS_TTL_MS,
    attempts: 0,
    used: false,
  };
  // The new challenge replaces the old one, so an SMS carrying the earlier text no longer confirms
  // this phone.
  challenges(state).set(phone, c);
  return c;
}

/**
 * The reload flag tells the two failures apart: true means the text is dead and a new one must be
 * fetched, false means the same text can still be sent and checked again.
 */
export type SmsCheck = { ok: true } | { ok: false; msg: string; reload: boolean };

/** Whether `phone` sent its current text to the port in time; a success uses the text up. */
export function confirmSms(state: SandboxState, phone: string, now = Date.now()): SmsCheck {
  // An empty phone, as for an account with no number on record, finds no challenge and is refused
  // like an expired one.
  const c = phone ? challenges(state).get(phone) : undefined;
  if (!c || c.used || now > c.expiresAt || c.attempts >= SMS_MAX_ATTEMPTS)
    return { ok: false, msg: '短信验证已失效，请重新获取短信内容', reload: true };
  // Sender, port and the whole trimmed text must match, in any letter case. The arrival time must
  // lie between issue and expiry, both ends included, so an SMS from before this challenge cannot
  // confirm it.
  const got = inbox(state).some(
    (m) =>
      m.from === phone &&
      m.to === c.toNumber &&
      m.text.trim().toUpperCase() === c.message &&
      m.at >= c.issuedAt &&
      m.at <= c.expiresAt,
  );
  if (got) {
    // Marking the text as used makes each confirmation good for one operation. Callers should
    // therefore finish their other checks before calling confirmSms.
    c.used = true;
    return { ok: true };
  }
  c.attempts++;
  // The first four failures leave the text usable; the fifth answers with reload, since the guard
  // at the top would refuse every later try.
  return c.attempts >= SMS_MAX_ATTEMPTS
    ? { ok: false, msg: '短信验证已失效，请重新获取短信内容', reload: true }
    : { ok: false, msg: '未收到您的手机号发送的验证短信，请按页面提示发送后再试', reload: false };
}

/** What the carrier reports: an SMS sent from a phone to a port. */
export function receiveSms(state: SandboxState, from: string, to: string, body: string, now = Date.now()) {
  const list = inbox(state);
  list.push({ from: from.trim(), to: to.trim(), text: body, at: now });
  // Keeps the 200 newest messages of all phones together. With 201 in the list, the splice removes
  // the single oldest one.
  if (list.length > 200) list.splice(0, list.length - 200);
}

function smsFailure(check: Exclude<SmsCheck, { ok: true }>): ApiRecord {
  // The data carries reload only when the text is dead; otherwise it is an empty object.
  return { code: 500, msg: check.msg, errors: [], data: check.reload ? { reload: 1 } : {} };
}

// ---------------------------------------------------------------- shared answers

/** The session user of a private call whose body names the same user, else the refusal. */
function caller(req: {
  headers: Record<string, string>;
  body: Record<string, unknown>;
  state: SandboxState;
}) {
  // The token decides who is calling. A userId in the body is optional and can only cause a
  // refusal when it differs; it never selects another account.
  const u = sessionUser(req.state, req.headers);
  if (!u || extras(req.state).get(u.userId)?.cancelled) return sessionEnded();
  const bodyUser = text(req.body.userId);
  if (bodyUser && bodyUser !== u.userId) return fail('身份信息与当前登录账号不一致');
  return u;
}

/**
 * Tells an account from a refusal by the presence of userId, so a refusal passed through here must
 * not carry a top-level field of that name.
 */
const isUser = (v: User | ApiRecord): v is User => 'userId' in v;

/**
 * The account's own number comes first, then the legal representative's. The result is empty when
 * neither is set, which callers have to handle.
 */
const mobileOf = (u: User) => u.mobile || u.legalRepresentativeMobile;

function samePerson(u: User, name: unknown, idcardno: unknown): boolean {
  const p = personOf(u);
  // The stored name and number must both be present. Otherwise a blank record would match a
  // request with blank fields.
  return !!p.name && !!p.idcardno && sameText(p.name, name) && norm(p.idcardno) === norm(idcardno);
}

function personTaken(state: SandboxState, idcardno: string): boolean {
  const n = norm(idcardno);
  return everyone(state).some((u) => u.accountType === '10' && norm(u.idCardNo) === n);
}

/**
 * A login id may equal neither another login id nor a stored identity number. Callers run
 * loginIdProblem first, because an empty id would match every account that has no login id yet.
 */
function loginTaken(state: SandboxState, loginId: string): boolean {
  const n = norm(loginId);
  return everyone(state).some((u) => norm(u.loginId) === n || (u.idCardNo && norm(u.idCardNo) === n));
}

/**
 * Writes the whole record from u with the new hash laid over it, so u has to be current: any field
 * changed since it was read would go back to its old value.
 */
function setPassword(state: SandboxState, u: User, plain: string): void {
  saveUser(state, { ...u, ...hashPassword(plain) });
}

/** The new password of a request, or the refusal. */
function newPassword(v: unknown): string | ApiRecord {
  const plain = decrypted(v);
  if (plain === null) return fail('密码校验失败，请重新输入');
  const problem = passwordProblem(plain);
  return problem ? fail(problem) : plain;
}

const isText = (v: string | ApiRecord): v is string => typeof v === 'string';

// ---------------------------------------------------------------- registration

const KIND_OF_REGISTER: Record<string, BindKind> = { '3': 'T01', '4': 'T02', '6': 'T06', '9': 'T09' };
const KIND_NAME: Record<BindKind, string> = { T01: '微信', T02: '支付宝', T06: '苹果', T09: '华为' };

/**
 * A natural-person account with every field present but empty. Registration spreads it first and
 * then lays the known values over it.
 */
function blankUser(userId: string): User {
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
 * The calendar date at UTC+8, whatever the server's time zone: 17:00 UTC on 1 January gives 2
 * January.
 */
function today(now: number): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

function registerByPassword(state: SandboxState, b: Record<string, unknown>, now = Date.now()): ApiRecord {
  const missing = need(b, ['loginid', 'password', 'name', 'certType', 'certNo', 'mobile']);
  if (missing) return missing;
  const loginId = text(b.loginid).trim();
  const idProblem = loginIdProblem(loginId);
  if (idProblem) return fail(idProblem);
  if (loginTaken(state, loginId)) return fail('该登录账号已被使用，请更换后重试');
  const password = newPassword(b.password);
  if (!isText(password)) return password;
  const certType = text(b.certType);
  // If the dictionary is missing, the optional call gives undefined and the type is refused rather
  // than accepted.
  if (!dicts.IDCARDTYPESFRZ?.some((e) => e.value === certType)) return fail('证件类型不正确');
  const certNo = norm(b.certNo);
  let nationality = text(b.nationality) || 'CHN';
  // The nationality sent is looked at only for type 553; for every other type it is replaced by
  // CHN.
  if (certType !== '553') nationality = 'CHN';
  else if (!dicts.NATIONALITY?.some((e) => e.value === nationality)) return fail('国籍不正确');
  let field3 = '';
  let field4 = '';
  if (certType === '111') {
    if (!validResidentId(certNo)) return fail('身份证号码格式不正确，请核对后重试');
    field3 = text(b.field3);
    field4 = text(b.field4);
    // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison is
    // enough once validDay has fixed the form.
    if (!validDay(field3) || field3 > today(now)) return fail('身份证有效期起不正确');
    // The value "00000000" skips both checks on the end date. Any other value must be a real day
    // after the start, and a card whose last day is today is still accepted.
    if (field4 !== '00000000' && (!validDay(field4) || field4 <= field3)) return fail('身份证有效期止不正确');
    if (field4 !== '00000000' && field4 < today(now)) return fail('您的身份证已过有效期，请使用有效证件注册');
  }
  const mobile = text(b.mobile).trim();
  if (!MOBILE.test(mobile)) return fail('手机号格式不正确');
  const name = text(b.name).trim();
  if (name.length > 30) return fail('姓名过长');
  if (
    everyone(state).some(
      (u) => u.accountType === '10' && u.idCardType === certType && norm(u.idCardNo) === certNo,
    )
  )
    return fail('该证件号码已注册Vesmira用户，请直接登录');

  const u: User = {
    ...blankUser(newUserId(state)),
    loginId,
    name,
    mobile,
    idCardType: certType,
    idCardNo: certNo,
    ...hashPassword(password),
  };
  saveUser(state, u);
  // Saved under the same new userId as the account. The explicit cancelled flag starts the account
  // as active.
  extras(state).set(u.userId, { nationality, field3, field4, cancelled: false });
  return ok({}, '注册成功');
}

function registerPerson(state: SandboxState, b: Record<string, unknown>, type: string): ApiRecord {
  const missing = need(b, ['name', 'idcardNo', 'phone']);
  if (missing) return missing;
  if (text(b.field01) !== '10' || text(b.idcardType) !== '111') return fail('仅支持自然人使用居民身份证注册');
  const name = text(b.name).trim();
  const idcardNo = norm(b.idcardNo);
  const phone = text(b.phone).trim();
  if (!validResidentId(idcardNo)) return fail('身份证号码格式不正确，请核对后重试');
  if (!MOBILE.test(phone)) return fail('手机号格式不正确');
  if (personTaken(state, idcardNo)) return fail('该证件号码已注册Vesmira用户，请直接登录');

  // Type 7 has no entry in the table, so kind is undefined and the face check is demanded instead
  // of a platform id.
  const kind = KIND_OF_REGISTER[type];
  const platformId = text(b.PLATFORMID);
  if (kind) {
    if (!platformId || !trustedId(state, platformId, kind)) return fail('第三方授权已失效，请重新授权');
    if (boundUser(state, platformId)) return fail(`该${KIND_NAME[kind]}账号已绑定Vesmira用户，请直接登录`);
  } else if (!consumeFacePass(state, name, idcardNo)) {
    // The app's word that the face check passed proves nothing; the check itself must be on record.
    return fail('未查询到本人近期的人脸识别记录，请重新进行人脸识别');
  }
  // The account starts without login id or password. The "1" in field05 marks this:
  // updateLoginIdAndPassword needs it and removes it, and while it is there bindings cannot be
  // removed.
  const u: User = { ...blankUser(newUserId(state)), name, idCardNo: idcardNo, mobile: phone, field05: '1' };
  saveUser(state, u);
  if (kind) bindPlatformId(state, kind, platformId, u.userId);
  return ok({}, '注册成功');
}

// ---------------------------------------------------------------- recovery

function lookupFailure(state: SandboxState, key: string) {
  return failed(state, key, fail('登录账号与身份信息不一致，请核对后重试'));
}

/** The account of a login id whose person the caller named correctly, or the refusal. */
function verifiedAccount(
  state: SandboxState,
  b: Record<string, unknown>,
  loginKey: string,
): User | ApiRecord {
  const missing = need(b, [loginKey, 'name', 'idcardno']);
  if (missing) return missing;
  // Failures are counted per login id, not per person named, so trying several names against one
  // account uses up the same five tries.
  const key = 'who:' + norm(b[loginKey]);
  const lock = locked(state, key);
  if (lock) return lock;
  const u = findByLogin(text(b[loginKey]).trim(), state);
  // An unknown login id and a wrong person get the same answer and both count as a failure.
  if (!u || !samePerson(u, b.name, b.idcardno)) return lookupFailure(state, key);
  return u;
}

/** Resets a password after a face check (type "1") or an upstream SMS (type "2") of the person. */
function reset(state: SandboxState, u: User, b: Record<string, unknown>, keepToken = ''): ApiRecord {
  // The new password is checked before the proof of identity, so a password that breaks the rule
  // does not use up a confirmed SMS.
  const password = newPassword(b.password);
  if (!isText(password)) return password;
  const type = text(b.type);
  if (type === '1') {
    const p = personOf(u);
    if (!consumeFacePass(state, p.name, p.idcardno))
      return fail('未查询到本人近期的人脸识别记录，请重新进行人脸识别');
  } else if (type === '2') {
    const check = confirmSms(state, mobileOf(u));
    if (!check.ok) return smsFailure(check);
  } else return fail('验证方式不正确');
  setPassword(state, u, password);
  // Sessions opened with the old password end here. The signed-in route passes its own token and
  // stays signed in; the public route passes none.
  endSessionsOf(state, u.userId, keepToken);
  return ok({}, '密码重置成功');
}

function change(
  state: SandboxState,
  u: User,
  b: Record<string, unknown>,
  oldField: string,
  newField: string,
) {
  const key = 'pw:' + u.userId;
  const lock = locked(state, key);
  if (lock) return lock;
  const old = decrypted(b[oldField]);
  // A password that cannot be decrypted is refused without being counted; only a readable but
  // wrong one counts towards the lock.
  if (old === null) return fail('密码校验失败，请重新输入');
  if (!verifyPassword(u, old)) return failed(state, key, fail('原密码错误，请重新输入'));
  const next = newPassword(b[newField]);
  if (!isText(next)) return next;
  if (next === old) return fail('新密码不能与原密码相同');
  // Success clears the earlier failures, so four mistakes followed by the right password leave
  // five new tries.
  failures(state).delete(key);
  setPassword(state, u, next);
  return ok({}, '密码修改成功');
}

const LOGIN_ID_FIELDS = ['field01', 'name', 'idcardType', 'idcardno', 'mobile'] as const;

function findLoginId(state: SandboxState, b: Record<string, unknown>, own: User | null): ApiRecord {
  const missing = need(b, LOGIN_ID_FIELDS);
  if (missing) return missing;
  // The value "20" selects the search for an organisation, which also needs its name and
  // certificate number; the personal fields then describe its legal representative.
  const legal = text(b.field01) === '20';
  if (legal) {
    const m = need(b, ['corporateName', 'certificateSno']);
    if (m) return m;
  }
  const key = 'id:' + norm(b.idcardno);
  const lock = locked(state, key);
  if (lock) return lock;
  // Every field has to agree on one account. A partial match gets the same answer as no match, so
  // the reply does not say which field was wrong.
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
  const u = everyone(state).find((x) => !extras(state).get(x.userId)?.cancelled && match(x));
  if (!u) return failed(state, key, fail('未查询到与填写信息一致的账号，请核对后重试'));
  // For a signed-in caller the details must lead to the caller's own account; the login id of
  // another account is not returned.
  if (own && u.userId !== own.userId) return fail('身份信息与当前登录账号不一致');
  if (!u.loginId) return fail('该账号尚未设置登录账号，请使用人脸识别方式登录后在个人信息中设置');
  return ok({ loginId: u.loginId });
}

// ---------------------------------------------------------------- bindings

export const PROVIDER_OF_KIND: Record<BindKind, string> = {
  T01: 'WechatProvider',
  T02: 'AlipayProvider',
  T06: 'AppleProvider',
  T09: 'HuaweiProvider',
};
/**
 * The reverse of PROVIDER_OF_KIND, built from it so that the two cannot drift apart:
 * "AppleProvider" gives "T06". An unknown name gives undefined, which the unbinding handler
 * refuses.
 */
const KIND_OF_PROVIDER = Object.fromEntries(
  Object.entries(PROVIDER_OF_KIND).map(([k, p]) => [p, k as BindKind]),
) as Record<string, BindKind>;

export function bindingsOf(state: SandboxState, userId: string): { provider: string; kind: BindKind }[] {
  return [...platformBindings(state).values()]
    .filter((b) => b.userId === userId)
    .map((b) => ({ provider: PROVIDER_OF_KIND[b.kind], kind: b.kind }));
}

/**
 * Without a kind, all bindings of the user go, as cancellation needs. The count returned lets the
 * handler report "0" when there was nothing to remove.
 */
function unbind(state: SandboxState, userId: string, kind?: BindKind): number {
  let n = 0;
  for (const [id, b] of platformBindings(state))
    if (b.userId === userId && (!kind || b.kind === kind)) {
      // Deleting the current entry while looping over a Map is well defined in JavaScript and
      // skips no others.
      platformBindings(state).delete(id);
      n++;
    }
  return n;
}

function bindAccount(state: SandboxState, b: Record<string, unknown>): ApiRecord {
  const kind = text(b.no) as BindKind;
  if (!(kind in PROVIDER_OF_KIND)) return fail('绑定类型不正确');
  const id = text(b.PLATFORMID);
  if (!id || !trustedId(state, id, kind)) return fail('第三方授权已失效，请重新授权');
  const legal = text(b.field01) === '20';
  const missing = need(
    b,
    legal ? ['name', 'idcardNo', 'phone', 'shzzName', 'shzzNo'] : ['name', 'idcardNo', 'phone'],
  );
  if (missing) return missing;
  // Failures are counted per platform id, so one external account cannot go on trying different
  // people's details.
  const key = 'bind:' + id;
  const lock = locked(state, key);
  if (lock) return lock;
  const u = everyone(state).find(
    (x) =>
      !extras(state).get(x.userId)?.cancelled &&
      (legal
        ? x.accountType === '20' &&
          sameText(x.name, b.shzzName) &&
          norm(x.certNo) === norm(b.shzzNo) &&
          samePerson(x, b.name, b.idcardNo) &&
          sameText(mobileOf(x), b.phone)
        : x.accountType === '10' && samePerson(x, b.name, b.idcardNo) && sameText(x.mobile, b.phone)),
  );
  if (!u) return failed(state, key, fail('未查询到与填写信息一致的Vesmira用户，请核对后重试'));
  const holder = boundUser(state, id);
  // A platform id belongs to one user. Binding it again to the user who already holds it is
  // allowed and passes both checks.
  if (holder && holder.userId !== u.userId) return fail(`该${KIND_NAME[kind]}账号已绑定其他Vesmira用户`);
  // A user may hold one id of each kind. If the user has a T01 binding and offers a second, unheld
  // T01 id, the old one must be removed first; a T02 id would be accepted.
  if (bindingsOf(state, u.userId).some((x) => x.kind === kind) && !holder)
    return fail(`该用户已绑定其他${KIND_NAME[kind]}账号，请先在个人信息中解除绑定`);
  if (!bindPlatformId(state, kind, id, u.userId)) return fail('绑定失败，请稍后再试');
  return ok({}, '绑定成功');
}

// ---------------------------------------------------------------- scan-to-login

export const SCAN_TTL_MS = 3 * 60 * 1000;

/**
 * One QR code shown by the portal. Kind "1" is completed by a signed-in app, kind "2" by a face
 * check, and an empty userId means that nobody has used the code yet.
 */
export interface ScanSession {
  scanId: string;
  kind: '1' | '2';
  createdAt: number;
  expiresAt: number;
  userId: string;
  /** The portal's own session once signed in. */
  webToken: string;
}

function scans(state: SandboxState): Map<string, ScanSession> {
  return area(state, 'scanSessions', () => new Map<string, ScanSession>());
}

export function newScan(state: SandboxState, kind: '1' | '2', now = Date.now()): ScanSession {
  const live = scans(state);
  // Codes are kept for one more lifetime after they expire, about six minutes from creation, so a
  // portal still polling sees "expired" rather than "unknown". Clearing happens only when a new
  // code is made.
  for (const [id, s] of live) if (s.expiresAt < now - SCAN_TTL_MS) live.delete(id);
  const s: ScanSession = {
    scanId: randomBytes(16).toString('hex'),
    kind,
    createdAt: now,
    expiresAt: now + SCAN_TTL_MS,
    userId: '',
    webToken: '',
  };
  live.set(s.scanId, s);
  return s;
}

function usableScan(
  state: SandboxState,
  scanId: string,
  kind: '1' | '2',
  now = Date.now(),
): ScanSession | ApiRecord {
  const s = scanId ? scans(state).get(scanId) : undefined;
  if (!s) return fail('二维码无效，请在网页上刷新二维码后重新扫码');
  // This comes before the expiry test, so a code that was used and has since expired is reported
  // as used.
  if (s.userId) return fail('二维码已使用，请在网页上刷新二维码后重新扫码');
  if (now > s.expiresAt) return fail('二维码已过期，请在网页上刷新二维码后重新扫码');
  if (s.kind !== kind) return fail('二维码类型不正确，请在网页上刷新二维码后重新扫码');
  return s;
}

const isScan = (v: ScanSession | ApiRecord): v is ScanSession => 'scanId' in v;

function signWeb(state: SandboxState, s: ScanSession, u: User): ApiRecord {
  // Setting userId is what uses the code up: usableScan refuses it from now on and scanStatus
  // reports "done". The portal gets a session of its own, separate from the app's.
  s.userId = u.userId;
  s.webToken = createSession(state, u.userId);
  return ok({}, '授权登录成功');
}

const QR_PREFIX = { '1': 'VSMT1', '2': 'VSMT2' } as const;

/** What the portal polls: the state of its code and, once signed in, who it is. */
export function scanStatus(state: SandboxState, scanId: string, now = Date.now()) {
  const s = scans(state).get(scanId);
  if (!s) return { status: 'unknown' as const };
  // A completed code stays "done" after its expiry time for as long as it is kept, so a slow poll
  // still receives the session.
  if (s.userId) {
    const u = findUser(s.userId, state);
    return { status: 'done' as const, name: u?.name ?? '', webToken: s.webToken };
  }
  return now > s.expiresAt ? { status: 'expired' as const } : { status: 'waiting' as const };
}

// ---------------------------------------------------------------- handlers

export const profileHandlers: Record<string, Handler> = {
  'public/qrbRegister/register': ({ body, state }) => {
    const type = text(body.registerType);
    if (type === '1') return registerByPassword(state, body);
    if (type === '7' || type in KIND_OF_REGISTER) return registerPerson(state, body, type);
    return fail('不支持的注册方式');
  },

  'public/faceVerify/verifyNameIdCardByLoginId': ({ body, state }) => {
    const u = verifiedAccount(state, body, 'loginId');
    return isUser(u) ? ok({}, '身份信息核验通过') : u;
  },

  // The name and number are asked too, so that a login id alone never reveals a phone number.
  'public/personal/getPhone': ({ body, state }) => {
    const u = verifiedAccount(state, body, 'loginid');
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

  'public/personal/changePassword': ({ body, state }) => {
    const missing = need(body, ['loginId', 'password']);
    if (missing) return missing;
    const u = findByLogin(text(body.loginId).trim(), state);
    // The presence of newpassword selects the mode: with it, the old password is the proof;
    // without it, reset asks for a face check or an SMS.
    if ('newpassword' in body) {
      if (!u) return failed(state, 'pw:' + norm(body.loginId), fail('账号或原密码错误，请重新输入'));
      return change(state, u, body, 'password', 'newpassword');
    }
    if (!u) return fail('登录账号不存在');
    return reset(state, u, body);
  },

  'private/personal/changePassword': (req) => {
    const u = caller(req);
    return isUser(u) ? reset(req.state, u, req.body, req.headers['token']) : u;
  },

  'private/personal/updatePassword': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const missing = need(req.body, ['password', 'newpassword']);
    // When need finds nothing missing, the ?? falls through to change; otherwise its refusal is
    // returned as it is.
    return missing ?? change(req.state, u, req.body, 'password', 'newpassword');
  },

  'public/personal/forgetLoginId': ({ body, state }) => findLoginId(state, body, null),

  'private/personal/forgetLoginId': (req) => {
    const u = caller(req);
    return isUser(u) ? findLoginId(req.state, req.body, u) : u;
  },

  'private/personal/updateLoginIdAndPassword': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    if (!u.field05.includes('1')) return fail('您的账号已设置登录账号与密码，无需重复设置');
    const loginId = text(req.body.loginId).trim();
    const problem = loginIdProblem(loginId);
    if (problem) return fail(problem);
    if (loginTaken(req.state, loginId)) return fail('该登录账号已被使用，请更换后重试');
    const password = newPassword(req.body.password);
    if (!isText(password)) return password;
    // Removing the "1" from field05 closes this route for the account and opens the removal of
    // bindings. Login id, password and flag are saved in one record so that they cannot disagree.
    saveUser(req.state, { ...u, loginId, field05: u.field05.replace(/1/g, ''), ...hashPassword(password) });
    endSessionsOf(req.state, u.userId);
    return ok({}, '账号密码设置成功');
  },

  'private/personal/getBindThirdInfoList': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    return ok({ success: '1', data: bindingsOf(req.state, u.userId).map(({ provider }) => ({ provider })) });
  },

  'private/personal/removeBindThirdInfo': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const kind = KIND_OF_PROVIDER[text(req.body.provider)];
    if (!kind) return fail('解绑类型不正确');
    // Without an account name and password of its own, a binding may be the account's only way in.
    if (u.field05.includes('1')) return fail('请先设置登录账号与密码后再解除绑定');
    return ok({ success: unbind(req.state, u.userId, kind) > 0 ? '1' : '0' }, '解绑成功');
  },

  'public/qrbLogin/bindAccount': ({ body, state }) => bindAccount(state, body),

  'public/personal/getMessageAndToNumber': ({ body, state }) => {
    const phone = text(body.phone).trim();
    if (!MOBILE.test(phone)) return fail('手机号格式不正确');
    const c = smsChallenge(state, phone);
    // A challenge has a top-level message field and a refusal does not, which is how the two are
    // told apart. Only the text and the port are returned, not the counters.
    return 'message' in c ? ok({ message: c.message, toNumber: c.toNumber }) : c;
  },

  'private/personal/updatePhone': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const phone = text(req.body.phone).trim();
    if (!MOBILE.test(phone)) return fail('手机号格式不正确');
    if (phone === u.mobile) return fail('新手机号与原手机号相同');
    if (everyone(req.state).some((x) => x.userId !== u.userId && x.mobile === phone))
      return fail('该手机号已被其他账号使用');
    // The SMS must come from the new number, which shows that the caller holds it. The check
    // stands last because a success uses the text up.
    const check = confirmSms(req.state, phone);
    if (!check.ok) return smsFailure(check);
    saveUser(req.state, { ...u, mobile: phone });
    // No token is spared, so the caller has to sign in again as well.
    endSessionsOf(req.state, u.userId);
    return ok({}, '手机号修改成功');
  },

  'private/personal/destoryAccount': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    if (text(req.body.accountType) && text(req.body.accountType) !== u.accountType)
      return fail('用户类型不一致');
    // The record stays for the case history, without anything that finds or signs it in.
    saveUser(req.state, {
      ...u,
      loginId: '',
      idCardNo: '',
      certNo: '',
      legalRepresentative: '',
      mobile: '',
      legalRepresentativeMobile: '',
      passwordSalt: '',
      passwordHash: '',
    });
    const e = extras(req.state).get(u.userId);
    // The order of the spread matters: blanks for an account without an entry, then its existing
    // values, then cancelled, which has to come last so that an old false does not win.
    extras(req.state).set(u.userId, { nationality: '', field3: '', field4: '', ...e, cancelled: true });
    unbind(req.state, u.userId);
    endSessionsOf(req.state, u.userId);
    return ok({}, '账户已注销');
  },

  'private/personal/logout': ({ headers, state }) => {
    // This does not go through caller, so logging out with a missing or already ended session
    // still answers with success.
    const token = headers['token'] ?? '';
    if (token) endSession(state, token);
    return ok({}, '已退出登录');
  },

  'private/personal/scanLogin': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const s = usableScan(req.state, text(req.body.scanId), '1');
    return isScan(s) ? signWeb(req.state, s, u) : s;
  },

  'public/personal/scanLoginByRlsb': ({ body, state }) => {
    const missing = need(body, ['idCardNo', 'field01', 'scanId']);
    if (missing) return missing;
    // The code is checked before the face record is asked for, so a used or expired code ends the
    // call before consumeFacePass runs.
    const s = usableScan(state, text(body.scanId), '2');
    if (!isScan(s)) return s;
    const n = norm(body.idCardNo);
    const legal = text(body.field01) === '20';
    const u = everyone(state).find(
      (x) =>
        !extras(state).get(x.userId)?.cancelled &&
        (legal
          ? x.accountType === '20' && norm(x.legalRepresentative) === n
          : x.accountType === '10' && norm(x.idCardNo) === n),
    );
    if (!u) return fail('该证件号码尚未注册Vesmira用户，请先注册');
    // For an organisation the search above goes by the legal representative's number, and personOf
    // supplies the name and number that the face check must have on record.
    const p = personOf(u);
    if (!consumeFacePass(state, p.name, p.idcardno))
      return fail('未查询到本人近期的人脸识别记录，请重新进行人脸识别');
    const live = findUser(u.userId, state);
    return live ? signWeb(state, s, live) : fail('该证件号码尚未注册Vesmira用户，请先注册');
  },
};

// ---------------------------------------------------------------- module

const portalPage = pageFile(join(here, '..', 'portal', 'index.html'));
const privacyPage = textPageFile(join(here, '..', 'data', 'profile', 'yszc.json'));

function bodyOf(b: unknown): Record<string, unknown> {
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export const profile: ApiModule = {
  secure: profileHandlers,
  // Adds the plain web routes, which share the same state as the handlers: a code made by the
  // portal here is completed by a scan handler above.
  register(app, state) {
    app.get('/appsv2/file/yszc.html', async (_req, reply) => sendPage(reply, privacyPage()));
    app.get('/portal', async (_req, reply) => reply.redirect('/portal/'));
    app.get('/portal/', async (_req, reply) => sendPage(reply, portalPage()));
    app.post('/portal/api/qr', async (req) => {
      // Anything other than "2", including a missing or malformed body, gives a code of kind "1".
      const kind = bodyOf(req.body).kind === '2' ? '2' : '1';
      const s = newScan(state, kind);
      // The prefix tells the scanning app which kind it has read. It is not part of scanId, and
      // the handlers look up the 32 hex characters without it.
      const code = QR_PREFIX[kind] + s.scanId;
      const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
      return { ok: true, scanId: s.scanId, code, svg, expiresAt: s.expiresAt };
    });
    app.get('/portal/api/qr/:scanId', async (req) => {
      const { scanId } = req.params as { scanId: string };
      return { ok: true, ...scanStatus(state, text(scanId)) };
    });

    // Everything below is registered in test mode only; in other runs these two routes do not
    // exist.
    if (!state.testMode) return;
    // Tests play the user's phone: they read the text to send and report it as sent.
    app.get('/__sandbox/sms', async (req, reply) => {
      const mobile = text((req.query as Record<string, unknown>).mobile).trim();
      const c = challenges(state).get(mobile);
      // Only a text that could still be sent is shown; a used or expired one gives 404, just like
      // a phone that never asked.
      if (!c || c.used || Date.now() > c.expiresAt)
        return reply.code(404).send({ ok: false, msg: '没有待发送的短信' });
      return { ok: true, mobile, message: c.message, toNumber: c.toNumber, expiresAt: c.expiresAt };
    });
    app.post('/__sandbox/sms/deliver', async (req) => {
      const b = bodyOf(req.body);
      receiveSms(state, text(b.from), text(b.to), text(b.text));
      return { ok: true };
    });
  },
};
