// @vitest-environment node
import { createPublicKey } from 'node:crypto';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState, type SandboxState } from '../state.ts';
import { appRsaText } from '../testing.ts';
import { loadChannelKeys } from '../envelope.ts';
import { sessionUser } from './accounts.ts';
import { alipay, FACE_REFUSALS, faceHandlers, recordFacePass, type FacePurpose } from './alipay.ts';
import { FREE_TRIES } from './guard.ts';
import { grantFor, identityToken, login, SEED_BINDINGS } from './login.ts';
import type { ApiRecord } from './core.ts';

/**
 * Derived from the private key that loadChannelKeys returns, so texts encrypted here belong to the
 * same key pair.
 */
const publicKey = createPublicKey(loadChannelKeys().privateKeyPem);

const rsaText = (text: string) => appRsaText(text, publicKey);

async function call(
  state: SandboxState,
  path: string,
  body: Record<string, unknown>,
  client = 'local',
): Promise<ApiRecord> {
  // Looks in the login module first and then among the face handlers. An unknown path throws, so a
  // mistyped one cannot pass for a refusal by the server.
  const h = login.secure?.[path] ?? faceHandlers[path];
  if (!h) throw new Error(`not served: ${path}`);
  return h({ path, body, headers: {}, state, client });
}

/**
 * The body is spread last, so a test can replace the empty PLATFORMID. The client name matters to
 * the tests that count wrong tries.
 */
const signIn = (state: SandboxState, body: Record<string, unknown>, client = 'local') =>
  call(state, 'public/qrbLogin/login', { PLATFORM: '2', PLATFORMID: '', ...body }, client);

/**
 * Builds 32 upper-case hexadecimal digits. The ticket handler refuses a malformed id such as
 * "abc".
 */
const newRequestId = () =>
  Array.from({ length: 32 }, () => '0123456789ABCDEF'[Math.floor(Math.random() * 16)]).join('');

/**
 * Covers both outcomes of a sign-in: token and userInfo for a session, or code -1 when an external
 * identity is not bound to an account.
 */
type LoginData = { token?: string; userInfo?: { userId: string; name: string }; code?: number };
const dataOf = (r: ApiRecord) => r.data as LoginData;

// Several tests freeze or move the clock; without this the next test would run in their time.
afterEach(() => vi.useRealTimers());

describe('password login', () => {
  // Columns are the case, the body, the expected code and the user signed in, where null means a
  // refusal. The wrong password differs from the right one in the case of a single letter.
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
      // The answer is built from an account record, and the hash must not travel with it.
      expect(userInfo).not.toHaveProperty('passwordHash');
      expect(sessionUser(state, { token: token!, userid: userId })?.userId).toBe(userId);
    } else {
      expect(r.data).toEqual({});
      // A refusal must leave no session behind; the state is new for each row, so the count starts
      // at zero.
      expect(state.sessions.size).toBe(0);
    }
  });

  it('gives a session that expires', async () => {
    // The clock is frozen before signing in so that the session starts at a known time. It is then
    // moved two hours and one second ahead, when the token must no longer work.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const state = createState(false);
    const { token } = dataOf(
      await signIn(state, { loginType: '1', loginId: 'zhangsan', password: rsaText('Vsm@2026') }),
    );
    vi.setSystemTime(new Date('2026-03-01T10:00:01Z'));
    expect(sessionUser(state, { token: token!, userid: 'U2026000001' })).toBeNull();
  });

  it('binds the Apple identity of a failed attempt to the account, with its token only', async () => {
    const state = createState(false);
    const identity = await identityToken('T06', 'NEW.apple.x');
    const apple = { loginType: '6', PLATFORMID: 'NEW.apple.x', identityToken: identity };
    // The identity token is valid but no account is bound to it, so the answer is -1 and not an
    // error.
    expect(dataOf(await signIn(state, apple)).code).toBe(-1);
    const password = { loginType: '1', loginId: 'zhaoliu', password: rsaText('Vsm@2026') };
    // Sends an appleId without its token. The sign-in itself may succeed, but this must bind
    // nothing, which the last expectation of the test confirms.
    await signIn(state, { ...password, appleId: 'OTHER.apple.y' });
    // The same password sign-in with the matching token creates the binding, so the Apple body
    // that got -1 before now signs in the account.
    await signIn(state, { ...password, appleId: 'NEW.apple.x', identityToken: identity });
    expect(dataOf(await signIn(state, apple)).userInfo?.userId).toBe('U2026000004');
    const other = await identityToken('T06', 'OTHER.apple.y');
    expect(
      dataOf(await signIn(state, { ...apple, PLATFORMID: 'OTHER.apple.y', identityToken: other })),
    ).toEqual({
      code: -1,
    });
  });
});

