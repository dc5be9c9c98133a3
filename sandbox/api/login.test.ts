// @vitest-environment node
import { createPublicKey } from 'node:crypto';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { appRsaText } from '../testing.ts';
import { loadChannelKeys } from '../envelope.ts';
import { sessionUser } from './accounts.ts';
import { alipay, consumeFacePass, faceHandlers, recentFacePass, recordFacePass } from './alipay.ts';
import { grantFor, login, SEED_BINDINGS } from './login.ts';
import type { ApiRecord } from './core.ts';

const publicKey = createPublicKey(loadChannelKeys().privateKeyPem);

const rsaText = (text: string) => appRsaText(text, publicKey);

async function call(state: SandboxState, path: string, body: Record<string, unknown>): Promise<ApiRecord> {
  const h = login.secure?.[path] ?? faceHandlers[path];
  if (!h) throw new Error(`not served: ${path}`);
  return h({ path, body, headers: {}, state });
}

const signIn = (state: SandboxState, body: Record<string, unknown>) =>
  call(state, 'public/qrbLogin/login', { PLATFORM: '2', PLATFORMID: '', ...body });

type LoginData = { token?: string; userInfo?: { userId: string; name: string }; code?: number };
const dataOf = (r: ApiRecord) => r.data as LoginData;

afterEach(() => vi.useRealTimers());

describe('password login', () => {
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['the account name', { loginId: 'zhangsan', password: rsaText('Vsm@2026') }, 200, 'U2026000001'],
    ['the ID number', { loginId: '110105199003070017', password: rsaText('Vsm@2026') }, 200, 'U2026000001'],
    [
      'a legal person’s credit code',
      { loginId: '52110105MJ0000012P', password: rsaText('Vsm@2026') },
      200,
      'U2026000002',
    ],
    ['a wrong password', { loginId: 'zhangsan', password: rsaText('vsm@2026') }, 500, null],
    ['an unknown account', { loginId: 'nobody', password: rsaText('Vsm@2026') }, 500, null],
    ['a password in clear', { loginId: 'zhangsan', password: 'Vsm@2026' }, 500, null],
    ['an account without a password', { loginId: '110105198511230035', password: rsaText('') }, 400, null],
  ])('with %s', async (_n, body, code, userId) => {
    const state = createState(false);
    const r = await signIn(state, { loginType: '1', wxUnionId: '', appleId: '', huaweiId: '', ...body });
    expect(r.code).toBe(code);
    if (userId) {
      const { token, userInfo } = dataOf(r);
      expect(userInfo?.userId).toBe(userId);
      expect(userInfo).not.toHaveProperty('passwordHash');
      expect(sessionUser(state, { token: token!, userid: userId })?.userId).toBe(userId);
    } else {
      expect(r.data).toEqual({});
      expect(state.sessions.size).toBe(0);
    }
  });

  it('gives a session that expires', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const state = createState(false);
    const { token } = dataOf(
      await signIn(state, { loginType: '1', loginId: 'zhangsan', password: rsaText('Vsm@2026') }),
    );
    vi.setSystemTime(new Date('2026-03-01T10:00:01Z'));
    expect(sessionUser(state, { token: token!, userid: 'U2026000001' })).toBeNull();
  });

  it('binds the Apple identity of a failed attempt to the account', async () => {
    const state = createState(false);
    expect(dataOf(await signIn(state, { loginType: '6', PLATFORMID: 'NEW.apple.x' })).code).toBe(-1);
    await signIn(state, {
      loginType: '1',
      loginId: 'zhaoliu',
      password: rsaText('Vsm@2026'),
      appleId: 'NEW.apple.x',
    });
    const again = dataOf(await signIn(state, { loginType: '6', PLATFORMID: 'NEW.apple.x' }));
    expect(again.userInfo?.userId).toBe('U2026000004');
  });
});

