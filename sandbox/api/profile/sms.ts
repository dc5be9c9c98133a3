// Upstream SMS checks: the phone sends a given text to the platform's port, the carrier reports it.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { area, type SandboxState } from '../../state.ts';
import { fail, ok, text, type ApiRecord, type Handler } from '../core.ts';
import { MOBILE } from './rules.ts';
import { bodyOf } from './people.ts';

export const SMS_TTL_MS = 10 * 60 * 1000;
/**
 * Asking again within this window returns the same challenge, so a page refresh does not spend one
 * of the daily texts.
 */
export const SMS_REUSE_MS = 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_PORT = '106900008001';

interface Challenge {
  phone: string;
  message: string;
  toNumber: string;
  issuedAt: number;
  expiresAt: number;
  attempts: number;
  used: boolean;
}

interface Upstream {
  from: string;
  to: string;
  text: string;
  at: number;
}

/**
 * One challenge per phone. Callers change the map and its entries in place, so `area` has to
 * return the same map on every call for a given state.
 */
function challenges(state: SandboxState): Map<string, Challenge> {
  return area(state, 'smsChallenges', () => new Map<string, Challenge>());
}

function inbox(state: SandboxState): Upstream[] {
  return area(state, 'smsInbox', () => [] as Upstream[]);
}

/**
 * A new day's entry overwrites the old one, so the map holds one count per phone rather than one
 * per day.
 */
function dailyCounts(state: SandboxState): Map<string, { day: string; count: number }> {
  return area(state, 'smsDaily', () => new Map<string, { day: string; count: number }>());
}

/** The text the phone must send and the port it goes to; a fresh one unless one was just given. */
export function smsChallenge(state: SandboxState, phone: string, now = Date.now()): Challenge | ApiRecord {
  // Reuse returns before the daily count is touched. A used challenge is not handed out again,
  // even inside the window.
  const live = challenges(state).get(phone);
  if (live && !live.used && now - live.issuedAt < SMS_REUSE_MS) return live;
  const day = new Date(now).toISOString().slice(0, 10);
  const d = dailyCounts(state).get(phone);
  // A count stored under another day reads as 0, so no job has to reset the counts. With ten
  // already issued today the request fails before anything is stored.
  const count = d && d.day === day ? d.count : 0;
  if (count >= SMS_DAILY_LIMIT) return fail('今日短信验证次数已达上限，请明天再试');
  dailyCounts(state).set(phone, { day, count: count + 1 });
  // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999 and is padded
  // to six digits: 42 becomes VSM000042.
  const c: Challenge = {
    phone,
    message: 'VSM' + String(randomInt(0, 1_000_000)).padStart(6, '0'),
    toNumber: SMS_PORT,
    issuedAt: now,
    expiresAt: now + SMS_TTL_MS,
    attempts: 0,
    used: false,
  };
  // This replaces the phone's earlier challenge, so only the newest text can be confirmed.
  challenges(state).set(phone, c);
  return c;
}

export type SmsCheck = { ok: true } | { ok: false; msg: string; reload: boolean };

/** Whether `phone` sent its current text to the port in time; a success uses the text up. */
export function confirmSms(state: SandboxState, phone: string, now = Date.now()): SmsCheck {
  const c = phone ? challenges(state).get(phone) : undefined;
  // A challenge that is missing, used, expired or out of attempts is refused before the inbox is
  // read, and the refusal adds no attempt.
  if (!c || c.used || now > c.expiresAt || c.attempts >= SMS_MAX_ATTEMPTS)
    return { ok: false, msg: '短信验证已失效，请重新获取短信内容', reload: true };
  // The arrival time must lie within the challenge's own lifetime, ends included. An SMS received
  // before this challenge was issued does not count, even if its text happens to be the same.
  const got = inbox(state).some(
    (m) =>
      m.from === phone &&
      m.to === c.toNumber &&
      m.text.trim().toUpperCase() === c.message &&
      m.at >= c.issuedAt &&
      m.at <= c.expiresAt,
  );
  if (got) {
    c.used = true;
    return { ok: true };
  }
  // Any check without a match counts, including one made before the SMS arrives. Misses one to
  // four let the user try again; the fifth returns `reload: true`, and the challenge is dead from
  // then on.
  c.attempts++;
  return c.attempts >= SMS_MAX_ATTEMPTS
    ? { ok: false, msg: '短信验证已失效，请重新获取短信内容', reload: true }
    : { ok: false, msg: '未收到您的手机号发送的验证短信，请按页面提示发送后再试', reload: false };
}

/** What the carrier reports: an SMS sent from a phone to a port. */
export function receiveSms(state: SandboxState, from: string, to: string, body: string, now = Date.now()) {
  const list = inbox(state);
  list.push({ from: from.trim(), to: to.trim(), text: body, at: now });
  // The inbox keeps the newest 200 messages over all phones: at 201 entries the oldest one is
  // removed.
  if (list.length > 200) list.splice(0, list.length - 200);
}

/**
 * The parameter type admits only failed checks. `reload: 1` appears in the data only when the user
 * needs a new text.
 */
export function smsFailure(check: Exclude<SmsCheck, { ok: true }>): ApiRecord {
  return { code: 500, msg: check.msg, errors: [], data: check.reload ? { reload: 1 } : {} };
}

export const smsHandlers: Record<string, Handler> = {
  'public/personal/getMessageAndToNumber': ({ body, state }) => {
    const phone = text(body.phone).trim();
    if (!MOBILE.test(phone)) return fail('手机号格式不正确');
    const c = smsChallenge(state, phone);
    // Only a challenge has a `message` key; the alternative is the daily-limit failure, which is
    // passed on unchanged.
    return 'message' in c ? ok({ message: c.message, toNumber: c.toNumber }) : c;
  },
};

/** Tests play the user's phone: they read the text to send and report it as sent. */
export function registerSmsControls(app: FastifyInstance, state: SandboxState): void {
  // This only reads the pending text. It never issues one, so a test has to request the challenge
  // through the public handler first.
  app.get('/__sandbox/sms', async (req, reply) => {
    const mobile = text((req.query as Record<string, unknown>).mobile).trim();
    const c = challenges(state).get(mobile);
    if (!c || c.used || Date.now() > c.expiresAt)
      return reply.code(404).send({ ok: false, msg: '没有待发送的短信' });
    return { ok: true, mobile, message: c.message, toNumber: c.toNumber, expiresAt: c.expiresAt };
  });
  app.post('/__sandbox/sms/deliver', async (req) => {
    const b = bodyOf(req.body);
    // The arrival time is the server's clock, not something the caller can set.
    receiveSms(state, text(b.from), text(b.to), text(b.text));
    return { ok: true };
  });
}
