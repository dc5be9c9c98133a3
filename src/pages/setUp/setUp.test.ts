/*
 * Drives the mounted settings page through clearing the cache, logout and account cancellation,
 * and checks the store, the requests and the route afterwards. beforeEach builds the harness with
 * successful answers; a case calls signIn() if it needs a session, then open(), then clicks a row.
 * Cancellation also passes through the external face check, whose result returnWith() delivers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

// Hoisted above the imports by Vitest, so the page and this test share one `ui` with its recorded
// dialogs and prepared answer.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import SetUp from './setUp.vue';
import { fakeExternal, type FakeExternal } from '../../common/alipay.fake';
import { events } from '../../platform/events';
import { appSettings } from '../../common/settings';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, type Harness, openPage, settle, tap } from '../../testing/account';
import { resetUi, ui } from '../../testing/ui';

let h: Harness;
let w: VueWrapper | null = null;
let nav: Navigator;
let ext: FakeExternal;

caseClock(() => {
  w?.unmount();
  w = null;
});
beforeEach(() => {
  resetUi();
  h = accountHarness();
  ext = fakeExternal();
  h.kv.set('appVersion', '1.0.24');
  h.answers['private/personal/destoryAccount'] = { data: {} };
  h.answers['private/personal/logout'] = { data: {} };
});

/**
 * Call before open(), so that the page finds the session when it mounts. The last three keys are
 * there to show what each action keeps or removes.
 */
function signIn() {
  h.kv.set('token', 'T1');
  h.kv.set('userInfo', { userId: 'U1', name: '张三', accountType: '10' });
  h.kv.set('zhjhModal', '1');
  h.kv.set('openid', 'oVsmWx1');
  h.kv.set('searchHistory', ['婚姻登记']);
}

/**
 * Plays the return from the external app: link first, then the event, then time for the work it
 * starts.
 */
async function returnWith(text: string) {
  ext.setLaunch(text);
  events.emit('newintent');
  vi.advanceTimersByTime(50);
  await settle();
}

/**
 * The page lies on top of the "my" page, so a case that ends at the home route shows a real
 * change.
 */
async function open() {
  const r = await openPage(SetUp, 'pages/setUp/setUp', ['pages/my/my']);
  w = r.w;
  nav = r.nav;
  return r.w;
}

/**
 * The label must match exactly; an unknown one gives undefined and fails at its first use.
 */
const row = (page: VueWrapper, label: string) =>
  page.findAll('.set-up__row').find((r) => r.find('.set-up__label').text() === label)!;

