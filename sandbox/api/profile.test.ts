// @vitest-environment node
import { createPublicKey } from 'node:crypto';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { appRsaText } from '../testing.ts';
import { loadChannelKeys } from '../envelope.ts';
import { createSession, findByLogin, findUser, sessionUser } from './accounts.ts';
import { recordFacePass } from './alipay.ts';
import { grantFor, login } from './login.ts';
import type { ApiRecord } from './core.ts';
import {
  confirmSms,
  loginIdProblem,
  MAX_FAILURES,
  passwordProblem,
  profile,
  profileHandlers,
  receiveSms,
  SCAN_TTL_MS,
  smsChallenge,
  SMS_TTL_MS,
  validResidentId,
} from './profile.ts';

/**
 * Derived from the private key the channel itself loads, so text encrypted in these tests can be
 * decrypted by the handlers under test.
 */
const publicKey = createPublicKey(loadChannelKeys().privateKeyPem);

// This one keeps the leading zero digits the app would drop: the server reads both.
const rsaText = (text: string) => appRsaText(text, publicKey, false);

/**
 * A seeded account that has a login name, the password Vsm@2026, the phone 13800001001 and four
 * external bindings. Many tests below count on exactly these values.
 */
const ZHANG = { userId: 'U2026000001', loginId: 'zhangsan', name: '张三', idcardno: '110105199003070017' };
/**
 * A seeded account without a login name and password, hence no loginId here. Tests reach it
 * through signedIn, as it cannot use passwordLogin until it has set both.
 */
const WANG = { userId: 'U2026000003', name: '王五', idcardno: '110105198511230035' };
/** How the legal person of account chenhui identifies in an account-name lookup. */
const LEGAL_PERSON = {
  field01: '20',
  name: '李四',
  idcardType: '111',
  idcardno: '11010519780615002X',
  mobile: '13900002002',
  corporateName: '北京市朝阳区晨晖养老服务中心（示例）',
  certificateSno: '52110105MJ0000012P',
};
/**
 * Belongs to no seeded account and has a correct check digit: the weighted sum of the first 17
 * digits is 193, 193 mod 11 is 6, and remainder 6 maps to check digit 6. Changing any digit needs
 * a new last one.
 */
const NEW_ID = '110105199505050016';

/**
 * Runs a handler directly with a plain body, so neither HTTP nor the envelope takes part. Paths
 * are looked up among the profile handlers first and then among those of login, because many tests
 * prove a change by signing in afterwards.
 */
async function call(
  state: SandboxState,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<ApiRecord> {
  const h = profileHandlers[path] ?? login.secure?.[path];
  // An unserved path throws instead of returning a record, so a mistyped path cannot pass for the
  // refusal a test expects.
  if (!h) throw new Error(`not served: ${path}`);
  return h({ path, body, headers, state });
}

/**
 * Opens a session without any sign-in, which also works for an account that has no password. The
 * headers carry the token and the user id together, as sessionUser is given both.
 */
function signedIn(state: SandboxState, userId: string) {
  const token = createSession(state, userId);
  return { token, headers: { token, userid: userId } };
}

const passwordLogin = (state: SandboxState, loginId: string, password: string) =>
  call(state, 'public/qrbLogin/login', {
    loginType: '1',
    loginId,
    password: rsaText(password),
    PLATFORM: '2',
    PLATFORMID: '',
  });

// Runs even after a failed test, so a faked clock cannot carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('rules', () => {
  // null means accepted. "abc123!?" sits on the lower limit of 8, and the entry with 21 characters
  // mixes all three kinds and fails by length alone. A blank or a non-ASCII character gets its own
  // message rather than the one about length and mixture.
  it.each([
    ['Vsm@2026', null],
    ['abc123!?', null],
    ['abcdefgh', '密码必须为8-20位字母、数字和符号混合'],
    ['12345678!', '密码必须为8-20位字母、数字和符号混合'],
    ['Abc1234', '密码必须为8-20位字母、数字和符号混合'],
    ['Abc@12345678901234567', '密码必须为8-20位字母、数字和符号混合'],
    ['Abc 1234!', '密码只能包含字母、数字和英文符号，不能包含空格'],
    ['Abc1234！中', '密码只能包含字母、数字和英文符号，不能包含空格'],
  ])('password %s', (p, problem) => expect(passwordProblem(p)).toBe(problem));

  // "王wu" is also too short and does not start with a Latin letter, yet the message about Chinese
  // is expected, so that check has to come first. "a_12" sits on the minimum of four characters.
  it.each([
    ['wang_5', null],
    ['a_12', null],
    ['5wang', '登录账号只能包含字母、数字、下划线，且以字母开始'],
    ['王wu', '登录账号不能包含中文'],
    ['wang-5', '登录账号只能包含字母、数字、下划线，且以字母开始'],
    ['abc', '登录账号长度应为4-30位'],
  ])('account name %s', (id, problem) => expect(loginIdProblem(id)).toBe(problem));

  // A lower-case x is as good as X for the check digit. The entry ending in 18 is Zhang's number
  // with the last digit changed from 7 to 8, and the last entry has only 17 characters.
  it.each([
    [ZHANG.idcardno, true],
    ['11010519780615002x', true],
    ['110105199003070018', false],
    ['110105199002300016', false],
    ['11010519900307001', false],
  ])('resident id %s', (id, valid) => expect(validResidentId(id)).toBe(valid));
});

