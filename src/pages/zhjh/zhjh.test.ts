/*
 * Drives the account activation page through its two states, the plain note and the form, which
 * the stored user's field05 decides. Each case opens the page with a chosen field05, fills and
 * submits the form where there is one, then inspects the recorded request, the stored session and
 * the route. The harness is rebuilt before every case with a token and a successful answer, which
 * a case may replace before it submits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import Zhjh from './zhjh.vue';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, fill, type Harness, openPage, settle, tap } from '../../testing/account';
import { resetUi, ui } from '../../testing/ui';

let h: Harness;
let w: VueWrapper | null = null;
let nav: Navigator;

caseClock(() => {
  w?.unmount();
  w = null;
});
beforeEach(() => {
  resetUi();
  h = accountHarness();
  h.kv.set('token', 'T3');
  h.answers['private/personal/updateLoginIdAndPassword'] = { data: {} };
});

/**
 * The user must be stored before the page opens, as field05 settles what is shown: '' gives the
 * note, while '01' and '1' both give the form.
 */
async function open(field05: string) {
  h.kv.set('userInfo', { userId: 'U3', name: '王五', field05 });
  const r = await openPage(Zhjh, 'pages/zhjh/zhjh');
  w = r.w;
  nav = r.nav;
  return r.w;
}

describe('account activation', () => {
  it('an account with its own name shows only the note', async () => {
    const page = await open('');
    expect(page.text()).toBe('您的账号已激活，如您忘记账号请去个人中心找回！');
    expect(page.find('input').exists()).toBe(false);
  });

  it.each([
    ['confirm', 'pages/login/login'],
    ['cancel', 'pages/index/index'],
  ] as const)('after success the session is gone whichever button (%s)', async (answer, route) => {
    // Set after resetUi and before the tap, so the success dialog is answered with this button.
    ui.answer = answer;
    const page = await open('01');
    await fill(page, '请输入登录账号', 'wangwu');
    await fill(page, '请输入登录密码', 'Wang@2026');
    await fill(page, '请再次输入登录密码', 'Wang@2026');
    await tap(page, '激活账号');
    await settle();
    expect(h.to('private/personal/updateLoginIdAndPassword')[0]).toMatchObject({
      token: 'T3',
      userId: 'U3',
      loginId: 'wangwu',
    });
    // Searches every recorded request as text, so the typed password may not appear in plain form
    // in any field, the confirmation included.
    expect(JSON.stringify(h.sent)).not.toContain('Wang@2026');
    expect(ui.shown).toEqual(['账号密码设置成功，请重新登录。']);
    expect(h.kv.get('token')).toBe('');
    expect(h.kv.get('userInfo')).toBe('');
    // The button changes only the destination: confirm leads to login, cancel to the home tab. The
    // session is already cleared in both.
    expect(nav.top()!.route).toBe(route);
  });

  it('each eye shows its own password, and leaving the page masks both again', async () => {
    const page = await open('1');
    // Reads the input's current type: 'text' is visible, 'password' is masked.
    const type = (placeholder: string) => page.find(`input[placeholder="${placeholder}"]`).attributes('type');
    await page.find('button[aria-label="显示登录密码"]').trigger('click');
    expect([type('请输入登录密码'), type('请再次输入登录密码')]).toEqual(['text', 'password']);
    await page.find('button[aria-label="显示确认密码"]').trigger('click');
    expect(type('请再次输入登录密码')).toBe('text');
    // Pushes another page without unmounting this one, so the same inputs can be read again
    // afterwards.
    nav.push('pages/login/login');
    await settle();
    expect([type('请输入登录密码'), type('请再次输入登录密码')]).toEqual(['password', 'password']);
  });

  it('sends the account name without surrounding spaces', async () => {
    const page = await open('1');
    await fill(page, '请输入登录账号', '  wangwu ');
    await fill(page, '请输入登录密码', 'Wang@2026');
    await fill(page, '请再次输入登录密码', 'Wang@2026');
    await tap(page, '激活账号');
    expect(h.to('private/personal/updateLoginIdAndPassword')[0]).toMatchObject({ loginId: 'wangwu' });
  });

  it('a refusal keeps the session and the form', async () => {
    // Replaces the successful answer from the hook for this case only.
    h.answers['private/personal/updateLoginIdAndPassword'] = {
      code: 500,
      msg: '该登录账号已被使用，请更换后重试',
    };
    const page = await open('1');
    await fill(page, '请输入登录账号', 'zhangsan');
    await fill(page, '请输入登录密码', 'Wang@2026');
    await fill(page, '请再次输入登录密码', 'Wang@2026');
    await tap(page, '激活账号');
    expect(h.kv.get('token')).toBe('T3');
    // The first input is the account name; it still holds what was typed, so the user can correct
    // it and resubmit.
    expect((page.find('input').element as HTMLInputElement).value).toBe('zhangsan');
  });
});
