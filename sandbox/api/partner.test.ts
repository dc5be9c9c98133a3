// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../server.ts';
import { createSession } from './accounts.ts';
import { CODE_TTL_MS, partner } from './partner.ts';
import type { ApiRecord } from './core.ts';

/**
 * One server and one state serve the whole run, so the tests stay independent by having each issue
 * its own codes.
 */
let sb: Sandbox;
let partnerOrigin: string;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are known only after the start and
  // must be read from sb.
  sb = await startSandbox({
    port: 0,
    staticPort: 0,
    partnerPort: 0,
    testMode: true,
    appDir: '/nonexistent',
    dataFile: ':memory:',
  });
  // The slash goes because tests append paths to this, and because an origin parsed from a URL has
  // none, so a comparison with it would fail.
  partnerOrigin = sb.partnerUrl.replace(/\/$/, '');
});
afterAll(() => sb.close());
// Undoes the faked clock of the lifetime test even if that test failed midway.
beforeEach(() => vi.useRealTimers());

const ZHANGSAN = 'U2026000001';
const CLIENT = { clientId: 'mzfw-sandbox', clientSecret: 'mzfw-sandbox-dev-secret' };

function origins() {
  return { stat: sb.staticUrl.replace(/\/$/, ''), partner: partnerOrigin };
}

/**
 * Calls the handler directly but on the server's own state, so the code can later be exchanged
 * over HTTP. The default token opens a new session per call; passing one allows a stale token.
 */
async function askCode(url: string, userId = ZHANGSAN, token = createSession(sb.state, userId)) {
  return partner.secure!['private/partner/getAuthCode']!({
    path: 'private/partner/getAuthCode',
    body: { url },
    headers: { token, userid: userId },
    state: sb.state,
    origins: origins(),
  });
}

async function exchange(body: Record<string, unknown>): Promise<ApiRecord> {
  const r = await fetch(`${sb.url}ggfwappbiz/partner/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as ApiRecord;
}

const codeOf = (r: ApiRecord) => (r.data as { code: string }).code;

describe('issuing a hand-off code', () => {
  it('gives a signed-in user a code for a registered partner host', async () => {
    const r = await askCode(`${partnerOrigin}/mzfw/beijing/h5/hydj/yuyue`);
    expect(r.code).toBe(200);
    // 16 random bytes written as hex make 32 characters.
    expect(codeOf(r)).toMatch(/^[0-9a-f]{32}$/);
  });

  // The rows follow the handler's order of checks. The javascript: address parses as a URL but is
  // not http or https, so it fails on format before any partner is looked up.
  it.each<[string, () => Promise<ApiRecord>, number | string, string]>([
    ['no session', () => askCode(`${partnerOrigin}/x`, ZHANGSAN, 'stale-token'), -1, '登录已失效'],
    ['no address', () => askCode(''), 400, 'url'],
    ['a malformed address', () => askCode('javascript:alert(1)'), 400, '格式不正确'],
    ['a host that is no partner', () => askCode('https://evil.example/steal'), 403, '不是已登记的合作方'],
  ])('refuses %s', async (_name, ask, code, msg) => {
    const r = await ask();
    expect(r.code).toBe(code);
    expect(r.msg).toContain(msg);
  });
});

describe('exchanging a code on the partner server', () => {
  it('names the user once, then the code is spent', async () => {
    const code = codeOf(await askCode(`${partnerOrigin}/mzfw/beijing/h5/hydj/yuyue`));
    const first = await exchange({ ...CLIENT, code });
    expect(first.code).toBe(200);
    expect(first.data).toEqual({ userId: ZHANGSAN, name: '张三', userType: '10', mobile: '138****1001' });
    // The first exchange deleted the code, so the repeat finds nothing.
    expect((await exchange({ ...CLIENT, code })).code).toBe(400);
  });

  // Client identity is checked before the code is looked up, hence 401 even with a good code. The
  // other partner passes that check and fails on the code's origin with 403.
  it.each<[string, (code: string) => Record<string, unknown>, number, string]>([
    ['a wrong secret', (code) => ({ ...CLIENT, clientSecret: 'guess', code }), 401, '身份校验失败'],
    ['an unknown client', (code) => ({ ...CLIENT, clientId: 'nobody', code }), 401, '身份校验失败'],
    [
      'another partner',
      (code) => ({ clientId: 'ylfw-sample', clientSecret: 'ylfw-sample-dev-secret', code }),
      403,
      '不属于该合作方',
    ],
    [
      'a session token instead of a code',
      () => ({ ...CLIENT, code: createSession(sb.state, ZHANGSAN) }),
      400,
      '无效',
    ],
    ['a missing code', () => ({ ...CLIENT }), 400, 'code'],
  ])('refuses %s', async (_name, body, code, msg) => {
    const issued = codeOf(await askCode(`${partnerOrigin}/mzfw/beijing/h5/hydj/yuyue`));
    const r = await exchange(body(issued));
    expect(r.code).toBe(code);
    expect(r.msg).toContain(msg);
  });

  it('refuses a code older than its lifetime', async () => {
    const code = codeOf(await askCode(`${partnerOrigin}/mzfw/beijing/h5/hydj/yuyue`));
    // Only Date is faked, so the network timers behind fetch keep running. The server shares this
    // process and sees the clock 120001 ms ahead, one past the lifetime.
    vi.useFakeTimers({ now: Date.now() + CODE_TTL_MS + 1, toFake: ['Date'] });
    expect((await exchange({ ...CLIENT, code })).code).toBe(400);
  });
});

describe('the sample partner page', () => {
  it('greets the user behind a fresh code and refuses a session token', async () => {
    const page = `${partnerOrigin}/mzfw/beijing/h5/hydj/yuyue`;
    const code = codeOf(await askCode(page));
    const greeted = await (await fetch(`${page}?token=${code}&from=4`)).text();
    expect(greeted).toContain('已通过 Vesmira 授权登录：张*（自然人）');
    const token = createSession(sb.state, ZHANGSAN);
    const refused = await (await fetch(`${page}?token=${token}&from=4`)).text();
    expect(refused).toContain('授权码无效或已过期');
    // The surname must be absent too, so a refusal does not leak even the masked name.
    expect(refused).not.toContain('张');
  });
});
