/*
 * Follows visitors from lists down to zones, local areas and policy files, then covers
 * maintenance, a failing server and the picture pages. A check of `data-route` after a tap makes
 * the test wait for the new page before `topPage` is searched again. Sandbox configuration and
 * faults are server state that outlives a page, so tests that change them rely on the hook below
 * to put them back. No journey here signs in.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures.ts';

/**
 * Null means that the key is absent, which the zone test relies on to show that nothing was saved.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('vsm:' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

// The sandbox resets only for tests that ask for it: every journey here does, before and after, so
// switched configuration never leaks into the next test of the worker.
test.afterEach(async ({ sandbox }) => {
  // Naming `sandbox` here brings the fixture in even for tests that take only `page`, and the hook
  // also runs after a failed test.
  await sandbox.reset();
});

/** Whether a picture of the page on top has loaded. */
const loaded = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

test('from the home tab the special-zone list opens a zone and one of its matters', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('region', { name: '专题专区' }).getByRole('button', { name: /^更多/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ztzqServiceList/ztzqServiceList');
  // Every zone of the home placement, not only the four the home tab shows.
  await expect(topPage(page).locator('.vsm-zones__zone')).toHaveCount(9);
  await topPage(page).getByRole('button', { name: '婚姻登记专区' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/zqByType/zqByType');
  expect(new URL(page.url()).searchParams.get('type')).toBe('hydj');
  // `loaded` looks once, so it is polled while the picture downloads. A broken picture is
  // `complete` as well, but its `naturalWidth` is 0 and it never passes.
  await expect.poll(() => loaded(page, '.vsm-zone-type__header')).toBe(true);
  await topPage(page).getByRole('button', { name: '内地居民结婚登记' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  expect(await stored(page, 'sxId')).toBeTruthy();
  // The type page keeps nothing among the recent applications.
  expect(await stored(page, 'recentApplicationZrr')).toBeNull();
});

test('a local service opens in the web view from its area, and the area visit is logged', async ({
  page,
  sandbox,
}) => {
  await page.goto('/');
  await page.getByRole('region', { name: '地方专区' }).getByRole('button', { name: /^更多/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/localServiceList/localServiceList');
  await expect(topPage(page).locator('.vsm-areas__tile')).toHaveCount(34);
  // Exact, since other buttons may contain 北京 in a longer name.
  await topPage(page).getByRole('button', { name: '北京', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/localServiceDetail/localServiceDetail');
  await expect(topPage(page).getByRole('heading', { name: '北京市民政服务专区' })).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: '婚姻服务' })).toBeVisible();
  await expect(topPage(page).getByText('本专区服务由北京市民政局提供')).toBeVisible();
  // The visit is sent apart from the drawing of the page, so the log is polled until the entry,
  // section and area joined by a hyphen, turns up.
  await expect
    .poll(async () =>
      ((await sandbox.get('__sandbox/visits')) as { azkx9806: string }[]).map((v) => v.azkx9806),
    )
    .toContain('地方专区-北京');

  await topPage(page).getByRole('button', { name: '北京市结婚登记颁证服务预约' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/commonView/commonView');
  expect(await stored(page, 'commonViewUrl')).toBe(`${sandbox.partnerUrl}mzfw/beijing/h5/hydj/bzfw`);
});

test('on the cross-province page a user reads the guide and a policy file from the full list', async ({
  page,
}) => {
  await page.goto('/pages/kstb/kstb');
  const guide = topPage(page).locator('.vsm-kstb__guide');
  await expect(guide).toContainText('办理模式');
  // Seen here first, so that its absence for the next matter means it was removed and not that it
  // had never been drawn.
  await expect(topPage(page).getByRole('button', { name: '在线申请' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '内地居民结婚登记' }).click();
  await expect(guide).toContainText('试点地区');
  await expect(topPage(page).getByRole('button', { name: '在线申请' })).toHaveCount(0);

  await topPage(page).getByRole('button', { name: /^更多/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news/news');
  // The locator is resolved anew at each use, so `rows.last()` in the loop below aims at the end
  // of whatever has been fetched by then. A pass that comes before the next page arrives just
  // scrolls to the same row again.
  const rows = topPage(page).locator('.vsm-news__row');
  await expect(rows.first()).toBeVisible();
  // Scrolling to the end fetches the further pages.
  for (let i = 0; i < 4; i++) await rows.last().scrollIntoViewIfNeeded();
  await expect(topPage(page).getByText('没有更多了')).toBeVisible();
  // Counted only after the end marker shows. The exact number catches a page that was skipped as
  // well as one that was added twice.
  await expect(rows).toHaveCount(24);
  await topPage(page).getByRole('button', { name: '回到顶部' }).click();
  await expect(rows.first()).toBeInViewport();

  await topPage(page)
    .getByRole('button', { name: /工作情况通报/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/newsDetail/newsDetail');
  await expect(
    topPage(page).getByRole('heading', { name: '2024年民政政务服务“跨省通办”工作情况通报' }),
  ).toBeVisible();
  await expect(topPage(page).locator('.vsm-richtext table')).toBeVisible();
  await expect.poll(() => loaded(page, '.vsm-richtext img')).toBe(true);
  expect(await stored(page, 'newsId')).toBe('ZCWJ2025011002');
});

test('the highlighted policy file of the cross-province page opens directly', async ({ page }) => {
  await page.goto('/pages/kstb/kstb');
  await topPage(page).locator('.vsm-kstb__hot').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/newsDetail/newsDetail');
  await expect(topPage(page).locator('.vsm-news-detail__title')).toHaveText(
    '《婚姻登记“跨省通办”试点工作规程》解读',
  );
});

test('an Android phone under maintenance sees the maintenance page', async ({ page, sandbox }) => {
  // Switched on before `goto`, so the very first start already meets it.
  await sandbox.config({ vsmOperationOpen: ['2'] });
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
  await expect(topPage(page).getByText('系统维护中，请耐心等待...')).toBeVisible();
  await expect.poll(() => loaded(page, 'img')).toBe(true);
});

test.describe('network-error page', () => {
  // The 500 injected below makes the browser log a failed request to the console. The allowance is
  // limited to this group, so the same message is not excused in the other tests.
  test.use({ allowedConsoleErrors: [/status of 500/] });

  test('a failed retry stays; the next one reaches the home tab', async ({ page, sandbox }) => {
    await page.goto('/pages/networkError/networkError');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/networkError/networkError');
    // Waits until start-up has saved its configuration. The fault below works once, for the same
    // request, so arming it earlier could let start-up use it up and the retry would then succeed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toContain('appKey');
    await sandbox.fault({ path: 'public/config/getConfig', status: 500, times: 1 });
    await topPage(page).getByRole('button', { name: '网络异常，请刷新重试' }).click();
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/networkError/networkError');

    // Exact, because 网络异常，请刷新重试 also contains 刷新 and two matches would make the click fail. The
    // fault is spent by now, so this retry gets a normal answer.
    await topPage(page).getByRole('button', { name: '刷新', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.getByRole('region', { name: '热门服务' })).toBeVisible();
  });

  test('a retry that finds maintenance switched on stays on the maintenance page', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/pages/networkError/networkError');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toContain('appKey');
    // Switched on only after start-up has finished, so it is the retry that discovers the
    // maintenance.
    await sandbox.config({ vsmOperationOpen: ['2'] });
    await topPage(page).getByRole('button', { name: '网络异常，请刷新重试' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
    // The check above passes the moment the maintenance page appears. The pause and the second
    // check catch a late move to another page, such as the home tab a successful retry leads to.
    await page.waitForTimeout(300);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
  });
});

test('the picture pages show their pictures', async ({ page }) => {
  await page.goto('/pages/twoYear/twoYear');
  await expect.poll(() => loaded(page, '.vsm-two-year__picture')).toBe(true);
  await page.goto('/pages/promotionalImages/promotionalImages?imgUrl=news/promo-jinglao.jpg');
  await expect.poll(() => loaded(page, '.vsm-promo__picture')).toBe(true);
  await page.goto('/pages/promotionalImages/promotionalImages');
  // The route comes first because a count of 0 would also pass on a page that has not been drawn
  // yet.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/promotionalImages/promotionalImages');
  await expect(topPage(page).locator('img')).toHaveCount(0);
});
