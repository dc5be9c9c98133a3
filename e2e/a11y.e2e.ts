import { test, expect, topPage, tapTab } from './fixtures.ts';

test('a page change moves focus to the new page title', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', /index/);
  await tapTab(page, '我的', 'pages/my/my');
  const title = topPage(page).locator('.vsm-page__title');
  await expect(title).toBeFocused();
});

test('keyboard focus is visible and a toast reaches screen readers', async ({ page }) => {
  await page.goto('/pages/login/login');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    return { tag: el.tagName, style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.tag).not.toBe('BODY');
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);

  await topPage(page).getByText('下一步').click();
  const toast = page.locator('.vsm-toast');
  await expect(toast).toBeVisible();
  const said = (await toast.innerText()).trim();
  await expect(toast).toHaveAttribute('role', 'status');
  await expect(toast).toHaveAttribute('aria-live', 'polite');
  expect(said).not.toBe('');
});
