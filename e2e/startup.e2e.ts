/*
 * Drives the app in a real browser and checks its launch: what it stores, which calls and files go
 * out and in what order, and which page ends on top. Most tests record requests in a listener set
 * before navigation, then wait for a visible sign that the app is up and judge the recorded list.
 * Two helpers find the entry script in the served HTML and can hold it back, which makes the
 * moment before the app runs long enough to inspect. The remaining tests change the outside
 * conditions, such as the user agent, the sandbox's configuration, a failing server or the network
 * state, before the page opens.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures.ts';
import { wheelUntil } from './gestures.ts';

/**
 * Under this user agent the app is expected to store platform "3"; under the configured default
 * device it stores "2".
 */
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

test('a fresh start stores the configuration and the device facts', async ({ page }) => {
  await page.goto('/');
  // The app writes its storage after navigation has finished, so this polls for the configuration
  // before the other keys are read once.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toContain('appKey');
  const stored = await page.evaluate(() => ({
    platform: localStorage.getItem('vsm:PLATFORM'),
    version: localStorage.getItem('vsm:appVersion'),
    isOld: localStorage.getItem('vsm:isOld'),
    recordHistory: localStorage.getItem('vsm:recordHistory'),
  }));
  // These are the raw stored strings, so the JSON form counts: '"2"' is the string 2, while isOld
  // is the bare number 0.
  expect(stored).toEqual({ platform: '"2"', version: '"1.0.24"', isOld: '0', recordHistory: '"1"' });
});

// The configuration call goes out from the preload script while the app loads, and the home's first
// calls right after its answer; the app must take those answers (one call of each on the wire) and
// still ask for data only after the configuration.
for (const phone of [
  { name: 'a fresh Android phone', ua: undefined, token: '', platform: '2' },
  { name: 'a signed-in iPhone', ua: IOS_UA, token: 'tok-early', platform: '3' },
]) {
  test.describe(phone.name, () => {
    // Set inside the describe so that it applies to this phone's group alone; without a user agent
    // the configured device stays in force.
    if (phone.ua) test.use({ userAgent: phone.ua });
    test("asks for the configuration once, before any data call, and for each of the home's first blocks once", async ({
      page,
    }) => {
      // Init scripts run before the page's own scripts, so the token is already there when the
      // preload script reads storage. It is written as JSON, like the app's other values. The
      // Android case skips this and is expected to send an empty token header.
      if (phone.token)
        await page.addInitScript((t) => localStorage.setItem('vsm:token', JSON.stringify(t)), phone.token);
      const calls: { path: string; platform?: string; token?: string }[] = [];
      page.on('request', (r) => {
        // Keeps what follows the service prefix: a URL ending in /ggfwappbiz/public/advice/getMzyw
        // is recorded as public/advice/getMzyw. Other requests, such as scripts and pictures, are
        // dropped.
        const m = /\/ggfwappbiz\/(.+)$/.exec(r.url());
        if (m) calls.push({ path: m[1], platform: r.headers().platform, token: r.headers().token });
      });
      await page.goto('/');
      await expect(page.locator('.vsm-home__hot .vsm-home__tile').first()).toBeVisible();
      const config = calls.filter((c) => c.path === 'public/config/getConfig');
      // Comparing with a one-element list checks the count and the headers together: a second
      // configuration call would make the list longer and fail.
      expect(config).toEqual([
        { path: 'public/config/getConfig', platform: phone.platform, token: phone.token },
      ]);
      // Calls are recorded in the order they were sent, so the first element shows that no data
      // call went ahead of the configuration.
      expect(calls[0].path).toBe('public/config/getConfig');
      const first = [
        'public/appShelves/queryRdfw',
        'public/scrollImage/queryByPlatform',
        'public/advice/getMzyw',
        'public/appShelves/queryApplication',
        'public/appShelves/getZtzq',
      ];
      // Counts can only grow, so a block already asked for twice can never come back to 1 and the
      // poll runs into its timeout.
      await expect
        .poll(() => first.map((p) => calls.filter((c) => c.path === p).length))
        .toEqual([1, 1, 1, 1, 1]);
      for (const c of calls.filter((c) => first.includes(c.path)))
        expect(c).toEqual({ path: c.path, platform: phone.platform, token: phone.token });
    });
  });
}

