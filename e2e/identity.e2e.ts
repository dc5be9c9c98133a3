// What a stranger tries against the identity layer, with a client of their own beside the app in
// Chromium: each attempt is refused, and the owner's own journey goes on.
import type { Page } from '@playwright/test';
import { loadChannelKeys } from '../sandbox/envelope.ts';
import { baseConfig } from '../sandbox/api/config.ts';
import { envelopeClient } from '../sandbox/testing.ts';
import { test, expect, topPage, sessionOf, signInAs, type SandboxControl } from './fixtures.ts';

const ZHANG = { name: '张三', idcardno: '110105199003070017', userId: 'U2026000001' };
/**
 * Uses the sandbox's own channel keys and app key, so a call is well formed and its refusal comes
 * from the identity rules, not from a broken envelope.
 */
const client = envelopeClient(loadChannelKeys(), baseConfig.appKey);

/** The stranger's own client: a sealed call, the answer opened. */
async function attack(sandbox: SandboxControl, path: string, body: Record<string, unknown>, headers = {}) {
  // The HTTP status is not looked at: the callers judge by the opened answer. Fields in `body` and
  // `headers` are spread last and can replace the defaults.
  const r = await fetch(new URL('ggfwappbiz/' + path, sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: '2', ...headers },
    body: client.seal({ PLATFORM: '2', ...body }),
  });
  return client.open(await r.text());
}

/** 张三 signs in by face in the app; the request id of his pass, as the server recorded it. */
async function faceLoginInTheApp(page: Page, sandbox: SandboxControl): Promise<string> {
  await page.goto('/pages/login/login');
  const login = topPage(page);
  await login.getByLabel('人脸识别方式登录').check();
  await login.getByLabel('我已阅读并同意').check();
  await login.getByRole('button', { name: '下一步' }).click();
  await login.getByPlaceholder('请输入姓名').fill(ZHANG.name);
  await login.getByPlaceholder('请输入身份证号码').fill(ZHANG.idcardno);
  await login.getByRole('button', { name: '人脸识别' }).click();
  await page.getByRole('button', { name: '开始人脸识别' }).click();
  await page.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }).click();
  // The token shows that the login has gone through, so the pass is spent by the time its id is
  // returned. Without this wait a replay could arrive before the app's own use of it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:token'))).not.toBeNull();
  const passes = (await sandbox.get('__sandbox/face-requests')) as { requestId: string; purpose: string }[];
  // Takes the first pass recorded for a login, so the sandbox must hold no earlier one.
  const pass = passes.find((p) => p.purpose === 'login');
  expect(pass).toBeTruthy();
  return pass!.requestId;
}

test('a face pass signs in once: replayed by a stranger, or used to reset the password, it is refused', async ({
  page,
  sandbox,
}) => {
  const requestId = await faceLoginInTheApp(page, sandbox);
  // The call carries the right ID number and a real request id. The exact message matters here: it
  // proves the refusal is about reuse and not about some other field.
  const replay = await attack(sandbox, 'public/qrbLogin/login', {
    loginType: '7',
    idCardNo: ZHANG.idcardno,
    userId: '',
    field01: '10',
    PLATFORMID: '',
    requestId,
  });
  expect(replay.msg).toBe('本次人脸识别结果已使用，请重新进行人脸识别');
  // A pass earned for a login is now offered for another purpose. Just the code is checked, so a
  // refusal on any ground counts.
  const reset = await attack(sandbox, 'public/personal/changePassword', {
    loginId: 'zhangsan',
    password: client.rsa('Taken#2026'),
    type: '1',
    requestId,
  });
  expect(reset.code).not.toBe(200);
  // Without any pass at all, the ID number alone is nothing.
  const bare = await attack(sandbox, 'public/qrbLogin/login', {
    loginType: '7',
    idCardNo: ZHANG.idcardno,
    field01: '10',
  });
  expect(bare.msg).toBe('缺少人脸识别请求编号，请重新进行人脸识别');
});

test('a bare Apple or Huawei id signs nobody in and tells nothing about its owner', async ({ sandbox }) => {
  for (const [loginType, id] of [
    ['6', '000001.apple.zhangsan'],
    ['9', 'HW0000000000000001'],
  ]) {
    // Each id is tried twice: as a login of its matching type, then as a lookup. The lookup must
    // answer with an empty record, which gives away no owner.
    const r = await attack(sandbox, 'public/qrbLogin/login', { loginType, PLATFORMID: id });
    expect(r.msg).toBe('第三方授权已失效，请重新授权');
    const who = await attack(sandbox, 'public/qrbLogin/getUserInfoByPlatformId', { PLATFORMID: id });
    expect(who.data).toEqual({ data: {} });
  }
});

