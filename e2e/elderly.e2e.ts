/*
 * Switches the elderly mode on and off as a user would, then checks that its larger text still
 * fits a narrow screen. The first test follows the mode from the home tab through another page and
 * the My tab, then back to normal and through a reload. The second sets the stored mode directly
 * and compares content width with visible width.
 */
import { test, expect, topPage, tapTab } from './fixtures.ts';

test('the elderly mode is found on the home tab and switches the whole app, and back', async ({ page }) => {
  await page.goto('/');
  const home = topPage(page);
  await home.getByRole('button', { name: '老年版' }).click();
  // The button names the mode it leads to, so 常规版 on it means that the elderly mode is on.
  await expect(home.getByRole('button', { name: '常规版' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/theme-elderly/);
  expect(await page.evaluate(() => localStorage.getItem('vsm:isOld'))).toBe('1');

  // A page outside the tabs and the My tab's own switch follow the same mode.
  await home.getByRole('region', { name: '专题专区' }).getByRole('button', { name: '更多' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ztzqServiceList/ztzqServiceList');
  const title = await topPage(page)
    .locator('.vsm-page__title')
    .evaluate((h) => getComputedStyle(h).fontSize);
  expect(title).toBe('30px');
  await page.goBack();
  await tapTab(page, '我的', 'pages/my/my');
  await expect(topPage(page).getByRole('button', { name: '常规版' })).toBeVisible();
  await tapTab(page, '首页', 'pages/index/index');
  await topPage(page).getByRole('button', { name: '常规版' }).click();
  await expect(topPage(page).getByRole('button', { name: '老年版' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/theme-elderly/);
  // The reload shows that the return to normal was stored and not just applied to the open page.
  await page.reload();
  await expect(topPage(page).getByRole('button', { name: '老年版' })).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/theme-elderly/);
});

test('the elderly mode reflows at 320 px without sideways scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 720 });
  // Registered once, it applies to each of the four loads below.
  await page.addInitScript(() => localStorage.setItem('vsm:isOld', '1'));
  for (const url of [
    '/',
    '/pages/work/work',
    '/pages/sxDetail/sxDetail?sxId=MZ1001002',
    '/pages/login/login',
  ]) {
    await page.goto(url);
    await expect(topPage(page).locator('.vsm-page__title')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The page itself, not a tab strip made to be swiped.
    const wide = await page.evaluate(() =>
      [document.documentElement, document.body, ...Array.from(document.querySelectorAll('.vsm-page__body'))]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.className || el.tagName),
    );
    // One pixel of rounding is allowed: a content width of 321 in 320 passes, 322 is listed. Each
    // entry is the element's class, or its tag if it has none, so a failure shows what is too
    // wide.
    expect(wide, `${url} scrolls sideways`).toEqual([]);
  }
});