describe('registration', () => {
  // A body that registers successfully as it stands. Each refusal case overrides only what it is
  // about, so the message can be traced to that change. The end date must lie in the future of the
  // real clock, which these tests do not fake.
  const byPassword = (over: Record<string, unknown> = {}) => ({
    loginid: 'wangxiao',
    password: rsaText('Wx#20260'),
    accountType: '10',
    name: '王晓',
    certType: '111',
    certNo: NEW_ID,
    mobile: '13512345678',
    nationality: 'CHN',
    field3: '2020-01-01',
    field4: '2040-01-01',
    registerType: '1',
    PLATFORM: '2',
    PLATFORMID: '',
    ...over,
  });

  it('creates an account that signs in with its password, kept only as a salted hash', async () => {
    const state = createState(false);
    const r = await call(state, 'public/qrbRegister/register', byPassword());
    expect(r.code).toBe(200);
    const u = findByLogin('wangxiao', state)!;
    expect(u).toMatchObject({ name: '王晓', accountType: '10', idCardNo: NEW_ID, field05: '' });
    // Searches the whole serialised record, so the clear password would be noticed in whatever
    // field it turned up.
    expect(JSON.stringify(u)).not.toContain('Wx#20260');
    // 32 hex digits are a salt of 16 bytes.
    expect(u.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect((await passwordLogin(state, 'wangxiao', 'Wx#20260')).code).toBe(200);
  });

  // "Zhangsan" differs from the taken "zhangsan" only in case, so login names have to be compared
  // without regard to case. The expired card also moves its start date back to 2000; with the
  // default start of 2020 it would be refused for ending before it begins.
  it.each<[string, Record<string, unknown>, string]>([
    ['a taken name', { loginid: 'zhangsan' }, '该登录账号已被使用，请更换后重试'],
    ['a name like a taken ID number', { loginid: 'Zhangsan' }, '该登录账号已被使用，请更换后重试'],
    ['a digit first', { loginid: '9wang' }, '登录账号只能包含字母、数字、下划线，且以字母开始'],
    ['a weak password', { password: rsaText('12345678') }, '密码必须为8-20位字母、数字和符号混合'],
    ['a password in clear', { password: 'Wx#20260' }, '密码校验失败，请重新输入'],
    ['a bad ID number', { certNo: '110105199505050017' }, '身份证号码格式不正确，请核对后重试'],
    ['a registered person', { certNo: ZHANG.idcardno }, '该证件号码已注册Vesmira用户，请直接登录'],
    ['an end before the start', { field4: '2019-01-01' }, '身份证有效期止不正确'],
    [
      'an expired card',
      { field3: '2000-01-01', field4: '2010-01-01' },
      '您的身份证已过有效期，请使用有效证件注册',
    ],
    ['a bad phone', { mobile: '1351234567' }, '手机号格式不正确'],
    ['an unknown card type', { certType: '999' }, '证件类型不正确'],
  ])('refuses %s', async (_n, over, msg) => {
    const state = createState(false);
    const r = await call(state, 'public/qrbRegister/register', byPassword(over));
    expect(r.msg).toBe(msg);
    expect(r.code).not.toBe(200);
  });

  // The end date "00000000" stands for a card without expiry and must not be parsed as a date.
  it('accepts a long-term card and a passport without validity dates', async () => {
    const state = createState(false);
    expect((await call(state, 'public/qrbRegister/register', byPassword({ field4: '00000000' }))).code).toBe(
      200,
    );
    // Registers into the same state as the card above, so login name and document number have to
    // differ. The phone is the same in both and is accepted, so registration does not require a
    // unique phone.
    const passport = byPassword({
      loginid: 'liming',
      certType: '414',
      certNo: 'E12345678',
      field3: '',
      field4: '',
    });
    expect((await call(state, 'public/qrbRegister/register', passport)).code).toBe(200);
  });

  // The face and third-party routes name their fields differently from the password route:
  // idcardNo and phone instead of certNo and mobile, field01 instead of accountType. They send no
  // login name and no password.
  const byFace = {
    field01: '10',
    name: '王晓',
    idcardType: '111',
    idcardNo: NEW_ID,
    phone: '13512345678',
    registerType: '7',
    PLATFORM: '2',
    PLATFORMID: '',
  };

  it('registers by face only after a recorded check of that person, once', async () => {
    const state = createState(false);
    const forged = await call(state, 'public/qrbRegister/register', byFace);
    expect(forged.msg).toBe('未查询到本人近期的人脸识别记录，请重新进行人脸识别');
    // Right ID number, wrong name: a recorded check counts only if both match the person
    // registering.
    recordFacePass(state, '王小', NEW_ID);
    expect((await call(state, 'public/qrbRegister/register', byFace)).code).not.toBe(200);

    recordFacePass(state, '王晓', NEW_ID);
    expect((await call(state, 'public/qrbRegister/register', byFace)).code).toBe(200);
    // The repeat is stopped because the ID number now has an account, as the message shows.
    const again = await call(state, 'public/qrbRegister/register', byFace);
    expect(again.msg).toBe('该证件号码已注册Vesmira用户，请直接登录');
  });

  it('does not count a face check older than five minutes', async () => {
    vi.useFakeTimers();
    const state = createState(false);
    recordFacePass(state, '王晓', NEW_ID);
    // One millisecond past the five minutes, 300,001 ms in all. The clock is faked before the
    // check is recorded, so both times come from the same clock.
    vi.advanceTimersByTime(5 * 60 * 1000 + 1);
    expect((await call(state, 'public/qrbRegister/register', byFace)).code).not.toBe(200);
  });

  it('registers with a WeChat id the server resolved, binds it, and refuses it a second time', async () => {
    const state = createState(false);
    // An id the server never handed out. Registration must refuse it although the rest of the body
    // is fine.
    const body = { ...byFace, registerType: '3', PLATFORMID: 'oVsmWxFORGED' };
    expect((await call(state, 'public/qrbRegister/register', body)).msg).toBe('第三方授权已失效，请重新授权');

    const { code } = grantFor(state, 'weixin', 'new');
    // Exchanging the code is what makes the server know the id, so this call has to come before
    // registering with it. The provider's answer is nested, hence data inside data.
    const id = (await call(state, 'public/qrbLogin/getWechatId', { code })).data as {
      data: { unionid: string };
    };
    const ok = { ...body, PLATFORMID: id.data.unionid };
    expect((await call(state, 'public/qrbRegister/register', ok)).code).toBe(200);
    const signIn = await call(state, 'public/qrbLogin/login', {
      loginType: '3',
      PLATFORM: '2',
      PLATFORMID: id.data.unionid,
    });
    // field05 is "1" on this account, made without a login name and password; the account
    // registered with both earlier has it empty.
    expect((signIn.data as { userInfo: { name: string; field05: string } }).userInfo).toMatchObject({
      name: '王晓',
      field05: '1',
    });
    // Another person with an unused ID number, so the refusal can come only from the WeChat id
    // being bound already.
    const second = await call(state, 'public/qrbRegister/register', {
      ...ok,
      idcardNo: '110105199505050032',
      name: '李明',
    });
    expect(second.msg).toBe('该微信账号已绑定Vesmira用户，请直接登录');
  });
});

describe('upstream SMS', () => {
  it('accepts the text sent from the phone to the port once, and nothing else', () => {
    const state = createState(false);
    const c = smsChallenge(state, '13800001001');
    // smsChallenge returns either a challenge or a refusal record; this check narrows the type and
    // fails loudly if a refusal comes back.
    if (!('message' in c)) throw new Error('no challenge');
    expect(c.message).toMatch(/^VSM\d{6}$/);
    // The right text from the wrong phone, then the wrong text from the right phone. Neither may
    // satisfy the challenge, and reload stays false because the challenge is still open and the
    // correct text can still arrive.
    receiveSms(state, '13900000000', c.toNumber, c.message);
    receiveSms(state, '13800001001', c.toNumber, 'VSM000000x');
    expect(confirmSms(state, '13800001001')).toMatchObject({ ok: false, reload: false });
    // Sent in lower case, since the text is matched without regard to case.
    receiveSms(state, '13800001001', c.toNumber, c.message.toLowerCase());
    expect(confirmSms(state, '13800001001')).toEqual({ ok: true });
    // Success uses the challenge up. The same confirmation now fails with reload true, meaning a
    // new text has to be requested.
    expect(confirmSms(state, '13800001001')).toMatchObject({ ok: false, reload: true });
  });

  it('gives the same text within a minute, a new one later, and no more than ten a day', () => {
    // The fixed start is 16:00 in Beijing, and the test advances about ten minutes, so no midnight
    // falls inside it and resets the daily count.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
    const state = createState(false);
    const first = smsChallenge(state, '13800001001') as { message: string };
    // Asking again within the minute returns the same text and does not count towards the ten.
    expect((smsChallenge(state, '13800001001') as { message: string }).message).toBe(first.message);
    // Each step of 61 seconds passes the one-minute window and so draws a new text. Nine of these
    // plus the first make ten, and the eleventh request after the loop is refused.
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(61_000);
      expect(smsChallenge(state, '13800001001')).toHaveProperty('message');
    }
    vi.advanceTimersByTime(61_000);
    expect(smsChallenge(state, '13800001001')).toMatchObject({ msg: '今日短信验证次数已达上限，请明天再试' });
  });

  it('expires after ten minutes and after five misses', () => {
    vi.useFakeTimers();
    const state = createState(false);
    const c = smsChallenge(state, '13800001001') as { message: string; toNumber: string };
    receiveSms(state, '13800001001', c.toNumber, c.message);
    // The text did arrive in time, but it is confirmed one millisecond after the challenge
    // expired, so it no longer counts.
    vi.advanceTimersByTime(SMS_TTL_MS + 1);
    expect(confirmSms(state, '13800001001')).toMatchObject({ ok: false, reload: true });

    smsChallenge(state, '13800001001');
    // No text is delivered for this new challenge, so every confirmation is a miss. The first four
    // leave it open; the fifth closes it and asks for a reload.
    const misses = Array.from({ length: 5 }, () => confirmSms(state, '13800001001'));
    expect(misses.map((m) => !m.ok && m.reload)).toEqual([false, false, false, false, true]);
  });
});