describe('guessing passwords', () => {
  // The two bodies differ in the password alone, so a different answer can come only from it or
  // from the lock.
  const wrong = { loginType: '1', loginId: 'zhangsan', password: rsaText('Wrong#2026') };
  const right = { ...wrong, password: rsaText('Vsm@2026') };

  it('makes the guesser wait, and says until when, even for the right password', async () => {
    const state = createState(false);
    for (let i = 0; i < FREE_TRIES; i++) expect((await signIn(state, wrong, 'stranger')).code).toBe(500);
    // The right password is refused too. Otherwise a guesser could notice a hit during the wait.
    const locked = await signIn(state, right, 'stranger');
    expect(locked.code).toBe(429);
    expect(locked.msg).toMatch(/^密码错误次数过多，请于\d\d:\d\d:\d\d后再试$/);
    expect((locked.data as { retryAt: number }).retryAt).toBeGreaterThan(Date.now());
    expect(state.sessions.size).toBe(0);
  });

  it('doubles the wait with every further wrong try', async () => {
    // With a frozen clock the waits can be read exactly and skipped instead of slept through.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const state = createState(false);
    const waits: number[] = [];
    for (let i = 0; i < FREE_TRIES + 2; i++) {
      const r = await signIn(state, wrong, 'stranger');
      // Also shows that a probe during the lock does not lengthen it: the clock stands at the
      // retryAt the probe reported, so the next try has to get through.
      if (r.code === 429) throw new Error('tried while locked');
      // Probes right after a wrong try. If the probe is locked, its wait is recorded and the clock
      // jumps to the end of it; if not, the probe counts as a further wrong try itself.
      const again = await signIn(state, wrong, 'stranger');
      if (again.code === 429) {
        waits.push((again.data as { retryAt: number }).retryAt - Date.now());
        vi.setSystemTime(Date.now() + waits[waits.length - 1]);
      }
    }
    // Without at least two waits the loop below would compare nothing and pass.
    expect(waits.length).toBeGreaterThan(1);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBe(waits[i - 1] * 2);
  });

  it('does not slow the owner: a stranger’s 200 tries leave the owner’s own client free', async () => {
    const state = createState(false);
    // This first success makes the client known for the account, and the later expectations depend
    // on it.
    expect((await signIn(state, right, 'owner')).code).toBe(200);
    // i % 40 spreads the tries over 40 clients, five for each, all against the same account.
    for (let i = 0; i < 200; i++) await signIn(state, wrong, `stranger-${i % 40}`);
    expect((await signIn(state, right, 'owner')).code).toBe(200);
    expect((await signIn(state, right, 'stranger-1')).code).toBe(429);
    // Spread over many clients the tries still lock the account for clients it never saw.
    expect((await signIn(state, right, 'stranger-new')).code).toBe(429);
    // 200 hashes: room for a loaded machine.
  }, 30_000);
});

