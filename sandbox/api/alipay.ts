// The platform's Alipay mini program, simulated: its face-verification page at /alipay/ and the
// endpoints it uses, which it calls in clear JSON under /alipay/api/. A passed check is recorded
// here, so that the server can trust a face login only for a person who really passed.
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { pageFile, sendPage } from '../pages.ts';
import { sessionUser, publicUser, type User } from './accounts.ts';
import { fail, need, ok, sessionEnded, text, type ApiModule, type ApiRecord, type Handler } from './core.ts';

/** How long a passed check may be used, once. */
export const FACE_PASS_WINDOW_MS = 5 * 60 * 1000;
const TICKET_TTL_MS = 10 * 60 * 1000;
const KEEP_MS = 30 * 60 * 1000;

/** What a face check is for; a pass counts only for the purpose it was asked for. */
export const FACE_PURPOSES = ['login', 'register', 'recover', 'scan', 'app', 'cancel'] as const;
export type FacePurpose = (typeof FACE_PURPOSES)[number];
const REQUEST_ID = /^[0-9A-Za-z]{32}$/;

export interface Person {
  name: string;
  idcardno: string;
}

/** One face check the app asked for, under the request id it made before leaving for Alipay. */
export interface FaceRequest {
  requestId: string;
  purpose: FacePurpose;
  name: string;
  idcardno: string;
  createdAt: number;
  certifyId: string;
  ticketId: string;
  outcome: 'waiting' | 'pass' | 'fail';
  passedAt: number;
  used: boolean;
}

const facePage = pageFile(join(dirname(fileURLToPath(import.meta.url)), '..', 'alipay', 'index.html'));

function requests(state: SandboxState): Map<string, FaceRequest> {
  return area(state, 'faceRequests', () => new Map<string, FaceRequest>());
}

/** The request of a ticket, by the ticket's certifyId. */
function ticketRequests(state: SandboxState): Map<string, string> {
  return area(state, 'faceTickets', () => new Map<string, string>());
}

const norm = (s: string) => s.trim().toUpperCase();

const samePerson = (a: Person, b: Person) =>
  !!a.name.trim() &&
  !!a.idcardno.trim() &&
  a.name.trim() === b.name.trim() &&
  norm(a.idcardno) === norm(b.idcardno);

export const FACE_REFUSALS = {
  missing: '缺少人脸识别请求编号，请重新进行人脸识别',
  unknown: '未查询到本次人脸识别的通过记录，请重新进行人脸识别',
  used: '本次人脸识别结果已使用，请重新进行人脸识别',
  expired: '人脸识别结果已超过5分钟有效期，请重新进行人脸识别',
  purpose: '本次人脸识别结果不能用于当前操作，请重新进行人脸识别',
  person: '人脸识别人员与当前办理人员不一致，请重新进行人脸识别',
} as const;

/** Why a pass cannot be used for this purpose and person, or null when it can; does not use it. */
export function facePassProblem(
  state: SandboxState,
  requestId: string,
  purpose: FacePurpose,
  person: Person,
  now = Date.now(),
): string | null {
  if (!requestId) return FACE_REFUSALS.missing;
  const r = requests(state).get(requestId);
  if (!r || r.outcome !== 'pass' || !r.passedAt) return FACE_REFUSALS.unknown;
  if (r.used) return FACE_REFUSALS.used;
  if (now - r.passedAt > FACE_PASS_WINDOW_MS || now < r.passedAt) return FACE_REFUSALS.expired;
  if (r.purpose !== purpose) return FACE_REFUSALS.purpose;
  if (!samePerson(r, person)) return FACE_REFUSALS.person;
  return null;
}

/**
 * Uses up the passed check of a request id for one purpose and person: the refusal, or null when
 * the pass was good and is now spent.
 */
export function consumeFacePass(
  state: SandboxState,
  requestId: unknown,
  purpose: FacePurpose,
  person: Person,
  now = Date.now(),
): ApiRecord | null {
  const id = text(requestId).trim();
  const problem = facePassProblem(state, id, purpose, person, now);
  if (problem) return fail(problem);
  const r = requests(state).get(id);
  if (r) r.used = true;
  return null;
}

/** What a passed check looks like once Alipay confirmed it (tests set one up with this). */
export function recordFacePass(
  state: SandboxState,
  requestId: string,
  purpose: FacePurpose,
  person: Person,
  now = Date.now(),
): void {
  requests(state).set(requestId, {
    requestId,
    purpose,
    name: person.name.trim(),
    idcardno: norm(person.idcardno),
    createdAt: now,
    certifyId: '',
    ticketId: '',
    outcome: 'pass',
    passedAt: now,
    used: false,
  });
}

/** The person a user's face stands for: the natural person, or a legal person's representative. */
export function personOf(u: User): Person {
  return u.accountType === '20'
    ? { name: u.legalRepresentativeName, idcardno: u.legalRepresentative }
    : { name: u.name, idcardno: u.idCardNo };
}

function prune(state: SandboxState, now: number): void {
  for (const [id, r] of requests(state))
    if (now - r.createdAt > KEEP_MS) {
      requests(state).delete(id);
      ticketRequests(state).delete(r.certifyId);
    }
}

