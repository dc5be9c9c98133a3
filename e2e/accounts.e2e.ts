/*
 * Drives the app in a browser through account work: registering, resetting a password, clearing
 * the cache, logging out, cancelling the account and signing a web portal in by QR code. Tests
 * that need a signed-in user ask the sandbox server for a session and put it into localStorage
 * under the `vsm:` prefix, while the sign-in tests go through the real login form. Assertions
 * combine what the page shows with what the app left in storage. Storage reads do not retry, so
 * they come after a visible sign that the action has finished.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage, type SandboxControl } from './fixtures.ts';

const NEW_PASSWORD = 'Ly#20260818';

/** A resident identity number with its check character. */
function residentId(first17: string): string {
  // Each digit is multiplied by the weight at its position, and the sum modulo 11 picks a
  // character from the eleven-character string. For '11010819920818002' the sum is 250, 250 % 11
  // is 8, and index 8 gives '4'. The input must be exactly 17 digits: a shorter one silently
  // yields a wrong character, and a longer one runs past the weights and turns the sum into NaN.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((s, d, i) => s + w[i] * Number(d), 0);
  return first17 + '10X98765432'[sum % 11];
}

/**
 * Reads one key once, without retrying, so wait for the app to finish writing before calling it.
 * An absent key gives null, as does a stored JSON `null`; a value that is not JSON makes the parse
 * throw.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), `vsm:${key}`);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

/** Every request body, to check that no password travels in clear. */
function watchBodies(page: Page): string[] {
  // The array is returned at once and keeps filling while the page runs. Call this before the
  // first navigation, or earlier requests are not recorded. It listens to this one page, so a
  // second tab needs its own watcher. The address is recorded with the body, which covers values
  // sent in a query string too.
  const bodies: string[] = [];
  page.on('request', (r) => bodies.push(`${r.url()} ${r.postData() ?? ''}`));
  return bodies;
}

/** Opens the app, writes these keys (as the app stores them) and opens `path`. */
async function seed(page: Page, values: Record<string, unknown>, path: string) {
  // localStorage belongs to an origin, so a page of the app has to be open before anything can be
  // written. The app has therefore already run once without these values; the second navigation
  // makes it load with them.
  await page.goto('/');
  await page.evaluate((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem('vsm:' + k, JSON.stringify(x));
  }, values);
  await page.goto(path);
}

/** Stores the values before the app's first start, so no start-up work can race with them. */
async function seedBeforeStart(page: Page, values: Record<string, unknown>, path: string) {
  // An init script runs before the page's own scripts, and again on later navigations. The
  // `__seeded` mark in sessionStorage lasts as long as the tab, so a reload does not put back
  // values that the app has since changed or removed.
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem('vsm:' + k, JSON.stringify(x));
  }, values);
  await page.goto(path);
}

/**
 * Gets a session straight from the sandbox, without the login form. The cast is not checked at run
 * time; callers store `token` and `userInfo` as they come.
 */
async function session(sandbox: SandboxControl, login: string) {
  return (await sandbox.post('__sandbox/session', { login })) as {
    token: string;
    userInfo: { userId: string };
  };
}

/** The open modal dialog (toasts are dialogs too). */
const modal = (page: Page) => page.locator('.van-dialog');

/** Chooses a value in the bottom picker that a row opened. */
async function pick(page: Page, row: string, option: string) {
  // The name is matched from its start because the row's button also carries the chosen value
  // after its label. `row` goes into the pattern unescaped, so it must hold no regular expression
  // characters.
  await topPage(page)
    .getByRole('button', { name: new RegExp('^' + row) })
    .click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click();
  // The tapped option needs a moment to settle in the column before it is confirmed. Waiting for
  // the popup to disappear afterwards keeps it from covering the next control or matching the next
  // `.van-popup:visible` lookup.
  await page.waitForTimeout(400);
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(popup).toHaveCount(0);
}

/**
 * Expects the login page to be open already and stops after the tap on the submit button. The
 * outcome is left to the caller, since the same steps serve for sign-ins that should succeed and
 * for one that should be refused.
 */