describe('face login', () => {
  const zhang = { name: '张三', idcardno: '110105199003070017' };
  // Carries no request id, so a test has to add one to get past the missing-pass refusal. The
  // empty userId leaves the account to be found by the ID number.
  const faceBody = { loginType: '7', idCardNo: zhang.idcardno, userId: '', field01: '10' };

  // Registers the simulator's routes on a server that never listens on a port; inject calls them
  // in memory.
  async function simulator(state: SandboxState) {
    const app = Fastify();
    alipay.register?.(app, state);
    await app.ready();
    return app;
  }

  /** Takes a ticket for a request id and has the simulator report how the scan went. */
  async function scan(state: SandboxState, body: Record<string, unknown>, pass: boolean) {
    // A refused ticket throws here, so a broken setup is not mistaken for the refusal a test
    // expects later.
    const t = await call(state, 'public/faceVerify/getZfbRlsbKey', body);
    if (t.code !== 200) throw new Error(t.msg);
    const ticket = t.data as { certifyId: string; id: string };
    const app = await simulator(state);
    await app.inject({
      method: 'POST',
      url: '/alipay/api/simulate',
      payload: { certifyId: ticket.certifyId, pass },
    });
    // The returned ticket is the body that checkZfbRlsb takes. Until that call confirms it, a good
    // scan is not yet a pass.
    return ticket;
  }

  // Runs the whole path of ticket, scan and confirmation, and returns the request id, because
  // signing in names the pass by that and not by the ticket.
  async function passFace(state: SandboxState, purpose: FacePurpose = 'login', person = zhang) {
    const requestId = newRequestId();
    const t = await scan(state, { ...person, requestId, purpose }, true);
    expect((await call(state, 'public/qrbLogin/checkZfbRlsb', t)).data).toEqual({ flag: true });
    return requestId;
  }

  it('signs in once with the request id of a pass made for signing in', async () => {
    const state = createState(false);
    const requestId = await passFace(state);
    expect(dataOf(await signIn(state, { ...faceBody, requestId })).userInfo?.name).toBe('张三');
    // The same body is sent again, so the refusal can come only from the pass having been used.
    expect((await signIn(state, { ...faceBody, requestId })).msg).toBe(FACE_REFUSALS.used);
  });

  // Columns are the case, a function that prepares the state and returns the request id, the
  // expected refusal and the age of the pass in milliseconds. The last row uses 300001, one past
  // five minutes.
  it.each<[string, (s: SandboxState) => Promise<string>, string, number]>([
    ['a forged return (no request id)', async () => '', FACE_REFUSALS.missing, 0],
    ['a request id nobody verified', async () => newRequestId(), FACE_REFUSALS.unknown, 0],
    [
      'a failed scan',
      async (s) => {
        const requestId = newRequestId();
        // The confirmation is requested even though the scan failed. It must record no pass, so
        // signing in gets the same refusal as for an id nobody verified.
        const t = await scan(s, { ...zhang, requestId, purpose: 'login' }, false);
        await call(s, 'public/qrbLogin/checkZfbRlsb', t);
        return requestId;
      },
      FACE_REFUSALS.unknown,
      0,
    ],
    ['a pass of a hosted application', (s) => passFace(s, 'app'), FACE_REFUSALS.purpose, 0],
    ['a pass made for recovery', (s) => passFace(s, 'recover'), FACE_REFUSALS.purpose, 0],
    [
      'another person’s pass',
      (s) => passFace(s, 'login', { name: '赵六', idcardno: '110105199001010016' }),
      FACE_REFUSALS.person,
      0,
    ],
    ['a pass more than five minutes old', (s) => passFace(s), FACE_REFUSALS.expired, 5 * 60 * 1000 + 1],
  ])('refuses %s', async (_n, make, msg, age) => {
    const state = createState(false);
    const requestId = await make(state);
    // The clock moves only after the pass was made in real time, so the sign-in sees it as exactly
    // that much older.
    if (age) vi.useFakeTimers({ now: Date.now() + age });
    const r = await signIn(state, { ...faceBody, requestId });
    expect(r.msg).toBe(msg);
    expect(state.sessions.size).toBe(0);
  });

  it('counts a pass whatever the case of the check letter', async () => {
    const state = createState(false);
    const requestId = newRequestId();
    recordFacePass(state, requestId, 'login', { name: '张三', idcardno: '110105199003070017' });
    expect((await signIn(state, { ...faceBody, requestId, idCardNo: '110105199003070017' })).code).toBe(200);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no request id', { ...zhang, purpose: 'login' }, '缺少人脸识别请求编号'],
    ['a malformed request id', { ...zhang, purpose: 'login', requestId: 'abc' }, '缺少人脸识别请求编号'],
    ['an unknown purpose', { ...zhang, purpose: 'pay', requestId: newRequestId() }, '人脸识别用途不正确'],
  ])('gives no ticket for %s', async (_n, body, msg) => {
    const r = await call(createState(false), 'public/faceVerify/getZfbRlsbKey', body);
    expect(r.code).toBe(500);
    expect(r.msg).toContain(msg);
  });

  it('gives no second ticket for a request id that passed, nor one for another person', async () => {
    const state = createState(false);
    const requestId = await passFace(state);
    // The person and purpose are unchanged, so the refusal is due to the request id having already
    // passed.
    const again = await call(state, 'public/faceVerify/getZfbRlsbKey', {
      ...zhang,
      requestId,
      purpose: 'login',
    });
    expect(again.msg).toContain('已完成');
    const fresh = newRequestId();
    // A failed scan leaves the request id open but tied to the first person, so the ticket asked
    // for below under another name must be refused.
    await scan(state, { ...zhang, requestId: fresh, purpose: 'login' }, false);
    const swapped = await call(state, 'public/faceVerify/getZfbRlsbKey', {
      name: '赵六',
      idcardno: '110105199001010016',
      requestId: fresh,
      purpose: 'login',
    });
    expect(swapped.msg).toContain('不一致');
  });

  it('confirms a ticket once, and not under another ticket id', async () => {
    const state = createState(false);
    const t = await scan(state, { ...zhang, requestId: newRequestId(), purpose: 'login' }, true);
    // The wrong ticket id is refused without using up the ticket, since the next line still
    // confirms it.
    expect((await call(state, 'public/qrbLogin/checkZfbRlsb', { ...t, id: 'other' })).code).toBe(500);
    expect((await call(state, 'public/qrbLogin/checkZfbRlsb', t)).data).toEqual({ flag: true });
    // A repeated confirmation is answered with flag false and not with an error code.
    expect((await call(state, 'public/qrbLogin/checkZfbRlsb', t)).data).toEqual({ flag: false });
  });

  it('refuses an unknown person and a mismatched user id', async () => {
    const state = createState(false);
    expect((await signIn(state, { ...faceBody, idCardNo: '110105200001010000' })).msg).toBe(
      '该证件号码尚未注册Vesmira用户，请先注册',
    );
    expect((await signIn(state, { ...faceBody, userId: 'U2026000004' })).code).toBe(500);
  });

  it('limits guessing ID numbers per client', async () => {
    const state = createState(false);
    // Each attempt fails for lack of a request id, and such failures count towards the limit as
    // well.
    for (let i = 0; i < FREE_TRIES; i++) await signIn(state, faceBody, 'stranger');
    expect((await signIn(state, faceBody, 'stranger')).code).toBe(429);
    // Another client still gets the ordinary refusal and not 429, so the count is kept per client.
    expect((await signIn(state, faceBody, 'owner')).msg).toBe(FACE_REFUSALS.missing);
  });
});

