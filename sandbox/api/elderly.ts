// The partner elderly-care site as the sandbox plays it, on the static origin: my information, the
// balances, the elderly persons the user acts for, and adding one. Its pages get the user's token
// over the app's bridge and send it with every call; what they add shows in the app's records.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { area, type SandboxState } from '../state.ts';
import { pageFile, sendPage } from '../pages.ts';
import { tokenUser, type User } from './accounts.ts';
import { text, type ApiModule } from './core.ts';
import { validResidentId } from './profile/rules.ts';

/**
 * The name in axbe0003 is the key a top-up looks for. The balance is display text with thousands
 * commas, such as 2,451.00, so it must go through cents before any arithmetic.
 */
export interface BalanceRecord {
  axbe0003: string;
  balance: string;
}

/**
 * The idCard of an added person is already masked when it is stored, and agentRelationship is a
 * key of RELATIONS.
 */
export interface AgentRecord {
  name: string;
  idCard: string;
  agentRelationship: string;
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Paths are resolved from this module's folder, not the working directory. The read happens at
 * import, so a missing or malformed seed file stops the module from loading.
 */
const load = <T>(name: string): T =>
  JSON.parse(readFileSync(join(here, '..', 'data', 'my', name), 'utf8')) as T;
/**
 * The seeds are shared by every sandbox state in the process, so they must never be changed in
 * place; the readers below hand out clones.
 */
const seedBalances = load<Record<string, BalanceRecord[]>>('balances.json');
const seedAgents = load<Record<string, AgentRecord[]>>('agents.json');

/**
 * These codes serve twice: the page receives them with the agent list, and agentProblem accepts
 * only a code found here.
 */
export const RELATIONS: Record<string, string> = {
  '01': '本人',
  '02': '雇佣照顾者',
  '03': '配偶',
  '04': '子女',
  '05': '其他亲属',
  '06': '村(居)委员会工作人员',
  '99': '其他',
};

/** The site's own paths: the formal deployment and its test deployment serve the same pages. */
export const SITES = ['/ylvsm/', '/yltesth5dr/'] as const;

interface ElderlyState {
  /** Per user, the whole list once it has changed; absent, the seed's list. */
  agents: Map<string, AgentRecord[]>;
  /**
   * Follows the same rule as the agents: a user has an entry only after a first top-up.
   */
  balances: Map<string, BalanceRecord[]>;
}

/**
 * Both maps start empty, and the seed shows through until a user's list is saved. Routes write
 * through one call and read through another, so each call for a state must reach the same maps.
 */
function elderly(state: SandboxState): ElderlyState {
  return area(state, 'elderlyCare', () => ({ agents: new Map(), balances: new Map() }));
}

/**
 * Until the user's list has changed, the caller gets a fresh clone of the seed, so a change to the
 * result lasts only if the caller saves the list back. A user missing from the seed gets an empty
 * list.
 */
export function agentsOf(state: SandboxState, userId: string): AgentRecord[] {
  return elderly(state).agents.get(userId) ?? structuredClone(seedAgents[userId] ?? []);
}

export function balancesOf(state: SandboxState, userId: string): BalanceRecord[] {
  return elderly(state).balances.get(userId) ?? structuredClone(seedBalances[userId] ?? []);
}

/**
 * Amounts are added as whole cents so that fractions cannot drift. Rounding is needed because 1.15
 * * 100 gives 114.99999999999999 in floating point; 2,350.50 becomes 235050.
 */
const cents = (balance: string) => Math.round(Number(balance.replace(/,/g, '')) * 100);
/**
 * The inverse of cents: 245100 becomes 2,451.00. The fixed en-US locale matters, because cents
 * strips commas and expects a point before the decimals.
 */
const yuan = (c: number) =>
  (c / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The identity number as the partner site shows it: the first twelve digits. */
export function maskedId(id: string): string {
  // 110105195003070019 becomes 110105195003******, which keeps the birth year and month but hides
  // the day. Masking an already masked number changes nothing.
  return id.slice(0, 12) + '******';
}

/** Why an elderly person cannot be added, or null. */
export function agentProblem(state: SandboxState, user: User, b: Record<string, unknown>, now = new Date()) {
  const name = text(b.name).trim();
  // Upper case lets a check character typed as a small x count. The add route must normalise the
  // fields the same way, or it would store something other than what was checked here.
  const idCard = text(b.idCard).trim().toUpperCase();
  const relation = text(b.agentRelationship);
  if (!name) return '请输入老年人姓名';
  if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) return '姓名应为2-20个汉字';
  if (!idCard) return '请输入老年人身份证号码';
  // This has to come before the birth date is cut out below, which relies on the 18-character
  // layout with the date at positions 6 to 13.
  if (!validResidentId(idCard)) return '身份证号码格式不正确，请核对后重试';
  if (!(relation in RELATIONS)) return '请选择与老年人的关系';
  const birth = new Date(
    `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}T00:00:00+08:00`,
  );
  // A copy, because setFullYear changes the date it is called on. For a birth on 1950-03-07 the
  // limit is 2010-03-07, and the birthday itself already qualifies.
  const sixty = new Date(birth);
  sixty.setFullYear(birth.getFullYear() + 60);
  if (sixty > now) return '老年人须年满60周岁';
  // The list holds masked numbers, so the new number is masked before it is compared.
  if (agentsOf(state, user.userId).some((a) => a.idCard === maskedId(idCard)))
    return '该老年人已在您的代办列表中';
  return null;
}

const pageOf = pageFile(join(here, '..', 'elderly', 'index.html'));

/**
 * The ok flag also decides the HTTP status in signedIn: 200 for true, 400 for false.
 */
type Reply = { ok: true; [k: string]: unknown } | { ok: false; msg: string };

/**
 * A missing, non-object or array body becomes an empty object, so a route can read its fields
 * without guarding against null.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A call of a signed-in page: the token's user, or a refusal the page shows. */
function signedIn(state: SandboxState, run: (user: User, b: Record<string, unknown>) => Reply) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    // The user comes from the token alone, never from the body, so a page cannot name another
    // user. Without one the route's own code does not run.
    const user = tokenUser(state, text(req.headers.token));
    if (!user) return reply.code(401).send({ ok: false, msg: '请在 Vesmira 中登录后再使用养老服务' });
    const answer = run(user, body(req));
    return reply.code(answer.ok ? 200 : 400).send(answer);
  };
}