/** The entry's address, as the page names it. */
async function entryOf(page: Page): Promise<string> {
  // Fetches the HTML without opening it in the page, so no script runs yet. The pattern depends on
  // the attribute order in the built tag; if that changes, exec gives null and the next line
  // throws.
  const html = await (await page.request.get('/')).text();
  return /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1];
}
/** Holds the entry on its way until `release` is called. */
async function holdEntry(page: Page): Promise<{ entry: string; release: () => void }> {
  const entry = await entryOf(page);
  // The promise's executor runs at once, so release is already the real resolver when it is
  // returned; the empty function merely gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Must be in place before the page navigates, or the entry has already gone out. Once released,
  // the promise stays resolved, so a later request for the entry passes without waiting.
  await page.route(
    (url) => url.pathname === entry,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return { entry, release };
}
/** The home page's own chunk: named index-* as the entry is, but not the entry. */
const homeChunk = (entry: string) => (url: string) =>
  /\/assets\/index-[^/]+\.js$/.test(url) && !url.endsWith(entry);

test("the entry goes out first and the page's own files once the configuration has answered", async ({
  page,
}) => {
  const entry = await entryOf(page);
  const seen: string[] = [];
  page.on('request', (r) => {
    // The entry is tested first because both files are named index-*; anything that is neither is
    // left out of the list.
    if (r.url().endsWith(entry)) seen.push('asks entry');
    else if (homeChunk(entry)(r.url())) seen.push('asks home');
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/public/config/getConfig')) seen.push('configuration');
  });
  await page.goto('/');
  await expect(page.locator('.vsm-home__hot .vsm-home__tile').first()).toBeVisible();
  expect(seen[0]).toBe('asks entry');
  // With asks entry, configuration, asks home the positions are 2 and 1, which passes. If the
  // home's file was not asked for, its position is -1 and the check fails.
  expect(seen.indexOf('asks home')).toBeGreaterThan(seen.indexOf('configuration'));
});

// A first launch has no worker yet, so the held entry really is on its way.
for (const launch of [
  { at: '/', route: 'pages/index/index', file: (entry: string) => homeChunk(entry) },
  {
    at: '/pages/sxDetail/sxDetail?sxId=MZ1001002',
    route: 'pages/sxDetail/sxDetail',
    // This page's chunk has a name of its own, so the entry is not needed to tell them apart as it
    // is for the home page.
    file: () => (url: string) => /\/assets\/sxDetail-[^/]+\.js$/.test(url),
  },
]) {
  test(`a launch into ${launch.route} asks for the page's own files while the entry is still on its way`, async ({
    page,
  }) => {
    const { entry, release } = await holdEntry(page);
    const isPageFile = launch.file(entry);
    // Starts listening before navigation and is awaited later; otherwise the request could go out
    // before anyone waits for it.
    const asked = page.waitForRequest((r) => isPageFile(r.url()), { timeout: 5000 });
    // The load event cannot come while the entry script is held, so waiting for more than the
    // commit would hang here.
    await page.goto(launch.at, { waitUntil: 'commit' });
    // Releases the entry whether the request came or the five seconds ran out; a timeout still
    // fails the test.
    await asked.finally(release);
    await expect(topPage(page)).toHaveAttribute('data-route', launch.route);
  });
}

test('while the scripts load, the launch screen shows and reads only the app and the platform name', async ({
  page,
}) => {
  const { release } = await holdEntry(page);
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('民政政务服务平台')).toBeVisible();
    await expect(page.locator('#app')).toMatchAriaSnapshot('- paragraph: Vesmira 民政政务服务平台');
    // innerText leaves out text hidden by styles, so this judges what is seen, while the snapshot
    // above judges what a screen reader gets. Spaces are removed because line breaks depend on
    // layout.
    const shown = await page
      .locator('#app')
      .evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ''));
    expect(shown).toBe('Vesmira民政政务服务平台');
  } finally {
    // Runs even if a check fails, so the held route does not stay pending; the last check then
    // needs the entry to start the app.
    release();
  }
  await expect(page.locator('.vsm-home__hot .vsm-home__tile').first()).toBeVisible();
});

/** Whether the middle of an element stands in the screen above the footer. */
const inView = async (el: Locator) => {
  // The limit is the configured viewport height less the footer, 764. A box at 700 with height 100
  // has its middle at 750 and counts; at 720 the middle is 770 and it does not. An element without
  // a box counts as not in view.
  const box = await el.boundingBox();
  return !!box && box.y + box.height / 2 < 844 - 80;
};
/**
 * A picture that failed to load is also complete, so its natural width must be above zero as well.
 * An error while evaluating counts as not drawn, which lets a poll try again.
 */
const drawn = (img: Locator) =>
  img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0).catch(() => false);