describe('settings', () => {
  it('signed out shows size, about, privacy and version only', async () => {
    const page = await open();
    expect(page.findAll('.set-up__label').map((l) => l.text())).toEqual([
      '清除缓存',
      '关于我们',
      '隐私政策',
      '软件版本',
    ]);
    expect(row(page, '软件版本').text()).toContain('V1.0.24');
    expect(row(page, '清除缓存').text()).toMatch(/\d+\.\dKB$/);
    expect(page.text()).not.toContain('退出登录');
  });

  it('clears the cache list and shows 0KB; the user stays signed in', async () => {
    signIn();
    const page = await open();
    await row(page, '清除缓存').trigger('click');
    await settle();
    expect(ui.modals[0]).toMatchObject({
      title: '清除缓存',
      content: '清除缓存会影响页面加载速度，是否确认清除?',
      confirmText: '确认',
    });
    expect(row(page, '清除缓存').text()).toContain('0KB');
    expect(h.kv.get('searchHistory')).toBe('');
    // The prompt flag belongs to the cache list too, while the token does not.
    expect(h.kv.get('zhjhModal')).toBe('');
    expect(h.kv.get('token')).toBe('T1');
    expect(page.text()).toContain('退出登录');
  });

  it('keeps everything when clearing is cancelled', async () => {
    signIn();
    // Without this the dialog is answered with consent, as the case above relies on.
    ui.answer = 'cancel';
    const page = await open();
    await row(page, '清除缓存').trigger('click');
    await settle();
    expect(h.kv.get('searchHistory')).toEqual(['婚姻登记']);
  });

  it('logout removes the session locally, keeps openid, goes home and ends the server session', async () => {
    signIn();
    const page = await open();
    await tap(page, '退出登录');
    expect(ui.modals[0]).toMatchObject({
      title: '退出登录',
      content: '退出后您将无法办理Orvandel提供的部分服务。',
      confirmText: '退出',
    });
    expect(['token', 'userInfo', 'zhjhModal'].map((k) => h.kv.get(k))).toEqual(['', '', '']);
    expect(h.kv.get('openid')).toBe('oVsmWx1');
    expect(h.kv.get('searchHistory')).toEqual(['婚姻登记']);
    expect(nav.top()!.route).toBe('pages/index/index');
    // The request still carries the old token and user although the store no longer holds them, so
    // its headers must be taken from the session before it is wiped. Searched in `sent` because
    // the headers are needed, not the body.
    expect(h.sent.find((s) => s.path === 'private/personal/logout')?.headers).toMatchObject({
      token: 'T1',
      userId: 'U1',
    });
  });

  it('cancels the account on the server first, then signs out', async () => {
    signIn();
    const page = await open();
    await row(page, '注销账号').trigger('click');
    await settle();
    expect(ui.modals[0]).toMatchObject({
      title: '注销账号',
      content: '注销后您将无法办理Orvandel提供的相关服务。',
      confirmText: '注销',
    });
    // The session's own person confirms by face before anything is sent.
    expect(h.to('private/personal/destoryAccount')).toEqual([]);
    // The opened link is decoded twice, and the text after "obj=" is the JSON given to the face
    // check.
    const obj = JSON.parse(
      decodeURIComponent(decodeURIComponent(ext.opened[0]!)).split('obj=')[1]!,
    ) as Record<string, unknown>;
    expect(obj).toMatchObject({ token: 'T1', userId: 'U1', purpose: 'cancel' });
    await returnWith('vsm://?result=1');
    // The request id must be the one given to the face check, which ties the cancellation to that
    // check.
    expect(h.to('private/personal/destoryAccount')[0]).toMatchObject({
      userId: 'U1',
      accountType: '10',
      requestId: obj.requestId,
    });
    expect(ui.toasts).toEqual(['账户已注销']);
    expect(h.kv.get('token')).toBe('');
    expect(h.kv.get('openid')).toBe('oVsmWx1');
    expect(nav.top()!.route).toBe('pages/index/index');
  });

  it('a refused cancellation keeps the session', async () => {
    signIn();
    // Overrides the successful answer from beforeEach.
    h.answers['private/personal/destoryAccount'] = { code: 500, msg: '您有正在办理的事项，暂不能注销' };
    const page = await open();
    await row(page, '注销账号').trigger('click');
    await settle();
    await returnWith('vsm://?result=1');
    // One request did go out, so the session is kept because of the refusal and not because
    // nothing was sent.
    expect(h.to('private/personal/destoryAccount')).toHaveLength(1);
    expect(h.kv.get('token')).toBe('T1');
    expect(nav.top()!.route).toBe('pages/setUp/setUp');
  });

  it('a failed face check cancels nothing', async () => {
    signIn();
    const page = await open();
    await row(page, '注销账号').trigger('click');
    await settle();
    // Result 0 ends the flow before the server is asked, so the session has to stay as it was.
    await returnWith('vsm://?result=0');
    expect(ui.toasts).toEqual(['人脸识别失败']);
    expect(h.to('private/personal/destoryAccount')).toEqual([]);
    expect(h.kv.get('token')).toBe('T1');
  });

  it('opens the privacy policy in the web view', async () => {
    const page = await open();
    await row(page, '隐私政策').trigger('click');
    // The address reaches the web view page through the store, so it must be written by the time
    // that page opens.
    expect(h.kv.get('commonViewUrl')).toBe(appSettings.privacyPolicyUrl);
    expect(nav.top()!.route).toBe('pages/commonView/commonView');
  });
});