/**
 * Called once for each base path with the same state, so what is added under one path also shows
 * under the other.
 */
function registerSite(app: FastifyInstance, state: SandboxState, base: string) {
  app.get(base, async (_req, reply) => sendPage(reply, pageOf()));
  app.post(
    base + 'api/me',
    signedIn(state, (u) => {
      // The total is summed in cents and formatted once at the end. A mobile number that is not
      // exactly eleven digits passes through the masking unchanged.
      const balances = balancesOf(state, u.userId);
      return {
        ok: true,
        name: u.name,
        idCard: u.idCardNo ? maskedId(u.idCardNo) : '',
        mobile: (u.mobile || u.legalRepresentativeMobile).replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
        agents: agentsOf(state, u.userId).length,
        total: yuan(balances.reduce((sum, x) => sum + cents(x.balance), 0)),
      };
    }),
  );
  app.post(
    base + 'api/agents',
    signedIn(state, (u) => ({ ok: true, list: agentsOf(state, u.userId), relations: RELATIONS })),
  );
  app.post(
    base + 'api/agents/add',
    signedIn(state, (u, b) => {
      const problem = agentProblem(state, u, b);
      if (problem) return { ok: false, msg: problem };
      // May be a clone of the seed, so the push alone would be lost; the set call below makes it
      // the user's own list.
      const list = agentsOf(state, u.userId);
      list.push({
        name: text(b.name).trim(),
        idCard: maskedId(text(b.idCard).trim().toUpperCase()),
        agentRelationship: text(b.agentRelationship),
      });
      elderly(state).agents.set(u.userId, list);
      return { ok: true, msg: '添加成功' };
    }),
  );
  app.post(
    base + 'api/balances',
    signedIn(state, (u) => ({ ok: true, list: balancesOf(state, u.userId) })),
  );
  app.post(
    base + 'api/balances/topup',
    signedIn(state, (u, b) => {
      const list = balancesOf(state, u.userId);
      const entry = list.find((x) => x.axbe0003 === text(b.axbe0003));
      if (!entry) return { ok: false, msg: '未找到该账户' };
      const amount = text(b.amount).trim();
      // The pattern allows at most four digits before the point and two after, which rules out
      // signs, exponents and blanks. The range check then removes 0 and amounts such as 5000.01.
      if (!/^\d{1,4}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0 || Number(amount) > 5000)
        return { ok: false, msg: '充值金额应为0.01-5000元' };
      // With 2,350.50 and an amount of 100.5 this is 235050 + 10050 = 245100 cents, written back
      // as 2,451.00.
      entry.balance = yuan(cents(entry.balance) + Math.round(Number(amount) * 100));
      // The entry was changed inside the list, which may be a clone, so the whole list is saved.
      elderly(state).balances.set(u.userId, list);
      return { ok: true, msg: '充值成功', balance: entry.balance };
    }),
  );
}

export const elderlyCare: ApiModule = {
  registerStatic(app, state) {
    for (const base of SITES) registerSite(app, state, base);
  },
};
