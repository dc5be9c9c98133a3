/*
 * Walks through a service guide as a citizen does: reading its tabs and flow chart, paging through
 * its ratings, adding a rating with a picture, and meeting the login page, an unknown id and
 * hostile markup. What the screen shows is checked against the sandbox, whose records of visits
 * and comments are read back after the actions. The ratings list is compared with the sandbox's
 * own seeded comments, and the picture to upload is built here byte by byte. Counts such as 215
 * and 216 hold because each test starts from a reset sandbox.
 */
import { deflateSync } from 'node:zlib';
import { test, expect, topPage, signInOnce } from './fixtures.ts';
import { wheelUntil } from './gestures.ts';
import { seededComments } from '../sandbox/api/guide.ts';

const GUIDE = '/pages/sxDetail/sxDetail?sxId=MZ1001002';

/**
 * Bitwise CRC-32 as PNG uses it. The term -(c & 1) is all ones when the low bit is set and zero
 * otherwise, so the polynomial is mixed in only for a set bit. The closing >>> 0 turns the signed
 * result into an unsigned number; without it writeUInt32BE would throw for any value with the top
 * bit set.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A small real PNG: a 24×24 blue square. */
function png(): Buffer {
  // A PNG chunk is length, type, data, CRC. The length counts the data alone, while the CRC covers
  // type and data together. An empty chunk such as IEND is therefore still 12 bytes long, with a
  // length of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const size = 24;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which is why each pixel
  // below has three bytes. The zeros choose the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by 24 × 3 colour bytes: 73
  // bytes a row and 1752 for the 24 rows before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill([47, 111, 222]).flat())]);
  const pixels = Buffer.concat(Array(size).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a citizen reads the divorce registration guide, its flow chart and its ratings', async ({
  page,
  sandbox,
}) => {
  await page.goto(GUIDE);
  const guide = topPage(page);
  await expect(guide.getByRole('heading', { name: '内地居民离婚登记' })).toBeVisible();
  await expect(guide.locator('.sx-detail__tags')).toHaveText(/承诺件\s*不收费/);
  await expect(guide.getByText('215人参与了评价')).toBeVisible();
  await expect(guide.getByRole('tab', { selected: true })).toHaveText('设定依据');
  await expect(guide.locator('.vsm-richtext:visible')).toContainText('民法典');

  await guide.getByRole('tab', { name: '申请材料' }).click();
  await expect(guide.locator('.vsm-richtext:visible table')).toContainText('离婚协议书');
  await guide.getByRole('tab', { name: '办理流程' }).click();
  // A picture that opens full-screen is a button named by its own text.
  const chart = guide.getByRole('button', { name: '查看大图：内地居民离婚登记办理流程图' });
  await expect(chart).toBeVisible();
  // A picture that failed to load can still count as visible, but its natural width stays 0, so
  // this proves that the chart really arrived.
  await expect.poll(() => chart.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await chart.click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('img')).toHaveAttribute('src', /guide\/flow\/MZ1001002\.svg$/);
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  // The visit record travels apart from the drawing of the page, so it is polled for rather than
  // read once. The optional chaining lets an empty list count as not there yet.
  await expect
    .poll(async () => ((await sandbox.get('__sandbox/visits')) as { azkx9806?: string }[])[0]?.azkx9806)
    .toBe('内地居民离婚登记');
  const visits = (await sandbox.get('__sandbox/item-visits')) as { azkx5000: string; azkx9606: string }[];
  expect(visits[0]).toMatchObject({ azkx5000: 'MZ1001002', azkx9606: '2' });

  await guide.getByRole('button', { name: '查看评价' }).click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', 'pages/commentList/commentList');
  await expect(list.locator('.vsm-page__title')).toHaveText('用户评价');
  await expect(list.locator('.comment-list__row')).toHaveCount(6);
  await expect(list.getByText('没有更多了')).toBeVisible();
  const anonymous = list.locator('.comment-list__row', { hasText: '匿名用户' });
  await expect(anonymous.locator('img').first()).toHaveAttribute('src', /my\/defaultAvatar\.png$/);
});

