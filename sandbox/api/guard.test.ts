// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.ts';
import { createState } from '../state.ts';
import { recordFacePass } from './alipay.ts';
import { FIRST_WAIT_MS, guessFailed, guessLocked, guessPassed, MAX_WAIT_MS, waitAfter } from './guard.ts';
import { fail } from './core.ts';

let sb: Sandbox;
beforeAll(async () => {
  // One server serves the whole file, so whatever one test leaves in its state or flood counters
  // is still there for the next. Port 0 asks the system for a free port.
  sb = await startSandbox({ port: 0, staticPort: 0, testMode: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

describe('waits', () => {
  it.each([
    [4, 0],
    [5, FIRST_WAIT_MS],
    [6, 2 * FIRST_WAIT_MS],
    [8, 8 * FIRST_WAIT_MS],
    [40, MAX_WAIT_MS],
  ])('after %i wrong tries the next waits %i ms', (fails, wait) => {
    // With 5 free tries, 8 failures give 2 ** 3 = 8 times the 30 s first wait, or 240 000 ms. At
    // 40 the exponent is capped at 20, and the result is then cut to the one-hour maximum.
    expect(waitAfter(fails, 5)).toBe(wait);
  });

  it('a right try clears the client’s own count, and its later mistakes start from nothing', () => {
    const state = createState(false);
    const miss = () => guessFailed(state, 'password', 'U1', 'c1', fail('x'));
    for (let i = 0; i < 4; i++) miss();
    guessPassed(state, 'password', 'U1', 'c1');
    miss();
    // Had the first four misses stayed, this fifth would reach FREE_TRIES and start a 30 s wait.
    // The account-wide counter does stand at five, but that is still below its own limit of 20.
    expect(guessLocked(state, 'password', 'U1', 'c1')).toBeNull();
  });
});

describe('per-client flood limit', () => {
  const guess = (remoteAddress: string, path = 'public/qrbLogin/login') =>
    sb.api.inject({ method: 'POST', url: `/ggfwappbiz/${path}`, payload: {}, remoteAddress });

  it('slows one client on the guessing paths only, and says until when', async () => {
    for (let i = 0; i < 30; i++) expect((await guess('10.0.0.1')).statusCode).toBe(200);
    const refused = await guess('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ msg: string }>().msg).toMatch(/^操作过于频繁，请于\d\d:\d\d:\d\d后再试$/);
    expect((await guess('10.0.0.2')).statusCode).toBe(200);
    // The same address still gets through here because this path is not in GUESS_PATHS.
    expect((await guess('10.0.0.1', 'public/appShelves/queryWorkNew')).statusCode).toBe(200);
  });
});

describe('server-side face check for hosted applications', () => {
  const person = { name: '张三', idcard: '110105199003070017' };
  const check = (body: Record<string, unknown>) =>
    sb.stat.inject({ method: 'POST', url: '/webglbiz/interface/service/checkFaceResult', payload: body });
  // Plants a finished face pass straight in the state the static server reads, so no recognition
  // step has to run.
  const pass = (purpose: 'app' | 'login') => {
    const requestId = `${purpose.toUpperCase()}${Date.now()}`.padEnd(32, '0');
    recordFacePass(sb.state, requestId, purpose, { name: person.name, idcardno: person.idcard });
    return requestId;
  };

  it('confirms the person and purpose of a pass once', async () => {
    const requestId = pass('app');
    const ok = (await check({ ...person, requestId })).json();
    expect(ok).toMatchObject({ code: 200, data: { passed: true, purpose: 'app', name: '张三' } });
    // The first successful check uses the pass up, so the same id is refused the second time.
    expect((await check({ ...person, requestId })).json()).toMatchObject({
      code: 400,
      data: { passed: false },
    });
  });

  // The bodies are functions because the table is built before beforeAll has set sb, and pass()
  // needs its state.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a forged pass (no request id)', () => ({ ...person, requestId: '' }), '缺少人脸识别请求编号'],
    ['a pass made for signing in', () => ({ ...person, requestId: pass('login') }), '不能用于当前操作'],
    ['another person', () => ({ ...person, name: '李四', requestId: pass('app') }), '人员不一致'],
  ])('refuses %s', async (_n, body, msg) => {
    const r = (await check(body())).json<{ code: number; msg: string; data: { passed: boolean } }>();
    expect(r.data.passed).toBe(false);
    expect(r.msg).toContain(msg);
  });
});

describe('answers outside the handlers', () => {
  it('say what went wrong in Chinese without the server’s internals', async () => {
    const res = await sb.api.inject({
      method: 'POST',
      url: '/ggfwappbiz/public/appShelves/queryWorkNew',
      headers: { 'content-type': 'application/json' },
      payload: '{"enStr": ',
    });
    expect(res.statusCode).toBe(400);
    // toEqual compares the whole body, so an extra field carrying parser details would fail the
    // test too.
    expect(res.json()).toEqual({
      code: 400,
      msg: '请求格式不正确',
      errors: [{ msg: '请求格式不正确' }],
      data: {},
    });
  });
});
