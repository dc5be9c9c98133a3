// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createState } from '../../state.ts';
import { grantFor, identityToken } from '../login.ts';
import { call, signedIn, WANG, ZHANG } from './testing.ts';

// Covers listing and removing bindings from inside a session, and binding a newly resolved
// external id from outside one. The tests rely on the seeded bindings, where the first user starts
// with all four kinds.
describe('bindings', () => {
  // The kind serves only the test title; the provider name is what the API lists and takes back
  // for removal.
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
    // Four seeded bindings less the removed one leaves three, which shows that the other kinds
    // were not touched.
    expect((await list()).length).toBe(3);
  });

  it('refuses to unbind from an account without a name and password, and unknown providers', async () => {
    const state = createState(false);
    const w = signedIn(state, WANG.userId);
    // The body names no user here, which caller accepts; it refuses only a userId that differs
    // from the session's.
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
    // The userid header names a real account, but without a live token it identifies nobody.
    const r = await call(
      state,
      'private/personal/getBindThirdInfoList',
      { userId: ZHANG.userId },
      { token: 'nope', userid: ZHANG.userId },
    );
    expect(r).toMatchObject({ code: -1, msg: '登录已失效，请重新登录' });
  });

  it('binds a resolved external id to the person named, who then signs in with it', async () => {
    const state = createState(false);
    // The granted code is exchanged for an external id that no account holds yet. That exchange is
    // also what lets bindAccount accept the id as proven later on.
    const { auth_code } = await grantFor(state, 'alipay', 'new');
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
    // Only the last digit of the phone differs, and that is enough to match no account. The miss
    // is counted against this id, but a single one does not lock it, so the next call still gets
    // through.
    expect((await call(state, 'public/qrbLogin/bindAccount', { ...body, phone: '13800001002' })).msg).toBe(
      '未查询到与填写信息一致的Vesmira用户，请核对后重试',
    );
    // Now the person matches, but the seeded Alipay binding is still there, and a user may hold
    // one id of each kind.
    expect((await call(state, 'public/qrbLogin/bindAccount', body)).msg).toBe(
      '该用户已绑定其他支付宝账号，请先在个人信息中解除绑定',
    );

    const z = signedIn(state, ZHANG.userId);
    await call(state, 'private/personal/removeBindThirdInfo', { provider: 'AlipayProvider' }, z.headers);
    // The same body succeeds once the old binding is gone, so the two refusals above did not use
    // up the proof of the id.
    expect((await call(state, 'public/qrbLogin/bindAccount', body)).code).toBe(200);
    const signIn = await call(state, 'public/qrbLogin/login', {
      loginType: '4',
      PLATFORM: '2',
      PLATFORMID: got.data.userid,
    });
    expect((signIn.data as { userInfo: { userId: string } }).userInfo.userId).toBe(ZHANG.userId);
    // This id was never resolved by the login area, so it is refused before any account is
    // searched.
    expect(
      (await call(state, 'public/qrbLogin/bindAccount', { ...body, PLATFORMID: 'forged', no: 'T02' })).msg,
    ).toBe('第三方授权已失效，请重新授权');
  });

  it('binds a Huawei id only with its signed token', async () => {
    const state = createState(false);
    const id = 'HW' + 'C'.repeat(16);
    const body = {
      field01: '10',
      idcardNo: '110105199001010016',
      phone: '13700004004',
      name: '赵六',
      PLATFORM: '8',
      PLATFORMID: id,
      no: 'T09',
    };
    // Unlike the Alipay id above, nothing was exchanged beforehand; the proof for this kind has to
    // travel in the request itself.
    expect((await call(state, 'public/qrbLogin/bindAccount', body)).msg).toBe('第三方授权已失效，请重新授权');
    const withToken = { ...body, identityToken: await identityToken('T09', id) };
    const r = await call(state, 'public/qrbLogin/bindAccount', withToken);
    // Only the proof is under test. The call may still be refused for another reason, such as
    // personal details that match no account.
    expect(r.msg).not.toBe('第三方授权已失效，请重新授权');
  });
});
