// Outside content the citizen can trust: foreign hosts only after a warning that names them, no
// data: or script addresses, no popups, partners get a code instead of the session, the app's own
// headers and content policy, and a page that says so when content cannot load.
import { test, expect, signInAs, topPage } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * The host here is repeated in foreignSite's route pattern and in the address-bar check; if they
 * drift apart, the request goes out to the network instead of getting the test's answer.
 */
const FOREIGN = 'https://news.example.cn/2026/notice.html';
const VIEW = 'pages/commonView/commonView';

/** The internet this machine does not have: one foreign site, served by the test. */
async function foreignSite(page: Page, body = '<h1>外部新闻</h1><p>来自其他网站的页面。</p>') {
  // Routed on the context, not the page, so a window opened from the page would be served as well.
  // It has to be in place before the view loads the iframe.
  await page.context().route('https://news.example.cn/**', (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8">${body}`,
    }),
  );
}

/**
 * Encoded twice, so one decoding of the query still leaves an encoded address: ":" becomes "%3A"
 * and then "%253A". Signs such as "?", "&" and "<" in the address thus cannot split the view's own
 * query.
 */
const viewOf = (address: string) => `/${VIEW}?url=${encodeURIComponent(encodeURIComponent(address))}`;
const frame = (page: Page) => topPage(page).frameLocator('iframe');

test('a foreign host opens only after the warning, under a bar that names it', async ({ page }) => {
  await foreignSite(page);
  await page.goto(viewOf(FOREIGN));
  const view = topPage(page);
  await expect(view.getByRole('heading', { name: '即将访问外部网站' })).toBeVisible();
  await expect(view.getByText(FOREIGN)).toBeVisible();
  // The heading has been awaited above; on a page not yet drawn, a count of zero would pass at
  // once and prove nothing.
  await expect(view.locator('iframe')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/outside-warning.png' });

  await view.getByRole('button', { name: '继续访问' }).click();
  await expect(frame(page).getByRole('heading', { name: '外部新闻' })).toBeVisible();
  await expect(view.getByRole('status', { name: '当前网站' })).toHaveText(/news\.example\.cn/);
  // A page of another host never gets the bridge key.
  expect(
    new URL((await view.locator('iframe').getAttribute('src')) ?? '').searchParams.has('vsmAppkey'),
  ).toBe(false);
  await page.screenshot({ path: 'test-results/outside-foreign.png' });
});

test('cancelling the warning goes back without loading the page', async ({ page }) => {
  // Counts requests that reach the foreign host, which is why this test sets its own route instead
  // of calling foreignSite.
  let asked = 0;
  await page.context().route('https://news.example.cn/**', (r) => {
    asked++;
    return r.fulfill({ body: 'x' });
  });
  // Local storage belongs to an origin, so a page of the app has to be open before the key can be
  // written. It also gives the cancel button a page to go back to.
  await page.goto('/pages/interaction/interaction');
  await page.evaluate((u) => localStorage.setItem('vsm:commonViewUrl', JSON.stringify(u)), FOREIGN);
  await page.goto(`/${VIEW}`);
  await topPage(page).getByRole('button', { name: '取消' }).click();
  // Waits until the view has been left; the counter below is read once, without retrying, so it
  // must come after.
  await expect(topPage(page)).not.toHaveAttribute('data-route', VIEW);
  expect(asked).toBe(0);
});

test.describe('addresses that never open', () => {
  for (const [name, address] of [
    ['data:', 'data:text/html,<script>parent.__pwned=1</script><h1>登录已失效，请重新登录</h1>'],
    ['javascript:', 'javascript:parent.__pwned=1'],
    ['blob:', 'blob:https://news.example.cn/9b1d'],
    ['plain http', 'http://news.example.cn/login'],
  ] as const)
    test(`a ${name} address is refused with a message`, async ({ page }) => {
      await page.goto(viewOf(address));
      await expect(page.locator('.van-toast')).toBeVisible();
      await expect(topPage(page).locator('iframe')).toHaveCount(0);
      // The data: and javascript: rows would set this mark on the top window if their script ran.
      // The other two rows carry no script, so for them the toast and the missing iframe decide.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    });
});

test.describe('a foreign page that wants a new window', () => {
  test.use({ allowedConsoleErrors: [/Blocked opening/] });
  test('opens none', async ({ page }) => {
    await foreignSite(
      page,
      '<h1>外部新闻</h1><a href="https://news.example.cn/other" target="_blank">新窗口链接</a>' +
        '<button onclick="window.open(\'https://news.example.cn/pop\')">弹出窗口</button>',
    );
    const popups: string[] = [];
    // Listening starts before navigation because page events are not replayed to late listeners.
    page.context().on('page', (p) => popups.push(p.url()));
    await page.goto(viewOf(FOREIGN));
    await topPage(page).getByRole('button', { name: '继续访问' }).click();
    await frame(page).getByRole('link', { name: '新窗口链接' }).click();
    await frame(page).getByRole('button', { name: '弹出窗口' }).click();
    // Something that must not happen gives no event to wait for, so a fixed pause leaves a popup
    // time to appear.
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });
});

test('after sign-in, a return route to a foreign page still shows the warning', async ({ page }) => {
  await foreignSite(page);
  // The address is already encoded twice for the view, and the whole route is encoded once more as
  // the value of curRoute: the ":" after "https" ends up as "%25253A".
  const back = `/${VIEW}?url=${encodeURIComponent(encodeURIComponent(FOREIGN))}`;
  await page.goto(`/pages/login/login?curRoute=${encodeURIComponent(back)}`);
  await expect(topPage(page).getByText('请您选择登录方式')).toBeVisible();
  await topPage(page).getByLabel('账号密码方式登录').check();
  await topPage(page).getByLabel('我已阅读并同意').check();
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await topPage(page).getByPlaceholder('请输入登录账号或证件号码').fill('zhangsan');
  await topPage(page).getByPlaceholder('请输入密码').fill('Vsm@2026');
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: '即将访问外部网站' })).toBeVisible();
  await expect(topPage(page).locator('iframe')).toHaveCount(0);
});

