/*
 * Tests the last step of a recovery, where the new password is typed twice and sent. The URL given
 * to `open` supplies the type and login id and also decides whether the form is signed in; `type`
 * then fills both inputs and submits. Refused input must send nothing, and a success must toast
 * before leaving for My.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import NewPasswordForm from './NewPasswordForm.vue';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, formPage, openPage, settle, tap } from '../../testing/account';
import type { Harness } from '../../testing/account';
import type { RouteUrl } from '../../routeTable';
import { resetUi, toastCalls, ui } from '../../testing/ui';

let h: Harness;
let w: VueWrapper | null = null;
let nav: Navigator;

caseClock(() => {
  w?.unmount();
  w = null;
});
beforeEach(() => {
  h = accountHarness();
  h.answers['public/personal/changePassword'] = { data: {} };
  h.answers['private/personal/changePassword'] = { data: {} };
});

async function open(url: RouteUrl) {
  // The signed-in state follows from the route name, so a case can't combine a signed-in URL with
  // a signed-out form.
  const r = await openPage(formPage(NewPasswordForm, { signedIn: url.includes('HasToken') }), url);
  w = r.w;
  nav = r.nav;
  return r.w;
}

/**
 * Takes the first two inputs as password and confirmation, in that order, and settles after the
 * press so that the request and its answer are done.
 */
async function type(page: VueWrapper, a: string, b: string) {
  const [p1, p2] = page.findAll('input');
  await p1!.setValue(a);
  await p2!.setValue(b);
  await tap(page, '重置密码');
  await settle();
}

beforeEach(() => {
  resetUi();
});

describe('new password', () => {
  it('without a login id says so and refuses to send', async () => {
    const page = await open('pages/newPassword/newPassword?type=1');
    // The missing parameter is announced on opening, before any input; the later press adds a
    // second toast, and the list keeps both.
    expect(ui.toasts).toEqual(['前置参数缺失']);
    await type(page, 'Abc@1234', 'Abc@1234');
    expect(ui.toasts).toEqual(['前置参数缺失', '登录账号为空']);
    expect(h.sent).toEqual([]);
  });

  it('refuses a confirmation one character apart', async () => {
    const page = await open('pages/newPassword/newPassword?type=1&loginId=zhangsan');
    // Both values have the same length and differ only in the last character, so a comparison of
    // length or of a prefix would not pass.
    await type(page, 'Abc@1234', 'Abc@1235');
    expect(ui.toasts).toEqual(['两次密码不一致']);
    expect(h.sent).toEqual([]);
  });

  it('sends the encrypted password with the type, then goes to My after two seconds', async () => {
    const page = await open('pages/newPassword/newPassword?type=2&loginId=zhangsan');
    await type(page, 'Abc@1234', 'Abc@1234');
    const [body] = h.to('public/personal/changePassword');
    expect(body).toMatchObject({ loginId: 'zhangsan', type: '2' });
    expect(body!.password).not.toBe('Abc@1234');
    // Searches every recorded request, so the plain password must not slip out through another
    // field, a header or a second call either.
    expect(JSON.stringify(h.sent)).not.toContain('Abc@1234');
    expect(toastCalls()).toEqual([['密码重置成功', { duration: 2000, mask: true }]]);
    // Two steps of 1000 ms pin the delay to the toast's 2000 ms: after the first the form is still
    // on top, after the second My is.
    vi.advanceTimersByTime(1000);
    expect(nav.top()!.route).toBe('pages/newPassword/newPassword');
    vi.advanceTimersByTime(1000);
    expect(nav.top()!.route).toBe('pages/my/my');
  });

  it('signed in sends the private reset with the session and the default type', async () => {
    h.kv.set('token', 'T1');
    h.kv.set('userInfo', { userId: 'U1' });
    // No query at all: the signed-in page needs no login id, so there is no complaint on opening,
    // and the type falls back to '1'.
    const page = await open('pages/newPasswordHasToken/newPasswordHasToken');
    expect(ui.toasts).toEqual([]);
    await type(page, 'Abc@1234', 'Abc@1234');
    expect(h.to('private/personal/changePassword')[0]).toMatchObject({
      userId: 'U1',
      token: 'T1',
      type: '1',
    });
  });

  it('takes at most 30 characters', async () => {
    const page = await open('pages/newPassword/newPassword?loginId=zhangsan');
    const input = page.find('input');
    // Setting a value from a script is not limited by `maxlength`, so 31 characters coming back as
    // 30 shows that the form cuts the text itself; the attribute is checked separately.
    await input.setValue('A'.repeat(31));
    expect((input.element as HTMLInputElement).value).toHaveLength(30);
    expect(input.attributes('maxlength')).toBe('30');
  });
});
