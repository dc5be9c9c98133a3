/*
 * Walks through the frame around the app's pages: the footer tabs, the province in the header, the
 * search field and the QR scanner. The browser is started with a video of a login code as its
 * camera; the tests without a camera replace the browser's media interface inside the page
 * instead. Page ids, load counters and a mark set by the test tell a kept page from a rebuilt one.
 * Location tests steer the lookup through the sandbox and read the outcome back from localStorage.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures.ts';
import { chromiumPath } from './browser.ts';
import { qrPng, writeQrVideo } from './qr.ts';
import { pickInColumn } from './gestures.ts';

// Chromium's fake camera plays a login code to every test here; a real one is never opened.
const video = writeQrVideo('VSMT2-e2e-login-0001', 'vsm-shell-login');
// Launch options force a browser of their own, so Playwright accepts them at the top of a file but
// not inside a describe group. The video has to be written before this point because its path goes
// into the arguments.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/**
 * A stored time is plain digits, which JSON reads as a number, so the location tests can compare
 * it directly.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('vsm:' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/** A footer item of the page on top; taps on the title, which reacts in both states. */
const footerTitle = (page: Page, item: string) =>
  topPage(page).locator(`.vsm-footer [data-item="${item}"] .vsm-footer__title`);

/**
 * For tabs that are not selected yet: a lone tap on the selected one leaves it as it is. The pause
 * comes before the route check, so callers can tap again as soon as this returns.
 */
