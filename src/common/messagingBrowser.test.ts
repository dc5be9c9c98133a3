/*
 * Runs the browser messaging platform against a scripted HTTP layer and scripted consent answers,
 * with no network or dialogs. Each test builds a platform with its canned replies, calls one of
 * its methods and then inspects the result, the requests recorded in order, or the ids handed to
 * the save callback. Binding and subscribing first fetch the template titles through "status", so
 * tests that get that far must script that reply as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Http, HttpRequest } from '../platform/http';
import { createBrowserMessaging, type Consent } from './messagingBrowser';

function fakeHttp(answers: Record<string, { status?: number; body: unknown }>) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    request: (r) => {
      sent.push(r);
      const path = r.url.slice(r.url.lastIndexOf('/') + 1);
      const a = answers[path];
      if (!a) return Promise.reject(new Error('unexpected ' + path));
      // The body is always serialized, so a scripted 'x' arrives as a valid JSON string, not as
      // broken JSON.
      return Promise.resolve({ status: a.status ?? 200, text: JSON.stringify(a.body) });
    },
    download: () => Promise.reject(new Error('no')),
    upload: () => Promise.reject(new Error('no')),
  };
  return { http, sent };
}

const status = {
  body: {
    code: 200,
    data: {
      bound: false,
      openId: '',
      templates: [
        { templateId: 'T1', title: '办件进度提醒' },
        { templateId: 'T2', title: '办结结果通知' },
      ],
    },
  },
};

function platform(answers: Record<string, { status?: number; body: unknown }>, consent: Consent) {
  const f = fakeHttp(answers);
  const saved: string[] = [];
  const m = createBrowserMessaging({
    http: f.http,
    base: 'http://sim/msgplat/',
    session: () => ({ token: 'tk', userId: 'u1' }),
    consent,
    saveOpenId: (id) => saved.push(id),
  });
  return { m, sent: f.sent, saved };
}

describe('browser messaging platform', () => {
  it('asks per template by title, sends the answers with the session and stores the issued id', async () => {
    // The answer depends on the title alone, so T1 is accepted and T2 rejected only if the titles
    // from "status" reached the dialog.
    const template = vi.fn((t: { title: string }) => Promise.resolve(t.title === '办件进度提醒'));
    const { m, sent, saved } = platform(
      { status, bind: { body: { code: 200, data: { openId: 'om_1' } } } },
      { bind: () => Promise.resolve(true), template },
    );
    expect(await m.bind(['T1', 'T2'])).toEqual({ T1: 'accept', T2: 'reject' });
    expect(template.mock.calls.map(([t]) => t.title)).toEqual(['办件进度提醒', '办结结果通知']);
    // The "status" request goes out first, so the bind request is the last one recorded.
    const bind = sent.at(-1);
    expect(bind?.url).toBe('http://sim/msgplat/bind');
    expect(bind?.headers).toMatchObject({ token: 'tk', userId: 'u1' });
    expect(JSON.parse(String(bind?.body))).toEqual({
      templateIds: ['T1', 'T2'],
      answers: { T1: 'accept', T2: 'reject' },
    });
    expect(saved).toEqual(['om_1']);
  });

  it('declining the binding asks nothing more and sends nothing', async () => {
    const template = vi.fn(() => Promise.resolve(true));
    const { m, sent } = platform({ status }, { bind: () => Promise.resolve(false), template });
    expect(await m.bind(['T1'])).toBeNull();
    expect(template).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // The first case shows the server's own message. In the second the body parses to a string,
  // which is no record, so the fallback text is used. Both fail before an id could be saved.
  it.each([
    [
      'a refusal',
      { status: 401, body: { code: 401, msg: '登录状态已失效，请重新登录' } },
      '登录状态已失效，请重新登录',
    ],
    ['an unreadable answer', { status: 200, body: 'x' }, '消息平台暂不可用'],
  ])('subscribe rejects on %s', async (_, sub, msg) => {
    const { m, saved } = platform(
      { status, subscribe: sub },
      { bind: () => Promise.resolve(true), template: () => Promise.resolve(true) },
    );
    await expect(m.subscribe(['T1'])).rejects.toThrow(msg);
    expect(saved).toEqual([]);
  });

  // Only the boolean true counts as bound; a truthy text such as 'yes' does not.
  it.each([
    [true, true],
    ['yes', false],
  ])('isBound reads bound %s as %s', async (bound, want) => {
    const { m } = platform(
      { status: { body: { code: 200, data: { bound, openId: 'om_2' } } } },
      { bind: () => Promise.resolve(true), template: () => Promise.resolve(true) },
    );
    expect(await m.isBound()).toBe(want);
  });
});