async function passwordLogin(page: Page, loginId: string, password: string) {
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-route', 'pages/login/login');
  await login.getByLabel('账号密码方式登录').check();
  await login.getByLabel('我已阅读并同意').check();
  await login.getByRole('button', { name: '下一步' }).click();
  await login.getByPlaceholder('请输入登录账号或证件号码').fill(loginId);
  await login.getByPlaceholder('请输入密码').fill(password);
  // Every submit button shares one 1500 ms throttle window.
  await page.waitForTimeout(1600);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

test('a new natural person registers with an account name and signs in with it', async ({ page }) => {
  const bodies = watchBodies(page);
  await page.goto('/pages/register/register');
  const reg = topPage(page);
  await reg.getByLabel('账号密码方式注册').check();
  await reg.getByLabel('我已阅读并同意').check();
  await reg.getByRole('button', { name: '下一步' }).click();
  await expect(reg.getByRole('heading', { name: '账号密码方式注册' })).toBeVisible();

  await reg.getByPlaceholder('请输入登录账号').fill('liuyang_88');
  await reg.getByPlaceholder('请输入密码').nth(0).fill(NEW_PASSWORD);
  await reg.getByPlaceholder('请输入密码').nth(1).fill(NEW_PASSWORD);
  await reg.getByPlaceholder('请输入姓名').fill('刘洋');
  await reg.getByPlaceholder('请输入证件号码').fill(residentId('11010819920818002'));
  // This first submit leaves out the validity dates on purpose. The form must name the first
  // missing field and move the focus to its row.
  await reg.getByRole('button', { name: '立即注册' }).click();
  await expect(page.locator('.van-toast')).toHaveText('未填写身份证有效期起');
  await expect(reg.getByRole('button', { name: /^身份证有效时间起/ })).toBeFocused();

  await reg.getByRole('button', { name: /^身份证有效时间起/ }).click();
  // The start date is confirmed as the picker offers it. The end is chosen as a term, '20年', yet
  // the row must then show a full date, so the term has been turned into one.
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await pick(page, '身份证有效时间止', '20年');
  await expect(reg.getByRole('button', { name: /^身份证有效时间止/ })).toContainText(/20\d\d-\d\d-\d\d/);
  await reg.getByPlaceholder('请输入手机号').fill('13511112222');
  // The refused submit above opened the 1500 ms throttle window; a second tap inside it would be
  // dropped.
  await page.waitForTimeout(1600);
  await reg.getByRole('button', { name: '立即注册' }).click();

  const dialog = modal(page);
  await expect(dialog).toContainText('注册成功，是否前往登录?');
  await dialog.getByRole('button', { name: '是' }).click();
  await passwordLogin(page, 'liuyang_88', NEW_PASSWORD);
  await expect(page.locator('.van-toast')).toHaveText('登录成功');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  expect(await stored(page, 'userInfo')).toMatchObject({ name: '刘洋', accountType: '10' });
  // Comparing the matching entries with an empty list, rather than checking a boolean, makes a
  // failure print the offending requests.
  expect(bodies.filter((b) => b.includes(NEW_PASSWORD))).toEqual([]);
});

test('a forgotten password is reset after an SMS from the phone, and the new one signs in', async ({
  page,
  sandbox,
  context,
}) => {
  const bodies = watchBodies(page);
  await page.goto('/pages/forgetPassword/forgetPassword');
  const start = topPage(page);
  await start.getByPlaceholder('请输入登录账号').fill('zhangsan');
  await start.getByPlaceholder('请输入姓名').fill('张三');
  await start.getByPlaceholder('请输入证件号码').fill('110105199003070017');
  await pick(page, '验证方式', '短信验证');
  await start.getByRole('button', { name: '下一步' }).click();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/verifyCode/verifyCode');
  const notice = modal(page);
  await expect(notice).toContainText('为保障账号安全，请根据页面指引编辑指定内容发送至运营商端口');
  // The code and the receiving number are read from the sandbox after the verification page has
  // opened, and serve as the expected values for the composer address, the page text and the
  // delivery below.
  const sms = (await sandbox.get('__sandbox/sms?mobile=13800001001')) as {
    message: string;
    toNumber: string;
  };
  expect(sms.message).toMatch(/^VSM\d{6}$/);
  // The wait is set up before the tap, because the `sms:` request may fire before a later listener
  // is in place. The promise is awaited only after the tap.
  const composer = page.waitForRequest((r) => r.url().startsWith('sms:'));
  await notice.getByRole('button', { name: '确认' }).click();
  expect((await composer).url()).toBe(`sms:${sms.toNumber}?body=${sms.message}`);
  const check = topPage(page);
  await expect(check).toContainText(`发送短信内容【${sms.message}】到【${sms.toNumber}】`);
  await expect(check).toContainText('使用手机号【13800001001】');

  // Headless Chromium drops pointer input once a page has asked for an outside app (sms:), so
  // taps on this page are dispatched to the buttons directly.
  const tapDirect = (name: string) => topPage(page).getByRole('button', { name }).dispatchEvent('click');
  await page.waitForTimeout(1600);
  await tapDirect('下一步');
  // The app moves on to the new password without any SMS having arrived. The missing message is
  // reported when the reset is submitted, which the next steps show.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/newPassword/newPassword');
  await topPage(page).getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await topPage(page).getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD);
  await page.waitForTimeout(1600);
  await tapDirect('重置密码');
  await expect(modal(page)).toContainText('未收到您的手机号发送的验证短信');
  await modal(page).getByRole('button', { name: '确定' }).dispatchEvent('click');

  // The user sends the text from the phone's SMS app; the carrier reports it to the server.
  await sandbox.post('__sandbox/sms/deliver', { from: '13800001001', to: sms.toNumber, text: sms.message });
  await page.waitForTimeout(1600);
  // Nothing is typed again: the form must have kept both passwords after the refusal, and the same
  // submit now succeeds because the message has been delivered.
  await tapDirect('重置密码');
  await expect(page.locator('.van-toast')).toHaveText('密码重置成功');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my');

  // The tab stays deaf to pointer input; sign in with the new password in a fresh one.
  const fresh = await context.newPage();
  const freshBodies = watchBodies(fresh);
  await fresh.goto('/pages/login/login');
  await passwordLogin(fresh, 'zhangsan', NEW_PASSWORD);
  await expect(fresh.locator('.van-toast')).toHaveText('登录成功');
  expect(await stored(fresh, 'userInfo')).toMatchObject({ userId: 'U2026000001' });
  expect([...bodies, ...freshBodies].filter((b) => b.includes(NEW_PASSWORD))).toEqual([]);
});

