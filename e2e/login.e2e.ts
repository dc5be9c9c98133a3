/*
 * Drives the sign-in methods from the guarded action on the facilities page to the login page and
 * back again. toLogin() and choose() make the common start; a test then fills in the password form
 * or passes through a provider or face-check page. The outcome is judged by the route on top and
 * by what localStorage holds, read through stored(). Where expectSession() is used, watch() must
 * have been called before the first navigation, because it plants the record of writes that
 * expectSession() reads.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures.ts';

const PASSWORD = 'Vsm@2026';

/** Records every request body and the order of the app's storage writes, in every document. */
async function watch(page: Page) {
  // The caller gets this same array while the listener is still filling it, so it should be
  // examined after the steps of interest. It lives in the test process and survives page loads,
  // unlike the list kept in the window.
  const bodies: string[] = [];
  // A request without a body has null post data, which becomes an empty string, so its entry is
  // the URL and a trailing space.
  page.on('request', (r) => bodies.push(`${r.url()} ${r.postData() ?? ''}`));
  // Init scripts run before the page's own scripts, so early writes are caught too. They run again
  // for a new document, which starts with an empty list: after a trip to another page and back,
  // only writes made since the return are in it.
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      // localStorage and sessionStorage share one prototype, so the patched method sees both and
      // has to filter by object.
      if (this === window.localStorage) w.__writes.push(k);
      return set.call(this, k, v);
    };
  });
  return bodies;
}

/**
 * Adds the vsm: prefix and undoes the JSON encoding, so 'token' reads vsm:token. A missing key
 * gives null; text that is not JSON makes the parse throw.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), `vsm:${key}`);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

/**
 * Needs watch() on the same page beforehand, otherwise there is no list of writes to search.
 */
async function expectSession(page: Page, userId: string) {
  // Polled because sign-in may still be finishing. The user record is written before the token, so
  // once the token is there the record can be read without waiting.
  await expect.poll(() => stored(page, 'token')).toEqual(expect.stringMatching(/^[0-9a-f]{48}$/));
  expect(await stored(page, 'userInfo')).toMatchObject({ userId });
  // Written together: the user record, then at once the token, nothing in between.
  const writes = await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes);
  const at = writes.indexOf('vsm:userInfo');
  // Without this check a missing record would give -1, and the next line would look at writes[0],
  // which could be the token by chance.
  expect(at).toBeGreaterThanOrEqual(0);
  expect(writes[at + 1]).toBe('vsm:token');
  // Rules out repeats as well: userInfo, token, token would pass the neighbour check above but
  // fail here.
  expect(writes.filter((k) => k === 'vsm:token' || k === 'vsm:userInfo')).toEqual([
    'vsm:userInfo',
    'vsm:token',
  ]);
}

/**
 * Reads once without waiting, so callers first wait for a visible result such as a dialog, a toast
 * or a route. Checked too early, it would pass simply because nothing had been written yet.
 */
async function expectSignedOut(page: Page) {
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'userInfo')).toBeNull();
}

