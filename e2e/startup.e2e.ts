import { test, expect, topPage } from './fixtures.ts';

const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

test('a fresh start stores the configuration and the device facts', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toContain('appKey');
  const stored = await page.evaluate(() => ({
    platform: localStorage.getItem('vsm:PLATFORM'),
    version: localStorage.getItem('vsm:appVersion'),
    isOld: localStorage.getItem('vsm:isOld'),
    recordHistory: localStorage.getItem('vsm:recordHistory'),
  }));
  expect(stored).toEqual({ platform: '"2"', version: '"1.0.24"', isOld: '0', recordHistory: '"1"' });
});

// The configuration call goes out from the preload script while the app loads; the app must take
// that answer (one call on the wire) and still ask for data only after it.
for (const phone of [
  { name: 'a fresh Android phone', ua: undefined, token: '', platform: '2' },
  { name: 'a signed-in iPhone', ua: IOS_UA, token: 'tok-early', platform: '3' },
]) {
  test.describe(phone.name, () => {
    if (phone.ua) test.use({ userAgent: phone.ua });
    test('asks for the configuration once, before any data call', async ({ page }) => {
      if (phone.token)
        await page.addInitScript((t) => localStorage.setItem('vsm:token', JSON.stringify(t)), phone.token);
      const calls: { path: string; platform?: string; token?: string }[] = [];
      page.on('request', (r) => {
        const m = /\/ggfwappbiz\/(.+)$/.exec(r.url());
        if (m) calls.push({ path: m[1], platform: r.headers().platform, token: r.headers().token });
      });
      await page.goto('/');
      await expect(page.locator('.vsm-home__hot .vsm-home__tile').first()).toBeVisible();
      const config = calls.filter((c) => c.path === 'public/config/getConfig');
      expect(config).toEqual([
        { path: 'public/config/getConfig', platform: phone.platform, token: phone.token },
      ]);
      expect(calls[0].path).toBe('public/config/getConfig');
    });
  });
}

test.describe('maintenance for Android only', () => {
  test('an Android phone sees the maintenance page', async ({ page, sandbox }) => {
    await sandbox.config({ vsmOperationOpen: ['2'] });
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
  });

  test.describe('on iOS', () => {
    test.use({ userAgent: IOS_UA });
    test('an iPhone starts normally', async ({ page, sandbox }) => {
      await sandbox.config({ vsmOperationOpen: ['2'] });
      await page.goto('/');
      await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:PLATFORM'))).toBe('"3"');
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    });
  });
});

test.describe('configuration unreachable', () => {
  test.use({ allowedConsoleErrors: [/status of 500/] });
  test('both configuration requests failing lead to the maintenance page', async ({ page, sandbox }) => {
    await sandbox.fault({ path: 'public/config/getConfig', status: 500 });
    await page.goto('/');
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
  });
});

test('an offline start waits, then proceeds once online', async ({ page, context }) => {
  // The page itself must load, so only the app's view of the network starts offline.
  await page.addInitScript(() => {
    let offline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !offline });
    addEventListener('online', () => (offline = false), { capture: true });
  });
  const configCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('getConfig')) configCalls.push(r.url());
  });
  await page.goto('/');
  await page.waitForTimeout(800);
  expect(configCalls).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toBeNull();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toContain('appKey');
  expect(configCalls).toHaveLength(1);
});