describe('password recovery', () => {
  // Type "1" proves the person by face, "2" by SMS. Here password holds the new password, whereas
  // a change with the old one sends the old in password and the new in newpassword.
  const reset = (type: string, password = 'New@2026x') => ({
    loginId: 'zhangsan',
    password: rsaText(password),
    type,
  });

  it('checks the person behind a login id with a limit on failures', async () => {
    const state = createState(false);
    const check = (name: string) =>
      call(state, 'public/faceVerify/verifyNameIdCardByLoginId', {
        loginId: 'zhangsan',
        name,
        idcardno: ZHANG.idcardno,
        PLATFORM: '2',
      });
    expect((await check('张三')).code).toBe(200);
    // Each of the allowed misses still gets the ordinary mismatch message. Once they are used up,
    // even the correct name is refused, so the lock is checked before the identity.
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await check('李四')).msg).toBe('登录账号与身份信息不一致，请核对后重试');
    expect((await check('张三')).msg).toBe('验证失败次数过多，请15分钟后再试');
  });

  it('gives the phone of a login id only with the right person', async () => {
    const state = createState(false);
    const ask = (b: Record<string, unknown>) => call(state, 'public/personal/getPhone', b);
    expect((await ask({ loginid: 'zhangsan' })).code).toBe(400);
    // A mismatch answers with empty data instead of a reason, so the caller does not learn which
    // detail was wrong. Leaving the person out altogether is a 400.
    expect((await ask({ loginid: 'zhangsan', name: '张三', idcardno: '110105199003070018' })).data).toEqual(
      {},
    );
    expect((await ask({ loginid: 'zhangsan', name: '张三', idcardno: ZHANG.idcardno })).data).toEqual({
      phone: '13800001001',
    });
  });

  it('resets by face only after a recorded check, and old sessions end', async () => {
    const state = createState(false);
    // Opened before the reset so that the last assertion can show the reset ended it.
    const { headers } = signedIn(state, ZHANG.userId);
    const forged = await call(state, 'public/personal/changePassword', reset('1'));
    expect(forged.msg).toBe('未查询到本人近期的人脸识别记录，请重新进行人脸识别');
    recordFacePass(state, ZHANG.name, ZHANG.idcardno);
    // The weak password is refused without using up the recorded face check: the next call
    // succeeds with no new recording.
    expect((await call(state, 'public/personal/changePassword', reset('1', 'weak'))).msg).toBe(
      '密码必须为8-20位字母、数字和符号混合',
    );
    expect((await call(state, 'public/personal/changePassword', reset('1'))).code).toBe(200);
    expect((await passwordLogin(state, 'zhangsan', 'New@2026x')).code).toBe(200);
    expect((await passwordLogin(state, 'zhangsan', 'Vsm@2026')).code).not.toBe(200);
    expect(sessionUser(state, headers)).toBeNull();
  });

  it('resets by SMS from the account’s own phone', async () => {
    const state = createState(false);
    const c = smsChallenge(state, '13800001001') as { message: string; toNumber: string };
    // Trying before the text has arrived is a miss but keeps the challenge open, so the same text
    // is still accepted when it is delivered below.
    const before = await call(state, 'public/personal/changePassword', reset('2'));
    expect(before.msg).toBe('未收到您的手机号发送的验证短信，请按页面提示发送后再试');
    receiveSms(state, '13800001001', c.toNumber, c.message);
    expect((await call(state, 'public/personal/changePassword', reset('2'))).code).toBe(200);
    // The first reset consumed the SMS, so a second one on the same proof is told to reload.
    expect((await call(state, 'public/personal/changePassword', reset('2', 'Other@2026'))).data).toEqual({
      reload: 1,
    });
  });

  it('changes a password with the old one and locks after repeated misses', async () => {
    const state = createState(false);
    const change = (old: string, next = 'New@2026x') =>
      call(state, 'public/personal/changePassword', {
        loginId: 'zhangsan',
        password: rsaText(old),
        newpassword: rsaText(next),
      });
    expect((await change('Vsm@2026', 'Vsm@2026')).msg).toBe('新密码不能与原密码相同');
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await change('wrong@123')).msg).toBe('原密码错误，请重新输入');
    // The right old password, refused all the same, because the lock applies whatever is sent.
    expect((await change('Vsm@2026')).msg).toBe('验证失败次数过多，请15分钟后再试');
  });

  it('changes a signed-in password and sets a first account name', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    const upd = await call(
      state,
      'private/personal/updatePassword',
      { ...z, userId: ZHANG.userId, password: rsaText('Vsm@2026'), newpassword: rsaText('New@2026x') },
      z.headers,
    );
    expect(upd.code).toBe(200);

    const w = signedIn(state, WANG.userId);
    const set = (loginId: string) =>
      call(
        state,
        'private/personal/updateLoginIdAndPassword',
        { token: w.token, userId: WANG.userId, loginId, password: rsaText('Wang@2026') },
        w.headers,
      );
    // A taken name leaves the account and its session as they were, so the next attempt can use
    // the same token.
    expect((await set('zhangsan')).msg).toBe('该登录账号已被使用，请更换后重试');
    expect((await set('wangwu')).code).toBe(200);
    expect(findUser(WANG.userId, state)).toMatchObject({ loginId: 'wangwu', field05: '' });
    // Setting the credentials ends the session that did it. The repeat below therefore needs a new
    // session; otherwise it would fail for that reason and prove nothing about the rule.
    expect(sessionUser(state, w.headers)).toBeNull();
    expect((await passwordLogin(state, 'wangwu', 'Wang@2026')).code).toBe(200);
    const again = signedIn(state, WANG.userId);
    const twice = await call(
      state,
      'private/personal/updateLoginIdAndPassword',
      { userId: WANG.userId, loginId: 'wangwu2', password: rsaText('Wang@2026') },
      again.headers,
    );
    expect(twice.msg).toBe('您的账号已设置登录账号与密码，无需重复设置');
  });

  // null stands for an answer with empty data. A wrong phone and an account that has no login name
  // look the same to the caller.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a natural person',
      { field01: '10', name: '张三', idcardType: '111', idcardno: ZHANG.idcardno, mobile: '13800001001' },
      'zhangsan',
    ],
    ['a legal person', LEGAL_PERSON, 'chenhui'],
    [
      'a wrong phone',
      { field01: '10', name: '张三', idcardType: '111', idcardno: ZHANG.idcardno, mobile: '13800001002' },
      null,
    ],
    [
      'an account without a name',
      { field01: '10', name: '王五', idcardType: '111', idcardno: WANG.idcardno, mobile: '13700003003' },
      null,
    ],
  ])('finds the account name of %s', async (_n, body, loginId) => {
    const state = createState(false);
    const r = await call(state, 'public/personal/forgetLoginId', {
      corporateName: '',
      certificateSno: '',
      ...body,
    });
    expect(r.data).toEqual(loginId ? { loginId } : {});
  });

  it('finds only the signed-in user’s own account name', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    // These details are correct and find chenhui in the public lookup above, so the refusal here
    // comes only from Zhang being the one signed in.
    const other = LEGAL_PERSON;
    expect((await call(state, 'private/personal/forgetLoginId', other, z.headers)).msg).toBe(
      '身份信息与当前登录账号不一致',
    );
  });
});