/** From the facilities page, whose guarded action needs a session, to the login page. */
async function toLogin(page: Page) {
  // Begins with a full page load, so it can be called again in the middle of a test. It does need
  // a signed-out state, or the guarded action would not lead to the login page.
  await page.goto('/pages/test/test');
  await page.getByRole('button', { name: '需要登录的操作' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await expect(topPage(page).getByText('请您选择登录方式')).toBeVisible();
  return topPage(page);
}

async function choose(page: Page, method: string) {
  const login = topPage(page);
  await login.getByLabel(method).check();
  // check() leaves a box that is already ticked as it is, so calling choose() twice does not undo
  // the agreement.
  await login.getByLabel('我已阅读并同意').check();
  await login.getByRole('button', { name: '下一步' }).click();
}

/**
 * Stops on the face-check page before anything is verified, leaving the caller to pass, fail or
 * bypass the check.
 */
async function startFaceLogin(page: Page) {
  await toLogin(page);
  await choose(page, '人脸识别方式登录');
  const login = topPage(page);
  await expect(login.getByRole('heading', { name: '人脸识别方式登录' })).toBeVisible();
  await login.getByPlaceholder('请输入姓名').fill('张三');
  await login.getByPlaceholder('请输入身份证号码').fill('110105199003070017');
  await login.getByRole('button', { name: '人脸识别' }).click();
  // The slash before the question mark matters: the account login goes to /provider/alipay? and
  // would not match.
  await expect(page).toHaveURL(/\/alipay\/\?/);
  await expect(page.getByRole('button', { name: '开始人脸识别' })).toBeVisible();
}

test('a guarded page sends a signed-out user to login; the password signs in and returns there', async ({
  page,
}) => {
  // Must come before toLogin(), whose page load is the first that the init script has to reach.
  const bodies = await watch(page);
  const login = await toLogin(page);
  expect(new URL(page.url()).searchParams.get('curRoute')).toBe('/pages/test/test');
  await page.screenshot({ path: '/tmp/login-chooser.png' });

  await choose(page, '账号密码方式登录');
  await login.getByPlaceholder('请输入登录账号或证件号码').fill('zhangsan');
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.screenshot({ path: '/tmp/login-password.png' });
  await login.getByRole('button', { name: '显示密码' }).click();
  await expect(login.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  await login.getByRole('button', { name: '隐藏密码' }).click();
  await expect(login.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
  // Exact, because a substring match would also accept longer button names that contain 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();

  await expect(page.locator('.van-toast')).toHaveText('登录成功');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');
  // Expects the login page to be gone from the document, not just covered by the page on top.
  await expect(page.locator('.vsm-page[data-route="pages/login/login"]')).toHaveCount(0);
  await expectSession(page, 'U2026000001');
  // Keeps the next check from passing on an empty list.
  expect(bodies.length).toBeGreaterThan(0);
  expect(bodies.filter((b) => b.includes(PASSWORD))).toEqual([]);

  await page.getByRole('button', { name: '需要登录的操作' }).click();
  await expect(page.locator('.van-toast')).toHaveText('已登录：张三');
});

test('a wrong password shows the server’s message and stores nothing', async ({ page }) => {
  await toLogin(page);
  await choose(page, '账号密码方式登录');
  const login = topPage(page);
  await login.getByPlaceholder('请输入登录账号或证件号码').fill('zhangsan');
  await login.getByPlaceholder('请输入密码').fill('Vsm@2025');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('账号或密码错误，请重新输入');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await expectSignedOut(page);
});

test('a face login runs through the mini program and lands back on the page that asked', async ({ page }) => {
  const bodies = await watch(page);
  await startFaceLogin(page);
  // The masked forms belong to the details typed in startFaceLogin(): 张三 shows its last character,
  // and the 18-character number keeps its first and last four around ten stars.
  await expect(page.getByText('*三')).toBeVisible();
  await expect(page.getByText('1101**********0017')).toBeVisible();
  await page.screenshot({ path: '/tmp/login-simulator.png' });
  await page.getByRole('button', { name: '开始人脸识别' }).click();
  await page.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }).click();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');
  await expect(page.locator('.vsm-page[data-route="pages/login/login"]')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/pages/test/test');
  await expectSession(page, 'U2026000001');
  // Entries hold the URL along with the body, so the login call is recognised by its path.
  expect(bodies.some((b) => b.includes('/ggfwappbiz/public/qrbLogin/login'))).toBe(true);

  // The back button walks down the restored stack to the home tab.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('a failed face check says so and signs nobody in', async ({ page }) => {
  await startFaceLogin(page);
  await page.getByRole('button', { name: '模拟识别失败' }).click();
  await expect(page.getByText('人脸识别检测失败')).toBeVisible();
  // Exact is required, as the success button's name also ends in 返回Vesmira.
  await page.getByRole('button', { name: '返回Vesmira', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await expect(page.locator('.van-toast')).toHaveText('人脸识别失败');
  // The typed name has to survive the trip out and back, so the user can try again without
  // entering it anew.
  await expect(topPage(page).getByPlaceholder('请输入姓名')).toHaveValue('张三');
  await expectSignedOut(page);
});

test('a forged return with result=1 signs nobody in', async ({ page }) => {
  await startFaceLogin(page);
  // Instead of verifying, come back with a crafted return address.
  await page.goto('/?__launch=' + encodeURIComponent('vsm://?result=1'));
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await expect(page.getByRole('dialog')).toContainText('未查询到本次人脸识别的通过记录，请重新进行人脸识别');
  await expectSignedOut(page);
});

test('an unbound WeChat account is offered the binding page; a bound one signs in', async ({ page }) => {
  await toLogin(page);
  await choose(page, '微信账号快速登录');
  await expect(page).toHaveURL(/\/provider\/wechat\?/);
  await page.screenshot({ path: '/tmp/login-provider.png' });
  await page.getByRole('button', { name: '以新的微信登录（未绑定）' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('您的微信账号还未与Vesmira进行绑定，是否前往绑定?');
  await dialog.getByRole('button', { name: '是' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/accountBind/accountBind');
  expect(new URL(page.url()).searchParams.get('no')).toBe('T01');
  // The WeChat identity is kept for the binding page although no session exists yet, which the
  // next check confirms.
  expect(await stored(page, 'openid')).toMatch(/^oVsmWx/);
  await expectSignedOut(page);

  await toLogin(page);
  await choose(page, '微信账号快速登录');
  await page.getByRole('button', { name: '以张三的微信登录（已绑定）' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');
  expect(await stored(page, 'userInfo')).toMatchObject({ name: '张三' });
});

test('a bound Alipay account signs in through the authorisation page', async ({ page }) => {
  await toLogin(page);
  await choose(page, '支付宝账号快速登录');
  await expect(page).toHaveURL(/\/provider\/alipay\?/);
  await page.getByRole('button', { name: '以张三的支付宝登录（已绑定）' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');
  expect(await stored(page, 'PHONE')).toBe('13800001001');
  expect(await stored(page, 'userInfo')).toMatchObject({ userId: 'U2026000001' });
});

test.describe('on iOS', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  });

  test('an unbound Apple id is handed over with a password sign-in and then signs in alone', async ({
    page,
  }) => {
    await toLogin(page);
    await choose(page, '苹果账号快速登录');
    await page.getByRole('button', { name: '以新的Apple登录（未绑定）' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('您的苹果帐号还未与Vesmira进行绑定，是否前往绑定?');
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');

    await topPage(page).getByLabel('账号密码方式登录').check();
    await topPage(page).getByRole('button', { name: '下一步' }).click();
    // This account differs from the 张三 used elsewhere. The Apple sign-in at the end must yield its
    // user id, U2026000004, which shows that the Apple id was tied to the account that signed in
    // by password.
    await topPage(page).getByPlaceholder('请输入登录账号或证件号码').fill('zhaoliu');
    await topPage(page).getByPlaceholder('请输入密码').fill(PASSWORD);
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');

    // Signed out again, the Apple service still holds its authorisation: no Apple page this time.
    await page.evaluate(() => ['vsm:token', 'vsm:userInfo'].forEach((k) => localStorage.removeItem(k)));
    await toLogin(page);
    await choose(page, '苹果账号快速登录');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');
    expect(new URL(page.url()).pathname).toBe('/pages/test/test');
    expect(await stored(page, 'userInfo')).toMatchObject({ userId: 'U2026000004' });
  });
});

test.describe('on HarmonyOS', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
  });

  test('a Huawei account signs in, and a face login returns through the HarmonyOS launcher', async ({
    page,
  }) => {
    // Needed for expectSession() at the end, although the recorded requests are not used here.
    await watch(page);
    await toLogin(page);
    await expect(topPage(page).getByText('华为账号快速登录', { exact: true })).toBeVisible();
    await choose(page, '华为账号快速登录');
    await page.getByRole('button', { name: '以张三的华为帐号登录（已绑定）' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');

    // Ends the Huawei session so that the guarded action asks for a login again. Its writes do not
    // disturb the final check, because the page loads that follow start new lists.
    await page.evaluate(() => ['vsm:token', 'vsm:userInfo'].forEach((k) => localStorage.removeItem(k)));
    await startFaceLogin(page);
    await page.getByRole('button', { name: '开始人脸识别' }).click();
    await page.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');
    await expectSession(page, 'U2026000001');
  });
});
