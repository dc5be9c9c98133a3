// The web-app server's form interface on the static origin: case details, notification messages and
// bindings, and the application look-up by key.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import { area, findFault, type SandboxState } from '../state.ts';
import { findUser, sessionUser } from './accounts.ts';
import { text, type ApiModule } from './core.ts';

export interface CaseField {
  label: string;
  value: string;
}

/** One case: the affair record of the case list plus its labelled detail fields, in display order. */
export interface CaseRecord {
  azkx7000: string;
  userId: string;
  azjx0104: string;
  azjx0159: string;
  acceptdateAll: string;
  detail: Record<string, CaseField>;
}

export interface WxMessage {
  msgId: string;
  msgTitle: string;
  msgContent: string;
  sendTime: string;
  system: string;
}

export interface EmployeeBinding {
  openId: string;
  userId: string;
  system: string;
  templateIds: string[];
  bindTime: string;
}

type Params = Record<string, unknown>;

export const WEB_LOGIN_IDS = ['developer'];
const PREFIX = '/webglbiz/interface/service/';
const PLATFORMS = ['2', '3', '8'];

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
function load<T>(name: string): T {
  return JSON.parse(readFileSync(join(dataDir, 'webapp', name), 'utf8')) as T;
}

export const webappCases: readonly CaseRecord[] = Object.freeze(load<CaseRecord[]>('cases.json'));
const messages = load<WxMessage[]>('messages.json');
/** The notification templates' titles by id. */
export const templateTitles: ReadonlyMap<string, string> = new Map(
  load<{ templateId: string; title: string }[]>('templates.json').map((t) => [t.templateId, t.title]),
);
const templateIds = templateTitles;

/** Affair records of one user, newest first, as the case list shows them. */
export function caseSummaries(userId: string): Omit<CaseRecord, 'detail' | 'userId'>[] {
  return webappCases
    .filter((c) => c.userId === userId)
    .sort((a, b) => b.acceptdateAll.localeCompare(a.acceptdateAll))
    .map(({ azkx7000, azjx0104, azjx0159, acceptdateAll }) => ({
      azkx7000,
      azjx0104,
      azjx0159,
      acceptdateAll,
    }));
}

/** How long the look-up parameters of a case open its detail. */
export const CASE_TICKET_MS = 10 * 60 * 1000;
// The API server and the web-app server share this secret; a sandbox run makes its own.
const caseSecret = randomBytes(32);

function caseSignature(caseId: string, userId: string, expires: number): string {
  return createHmac('sha256', caseSecret).update(`${caseId}|${userId}|${expires}`).digest('hex');
}

/**
 * The look-up parameters of a case that the app forwards, field by field, to callMethodBaseBj. They
 * carry the API server's signature for this case and owner, so that the web-app server opens a
 * case only to whom the API server gave it, and only for a short while.
 */
export function caseLookupParams(
  caseId: string,
  userId: string,
  now = Date.now(),
): { stringParams: string; loginId: string } {
  const expires = now + CASE_TICKET_MS;
  const sign = caseSignature(caseId, userId, expires);
  return {
    stringParams: JSON.stringify({ sblsh: caseId, userId, expires, sign }),
    loginId: WEB_LOGIN_IDS[0],
  };
}

