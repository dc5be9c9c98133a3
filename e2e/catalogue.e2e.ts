/*
 * Follows taps on the home and work tabs to the page they open, and checks what the app leaves
 * behind. The `data-route` of the top page shows where a tap led, `stored` reads the values saved
 * in localStorage, and the sandbox's visit list shows what was logged. Only the first test signs
 * in; the others browse without an account. The last one measures scroll positions instead of
 * routes.
 */
import { test, expect, topPage, signInAs } from './fixtures.ts';
import type { Page } from '@playwright/test';

/** Signs the seeded natural person in before the app starts. */

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Saved values are JSON under a `vsm:` prefix: the key `sxId` reads `vsm:sxId`, and the text
    // "MZ2003002" with its quotes comes back as a plain string. A missing key gives null, while
    // text that is not JSON makes the call fail.
    const raw = localStorage.getItem('vsm:' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

test('from the home tab a hot service opens its application', async ({ page, sandbox }) => {
  await signInAs(page, sandbox);
  await page.goto('/');
  const hot = page.getByRole('region', { name: '热门服务' });
  await hot.getByRole('button', { name: '低保申请' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/applicationDetail/applicationDetail');
  expect(await stored(page, 'applicationId')).toBeTruthy();
});

test('a banner that needs a user offers the login, and returns to the home tab', async ({ page }) => {
  await page.goto('/');
  // Banners are named by their titles.
  await page.getByRole('button', { name: '婚姻登记预约上线' }).click();
  await expect(page.getByText('需要登录，是否前往登录?')).toBeVisible();
  await page.getByRole('button', { name: '是' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  // `curRoute` carries a leading slash, unlike the `data-route` values.
  expect(new URL(page.url()).searchParams.get('curRoute')).toBe('/pages/index/index');
});

test('on the work tab an organisation finds a matter by category and reads its guide', async ({ page }) => {
  await page.goto('/pages/work/work');
  await page.getByRole('tab', { name: '法人办事' }).click();
  await expect(page.getByRole('heading', { name: '基金会登记' })).toBeAttached();
  await page
    .getByRole('navigation', { name: '服务分类' })
    .getByRole('button', { name: '基金会登记' })
    .click();
  const matter = page.getByRole('button', { name: /^基金会变更登记/ });
  // Must come before the click: clicking scrolls a row into view by itself, so afterwards this
  // would no longer show that the category tap moved the list.
  await expect(matter).toBeInViewport();
  await matter.click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  expect(await stored(page, 'sxId')).toBe('MZ2003002');
});

test('a matter handled online opens its application and is kept among recent applications', async ({
  page,
}) => {
  await page.goto('/pages/work/work');
  await page.getByRole('tab', { name: '法人办事' }).click();
  await page.getByRole('navigation', { name: '服务分类' }).getByRole('button', { name: '综合查询' }).click();
  await page
    .getByRole('button', { name: /^社会组织查询/ })
    .first()
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/applicationDetail/applicationDetail');
  expect(await stored(page, 'applicationId')).toBeTruthy();
  // Parsed twice: `stored` undoes the outer JSON and yields a string that is itself a JSON list.
  // If nothing was saved, `String(null)` parses back to null and `map` throws, which also fails
  // the test.
  const recent = JSON.parse(String(await stored(page, 'recentApplicationFr'))) as { azkx5001: string }[];
  expect(recent.map((r) => r.azkx5001)).toContain('社会组织查询');
});

test('the home tab and each person tab of the catalogue log their visits', async ({ page, sandbox }) => {
  await page.goto('/');
  await expect(page.getByRole('region', { name: '热门服务' })).toBeVisible();
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '办事' }).click();
  await page.getByRole('tab', { name: '法人办事' }).click();
  // Polled because a visit may reach the sandbox after the tab is already drawn. `arrayContaining`
  // ignores order and extra visits.
  await expect
    .poll(async () =>
      ((await sandbox.get('__sandbox/visits')) as { azkx9801: string }[]).map((v) => v.azkx9801),
    )
    .toEqual(expect.arrayContaining(['首页', '个人服务', '法人服务']));
});

test('a matter handled only on the web portal carries both of its markers', async ({ page }) => {
  await page.goto('/pages/work/work');
  const row = page.getByRole('button', { name: /^华侨及出国人员结婚登记/ });
  await expect(row).toContainText('办事指南');
  await expect(row).toContainText('请到一体化平台网页端办理');
  await expect(page.getByText('请到一体化平台网页端办理')).toHaveCount(6);
  await page.getByRole('tab', { name: '法人办事' }).click();
  // Both tabs hold six such markers, so the count below would also pass on the personal list. This
  // heading proves the list has switched first.
  await expect(page.getByRole('heading', { name: '基金会登记' })).toBeAttached();
  await expect(page.getByText('请到一体化平台网页端办理')).toHaveCount(6);
});

test('a tap on a category lands its group heading exactly at the top of the list', async ({ page }) => {
  await page.goto('/pages/work/work');
  const index = page.getByRole('navigation', { name: '服务分类' });
  const list = topPage(page).locator('.vsm-work__list');
  // `allInnerTexts` does not wait for anything, so the catalogue has to be there before the labels
  // are read.
  await expect(list.getByRole('heading', { name: '婚姻登记', exact: true })).toBeAttached();
  const labels = await index.getByRole('button').allInnerTexts();
  // The order goes down the list, further down, then back up, so scrolling is tried in both
  // directions.
  for (const label of [labels[3], labels[6], labels[1]].map((l) => l.trim())) {
    await index.getByRole('button', { name: label, exact: true }).click();
    const heading = list.getByRole('heading', { name: label, exact: true });
    await expect
      .poll(async () => {
        const [h, l] = await Promise.all([heading.boundingBox(), list.boundingBox()]);
        return Math.abs(Math.round(h!.y - l!.y));
      })
      .toBeLessThanOrEqual(1);
    // The poll rounds the gap while the scroll settles; this measures again without rounding. A
    // gap of 1.4 px passes the poll as 1 but fails here.
    const [h, l] = await Promise.all([heading.boundingBox(), list.boundingBox()]);
    expect(Math.abs(h!.y - l!.y)).toBeLessThanOrEqual(1);
  }
});
