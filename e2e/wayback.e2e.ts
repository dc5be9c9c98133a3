/*
 * Checks where the Back action leads: from tabs to home, out of the login flow to My, and from an
 * open overlay to the page beneath it. A shared helper goes back in the browser's history, and the
 * tests then read the route of the top page and, in many places, the address. The two are checked
 * separately because the app could show the right page under a wrong address or leave its own
 * pages altogether. Steps within a test build on the history left by the ones before, so their
 * order matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, tapTab, topPage } from './fixtures.ts';

/** The browser's (or the phone's) Back. */
async function back(page: Page) {
  // An error from the navigation is swallowed, since the checks after the call decide where Back
  // has led. The pause gives the app time to react to the history change.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(300);
}

/**
 * Catches a Back that left the app: about:blank, for example, has the path "blank" and fails. It
 * reads the address once without retrying, so it belongs after the pause in back.
 */
const inApp = (page: Page) => expect(new URL(page.url()).pathname).toMatch(/^\/pages\//);

test('Back from any tab but home goes to the home tab; the Halvren tab keeps its footer', async ({
  page,
}) => {
  await page.goto('/');
  // Each round starts on the home tab because the one before ended there, so the rounds also show
  // that repeated visits do not pile up.
  for (const [title, route] of [
    ['办事', 'pages/work/work'],
    ['互动', 'pages/interaction/interaction'],
    ['我的', 'pages/my/my'],
  ]) {
    await tapTab(page, title, route);
    await back(page);
    inApp(page);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  }

  await topPage(page).getByAltText('Halvren').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/hlv/hlv');
  // The footer is looked up inside the top page, so a footer belonging to a page underneath would
  // not satisfy the check.
  const footer = topPage(page).getByRole('navigation', { name: '底部导航' });
  await expect(footer).toBeInViewport();
  await footer.getByRole('button', { name: '办事' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/work/work');

  // This time the Halvren tab is opened from the work tab, yet Back must lead to home and not to
  // the tab visited before.
  await topPage(page).getByAltText('Halvren').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/hlv/hlv');
  await back(page);
  inApp(page);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('the maintenance page has no back arrow', async ({ page, sandbox }) => {
  await sandbox.config({ vsmOperationOpen: ['2'] });
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
  // Waits for the page's text first: a count of zero would pass at once on a page that has not
  // been drawn yet.
  await expect(topPage(page).getByText('系统维护中，请耐心等待...')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
});

test('after finding the account name, "去登录" signs in and lands on My; Back from login too', async ({
  page,
}) => {
  await page.goto('/pages/my/my');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my');
  await topPage(page).getByRole('button', { name: '用户登录' }).click();
  // A locator finds its element anew on each use, so this name is good only while the login page
  // is on top; later steps ask for the top page again.
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-route', 'pages/login/login');
  await login.getByLabel('账号密码方式登录').check();
  await login.getByLabel('我已阅读并同意').check();
  await login.getByRole('button', { name: '下一步' }).click();
  await login.getByRole('button', { name: '忘记密码' }).click();
  // From here the path goes two pages deep, login to forgotten password to forgotten account,
  // before the dialog's button leads to login again.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/forgetPassword/forgetPassword');
  await topPage(page).getByRole('button', { name: '忘记账号' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/forgetLoginId/forgetLoginId');
  const form = topPage(page);
  await form.getByPlaceholder('请输入姓名').fill('张三');
  await form.getByPlaceholder('请输入证件号码').fill('110105199003070017');
  await form.getByPlaceholder('请输入手机号').fill('13800001001');
  await form.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('您的账号是zhangsan，请您留存！')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  // The route attribute can change before the address does, so the address is polled separately.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login');
  // The way of signing in and the consent are chosen again, as the flow does not rely on what was
  // ticked on the first login page.
  const signIn = topPage(page);
  await signIn.getByLabel('账号密码方式登录').check();
  await signIn.getByLabel('我已阅读并同意').check();
  await signIn.getByRole('button', { name: '下一步' }).click();
  await signIn.getByPlaceholder('请输入登录账号或证件号码').fill('zhangsan');
  await signIn.getByPlaceholder('请输入密码').fill('Vsm@2026');
  await page.waitForTimeout(1600);
  await signIn.getByRole('button', { name: '登录', exact: true }).click();
  // Signing in must land on My, where the journey began, and not on one of the password or account
  // pages passed through.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/my/my');
  await expect(topPage(page).getByText('张三')).toBeVisible();

  // Once more, and this time Back from the login page.
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await back(page);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my');
  // A full load straight into this page, so the app starts here without the earlier pages opened
  // one by one. Back from login must still find My.
  await page.goto('/pages/forgetLoginId/forgetLoginId');
  await topPage(page).getByPlaceholder('请输入姓名').fill('张三');
  await topPage(page).getByPlaceholder('请输入证件号码').fill('110105199003070017');
  await topPage(page).getByPlaceholder('请输入手机号').fill('13800001001');
  await page.waitForTimeout(1600);
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await back(page);
  inApp(page);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/my/my');
});

test('Back closes an open picker, popup or dialog before it leaves the page', async ({ page }) => {
  await page.goto('/pages/forgetPassword/forgetPassword');
  const form = topPage(page);
  await form.getByRole('button', { name: /^验证方式/ }).click();
  // Counts visible popups only, because a closed popup may stay hidden in the document.
  const sheet = page.locator('.van-popup:visible');
  await expect(sheet).toHaveCount(1);
  await back(page);
  await expect(sheet).toHaveCount(0);
  // One Back closes the sheet and nothing more; the route shows that the page itself is still
  // there.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/forgetPassword/forgetPassword');

  // The helper's own Back leaves the password page for home before it opens the province picker,
  // so the next Back has an overlay to close on the home page.
  await tapProvince(page);
  await back(page);
  await expect(page.locator('.vsm-popup:visible')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  inApp(page);

  await topPage(page).getByRole('button', { name: '婚姻登记预约上线' }).click();
  // The dialog must be showing before Back is pressed; otherwise Back would act on the page, and
  // the count of zero would prove nothing about closing.
  await expect(page.getByText('需要登录，是否前往登录?')).toBeVisible();
  await back(page);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  inApp(page);
});

/**
 * Expects to be called with no overlay open and one step away from home. Waiting for the picker's
 * confirm button makes sure that it is really open when the caller goes back.
 */
async function tapProvince(page: Page) {
  await back(page);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await topPage(page)
    .getByRole('button', { name: /选择省份/ })
    .click();
  await expect(page.locator('.vsm-popup:visible').getByRole('button', { name: '完成' })).toBeVisible();
}
