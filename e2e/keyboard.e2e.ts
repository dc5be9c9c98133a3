// Keyboard-only journeys: every step is a key press; nothing is clicked or tapped.
import type { Locator, Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures.ts';

/** Presses `key` (Tab by default) until `target` has focus; fails when it is not reached. */
async function keyTo(page: Page, target: Locator, key = 'Tab', max = 80) {
  await target.waitFor({ state: 'attached' });
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/** What has focus, as a short description for failure messages. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20)}` : '';
  });
}

test('the province picker opens, keeps focus, chooses with arrows and gives focus back', async ({ page }) => {
  await page.goto('/');
  const home = topPage(page);
  await expect(home).toHaveAttribute('data-route', 'pages/index/index');
  const province = home.getByRole('button', { name: /选择省份/ });
  await keyTo(page, province);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择所在省份' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Tab keeps cycling inside the sheet.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement)), await focused(page)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(province).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  const rows = sheet.locator('.van-picker-column__item');
  await keyTo(page, rows.first());
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(2)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(province).toHaveAccessibleName('选择省份，当前：河北');
  await expect(province).toBeFocused();
});

test('a guide opened from the catalogue shows every section by arrow keys', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await keyTo(
    page,
    topPage(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '办事' }),
  );
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/work/work');
  const work = topPage(page);
  // The category bar is one Tab stop; arrows choose between its tabs.
  const personal = work.getByRole('tab', { name: '个人办事' });
  await keyTo(page, personal);
  await page.keyboard.press('ArrowRight');
  await expect(work.getByRole('tab', { name: '法人办事' })).toBeFocused();
  await expect(work.getByRole('tab', { name: '法人办事' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(personal).toHaveAttribute('aria-selected', 'true');
  const item = work.locator('.vsm-work__item').first();
  const name = (await item.innerText()).trim();
  await keyTo(page, item);
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  const guide = topPage(page);
  await expect(guide.getByRole('heading', { name })).toBeVisible();
  const tabs = guide.getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  await keyTo(page, tabs.first());
  for (let i = 0; i < count; i++) {
    const tab = tabs.nth(i);
    await expect(tab).toBeFocused();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    const panel = guide.locator(`#${await tab.getAttribute('aria-controls')}`);
    await expect(panel).toBeVisible();
    expect((await panel.innerText()).trim().length, await tab.innerText()).toBeGreaterThan(0);
    // From the tab, Tab reaches the section's text itself.
    await page.keyboard.press('Tab');
    await expect(panel).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    if (i < count - 1) await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('ArrowRight');
  await expect(tabs.first()).toBeFocused();
});
