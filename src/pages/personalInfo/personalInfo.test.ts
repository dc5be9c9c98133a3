/*
 * Drives the personal information page against a small simulated server that holds a list of bound
 * providers. Each test stores a user record through open(), whose field05 value decides whether
 * the page shows bindings, allows unbinding or prompts for an account. Taps then lead to recorded
 * modals, toasts and requests, which the tests compare with what the page shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import PersonalInfo from './personalInfo.vue';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, type Harness, openPage, settle, tap } from '../../testing/account';
import { resetUi, ui } from '../../testing/ui';

const LIST = 'private/personal/getBindThirdInfoList';
const REMOVE = 'private/personal/removeBindThirdInfo';
let h: Harness;
let w: VueWrapper | null = null;
let nav: Navigator;
/**
 * The server's side of the bindings. The list answer reads it and the removal answer shortens it,
 * so it is filled again before each test.
 */
let bound: string[];

// Unmounts the page left by a test; w is null when a test opened none, hence the optional call.
caseClock(() => {
  w?.unmount();
  w = null;
});
beforeEach(() => {
  resetUi();
  h = accountHarness();
  h.kv.set('token', 'T1');
  bound = ['WechatProvider', 'baidu'];
  // Given as a function so that the list is built at each request; a fixed answer would still show
  // the removed provider after a reload.
  h.answers[LIST] = () => ({ data: { success: '1', data: bound.map((provider) => ({ provider })) } });
  h.answers[REMOVE] = (b) => {
    bound = bound.filter((p) => p !== b.provider);
    return { data: { success: '1' } };
  };
});

/**
 * Stores the user before the page opens, because the page reads the record from there. The default
 * empty field05 stands for a user who needs no account setup.
 */
async function open(field05 = '') {
  h.kv.set('userInfo', {
    userId: 'U1',
    accountType: '10',
    name: '张三',
    idCardType: '111',
    idCardNo: '110105199003070017',
    mobile: '13800001001',
    field05,
  });
  const r = await openPage(PersonalInfo, 'pages/personalInfo/personalInfo');
  w = r.w;
  nav = r.nav;
  return r.w;
}

/**
 * The li in the selector keeps the result to binding rows; the person's own rows, such as the
 * name, must not show up in it.
 */
const bindingNames = (page: VueWrapper) =>
  page.findAll('li.personal-info__row .personal-info__label').map((l) => l.text());

describe('personal information', () => {
  it('shows the person and the bindings, baidu among them, asked with the session', async () => {
    const page = await open();
    expect(page.text()).toContain('用户信息');
    expect(page.text()).toContain('居民身份证');
    expect(bindingNames(page)).toEqual(['微信账号登录', '百度账号登录']);
    expect(h.sent.find((s) => s.path === LIST)).toMatchObject({
      headers: { token: 'T1', userId: 'U1' },
      body: { token: 'T1', userId: 'U1' },
    });
    expect(ui.modals).toEqual([]);
  });

  it('unbinds after "确认" and reloads the list', async () => {
    const page = await open();
    // Both rows carry this text and the first one is tapped, so the modal and the request below
    // name WeChat.
    await tap(page, '已绑定');
    expect(ui.modals[0]).toMatchObject({
      title: '解除绑定',
      content: '解除绑定后您将无法使用微信账号登录账号进行快捷登录，是否确认？',
      confirmText: '确认',
      confirmColor: 'var(--vsm-red-text)',
    });
    expect(h.to(REMOVE)[0]).toMatchObject({ provider: 'WechatProvider', userId: 'U1' });
    expect(ui.toasts).toEqual(['解绑成功']);
    expect(bindingNames(page)).toEqual(['百度账号登录']);
  });

  it('a removal answer without success shows nothing and keeps the list', async () => {
    // Replaces the removal handler, so the bound list is not shortened and both rows must remain.
    h.answers[REMOVE] = { data: { success: '0' } };
    const page = await open();
    await tap(page, '已绑定');
    expect(ui.toasts).toEqual([]);
    expect(bindingNames(page)).toEqual(['微信账号登录', '百度账号登录']);
  });

  it('field05 exactly "1" shows no binding rows and prompts once for an account', async () => {
    // Without this the modal would be confirmed and the page would move on to the account
    // settings, as the next test shows.
    ui.answer = 'cancel';
    const page = await open('1');
    expect(bindingNames(page)).toEqual([]);
    expect(ui.modals.map((m) => m.title)).toEqual(['设置账号与密码']);
    expect(h.kv.get('zhjhModal')).toBe('1');
    // Runs the page's show callbacks a second time; the stored zhjhModal value must keep the
    // prompt from coming back.
    for (const fn of nav.top()!.hooks.show) fn();
    await settle();
    expect(ui.modals).toHaveLength(1);
  });

  it('the prompt\'s "确认" opens the account settings', async () => {
    await open('1');
    expect(nav.top()!.route).toBe('pages/zhjh/zhjh');
  });

  it('field05 with "1" among other characters shows the rows but refuses to unbind', async () => {
    // Marks the prompt as already shown, so that it cannot mix with the toast checked below.
    h.kv.set('zhjhModal', '1');
    // "01" contains a "1" without being equal to "1": the rows are hidden only on equality, while
    // unbinding is refused as soon as the character occurs.
    const page = await open('01');
    expect(bindingNames(page)).toEqual(['微信账号登录', '百度账号登录']);
    await tap(page, '已绑定');
    expect(ui.toasts).toEqual(['请先设置账号']);
    expect(h.to(REMOVE)).toEqual([]);
  });

  it('a malformed list answer leaves the list empty', async () => {
    h.answers[LIST] = { data: { success: '1', data: 'oops' } };
    const page = await open();
    expect(bindingNames(page)).toEqual([]);
    expect(page.text()).toContain('张三');
  });
});