describe('face login', () => {
  const zhang = { name: '张三', idcardno: '110105199003070017' };
  const faceBody = { loginType: '7', idCardNo: zhang.idcardno, userId: '', field01: '10' };

  /** Takes a ticket and has the simulator report how the scan went. */
  async function scan(state: SandboxState, person: Record<string, string>, pass: boolean) {
    const t = (await call(state, 'public/faceVerify/getZfbRlsbKey', person)).data as {
      certifyId: string;
      id: string;
    };
    const app = Fastify();
    alipay.register?.(app, state);
    await app.inject({
      method: 'POST',
      url: '/alipay/api/simulate',
      payload: { certifyId: t.certifyId, pass },
    });
    return t;
  }

  async function passFace(state: SandboxState, person: Record<string, string>) {
    const t = await scan(state, person, true);
    return (await call(state, 'public/qrbLogin/checkZfbRlsb', t)).data as { flag: boolean };
  }

  it('refuses a person with no passed check on record (a forged return)', async () => {
    const state = createState(false);
    const r = await signIn(state, faceBody);
    expect(r.code).toBe(500);
    expect(r.msg).toBe('未查询到本人近期的人脸识别记录，请重新进行人脸识别');
    expect(state.sessions.size).toBe(0);
  });

  it('signs in once after the simulator recorded a pass of the same person', async () => {
    const state = createState(false);
    expect(await passFace(state, zhang)).toEqual({ flag: true });
    expect(dataOf(await signIn(state, faceBody)).userInfo?.name).toBe('张三');
    expect((await signIn(state, faceBody)).code).toBe(500);
  });

  it.each<[string, { name: string; idcardno: string }, number]>([
    ['another name', { name: '李四', idcardno: '110105199003070017' }, 0],
    ['another number', { name: '张三', idcardno: '110105198511230035' }, 0],
    ['more than five minutes ago', zhang, 5 * 60 * 1000 + 1],
  ])('does not count a pass of %s', async (_n, person, age) => {
    const state = createState(false);
    recordFacePass(state, person.name, person.idcardno, Date.now() - age);
    expect(recentFacePass(state, zhang.name, zhang.idcardno)).toBe(false);
    expect((await signIn(state, faceBody)).code).toBe(500);
  });

  it('counts a pass within five minutes, whatever the case of the check letter', () => {
    const state = createState(false);
    recordFacePass(state, '李四', '11010519780615002x', Date.now() - 4 * 60 * 1000);
    expect(recentFacePass(state, '李四', '11010519780615002X')).toBe(true);
    expect(consumeFacePass(state, '李四', '11010519780615002X')).toBe(true);
    expect(recentFacePass(state, '李四', '11010519780615002X')).toBe(false);
  });

  it('records nothing for a failed scan, and a ticket confirms only once', async () => {
    const state = createState(false);
    const t = await scan(state, zhang, false);
    expect((await call(state, 'public/qrbLogin/checkZfbRlsb', t)).data).toEqual({ flag: false });
    expect(recentFacePass(state, zhang.name, zhang.idcardno)).toBe(false);
    expect((await call(state, 'public/qrbLogin/checkZfbRlsb', { ...t, id: 'other' })).code).toBe(500);
  });

  it('refuses an unknown person and a mismatched user id', async () => {
    const state = createState(false);
    expect((await signIn(state, { ...faceBody, idCardNo: '110105200001010000' })).msg).toBe(
      '该证件号码尚未注册Vesmira用户，请先注册',
    );
    expect((await signIn(state, { ...faceBody, userId: 'U2026000004' })).code).toBe(500);
  });
});

