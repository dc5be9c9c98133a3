// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createState } from '../../state.ts';
import { findUser, sessionUser } from '../accounts.ts';
import { FACE_REFUSALS } from '../alipay.ts';
import { FREE_TRIES } from '../guard.ts';
import { receiveSms, smsChallenge } from './index.ts';
import { call, LEGAL_PERSON, passed, passwordLogin, rsaText, signedIn, WANG, ZHANG } from './testing.ts';

// Covers the ways back into an account: by face, by SMS, by the old password, and by looking up a
// forgotten account name. It also checks which sessions survive each kind of password change.
describe('password recovery', () => {
  // Type '1' resets by face and '2' by SMS. The password is encrypted as the app would send it.
  const reset = (type: string, password = 'New@2026x') => ({
    loginId: 'zhangsan',
    password: rsaText(password),
    type,
  });

  it('checks the person behind a login id with a limit on a stranger’s failures', async () => {
    const state = createState(false);
    const check = (name: string, client: string) =>
      call(
        state,
        'public/faceVerify/verifyNameIdCardByLoginId',
        { loginId: 'zhangsan', name, idcardno: ZHANG.idcardno, PLATFORM: '2' },
        {},
        client,
      );
    expect((await check('张三', 'owner')).code).toBe(200);
    // Each of the free tries gets the plain mismatch answer. The try after them is refused with a
    // waiting time although its name is correct, so the lock is checked before the details.
    for (let i = 0; i < FREE_TRIES; i++)
      expect((await check('李四', 'stranger')).msg).toBe('登录账号与身份信息不一致，请核对后重试');
    expect((await check('张三', 'stranger')).msg).toMatch(/^身份核验失败次数过多，请于\d\d:\d\d:\d\d后再试$/);
    // The owner is not locked out by the stranger's tries.
    expect((await check('张三', 'owner')).code).toBe(200);
  });

  it('gives the phone of a login id only with the right person', async () => {
    const state = createState(false);
    const ask = (b: Record<string, unknown>) => call(state, 'public/personal/getPhone', b);
    // Missing name and id number are a bad request, while a wrong id number gets empty data and no
    // phone.
    expect((await ask({ loginid: 'zhangsan' })).code).toBe(400);
    expect((await ask({ loginid: 'zhangsan', name: '张三', idcardno: '110105199003070018' })).data).toEqual(
      {},
    );
    expect((await ask({ loginid: 'zhangsan', name: '张三', idcardno: ZHANG.idcardno })).data).toEqual({
      phone: '13800001001',
    });
  });

  it('resets by face only after a recorded check, and old sessions end', async () => {
    const state = createState(false);
    const { headers } = signedIn(state, ZHANG.userId);
    // No requestId is sent, so the claim of a face check has no record behind it.
    const forged = await call(state, 'public/personal/changePassword', reset('1'));
    expect(forged.msg).toBe(FACE_REFUSALS.missing);
    // The right person passed this check, but for another purpose, so it cannot reset a password.
    const hosted = passed(state, 'app', ZHANG.name, ZHANG.idcardno);
    expect(
      (await call(state, 'public/personal/changePassword', { ...reset('1'), requestId: hosted })).msg,
    ).toBe(FACE_REFUSALS.purpose);
    const requestId = passed(state, 'recover', ZHANG.name, ZHANG.idcardno);
    // The weak password is refused without spending the pass: the same requestId still works in
    // the next call, and only after that success is it reported as used.
    expect(
      (await call(state, 'public/personal/changePassword', { ...reset('1', 'weak'), requestId })).msg,
    ).toBe('密码必须为8-20位字母、数字和符号混合');
    expect((await call(state, 'public/personal/changePassword', { ...reset('1'), requestId })).code).toBe(
      200,
    );
    expect((await call(state, 'public/personal/changePassword', { ...reset('1'), requestId })).msg).toBe(
      FACE_REFUSALS.used,
    );
    expect((await passwordLogin(state, 'zhangsan', 'New@2026x')).code).toBe(200);
    expect((await passwordLogin(state, 'zhangsan', 'Vsm@2026')).code).not.toBe(200);
    // This session was opened before the reset, so it must not outlive the old password.
    expect(sessionUser(state, headers)).toBeNull();
  });

  it('resets by SMS from the account’s own phone', async () => {
    const state = createState(false);
    // The cast is needed because smsChallenge may also return something other than a challenge.
    const c = smsChallenge(state, '13800001001') as { message: string; toNumber: string };
    // The challenge has been issued but no SMS has arrived, so the user is told to send it.
    const before = await call(state, 'public/personal/changePassword', reset('2'));
    expect(before.msg).toBe('未收到您的手机号发送的验证短信，请按页面提示发送后再试');
    receiveSms(state, '13800001001', c.toNumber, c.message);
    expect((await call(state, 'public/personal/changePassword', reset('2'))).code).toBe(200);
    // One SMS pays for one reset. The first success used it up, so a second reset has to start
    // with a new challenge.
    expect((await call(state, 'public/personal/changePassword', reset('2', 'Other@2026'))).data).toEqual({
      reload: 1,
    });
  });

  it('changes a password with the old one and locks after repeated misses', async () => {
    const state = createState(false);
    // Without a type the request takes the old-password route, where password carries the old one
    // and newpassword the new one.
    const change = (old: string, next = 'New@2026x') =>
      call(state, 'public/personal/changePassword', {
        loginId: 'zhangsan',
        password: rsaText(old),
        newpassword: rsaText(next),
      });
    // The old password is right here, so this refusal must not count as a miss; otherwise the loop
    // below would meet the lock before its last round.
    expect((await change('Vsm@2026', 'Vsm@2026')).msg).toBe('新密码不能与原密码相同');
    for (let i = 0; i < FREE_TRIES; i++)
      expect((await change('wrong@123')).msg).toBe('原密码错误，请重新输入');
    // Even the correct old password is refused while the wait lasts.
    expect((await change('Vsm@2026')).msg).toMatch(/^密码错误次数过多，请于.+后再试$/);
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

    // This user starts without an account name, which is the precondition for setting a first one.
    const w = signedIn(state, WANG.userId);
    const set = (loginId: string) =>
      call(
        state,
        'private/personal/updateLoginIdAndPassword',
        { token: w.token, userId: WANG.userId, loginId, password: rsaText('Wang@2026') },
        w.headers,
      );
    // The refusal leaves the session alive, so the next call can use the same headers.
    expect((await set('zhangsan')).msg).toBe('该登录账号已被使用，请更换后重试');
    expect((await set('wangwu')).code).toBe(200);
    // Clearing field05 matters beyond this call: removeBindThirdInfo refuses while it contains
    // '1', so from now on the user may unbind.
    expect(findUser(WANG.userId, state)).toMatchObject({ loginId: 'wangwu', field05: '' });
    expect(sessionUser(state, w.headers)).toBeNull();
    expect((await passwordLogin(state, 'wangwu', 'Wang@2026')).code).toBe(200);
    // Setting the name ended the earlier session, so a new one is needed to show that a second
    // attempt is refused.
    const again = signedIn(state, WANG.userId);
    const twice = await call(
      state,
      'private/personal/updateLoginIdAndPassword',
      { userId: WANG.userId, loginId: 'wangwu2', password: rsaText('Wang@2026') },
      again.headers,
    );
    expect(twice.msg).toBe('您的账号已设置登录账号与密码，无需重复设置');
  });

  // Each row gives a title, the request body and the expected account name; null means that
  // nothing may be found.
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
    // The empty company fields come first so that the legal person's row can overwrite them, while
    // the natural persons send them blank.
    const r = await call(state, 'public/personal/forgetLoginId', {
      corporateName: '',
      certificateSno: '',
      ...body,
    });
    // A wrong phone and an account that has no name both give empty data.
    expect(r.data).toEqual(loginId ? { loginId } : {});
  });

  it('finds only the signed-in user’s own account name', async () => {
    const state = createState(false);
    const z = signedIn(state, ZHANG.userId);
    const other = LEGAL_PERSON;
    // The details belong to a real account with a name, yet the signed-in route refuses them
    // because they are not the caller's.
    expect((await call(state, 'private/personal/forgetLoginId', other, z.headers)).msg).toBe(
      '身份信息与当前登录账号不一致',
    );
  });

  it('ends every other session of the user when the password changes', async () => {
    const state = createState(false);
    // Two sessions of one user and one of another, to tell apart which of them a password change
    // ends.
    const phone = signedIn(state, ZHANG.userId);
    const elsewhere = signedIn(state, ZHANG.userId);
    const other = signedIn(state, WANG.userId);
    const body = { userId: ZHANG.userId, password: rsaText('Vsm@2026'), newpassword: rsaText('New@2026x') };
    expect((await call(state, 'private/personal/updatePassword', body, phone.headers)).code).toBe(200);
    // The session that made the change stays, the user's other session ends, and the other user's
    // is untouched.
    expect(sessionUser(state, phone.headers)).not.toBeNull();
    expect(sessionUser(state, elsewhere.headers)).toBeNull();
    expect(sessionUser(state, other.headers)).not.toBeNull();
    // The old password is now New@2026x, as set by the call above.
    const signedOut = {
      loginId: 'zhangsan',
      password: rsaText('New@2026x'),
      newpassword: rsaText('Next@2026x'),
    };
    expect((await call(state, 'public/personal/changePassword', signedOut)).code).toBe(200);
    // The signed-out route has no calling session to spare, so even the one that survived the
    // first change ends.
    expect(sessionUser(state, phone.headers)).toBeNull();
  });
});
