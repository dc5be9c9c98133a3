import type { Locator, Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures.ts';
import { swipeUntil, wheelUntil } from './gestures.ts';

/** Taps a footer item's title and waits for its tab. */
async function tapTab(page: Page, title: string, route: string) {
  await topPage(page)
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: title })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  await page.waitForTimeout(300);
}

const inView = (l: Locator) => async () => {
  const box = await l.boundingBox();
  // Fully above the footer, which covers the last 60 px of the screen.
  return !!box && box.y >= 0 && box.y + box.height <= 844 - 60;
};

/** The last section of each content tab. */
const lastSections: [string, string, (top: Locator) => Locator][] = [
  [
    '首页',
    'pages/index/index',
    (t) => t.getByRole('region', { name: '地方专区' }).getByRole('button', { name: '更多' }),
  ],
  ['办事', 'pages/work/work', (t) => t.locator('.vsm-work__group').last().getByRole('button').last()],
  [
    '互动',
    'pages/interaction/interaction',
    (t) => t.getByRole('region', { name: '互动交流' }).getByRole('tab').first(),
  ],
  ['我的', 'pages/my/my', (t) => t.getByRole('list', { name: '我的服务' }).getByRole('listitem').last()],
];

for (const mode of ['常规', '老年'] as const) {
  test.fail(
    `in the ${mode === '常规' ? 'normal' : 'elderly'} mode a citizen reaches the end of every tab by wheel and by swipe`,
    async ({ page }) => {
      test.setTimeout(120_000);
      await page.addInitScript(
        (old) => {
          if (!sessionStorage.getItem('__seeded')) localStorage.setItem('vsm:isOld', old);
          sessionStorage.setItem('__seeded', '1');
        },
        mode === '老年' ? '1' : '0',
      );
      await page.goto('/');
      await expect(topPage(page).getByRole('region', { name: '专题专区' })).toBeVisible();
      for (const [title, route, last] of lastSections) {
        if (route !== 'pages/index/index') await tapTab(page, title, route);
        const target = last(topPage(page));
        await expect(target).toBeAttached();
        expect(await wheelUntil(page, inView(target)), `${title}: the wheel reaches the last section`).toBe(
          true,
        );
      }
      // The same again with a finger, from a fresh start that puts every tab back at its top.
      await page.goto('/');
      await expect(topPage(page).getByRole('region', { name: '专题专区' })).toBeVisible();
      for (const [title, route, last] of lastSections) {
        if (route !== 'pages/index/index') await tapTab(page, title, route);
        const target = last(topPage(page));
        await expect(target).toBeAttached();
        expect(await swipeUntil(page, inView(target)), `${title}: swipes reach the last section`).toBe(true);
      }
      // What is reached can be tapped where it is: the home's "更多" of the local areas.
      await tapTab(page, '首页', 'pages/index/index');
      const more = lastSections[0][2](topPage(page));
      expect(await swipeUntil(page, inView(more))).toBe(true);
      await more.click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/localServiceList/localServiceList');
    },
  );
}
