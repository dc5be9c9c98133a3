import type { Locator, Page } from '@playwright/test';
import { test, expect, tapTab, topPage } from './fixtures.ts';
import { swipeUntil, wheelUntil } from './gestures.ts';

const inView = (l: Locator) => async () => {
  const box = await l.boundingBox();
  // Fully above the footer, which covers the last 60 px of the screen.
  return !!box && box.y >= 0 && box.y + box.height <= 844 - 60;
};

const homeMore = (t: Locator) =>
  t.getByRole('region', { name: '地方专区' }).getByRole('button', { name: '更多' });

/** The last section of each content tab. */
const lastSections: [string, string, (top: Locator) => Locator][] = [
  ['首页', 'pages/index/index', homeMore],
  ['办事', 'pages/work/work', (t) => t.locator('.vsm-work__group').last().getByRole('button').last()],
  [
    '互动',
    'pages/interaction/interaction',
    (t) => t.getByRole('region', { name: '互动交流' }).getByRole('tab').first(),
  ],
  ['我的', 'pages/my/my', (t) => t.getByRole('list', { name: '我的服务' }).getByRole('listitem').last()],
];

type Scroll = (page: Page, done: () => Promise<boolean>) => Promise<boolean>;

/** From a fresh start, scrolls each tab until its last section is in view. */
async function reachEveryEnd(page: Page, scroll: Scroll, how: string) {
  await page.goto('/');
  await expect(topPage(page).getByRole('region', { name: '专题专区' })).toBeVisible();
  for (const [title, route, last] of lastSections) {
    if (route !== 'pages/index/index') await tapTab(page, title, route);
    const target = last(topPage(page));
    await expect(target).toBeAttached();
    expect(await scroll(page, inView(target)), `${title}: ${how} reach the last section`).toBe(true);
  }
}

for (const mode of ['常规', '老年'] as const) {
  test(`in the ${mode === '常规' ? 'normal' : 'elderly'} mode a citizen reaches the end of every tab by wheel and by swipe`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.addInitScript(
      (old) => {
        if (!sessionStorage.getItem('__seeded')) localStorage.setItem('vsm:isOld', old);
        sessionStorage.setItem('__seeded', '1');
      },
      mode === '老年' ? '1' : '0',
    );
    await reachEveryEnd(page, (p, done) => wheelUntil(p, done), 'wheel turns');
    await reachEveryEnd(page, (p, done) => swipeUntil(p, done), 'swipes');
    // What is reached can be tapped where it is: the home's "更多" of the local areas.
    await tapTab(page, '首页', 'pages/index/index');
    const more = homeMore(topPage(page));
    expect(await swipeUntil(page, inView(more))).toBe(true);
    await more.click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/localServiceList/localServiceList');
  });
}