function newTicket(state: SandboxState, body: Record<string, unknown>, person: Person): ApiRecord {
  const requestId = text(body.requestId).trim();
  if (!REQUEST_ID.test(requestId)) return fail('缺少人脸识别请求编号，请返回Vesmira重新发起人脸识别');
  const purpose = text(body.purpose) as FacePurpose;
  if (!FACE_PURPOSES.includes(purpose)) return fail('人脸识别用途不正确，请返回Vesmira重新发起人脸识别');
  const now = Date.now();
  prune(state, now);
  const before = requests(state).get(requestId);
  if (before && (before.outcome === 'pass' || before.used))
    return fail('该人脸识别请求已完成，请返回Vesmira重新发起人脸识别');
  if (before && (before.purpose !== purpose || !samePerson(before, person)))
    return fail('人脸识别请求与人员不一致，请返回Vesmira重新发起人脸识别');
  if (before) ticketRequests(state).delete(before.certifyId);
  const r: FaceRequest = {
    requestId,
    purpose,
    name: person.name.trim(),
    idcardno: norm(person.idcardno),
    createdAt: now,
    certifyId: randomBytes(16).toString('hex'),
    ticketId: 'RLSB' + randomBytes(6).toString('hex').toUpperCase(),
    outcome: 'waiting',
    passedAt: 0,
    used: false,
  };
  requests(state).set(requestId, r);
  ticketRequests(state).set(r.certifyId, requestId);
  return ok({
    certifyId: r.certifyId,
    id: r.ticketId,
    url: `alipays://face/verify?certifyId=${r.certifyId}`,
  });
}

function requestOfTicket(state: SandboxState, certifyId: string): FaceRequest | undefined {
  const id = certifyId ? ticketRequests(state).get(certifyId) : undefined;
  const r = id ? requests(state).get(id) : undefined;
  return r && r.certifyId === certifyId ? r : undefined;
}

function liveTicket(state: SandboxState, certifyId: string, id: string): FaceRequest | null {
  const r = requestOfTicket(state, certifyId);
  if (!r || r.ticketId !== id || Date.now() - r.createdAt > TICKET_TTL_MS) return null;
  return r;
}

export const faceHandlers: Record<string, Handler> = {
  'public/faceVerify/getZfbRlsbKey': ({ body, state }) =>
    need(body, ['name', 'idcardno']) ??
    newTicket(state, body, { name: text(body.name), idcardno: text(body.idcardno) }),

  'public/qrbLogin/getZfbRlsbKey': ({ body, state }) => {
    const missing = need(body, ['token', 'userid']);
    if (missing) return missing;
    const u = sessionUser(state, { token: text(body.token), userid: text(body.userid) });
    if (!u) return fail('登录状态已失效，请重新登录');
    const p = personOf(u);
    if (!p.name || !p.idcardno) return fail('该账号缺少实名信息，无法进行人脸识别');
    return newTicket(state, body, p);
  },

  'public/qrbLogin/checkZfbRlsb': ({ body, state }) => {
    const missing = need(body, ['certifyId', 'id']);
    if (missing) return missing;
    const r = liveTicket(state, text(body.certifyId), text(body.id));
    if (!r) return fail('认证记录不存在或已过期');
    const flag = r.outcome === 'pass' && !r.passedAt;
    if (flag) r.passedAt = Date.now();
    return ok({ flag });
  },

  'private/personal/getUserInfo': ({ headers, state }) => {
    const u = sessionUser(state, headers);
    return u ? ok(publicUser(u)) : sessionEnded('登录状态已失效，请重新登录');
  },
};

/**
 * The check a hosted application's server makes of a face-check answer it got over the bridge: the
 * request id must hold an unused pass of a hosted application for this person. Uses the pass up.
 */
export function checkHostedFacePass(state: SandboxState, body: Record<string, unknown>) {
  const person = { name: text(body.name), idcardno: text(body.idcard) };
  if (!person.name.trim() || !person.idcardno.trim())
    return { code: 400, msg: '参数错误：缺少 name 或 idcard', data: { passed: false } };
  const refused = consumeFacePass(state, body.requestId, 'app', person);
  if (refused) return { code: 400, msg: refused.msg, data: { passed: false } };
  return {
    code: 200,
    msg: '人脸识别核验通过',
    data: { passed: true, purpose: 'app', name: person.name.trim(), idcard: norm(person.idcardno) },
  };
}

export const alipay: ApiModule = {
  registerStatic(app, state) {
    app.post('/webglbiz/interface/service/checkFaceResult', async (req) => {
      const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      return checkHostedFacePass(state, b);
    });
  },
  register(app, state) {
    app.get('/alipay', async (req, reply) =>
      reply.redirect('/alipay/' + (req.url.split('?')[1] ? '?' + req.url.split('?')[1] : '')),
    );
    app.get('/alipay/', async (_req, reply) => sendPage(reply, facePage()));
    // Stands in for Alipay's own face engine: the simulator says how the scan went.
    app.post('/alipay/api/simulate', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const r = requestOfTicket(state, text(b.certifyId));
      if (!r || r.outcome !== 'waiting') return fail('认证记录不存在或已使用');
      r.outcome = b.pass === true ? 'pass' : 'fail';
      return ok({});
    });
    // Tests read which checks passed, as an attacker who learnt a request id would know it.
    if (state.testMode) app.get('/__sandbox/face-requests', async () => [...requests(state).values()]);
    app.post('/alipay/api/*', async (req) => {
      const path = (req.params as { '*': string })['*'];
      const handler = faceHandlers[path];
      if (!handler) return fail(`接口不存在：${path}`, 404);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = String(v ?? '');
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      return handler({ path, body, headers, state });
    });
  },
};