test('the first screen has the line to itself: pictures further down wait until the citizen scrolls to them', async ({
  page,
}) => {
  const asked: string[] = [];
  let firstBannerIn = false;
  let otherBannerEarly = false;
  page.on('request', (r) => {
    if (r.resourceType() !== 'image') return;
    const path = new URL(r.url()).pathname;
    asked.push(path);
    // The lookahead skips the first banner: /banner-2@ matches, /banner-1@ does not. The flag
    // records a request that starts before the first banner's download has finished.
    if (/\/banner-(?!1@)/.test(path) && !firstBannerIn) otherBannerEarly = true;
  });
  page.on('requestfinished', (r) => {
    if (/\/seed\/banner-1@/.test(r.url())) firstBannerIn = true;
  });
  await page.goto('/');
  const home = topPage(page);
  await expect.poll(() => drawn(home.locator('.vsm-home__banner-img').first())).toBe(true);
  await expect.poll(() => drawn(home.locator('.vsm-home__hot .vsm-home__tile-icon').first())).toBe(true);
  // The carousel's other pictures come once the first is drawn, still before it turns.
  await expect.poll(() => asked.filter((p) => /\/banner-/.test(p)).length).toBeGreaterThan(1);
  // Read after the poll above, when another banner has certainly been asked for; earlier, false
  // could merely mean that none had gone out yet.
  expect(otherBannerEarly).toBe(false);
  const zone = home.locator('.vsm-home__zone-img').first();
  // The alt text shows that the block is already filled with data, so the empty list below means
  // the pictures are waiting, not that the block is missing.
  await expect(zone).toHaveAttribute('alt', /.+/);
  expect(asked.filter((p) => /\/ztzq-|\/localservice\/|vsmtmx1/.test(p))).toEqual([]);

  expect(await wheelUntil(page, () => inView(zone))).toBe(true);
  await expect.poll(() => drawn(zone)).toBe(true);
  // Further down: the brand picture at the foot.
  const brand = home.getByRole('img', { name: 'Vesmira 民政一网通办' });
  expect(await wheelUntil(page, () => inView(brand))).toBe(true);
  await expect.poll(() => drawn(brand)).toBe(true);
});

test.describe('maintenance for Android only', () => {
  test('an Android phone sees the maintenance page', async ({ page, sandbox }) => {
    // Set before navigation because the app reads the configuration at launch. The list names
    // platform 2, the value stored on Android, so the iPhone with 3 is not affected.
    await sandbox.config({ vsmOperationOpen: ['2'] });
    await page.goto('/');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
  });

  test.describe('on iOS', () => {
    test.use({ userAgent: IOS_UA });
    test('an iPhone starts normally', async ({ page, sandbox }) => {
      await sandbox.config({ vsmOperationOpen: ['2'] });
      await page.goto('/');
      // Makes sure that the app took this phone for platform 3; otherwise reaching the home page
      // would say nothing about the Android-only setting.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:PLATFORM'))).toBe('"3"');
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    });
  });
});

test.describe('configuration unreachable', () => {
  // The browser logs a console error for a response with status 500, which this test causes on
  // purpose.
  test.use({ allowedConsoleErrors: [/status of 500/] });
  test('both configuration requests failing lead to the maintenance page', async ({ page, sandbox }) => {
    await sandbox.fault({ path: 'public/config/getConfig', status: 500 });
    await page.goto('/');
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible();
    // The maintenance page is expected after the message has been confirmed.
    await page.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/systemOperation/systemOperation');
  });
});

test('an offline start waits, then proceeds once online', async ({ page, context }) => {
  // The page itself must load, so only the app's view of the network starts offline.
  await page.addInitScript(() => {
    // Replaces what the app reads from navigator.onLine. The listener is registered before the
    // app's scripts and in the capture phase, so the value has already changed when the app's own
    // online handler runs.
    let offline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !offline });
    addEventListener('online', () => (offline = false), { capture: true });
  });
  const configCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('getConfig')) configCalls.push(r.url());
  });
  await page.goto('/');
  // Absence cannot be polled for, so the test gives the app a fixed time in which a wrong call
  // would show up.
  await page.waitForTimeout(800);
  expect(configCalls).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toBeNull();
  // The browser itself was online until now; it has to go offline first so that coming back fires
  // the online event.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vsm:appConfig'))).toContain('appKey');
  expect(configCalls).toHaveLength(1);
});

test('a launch into a page applies its styles after the entry stylesheet, so its own rules win', async ({
  page,
}) => {
  await page.goto('/pages/sxDetail/sxDetail?sxId=MZ1001002');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  // Lists the stylesheets in document order, because between rules of equal specificity the later
  // one wins.
  const sheets = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]'),
      (l) => new URL(l.href).pathname,
    ),
  );
  // The entry's stylesheet first, every page style after it.
  expect(sheets.length).toBeGreaterThan(1);
  expect(sheets[0]).toMatch(/^\/assets\/index-/);
  // The picture previewer, whose full-screen rules override the library's centred popup.
  await topPage(page).getByRole('tab', { name: '办理流程' }).click();
  await topPage(page)
    .getByRole('button', { name: /^查看大图/ })
    .click();
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview).toBeVisible();
  // Filling the viewport's width shows that the page's full-screen rule beat the library's centred
  // popup.
  expect((await preview.boundingBox())?.width).toBe(page.viewportSize()?.width);
});
