/*
 * Exercises the app's shared helpers through its test page: uploading a picked image, opening
 * stored files, and guarding an action behind login. The file tests sign in before the page loads,
 * while the guard test stays signed out on purpose.
 */
import { test, expect, topPage, signInAs } from './fixtures.ts';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The browser logs a console error for a 404 answer, and the page fixture would fail the test for
// it. The option covers all tests in this file.
test.use({ allowedConsoleErrors: [/status of 404/] });

test('a picked image uploads and its stored-file records come back', async ({ page, sandbox }) => {
  // Uploads and petition documents are the signed-in user's own.
  await signInAs(page, sandbox);
  await page.goto('/pages/test/test');
  // The wait is started before the click and awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles({ name: '证件照.png', mimeType: 'image/png', buffer: PNG });
  const files = page.getByRole('list', { name: '已上传文件' }).getByRole('listitem');
  await expect(files).toHaveCount(2);
  await expect(files.first()).toContainText('证件照.png');
});

test('a PDF opens in the viewer; other files and missing ones say why not', async ({ page, sandbox }) => {
  // Uploads and petition documents are the signed-in user's own.
  await signInAs(page, sandbox);
  await page.goto('/pages/test/test');
  await page.getByRole('button', { name: '打开PDF文件' }).click();
  const viewer = page.getByRole('dialog', { name: '信访事项答复意见书.pdf' });
  // A canvas shows that the viewer got as far as rendering, not just opening its dialog.
  await expect(viewer.locator('canvas').first()).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  await page.getByRole('button', { name: '打开其他格式文件' }).click();
  await expect(page.getByText('文件无法打开，请稍后再试')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  await page.getByRole('button', { name: '打开不存在的文件' }).click();
  await expect(page.getByText('文件下载失败，请稍后再试')).toBeVisible();
});

test('a guarded action sends a signed-out user to login with the page as return route', async ({ page }) => {
  await page.goto('/pages/test/test');
  await page.getByRole('button', { name: '需要登录的操作' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  const url = new URL(page.url());
  expect(url.pathname).toBe('/pages/login/login');
  expect(url.searchParams.get('curRoute')).toBe('/pages/test/test');
});
