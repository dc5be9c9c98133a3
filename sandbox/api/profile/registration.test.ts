// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState } from '../../state.ts';
import { findByLogin } from '../accounts.ts';
import { FACE_REFUSALS } from '../alipay.ts';
import { grantFor } from '../login.ts';
import { call, NEW_ID, passed, passwordLogin, rsaText, ZHANG } from './testing.ts';

// These tests drive the register handler through call(), each on its own fresh state, and compare
// the exact refusal message to show which rule answered. Password registration is tried first,
// then registration by face pass, then by a resolved WeChat id. The byPassword and byFace bodies
// are valid apart from the proof that byFace needs, and each case changes only what it tests. Real
// timers come back after each test so that the faked clock of the expiry test does not leak into
// the next.
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  // The overrides are spread last, so they replace the valid defaults.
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
    // field05 stays empty because this account already has a name and a password; face
    // registration sets it to '1'.
    expect(u).toMatchObject({ name: '王晓', accountType: '10', idCardNo: NEW_ID, field05: '' });
    // The whole record is serialised, so the clear password would be found in whichever field it
    // landed.
    expect(JSON.stringify(u)).not.toContain('Wx#20260');
    expect(u.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect((await passwordLogin(state, 'wangxiao', 'Wx#20260')).code).toBe(200);
  });

  // The handler stops at the first broken rule, so the other fields of each row must stay valid.
  // The bad ID number has a real birth date but a wrong last digit: its weighted sum is 193, 193
  // mod 11 is 6, which calls for '6' where the row has '7'. 'Zhangsan' differs from the taken
  // 'zhangsan' only in case.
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

  it('accepts a long-term card and a passport without validity dates', async () => {
    const state = createState(false);
    // '00000000' stands for a card with no end date and skips both the order and the expiry check.
    expect((await call(state, 'public/qrbRegister/register', byPassword({ field4: '00000000' }))).code).toBe(
      200,
    );
    // Dates are read only for card type '111', so blank ones pass here. The new loginid and number
    // keep this second registration from clashing with the first in the same state.
    const passport = byPassword({
      loginid: 'liming',
      certType: '414',
      certNo: 'E12345678',
      field3: '',
      field4: '',
    });
    expect((await call(state, 'public/qrbRegister/register', passport)).code).toBe(200);
  });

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
    expect(forged.msg).toBe(FACE_REFUSALS.missing);
    // The number is right and only the name differs, which shows that a pass must match both.
    const other = passed(state, 'register', '王小', NEW_ID);
    expect((await call(state, 'public/qrbRegister/register', { ...byFace, requestId: other })).msg).toBe(
      FACE_REFUSALS.person,
    );
    // Right person, but the pass was made for signing in, so its purpose does not fit.
    const login = passed(state, 'login', '王晓', NEW_ID);
    expect((await call(state, 'public/qrbRegister/register', { ...byFace, requestId: login })).msg).toBe(
      FACE_REFUSALS.purpose,
    );

    const requestId = passed(state, 'register', '王晓', NEW_ID);
    expect((await call(state, 'public/qrbRegister/register', { ...byFace, requestId })).code).toBe(200);
    // The person check runs before the pass is looked at, so the repeat is refused as already
    // registered and not as a used pass.
    const again = await call(state, 'public/qrbRegister/register', { ...byFace, requestId });
    expect(again.msg).toBe('该证件号码已注册Vesmira用户，请直接登录');
  });

  it('does not count a face check older than five minutes', async () => {
    // The clock is faked before the pass is recorded, so its age is measured on the same clock
    // that is then moved 300,001 ms, one past five minutes.
    vi.useFakeTimers();
    const state = createState(false);
    const requestId = passed(state, 'register', '王晓', NEW_ID);
    vi.advanceTimersByTime(5 * 60 * 1000 + 1);
    expect((await call(state, 'public/qrbRegister/register', { ...byFace, requestId })).msg).toBe(
      FACE_REFUSALS.expired,
    );
  });

  it('registers with a WeChat id the server resolved, binds it, and refuses it a second time', async () => {
    const state = createState(false);
    // Type '3' needs an id the server has resolved; this one was made up, and nothing is saved for
    // it.
    const body = { ...byFace, registerType: '3', PLATFORMID: 'oVsmWxFORGED' };
    expect((await call(state, 'public/qrbRegister/register', body)).msg).toBe('第三方授权已失效，请重新授权');

    const { code } = await grantFor(state, 'weixin', 'new');
    const id = (await call(state, 'public/qrbLogin/getWechatId', { code })).data as {
      data: { unionid: string };
    };
    // The same person can register now because the forged attempt left no account behind.
    const ok = { ...body, PLATFORMID: id.data.unionid };
    expect((await call(state, 'public/qrbRegister/register', ok)).code).toBe(200);
    const signIn = await call(state, 'public/qrbLogin/login', {
      loginType: '3',
      PLATFORM: '2',
      PLATFORMID: id.data.unionid,
    });
    expect((signIn.data as { userInfo: { name: string; field05: string } }).userInfo).toMatchObject({
      name: '王晓',
      field05: '1',
    });
    // Another person with a valid number is used, so the request gets past the duplicate-person
    // check and is stopped by the binding alone.
    const second = await call(state, 'public/qrbRegister/register', {
      ...ok,
      idcardNo: '110105199505050032',
      name: '李明',
    });
    expect(second.msg).toBe('该微信账号已绑定Vesmira用户，请直接登录');
  });
});
