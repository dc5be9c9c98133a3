/*
 * Exercises the forgotten-password form on its signed-out and signed-in routes, against faked
 * requests, navigation and external launches. Each case stores what the session needs, opens the
 * page with `open`, presses the button with `next`, and then reads the request, the launch or the
 * new top page. A face check takes one more step: `returnWith` plays the user coming back with a
 * result. The variables `h`, `ext`, `w` and `nav` are shared by the helpers and replaced for each
 * case, so `nav` may be read only after `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the form below already gets the test version of
// the UI module, whose recorded toasts the cases read through `ui`.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import ForgetPasswordForm from './ForgetPasswordForm.vue';
import AccountPicker from './AccountPicker.vue';
import { fakeExternal, type FakeExternal } from '../../common/alipay.fake';
import { events } from '../../platform/events';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, fill, formPage, openPage, settle, tap } from '../../testing/account';
import type { Harness } from '../../testing/account';
import { resetUi, ui } from '../../testing/ui';

let h: Harness;
let ext: FakeExternal;
let w: VueWrapper | null = null;
let nav: Navigator;

// The wrapper is still null when a case fails before its page opened, hence the optional call;
// clearing it afterwards keeps a later case from unmounting the same page again.
caseClock(() => {
  w?.unmount();
  w = null;
});
beforeEach(() => {
  resetUi();
  ext = fakeExternal();
  h = accountHarness();
});

/**
 * The signed-in flag and the route have to change together: the form gets the same route as a prop
 * that `openPage` puts on the stack. Both branches leave the wrapper and the navigator in the
 * shared variables for cleanup and assertions.
 */
async function open(signedIn: boolean) {
  const r = signedIn
    ? await openPage(
        formPage(ForgetPasswordForm, {
          signedIn: true,
          route: 'pages/forgetPasswordHasToken/forgetPasswordHasToken',
        }),
        'pages/forgetPasswordHasToken/forgetPasswordHasToken',
      )
    : await openPage(
        formPage(ForgetPasswordForm, { signedIn: false, route: 'pages/forgetPassword/forgetPassword' }),
        'pages/forgetPassword/forgetPassword',
      );
  w = r.w;
  nav = r.nav;
  return r.w;
}

/**
 * Advances the fake clock by 1600 ms after the press, so work the form puts on a timer up to that
 * length has run before the case looks at launches or pages.
 */
async function next(page: VueWrapper) {
  await tap(page, '下一步');
  vi.advanceTimersByTime(1600);
}

/**
 * The launch text is set before the event fires, because a listener reading it on `newintent`
 * would otherwise find the earlier text. The 50 ms and the settling then let timers and promises
 * finish before the caller asserts.
 */
async function returnWith(text: string) {
  ext.setLaunch(text);
  events.emit('newintent');
  vi.advanceTimersByTime(50);
  await settle();
}

/**
 * Emits the picker's own event instead of working its sheet, so only the form's reaction is
 * tested. Value '2' is the SMS choice; cases that skip this call take the face check.
 */
const smsType = (page: VueWrapper) =>
  page.findComponent(AccountPicker).vm.$emit('choose', { label: '短信验证', value: '2' });

