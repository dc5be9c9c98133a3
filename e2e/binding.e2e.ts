/*
 * Binds two notice templates for a signed-in user, reloads to prove the binding was kept, then
 * removes it. The stages share one page and build on each other: the reload needs the binding, and
 * the unbinding needs the reloaded page.
 */
import { test, expect, topPage, signInOnce } from './fixtures.ts';

test('signed in, the user binds the notices template by template, sees it after a reload and unbinds', async ({
  page,
  sandbox,
}) => {
  const s = await signInOnce(page, sandbox);
  await page.goto(`/pages/vsmAlert/vsmAlert?code=TPL-BJ-0001,TPL-BJ-0002|${s.userInfo.userId}|vsm`);
  const alert = topPage(page);
  await alert.getByRole('button', { name: '点击绑定' }).click();

  // Exact, because a substring match would also take the 点击绑定 button.
  await page.getByRole('button', { name: '绑定', exact: true }).click();
  const ask = page.locator('.vsm-modal');
  await expect(ask).toContainText('允许接收以下消息通知？');
  await expect(ask).toContainText('办件进度提醒');
  await page.screenshot({ path: 'test-results/binding-consent.png' });
  await page.getByRole('button', { name: '允许' }).click();
  await expect(ask).toContainText('办结结果通知');
  // One template allowed and one refused still ends in 绑定成功！, so a single consent is enough to
  // bind.
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('绑定成功！')).toBeVisible();
  await page.screenshot({ path: 'test-results/binding-bound.png' });

  await page.reload();
  const again = topPage(page);
  await expect(again.getByText('您已绑定Vesmira消息通知，')).toBeVisible();
  const employeeid = await page.evaluate(() => localStorage.getItem('vsm:employeeid'));
  expect(employeeid).toMatch(/om_/);

  await again.getByRole('button', { name: '点击解除绑定' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('解绑成功！')).toBeVisible();
  await expect(again.getByRole('button', { name: '点击绑定' })).toBeVisible();
});