describe('external-account login', () => {
  // Columns are the provider, the path that resolves its code, the field of the grant holding that
  // code, and the loginType.
  it.each<['weixin' | 'alipay', string, string, string]>([
    ['weixin', 'public/qrbLogin/getWechatId', 'code', '3'],
    ['alipay', 'public/qrbLogin/getZfbUserId', 'auth_code', '4'],
  ])(
    '%s: a bound account signs in, a new one is told to bind, a code works once',
    async (provider, path, field, type) => {
      const state = createState(false);
      // Plays the client's part: it obtains a code from the simulated provider and has the server
      // exchange it for the platform id. WeChat sends the code as code and answers unionid; Alipay
      // sends it as id and answers userid.
      const idOf = async (account: 'bound' | 'new') => {
        const code = (await grantFor(state, provider, account))[field];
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
      // The code already served to resolve the bound id, so a second exchange has to fail.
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
    // The id is one of the seeded bindings, but this state never resolved a code to it. Knowing a
    // bound id is therefore not enough to sign in.
    const r = await signIn(state, { loginType: '3', PLATFORMID: SEED_BINDINGS[0].id });
    expect(r.msg).toBe('第三方授权已失效，请重新授权');
  });

  it.each<['6' | '9', 'T06' | 'T09', string]>([
    ['6', 'T06', '000001.apple.zhangsan'],
    ['9', 'T09', 'HW0000000000000001'],
  ])('type %s signs in a bound id only with a signed identity token for it', async (type, kind, id) => {
    const state = createState(false);
    const token = await identityToken(kind, id);
    const withToken = { loginType: type, PLATFORMID: id, identityToken: token };
    // The accepted case comes first, so each refusal below can be put down to the one thing it
    // changes.
    expect(dataOf(await signIn(state, withToken)).userInfo?.userId).toBe('U2026000001');
    const refused = '第三方授权已失效，请重新授权';
    expect((await signIn(state, { loginType: type, PLATFORMID: id })).msg).toBe(refused);
    // Replaces the last four characters, choosing BBBB when the token already ends in AAAA so that
    // the text really changes.
    const forged = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect((await signIn(state, { ...withToken, identityToken: forged })).msg).toBe(refused);
    // This token is properly signed but names another id than PLATFORMID.
    const someoneElse = await identityToken(kind, 'NEW.other');
    expect((await signIn(state, { ...withToken, identityToken: someoneElse })).msg).toBe(refused);
    // Here the id is right but the token was issued for the other provider, so a token of one kind
    // must not serve the other.
    const otherKind = await identityToken(kind === 'T06' ? 'T09' : 'T06', id);
    expect((await signIn(state, { ...withToken, identityToken: otherKind })).msg).toBe(refused);
    // Eleven minutes later the token that worked at the start must have expired. This comes last
    // because the moved clock would affect the other cases.
    vi.useFakeTimers({ now: Date.now() + 11 * 60 * 1000 });
    expect((await signIn(state, withToken)).msg).toBe(refused);
  });

  it('hands out signed tokens from the simulated provider pages', async () => {
    const state = createState(false);
    // The grant carries the id under each provider's own field name, openid for Apple and unionID
    // for Huawei, and the Huawei token is then used to sign in.
    const apple = await grantFor(state, 'apple', 'bound');
    expect(apple.openid).toBe('000001.apple.zhangsan');
    const huawei = await grantFor(state, 'huawei', 'bound');
    const r = await signIn(state, {
      loginType: '9',
      PLATFORMID: huawei.unionID,
      identityToken: huawei.idToken,
    });
    expect(dataOf(r).userInfo?.name).toBe('张三');
  });

  it('looks up the person of a bound id only with its proof', async () => {
    const state = createState(false);
    // The token is left empty by default. A bound id without proof and an unknown id both give the
    // same empty data, so the answer does not tell whether an id is bound.
    const look = async (id: string, identity = '') =>
      (
        await call(state, 'public/qrbLogin/getUserInfoByPlatformId', {
          PLATFORM: '2',
          PLATFORMID: id,
          identityToken: identity,
        })
      ).data;
    expect(await look('HW0000000000000001')).toEqual({ data: {} });
    expect(await look('000001.apple.zhangsan')).toEqual({ data: {} });
    expect(await look(SEED_BINDINGS[0].id)).toEqual({ data: {} });
    expect(await look('HW0000000000000001', await identityToken('T09', 'HW0000000000000001'))).toEqual({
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
    // Both modules register on one app and share one state, so a session made by signIn below is
    // known to the simulator's routes.
    alipay.register?.(app, state);
    login.register?.(app, state);
    await app.ready();
    const page = await app.inject({ method: 'GET', url: '/alipay/?appId=1' });
    expect(page.body).toContain('开始人脸识别');
    expect((await app.inject({ method: 'GET', url: '/provider/wechat' })).body).toContain('授权登录');
    const r = await signIn(state, {
      loginType: '6',
      PLATFORMID: '000001.apple.zhangsan',
      identityToken: await identityToken('T06', '000001.apple.zhangsan'),
    });
    const { token } = dataOf(r);
    // The session goes in the headers here, while the ticket request further down carries token
    // and userid in its body.
    const user = await app.inject({
      method: 'POST',
      url: '/alipay/api/private/personal/getUserInfo',
      headers: { token: token!, userid: 'U2026000001' },
      payload: {},
    });
    expect((user.json() as ApiRecord & { data: { idCardNo: string } }).data.idCardNo).toBe(
      '110105199003070017',
    );
    // Sends neither name nor ID number; in this mode the session identifies the person to be
    // scanned.
    const ticket = await app.inject({
      method: 'POST',
      url: '/alipay/api/public/qrbLogin/getZfbRlsbKey',
      payload: { token, userid: 'U2026000001', requestId: newRequestId(), purpose: 'cancel' },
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