async function tapTab(page: Page, item: string, route: string) {
  await footerTitle(page, item).click();
  // Let the 250 ms tap window close, so the next tap starts a burst of its own.
  await page.waitForTimeout(300);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

test('the four template tabs show their header and footer, and the middle tab the ministry page above the footer', async ({
  page,
}) => {
  await page.goto('/');
  const tabs: [string, string, boolean][] = [
    ['1', 'pages/index/index', true],
    ['2', 'pages/work/work', true],
    ['4', 'pages/interaction/interaction', true],
    ['5', 'pages/my/my', false],
  ];
  for (const [item, route, header] of tabs) {
    await tapTab(page, item, route);
    const top = topPage(page);
    // A count of 0 also rules out a header that is present but hidden.
    await expect(top.locator('.vsm-header')).toHaveCount(header ? 1 : 0);
    if (header) {
      await expect(top.getByRole('button', { name: '扫一扫' })).toBeVisible();
      await expect(top.getByPlaceholder('请输入搜索内容')).toBeVisible();
    }
    const footer = top.locator('.vsm-footer');
    await expect(footer).toBeVisible();
    const box = (await footer.boundingBox())!;
    // Precision 0 allows less than half a pixel of difference, so a footer at y 780 must be 64
    // high to end at the bottom edge of 844.
    expect(box.y + box.height).toBeCloseTo(844, 0);
    await expect(top.locator(`.vsm-footer [data-item="${item}"]`)).toHaveAttribute('aria-current', 'page');
  }
  await expect(topPage(page).getByAltText('Vesmira 民政一网通办')).toBeVisible();

  // The middle item is tapped by its picture, unlike the others, which go through tapTab().
  await topPage(page).getByAltText('Halvren').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/hlv/hlv');
  // The ministry's site keeps the footer under it, so the other tabs stay a tap away.
  await expect(topPage(page).locator('.vsm-footer')).toBeVisible();
  const ministry = topPage(page).frameLocator('iframe[title="Halvren"]');
  await expect(ministry.getByRole('heading', { name: 'Halvren 民政部' })).toBeVisible();
});

test('tab switches keep each tab alive', async ({ page }) => {
  await page.goto('/');
  // The first round notes each page's id; the second compares it. It starts with item 2 because
  // item 5 is still on top, and a tap there would not be a switch.
  const ids = new Map<string, string>();
  for (const [item, route] of [
    ['1', 'pages/index/index'],
    ['2', 'pages/work/work'],
    ['4', 'pages/interaction/interaction'],
    ['5', 'pages/my/my'],
  ]) {
    await tapTab(page, item, route);
    ids.set(route, (await topPage(page).getAttribute('data-page-id'))!);
    // The app knows nothing of this mark, so it survives only if the very same element is kept and
    // not drawn anew.
    await topPage(page).evaluate((el) => el.setAttribute('data-mark', 'kept'));
  }
  for (const [item, route] of [
    ['2', 'pages/work/work'],
    ['1', 'pages/index/index'],
    ['5', 'pages/my/my'],
  ]) {
    await tapTab(page, item, route);
    await expect(topPage(page)).toHaveAttribute('data-page-id', ids.get(route)!);
    await expect(topPage(page)).toHaveAttribute('data-mark', 'kept');
    await expect(topPage(page).locator('.vsm-template')).toHaveAttribute('data-loads', '1');
  }
});

test('a double tap on the selected footer item reloads the tab; a single tap does not', async ({ page }) => {
  await page.goto('/pages/work/work');
  const template = topPage(page).locator('.vsm-template');
  await expect(template).toHaveAttribute('data-loads', '1');
  // Compared at the end: a reload raises the counter of the template but must leave the page
  // itself in place.
  const id = await topPage(page).getAttribute('data-page-id');

  await footerTitle(page, '2').dblclick();
  await expect(template).toHaveAttribute('data-loads', '2');
  await footerTitle(page, '2').click();
  // The tap window is 250 ms; give it time to act before checking that nothing reloaded.
  await page.waitForTimeout(400);
  await expect(template).toHaveAttribute('data-loads', '2');
  // The selected tab's picture does not react, even to a double tap.
  await topPage(page).locator('.vsm-footer [data-item="2"] img').dblclick();
  await page.waitForTimeout(400);
  await expect(template).toHaveAttribute('data-loads', '2');
  await expect(topPage(page)).toHaveAttribute('data-page-id', id!);
});

test.describe('location', () => {
  test('the header shows the looked-up province, and a picked province replaces it', async ({
    page,
    sandbox,
  }) => {
    // Set before the first load, since the app looks the province up when it starts.
    await sandbox.post('__sandbox/state', { location: { province: '四川省' } });
    await page.goto('/');
    const header = topPage(page).locator('.vsm-header');
    await expect(header.locator('.vsm-header__province-name')).toHaveText('四川');
    expect(await stored(page, 'location')).toEqual({
      name: '四川省',
      shortName: '四川',
      code: '510000000000',
      key: 'sichuan',
    });
    // Kept for the last check of this test: picking a province by hand must not change the time of
    // the last lookup.
    const verified = await stored(page, 'locationVerify');
    expect(typeof verified).toBe('number');

    await header.getByRole('button', { name: /选择省份/ }).click();
    // Searched in the whole page rather than in the header that opened it.
    const picker = page.locator('.vsm-popup');
    await expect(picker.getByRole('button', { name: '完成' })).toBeVisible();
    // It opens at the province shown; the user swipes to another.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('四川省');
    await pickInColumn(page, picker.locator('.van-picker-column'), '河北省');
    await picker.getByRole('button', { name: '完成' }).click();
    await expect(picker).toHaveCount(0);
    await expect(header.locator('.vsm-header__province-name')).toHaveText('河北');
    expect(await stored(page, 'location')).toEqual({
      name: '河北省',
      shortName: '河北',
      code: '130000000000',
      key: 'hebei',
    });
    expect(await stored(page, 'locationVerify')).toBe(verified);
  });

  test('a failed lookup shows the request dialog, keeps the stored province and waits a day', async ({
    page,
    sandbox,
  }) => {
    // This first visit stores a looked-up province and also gives the script below a page of the
    // app's origin, without which it could not reach the app's localStorage.
    await page.goto('/');
    await expect(topPage(page).locator('.vsm-header__province-name')).toHaveText('广东');
    // One day in milliseconds plus a minute, so the stored lookup has surely expired by the
    // reload.
    const dayAgo = Date.now() - 86_400_000 - 60_000;
    // Written once into the open page. An init script would set the old time again at the second
    // reload and so cause a second lookup.
    await page.evaluate((t) => {
      const beijing = { name: '北京市', shortName: '北京', code: '110000000000', key: 'beijing' };
      localStorage.setItem('vsm:location', JSON.stringify(beijing));
      localStorage.setItem('vsm:locationVerify', String(t));
    }, dayAgo);
    await sandbox.post('__sandbox/state', { location: { fail: true } });
    // Listening starts after the first visit, whose own lookup must not be counted.
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('getLocationDetail')) lookups.push(r.url());
    });

    await page.reload();
    await expect(page.getByText('定位服务暂不可用，请稍后再试')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // The stored province stands while the lookup waits for tomorrow.
    await expect(topPage(page).locator('.vsm-header__province-name')).toHaveText('北京');
    expect(lookups).toHaveLength(1);
    expect((await stored(page, 'location')) as { name: string }).toMatchObject({ name: '北京市' });
    // The failed attempt also moves the time forward; that is what holds back the next lookup.
    expect(await stored(page, 'locationVerify')).toBeGreaterThan(dayAgo);

    // Neither a fresh start nor another tab may ask again, so the count stays at the one failed
    // lookup.
    await page.reload();
    await expect(topPage(page).locator('.vsm-header__province-name')).toHaveText('北京');
    await tapTab(page, '2', 'pages/work/work');
    await expect(topPage(page).locator('.vsm-header__province-name')).toHaveText('北京');
    expect(lookups).toHaveLength(1);
  });
});

