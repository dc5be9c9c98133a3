// What a user types into a hosted application stays put: across a face check, through a slow or
// failed relay, and with a phone photo larger than the upload limit.
import type { Page } from '@playwright/test';
import { test, expect, topPage, signInOnce, type SandboxControl, tapClosing } from './fixtures.ts';

const HOST = 'pages/applicationDetail/applicationDetail';
const HYDJYY = '7d342899bbaa052910fb7f9eab18c828';
const SERVER_LIMIT = 5 * 1024 * 1024;

/**
 * Signs in before loading the page, so the application opens with a session in place. `more` is
 * spread after `applicationId` and can replace it. The route being shown says nothing yet about
 * the frame's content.
 */
async function openSignedIn(page: Page, sandbox: SandboxControl, more: Record<string, unknown> = {}) {
  await signInOnce(page, sandbox, 'zhangsan', { applicationId: HYDJYY, ...more });
  await page.goto('/' + HOST);
  await expect(topPage(page)).toHaveAttribute('data-route', HOST);
}

/**
 * The locator is resolved again at each use, so it still finds the application if the iframe is
 * replaced in the meantime.
 */
const hosted = (page: Page) => topPage(page).frameLocator('iframe');

test('fields typed into a hosted application survive its face check', async ({ page, sandbox }) => {
  await openSignedIn(page, sandbox);
  const app = hosted(page);
  await expect(app.getByText('张三', { exact: true })).toBeVisible();
  await app.getByPlaceholder('请输入对方姓名').fill('李梅');

  // The wait is set up before the click; set up afterwards, it could miss a popup that opens at
  // once.
  const popup = page.waitForEvent('popup');
  await app.getByRole('button', { name: '人脸识别' }).click();
  const sim = await popup;
  await sim.getByRole('button', { name: '开始人脸识别' }).click();
  await tapClosing(sim, sim.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }));

  await expect(app.getByText('人脸识别成功').first()).toBeVisible();
  await expect(app.getByPlaceholder('请输入对方姓名')).toHaveValue('李梅');
  // The app's own page never left.
  expect(new URL(page.url()).pathname).toBe('/' + HOST);
});

test.describe('a relay that refuses the first connection', () => {
  test.use({ allowedConsoleErrors: [/WebSocket connection to .* failed/] });
  test('offers "重试" within five seconds, which opens the application', async ({ page, sandbox }) => {
    // One refusal, arranged before the page is opened: the first connection meets it, and the
    // retry finds the relay open again.
    await sandbox.post('__sandbox/relay/refuse', { times: 1 });
    const started = Date.now();
    await openSignedIn(page, sandbox);
    const retry = topPage(page).getByRole('button', { name: '重试' });
    await expect(topPage(page).getByText('应用连接失败')).toBeVisible({ timeout: 5000 });
    await expect(retry).toBeVisible();
    // `started` lies before the sign-in, so the 8 seconds cover sign-in, page load and message
    // together, while the 5 seconds above cover just the wait for the message.
    expect(Date.now() - started).toBeLessThan(8000);
    await retry.click();
    await expect(hosted(page).getByText('张三', { exact: true })).toBeVisible();
    await expect(topPage(page).getByText('应用连接失败')).toHaveCount(0);
  });
});

