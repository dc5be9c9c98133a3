/*
 * Makes chosen requests fail through the sandbox and checks what the user sees and how the page
 * recovers. A fault has to be set before the step that sends its request, and the error dialog is
 * closed before the page below is used. Recovery is tested through the retry button and through
 * pulling the page down, and the last test counts the location lookups after a failure.
 */
import type { Page } from '@playwright/test';
import { test, expect, tapTab, topPage } from './fixtures.ts';
import { pullDown } from './gestures.ts';

// The faults below use code 500, so console errors naming that status are expected. An error with
// another text does not match the pattern.
test.use({ allowedConsoleErrors: [/status of 500/] });

/** Closes the request layer's dialog. */
async function dismiss(page: Page, text: string | RegExp) {
  // With :visible in the locator, the count of 0 at the end holds whether the closed dialog is
  // hidden or removed.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a home section that failed to load says so and loads again on "重试"', async ({ page, sandbox }) => {
  // Set before the page opens because the home tab loads this section at once. `times: 1` uses the
  // fault up on the first request, so the retry gets a normal answer.
  await sandbox.fault({
    path: 'public/appShelves/getZtzq',
    code: 500,
    msg: '专题专区服务暂不可用',
    times: 1,
  });
  await page.goto('/');
  await dismiss(page, '专题专区服务暂不可用');
  const zones = topPage(page).getByRole('region', { name: '专题专区' });
  await expect(zones.getByText('加载失败')).toBeVisible();
  // A failed load must not look like an empty result.
  await expect(zones.getByText('暂无专题专区')).toHaveCount(0);
  await zones.getByRole('button', { name: '重试' }).click();
  await expect(zones.getByRole('button', { name: '婚姻登记专区' })).toBeVisible();
  await expect(zones.getByText('加载失败')).toHaveCount(0);
});

test('a catalogue that failed to load says so and loads again on "重试"', async ({ page, sandbox }) => {
  await page.goto('/');
  // Set after the home tab has opened and before the tab is tapped, so the failure meets the
  // catalogue's own load.
  await sandbox.fault({
    path: 'public/appShelves/queryWorkNew',
    code: 500,
    msg: '事项目录暂不可用',
    times: 1,
  });
  await tapTab(page, '办事', 'pages/work/work');
  await dismiss(page, '事项目录暂不可用');
  await expect(topPage(page).getByText('加载失败')).toBeVisible();
  await topPage(page).getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByRole('heading', { name: '婚姻登记', exact: true })).toBeAttached();
});

test('every tab page reloads when pulled down from its top', async ({ page, sandbox }) => {
  await sandbox.fault({
    path: 'public/appShelves/getZtzq',
    code: 500,
    msg: '专题专区服务暂不可用',
    times: 1,
  });
  await page.goto('/');
  await dismiss(page, '专题专区服务暂不可用');
  const zones = topPage(page).getByRole('region', { name: '专题专区' });
  await expect(zones.getByText('加载失败')).toBeVisible();
  await pullDown(page);
  await expect(zones.getByRole('button', { name: '婚姻登记专区' })).toBeVisible();

  for (const [title, route] of [
    ['办事', 'pages/work/work'],
    ['互动', 'pages/interaction/interaction'],
    ['我的', 'pages/my/my'],
  ]) {
    await tapTab(page, title, route);
    const template = topPage(page).locator('.vsm-template');
    // The counter must stand at 1 before the pull, so that the 2 afterwards shows exactly one
    // reload per gesture.
    await expect(template).toHaveAttribute('data-loads', '1');
    await pullDown(page);
    await expect(template).toHaveAttribute('data-loads', '2');
  }
});

test('a failed location lookup waits a day, asks once, and the home still lists the local areas', async ({
  page,
  sandbox,
}) => {
  await sandbox.post('__sandbox/state', { location: { fail: true } });
  const lookups: string[] = [];
  // Attached before the first load so that the first lookup is counted.
  page.on('request', (r) => {
    if (r.url().includes('getLocationDetail')) lookups.push(r.url());
  });
  await page.goto('/');
  await dismiss(page, '定位服务暂不可用，请稍后再试');
  const areas = topPage(page).getByRole('region', { name: '地方专区' });
  await expect(areas.getByRole('button', { name: '北京' })).toBeVisible();

  // The route returns to 首页 and 办事, so showing a tab again is tested as well as opening it first.
  for (const [title, route] of [
    ['办事', 'pages/work/work'],
    ['互动', 'pages/interaction/interaction'],
    ['首页', 'pages/index/index'],
    ['办事', 'pages/work/work'],
  ]) {
    await tapTab(page, title, route);
    // A count of 0 passes at once, so the pause gives a late dialog time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  }
  expect(lookups).toHaveLength(1);

  await page.reload();
  await expect(topPage(page).locator('.vsm-header')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  // The reload clears the page's memory while the test keeps its list, so a count still at 1 means
  // the app remembered the failure across the reload.
  expect(lookups).toHaveLength(1);
});