test('a partner page receives a code, never the session token, and learns the user from it', async ({
  page,
  sandbox,
}) => {
  const { token } = await signInAs(page, sandbox);
  await page.goto('/pages/localServiceList/localServiceList');
  // exact is needed because names match by substring: "北京" also occurs in the name of the service
  // button clicked next.
  await topPage(page).getByRole('button', { name: '北京', exact: true }).click();
  await topPage(page).getByRole('button', { name: '北京市婚姻登记预约' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', VIEW);
  await expect(frame(page).getByText('已通过 Vesmira 授权登录：张*（自然人）')).toBeVisible();
  const src = new URL((await topPage(page).locator('iframe').getAttribute('src')) ?? '');
  expect(src.searchParams.get('token')).toMatch(/^[0-9a-f]{32}$/);
  expect(src.searchParams.get('token')).not.toBe(token);
  const received = (await (await fetch(`${sandbox.partnerUrl}__partner/received`)).json()) as Record<
    string,
    string
  >[];
  // An empty list would let the loop below pass without checking anything.
  expect(received.length).toBeGreaterThan(0);
  // On an array toContain compares whole elements, so this asserts that no received field equals
  // the token.
  for (const r of received) expect(Object.values(r)).not.toContain(token);
});

test.describe('the API seen from a partner page', () => {
  test.use({ allowedConsoleErrors: [/CORS|403|Failed to load resource/] });
  test('refuses a session token sent from a foreign origin', async ({ page, sandbox }) => {
    const { token } = (await sandbox.post('__sandbox/session', { login: 'zhangsan' })) as { token: string };
    // The page must stand on the partner's origin, because the browser attaches that origin to the
    // fetch made inside evaluate.
    await page.goto(`${sandbox.partnerUrl}mzfw/beijing/h5/hydj/yuyue`);
    const outcome = await page.evaluate(
      async ([api, t]) => {
        // The browser rejects the fetch when the cross-origin request is not permitted, which
        // gives "refused". A readable answer, even an error, gives text such as "answered 403" and
        // fails the test.
        try {
          const r = await fetch(`${api}ggfwappbiz/private/checkToken/checkTokenByUserId`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: t!, userId: 'U2026000001' },
            body: '{}',
          });
          return `answered ${r.status}`;
        } catch {
          return 'refused';
        }
      },
      [sandbox.url, token],
    );
    expect(outcome).toBe('refused');
  });
});

test('the app arrives with its security headers and runs under its content policy', async ({ page }) => {
  const response = await page.goto('/');
  const h = response!.headers();
  // Its own files and the start script inlined into the page, by hash: no other inline script, no eval.
  expect(h['content-security-policy']).toMatch(/(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/);
  expect(h['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(h['x-content-type-options']).toBe('nosniff');
  expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(h['permissions-policy']).toContain('camera=(self)');
  await expect(page.getByRole('region', { name: '热门服务' })).toBeVisible();
  for (const [title, route] of [
    ['办事', 'pages/work/work'],
    ['互动', 'pages/interaction/interaction'],
    ['我的', 'pages/my/my'],
  ] as const) {
    await topPage(page).locator('.vsm-footer').getByText(title, { exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', route);
  }
  await page.goto('/pages/sxDetail/sxDetail?sxId=sx-test-xss');
  await expect(topPage(page).locator('.vsm-richtext:visible')).toContainText('不可信的数据源');
  // The console staying clear of policy reports is checked by the fixture.
});

test.describe('content that cannot load', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/] });
  test('says so in plain words, and loads on “重新加载” once reachable', async ({ page, sandbox }) => {
    // The fault must be set before the click, which is what makes the view request the page. The
    // connection is dropped without an answer, so there is no status to show.
    await sandbox.fault({ origin: 'static', path: '/appsv2/hlv/zcjd/', drop: true });
    await page.goto('/pages/interaction/interaction');
    await topPage(page)
      .getByRole('list', { name: '互动服务' })
      .getByRole('button', { name: '政策解读' })
      .click();
    const view = topPage(page);
    await expect(view.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await expect(view.getByText('无法连接到该网站')).toBeVisible();
    await page.screenshot({ path: 'test-results/outside-failed.png' });
    // Lifted once the failure is on screen, so the reload button is what makes the page appear.
    await sandbox.clearFaults();
    await view.getByRole('button', { name: '重新加载' }).click();
    await expect(frame(page).locator('h1')).toHaveText('政策解读');
  });

  test('an HTTP error names itself', async ({ page, sandbox }) => {
    await sandbox.fault({ origin: 'static', path: '/appsv2/hlv/zcjd/', status: 503 });
    await page.goto('/pages/interaction/interaction');
    await topPage(page)
      .getByRole('list', { name: '互动服务' })
      .getByRole('button', { name: '政策解读' })
      .click();
    await expect(topPage(page).getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    // Here the server does answer, unlike the dropped connection above, so the message can carry
    // the status.
    await expect(topPage(page).getByText(/503/)).toBeVisible();
  });
});
