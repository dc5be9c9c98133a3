// The messaging platform of a browser build: the sandbox's simulator keeps the user's id on it and
// their answers; the app asks for consent in its own dialogs.
import type { Http } from '../platform/http';
import type { MessagingPlatform, TemplateAnswers } from './messaging';

export interface TemplateInfo {
  templateId: string;
  title: string;
}

export interface Consent {
  /** Whether the user agrees to bind at all. */
  bind(): Promise<boolean>;
  /** The user's answer for one template. */
  template(t: TemplateInfo): Promise<boolean>;
}

export interface BrowserMessagingOptions {
  http: Http;
  /** The simulator's base address, ending in "/". */
  base: string;
  session: () => { token: string; userId: string };
  consent: Consent;
  /** Stores the user's id on the platform. */
  saveOpenId: (openId: string) => void;
}

function record(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createBrowserMessaging(o: BrowserMessagingOptions): MessagingPlatform {
  async function call(path: string, body: object): Promise<Record<string, unknown>> {
    const { token, userId } = o.session();
    const res = await o.http.request({
      url: o.base + path,
      method: 'POST',
      headers: { 'content-type': 'application/json', token, userId },
      body: JSON.stringify(body),
      timeout: 15000,
    });
    const r = record(res.text);
    const data = r?.data;
    if (res.status !== 200 || !data || typeof data !== 'object')
      throw new Error(typeof r?.msg === 'string' && r.msg ? r.msg : '消息平台暂不可用');
    return data as Record<string, unknown>;
  }

  async function ask(path: 'bind' | 'subscribe', ids: readonly string[]): Promise<TemplateAnswers> {
    const status = await call('status', { templateIds: ids });
    const listed = Array.isArray(status.templates) ? (status.templates as Partial<TemplateInfo>[]) : [];
    const answers: TemplateAnswers = {};
    // One question at a time, in the order of the ids.
    for (const id of ids) {
      const title = listed.find((t) => t.templateId === id)?.title || id;
      answers[id] = (await o.consent.template({ templateId: id, title })) ? 'accept' : 'reject';
    }
    const done = await call(path, { templateIds: ids, answers });
    if (typeof done.openId === 'string' && done.openId) o.saveOpenId(done.openId);
    return answers;
  }

  return {
    async isBound() {
      const status = await call('status', {});
      if (typeof status.openId === 'string' && status.openId) o.saveOpenId(status.openId);
      return status.bound === true;
    },
    async bind(ids) {
      if (!(await o.consent.bind())) return null;
      return ask('bind', ids);
    },
    subscribe: (ids) => ask('subscribe', ids),
  };
}
