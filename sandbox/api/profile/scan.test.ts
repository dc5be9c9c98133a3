// @vitest-environment node
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState, type SandboxState } from '../../state.ts';
import { sessionUser } from '../accounts.ts';
import { FACE_REFUSALS } from '../alipay.ts';
import { confirmSms, profile, SCAN_TTL_MS, smsChallenge } from './index.ts';
import { call, passed, signedIn, ZHANG } from './testing.ts';

// The tests play both sides of scan-to-login on one state: app.inject() acts as the browser at the
// portal's routes, and call() acts as the phone. A code is made, authorised or refused on the
// phone side, and then polled from the portal side to see the outcome. The remaining cases cover
// the static pages, the SMS routes and the details shown to the phone. Real timers are restored
// after each test because one of them fakes the date.
afterEach(() => vi.useRealTimers());

describe('scan-to-login', () => {
  // Builds a portal on the given state and returns helpers that behave like one browser: qr()
  // remembers each secret under its scanId, and status() sends it back unless a test supplies
  // another.
  async function portal(state: SandboxState) {
    const app = Fastify();
    profile.register!(app, state);
    await app.ready();
    const secrets = new Map<string, string>();
    const qr = async (kind: string) => {
      const q = (
        await app.inject({
          method: 'POST',
          url: '/portal/api/qr',
          payload: { kind },
          headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0.0.0 Safari/537.36' },
        })
      ).json<{ scanId: string; code: string; svg: string; secret: string }>();
      secrets.set(q.scanId, q.secret);
      return q;
    };
    // The default applies only when the argument is left out, so an explicit '' really is sent as
    // an empty secret.
    const status = async (id: string, secret = secrets.get(id) ?? '') =>
      (
        await app.inject({ method: 'POST', url: '/portal/api/qr/status', payload: { scanId: id, secret } })
      ).json<{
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
    expect(q.code).toBe('VSMT1' + q.scanId);
    expect(q.svg).toMatch(/^<svg[^>]*>/);
    expect((await status(q.scanId)).status).toBe('waiting');
    const z = signedIn(state, ZHANG.userId);
    // Kept as a function so that the very same request can be sent twice.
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
    // The token is checked against the session store, so it must be a working session of that user
    // and not just a filled field.
    expect(sessionUser(state, { token: done.webToken!, userid: ZHANG.userId })?.userId).toBe(ZHANG.userId);
    expect((await scan()).msg).toBe('二维码已使用，请在网页上刷新二维码后重新扫码');
    await app.close();
  });

  it('refuses expired, unknown and wrong-kind codes', async () => {
    // Only Date is faked; Fastify and its promises still need real timers to make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    const state = createState(false);
    const { app, qr, status } = await portal(state);
    const z = signedIn(state, ZHANG.userId);
    const scan = (scanId: string) =>
      call(state, 'private/personal/scanLogin', { userId: ZHANG.userId, scanId }, z.headers);
    // A face code is offered to the handler for signed-in users, which accepts only kind '1'.
    const face = await qr('2');
    expect((await scan(face.scanId)).msg).toBe('二维码类型不正确，请在网页上刷新二维码后重新扫码');
    expect((await scan('abc')).msg).toBe('二维码无效，请在网页上刷新二维码后重新扫码');
    const q = await qr('1');
    // Moves 180,001 ms, one past the limit, since a code is still good at the exact moment it
    // expires.
    vi.advanceTimersByTime(SCAN_TTL_MS + 1);
    // The answer is 'expired' and not 'unknown' because old codes are cleared only when a new one
    // is made, and then only after a further lifetime.
    expect((await status(q.scanId)).status).toBe('expired');
    expect((await scan(q.scanId)).msg).toBe('二维码已过期，请在网页上刷新二维码后重新扫码');
    await app.close();
  });

  it('signs the portal in by face only after a recorded check of that person', async () => {
    const state = createState(false);
    const { app, qr, status } = await portal(state);
    const q = await qr('2');
    // There is no requestId yet, so the first call has no face check to point to.
    const body = { idCardNo: ZHANG.idcardno, field01: '10', PLATFORM: '2', PLATFORMID: '', scanId: q.scanId };
    expect((await call(state, 'public/personal/scanLoginByRlsb', body)).msg).toBe(FACE_REFUSALS.missing);
    const login = passed(state, 'login', ZHANG.name, ZHANG.idcardno);
    expect((await call(state, 'public/personal/scanLoginByRlsb', { ...body, requestId: login })).msg).toBe(
      FACE_REFUSALS.purpose,
    );
    const requestId = passed(state, 'scan', ZHANG.name, ZHANG.idcardno);
    // The same code still works after two refusals, because a refused face check leaves the scan
    // unclaimed.
    expect((await call(state, 'public/personal/scanLoginByRlsb', { ...body, requestId })).code).toBe(200);
    expect((await status(q.scanId)).status).toBe('done');
    await app.close();
  });

  it('serves the portal page and the privacy policy, and the SMS routes only in test mode', async () => {
    const { app } = await portal(createState(false));
    expect((await app.inject({ url: '/portal/' })).body).toContain('Orvandel 政务服务平台');
    expect((await app.inject({ url: '/appsv2/file/yszc.html' })).body).toContain('隐私政策');
    // This state was created with false, so the route must be absent; the second half repeats the
    // request with true.
    expect((await app.inject({ url: '/__sandbox/sms?mobile=13800001001' })).statusCode).toBe(404);
    await app.close();

    const state = createState(true);
    const t = await portal(state);
    // The challenge has to exist first: the route then reads back its message and number, and the
    // delivery below plays the phone sending that text.
    smsChallenge(state, '13800001001');
    const got = (await t.app.inject({ url: '/__sandbox/sms?mobile=13800001001' })).json<{
      message: string;
      toNumber: string;
    }>();
    expect(got.message).toMatch(/^VSM\d{6}$/);
    await t.app.inject({
      method: 'POST',
      url: '/__sandbox/sms/deliver',
      payload: { from: '13800001001', to: got.toNumber, text: got.message },
    });
    expect(confirmSms(state, '13800001001')).toEqual({ ok: true });
    await t.app.close();
  });

  it('hands the portal session only to the browser that made the code', async () => {
    const state = createState(false);
    const { app, qr, status } = await portal(state);
    const q = await qr('1');
    const z = signedIn(state, ZHANG.userId);
    await call(state, 'private/personal/scanLogin', { userId: ZHANG.userId, scanId: q.scanId }, z.headers);
    // The wrong secrets are an empty one, one of the right length of 48 characters, and the true
    // one short of its last character. Each gets 'unknown', although the code has already been
    // authorised.
    for (const secret of ['', 'f'.repeat(48), q.secret.slice(0, -1)])
      expect(await status(q.scanId, secret)).toEqual({ ok: true, status: 'unknown' });
    // The failed attempts do not spoil the code: the right secret still collects the session.
    expect((await status(q.scanId)).webToken).toBeTruthy();
    await app.close();
  });

  it('tells the phone who asks: site, browser, place and time', async () => {
    const state = createState(false);
    const { app, qr } = await portal(state);
    const q = await qr('2');
    const info = await call(state, 'public/personal/getScanLoginInfo', { scanId: q.scanId });
    // The browser comes from the User-Agent that qr() sends, and the place from the loopback
    // address that inject() uses by default.
    expect(info.data).toMatchObject({ browser: 'Chrome 131（Linux）', place: '本机', kind: '2' });
    expect((info.data as { site: string }).site).toContain('Orvandel 政务服务网');
    expect((info.data as { time: string }).time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect((await call(state, 'public/personal/getScanLoginInfo', { scanId: 'abc' })).code).toBe(500);
    await app.close();
  });
});
