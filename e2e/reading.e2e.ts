// A citizen reads what the platform publishes: statistics articles, banners, the policy page, and
// the volunteer and charity services, each a readable page in the app's web view.
import { test, expect, signInAs, topPage } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

/**
 * Looks up the page on top at each use, so the same call works again after going back and opening
 * another article.
 */
const frame = (page: Page) => topPage(page).frameLocator('iframe');

/** Scrolls with the mouse wheel over the page until the target is on screen. */
async function wheelTo(page: Page, target: Locator) {
  // Wheel events go to whatever lies under the pointer, so it has to be over the page first.
  await page.mouse.move(195, 500);
  for (let i = 0; i < 40; i++) {
    // The box is null while the target is not visible; the loop then keeps scrolling down. A row
    // at y 900 comes to 650 after one step, and one at y 20 goes back to 270. Forty steps reach at
    // most 10,000 pixels.
    const box = await target.boundingBox();
    if (box && box.y >= 44 && box.y + box.height <= 840) return;
    await page.mouse.wheel(0, box && box.y < 44 ? -250 : 250);
    await page.waitForTimeout(60);
  }
  throw new Error(`target never came on screen: ${JSON.stringify(await target.boundingBox())}`);
}

/** A finger swipe from right to left over an element. */
async function swipeLeft(page: Page, over: Locator) {
  const box = (await over.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) });
  // For a box at x 0 that is 390 wide, the finger lands at 360 and moves through 330, 290 and so
  // on to 50: eight moves, ending before the left margin of 30.
  for (let x = box.x + box.width - 60; x > box.x + 30; x -= 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('every statistics article opens as a readable page', async ({ page }) => {
  await page.goto('/pages/messageTj/messageTj');
  const rows = topPage(page).locator('.vsm-message-row');
  await expect(rows).toHaveCount(20);
  // Read before the first article opens, so that each heading is compared with the title the list
  // showed at the start.
  const titles = await rows.evaluateAll((r) =>
    r.map((e) => e.querySelector('.vsm-message-row__title')?.textContent ?? ''),
  );
  for (const [i, title] of titles.entries()) {
    const row = topPage(page).locator('.vsm-message-row').nth(i);
    // Coming back may leave the list at another position, so each row is brought into view anew.
    await wheelTo(page, row);
    await row.click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/commonView/commonView');
    await expect(frame(page).locator('h1')).toHaveText(title.trim());
    await expect(frame(page).getByRole('table')).toContainText('社会救助');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/messageTj/messageTj');
  }
});

test('the interaction banners and the policy tile open their pages', async ({ page, sandbox }) => {
  test.slow();
  // The message banner asks for a signed-in user.
  await signInAs(page, sandbox);
  await page.goto('/pages/interaction/interaction');
  const banners = topPage(page).getByRole('region', { name: '互动轮播图' });
  // Banner name and page heading are kept apart because they differ for the second banner.
  for (const [name, heading] of [
    ['民政服务热线 12349', '民政服务热线 12349'],
    ['留言办理情况通报', '公众留言办理情况通报'],
    ['我要留言', '我要留言'],
  ]) {
    const banner = banners.getByRole('button', { name });
    // Swiped to, or turned to by the carousel itself; tapped once it has come to rest in view.
    const atRest = async () => {
      // At rest means the left edge lies from 0 up to, but not including, 30: 12 passes, while a
      // neighbour at 390 does not. A missing box counts as -1 and fails.
      const x = (await banner.boundingBox())?.x ?? -1;
      return x >= 0 && x < 30;
    };
    // Swipes only while the banner is out of place, at most three times, with a pause after each
    // for the slide to settle. If that is not enough, the poll below leaves the carousel 15
    // seconds to turn by itself.
    for (let i = 0; i < 3 && !(await atRest()); i++) {
      await swipeLeft(page, banners);
      await page.waitForTimeout(2500);
    }
    await expect.poll(atRest, { timeout: 15_000 }).toBe(true);
    // The tap goes to bare coordinates and waits for nothing, so they are measured right before
    // it, once the banner stands still.
    const box = (await banner.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(frame(page).locator('h1')).toHaveText(heading);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/interaction/interaction');
  }
  await topPage(page)
    .getByRole('list', { name: '互动服务' })
    .getByRole('button', { name: '政策解读' })
    .click();
  await expect(frame(page).locator('h1')).toHaveText('政策解读');
  await expect(frame(page).getByRole('heading', { name: /婚姻登记工作规范/ })).toBeVisible();
});

test('a signed-in citizen registers as a volunteer from the hot services', async ({ page, sandbox }) => {
  await signInAs(page, sandbox);
  await page.goto('/');
  await page.getByRole('region', { name: '热门服务' }).getByRole('button', { name: '志愿者注册' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/applicationDetail/applicationDetail');
  await frame(page).getByLabel('姓名').fill('张三');
  await frame(page).getByLabel('手机号码').fill('13800001001');
  await frame(page).getByRole('button', { name: '提交注册' }).click();
  await expect(frame(page).locator('h1')).toHaveText('注册申请已提交');
});

test('the charity query finds foundations by name', async ({ page }) => {
  await page.goto('/');
  const hot = page.getByRole('region', { name: '热门服务' });
  await swipeLeft(page, hot);
  await hot.getByRole('button', { name: '慈善组织查询' }).click();
  await expect(frame(page).locator('h1')).toHaveText('慈善组织查询');
  await frame(page).getByLabel('组织名称或统一社会信用代码').fill('基金会');
  await frame(page).getByRole('button', { name: '查询' }).click();
  await expect(frame(page).getByRole('heading', { name: '“基金会”的查询结果（3 家）' })).toBeVisible();
  // Three foundations and the heading row of the table.
  await expect(frame(page).getByRole('row')).toHaveCount(4);
});
