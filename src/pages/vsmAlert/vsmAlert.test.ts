/*
 * Drives the notification binding page with a fake HTTP layer, a fake messaging platform and a
 * navigator built for each opening. A page case opens the page, usually with a code in its
 * address, clicks a button by its text, and then reads the requests sent, the toasts and the page
 * text. The code parser and the outcome reader are also checked on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// The launch promise is already resolved, so code awaiting it continues within flushPromises.
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve(), isLaunched: () => true }));
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import VsmAlert from './vsmAlert.vue';
import { fakeHttp, memoryKv } from '../../testing';
import { createNavigator, installNavigator, pageKey } from '../../platform/navigator';
import type { HttpRequest } from '../../platform/http';
import { installMessaging, type MessagingPlatform } from '../../common/messaging';
import { parseCode, serviceOutcome } from '../../common/alertBinding';
import { resetUi, toastCalls, ui } from '../../testing/ui';

/**
 * An empty list stands for success; each message given becomes one entry under data.data.errors.
 */
const v2 = (errors: string[]) => ({
  status: 200,
  text: JSON.stringify({ code: 200, data: { data: { errors: errors.map((msg) => ({ msg })), data: {} } } }),
});

/**
 * The service name is whatever follows /callMethodV2/ in the address; an address without that part
 * gives an empty string.
 */
function service(req: HttpRequest): string {
  return req.url.split('/callMethodV2/')[1] ?? '';
}
/**
 * The arguments travel as one JSON text in the form field stringParams; a missing field reads as
 * an empty object.
 */
function params(req: HttpRequest): Record<string, unknown> {
  const form = new URLSearchParams(String(req.body));
  return JSON.parse(form.get('stringParams') ?? '{}') as Record<string, unknown>;
}

/**
 * Read when isBound is called, so a case can change the answer between opening the page and
 * clicking.
 */
let bound: boolean;
const platform: MessagingPlatform = {
  isBound: () => Promise.resolve(bound),
  // Accepts the first id and rejects the rest: T1,T2 gives T1 'accept' and T2 'reject', which lets
  // a case tell accepted templates from requested ones.
  bind: (ids) => Promise.resolve(Object.fromEntries(ids.map((id, i) => [id, i === 0 ? 'accept' : 'reject']))),
  subscribe: (ids) => Promise.resolve(Object.fromEntries(ids.map((id) => [id, 'accept']))),
};

beforeEach(() => {
  // Only setTimeout is faked, so delayed callbacks wait until clickText runs the timers.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const kv = memoryKv();
  kv.set('employeeid', 'oE-123');
  kv.set('token', 'tok-1');
  bound = false;
  installMessaging(platform);
});

async function open(code?: string) {
  const history = { pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn(), state: null };
  const nav = installNavigator(
    createNavigator({
      routes: ['pages/index/index', 'pages/vsmAlert/vsmAlert'],
      tabs: ['pages/index/index'],
      history,
    }),
  );
  // The code is encoded so that its separators survive as part of one query value.
  nav.start(
    code === undefined
      ? 'pages/vsmAlert/vsmAlert'
      : `pages/vsmAlert/vsmAlert?code=${encodeURIComponent(code)}`,
  );
  const page = nav.top()!;
  // Mounting comes before attach, so whatever the component registers on the page during setup is
  // there when the navigator attaches it.
  const w = mount(VsmAlert, { global: { provide: { [pageKey as symbol]: page } } });
  nav.attach(page);
  await flushPromises();
  return w;
}

const clickText = async (w: Awaited<ReturnType<typeof open>>, text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  // The click's promises settle first, so that timers they set exist when all timers are run.
  await flushPromises();
  vi.runAllTimers();
};

beforeEach(() => {
  resetUi();
});

describe('binding code', () => {
  it.each([
    ['T1,T2|U2026000001|mzxt', { templateId: ['T1', 'T2'], userId: 'U2026000001', system: 'mzxt' }],
    ['T1|U1', null],
    ['|U1|mzxt', null],
    ['', null],
  ])('%j reads as %j', (code, parsed) => {
    expect(parseCode(code)).toEqual(parsed);
  });

  // Success needs an errors list that is present and empty. Code 200 without such a list fails,
  // and so does a plain text answer.
  it.each([
    [{ data: { data: { errors: [], data: 1 } } }, true],
    [{ data: { data: { errors: [{ msg: 'x' }] } } }, false],
    [{ code: 200, msg: '' }, false],
    ['<html>502</html>', false],
  ])('answer %j succeeds: %s', (body, ok) => {
    expect(serviceOutcome(body).ok).toBe(ok);
  });
});

describe('notification binding page', () => {
  it('without a code says so and stays empty', async () => {
    const w = await open();
    expect(ui.toasts).toContain('前置参数缺失');
    expect(w.text()).toBe('');
  });

  it('binds with the accepted templates only', async () => {
    const net = fakeHttp(() => v2([]));
    const w = await open('T1,T2|U2026000001|mzxt');
    expect(w.text()).toContain('您还未绑定Vesmira消息通知，');
    await clickText(w, '点击绑定');
    expect(net.sent.map(service)).toEqual(['bindEmployeeRelation']);
    // T2 was rejected by the fake platform, so templateIds holds T1 alone.
    expect(params(net.sent[0]!)).toEqual({
      openId: 'oE-123',
      templateIds: 'T1',
      system: 'mzxt',
      userId: 'U2026000001',
      token: 'tok-1',
    });
    expect(toastCalls()).toContainEqual(['绑定成功！', { mask: true }]);
    expect(w.text()).toContain('点击解除绑定');
  });

  it.each([
    ['an error list', () => v2(['消息模板不存在：T2'])],
    ['an answer without errors member', () => ({ status: 200, text: '{"code":200}' })],
  ])('a failed binding (%s) is undone at once', async (_what, answer) => {
    // Only the bind call gets the failing answer; the unbind that follows it succeeds.
    const net = fakeHttp((req) => (service(req) === 'bindEmployeeRelation' ? answer() : v2([])));
    const w = await open('T1,T2|U1|mzxt');
    await clickText(w, '点击绑定');
    expect(toastCalls()).toContainEqual(['绑定失败，请联系运维人员！', { mask: true }]);
    expect(net.sent.map(service)).toEqual(['bindEmployeeRelation', 'unbindEmployeeRelation']);
    expect(params(net.sent[1]!)).toEqual({ openId: 'oE-123', token: 'tok-1' });
  });

  it('unbinds after the confirmation and reads the state again', async () => {
    bound = true;
    fakeHttp(() => v2([]));
    const w = await open('T1|U1|mzxt');
    // Changed before the click, so the state read after unbinding is false and the page offers
    // binding again.
    bound = false;
    await clickText(w, '点击解除绑定');
    expect(ui.modals).toContainEqual(expect.objectContaining({ title: '解除绑定' }));
    expect(toastCalls()).toContainEqual(['解绑成功！', { mask: true }]);
    expect(w.text()).toContain('点击绑定');
  });
});
