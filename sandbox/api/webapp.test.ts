// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.ts';
import { createSession } from './accounts.ts';
import { caseLookupParams, caseSummaries, employeeBindings, webappCases } from './webapp.ts';

/**
 * One sandbox serves every test, so state changed by one would reach the next without the reset in
 * beforeEach.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, staticPort: 0, testMode: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());
beforeEach(() => {
  // Empties the array in place, so code already holding a reference to it sees the faults
  // disappear too.
  sb.state.faults.length = 0;
  employeeBindings(sb.state).clear();
});

/**
 * Covers several answer shapes, hence the optional fields: a payload or errors under data, and
 * resultData for the application query.
 */
interface Answer {
  code: number;
  msg: string;
  data: {
    errors?: { msg: string }[];
    data?: unknown;
    resultData?: { list: { azkx9001: string }[] };
  };
}

/**
 * Injects the request into the static origin's server without using the network. Parsing is left
 * to a function, because a fault switch can return a body that is not JSON and must be read as
 * text.
 */
async function call(service: string, form: Record<string, string>) {
  const res = await sb.stat.inject({
    method: 'POST',
    url: `/webglbiz/interface/service/${service}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: res.statusCode, body: res.body, json: () => res.json() as Answer };
}

/** errors and payload of a callMethodV2 answer, read where the app reads them. */
async function v2(service: string, params: unknown, loginId = 'developer') {
  // The parameters travel as JSON text inside a single form field. The answer wraps its result
  // twice, so errors and payload are read from data.data of the body.
  const ans = (
    await call(`callMethodV2/${service}`, { stringParams: JSON.stringify(params), loginId })
  ).json();
  const inner = ans.data.data as { errors: { msg: string }[]; data: unknown };
  return { errors: inner.errors.map((e) => e.msg), data: inner.data };
}

describe('form parameters', () => {
  // Each form breaks one thing. The array row is valid JSON, yet it gets the same message as
  // broken JSON, because the parameters must be an object.
  it.each([
    [{ stringParams: '{"msgId":"MSG202603020001"}' }, '缺少 loginId'],
    [{ stringParams: '{"msgId":"MSG202603020001"}', loginId: 'stranger' }, '未授权'],
    [{ loginId: 'developer' }, '缺少 stringParams'],
    [{ stringParams: '{msgId:1', loginId: 'developer' }, '不是合法的 JSON'],
    [{ stringParams: '["MSG202603020001"]', loginId: 'developer' }, '不是合法的 JSON'],
    [{ stringParams: '{}', loginId: 'developer' }, '缺少 msgId'],
  ])('%j is refused with a message naming the fault', async (form, msg) => {
    // Goes through call instead of v2, since v2 always builds a well-formed form.
    const ans = (await call('callMethodV2/getWxMessageById', form)).json();
    const errors = (ans.data.data as { errors: { msg: string }[] }).errors;
    expect(errors).toHaveLength(1);
    expect(errors[0].msg).toContain(msg);
  });
});

describe('notification messages', () => {
  it('answers the message record at data.data.data.data', async () => {
    const { errors, data } = await v2('getWxMessageById', { msgId: 'MSG202604150003' });
    expect(errors).toEqual([]);
    // The message record sits one level deeper than the payload v2 returns, which makes four data
    // levels in the raw answer.
    const rec = (data as { data: { msgId: string; msgContent: string } }).data;
    expect(rec.msgId).toBe('MSG202604150003');
    expect(rec.msgContent).toMatch(/^<p>.*补正材料/);
  });

  it('reports an unknown message id', async () => {
    expect((await v2('getWxMessageById', { msgId: 'MSG-NONE' })).errors).toEqual(['消息不存在或已过期']);
  });
});

describe('notification binding', () => {
  let bind: Record<string, string>;
  let otherToken: string;
  // Runs after the outer reset and opens a session for each of two users. The request object is
  // rebuilt too, so each test starts from the same valid binding.
  beforeEach(() => {
    const token = createSession(sb.state, 'U2026000001');
    otherToken = createSession(sb.state, 'U2026000002');
    bind = {
      openId: 'wx-open-0001',
      templateIds: 'TPL-BJ-0001',
      system: 'ggfw',
      userId: 'U2026000001',
      token,
    };
  });

  it('binds, adds subscribed templates, unbinds, and then has nothing to unbind', async () => {
    expect((await v2('bindEmployeeRelation', bind)).errors).toEqual([]);
    // The second call lists the new template first and repeats the old one. The expected result
    // keeps the old one in front and adds only what is new: a merge, neither a replacement nor a
    // plain append.
    await v2('bindEmployeeRelation', { ...bind, templateIds: 'TPL-BJ-0002,TPL-BJ-0001' });
    expect(employeeBindings(sb.state).get('wx-open-0001')?.templateIds).toEqual([
      'TPL-BJ-0001',
      'TPL-BJ-0002',
    ]);
    // No userId is sent; the session token tells whose binding to remove.
    const unbind = { openId: 'wx-open-0001', token: bind.token };
    expect((await v2('unbindEmployeeRelation', unbind)).errors).toEqual([]);
    expect(employeeBindings(sb.state).size).toBe(0);
    expect((await v2('unbindEmployeeRelation', unbind)).errors).toEqual(['该用户未绑定消息通知']);
  });

  // The rows hold functions because the table is evaluated before beforeEach has set bind and
  // otherToken; plain objects would capture undefined values. The first row mixes a known template
  // with an unknown one, so a partly valid list must bind nothing at all.
  it.each<[string, (b: Record<string, string>) => Record<string, string>, string]>([
    [
      'an unknown template',
      (b) => ({ ...b, templateIds: 'TPL-BJ-0001,TPL-NONE' }),
      '消息模板不存在：TPL-NONE',
    ],
    ['no session', (b) => ({ ...b, token: '' }), '登录状态已失效，请重新登录'],
    ['another user’s session', (b) => ({ ...b, token: otherToken }), '无权绑定该用户的消息通知'],
    ['no system', (b) => ({ ...b, system: '' }), '参数错误：缺少 system'],
    ['blank templates', (b) => ({ ...b, templateIds: ' ' }), '参数错误：缺少 templateIds'],
  ])('refuses %s and binds nothing', async (_n, params, msg) => {
    expect((await v2('bindEmployeeRelation', params(bind))).errors).toEqual([msg]);
    expect(employeeBindings(sb.state).size).toBe(0);
  });

  it('keeps a binding from another user’s binding and unbinding', async () => {
    await v2('bindEmployeeRelation', bind);
    const theirs = { ...bind, userId: 'U2026000002', token: otherToken };
    expect((await v2('bindEmployeeRelation', theirs)).errors).toEqual(['该消息账号已绑定其他用户']);
    // Another user's unbind gets the same answer as a missing binding, and the final check shows
    // that the owner's binding is still there.
    expect(
      (await v2('unbindEmployeeRelation', { openId: 'wx-open-0001', token: otherToken })).errors,
    ).toEqual(['该用户未绑定消息通知']);
    expect((await v2('unbindEmployeeRelation', { openId: 'wx-open-0001' })).errors).toEqual([
      '登录状态已失效，请重新登录',
    ]);
    expect(employeeBindings(sb.state).get('wx-open-0001')?.userId).toBe('U2026000001');
  });
});

describe('case detail', () => {
  it('answers the labelled fields of a case, in order, and nothing else under data.data', async () => {
    const c = webappCases[0];
    const ans = (await call('callMethodBaseBj', caseLookupParams(c.azkx7000, c.userId))).json();
    expect(ans.data.errors).toEqual([]);
    const fields = ans.data.data as Record<string, { label: string; value: string }>;
    // Array comparison is order-sensitive, so this checks the order of the fields as well as their
    // names.
    expect(Object.keys(fields)).toEqual(Object.keys(c.detail));
    expect(Object.values(fields).every((f) => f.label && typeof f.value === 'string')).toBe(true);
    expect(fields.sqr).toEqual({ label: '申请人', value: '张三' });
  });

  const signed = caseLookupParams(webappCases[0].azkx7000, webappCases[0].userId);
  const inner = JSON.parse(signed.stringParams) as Record<string, unknown>;
  // Changes values inside the signed parameters while keeping the old signature. An undefined
  // value is dropped by JSON.stringify, which is how the row without a signature removes it.
  const forged = (p: Record<string, unknown>) => ({
    ...signed,
    stringParams: JSON.stringify({ ...inner, ...p }),
  });
  // A valid signature does not replace the ownership check: the row for another owner is correctly
  // signed and still refused, with the same message as an unknown case. The expired row signs with
  // a time 11 minutes back, by which point the signature must no longer count.
  it.each([
    ['an unknown case', caseLookupParams('BJ000000000000', 'U2026000001'), '无权查看该办件'],
    ['another owner', caseLookupParams(webappCases[0].azkx7000, 'U2026000002'), '无权查看该办件'],
    ['no signature (the app’s login id alone)', forged({ sign: undefined }), '凭证无效'],
    ['another case under the signature', forged({ sblsh: webappCases[1].azkx7000 }), '凭证无效'],
    [
      'an expired signature',
      caseLookupParams(webappCases[0].azkx7000, webappCases[0].userId, Date.now() - 11 * 60 * 1000),
      '凭证无效',
    ],
    ['no login id', { stringParams: '{"sblsh":"BJ202603020001"}' }, '缺少 loginId'],
  ])('answers %s with an empty list and an error', async (_n, form, msg) => {
    const ans = (await call('callMethodBaseBj', form)).json();
    // A refusal carries an empty list where a success carries an object of fields.
    expect(ans.data.data).toEqual([]);
    expect(ans.data.errors?.[0].msg).toContain(msg);
  });

  it('lists each user only their own cases, newest first', () => {
    const mine = caseSummaries('U2026000001');
    expect(mine.length).toBeGreaterThanOrEqual(4);
    // Sorts a copy of the dates as text and reverses it, which means newest first as long as the
    // date format sorts chronologically.
    expect(mine.map((c) => c.acceptdateAll)).toEqual([...mine.map((c) => c.acceptdateAll)].sort().reverse());
    const ids = new Set(webappCases.filter((c) => c.userId === 'U2026000001').map((c) => c.azkx7000));
    expect(mine.every((c) => ids.has(c.azkx7000))).toBe(true);
  });
});

describe('application by key', () => {
  // An unknown key is a normal search with an empty result, while a missing key or an unsupported
  // useragent must also give an error. An empty message in a row means that no error text is
  // checked.
  it.each([
    [{ azkx9003: 'dbsq', useragent: '2' }, 1, ''],
    [{ azkx9003: 'dbsq', useragent: '8' }, 1, ''],
    [{ azkx9003: 'no-such-app', useragent: '2' }, 0, ''],
    [{ useragent: '2' }, 0, '缺少 azkx9003'],
    [{ azkx9003: 'dbsq', useragent: '5' }, 0, 'useragent'],
  ])('%j finds %i application(s)', async (form, count, msg) => {
    const ans = (await call('queryApplicationForWebAndMob', form)).json();
    // A refused query may carry no resultData, which counts as an empty list.
    const list = ans.data.resultData?.list ?? [];
    expect(list).toHaveLength(count);
    if (count) expect(list[0].azkx9001).toBe('848243d2d9f84e54fb1ae47253544db9');
    if (msg) expect(ans.data.errors?.[0].msg).toContain(msg);
  });
});

describe('fault switches', () => {
  it.each([
    [{ status: 500 }, 500, '<html>'],
    [{ garbage: true }, 200, '<<<garbled'],
  ])('%j answers the web-app call as the switch says', async (fault, status, text) => {
    // The switch is set for one use and must be gone after the call. The empty parameters would
    // fail the binding's own checks, so seeing the switch's body shows that it answers first.
    sb.state.faults.push({ path: 'bindEmployeeRelation', times: 1, ...fault });
    const res = await call('callMethodV2/bindEmployeeRelation', { stringParams: '{}', loginId: 'developer' });
    expect(res.status).toBe(status);
    expect(res.body).toContain(text);
    expect(sb.state.faults).toHaveLength(0);
  });

  it('turns a code switch into an error the caller sees', async () => {
    // The request carries no token, yet the answer is the switch's message and not the session
    // error, so the switch takes effect before the session check. It has no use count; beforeEach
    // clears whatever is left of it.
    sb.state.faults.push({ path: 'bindEmployeeRelation', code: 500, msg: '消息平台不可用' });
    const bind = { openId: 'x', templateIds: 'TPL-BJ-0001', system: 'ggfw', userId: 'U2026000001' };
    expect((await v2('bindEmployeeRelation', bind)).errors).toEqual(['消息平台不可用']);
    expect(employeeBindings(sb.state).size).toBe(0);
  });
});
