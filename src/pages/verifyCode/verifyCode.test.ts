import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

const sms = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../platform/external', async (original) => ({
  ...(await original<typeof import('../../platform/external')>()),
  composeSms: (body: string, number: string) => sms.push([body, number]),
}));

import VerifyCode from './verifyCode.vue';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, history, openPage, settle, tap } from '../../testing/account';
import type { Harness } from '../../testing/account';
import { REFRESH_MS, SMS_NOTICE } from './steps';
import type { RouteUrl } from '../../routeTable';
import { resetUi, ui } from '../../testing/ui';

const ASK = 'public/personal/getMessageAndToNumber';
const UPDATE = 'private/personal/updatePhone';
let h: Harness;
let w: VueWrapper | null = null;
let nav: Navigator;
let n: number;

caseClock(() => {
  w?.unmount();
  w = null;
}, ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date']);
beforeEach(() => {
  sms.length = 0;
  n = 0;
  h = accountHarness();
  h.kv.set('token', 'T1');
  h.kv.set('userInfo', { userId: 'U1', name: '张三' });
  h.answers[ASK] = () => ({ data: { message: `VSM00000${++n}`, toNumber: '106900008001' } });
  h.answers[UPDATE] = { data: {} };
});

async function open(url: RouteUrl) {
  const r = await openPage(VerifyCode, url, ['pages/changePhone/changePhone']);
  w = r.w;
  nav = r.nav;
  return r.w;
}

beforeEach(() => {
  resetUi();
});

describe('phone check by upstream SMS', () => {
  it('without phone or type shows an empty page and asks nothing', async () => {
    const page = await open('pages/verifyCode/verifyCode?type=1');
    vi.advanceTimersByTime(REFRESH_MS);
    await settle();
    expect(page.text()).toBe('');
    expect(h.sent).toEqual([]);
  });

  it('asks for the text, explains the charge once, hands the SMS over and shows the instruction', async () => {
    const page = await open('pages/verifyCode/verifyCode?phone=13512345678&type=1');
    expect(h.to(ASK)[0]).toMatchObject({ phone: '13512345678' });
    expect(ui.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: SMS_NOTICE,
        cancelText: '返回',
        confirmText: '确认',
      }),
    ]);
    expect(sms).toEqual([['VSM000001', '106900008001']]);
    expect(page.text()).toContain(
      '*请在十分钟内使用手机号【13512345678】发送短信内容【VSM000001】到【106900008001】。发送完成后请点击下方【确认修改】按钮。',
    );
    await tap(page, '点击此处快捷发送');
    expect(sms).toHaveLength(2);

    vi.advanceTimersByTime(REFRESH_MS);
    await settle();
    expect(h.to(ASK)).toHaveLength(2);
    expect(page.text()).toContain('VSM000002');
    expect(ui.modals).toHaveLength(1);
  });

  it('"返回" goes back one page', async () => {
    ui.answers.push('cancel');
    await open('pages/verifyCode/verifyCode?phone=13512345678&type=1');
    expect(history.go).toHaveBeenCalledWith(-1);
    expect(sms).toEqual([]);
  });

  it('stops asking while hidden', async () => {
    await open('pages/verifyCode/verifyCode?phone=13512345678&type=1');
    nav.push('pages/help/help');
    vi.advanceTimersByTime(REFRESH_MS * 2);
    await settle();
    expect(h.to(ASK)).toHaveLength(1);
  });

  it('a failure asking for a new text fetches one without the dialog', async () => {
    h.answers[UPDATE] = { code: 500, msg: '短信验证已失效，请重新获取短信内容', data: { reload: 1 } };
    const page = await open('pages/verifyCode/verifyCode?phone=13512345678&type=1');
    await tap(page, '确认修改');
    expect(h.to(ASK)).toHaveLength(2);
    expect(page.text()).toContain('VSM000002');
    expect(ui.modals.map((m) => m.content)).toEqual([SMS_NOTICE, '短信验证已失效，请重新获取短信内容']);
  });

  it.each([
    ['confirm', 'pages/login/login'],
    ['cancel', 'pages/index/index'],
  ] as const)('a changed phone signs out whichever button (%s)', async (answer, route) => {
    const page = await open('pages/verifyCode/verifyCode?phone=13512345678&type=1');
    ui.answers.push(answer);
    await tap(page, '确认修改');
    const sent = h.sent.find((s) => s.path === UPDATE)!;
    expect(sent.headers).toMatchObject({ token: 'T1', userId: 'U1' });
    expect(sent.body).toMatchObject({ token: 'T1', userId: 'U1', phone: '13512345678' });
    expect(ui.modals.at(-1)).toMatchObject({
      title: '退出登录',
      content: '手机号修改成功，请重新登录。',
      confirmText: '退出',
    });
    expect(h.kv.get('token')).toBe('');
    expect(h.kv.get('userInfo')).toBe('');
    expect(nav.top()!.route).toBe(route);
  });

  it('type 2 opens its next page without calling the server, and only an allowed one', async () => {
    const next = encodeURIComponent('/pages/newPassword/newPassword?type=2&loginId=zhangsan');
    const page = await open(`pages/verifyCode/verifyCode?phone=13800001001&type=2&nextStep=${next}`);
    expect(page.text()).toContain('【下一步】');
    await tap(page, '下一步');
    expect(nav.top()!.url).toBe('pages/newPassword/newPassword?type=2&loginId=zhangsan');
    expect(h.to(UPDATE)).toEqual([]);

    w!.unmount();
    const evil = encodeURIComponent('/pages/commonView/commonView?url=https://evil.example');
    const other = await open(`pages/verifyCode/verifyCode?phone=13800001001&type=2&nextStep=${evil}`);
    vi.advanceTimersByTime(1600);
    await tap(other, '下一步');
    expect(ui.toasts).toEqual(['前置参数缺失']);
    expect(nav.top()!.route).toBe('pages/verifyCode/verifyCode');
  });
});
