// The notification binding's argument and the web service calls it makes.
import { rawRequest } from './request';
import { getText } from './keys';
import { globalData } from './settings';
import { isRecord, textOf } from './records';
import type { TemplateAnswers } from './messaging';

export interface BindingCode {
  templateId: string[];
  userId: string;
  system: string;
}

/** Reads "ids|userId|system"; null when a part is missing. */
export function parseCode(code: unknown): BindingCode | null {
  const parts = textOf(code).split('|');
  if (parts.length < 3) return null;
  const [ids = '', user = '', sys = ''] = parts;
  const templateId = ids
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const userId = user.trim();
  const system = sys.trim();
  if (!templateId.length || !userId || !system) return null;
  return { templateId, userId, system };
}

export function acceptedIds(ids: readonly string[], answers: TemplateAnswers | null): string[] {
  return answers ? ids.filter((id) => answers[id] === 'accept') : [];
}

export type ServiceOutcome = { ok: true; data: unknown } | { ok: false };

/**
 * The answer body's `data.data` holds `errors` and `data`. Only an answer with an empty error list
 * counts as success: one that cannot be read is a failure, not a quiet success.
 */
export function serviceOutcome(body: unknown): ServiceOutcome {
  const outer = isRecord(body) ? body.data : undefined;
  const inner = isRecord(outer) ? outer.data : undefined;
  if (!isRecord(inner) || !Array.isArray(inner.errors) || inner.errors.length) return { ok: false };
  return { ok: true, data: inner.data };
}

/** A form call to the platform's web service; rejects only on a transport failure. */
export function callService(name: string, params: Record<string, unknown>): Promise<ServiceOutcome> {
  return rawRequest(
    globalData.webUrl + 'interface/service/callMethodV2/' + name,
    'POST',
    { 'content-type': 'application/x-www-form-urlencoded' },
    { stringParams: JSON.stringify(params), loginId: globalData.loginId },
    true,
  ).then(serviceOutcome);
}

export function bindEmployeeRelation(code: BindingCode, templateIds: readonly string[]) {
  return callService('bindEmployeeRelation', {
    openId: getText('employeeid'),
    templateIds: templateIds.join(','),
    system: code.system,
    userId: code.userId,
    // Only the signed-in user binds, and only themselves: the service checks the session.
    token: getText('token'),
  });
}

export function unbindEmployeeRelation() {
  return callService('unbindEmployeeRelation', { openId: getText('employeeid'), token: getText('token') });
}

/** The message record of getWxMessageById: the body's `data.data.data.data`. */
export function messageOf(outcome: ServiceOutcome): { msgContent: string } | null {
  if (!outcome.ok || !isRecord(outcome.data)) return null;
  const record = outcome.data.data;
  return isRecord(record) ? { ...record, msgContent: textOf(record.msgContent) } : null;
}