/** A noisy JPEG of about `mb` megabytes, made in the page as a camera would. */
async function bigPhoto(page: Page, mb: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (target) => {
    const w = 4000;
    const h = 3000;
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d')!;
    const img = ctx.createImageData(w, h);
    // Each pixel takes four bytes. Index 7 gives 7 & 3 = 3, the alpha byte, set to 255 for opaque;
    // indexes 4 to 6 get random values. Noise compresses badly, which makes the file big.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i & 3) === 3 ? 255 : (Math.random() * 256) | 0;
    ctx.putImageData(img, 0, 0);
    let q = 0.95;
    let blob: Blob | null;
    // Lowers the quality from 0.95 in steps of 0.1 until the file is at most 10 % over the target,
    // 13.2 MB for 12, or the quality is below 0.3: eight encodings at the most. Nothing sets a
    // lower bound on the size, so a caller that needs a big file has to check it.
    for (;;) {
      blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', q));
      if (!blob || blob.size <= target * 1.1 * 1024 * 1024 || q < 0.3) break;
      q -= 0.1;
    }
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    let s = '';
    // Goes in pieces of 32,768 bytes, as spreading many megabytes into one call would exceed the
    // engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, mb);
  return withOrientation(Buffer.from(b64, 'base64'), 6);
}

/** The JPEG with an EXIF block saying the camera was turned (6: shown rotated a quarter turn). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  // The block goes in right after the first two bytes, which must stay in front for the file to be
  // read as a JPEG; the rest follows unchanged, and the result is 36 bytes longer.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** The hosted application asks for a picture; the user picks `photo` from the album. */
async function uploadFromAlbum(page: Page, name: string, photo: Buffer) {
  await hosted(page).getByRole('button', { name: '上传材料' }).click();
  // The album choice belongs to the page around the frame, not to the application. The file
  // chooser is awaited before the click, or its event could be lost.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

test('a 12 MB phone photo is made to fit the upload limit and reaches the application', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await openSignedIn(page, sandbox);
  const app = hosted(page);
  await expect(app.getByText('张三', { exact: true })).toBeVisible();
  const photo = await bigPhoto(page, 12);
  // Guards the test itself: a photo already under the limit could arrive without being made
  // smaller and would prove nothing.
  expect(photo.length).toBeGreaterThan(10 * 1024 * 1024);

  await uploadFromAlbum(page, 'IMG_2026.jpg', photo);
  await expect(app.getByText('已上传：IMG_2026.jpg')).toBeVisible({ timeout: 45_000 });
  const src = await app.getByRole('img', { name: '已上传的材料' }).getAttribute('src');
  const stored = await page.request.get(new URL(src!, sandbox.staticUrl).href);
  const body = await stored.body();
  expect(body.length).toBeLessThanOrEqual(SERVER_LIMIT);
  expect(body.subarray(0, 2).toString('hex')).toBe('ffd8');
  // Taken upright: the 4000×3000 sensor picture stands on its short side, as the camera held it.
  const size = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return { w: bitmap.width, h: bitmap.height };
  }, body.toString('base64'));
  // The reduced size is not fixed, so just the proportion counts: 4000×3000 turned a quarter
  // becomes 3000×4000, and scaling keeps the height the larger.
  expect(size.h).toBeGreaterThan(size.w);
});

test('a long upload shows how far it has gone, and the picture arrives within the limit', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await openSignedIn(page, sandbox);
  const app = hosted(page);
  const photo = await bigPhoto(page, 12);
  await expect(app.getByText('张三', { exact: true })).toBeVisible();
  // A slow mobile uplink: about 1 MB a second.
  const cdp = await page.context().newCDPSession(page);
  // Throttled after the application has loaded, so the slowness falls on the upload. At this rate
  // a file near the 5 MB limit takes about five seconds, long enough to read the bar several
  // times.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 1024 * 1024,
  });

  await uploadFromAlbum(page, 'IMG_2027.jpg', photo);

  // First the picture is made smaller, then it is sent; one bar with its value shows both.
  await expect(page.getByRole('progressbar', { name: '正在压缩图片' })).toBeVisible({ timeout: 30_000 });
  const sending = page.getByRole('progressbar', { name: '正在上传图片' });
  await expect(sending).toBeVisible({ timeout: 45_000 });
  // Gathers the readings of all polls, without duplicates. Readings of 40, 62, 62 and 81 leave 62
  // and 81 between 50 and 100, which is enough; a bar that jumps from 50 straight to 100 fails. A
  // failed read counts as no reading.
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const v = await sending.getAttribute('aria-valuenow').catch(() => null);
        if (v !== null) seen.add(Number(v));
        return [...seen].filter((n) => n > 50 && n < 100).length;
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: test.info().outputPath('upload-progress.png') });

  await expect(app.getByText('已上传：IMG_2027.jpg')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const src = await app.getByRole('img', { name: '已上传的材料' }).getAttribute('src');
  const stored = await page.request.get(new URL(src!, sandbox.staticUrl).href);
  expect((await stored.body()).length).toBeLessThanOrEqual(SERVER_LIMIT);
});