test('another user’s records stay closed to a signed-in stranger', async ({ sandbox }) => {
  // A genuine session of another user, so where it is sent along, a refusal cannot come from being
  // signed out.
  const zhao = await sessionOf(sandbox, 'zhaoliu');
  const headers = { token: zhao.token, userId: zhao.userInfo.userId };
  // A case detail of 张三 by its number, with the login id the app ships.
  const form = new URLSearchParams({
    stringParams: JSON.stringify({ sblsh: 'BJ202603020001', userId: ZHANG.userId }),
    loginId: 'developer',
  });
  // This interface is reached at `staticUrl` with a plain form instead of a sealed body, hence no
  // `attack`. The session headers are left out, so the call rests on the login id and the numbers
  // in the form.
  const detail = await fetch(new URL('webglbiz/interface/service/callMethodBaseBj', sandbox.staticUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  }).then((r) => r.json() as Promise<{ data: { errors: { msg: string }[]; data: unknown } }>);
  expect(detail.data.errors[0].msg).toContain('凭证无效');
  // A reply document of 张三's petition, with the stranger's own session.
  const doc = await fetch(
    new URL(
      'ggfwappbiz/comUtil/comInterface/getFileFromRiravo?id=5b01f0ee1b03b6d72a0f6c1a12875031',
      sandbox.url,
    ),
    { headers: { token: zhao.token, userid: zhao.userInfo.userId } },
  );
  expect(doc.status).toBe(404);
  // 张三's comment detail.
  const comment = await attack(
    sandbox,
    'public/personal/getCommentById',
    { azjx1501: 'C2026000001' },
    headers,
  );
  expect(comment.code).not.toBe(200);
});

test('guessing a password makes the guesser wait, and the app says until when', async ({ page }) => {
  await page.goto('/pages/login/login');
  const login = topPage(page);
  await login.getByLabel('账号密码方式登录').check();
  await login.getByLabel('我已阅读并同意').check();
  await login.getByRole('button', { name: '下一步' }).click();
  await login.getByPlaceholder('请输入登录账号或证件号码').fill('zhangsan');
  const dialog = page.getByRole('dialog');
  // Five guesses, each different, from `Wrong#02026` to `Wrong#42026`. The dialog is dismissed
  // after each one so that the form can be used again.
  for (let i = 0; i < 5; i++) {
    await login.getByPlaceholder('请输入密码').fill(`Wrong#${i}2026`);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(dialog).toContainText('账号或密码错误，请重新输入');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Outlasts the app's submit window of 1.5 s. A press within it would be dropped, and that
    // guess would not be counted.
    await page.waitForTimeout(1600);
  }
  // The sixth try uses the right password: the lock has to hold even then, and no token may be
  // stored.
  await login.getByPlaceholder('请输入密码').fill('Vsm@2026');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(dialog).toContainText(/密码错误次数过多，请于\d\d:\d\d:\d\d后再试/);
  await page.screenshot({ path: '/tmp/identity-locked.png' });
  expect(await page.evaluate(() => localStorage.getItem('vsm:token'))).toBeNull();
});

test('a password change ends the session on the other phone', async ({ page, sandbox, browser }) => {
  // A context has its own storage, so this acts as a second phone; another page in the same
  // context would share the first one's token.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const phone2 = await other.newPage();
  const elsewhere = await signInAs(phone2, sandbox, 'zhangsan');
  await signInAs(page, sandbox, 'zhangsan');
  await page.goto('/pages/changePassword/changePassword');
  const form = topPage(page);
  await form.getByPlaceholder('请输入原密码').fill('Vsm@2026');
  await form.getByPlaceholder('请输入新密码').fill('Neu#2026x');
  await form.getByPlaceholder('请再次输入新密码').fill('Neu#2026x');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(page.locator('.van-toast')).toHaveText('密码修改成功');
  // Asked with the token the other phone received, after the toast has confirmed the change. The
  // call itself is answered; it is the session that is reported as ended.
  const check = await attack(
    sandbox,
    'private/checkToken/checkTokenByUserId',
    {},
    {
      token: elsewhere.token,
      userId: ZHANG.userId,
    },
  );
  expect(check.data).toEqual({ success: false });
  await other.close();
});

test('a forgotten password is reset after a face check, and that pass resets it only once', async ({
  page,
  sandbox,
}) => {
  await page.goto('/pages/forgetPassword/forgetPassword');
  const start = topPage(page);
  await start.getByPlaceholder('请输入登录账号').fill('zhangsan');
  await start.getByPlaceholder('请输入姓名').fill(ZHANG.name);
  await start.getByPlaceholder('请输入证件号码').fill(ZHANG.idcardno);
  await start.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '开始人脸识别' }).click();
  await page.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/newPassword/newPassword');
  // The pass travels in the address of the new-password page, so the route is awaited before
  // reading it. A missing parameter fails at the pattern below.
  const requestId = new URL(page.url()).searchParams.get('requestId') ?? '';
  expect(requestId).toMatch(/^[0-9A-F]{32}$/);
  await topPage(page).getByPlaceholder('请输入新密码').fill('Neu#2026x');
  await topPage(page).getByPlaceholder('请再次输入新密码').fill('Neu#2026x');
  await topPage(page).getByRole('button', { name: '重置密码' }).click();
  await expect(page.locator('.van-toast')).toHaveText('密码重置成功');
  // The same pass, replayed by a stranger who learnt it, resets nothing.
  const again = await attack(sandbox, 'public/personal/changePassword', {
    loginId: 'zhangsan',
    password: client.rsa('Taken#2026'),
    type: '1',
    requestId,
  });
  // The toast above has already confirmed the first reset, so this refusal is about the pass being
  // spent.
  expect(again.msg).toBe('本次人脸识别结果已使用，请重新进行人脸识别');
});