function validCaseTicket(p: Params, now = Date.now()): boolean {
  const expires = Number(p.expires);
  if (!Number.isSafeInteger(expires) || expires < now) return false;
  const want = Buffer.from(caseSignature(text(p.sblsh), text(p.userId), expires), 'hex');
  const got = Buffer.from(text(p.sign), 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

export function employeeBindings(state: SandboxState): Map<string, EmployeeBinding> {
  return area(state, 'employeeBindings', () => new Map<string, EmployeeBinding>());
}

let applications: { azkx9001: string; azkx9003: string; azkx9027: string }[] | undefined;
function catalogueApplications() {
  const file = join(dataDir, 'catalogue', 'applications.json');
  applications ??= existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as typeof applications) : [];
  return applications ?? [];
}

function errs(msgs: string[]) {
  return msgs.map((msg) => ({ msg }));
}

/** The answer form of the callMethodV2 services: `data.data` holds `errors` and the payload `data`. */
function v2(payload: unknown, ...errors: string[]) {
  return { code: 200, msg: errors[0] ?? '操作成功', data: { data: { errors: errs(errors), data: payload } } };
}

/** Reads `stringParams` and `loginId`; a text is a validation failure. */
function paramsOf(body: unknown): Params | string {
  const b = (body && typeof body === 'object' ? body : {}) as Params;
  const loginId = text(b.loginId);
  if (!loginId) return '参数错误：缺少 loginId';
  if (!WEB_LOGIN_IDS.includes(loginId)) return `调用方未授权：${loginId}`;
  const raw = text(b.stringParams);
  if (!raw) return '参数错误：缺少 stringParams';
  try {
    const p: unknown = JSON.parse(raw);
    if (p && typeof p === 'object' && !Array.isArray(p)) return p as Params;
  } catch {
    // answered below
  }
  return '参数错误：stringParams 不是合法的 JSON 对象';
}

function missing(p: Params, fields: readonly string[]): string | null {
  for (const f of fields) if (!text(p[f]).trim()) return `参数错误：缺少 ${f}`;
  return null;
}

function getWxMessageById(p: Params) {
  const m = missing(p, ['msgId']);
  if (m) return v2(null, m);
  const msg = messages.find((x) => x.msgId === text(p.msgId));
  return msg ? v2({ data: msg }) : v2(null, '消息不存在或已过期');
}

/** The platform user whose live session `token` names in the parameters, else null. */
function sessionOf(p: Params, state: SandboxState) {
  const token = text(p.token);
  const s = token ? state.sessions.get(token) : undefined;
  return s ? sessionUser(state, { token, userid: s.userId }) : null;
}

function bindEmployeeRelation(p: Params, state: SandboxState) {
  const m = missing(p, ['openId', 'templateIds', 'system', 'userId']);
  if (m) return v2(null, m);
  const user = sessionOf(p, state);
  if (!user) return v2(null, '登录状态已失效，请重新登录');
  // Only the signed-in user binds, and only themselves.
  if (user.userId !== text(p.userId) || !findUser(text(p.userId), state))
    return v2(null, '无权绑定该用户的消息通知');
  const held = employeeBindings(state).get(text(p.openId));
  if (held && held.userId !== user.userId) return v2(null, '该消息账号已绑定其他用户');
  const ids = text(p.templateIds)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = ids.filter((id) => !templateIds.has(id));
  if (unknown.length) return v2(null, `消息模板不存在：${unknown.join(',')}`);
  const openId = text(p.openId);
  const before = employeeBindings(state).get(openId);
  // A later subscription adds templates to the binding rather than replacing it.
  const binding: EmployeeBinding = {
    openId,
    userId: text(p.userId),
    system: text(p.system),
    templateIds: [...new Set([...(before?.userId === text(p.userId) ? before.templateIds : []), ...ids])],
    bindTime: new Date().toISOString(),
  };
  employeeBindings(state).set(openId, binding);
  return v2(binding);
}

function unbindEmployeeRelation(p: Params, state: SandboxState) {
  const m = missing(p, ['openId']);
  if (m) return v2(null, m);
  const user = sessionOf(p, state);
  if (!user) return v2(null, '登录状态已失效，请重新登录');
  const openId = text(p.openId);
  const held = employeeBindings(state).get(openId);
  if (!held || held.userId !== user.userId) return v2(null, '该用户未绑定消息通知');
  employeeBindings(state).delete(openId);
  return v2({ openId });
}

/** The case detail answers its fields as `data.data`; a failure leaves an empty list there. */
function callMethodBaseBj(p: Params) {
  const fail = (msg: string) => ({ code: 200, msg, data: { errors: errs([msg]), data: [] } });
  const m = missing(p, ['sblsh']);
  if (m) return fail(m);
  if (!validCaseTicket(p)) return fail('办件查询凭证无效或已过期，请返回后重新打开');
  const c = webappCases.find((x) => x.azkx7000 === text(p.sblsh));
  if (!c || text(p.userId) !== c.userId) return fail('无权查看该办件');
  return { code: 200, msg: '操作成功', data: { errors: [], data: c.detail } };
}

function queryApplicationForWebAndMob(body: unknown) {
  const b = (body && typeof body === 'object' ? body : {}) as Params;
  const answer = (list: unknown[], msg?: string) => ({
    code: 200,
    msg: msg ?? '操作成功',
    data: { errors: errs(msg ? [msg] : []), resultData: { list, total: list.length } },
  });
  const key = text(b.azkx9003);
  const platform = text(b.useragent);
  if (!key) return answer([], '参数错误：缺少 azkx9003');
  if (!PLATFORMS.includes(platform)) return answer([], `参数错误：useragent 不正确：${platform}`);
  return answer(
    catalogueApplications().filter((a) => a.azkx9003 === key && a.azkx9027.split(',').includes(platform)),
  );
}

/** Honours the test fault switches for web-app paths too. */
async function faulted(state: SandboxState, path: string, reply: FastifyReply): Promise<object | null> {
  const f = findFault(state, path);
  if (!f) return null;
  if (f.delay) await new Promise((r) => setTimeout(r, f.delay));
  if (f.status)
    return reply.code(f.status).type('text/html').send(`<html><body><h1>${f.status}</h1></body></html>`);
  if (f.garbage) return reply.type('application/json').send('{"data": "<<<garbled');
  if (f.noData) return { code: 200, msg: '' };
  if (f.code !== undefined) return v2(null, f.msg ?? '服务调用失败');
  return null;
}

const v2Services: Record<string, (p: Params, state: SandboxState) => object> = {
  'callMethodV2/getWxMessageById': getWxMessageById,
  'callMethodV2/bindEmployeeRelation': bindEmployeeRelation,
  'callMethodV2/unbindEmployeeRelation': unbindEmployeeRelation,
};

export const webapp: ApiModule = {
  registerStatic(app, state) {
    for (const [name, service] of Object.entries(v2Services))
      app.post(PREFIX + name, async (req, reply) => {
        const f = await faulted(state, 'interface/service/' + name, reply);
        if (f) return f;
        const p = paramsOf(req.body);
        return typeof p === 'string' ? v2(null, p) : service(p, state);
      });
    app.post(PREFIX + 'callMethodBaseBj', async (req, reply) => {
      const f = await faulted(state, 'interface/service/callMethodBaseBj', reply);
      if (f) return f;
      const p = paramsOf(req.body);
      return typeof p === 'string'
        ? { code: 200, msg: p, data: { errors: errs([p]), data: [] } }
        : callMethodBaseBj(p);
    });
    app.post(PREFIX + 'queryApplicationForWebAndMob', async (req, reply) => {
      const f = await faulted(state, 'interface/service/queryApplicationForWebAndMob', reply);
      if (f) return f;
      return queryApplicationForWebAndMob(req.body);
    });
  },
  register(app, state) {
    if (!state.testMode) return;
    app.get('/__sandbox/employee-bindings', async () => [...employeeBindings(state).values()]);
  },
};
