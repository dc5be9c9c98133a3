/*
 * Tests the form that finds a forgotten login id, from the code tables it loads to the dialog
 * showing the account. Cases open the signed-out or signed-in page, fill in the person, submit,
 * and compare the request body, the modal and the page stack. Answers are registered before each
 * case, and `open` leaves the wrapper and navigator in shared variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import LoginIdForm from './LoginIdForm.vue';
import AccountPicker from './AccountPicker.vue';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, fill, formPage, openPage, settle, tap } from '../../testing/account';
import type { Harness } from '../../testing/account';
import { resetUi, ui } from '../../testing/ui';

const PUBLIC = 'public/personal/forgetLoginId';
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
  // The two endpoints answer with different accounts, so the text in the dialog also reveals which
  // of them was asked.
  h.answers[PUBLIC] = { data: { loginId: 'chenhui' } };
  h.answers['private/personal/forgetLoginId'] = { data: { loginId: 'zhangsan' } };
});

/**
 * Each route has its own endpoint and button: the signed-out page is submitted with 下一步, the
 * signed-in one with 提交.
 */
async function open(signedIn = false) {
  const r = signedIn
    ? await openPage(
        formPage(LoginIdForm, { signedIn: true }),
        'pages/forgetLoginIdHasToken/forgetLoginIdHasToken',
      )
    : await openPage(formPage(LoginIdForm, { signedIn: false }), 'pages/forgetLoginId/forgetLoginId', [
        'pages/forgetPassword/forgetPassword',
      ]);
  w = r.w;
  nav = r.nav;
  return r.w;
}

/**
 * Relies on the user type being the first picker on the page; a picker placed before it would
 * receive this event instead.
 */
const userType = (page: VueWrapper, value: string, label: string) =>
  page.findAllComponents(AccountPicker)[0]!.vm.$emit('choose', { value, label });

/**
 * Lists text fields and pickers together in document order, so comparing the result checks the
 * order of the fields as well as their wording.
 */
const labels = (page: VueWrapper) =>
  page.findAll('.account-field__label, .account-picker__label').map((l) => l.text());

describe('login-id look-up', () => {
  it('fetches both code tables on show', async () => {
    await open();
    // Both tables are asked for in a single request, their names joined by a comma.
    expect(h.to('comUtil/comInterface/getCode')).toEqual([{ types: 'USERTYPE,IDCARDTYPESFRZ' }]);
  });

  it('switching to a legal person adds the organisation and prefixes the labels; back hides them, contents still sent', async () => {
    const page = await open();
    userType(page, '20', '法人');
    await settle();
    expect(labels(page)).toEqual([
      '用户类型',
      '社会组织名称',
      '统一社会信用代码',
      '法定代表人姓名',
      '法定代表人证件类型',
      '法定代表人证件号码',
      '法定代表人手机号',
    ]);
    await fill(page, '请输入社会组织名称', '晨晖');
    await fill(page, '请输入统一社会信用代码', '52110105MJ0000012P');
    // Going back to a natural person removes the two organisation inputs from view but must not
    // clear what was typed in them.
    userType(page, '10', '自然人');
    await settle();
    expect(labels(page)).toEqual(['用户类型', '姓名', '证件类型', '证件号码', '手机号']);
    await fill(page, '请输入姓名', '张三');
    await fill(page, '请输入证件号码', '110105199003070017');
    await fill(page, '请输入手机号', '13800001001');
    await tap(page, '下一步');
    // An exact match: the hidden 晨晖 and its credit code are still sent although field01 is '10'.
    // The case never chooses a document type, so '111' is the form's initial value.
    expect(h.to(PUBLIC)[0]).toEqual({
      field01: '10',
      name: '张三',
      idcardType: '111',
      idcardno: '110105199003070017',
      corporateName: '晨晖',
      certificateSno: '52110105MJ0000012P',
      mobile: '13800001001',
      timestamp: expect.any(Number),
    });
  });

  // The organisation inputs stand above the person's on the page, yet they are checked last, so
  // the message appears only once name, number and phone are filled.
  it('a legal person without the organisation name is stopped after the person’s fields', async () => {
    const page = await open();
    userType(page, '20', '法人');
    await settle();
    await fill(page, '请输入姓名', '李四');
    await fill(page, '请输入证件号码', '11010519780615002X');
    await fill(page, '请输入手机号', '13900002002');
    await tap(page, '下一步');
    expect(ui.toasts).toEqual(['请填写社会组织名称']);
    expect(h.to(PUBLIC)).toEqual([]);
  });

  // The modal's answer must be set before the submit that opens it. Confirm ends on the login page
  // above My; cancel leaves My alone, and in both cases the recovery pages are gone from the
  // stack.
  it.each([
    ['confirm', ['pages/my/my', 'pages/login/login']],
    ['cancel', ['pages/my/my']],
  ] as const)('signed out shows the account; %s', async (answer, stack) => {
    ui.answer = answer;
    const page = await open();
    await fill(page, '请输入姓名', '张三');
    await fill(page, '请输入证件号码', '110105199003070017');
    await fill(page, '请输入手机号', '13800001001');
    await tap(page, '下一步');
    expect(ui.modals[0]).toMatchObject({
      title: '账号找回成功',
      content: '您的账号是chenhui，请您留存！',
      cancelText: '回首页',
      confirmText: '去登录',
    });
    expect(nav.pages.map((p) => p.route)).toEqual(stack);
  });

  it('signed in sends the session and offers only "回首页"', async () => {
    h.kv.set('token', 'T1');
    h.kv.set('userInfo', { userId: 'U1' });
    const page = await open(true);
    await fill(page, '请输入姓名', '张三');
    await fill(page, '请输入证件号码', '110105199003070017');
    await fill(page, '请输入手机号', '13800001001');
    await tap(page, '提交');
    expect(h.to('private/personal/forgetLoginId')[0]).toMatchObject({
      token: 'T1',
      userId: 'U1',
      field01: '10',
    });
    // With a session there is no point in offering the login page, so the cancel button is hidden
    // and confirm itself leads to My.
    expect(ui.modals[0]).toMatchObject({
      showCancel: false,
      confirmText: '回首页',
      content: '您的账号是zhangsan，请您留存！',
    });
    expect(nav.top()!.route).toBe('pages/my/my');
  });
});