describe('external-account login', () => {
  it.each<['weixin' | 'alipay', string, string, string]>([
    ['weixin', 'public/qrbLogin/getWechatId', 'code', '3'],
    ['alipay', 'public/qrbLogin/getZfbUserId', 'auth_code', '4'],
  ])(
    '%s: a bound account signs in, a new one is told to bind, a code works once',
    async (provider, path, field, type) => {
      const state = createState(false);
      const idOf = async (account: 'bound' | 'new') => {
        const code = grantFor(state, provider, account)[field];
        const r = await call(state, path, provider === 'weixin' ? { code } : { id: code });
        const d = (r.data as { data: Record<string, string> }).data;
        return { id: d.unionid ?? d.userid, code };
      };
      const bound = await idOf('bound');
      expect(dataOf(await signIn(state, { loginType: type, PLATFORMID: bound.id })).userInfo?.userId).toBe(
        'U2026000001',
      );
      const fresh = await idOf('new');
      expect(dataOf(await signIn(state, { loginType: type, PLATFORMID: fresh.id }))).toEqual({ code: -1 });
      const reused = await call(
        state,
        path,
        provider === 'weixin' ? { code: bound.code } : { id: bound.code },
      );
      expect(reused.code).toBe(500);
    },
  );

  it('does not take a WeChat id the server did not resolve itself', async () => {
    const state = createState(false);
    const r = await signIn(state, { loginType: '3', PLATFORMID: SEED_BINDINGS[0].id });
    expect(r.msg).toBe('第三方授权已失效，请重新授权');
  });

  it.each([
    ['6', '000001.apple.zhangsan'],
    ['9', 'HW0000000000000001'],
  ])('type %s signs in a bound id and does not take another kind’s', async (type, id) => {
    const state = createState(false);
    expect(dataOf(await signIn(state, { loginType: type, PLATFORMID: id })).userInfo?.userId).toBe(
      'U2026000001',
    );
    const other = type === '6' ? '9' : '6';
    expect(dataOf(await signIn(state, { loginType: other, PLATFORMID: id })).code).toBe(-1);
  });

  it('looks up the person of a bound id, and nothing for an unknown or empty one', async () => {
    const state = createState(false);
    const look = async (id: string) =>
      (await call(state, 'public/qrbLogin/getUserInfoByPlatformId', { PLATFORM: '2', PLATFORMID: id })).data;
    expect(await look('HW0000000000000001')).toEqual({
      data: {
        accountType: '10',
        idCardType: '111',
        idCardNo: '110105199003070017',
        name: '张三',
        userId: 'U2026000001',
      },
    });
    expect(await look('nobody')).toEqual({ data: {} });
    expect(await look('')).toEqual({ data: {} });
  });
});

describe('simulator routes', () => {
  it('serve the verification page and the token-mode ticket', async () => {
    const state = createState(false);
    const app = Fastify();
    alipay.register?.(app, state);
    login.register?.(app, state);
    await app.ready();
    const page = await app.inject({ method: 'GET', url: '/alipay/?appId=1' });
    expect(page.body).toContain('开始人脸识别');
    expect((await app.inject({ method: 'GET', url: '/provider/wechat' })).body).toContain('授权登录');
    const r = await signIn(state, { loginType: '6', PLATFORMID: '000001.apple.zhangsan' });
    const { token } = dataOf(r);
    const user = await app.inject({
      method: 'POST',
      url: '/alipay/api/private/personal/getUserInfo',
      headers: { token: token!, userid: 'U2026000001' },
      payload: {},
    });
    expect((user.json() as ApiRecord & { data: { idCardNo: string } }).data.idCardNo).toBe(
      '110105199003070017',
    );
    const ticket = await app.inject({
      method: 'POST',
      url: '/alipay/api/public/qrbLogin/getZfbRlsbKey',
      payload: { token, userid: 'U2026000001' },
    });
    expect((ticket.json() as ApiRecord).code).toBe(200);
    const refused = await app.inject({
      method: 'POST',
      url: '/alipay/api/public/qrbLogin/getZfbRlsbKey',
      payload: { token: 'forged', userid: 'U2026000001' },
    });
    expect((refused.json() as ApiRecord).code).toBe(500);
  });
});
