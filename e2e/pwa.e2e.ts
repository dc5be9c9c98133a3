/*
 * Starts the app under its service worker and checks what a later start takes from the cache and
 * what it still asks the network for. Both journeys first go through installed(), then attach
 * their listeners and reload, which keeps the traffic of the first load out of the counts. One
 * journey stays online in its own profile; the other cuts the network and restores it.
 */
import { chromium, type Page, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, topPage } from './fixtures.ts';
import { BROWSER_ARGS, chromiumPath } from './browser.ts';

test.use({ serviceWorkers: 'allow' });

const HOT_TILE = '.vsm-home__hot .vsm-home__tile';

async function installed(page: Page) {
  await page.goto('/');
  await expect(page.locator(HOT_TILE).first()).toBeVisible();
  // The worker takes over the open page once it has cached the shell.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

test('the app is installable and its next launch takes every hashed file from the cache', async ({
  sandbox,
}) => {
  // Chromium offers installation only outside incognito, so this journey has a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'vsm-pwa-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL: sandbox.url,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installed(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()));
    expect(manifest).toMatchObject({ name: 'Vesmira', display: 'standalone', theme_color: '#2f6fde' });

    const fromNetwork: string[] = [];
    // The context also reports requests sent by the worker itself, for which serviceWorker() is
    // not null. An asset listed here was downloaded again, even though the page sees its answer as
    // coming from the worker.
    context.on('request', (r: Request) => {
      if (new URL(r.url()).pathname.startsWith('/assets/') && r.serviceWorker()) fromNetwork.push(r.url());
    });
    const answers: { url: string; cached: boolean }[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/'))
        answers.push({ url: r.url(), cached: r.fromServiceWorker() });
    });
    const configCalls: string[] = [];
    page.on('request', (r) => r.url().includes('getConfig') && configCalls.push(r.url()));

    await page.reload();
    await expect(page.locator(HOT_TILE).first()).toBeVisible();
    // With no asset seen at all, the two empty-list checks below would pass without proving
    // anything.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((a) => !a.cached)).toEqual([]);
    expect(fromNetwork).toEqual([]);
    // The worker keeps no API answers: the configuration is asked for again.
    expect(configCalls).toHaveLength(1);
  } finally {
    // The browser has to let go of the profile before its folder can be deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('offline', () => {
  // The app font is asked for at every start, network or not; its failure is ignored.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('offline, the installed app opens and waits for the network, then starts', async ({
    page,
    context,
  }) => {
    await installed(page);
    // A launch under the worker keeps the pictures it shows.
    await page.reload();
    await expect(page.locator(HOT_TILE).first()).toBeVisible();
    // Pictures may still be on their way into the cache, so the network is cut only after it has
    // gone quiet.
    await page.waitForLoadState('networkidle');
    const configCalls: string[] = [];
    page.on('request', (r) => r.url().includes('getConfig') && configCalls.push(r.url()));
    await context.setOffline(true);
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.locator('.vsm-footer__item', { hasText: '首页' })).toBeVisible();
    // Gives a configuration request time to show up; checked at once, the empty list would prove
    // little.
    await page.waitForTimeout(800);
    expect(configCalls).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('offline.png') });

    // No reload follows: the open page has to notice the network by itself and then ask for the
    // configuration exactly once.
    await context.setOffline(false);
    await expect(page.locator(HOT_TILE).first()).toBeVisible();
    expect(configCalls).toHaveLength(1);
  });
});
