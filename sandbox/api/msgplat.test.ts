// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.ts';
import { createSession } from './accounts.ts';
import { employeeBindings } from './webapp.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, staticPort: 0, testMode: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

const USER = 'U2026000001';

/**
 * Fastify's inject runs the request through the routes without a network connection. The cast on
 * the parsed body is unchecked: a refusal carries no data, so read data only after a success.
 */
async function post(path: string, body: unknown, headers: Record<string, string>) {
  const res = await sb.api.inject({
    method: 'POST',
    url: `/msgplat/${path}`,
    headers,
    payload: body as object,
  });
  return { status: res.statusCode, json: res.json() as { msg: string; data: Record<string, unknown> } };
}

describe('messaging platform simulator', () => {
  it('issues one id per user, and counts them bound while the web service holds the binding', async () => {
    const h = { token: createSession(sb.state, USER), userid: USER };
    // The keys double as the template id list, so each id has an answer; "reject" counts as one
    // too.
    const answers = { 'TPL-BJ-0001': 'accept', 'TPL-BJ-0002': 'reject' };
    const bind = await post('bind', { templateIds: Object.keys(answers), answers }, h);
    expect(bind.status).toBe(200);
    const openId = String(bind.json.data.openId);
    expect(openId).toMatch(/^om_/);
    expect((await post('status', {}, h)).json.data).toMatchObject({ bound: false, openId });
    // The test plays the web service's part here. Status was false until now because the openId
    // had no entry in this map; key and userId must both match.
    employeeBindings(sb.state).set(openId, {
      openId,
      userId: USER,
      system: 'vsm',
      templateIds: ['TPL-BJ-0001'],
      bindTime: '',
    });
    expect((await post('status', {}, h)).json.data.bound).toBe(true);
    const again = await post(
      'subscribe',
      { templateIds: ['TPL-BJ-0002'], answers: { 'TPL-BJ-0002': 'accept' } },
      h,
    );
    expect(again.json.data.openId).toBe(openId);
  });

  // Null headers mean "signed in", and the test body makes that session. The table is built while
  // tests are collected, before beforeAll has set sb, so no token can be created here. An empty
  // object stays a signed-out call.
  it.each([
    ['no session', 'status', {}, {}, 401, '登录状态已失效，请重新登录'],
    ['no ids', 'bind', { answers: {} }, null, 400, '参数错误：缺少 templateIds'],
    [
      'an unknown template',
      'bind',
      { templateIds: ['X'], answers: { X: 'accept' } },
      null,
      400,
      '消息模板不存在：X',
    ],
    [
      'a missing answer',
      'bind',
      { templateIds: ['TPL-BJ-0001'], answers: {} },
      null,
      400,
      '参数错误：模板 TPL-BJ-0001 缺少答复',
    ],
  ])('refuses %s', async (_, path, body, headers, status, msg) => {
    const h = headers ?? { token: createSession(sb.state, USER), userid: USER };
    const res = await post(path, body, h);
    expect([res.status, res.json.msg]).toEqual([status, msg]);
  });

  it('refuses a subscription before any binding', async () => {
    // The sandbox is shared by the whole file and the first test binds U2026000001, so a 409 needs
    // a user with no platform account.
    const other = 'U2026000002';
    const h = { token: createSession(sb.state, other), userid: other };
    const res = await post(
      'subscribe',
      { templateIds: ['TPL-BJ-0001'], answers: { 'TPL-BJ-0001': 'accept' } },
      h,
    );
    expect([res.status, res.json.msg]).toEqual([409, '尚未绑定消息平台，请先绑定']);
  });
});
