/*
 * Checks that a link copied from a page carries all that is needed to show the same content
 * elsewhere. The sharing tests walk to a page, copy its link through share() and hand that link to
 * openFresh(), whose new browser context has none of the first one's storage. What the second page
 * shows must therefore come from the address and the server. The last block opens addresses whose
 * item is unknown or unnamed and expects a readable message with a way back to the home page.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, tapTab, topPage } from './fixtures.ts';

// Write permission lets the page copy its link; read permission lets share() get it back with
// readText().
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Taps "分享" on the page on top and reads the link it copied. */
async function share(page: Page): Promise<string> {
  await topPage(page).getByRole('button', { name: '分享' }).click();
  // The wait comes before the read on purpose: reading straight after the click could return what
  // the clipboard held earlier.
  await expect(page.getByText('链接已复制，可粘贴分享给好友')).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Opens a link in a browser that has never run the app. */
async function openFresh(browser: Browser, url: string): Promise<Page> {
  // A second page in the existing context would share its localStorage, and a link lacking its id
  // could still appear to work. The caller closes the context through the returned page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

test('a shared guide opens the same guide in a fresh browser', async ({ page, browser }) => {
  await page.goto('/');
  await tapTab(page, '办事', 'pages/work/work');
  // The name is anchored only at its start, so text after the title in the button is accepted.
  // first() is needed because a click on a locator with several matches is an error.
  await topPage(page)
    .getByRole('button', { name: /^内地居民结婚登记/ })
    .first()
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  const name = topPage(page).locator('.sx-detail__name');
  await expect(name).toHaveText('内地居民结婚登记');
  const link = await share(page);
  // Checked before the link is opened, so a link without its id fails here and not as a puzzling
  // content mismatch later.
  expect(new URL(link).searchParams.get('sxId')).toBeTruthy();

  const fresh = await openFresh(browser, link);
  await expect(topPage(fresh)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  await expect(topPage(fresh).locator('.sx-detail__name')).toHaveText('内地居民结婚登记');
  await fresh.context().close();
});

test('a shared policy file opens the same file in a fresh browser', async ({ page, browser }) => {
  await page.goto('/pages/kstb/kstb');
  await topPage(page).locator('.vsm-kstb__hot').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/newsDetail/newsDetail');
  const title = '《婚姻登记“跨省通办”试点工作规程》解读';
  await expect(topPage(page).locator('.vsm-news-detail__title')).toHaveText(title);
  const link = await share(page);
  expect(new URL(link).searchParams.get('newsId')).toBeTruthy();

  const fresh = await openFresh(browser, link);
  await expect(topPage(fresh).locator('.vsm-news-detail__title')).toHaveText(title);
  await fresh.context().close();
});

test('a shared special zone opens the same zone in a fresh browser', async ({ page, browser }) => {
  await page.goto('/');
  // The region narrows the search, since the local areas on the same home page have a 更多 button
  // too.
  await page.getByRole('region', { name: '专题专区' }).getByRole('button', { name: /^更多/ }).click();
  await topPage(page).getByRole('button', { name: '婚姻登记专区' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/zqByType/zqByType');
  await expect(topPage(page).getByRole('button', { name: '内地居民结婚登记' })).toBeVisible();
  const link = await share(page);
  expect(new URL(link).searchParams.get('type')).toBe('hydj');

  const fresh = await openFresh(browser, link);
  await expect(topPage(fresh)).toHaveAttribute('data-route', 'pages/zqByType/zqByType');
  // The route alone would not tell one zone from another, as the zone is chosen by the type
  // parameter; a guide belonging to this zone does.
  await expect(topPage(fresh).getByRole('button', { name: '内地居民结婚登记' })).toBeVisible();
  await fresh.context().close();
});

test('a shared local area opens the same area in a fresh browser', async ({ page, browser }) => {
  await page.goto('/');
  await page.getByRole('region', { name: '地方专区' }).getByRole('button', { name: /^更多/ }).click();
  // Names match by substring unless exact is set, so a longer name containing 北京 would match as
  // well.
  await topPage(page).getByRole('button', { name: '北京', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/localServiceDetail/localServiceDetail');
  await expect(topPage(page).getByRole('heading', { name: '北京市民政服务专区' })).toBeVisible();
  const link = await share(page);

  const fresh = await openFresh(browser, link);
  await expect(topPage(fresh)).toHaveAttribute('data-route', 'pages/localServiceDetail/localServiceDetail');
  await expect(topPage(fresh).getByRole('heading', { name: '北京市民政服务专区' })).toBeVisible();
  await expect(topPage(fresh).getByRole('heading', { name: '婚姻服务' })).toBeVisible();
  await fresh.context().close();
});

test.describe('links to what is not there', () => {
  test.use({ allowedConsoleErrors: [] });
  // Each pair becomes a test of its own, and its label goes into the title. Labels must stay
  // distinct, because Playwright rejects duplicate titles within a file.
  for (const [what, path] of [
    ['guide', '/pages/sxDetail/sxDetail?sxId=MZ9999999'],
    ['policy file', '/pages/newsDetail/newsDetail?newsId=ZCWJ0000000000'],
    ['policy file without an id', '/pages/newsDetail/newsDetail'],
    ['local area', '/pages/localServiceDetail/localServiceDetail?province=火星'],
    ['local area without a province', '/pages/localServiceDetail/localServiceDetail'],
  ] as const) {
    test(`a ${what} that cannot be found says so and offers the way home`, async ({ page }) => {
      await page.goto(path);
      await expect(topPage(page).getByText('内容不存在或已下线')).toBeVisible();
      // The server's own word on a withdrawn item may come first, in its dialog.
      const dialog = page.locator('.van-dialog:visible');
      // count() does not wait: it reports the dialogs visible at this moment, and with none the
      // step is skipped. An open dialog would otherwise stand in the way of the home button below.
      if (await dialog.count()) await dialog.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText(/azmx|azkx|参数错误/)).toHaveCount(0);
      await topPage(page).getByRole('button', { name: '返回首页' }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    });
  }
});