test.describe('the comment list wheeled to its end', () => {
  const item = 'MZ1001001';
  // The expected rows come from the seed data, narrowed to this item and to the flags a listed
  // rating carries. Its order matters too: the last entry here must be the last row on the screen.
  const ratings = seededComments.filter((r) => r.azkx9001 === item && r.azjx1510 === '1' && r.show === '1');

  for (const old of [false, true])
    test(`${old ? 'elderly mode: ' : ''}pages on to the last rating, which is announced with its place`, async ({
      page,
    }, info) => {
      // Set before the app's code runs, so the page is built in the wanted mode from the start.
      await page.addInitScript((o) => localStorage.setItem('vsm:isOld', o), old ? '1' : '0');
      await page.goto(`/pages/sxDetail/sxDetail?sxId=${item}`);
      await topPage(page).getByRole('button', { name: '查看评价' }).click();
      const list = topPage(page);
      const rows = list.getByRole('listitem');
      await expect(rows.nth(9)).toBeVisible();
      const shot = (name: string) =>
        page.screenshot({ path: info.outputPath(`comments-${old ? 'elderly-' : ''}${name}.png`) });

      // Row index 10 is the eleventh, so it exists only after a second page of ten has been added.
      // The count is tested first because boundingBox would otherwise wait for a row that is not
      // there yet.
      await wheelUntil(
        page,
        async () => (await rows.count()) > 10 && (await rows.nth(10).boundingBox())!.y < 400,
      );
      await shot('middle');
      const end = list.locator('.vsm-list__state', { hasText: '没有更多了' });
      // Boxes are measured from the top of the viewport, so the end row is fully on screen when
      // its bottom edge is within the viewport height. The extra pixel allows for fractional
      // layout, and a row that is not visible counts as not reached.
      const endOnScreen = async () => {
        const box = (await end.isVisible()) ? await end.boundingBox() : null;
        return box !== null && box.y + box.height <= page.viewportSize()!.height + 1;
      };
      expect(await wheelUntil(page, endOnScreen, 60)).toBe(true);
      await shot('end');

      await expect(rows).toHaveCount(ratings.length);
      const last = rows.last();
      await expect(last).toBeInViewport();
      await expect(last.locator('.comment-list__text')).toHaveText(ratings.at(-1)!.azjx1502);
      // A screen reader tells the row's place from the one list holding every rating: 21 of 21.
      await expect(list.getByRole('list')).toHaveCount(1);
      await expect(list.getByRole('list').getByRole('listitem')).toHaveCount(ratings.length);

      await list.getByRole('button', { name: '回到顶部' }).click();
      await expect.poll(() => list.locator('.comment-list__scroll').evaluate((e) => e.scrollTop)).toBe(0);

      // Back at the top the last rating is far below and the browser skips drawing it, yet the page
      // still finds its text (its time is its own).
      const drawn = () => last.evaluate((r) => r.checkVisibility({ contentVisibilityAuto: true }));
      await expect.poll(drawn).toBe(false);
      // The cast is needed because TypeScript's DOM types do not declare window.find. A hit also
      // selects the text, which lets the last check confirm that the match lies in the last row
      // and not elsewhere.
      const find = (t: string) => (window as unknown as { find(text: string): boolean }).find(t);
      expect(await page.evaluate(find, ratings.at(-1)!.azjx1505)).toBe(true);
      expect(await last.evaluate((r) => r.contains(getSelection()!.anchorNode))).toBe(true);
    });
});

test('the comment list spins its loading row only while the row can be seen', async ({ page, sandbox }) => {
  // Holding the answers back for 2.5 seconds leaves time to look at the loading row in each
  // position.
  await sandbox.fault({ path: 'public/appShelves/queryComment', delay: 2500, times: 3 });
  await page.goto('/pages/sxDetail/sxDetail?sxId=MZ1001001');
  await topPage(page).getByRole('button', { name: '查看评价' }).click();
  const list = topPage(page);
  const busy = list.locator('.vsm-list__state', { hasText: '加载中...' });
  // Counts running animations on the row and its descendants, so a spinner nested inside it is
  // included. A paused one is not counted.
  const turning = () =>
    busy.evaluate((e) => e.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);
  // The first page on its way: the row is the first thing on the screen, and it turns.
  await expect(busy).toBeInViewport();
  await expect.poll(turning).toBeGreaterThan(0);
  // The next pages are asked a screen ahead: the row waits below the screen and stands still.
  await expect(list.getByRole('listitem')).toHaveCount(10);
  await expect(busy).toBeAttached();
  await expect(busy).not.toBeInViewport();
  await expect.poll(turning).toBe(0);
  // Scrolled to it with the keyboard while the page is still on its way: it turns again.
  await list.locator('.comment-list__scroll').focus();
  // The End key acts on the focused element, so the scroll box must hold the focus for the list
  // itself to move.
  await page.keyboard.press('End');
  await expect(busy).toBeInViewport();
  await expect.poll(turning).toBeGreaterThan(0);
});

