/*
 * Exercises the My tab and the pages reached from it: cases, avatar, display mode and footprints.
 * Tests that need a user call signInOnce() first and then load the page under test. Several look
 * at localStorage directly, since pages hand ids to one another and keep settings there under keys
 * starting with vsm:. The sandbox fixture is also used to spoil a server answer.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage, signInOnce } from './fixtures.ts';

const MY = '/pages/my/my';

/**
 * Scoping to the navigation bar keeps its buttons apart from those with the same name inside a
 * page.
 */
const footer = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

test('signed out, the My tab offers the login, which returns to the chosen entry', async ({ page }) => {
  await page.goto(MY);
  const tab = topPage(page);
  await expect(tab.getByRole('button', { name: '用户登录' })).toBeVisible();
  await tab.getByRole('button', { name: '我的评价' }).click();
  await expect(page.getByText('需要登录，是否前往登录?')).toBeVisible();
  await page.getByRole('button', { name: '是' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  // The return address is the entry that was tapped, not the My tab itself, so the user goes on to
  // where they were heading.
  expect(new URL(page.url()).searchParams.get('curRoute')).toBe('/pages/myCommentList/myCommentList');
});

test('signed in, the My tab shows the user and leads to a case and its details', async ({
  page,
  sandbox,
}) => {
  await signInOnce(page, sandbox);
  await page.goto(MY);
  const tab = topPage(page);
  await expect(tab.getByRole('button', { name: '张三' })).toBeVisible();
  await expect(tab.getByRole('button', { name: '我的消息' })).toContainText('3');
  await expect(tab.locator('.my__affair')).toHaveCount(4);

  await tab.getByRole('button', { name: '我的办事' }).click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', 'pages/bjList/bjList');
  // The list holds five cases while the My tab showed four, so the two counts are not meant to
  // agree.
  await expect(list.locator('.vsm-card-list__row')).toHaveCount(5);
  await list.getByRole('button', { name: /^临时救助申请/ }).click();

  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/bjDetail/bjDetail');
  await expect(detail.locator('.bj-detail__row').filter({ hasText: '申请人:' })).toContainText('张三');
  await expect(detail.locator('.bj-detail__row').first()).toHaveText('申报流水号: BJ202604010004');
});

test('an unreadable case answer shows no details', async ({ page, sandbox }) => {
  await signInOnce(page, sandbox);
  // The detail page takes its case from storage, not from the address, and the value is JSON,
  // quotes included. Setting it before any page load in this test relies on signInOnce() leaving
  // the page on the app's origin.
  await page.evaluate(() => localStorage.setItem('vsm:bjId', JSON.stringify('BJ202604010004')));
  // Set up before the page loads, because the fault covers a single call and has to meet the
  // page's own request for the case.
  await sandbox.fault({ path: 'interface/service/callMethodBaseBj', garbage: true, times: 1 });
  await page.goto('/pages/bjDetail/bjDetail');
  await expect(topPage(page).getByText('暂无详细信息')).toBeVisible();
});

test('a new avatar is sent scaled down and kept for the next visit', async ({ page, sandbox }) => {
  await signInOnce(page, sandbox);
  await page.goto(MY);
  const tab = topPage(page);
  await expect(tab.getByRole('button', { name: '张三' })).toBeVisible();
  // A photo larger than an avatar needs, drawn in the page.
  const photo = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2f6fde';
    g.fillRect(0, 0, 1600, 1200);
    // Drops the data:image/png;base64 prefix before the comma, leaving the part Buffer.from() can
    // decode.
    return c.toDataURL('image/png').split(',')[1];
  });
  // Listening starts before the click and is deliberately not awaited yet. Awaiting here would
  // block the click that opens the chooser, while listening afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tab.getByRole('button', { name: '更换头像' }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });
  await expect(page.getByText('头像修改成功')).toBeVisible();

  // A missing avatar becomes an empty string, so the pattern check below fails with a clear
  // message instead of a type error.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vsm:avatar') ?? '""') as string);
  expect(kept).toMatch(/^data:image\/png;base64,/);
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural size is only dependable once the image has been decoded.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, kept);
  // Both sides shrink by the same factor: 1600 × 0.3 = 480 and 1200 × 0.3 = 360, so the 4:3 shape
  // is kept.
  expect(size).toEqual([480, 360]);
  await expect(tab.getByRole('img', { name: '头像' })).toHaveAttribute('src', kept);
  // After a reload the picture can no longer come from memory, so it has to be the kept copy.
  await page.reload();
  await expect(topPage(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', kept);
});

test('the elderly switch on the My tab changes the home tab at its next show', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.vsm-home__app')).toHaveCount(8);
  await footer(page).getByRole('button', { name: '我的' }).click();
  // The home tab has a mode button of its own; this is the My tab's.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my');
  await topPage(page).getByRole('button', { name: '老年版' }).click();
  await expect(topPage(page).getByRole('button', { name: '常规版' })).toBeVisible();
  // Compared as raw text: the flag is stored as a bare 1, without the quotes that a JSON string
  // would have.
  expect(await page.evaluate(() => localStorage.getItem('vsm:isOld'))).toBe('1');

  // Goes back through the footer without a reload, so the home tab has to pick up the new mode
  // when it is shown: five apps in place of the eight counted at the start.
  await footer(page).getByRole('button', { name: '首页' }).click();
  await expect(page.locator('.vsm-home--old')).toBeVisible();
  await expect(page.locator('.vsm-home__app')).toHaveCount(5);
});

test('a footprint of a visited guide reopens that guide', async ({ page, sandbox }) => {
  await signInOnce(page, sandbox);
  await page.goto('/pages/sxDetail/sxDetail?sxId=MZ1001001');
  // Waits until the guide has loaded before moving on, as this visit is what the footprint comes
  // from.
  await expect(topPage(page).getByRole('heading', { name: '内地居民结婚登记' })).toBeVisible();
  // Another guide was handed over since; the footprint must bring its own back.
  await page.evaluate(() => localStorage.setItem('vsm:sxId', JSON.stringify('MZ1001002')));

  await page.goto(MY);
  await topPage(page).getByRole('button', { name: '我的足迹' }).click();
  const footprints = topPage(page);
  await expect(footprints).toHaveAttribute('data-route', 'pages/wdzj/wdzj');
  await footprints.getByRole('button', { name: /^内地居民结婚登记/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  await expect(topPage(page).getByRole('heading', { name: '内地居民结婚登记' })).toBeVisible();
  // The heading proves what is shown; this proves that the stored id was replaced as well. The
  // inner quotes are part of the JSON text.
  expect(await page.evaluate(() => localStorage.getItem('vsm:sxId'))).toBe('"MZ1001001"');
});
