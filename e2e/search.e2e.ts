/*
 * Searches from the header and follows the results to a guide, checking along the way what the app
 * keeps in localStorage. inBeijing() has to run before the first page load, because its script
 * must be in place when the app starts. headerSearch() then leads to the full search page, where
 * the tests change tabs, open results or search again. stored() reads the kept keyword history and
 * the chosen matter back from storage.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures.ts';

/**
 * Values are kept as JSON under the prefix "vsm:". A key that was never written gives null, and so
 * does one holding the JSON text null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('vsm:' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/** A confirmed province, so the header does not look the location up again. */
async function inBeijing(page: Page) {
  await page.addInitScript(() => {
    // Init scripts run again at each page load. Without this check, the second visit to the start
    // page would overwrite whatever the app had stored since.
    if (localStorage.getItem('vsm:location') !== null) return;
    localStorage.setItem(
      'vsm:location',
      JSON.stringify({ name: '北京市', shortName: '北京', code: '110000000000', key: 'beijing' }),
    );
    localStorage.setItem('vsm:locationVerify', JSON.stringify(Date.now()));
  });
}

async function headerSearch(page: Page, text: string) {
  const input = topPage(page).getByPlaceholder('请输入搜索内容');
  await input.fill(text);
  await input.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fullSearch/fullSearch');
}

test('a header search lists services and applications, opens a guide, and is remembered after a restart', async ({
  page,
}) => {
  await inBeijing(page);
  await page.goto('/');
  await headerSearch(page, '婚姻');
  const search = topPage(page);
  await expect(search.getByPlaceholder('请输入您想要查询的信息')).toHaveValue('婚姻');
  await expect(search.getByRole('tab')).toHaveText(['个人服务', '地方专区(北京)']);
  // A matter with a guide and an application entry, each name with its match marked.
  const guide = search.getByRole('button', { name: '撤销受胁迫婚姻登记' });
  await expect(guide).toBeVisible();
  await expect(search.getByRole('button', { name: '婚姻登记预约' })).toBeVisible();
  await expect(guide.locator('.full-search__hit')).toHaveText('婚姻');

  await search.getByRole('tab', { name: '地方专区(北京)' }).click();
  // A list of texts checks the number and the order of the results as well, so one more local
  // service would fail here.
  await expect(search.locator('.full-search__name')).toHaveText([
    '北京市婚姻登记预约',
    '北京市婚姻登记档案查询',
  ]);
  await search.getByRole('tab', { name: '个人服务' }).click();

  await guide.click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  expect(await stored(page, 'sxId')).toBe('MZ1001005');
  expect(await stored(page, 'searchHistory')).toEqual(['婚姻']);

  // A fresh start: an empty header search shows the kept history, whose entry searches again.
  await page.goto('/');
  // The empty text must still open the search page but must not enter the history.
  await headerSearch(page, '');
  const again = topPage(page);
  await expect(again.getByRole('heading', { name: '搜索历史' })).toBeVisible();
  await again.getByRole('button', { name: '婚姻', exact: true }).click();
  await expect(again.getByPlaceholder('请输入您想要查询的信息')).toHaveValue('婚姻');
  await expect(again.getByRole('button', { name: '撤销受胁迫婚姻登记' })).toBeVisible();
  // Searching for the same word again moves or doubles nothing: the history still has one entry.
  expect(await stored(page, 'searchHistory')).toEqual(['婚姻']);
});

test('a group’s “more” page pages further than the first ten results', async ({ page }) => {
  await inBeijing(page);
  await page.goto('/');
  await headerSearch(page, '婚姻');
  const search = topPage(page);
  const field = search.getByPlaceholder('请输入您想要查询的信息');
  await field.fill('登记');
  await field.press('Enter');
  await expect(search.getByRole('button', { name: '中国公民收养子女登记' })).toBeVisible();
  await search.getByRole('button', { name: '查看更多' }).click();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fullSearchDetail/fullSearchDetail');
  const rows = topPage(page).locator('.full-search-detail__row');
  // Waits for results to arrive, as the last row means whichever is last at that moment.
  await expect(rows.first()).toContainText('●');
  // Bringing the end of the list into view makes the page load more. The closing text is awaited
  // before counting, since ten rows alone would be too early; 10 and 3 make the 13.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(topPage(page).getByText('没有更多了')).toBeVisible();
  await expect(rows).toHaveCount(13);
  await topPage(page)
    .getByRole('button', { name: /外国人在华收养子女登记/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  expect(await stored(page, 'sxId')).toBe('MZ1003004');
  // The oldest search stands first, and the one typed on the search page itself is kept as well.
  expect(await stored(page, 'searchHistory')).toEqual(['婚姻', '登记']);
});