describe('bindings', () => {
  // The seed binds Zhang to all four providers. Every case starts from a fresh state, so removing
  // one must leave exactly three.
  it.each([
    ['T01', 'WechatProvider'],
    ['T02', 'AlipayProvider'],
    ['T06', 'AppleProvider'],
    ['T09', 'HuaweiProvider'],
  ])('%s is listed as %s and removed by it', async (_kind, provider) => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    const list = async () =>
      (
        (await call(state, 'private/personal/getBindThirdInfoList', { userId: ZHANG.userId }, z.headers))
          .data as { data: { provider: string }[] }
      ).data.map((b) => b.provider);
    expect(await list()).toContain(provider);
    const r = await call(
      state,
      'private/personal/removeBindThirdInfo',
      { userId: ZHANG.userId, provider },
      z.headers,
    );
    expect(r.data).toEqual({ success: '1' });
    expect(await list()).not.toContain(provider);
    expect((await list()).length).toBe(3);
  });

  it('refuses to unbind from an account without a name and password, and unknown providers', async () => {
    const state = createState(false);
    const w = signedIn(state, WANG.userId);
    // Wang has not set a login name and password, and unbinding is refused until both exist.
    expect(
      (await call(state, 'private/personal/removeBindThirdInfo', { provider: 'WechatProvider' }, w.headers))
        .msg,
    ).toBe('请先设置登录账号与密码后再解除绑定');
    const z = signedIn(state, ZHANG.userId);
    expect(
      (await call(state, 'private/personal/removeBindThirdInfo', { provider: 'baidu' }, z.headers)).msg,
    ).toBe('解绑类型不正确');
  });

  it('refuses private calls without a live session', async () => {
    const state = createState(false);
    const r = await call(
      state,
      'private/personal/getBindThirdInfoList',
      { userId: ZHANG.userId },
      { token: 'nope', userid: ZHANG.userId },
    );
    // Code -1 marks a dead session, apart from codes such as 400 for bad input. The user id sent
    // is real, so it is the unknown token that decides.
    expect(r).toMatchObject({ code: -1, msg: '登录已失效，请重新登录' });
  });

  it('binds a resolved external id to the person named, who then signs in with it', async () => {
    const state = createState(false);
    const { auth_code } = grantFor(state, 'alipay', 'new');
    const got = (await call(state, 'public/qrbLogin/getZfbUserId', { id: auth_code })).data as {
      data: { userid: string };
    };
    const body = {
      field01: '10',
      field01Text: '自然人',
      idcardNo: ZHANG.idcardno,
      phone: '13800001001',
      shzzName: '',
      shzzNo: '',
      name: '张三',
      PLATFORM: '2',
      PLATFORMID: got.data.userid,
      no: 'T02',
    };
    // Only the phone is wrong, by its last digit, and the answer is that no user matches.
    expect((await call(state, 'public/qrbLogin/bindAccount', { ...body, phone: '13800001002' })).msg).toBe(
      '未查询到与填写信息一致的Vesmira用户，请核对后重试',
    );
    // Zhang already has an Alipay binding in the seed, and one account takes only one id of a
    // kind. The old binding has to be removed first.
    expect((await call(state, 'public/qrbLogin/bindAccount', body)).msg).toBe(
      '该用户已绑定其他支付宝账号，请先在个人信息中解除绑定',
    );

    const z = signedIn(state, ZHANG.userId);
    await call(state, 'private/personal/removeBindThirdInfo', { provider: 'AlipayProvider' }, z.headers);
    // The same resolved id still works after two refused attempts, so a refusal does not use it
    // up.
    expect((await call(state, 'public/qrbLogin/bindAccount', body)).code).toBe(200);
    const signIn = await call(state, 'public/qrbLogin/login', {
      loginType: '4',
      PLATFORM: '2',
      PLATFORMID: got.data.userid,
    });
    expect((signIn.data as { userInfo: { userId: string } }).userInfo.userId).toBe(ZHANG.userId);
    expect(
      (await call(state, 'public/qrbLogin/bindAccount', { ...body, PLATFORMID: 'forged', no: 'T02' })).msg,
    ).toBe('第三方授权已失效，请重新授权');
  });
});

