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

/** How long a passed check lets the person sign in by face. */
export const FACE_PASS_WINDOW_MS = 5 * 60 * 1000;
const TICKET_TTL_MS = 10 * 60 * 1000;

export interface FacePass {
  name: string;
  idcardno: string;
  at: number;
}

interface Ticket {
  certifyId: string;
  id: string;
  name: string;
  idcardno: string;
  createdAt: number;
  outcome: 'waiting' | 'pass' | 'fail';
  confirmed: boolean;
}

const facePage = pageFile(join(dirname(fileURLToPath(import.meta.url)), '..', 'alipay', 'index.html'));

function faceChecks(state: SandboxState): FacePass[] {
  return area(state, 'faceChecks', () => [] as FacePass[]);
}

function tickets(state: SandboxState): Map<string, Ticket> {
  return area(state, 'faceTickets', () => new Map<string, Ticket>());
}

const norm = (s: string) => s.trim().toUpperCase();

function matches(p: FacePass, name: string, idcardno: string, now: number): boolean {
  return (
    p.name === name.trim() &&
    norm(p.idcardno) === norm(idcardno) &&
    now - p.at >= 0 &&
    now - p.at <= FACE_PASS_WINDOW_MS
  );
}

/** Whether this person passed a face check in the last five minutes. */
export function recentFacePass(
  state: SandboxState,
  name: string,
  idcardno: string,
  now = Date.now(),
): boolean {
  if (!name.trim() || !idcardno.trim()) return false;
  return faceChecks(state).some((p) => matches(p, name, idcardno, now));
}

/** Like `recentFacePass`, and uses the pass up: one check signs in once. */
export function consumeFacePass(
  state: SandboxState,
  name: string,
  idcardno: string,
  now = Date.now(),
): boolean {
  if (!name.trim() || !idcardno.trim()) return false;
  const list = faceChecks(state);
  const i = list.findIndex((p) => matches(p, name, idcardno, now));
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

export function recordFacePass(state: SandboxState, name: string, idcardno: string, now = Date.now()): void {
  const list = faceChecks(state);
  // Old passes are of no use; keep the list short.
  const live = list.filter((p) => now - p.at <= FACE_PASS_WINDOW_MS);
  list.splice(0, list.length, ...live, { name: name.trim(), idcardno: norm(idcardno), at: now });
}

/** The person a user's face stands for: the natural person, or a legal person's representative. */
export function personOf(u: User): { name: string; idcardno: string } {
  return u.accountType === '20'
    ? { name: u.legalRepresentativeName, idcardno: u.legalRepresentative }
    : { name: u.name, idcardno: u.idCardNo };
}

function newTicket(state: SandboxState, name: string, idcardno: string): ApiRecord {
  const t: Ticket = {
    certifyId: randomBytes(16).toString('hex'),
    id: 'RLSB' + randomBytes(6).toString('hex').toUpperCase(),
    name: name.trim(),
    idcardno: norm(idcardno),
    createdAt: Date.now(),
    outcome: 'waiting',
    confirmed: false,
  };
  tickets(state).set(t.certifyId, t);
  return ok({ certifyId: t.certifyId, id: t.id, url: `alipays://face/verify?certifyId=${t.certifyId}` });
}

function liveTicket(state: SandboxState, certifyId: string, id: string): Ticket | null {
  const t = tickets(state).get(certifyId);
  if (!t || t.id !== id || Date.now() - t.createdAt > TICKET_TTL_MS) return null;
  return t;
}

export const faceHandlers: Record<string, Handler> = {
  'public/faceVerify/getZfbRlsbKey': ({ body, state }) =>
    need(body, ['name', 'idcardno']) ?? newTicket(state, text(body.name), text(body.idcardno)),

  'public/qrbLogin/getZfbRlsbKey': ({ body, state }) => {
    const missing = need(body, ['token', 'userid']);
    if (missing) return missing;
    const u = sessionUser(state, { token: text(body.token), userid: text(body.userid) });
    if (!u) return fail('登录状态已失效，请重新登录');
    const p = personOf(u);
    if (!p.name || !p.idcardno) return fail('该账号缺少实名信息，无法进行人脸识别');
    return newTicket(state, p.name, p.idcardno);
  },

  'public/qrbLogin/checkZfbRlsb': ({ body, state }) => {
    const missing = need(body, ['certifyId', 'id']);
    if (missing) return missing;
    const t = liveTicket(state, text(body.certifyId), text(body.id));
    if (!t) return fail('认证记录不存在或已过期');
    const flag = t.outcome === 'pass' && !t.confirmed;
    if (flag) {
      t.confirmed = true;
      recordFacePass(state, t.name, t.idcardno);
    }
    return ok({ flag });
  },

  'private/personal/getUserInfo': ({ headers, state }) => {
    const u = sessionUser(state, headers);
    return u ? ok(publicUser(u)) : sessionEnded('登录状态已失效，请重新登录');
  },
};

export const alipay: ApiModule = {
  register(app, state) {
    app.get('/alipay', async (req, reply) =>
      reply.redirect('/alipay/' + (req.url.split('?')[1] ? '?' + req.url.split('?')[1] : '')),
    );
    app.get('/alipay/', async (_req, reply) => sendPage(reply, facePage()));
    // Stands in for Alipay's own face engine: the simulator says how the scan went.
    app.post('/alipay/api/simulate', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const t = tickets(state).get(text(b.certifyId));
      if (!t || t.outcome !== 'waiting') return fail('认证记录不存在或已使用');
      t.outcome = b.pass === true ? 'pass' : 'fail';
      return ok({});
    });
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
