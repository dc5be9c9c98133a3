/*
 * Mounts the face verification page over a fake socket, a fake external opener and an in-memory
 * store, and checks what the page sends over its own connection. open() builds a navigator with
 * the page on top of two others, so that going back has a visible target; verify() then fills in
 * the form and plays the return from the external check. Sockets collect in FakeSocket.all, which
 * is emptied before each test, and nav is set by open(), so open() must run before a test reads
 * either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import Page from './applicationFaceVerify.vue';
import { createNavigator, installNavigator, pageKey, type Navigator } from '../../platform/navigator';
import { installSocket } from '../../platform/socket';
import { fakeExternal, type FakeExternal } from '../../common/alipay.fake';
import { memoryKv } from '../../testing';
import { caseClock } from '../../testing/account';
import { globalData } from '../../common/settings';
import { events } from '../../platform/events';
import { resetUi, ui } from '../../testing/ui';

const ROUTE = 'pages/applicationFaceVerify/applicationFaceVerify';

/**
 * Stands in for the browser's WebSocket. readyState moves from 0 to 1 only when a test calls
 * open(), which lets a test choose a connection that stays unopened; close() records the call and
 * sets 3 without firing onclose. Each instance adds itself to all, since the page creates the
 * connection and the test has no other handle on it.
 */
class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  send(t: string) {
    this.sent.push(t);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
}

let nav: Navigator;
let ext: FakeExternal;
let w: VueWrapper | null = null;

caseClock(() => {
  // The optional call covers a test that ended before anything was mounted.
  w?.unmount();
  w = null;
});
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  FakeSocket.all = [];
  // The cast goes through unknown because the fake has only part of the WebSocket interface.
  installSocket(FakeSocket as unknown as new (url: string) => WebSocket);
  memoryKv().set('PLATFORM', '2');
  ext = fakeExternal();
});
afterEach(() => {
  installSocket(null);
});

async function open() {
  const history = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
  nav = installNavigator(
    createNavigator({
      routes: ['pages/index/index', 'pages/applicationDetail/applicationDetail', ROUTE],
      tabs: ['pages/index/index'],
      history,
    }),
  );
  nav.start('pages/index/index');
  nav.push('pages/applicationDetail/applicationDetail');
  nav.push(ROUTE);
  // The same page entry is provided to the component and attached to the navigator, so a step back
  // by the page acts on the stack the tests read.
  const page = nav.top()!;
  w = mount(Page, { global: { provide: { [pageKey]: page } } });
  nav.attach(page);
  await flushPromises();
  return w;
}

/**
 * Without ret it stops after the button press, for input that is refused; with ret it also plays
 * the return from the external check.
 */
async function verify(page: VueWrapper, name: string, number: string, ret?: string) {
  const [n, c] = page.findAll('input');
  await n!.setValue(name);
  await c!.setValue(number);
  await page.find('button').trigger('click');
  await flushPromises();
  if (ret === undefined) return;
  // The launch address has to be set before the event, because newintent carries no data of its
  // own.
  ext.setLaunch(ret);
  events.emit('newintent');
  vi.advanceTimersByTime(50);
  await flushPromises();
}

beforeEach(() => {
  resetUi();
});

describe('application face verification', () => {
  it('opens its own connection with a fresh id', async () => {
    await open();
    expect(FakeSocket.all).toHaveLength(1);
    expect(FakeSocket.all[0]!.url).toMatch(new RegExp(`^${globalData.wssurl}[0-9A-F]{32}xcx$`));
  });

  // With both fields empty only the name is reported, so the name is checked before the number.
  it.each([
    ['', '', '请填写姓名'],
    ['张三', '', '请填写证件号码'],
  ])('"%s" and "%s" give the toast %s', async (name, number, message) => {
    const page = await open();
    await verify(page, name, number);
    expect(ui.toasts).toEqual([message]);
    expect(ext.opened).toEqual([]);
  });

  it('reports a passed check on its connection and goes back', async () => {
    const page = await open();
    FakeSocket.all[0]!.open();
    await verify(page, '张三', '110105199003070017', 'vsm://?result=1');
    // The id is random for each run, so only its form is compared: 32 upper-case hex digits.
    expect(FakeSocket.all[0]!.sent.map((t) => JSON.parse(t) as unknown)).toEqual([
      { type: 'faceVerify', result: true, requestId: expect.stringMatching(/^[0-9A-F]{32}$/) },
    ]);
    expect(nav.top()!.route).toBe('pages/applicationDetail/applicationDetail');
    expect(FakeSocket.all[0]!.closed).toBe(true);
  });

  // A result of 0 on an open connection and a result of 1 on one that never opened must end the
  // same way: one toast, nothing sent and the page still on top.
  it.each([
    ['a failed check', 'vsm://?result=0', true],
    ['a connection that never opened', 'vsm://?result=1', false],
  ])('says "人脸识别失败" after %s and stays', async (_n, ret, openFirst) => {
    const page = await open();
    if (openFirst) FakeSocket.all[0]!.open();
    await verify(page, '张三', '110105199003070017', ret);
    // Ten seconds on the fake clock let a wait for the unopened connection run out before the
    // toasts are read.
    vi.advanceTimersByTime(10000);
    await flushPromises();
    expect(ui.toasts).toEqual(['人脸识别失败']);
    expect(FakeSocket.all[0]!.sent).toEqual([]);
    expect(nav.top()!.route).toBe(ROUTE);
  });

  it('after a reload reports the kept check once its new connection opens', async () => {
    // The pending check and the launch address are put in place before mounting, as a reloaded
    // page finds them. An expiry one second ahead keeps the entry current.
    ext.keepPending({
      route: ROUTE,
      purpose: 'applicationFaceVerify',
      data: { name: '张三', idcardno: '1' },
      expiresAt: Date.now() + 1000,
    });
    ext.setLaunch('vsm://?result=1');
    await open();
    // The result is already known here but has to wait: nothing may be sent until the new socket
    // opens.
    expect(FakeSocket.all[0]!.sent).toEqual([]);
    FakeSocket.all[0]!.open();
    await flushPromises();
    expect(FakeSocket.all[0]!.sent).toHaveLength(1);
    expect(nav.top()!.route).toBe('pages/applicationDetail/applicationDetail');
  });
});