describe('phone, cancellation and logout', () => {
  it('changes the phone after an SMS from the new number and ends the session', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    const update = (phone: string) =>
      call(state, 'private/personal/updatePhone', { token: z.token, userId: ZHANG.userId, phone }, z.headers);
    // This phone belongs to the account of the legal person used in the lookups above.
    expect((await update('13900002002')).msg).toBe('该手机号已被其他账号使用');
    // No challenge exists yet for the new number, hence the request to reload.
    expect((await update('13512345678')).data).toEqual({ reload: 1 });
    const c = smsChallenge(state, '13512345678') as { message: string; toNumber: string };
    // The right text sent from the old phone must not count: the new number has to prove itself.
    // The update then fails with empty data, without reload, since the challenge is still open.
    receiveSms(state, '13800001001', c.toNumber, c.message);
    expect((await update('13512345678')).data).toEqual({});
    receiveSms(state, '13512345678', c.toNumber, c.message);
    expect((await update('13512345678')).code).toBe(200);
    expect(findUser(ZHANG.userId, state)?.mobile).toBe('13512345678');
    expect(sessionUser(state, z.headers)).toBeNull();
  });

  it('cancels an account: no sign-in by password, face or external id afterwards', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    expect(
      (
        await call(
          state,
          'private/personal/destoryAccount',
          { userId: ZHANG.userId, accountType: '10' },
          z.headers,
        )
      ).code,
    ).toBe(200);
    expect(sessionUser(state, z.headers)).toBeNull();
    expect((await passwordLogin(state, 'zhangsan', 'Vsm@2026')).code).not.toBe(200);
    // Recorded so that the face sign-in below cannot be refused merely for lack of a check.
    recordFacePass(state, ZHANG.name, ZHANG.idcardno);
    expect(
      (
        await call(state, 'public/qrbLogin/login', {
          loginType: '7',
          idCardNo: ZHANG.idcardno,
          userId: '',
          field01: '10',
        })
      ).code,
    ).not.toBe(200);
    const hw = await call(state, 'public/qrbLogin/login', {
      loginType: '9',
      PLATFORM: '8',
      PLATFORMID: 'HW0000000000000001',
    });
    // The external sign-in reports its refusal through a code inside data, so the test looks
    // there.
    expect(hw.data).toEqual({ code: -1 });
  });

  it('ends the session at logout', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    await call(state, 'private/personal/logout', {}, z.headers);
    expect(sessionUser(state, z.headers)).toBeNull();
  });
});