test('a forged face return registers nobody; a real check registers the person', async ({ page }) => {
  // A number whose check character is a letter: the weighted sum is 156, 156 % 11 is 2, and index
  // 2 gives 'X'.
  const id = residentId('11010819880101003');
  // Fills the registration form from the start and stops on the simulated face check page. Both
  // passes use the same person, so the second also starts from somebody who must not be registered
  // yet.
  async function faceForm() {
    await page.goto('/pages/register/register');
    const reg = topPage(page);
    await reg.getByLabel('我已阅读并同意').check();
    await reg.getByRole('button', { name: '下一步' }).click();
    await reg.getByPlaceholder('请输入姓名').fill('周敏');
    await reg.getByPlaceholder('请输入身份证号码').fill(id);
    await reg.getByPlaceholder('请输入手机号').fill('13522223333');
    await reg.getByRole('button', { name: '人脸识别' }).click();
    await expect(page).toHaveURL(/\/alipay\/\?/);
  }

  await faceForm();
  // Comes back without running the check, passing a success result through `__launch`; encoded,
  // the value is `vsm%3A%2F%2F%3Fresult%3D1`. The app must look for a recorded pass instead of
  // believing the result in the address.
  await page.goto('/?__launch=' + encodeURIComponent('vsm://?result=1'));
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register/register');
  await expect(modal(page)).toContainText('未查询到本次人脸识别的通过记录，请重新进行人脸识别');
  await modal(page).getByRole('button', { name: '确定' }).click();

  await faceForm();
  await page.getByRole('button', { name: '开始人脸识别' }).click();
  await page.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }).click();
  await expect(modal(page)).toContainText('注册成功，是否前往登录?');
  await modal(page).getByRole('button', { name: '否' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('clearing the cache keeps the session, location and mode but removes the search history', async ({
  page,
  sandbox,
}) => {
  const s = await session(sandbox, 'zhangsan');
  const location = { name: '浙江省', shortName: '浙江', code: '330000', key: 'zj' };
  // The stored values are compared exactly later, so they have to be in place before start-up code
  // can write its own. Keys that must survive and keys that must go are seeded together.
  await seedBeforeStart(
    page,
    {
      token: s.token,
      userInfo: s.userInfo,
      location,
      // A fresh lookup time, so the header keeps the stored province instead of looking it up.
      locationVerify: Date.now(),
      isOld: 1,
      openid: 'oVsmWx0000000000000001',
      searchHistory: ['婚姻登记', '低保'],
      recentApplicationZrr: '[{"azkx5000":"S1"}]',
      zhjhModal: '1',
    },
    '/pages/setUp/setUp',
  );
  const settings = topPage(page);
  await settings.getByRole('button', { name: /^清除缓存/ }).click();
  const dialog = modal(page);
  await expect(dialog).toContainText('清除缓存会影响页面加载速度，是否确认清除?');
  await dialog.getByRole('button', { name: '确认' }).click();
  // The size falling to 0KB shows that clearing is over. The storage reads below look once, so
  // without this wait they could see keys that are about to be removed.
  await expect(settings.getByRole('button', { name: /^清除缓存/ })).toContainText('0KB');

  expect(await stored(page, 'token')).toBe(s.token);
  expect(await stored(page, 'userInfo')).toMatchObject({ userId: 'U2026000001' });
  expect(await stored(page, 'location')).toEqual(location);
  expect(await stored(page, 'isOld')).toBe(1);
  expect(await stored(page, 'openid')).toBe('oVsmWx0000000000000001');
  expect(await stored(page, 'searchHistory')).toBeNull();
  expect(await stored(page, 'recentApplicationZrr')).toBeNull();
  expect(await stored(page, 'zhjhModal')).toBeNull();
  await expect(settings.getByRole('button', { name: '退出登录' })).toBeVisible();
});

test.describe('logout', () => {
  test('removes the session but keeps openid, and the old token no longer works', async ({
    page,
    sandbox,
  }) => {
    const s = await session(sandbox, 'zhangsan');
    await seed(
      page,
      { token: s.token, userInfo: s.userInfo, openid: 'oVsmWx1', zhjhModal: '1' },
      '/pages/setUp/setUp',
    );
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    const dialog = modal(page);
    await expect(dialog).toContainText('退出后您将无法办理Orvandel提供的部分服务。');
    await dialog.getByRole('button', { name: '退出' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    // Reaching the home page comes first, as these reads do not wait. `openid` is seeded beside
    // the session to show that logging out removes chosen keys rather than emptying the store.
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'userInfo')).toBeNull();
    expect(await stored(page, 'zhjhModal')).toBeNull();
    expect(await stored(page, 'openid')).toBe('oVsmWx1');

    // A copy of the old token is refused by the server.
    await seed(page, { token: s.token, userInfo: s.userInfo }, '/pages/personalInfo/personalInfo');
    await expect(modal(page)).toContainText('登录已失效，请重新登录');
  });
});

test('cancelling the account asks for the person’s face, then ends every way in', async ({
  page,
  sandbox,
}) => {
  const s = await session(sandbox, 'zhangsan');
  await seed(page, { token: s.token, userInfo: s.userInfo }, '/pages/setUp/setUp');
  await topPage(page).getByRole('button', { name: '注销账号' }).click();
  await modal(page).getByRole('button', { name: '注销' }).click();
  await expect(page).toHaveURL(/\/alipay\/\?/);
  // The face check page shows the account holder's name masked, which tells that the check was
  // asked for this person and not for a name typed in.
  await expect(page.getByText('*三')).toBeVisible();
  await page.getByRole('button', { name: '开始人脸识别' }).click();
  await page.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }).click();
  await expect(page.locator('.van-toast')).toHaveText('账户已注销');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  expect(await stored(page, 'token')).toBeNull();
  await page.goto('/pages/login/login');
  // The session is already gone from storage; this tries the password route as well, which must
  // answer with the ordinary message for a wrong account or password.
  await passwordLogin(page, 'zhangsan', 'Vsm@2026');
  await expect(modal(page)).toContainText('账号或密码错误，请重新输入');
});

