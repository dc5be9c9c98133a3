/*
 * Drives the app through its navigation: opening on the home tab, opening pages by address, going
 * back, and keeping one typeface. The checks rest on the data-route attribute of the topmost page,
 * since several pages can be stacked in the document at once. The walk over all pages takes its
 * addresses and titles from the app's own route table and runs with a session made by the sandbox.
 */
import type { Locator } from '@playwright/test';
import { test, expect, topPage, tapTab } from './fixtures.ts';
import { routeTable } from '../src/routeTable.ts';

test('the app opens on the home tab', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page).toHaveTitle('Vesmira');
});

// Pages that hand over to another page by design when opened without arguments.
const forwards: Record<string, string> = {
  'pages/applicationDetailFront/applicationDetailFront': 'pages/index/index',
};

test('every page opens by its address with its title', async ({ page, sandbox }) => {
  // One test loads the entire route table in sequence, so it gets 180 seconds instead of the
  // default limit.
  test.setTimeout(180_000);
  // Signed in, so that pages guarding a session stay where they are.
  const s = (await sandbox.post('__sandbox/session', { login: 'zhangsan' })) as {
    token: string;
    userInfo: object;
  };
  // Runs before the app's own code at each goto below, so every load finds the session in place.
  await page.addInitScript((v) => {
    localStorage.setItem('vsm:token', JSON.stringify(v.token));
    localStorage.setItem('vsm:userInfo', JSON.stringify(v.userInfo));
  }, s);
  for (const r of routeTable) {
    await page.goto('/' + r.path);
    const top = topPage(page);
    if (forwards[r.path]) {
      await expect(top).toHaveAttribute('data-route', forwards[r.path]);
      continue;
    }
    await expect(top).toHaveAttribute('data-route', r.path);
    // A route without a title accepts any heading text, but the title element must still exist;
    // the document title is then left unchecked.
    await expect(top.locator('.vsm-page__title')).toHaveText(r.title || /.*/);
    if (r.title) await expect(page).toHaveTitle(r.title);
  }
});

test('a page opened by address is built alone; the back button builds the home tab under it', async ({
  page,
}) => {
  const homeCalls: string[] = [];
  // Listening starts before the first load, so a home request made while the other page opens
  // would be caught.
  page.on('request', (r) => r.url().includes('queryRdfw') && homeCalls.push(r.url()));
  await page.goto('/pages/aboutUs/aboutUs');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/aboutUs/aboutUs');
  await expect(topPage(page).getByText('关于我们').first()).toBeVisible();
  const home = page.locator('.vsm-page[data-route="pages/index/index"]');
  await expect(home).toHaveCount(0);
  expect(homeCalls).toEqual([]);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(home.locator('.vsm-home__hot .vsm-home__tile').first()).toBeVisible();
  // One request, not two: home is built once, on the way back.
  expect(homeCalls).toHaveLength(1);
  await expect(page.locator('.vsm-page[data-route="pages/aboutUs/aboutUs"]')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/pages/index/index');
});

test('the back arrow of the navigation bar closes the page', async ({ page }) => {
  await page.goto('/pages/questionIndex/questionIndex');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  expect(new URL(page.url()).pathname).toBe('/pages/index/index');
});

test("the app's typeface holds after the library's styles load, in pages and dialogs alike", async ({ page }) => {
  // Reads the computed style, so a library rule that overrides the app's font shows up here.
  const family = (l: Locator) => l.evaluate((n) => getComputedStyle(n).fontFamily);
  const ours = /^"PingFang SC Medium", "PingFang SC", "Noto Sans CJK SC"/;
  await page.goto('/');
  const tile = topPage(page).locator('.vsm-home__tile-name').first();
  await expect(tile).toBeVisible();
  expect(await family(tile)).toMatch(ours);

  await tapTab(page, '我的', 'pages/my/my');
  await topPage(page).getByRole('button', { name: '我的留言' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '需要登录，是否前往登录?' });
  await expect(dialog).toBeVisible();
  expect(await family(dialog.getByText('需要登录，是否前往登录?'))).toMatch(ours);
  expect(await family(page.locator('body'))).toMatch(ours);
});