describe('scan-to-login', () => {
  // Registers only this module's own routes on a bare Fastify instance and calls them through
  // inject, so no port is opened. App and handlers must share one state, or a scan made through
  // call would never show up in the portal's status. The caller closes the app.
  async function portal(state: SandboxState) {
    const app = Fastify();
    profile.register!(app, state);
    await app.ready();
    const qr = async (kind: string) =>
      (await app.inject({ method: 'POST', url: '/portal/api/qr', payload: { kind } })).json<{
        scanId: string;
        code: string;
        svg: string;
      }>();
    const status = async (id: string) =>
      (await app.inject({ url: `/portal/api/qr/${id}` })).json<{
        status: string;
        name?: string;
        webToken?: string;
      }>();
    return { app, qr, status };
  }

  it('draws a code, and an authorisation by a signed-in user signs the portal in once', async () => {
    const state = createState(false);
    const { app, qr, status } = await portal(state);
    const q = await qr('1');
    // The drawn code is a prefix ending in the kind, then the scan id. scanLogin is given the id
    // alone.
    expect(q.code).toBe('VSMT1' + q.scanId);
    expect(q.svg).toMatch(/^<svg[^>]*>/);
    expect((await status(q.scanId)).status).toBe('waiting');
    const z = signedIn(state, ZHANG.userId);
    const scan = () =>
      call(
        state,
        'private/personal/scanLogin',
        { token: z.token, userId: ZHANG.userId, scanId: q.scanId },
        z.headers,
      );
    expect((await scan()).code).toBe(200);
    const done = await status(q.scanId);
    expect(done).toMatchObject({ status: 'done', name: '张三' });
    // The portal gets a token of its own for the same user, and that token works as an ordinary
    // session.
    expect(sessionUser(state, { token: done.webToken!, userid: ZHANG.userId })?.userId).toBe(ZHANG.userId);
    // The first authorisation used the code up, even though the same user with a live session
    // repeats it.
    expect((await scan()).msg).toBe('二维码已使用，请在网页上刷新二维码后重新扫码');
    await app.close();
  });

  it('refuses expired, unknown and wrong-kind codes', async () => {
    // Only Date is faked. Real timers keep running, so the awaited Fastify calls are not left
    // waiting on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const state = createState(false);
    const { app, qr, status } = await portal(state);
    const z = signedIn(state, ZHANG.userId);
    const scan = (scanId: string) =>
      call(state, 'private/personal/scanLogin', { userId: ZHANG.userId, scanId }, z.headers);
    // A code of kind "2" is meant for the face route, so account authorisation must refuse it
    // although it is fresh.
    const face = await qr('2');
    expect((await scan(face.scanId)).msg).toBe('二维码类型不正确，请在网页上刷新二维码后重新扫码');
    expect((await scan('abc')).msg).toBe('二维码无效，请在网页上刷新二维码后重新扫码');
    const q = await qr('1');
    // Expiry is checked on both sides: the portal's polling reports it, and a late scan is refused
    // with its own message.
    vi.advanceTimersByTime(SCAN_TTL_MS + 1);
    expect((await status(q.scanId)).status).toBe('expired');
    expect((await scan(q.scanId)).msg).toBe('二维码已过期，请在网页上刷新二维码后重新扫码');
    await app.close();
  });

  it('signs the portal in by face only after a recorded check of that person', async () => {
    const state = createState(false);
    const { app, qr, status } = await portal(state);
    const q = await qr('2');
    // No session headers go along with this body. The recorded face check is the only proof of who
    // is signing in.
    const body = { idCardNo: ZHANG.idcardno, field01: '10', PLATFORM: '2', PLATFORMID: '', scanId: q.scanId };
    expect((await call(state, 'public/personal/scanLoginByRlsb', body)).msg).toBe(
      '未查询到本人近期的人脸识别记录，请重新进行人脸识别',
    );
    recordFacePass(state, ZHANG.name, ZHANG.idcardno);
    expect((await call(state, 'public/personal/scanLoginByRlsb', body)).code).toBe(200);
    expect((await status(q.scanId)).status).toBe('done');
    await app.close();
  });

  it('serves the portal page and the privacy policy, and the SMS routes only in test mode', async () => {
    const { app } = await portal(createState(false));
    expect((await app.inject({ url: '/portal/' })).body).toContain('Orvandel 政务服务平台');
    expect((await app.inject({ url: '/appsv2/file/yszc.html' })).body).toContain('隐私政策');
    expect((await app.inject({ url: '/__sandbox/sms?mobile=13800001001' })).statusCode).toBe(404);
    await app.close();

    // true switches the sandbox into test mode, which is what makes the SMS routes exist; with
    // false the same address gives 404.
    const state = createState(true);
    const t = await portal(state);
    // The challenge has to exist first, because the GET route below is used to read its text and
    // port number.
    smsChallenge(state, '13800001001');
    const got = (await t.app.inject({ url: '/__sandbox/sms?mobile=13800001001' })).json<{
      message: string;
      toNumber: string;
    }>();
    expect(got.message).toMatch(/^VSM\d{6}$/);
    // Plays the part of the phone sending the text. The confirmation afterwards reads the state
    // directly, which shows that the route and receiveSms feed the same challenge.
    await t.app.inject({
      method: 'POST',
      url: '/__sandbox/sms/deliver',
      payload: { from: '13800001001', to: got.toNumber, text: got.message },
    });
    expect(confirmSms(state, '13800001001')).toEqual({ ok: true });
    await t.app.close();
  });
});
