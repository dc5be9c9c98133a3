/*
 * Runs the WebScan page against fakes and checks readScanCode on its own. The open helper mounts
 * the page with a code in its query, and each case then drives it by taps, filled fields or a
 * relaunch event and reads back modals, toasts, recorded requests and the current route. The fakes
 * are rebuilt before each case, so stored keys and canned answers set in one case don't reach the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

// Vitest lifts this above the imports, so the page gets the same fake ui module whose modals and
// toasts are read below.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import WebScan from './webScan.vue';
import { fakeExternal, type FakeExternal } from '../../common/alipay.fake';
import { events } from '../../platform/events';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, fill, history, openPage, settle, tap } from '../../testing/account';
import type { Harness } from '../../testing/account';
import { readScanCode } from './scanCode';
import { resetUi, ui } from '../../testing/ui';

let h: Harness;
let ext: FakeExternal;
let w: VueWrapper | null = null;
let nav: Navigator;

// The optional call covers cases that mount nothing, such as the readScanCode table.
caseClock(() => {
  w?.unmount();
  w = null;
});
beforeEach(() => {
  resetUi();
  ext = fakeExternal();
  h = accountHarness();
  h.answers['private/personal/scanLogin'] = { data: {} };
  h.answers['public/personal/scanLoginByRlsb'] = { data: {} };
});

async function open(code: string) {
  const r = await openPage(WebScan, `pages/webScan/webScan?code=${encodeURIComponent(code)}`);
  w = r.w;
  nav = r.nav;
  return r.w;
}

// The character after VSMT picks the type and the rest becomes scanId: VSMT1abc gives type 1 and
// abc. A 3, a lower-case prefix or an empty code gives null.
it.each([
  ['VSMT1abc', { type: '1', scanId: 'abc' }],
  ['VSMT2abc', { type: '2', scanId: 'abc' }],
  ['VSMT3abc', null],
  ['vsmt1abc', null],
  ['', null],
])('reads %s', (code, read) => expect(readScanCode(code)).toEqual(read));

describe('scan-to-login', () => {
  it('refuses a code of another kind and goes back', async () => {
    await open('vsmAppabc');
    expect(ui.modals[0]).toMatchObject({
      content: '二维码识别失败',
      showCancel: false,
      confirmText: '确认',
    });
    expect(history.go).toHaveBeenCalledWith(-1);
  });

  it('signed out offers login towards the home tab and never shows the authorisation', async () => {
    const page = await open('VSMT1abc');
    expect(ui.modals[0]).toMatchObject({
      content: '您还未登录，是否前往登录?',
      cancelText: '否',
      confirmText: '是',
    });
    // curRoute decodes to /pages/index/index, so login is told to return to the home tab and not
    // to this page.
    expect(nav.top()!.url).toBe('pages/login/login?curRoute=%2Fpages%2Findex%2Findex');
    expect(page.text()).not.toContain('授权登录');
  });

  it('signed in authorises the web sign-in with the session and the scan id', async () => {
    h.kv.set('token', 'T1');
    h.kv.set('userInfo', { userId: 'U1', name: '张三' });
    const page = await open('VSMT1abc');
    expect(page.text()).toContain('申请获取您的账号信息');
    await tap(page, '授权登录');
    const sent = h.sent.find((s) => s.path === 'private/personal/scanLogin')!;
    // The session travels twice, in the body and in the headers; scanId is what follows VSMT1.
    expect(sent.body).toMatchObject({ token: 'T1', userId: 'U1', scanId: 'abc' });
    expect(sent.headers).toMatchObject({ token: 'T1', userId: 'U1' });
    expect(ui.modals.at(-1)).toMatchObject({ content: '授权登录成功', showCancel: false });
    expect(nav.top()!.route).toBe('pages/index/index');
  });

  it('by face works signed out: checks the fields, verifies and signs the portal in', async () => {
    // Only openid is stored, with no token or user; it comes back below as PLATFORMID.
    h.kv.set('openid', 'oVsmWx1');
    const page = await open('VSMT2abc');
    expect(h.to('comUtil/comInterface/getCode')).toEqual([{ types: 'USERTYPE' }]);
    expect(page.find('.account-picker__value').text()).toBe('自然人');
    await tap(page, '人脸识别');
    expect(ui.toasts).toEqual(['请填写姓名']);
    vi.advanceTimersByTime(1600);
    await fill(page, '请输入姓名', '张三');
    await fill(page, '请输入证件号码', '110105199003070017');
    await tap(page, '人脸识别');
    // The launch URL is set before the event goes out, so a handler that reads it on newintent
    // finds result=1.
    ext.setLaunch('vsm://?result=1');
    events.emit('newintent');
    vi.advanceTimersByTime(50);
    await settle();
    expect(h.to('public/personal/scanLoginByRlsb')[0]).toMatchObject({
      idCardNo: '110105199003070017',
      field01: '10',
      PLATFORM: '2',
      PLATFORMID: 'oVsmWx1',
      scanId: 'abc',
    });
    expect(ui.modals.at(-1)).toMatchObject({ content: '人脸识别成功' });
  });

  it('a failed face check toasts and sends nothing', async () => {
    const page = await open('VSMT2abc');
    await fill(page, '请输入姓名', '张三');
    await fill(page, '请输入证件号码', '110105199003070017');
    await tap(page, '人脸识别');
    ext.setLaunch('vsm://?result=0');
    events.emit('newintent');
    vi.advanceTimersByTime(50);
    await settle();
    expect(ui.toasts).toEqual(['人脸识别失败']);
    // The endpoint has a canned answer, so an empty list means that no request was made, not that
    // one failed.
    expect(h.to('public/personal/scanLoginByRlsb')).toEqual([]);
  });
});
