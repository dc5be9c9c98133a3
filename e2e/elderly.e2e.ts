import { test, expect, topPage, tapTab } from './fixtures.ts';

test('the elderly mode is found on the home tab and switches the whole app, and back', async ({ page }) => {
  await page.goto('/');
  const home = topPage(page);
  await home.getByRole('button', { name: '老年版' }).click();
  await expect(home.getByRole('button', { name: '常规版' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/theme-elderly/);
  expect(await page.evaluate(() => localStorage.getItem('vsm:isOld'))).toBe('1');

  // A page outside the tabs and the My tab's own switch follow the same mode.
  await home.getByRole('region', { name: '专题专区' }).getByRole('button', { name: '更多' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ztzqServiceList/ztzqServiceList');
  const scale = await topPage(page)
    .locator('.vsm-page__title')
    .evaluate((h) => getComputedStyle(h).getPropertyValue('--vsm-font-size').trim());
  expect(scale).toBe('18px');
  await page.goBack();
  await tapTab(page, '我的', 'pages/my/my');
  await expect(topPage(page).getByRole('button', { name: '常规版' })).toBeVisible();
  await tapTab(page, '首页', 'pages/index/index');
  await topPage(page).getByRole('button', { name: '常规版' }).click();
  await expect(topPage(page).getByRole('button', { name: '老年版' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/theme-elderly/);
  await page.reload();
  await expect(topPage(page).getByRole('button', { name: '老年版' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/theme-elderly/);
});