test('the search field hands its text to the full search', async ({ page }) => {
  await page.goto('/');
  const input = topPage(page).getByPlaceholder('请输入搜索内容');
  // Twenty-one characters go in and the field keeps twenty, dropping the final 五. The search page
  // must receive the shortened text, not the typed one.
  await input.fill('婚姻登记结婚登记预约查询服务入口一二三四五');
  await expect(input).toHaveValue('婚姻登记结婚登记预约查询服务入口一二三四');
  await input.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fullSearch/fullSearch');
  expect(await stored(page, 'searchKeyword')).toBe('婚姻登记结婚登记预约查询服务入口一二三四');
});

test.describe('scanning through the camera', () => {
  test('a scanned login code opens scan-to-login with the whole text', async ({ page }) => {
    await page.goto('/');
    await topPage(page).getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible();
    // The camera has to start and a frame has to be decoded first, which can take longer than an
    // ordinary page change.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/webScan/webScan', { timeout: 15_000 });
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
    // Must equal the text drawn into the video at the top of the file; change both together.
    expect(new URL(page.url()).searchParams.get('code')).toBe('VSMT2-e2e-login-0001');
  });
});

test.describe('scanning without the camera', () => {
  test.beforeEach(async ({ page }) => {
    // Registered before each test opens a page, so the replacement is there before any script of
    // the app runs.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getUserMedia: refuse },
        configurable: true,
      });
    });
  });

  test('a refused camera explains itself, and a picture from the album still scans', async ({ page }) => {
    await page.goto('/');
    await topPage(page).getByRole('button', { name: '扫一扫' }).click();
    const scanner = page.getByRole('dialog', { name: '扫一扫' });
    await expect(scanner.getByRole('status')).toHaveText(
      '无法使用摄像头，请在设置中允许访问相机，或从相册选择二维码',
    );
    await expect(scanner.getByRole('button', { name: '从相册选择' })).toBeVisible();

    // Hands the picture straight to the file input, so no file dialog has to be opened.
    await scanner.locator('input[type="file"]').setInputFiles({
      name: 'qr.png',
      mimeType: 'image/png',
      buffer: await qrPng('vsmNewhttps://news.example.cn/1'),
    });
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/commonView/commonView');
    await expect(scanner).toHaveCount(0);
    // The leading vsmNew only tells the app what kind of code it is; the rest is kept as the
    // address to open.
    expect(await stored(page, 'commonViewUrl')).toBe('https://news.example.cn/1');
  });

  test("a refused camera's tip shows once, and not over the frame", async ({ page }) => {
    await page.goto('/');
    await topPage(page).getByRole('button', { name: '扫一扫' }).click();
    const scanner = page.getByRole('dialog', { name: '扫一扫' });
    await expect(scanner.getByRole('status')).toHaveText(
      '无法使用摄像头，请在设置中允许访问相机，或从相册选择二维码',
    );
    // A second tip could appear a little later than the first, so the count is taken after a
    // pause.
    await page.waitForTimeout(500);
    // Counted over the whole page: a copy outside the scanner would make it two.
    await expect(page.getByText('无法使用摄像头，请在设置中允许访问相机，或从相册选择二维码')).toHaveCount(1);
  });

  test('cancelling the scanner does nothing', async ({ page }) => {
    await page.goto('/');
    const id = await topPage(page).getAttribute('data-page-id');
    await topPage(page).getByRole('button', { name: '扫一扫' }).click();
    await page
      .getByRole('dialog', { name: '扫一扫' })
      .getByRole('button', { name: '取消', exact: true })
      .click();
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
    // The same id shows that no other page was opened, and the next check that cancelling is not
    // treated as an unreadable code.
    await expect(topPage(page)).toHaveAttribute('data-page-id', id!);
    await expect(page.getByText('未获取到有效的信息，请重新扫描！')).toHaveCount(0);
  });
});