describe('forgotten password, signed out', () => {
  // The checks run in order and only the first failure is told, so four empty fields still give
  // one toast.
  it('with every field empty names the login id only and sends nothing', async () => {
    const page = await open(false);
    await next(page);
    expect(ui.toasts).toEqual(['请填写登录账号']);
    expect(h.sent).toEqual([]);
  });

  // Fills the three texts but leaves the verification type alone, so the form's initial type
  // applies unless a case calls `smsType`.
  async function filled() {
    const page = await open(false);
    await fill(page, '请输入登录账号', 'zhangsan');
    await fill(page, '请输入姓名', '张三');
    await fill(page, '请输入证件号码', '110105199003070017');
    return page;
  }

  it('checks the person, runs the face check and opens the reset with the login id', async () => {
    h.answers['public/faceVerify/verifyNameIdCardByLoginId'] = { data: {} };
    const page = await filled();
    await next(page);
    expect(h.to('public/faceVerify/verifyNameIdCardByLoginId')[0]).toMatchObject({
      loginId: 'zhangsan',
      name: '张三',
      idcardno: '110105199003070017',
      PLATFORM: '2',
    });
    expect(ext.opened).toHaveLength(1);
    // The launch carries its JSON after `obj=` under two layers of URL encoding, so one decoding
    // would leave text that `JSON.parse` rejects.
    const obj = JSON.parse(decodeURIComponent(decodeURIComponent(ext.opened[0]!).split('obj=')[1]!)) as {
      requestId: string;
      purpose: string;
    };
    expect(obj.purpose).toBe('recover');
    await returnWith('vsm://?result=1');
    // The id in the reset URL must be the very one sent out with the face check, which ties the
    // reset to that check; type=1 marks the face route, where SMS uses type=2.
    expect(nav.top()!.url).toBe(
      `pages/newPassword/newPassword?type=1&loginId=zhangsan&requestId=${obj.requestId}`,
    );
  });

  it('a refused person opens no face check; a failed check toasts', async () => {
    h.answers['public/faceVerify/verifyNameIdCardByLoginId'] = {
      code: 500,
      msg: '登录账号与身份信息不一致，请核对后重试',
    };
    const page = await filled();
    await next(page);
    expect(ext.opened).toEqual([]);
    // The second press gets an accepting answer, so the face check opens this time. As the toast
    // list is not reset in between, its single entry at the end also shows that the refusal added
    // no toast.
    h.answers['public/faceVerify/verifyNameIdCardByLoginId'] = { data: {} };
    await next(page);
    await returnWith('vsm://?result=0');
    expect(ui.toasts).toEqual(['人脸识别失败']);
    expect(nav.top()!.route).toBe('pages/forgetPassword/forgetPassword');
  });

  it('by SMS asks the phone with the person and opens the phone check for the reset', async () => {
    h.answers['public/personal/getPhone'] = { data: { phone: '13800001001' } };
    const page = await filled();
    smsType(page);
    await settle();
    await next(page);
    expect(h.to('public/personal/getPhone')[0]).toMatchObject({
      loginid: 'zhangsan',
      name: '张三',
      idcardno: '110105199003070017',
    });
    // The phone comes from the answer, not from the user. The page to open afterwards travels as
    // one query value, with a leading slash and the login id inside it.
    const top = nav.top()!;
    expect(top.route).toBe('pages/verifyCode/verifyCode');
    expect(top.query).toEqual({
      type: '2',
      phone: '13800001001',
      nextStep: '/pages/newPassword/newPassword?type=2&loginId=zhangsan',
    });
  });

  it('opens the signed-out login-id page', async () => {
    const page = await open(false);
    await tap(page, '忘记账号');
    expect(nav.top()!.route).toBe('pages/forgetLoginId/forgetLoginId');
  });
});

describe('forgotten password, signed in', () => {
  // Account type '20' stands for an organisation: the inputs must show its representative, 李四, and
  // not the organisation's own name, 晨晖. Two values also prove there is no login-id input when
  // signed in.
  it.each([
    [
      { userId: 'U1', accountType: '10', name: '张三', idCardNo: '110105199003070017' },
      ['张三', '110105199003070017'],
    ],
    [
      {
        userId: 'U2',
        accountType: '20',
        name: '晨晖',
        legalRepresentativeName: '李四',
        legalRepresentative: '11010519780615002X',
      },
      ['李四', '11010519780615002X'],
    ],
  ])('fills the person read-only for %o', async (user, values) => {
    // Stored before the page opens, so that the form can fill itself from the record.
    h.kv.set('userInfo', user);
    const page = await open(true);
    const inputs = page.findAll('input');
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(values);
    expect(inputs.every((i) => i.attributes('readonly') !== undefined)).toBe(true);
  });

  it('face-checks the session’s own person and opens the signed-in reset', async () => {
    h.kv.set('token', 'T1');
    h.kv.set('userInfo', { userId: 'U1', accountType: '10', name: '张三', idCardNo: '110105199003070017' });
    const page = await open(true);
    await next(page);
    const obj = JSON.parse(
      decodeURIComponent(decodeURIComponent(ext.opened[0]!).split('obj=')[1]!),
    ) as Record<string, unknown>;
    // An exact match, so the launch may carry the token and user id but neither the name nor the
    // id number. The request id is generated, so only its type is fixed here.
    expect(obj).toEqual({ token: 'T1', userId: 'U1', requestId: expect.any(String), purpose: 'recover' });
    await returnWith('vsm://?result=1');
    // Unlike the signed-out reset, this URL has no login id.
    expect(nav.top()!.url).toBe(
      `pages/newPasswordHasToken/newPasswordHasToken?type=1&requestId=${String(obj.requestId)}`,
    );
  });

  it('by SMS asks the private phone with the session headers', async () => {
    h.kv.set('token', 'T1');
    h.kv.set('userInfo', { userId: 'U1', accountType: '10', name: '张三', idCardNo: '110105199003070017' });
    h.answers['private/personal/getPhone'] = { data: { phone: '13800001001' } };
    const page = await open(true);
    smsType(page);
    await settle();
    await next(page);
    // Picks the request by path, so other calls made by the page don't disturb the case. The
    // session has to appear in both headers and body.
    const [sent] = h.sent.filter((s) => s.path === 'private/personal/getPhone');
    expect(sent!.headers).toMatchObject({ token: 'T1', userId: 'U1' });
    expect(sent!.body).toMatchObject({ token: 'T1', userId: 'U1' });
    expect(nav.top()!.query.nextStep).toBe('/pages/newPasswordHasToken/newPasswordHasToken?type=2');
  });
});
