/*
 * Drives the mounted change-password form by placeholder and button text, in its signed-out and
 * signed-in variants. The account harness supplies the canned answers and records each request,
 * the UI fake collects toasts, and the navigator shows which page ends on top. Time is moved by
 * hand, because repeated taps and the move to the next page depend on timers; a test must advance
 * the clock before checking the route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import ChangePasswordForm from './ChangePasswordForm.vue';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, fill, formPage, openPage, tap } from '../../testing/account';
import type { Harness } from '../../testing/account';
import { resetUi, ui } from '../../testing/ui';

let h: Harness;
let w: VueWrapper | null = null;
let nav: Navigator;

// Unmounts the page a test opened and forgets it, so a test that opened none is harmless here.
caseClock(() => {
  w?.unmount();
  w = null;
});
// Both endpoints get an empty success answer, so a test that reaches the network step succeeds
// unless it scripts something else.
beforeEach(() => {
  resetUi();
  h = accountHarness();
  h.answers['public/personal/changePassword'] = { data: {} };
  h.answers['private/personal/updatePassword'] = { data: {} };
});

/**
 * Opens the variant under the route that belongs to it, and keeps wrapper and navigator in the
 * shared variables for cleanup and route checks.
 */
async function open(signedIn: boolean) {
  const r = signedIn
    ? await openPage(formPage(ChangePasswordForm, { signedIn: true }), 'pages/changePassword/changePassword')
    : await openPage(
        formPage(ChangePasswordForm, { signedIn: false }),
        'pages/changePassword1/changePassword1',
      );
  w = r.w;
  nav = r.nav;
  return r.w;
}

async function passwords(page: VueWrapper, old: string, a: string, b: string) {
  await fill(page, '请输入原密码', old);
  await fill(page, '请输入新密码', a);
  await fill(page, '请再次输入新密码', b);
}

describe('change password', () => {
  it('signed out asks for the login id first, and a one-character difference is named', async () => {
    const page = await open(false);
    await tap(page, '确认修改');
    expect(ui.toasts).toEqual(['请填写登陆账号']);
    // Moves past the 1500 ms in which a second tap is ignored; otherwise the next 确认修改 would not
    // reach the password comparison.
    vi.advanceTimersByTime(1600);
    await fill(page, '请输入登录账号', 'zhangsan');
    await passwords(page, 'Vsm@2026', 'Abc@1234', 'Abc@1235');
    await tap(page, '确认修改');
    expect(ui.toasts.at(-1)).toBe('新密码与确认密码不一致');
    // Both attempts stopped at validation, so not even a partial request went out.
    expect(h.sent).toEqual([]);
  });

  it('two taps within 1500 ms send one request; both passwords go encrypted; then the login page', async () => {
    const page = await open(false);
    await fill(page, '请输入登录账号', 'zhangsan');
    await passwords(page, 'Vsm@2026', 'Abc@1234', 'Abc@1234');
    await tap(page, '确认修改');
    // 1400 ms is still inside the 1500 ms window, so the second tap must add no request.
    vi.advanceTimersByTime(1400);
    await tap(page, '确认修改');
    expect(h.to('public/personal/changePassword')).toHaveLength(1);
    const [body] = h.to('public/personal/changePassword');
    expect(body!.loginId).toBe('zhangsan');
    // Searches the whole serialized body, so a plain password under an unexpected field name would
    // fail too.
    expect(JSON.stringify(body)).not.toMatch(/Vsm@2026|Abc@1234/);
    expect(body!.password).not.toBe(body!.newpassword);
    expect(ui.toasts).toEqual(['密码修改成功']);
    // The success toast shows first and the page changes on a timer, so the route is read only
    // after 2000 ms.
    vi.advanceTimersByTime(2000);
    expect(nav.top()!.route).toBe('pages/login/login');
  });

  it('signed in sends the private change and goes to My', async () => {
    // The session is stored before the page opens; the request headers checked below must carry
    // this token and user id.
    h.kv.set('token', 'T1');
    h.kv.set('userInfo', { userId: 'U1' });
    const page = await open(true);
    expect(page.find('input[placeholder="请输入登录账号"]').exists()).toBe(false);
    await passwords(page, 'Vsm@2026', 'Abc@1234', 'Abc@1234');
    await tap(page, '确认修改');
    expect(h.sent[0]).toMatchObject({
      path: 'private/personal/updatePassword',
      headers: { token: 'T1', userId: 'U1' },
    });
    vi.advanceTimersByTime(2000);
    expect(nav.top()!.route).toBe('pages/my/my');
  });

  it.each([
    [true, 'pages/forgetPasswordHasToken/forgetPasswordHasToken'],
    [false, 'pages/forgetPassword/forgetPassword'],
  ])('signed in %s: "忘记密码" replaces the page by %s', async (signedIn, route) => {
    const page = await open(signedIn);
    await tap(page, '忘记密码');
    // The full page list is compared, not just the top: the change-password page must be gone, so
    // going back leads to the index.
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/index/index', route]);
  });
});
