// What the screen says is what is true: the state of a call for opinions, the date and state of a
// petition, a sign-in that ended, and the login form answering the keyboard.
import { test, expect, topPage, signInOnce } from './fixtures.ts';

test('each call for opinions says whether it is open, and one not yet open says so', async ({ page }) => {
  await page.goto('/pages/advice/advice');
  // Narrows the rows by title, so the state checked below belongs to that call and not to a
  // neighbour.
  const row = (title: RegExp) => topPage(page).locator('.vsm-advice-row').filter({ hasText: title });
  await expect(row(/村务公开工作规定/)).toContainText('未开始');
  await expect(row(/养老机构服务安全基本规范/)).toContainText('征集中');
  await expect(row(/最低生活保障审核确认办法/)).toContainText('已结束');

  await row(/村务公开工作规定/)
    .getByRole('button', { name: /村务公开工作规定/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/adviceDetail/adviceDetail');
  // The button can be pressed although the call has not opened; the refusal comes as a toast.
  await topPage(page).getByRole('button', { name: '发表意见' }).click();
  await expect(page.locator('.van-toast')).toHaveText('征集意见尚未开始，敬请期待');
});

test('petitions in the query show their date and state', async ({ page, sandbox }) => {
  await signInOnce(page, sandbox);
  await page.goto('/pages/xfIndex/xfIndex?chooseView=cxpj');
  const entry = topPage(page).getByRole('button', { name: /朝阳区婚姻登记处/ });
  await expect(entry).toContainText('2026-02-26');
  await expect(entry).toContainText('办结');
});

test('an ended sign-in clears the name and ID number from the open profile', async ({ page, sandbox }) => {
  await signInOnce(page, sandbox);
  await page.goto('/pages/personalInfo/personalInfo');
  const profile = topPage(page);
  // Seen first, so that its absence later shows it was removed and not merely left undrawn.
  await expect(profile.getByText('110105199003070017')).toBeVisible();

  // Set after the first load, which needs a working session to fill the profile; the reload then
  // meets the failure.
  await sandbox.fault({
    path: 'private/personal/getBindThirdInfoList',
    code: -1,
    msg: '登录已失效，请重新登录',
  });
  await page.reload();
  // Awaited before the absence checks, which would pass at once on a page still loading.
  await expect(page.getByRole('dialog')).toContainText('登录已失效，请重新登录');
  await expect(topPage(page).getByText('110105199003070017')).toHaveCount(0);
  await expect(topPage(page).getByText('张三')).toHaveCount(0);
  // getItem gives null for a missing key, so the stored user is gone too, not just hidden on
  // screen.
  expect(await page.evaluate(() => localStorage.getItem('vsm:userInfo'))).toBeNull();
});

test('Enter in the password field signs in', async ({ page }) => {
  await page.goto('/pages/login/login');
  const login = topPage(page);
  await login.getByRole('radio', { name: /账号密码方式登录/ }).check();
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await login.getByRole('button', { name: '下一步' }).click();
  await login.getByPlaceholder('请输入登录账号或证件号码').fill('zhangsan');
  await login.getByPlaceholder('请输入密码').fill('Vsm@2026');
  // No click on the login button follows, so the toast has to come from the key alone.
  await login.getByPlaceholder('请输入密码').press('Enter');
  await expect(page.locator('.van-toast')).toHaveText('登录成功');
});
