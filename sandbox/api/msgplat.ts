// A messaging platform for a browser build: it issues the user's id on the platform and records the
// user's answer per notification template. The user counts as bound while the web service holds a
// binding of that id to them, so a binding made or removed there shows here.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { area, type SandboxState } from '../state.ts';
import { sessionUser } from './accounts.ts';
import { employeeBindings, templateTitles } from './webapp.ts';
import type { ApiModule } from './core.ts';

export interface PlatformAccount {
  openId: string;
  /** Per template id: "accept" or "reject", the user's latest answer. */
  answers: Record<string, string>;
  /**
   * ISO time in UTC of the latest bind or subscribe; one value for the whole account, not one per
   * template.
   */
  answeredAt: string;
}

const ANSWERS = ['accept', 'reject'];

/**
 * Keyed by user id, not by openId.
 */
export function platformAccounts(state: SandboxState): Map<string, PlatformAccount> {
  return area(state, 'msgplatAccounts', () => new Map<string, PlatformAccount>());
}

const answer = (data: unknown, msg = '操作成功') => ({ code: 200, msg, data });
const fail = (reply: FastifyReply, status: number, msg: string) =>
  reply.code(status).send({ code: status, msg });

function userOf(req: FastifyRequest, state: SandboxState) {
  return sessionUser(state, req.headers as Record<string, string>);
}

/** The template ids of the body, each known; a text is the failure to answer. */
function idsOf(body: Record<string, unknown>): string[] | string {
  const ids = body.templateIds;
  if (!Array.isArray(ids) || !ids.length) return '参数错误：缺少 templateIds';
  // An empty list would pass this check, which is why the length is tested before it.
  if (!ids.every((x): x is string => typeof x === 'string' && x.length > 0))
    return '参数错误：templateIds 须为模板编号列表';
  const unknown = ids.filter((id) => !templateTitles.has(id));
  // Names all unknown ids at once: X and Y give "X,Y". Repeated known ids pass through unchanged.
  return unknown.length ? `消息模板不存在：${unknown.join(',')}` : ids;
}

/**
 * Copies only the answers to the requested ids, so extra keys in the body are dropped: ids [A]
 * with answers for A and B yield A alone. As with idsOf, a string result is the error message,
 * which callers detect with typeof.
 */
function answersOf(body: Record<string, unknown>, ids: readonly string[]): Record<string, string> | string {
  const a = body.answers;
  if (!a || typeof a !== 'object' || Array.isArray(a)) return '参数错误：缺少 answers';
  const out: Record<string, string> = {};
  for (const id of ids) {
    const v = (a as Record<string, unknown>)[id];
    if (typeof v !== 'string' || !ANSWERS.includes(v)) return `参数错误：模板 ${id} 缺少答复`;
    out[id] = v;
  }
  return out;
}

/**
 * Needs both sides: the account gives the openId, and the web service's entry under that openId
 * must name the same user. An account without such an entry is not bound.
 */
function isBound(state: SandboxState, userId: string): boolean {
  const acc = platformAccounts(state).get(userId);
  return !!acc && employeeBindings(state).get(acc.openId)?.userId === userId;
}

export const msgplat: ApiModule = {
  register(app, state) {
    app.post('/msgplat/status', async (req, reply) => {
      const user = userOf(req, state);
      if (!user) return fail(reply, 401, '登录状态已失效，请重新登录');
      const body = (req.body ?? {}) as Record<string, unknown>;
      // The list is optional here, but only when the field is absent; null or an empty array still
      // goes to idsOf and is refused with 400.
      const ids = body.templateIds === undefined ? [] : idsOf(body);
      if (typeof ids === 'string') return fail(reply, 400, ids);
      const acc = platformAccounts(state).get(user.userId);
      return answer({
        bound: isBound(state, user.userId),
        openId: acc?.openId ?? '',
        templates: ids.map((templateId) => ({ templateId, title: templateTitles.get(templateId) })),
      });
    });
    // Both routes share one handler and differ only in the 409 check: bind may create the account,
    // subscribe needs an existing one.
    for (const kind of ['bind', 'subscribe'] as const)
      app.post(`/msgplat/${kind}`, async (req, reply) => {
        const user = userOf(req, state);
        if (!user) return fail(reply, 401, '登录状态已失效，请重新登录');
        const body = (req.body ?? {}) as Record<string, unknown>;
        const ids = idsOf(body);
        if (typeof ids === 'string') return fail(reply, 400, ids);
        const answers = answersOf(body, ids);
        if (typeof answers === 'string') return fail(reply, 400, answers);
        const accounts = platformAccounts(state);
        const held = accounts.get(user.userId);
        if (kind === 'subscribe' && !held) return fail(reply, 409, '尚未绑定消息平台，请先绑定');
        // An existing openId is kept, because the web service's bindings are keyed by it and a new
        // one would make the user unbound. Answers are merged: a stored accept for A plus a new
        // reject for B keeps both, and a new answer for A replaces the old.
        const acc: PlatformAccount = {
          openId: held?.openId ?? 'om_' + randomBytes(12).toString('hex'),
          answers: { ...held?.answers, ...answers },
          answeredAt: new Date().toISOString(),
        };
        accounts.set(user.userId, acc);
        // Returns only this request's answers, not the merged set.
        return answer({ openId: acc.openId, answers });
      });
  },
};