test.describe('scan-to-login', () => {
  test.beforeEach(async ({ page }) => {
    // No camera here: the code is read from a picture, as from the album.
    await page.addInitScript(() => {
      // `NotAllowedError` is the name browsers use for a refused camera, so the scanner takes its
      // no-permission path. `mediaDevices` is a getter without a setter, so it has to be replaced
      // with `defineProperty`; a plain assignment would not change it.
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getUserMedia: refuse },
        configurable: true,
      });
    });
  });

  // Returns a PNG of the code once it is drawn and the portal says it is waiting for a scan. Keep
  // the portal page open afterwards, because the tests read the result of the sign-in there.
  async function portalCode(portal: Page, tab?: string): Promise<Buffer> {
    await portal.goto('/portal/');
    if (tab) await portal.getByRole('tab', { name: tab }).click();
    await expect(portal.locator('#qr svg')).toBeVisible();
    await expect(portal.getByRole('status').first()).toHaveText('等待扫码…');
    return portal.locator('#qr').screenshot();
  }

  // Starts from a page that has the scan button and ends on the confirmation page. The picture is
  // handed straight to the file input, so no file chooser has to be handled.
  async function scan(page: Page, picture: Buffer) {
    await topPage(page).getByRole('button', { name: '扫一扫' }).click();
    const scanner = page.getByRole('dialog', { name: '扫一扫' });
    await expect(scanner.getByRole('button', { name: '从相册选择' })).toBeVisible();
    await scanner
      .locator('input[type="file"]')
      .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/webScan/webScan');
  }

  test('the signed-in account authorises the web portal shown in another page', async ({
    page,
    sandbox,
    context,
  }) => {
    const portal = await context.newPage();
    const picture = await portalCode(portal);
    const s = await session(sandbox, 'zhangsan');
    await seed(page, { token: s.token, userInfo: s.userInfo }, '/');
    await scan(page, picture);
    await expect(topPage(page).getByText('申请获取您的账号信息')).toBeVisible();
    // Who asks is shown before anything is allowed.
    const asker = topPage(page).getByRole('definition');
    await expect(asker.nth(0)).toContainText('Orvandel 政务服务网');
    await expect(asker.nth(1)).toContainText(/Chrome \d+/);
    await expect(asker.nth(2)).toHaveText('本机');
    await expect(asker.nth(3)).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await page.screenshot({ path: '/tmp/scan-requester.png' });
    await topPage(page).getByRole('button', { name: '授权登录' }).click();
    const dialog = modal(page);
    await expect(dialog).toContainText('授权登录成功');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    // The portal page was never reloaded by the test, so it must have learned of the approval by
    // itself.
    await expect(portal.locator('#welcome')).toHaveText('登录成功，欢迎您，张三');
  });

  test('a signed-out phone signs the portal in after a face check', async ({ page, context }) => {
    const portal = await context.newPage();
    const picture = await portalCode(portal, '扫码刷脸登录');
    // No session is seeded here, so the scan leads to a form for name and identity number instead
    // of the approval button.
    await page.goto('/');
    await scan(page, picture);
    const form = topPage(page);
    await form.getByPlaceholder('请输入姓名').fill('张三');
    await form.getByPlaceholder('请输入证件号码').fill('110105199003070017');
    await expect(form.getByRole('button', { name: /^用户类型/ })).toContainText('自然人');
    await form.getByRole('button', { name: '人脸识别' }).click();
    await page.getByRole('button', { name: '开始人脸识别' }).click();
    await page.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }).click();

    // The face check returns to the scan page first; the move to the home page follows when the
    // dialog is confirmed.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/webScan/webScan');
    const dialog = modal(page);
    await expect(dialog).toContainText('人脸识别成功');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(portal.locator('#welcome')).toHaveText('登录成功，欢迎您，张三');
  });
});
