/*
 * Checks dark mode by measuring painted colours, not class names. `surface` turns the background
 * behind an element into a luminance from 0 (black) to 1 (white); below 0.05 counts as dark and
 * above 0.8 as light. The single test runs in order: system preference, dialog, switch off,
 * reload, switch on.
 */
import { test, expect, topPage, tapTab } from './fixtures.ts';
import type { Locator } from '@playwright/test';

/** Relative luminance of what is drawn behind an element: its own background or the nearest one under it. */
async function surface(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    for (let n: Element | null = node; n; n = n.parentElement) {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(n).backgroundColor);
      // Skips backgrounds that are at most half opaque and goes on to the parent. The usual
      // transparent `rgba(0, 0, 0, 0)` would otherwise count as black.
      if (m && (m[4] === undefined || Number(m[4]) > 0.5)) {
        const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        // rgb(18, 18, 18) gives about 0.006 and rgb(245, 245, 245) about 0.91, well clear of both
        // limits.
        const [r, g, b] = [m[1], m[2], m[3]].map((v) => lin(Number(v) / 255)) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
    }
    // With no background painted up to the root the answer is white, so a check for dark fails.
    return 1;
  });
}

test.use({ colorScheme: 'dark' });

test('a dark system makes the app dark, dialogs included; the 深色模式 switch overrides it and survives a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  expect(await surface(topPage(page).getByText('我要查'))).toBeLessThan(0.05);

  await tapTab(page, '我的', 'pages/my/my');
  const dark = topPage(page).getByRole('switch', { name: '深色模式' });
  await expect(dark).toHaveAttribute('aria-checked', 'true');

  // A dialog teleports to body, outside every page; it is dark too, with light text.
  await topPage(page).getByRole('button', { name: '我的留言' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '需要登录，是否前往登录?' });
  await expect(dialog).toBeVisible();
  expect(await surface(dialog)).toBeLessThan(0.05);
  // Starts at the text, so a light panel inside a dark dialog is caught too.
  expect(await surface(dialog.getByText('需要登录，是否前往登录?'))).toBeLessThan(0.05);
  const text = await dialog.getByText('需要登录，是否前往登录?').evaluate((n) => getComputedStyle(n).color);
  expect(text).not.toBe('rgb(0, 0, 0)');
  await dialog.getByRole('button', { name: '否' }).click();
  await expect(dialog).toBeHidden();

  await dark.click();
  await expect(dark).toHaveAttribute('aria-checked', 'false');
  expect(await surface(topPage(page).getByText('我的留言'))).toBeGreaterThan(0.8);

  // The emulated system stays dark, so a light page after this can only come from the remembered
  // switch.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my');
  const after = topPage(page).getByRole('switch', { name: '深色模式' });
  await expect(after).toHaveAttribute('aria-checked', 'false');
  expect(await surface(topPage(page).getByText('我的留言'))).toBeGreaterThan(0.8);

  await after.click();
  await expect(after).toHaveAttribute('aria-checked', 'true');
  expect(await surface(topPage(page).getByText('我的留言'))).toBeLessThan(0.05);
});