test('signed in, a citizen rates the marriage registration with four stars and a picture', async ({
  page,
  sandbox,
}) => {
  await signInOnce(page, sandbox);
  await page.goto(GUIDE);
  const guide = topPage(page);
  await guide.getByRole('button', { name: '我要评价' }).click();
  const form = page.locator('.vsm-comment');
  await expect(form.getByRole('checkbox', { name: '办事效率高' })).toBeVisible();

  await form.getByRole('radio', { name: '4星' }).click();
  await expect(form.locator('.vsm-comment__score')).toHaveText('4');
  // The offered phrases depend on the score: choosing four stars replaces this one with its
  // four-star counterpart, ticked next.
  await expect(form.getByRole('checkbox', { name: '办事效率高' })).toHaveCount(0);
  await form.getByRole('checkbox', { name: '办事效率较高' }).click();
  await form.getByRole('checkbox', { name: '材料要求明确' }).click();
  const words = '材料清单很清楚，冷静期的说明也很详细。';
  await form.getByPlaceholder('请进行评价').fill(words);
  // Spreading the string counts whole characters instead of UTF-16 units. The text has 19, so the
  // counter must show 181.
  await expect(form.locator('.vsm-comment__left')).toHaveText(String(200 - [...words].length));
  await form
    .locator('input[type="file"]')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png() });
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1);

  await form.getByRole('button', { name: '提交留言' }).click();
  await expect(page.locator('.van-toast', { hasText: '评价成功！' })).toBeVisible();
  await expect(form).toBeHidden();

  const [sent] = (await sandbox.get('__sandbox/comments')) as Record<string, unknown>[];
  // Only the fields named here are compared; further fields in the record do not matter.
  expect(sent).toMatchObject({
    azkx9001: '7d342899bbaa052910fb7f9eab18c828',
    azjx1503: 4,
    azjx1502: words,
    azjx1507: '0',
    azjx1513: '401,404',
    loginId: '张三',
  });
  // The picture's reference is checked by shape alone: 32 lowercase hex digits.
  expect(String(sent.azjx1516)).toMatch(/^[0-9a-f]{32}$/);

  await expect(page.locator('.van-toast')).toBeHidden();
  await guide.getByRole('button', { name: '查看评价' }).click();
  const first = topPage(page).locator('.comment-list__row').first();
  await expect(first.locator('.comment-list__name')).toHaveText('张三');
  await expect(first.locator('.comment-list__text')).toHaveText(words);
  await expect(first.getByRole('img', { name: '4星' })).toBeVisible();

  // A full reload fetches the guide again, so the count must come from the server: 215 seeded plus
  // this one.
  await page.goto(GUIDE);
  await expect(topPage(page).getByText('216人参与了评价')).toBeVisible();
});

test('signed out, rating the guide leads to the login page with the guide as return route', async ({
  page,
}) => {
  await page.goto(GUIDE);
  await topPage(page).getByRole('button', { name: '我要评价' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  // searchParams.get decodes the value, so it is compared with the plain address. The guide's own
  // sxId query must survive inside it, or the user would return to a page without an item.
  expect(new URL(page.url()).searchParams.get('curRoute')).toBe(GUIDE);
  await expect(page.locator('.vsm-comment')).toHaveCount(0);
});

test('an unknown guide id shows the server message and an empty page', async ({ page }) => {
  await page.goto('/pages/sxDetail/sxDetail?sxId=MZ0000000');
  await expect(page.locator('.van-dialog')).toContainText('未查询到该事项的服务指南');
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).locator('.van-empty')).toBeVisible();
  await expect(topPage(page).locator('.sx-detail__bar')).toHaveCount(0);
});

test('a guide carrying hostile markup runs nothing', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright no longer closes dialogs by itself. Without the
  // dismiss an opened dialog would block the page, and the test would hang instead of reporting
  // the message.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto('/pages/sxDetail/sxDetail?sxId=sx-test-xss');
  const guide = topPage(page);
  const body = () => guide.locator('.vsm-richtext:visible');
  await expect(body()).toContainText('不可信的数据源');
  await body().getByText('点击或划过这段文字').hover();
  await body().getByText('点击或划过这段文字').click();

  await guide.getByRole('tab', { name: '链接与框架' }).click();
  await body().getByText('这是一个 javascript: 链接').click();
  await body().getByText('大小写混写的链接').click();
  await body().getByText('data: 链接').click();
  await guide.getByRole('tab', { name: '样式' }).click();
  await expect(body()).toContainText('带背景脚本的段落');
  // A script could act a moment after the clicks, so the checks that nothing happened wait briefly
  // first.
  await page.waitForTimeout(300);

  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __vsmXss?: string }).__vsmXss)).toBeUndefined();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  // Collects offenders by name, so a failure tells what got through: a link with a javascript:
  // address would appear as A[href]. Tag names are upper-cased before the comparison because SVG
  // elements report theirs in lower case. Attributes are caught by an "on" prefix or by a value
  // holding javascript: or url(.
  const found = await guide.locator('.vsm-richtext').evaluateAll((boxes) =>
    boxes.flatMap((b) =>
      Array.from(b.querySelectorAll('*')).flatMap((el) => [
        ...([
          'SCRIPT',
          'IFRAME',
          'OBJECT',
          'EMBED',
          'FORM',
          'INPUT',
          'STYLE',
          'SVG',
          'META',
          'BASE',
          'LINK',
        ].includes(el.tagName.toUpperCase())
          ? [el.tagName]
          : []),
        ...Array.from(el.attributes)
          .filter((a) => /^on/i.test(a.name) || /javascript:|url\(/i.test(a.value))
          .map((a) => `${el.tagName}[${a.name}]`),
      ]),
    ),
  );
  expect(found).toEqual([]);
  await expect(page.locator('body')).toBeVisible();
  // The text may stay, but its full-screen positioning must not take effect; the computed style
  // shows that no rule applies it.
  expect(
    await guide.getByText('这段文字原本带有全屏覆盖样式').evaluate((e) => getComputedStyle(e).position),
  ).toBe('static');
});
