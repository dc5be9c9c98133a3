/*
 * Tests the app as a host for web applications that run in an iframe and talk to it over a relay
 * connection. Each connection is identified by a 32-digit hexadecimal key that the app puts into
 * the iframe address as `vsmAppkey`; the tests read the key there and look up the matching pair in
 * the sandbox. Most tests first write a session into localStorage, then open the host page and
 * wait for text inside the frame that proves the connection works. The rest cover uploads,
 * downloads, ratings, reconnection, outside addresses and face checks.
 */
import { test, expect, topPage, type SandboxControl, sessionOf, tapClosing } from './fixtures.ts';
import type { Page } from '@playwright/test';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Written without a leading slash, as `data-route` shows it; navigation adds the slash.
 */
const HOST = 'pages/applicationDetail/applicationDetail';
/**
 * The keys are the applications' short names, which also appear in their folder under `appsv2/`
 * and in the `appKey` parameter. The values are the ids the app stores as `applicationId`.
 */
const APP_IDS = { hydjyy: '7d342899bbaa052910fb7f9eab18c828', yljgcx: '33f03c901e250f47beb13c18d60a0e3e' };

/**
 * One relay connection as the sandbox reports it: whether the app side and the web side are
 * connected, and how often the app side has been opened.
 */
interface PairSummary {
  key: string;
  app: boolean;
  web: boolean;
  appOpens: number;
}

/** Puts values into the app's store the way the app writes them, before the app starts. */
async function store(page: Page, values: Record<string, unknown>) {
  // A page of the app must be open, since localStorage belongs to an origin. The browser stays on
  // this page, so the caller has to navigate for the values to be used by a freshly loaded app.
  await page.goto('/pages/test/test');
  await page.evaluate((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem('vsm:' + k, JSON.stringify(x));
  }, values);
}

async function signIn(
  page: Page,
  sandbox: SandboxControl,
  login = 'zhangsan',
  more: Record<string, unknown> = {},
) {
  const s = await sessionOf(sandbox, login);
  // `more` is spread last, so a `token` or `userInfo` given there replaces the one from the
  // session.
  await store(page, { token: s.token, userInfo: s.userInfo, ...more });
  return s;
}

/**
 * A frame locator is resolved anew on each use, so one kept in a variable still works after the
 * host page has been left and opened again.
 */
const hosted = (page: Page) => topPage(page).frameLocator('iframe');
const frameSrc = (page: Page) => topPage(page).locator('iframe').getAttribute('src');
/**
 * An address without the parameter gives an empty string, but a missing `src` makes `new URL('')`
 * throw.
 */
const keyOf = (src: string | null) => new URL(src ?? '').searchParams.get('vsmAppkey') ?? '';

/**
 * Gives undefined while the relay knows no pair with this key, which is why the polling callers
 * read it with `?.`.
 */
async function pairOf(sandbox: SandboxControl, key: string) {
  return ((await sandbox.get('__sandbox/relay/connections')) as PairSummary[]).find((p) => p.key === key);
}

async function openHosted(page: Page, app: keyof typeof APP_IDS) {
  // Writes to the page that is open now, so call this after `store` or `signIn`, when the app's
  // origin is loaded. It also expects the host page to stay open, which rules it out where a
  // redirect is the expected result.
  await page.evaluate((id) => localStorage.setItem('vsm:applicationId', JSON.stringify(id)), APP_IDS[app]);
  await page.goto('/' + HOST);
  await expect(topPage(page)).toHaveAttribute('data-route', HOST);
}

test('a hot service opens its hosted application, which greets the signed-in user and takes an appointment', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox);
  await page.goto('/');
  await page.getByRole('region', { name: '热门服务' }).getByRole('button', { name: '婚姻登记预约' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', HOST);

  const app = hosted(page);
  await expect(app.getByRole('heading', { name: '婚姻登记预约' })).toBeVisible();
  await expect(app.getByText('张三', { exact: true })).toBeVisible();
  await expect(app.getByText('已连接 Vesmira')).toBeVisible();

  const src = await frameSrc(page);
  expect(src).toMatch(
    new RegExp(`^${sandbox.staticUrl}appsv2/hydjyy/index\\.html\\?vsmAppkey=[0-9A-F]{32}$`),
  );
  // Both sides must be connected under the very key found in the iframe address.
  expect(await pairOf(sandbox, keyOf(src))).toMatchObject({ app: true, web: true });

  await app.getByLabel('登记类型').selectOption('结婚登记');
  // The applicant's own number is filled in by the application. `exact` is needed because the
  // label of the other person's number contains the same words.
  await expect(app.getByLabel('证件号码', { exact: true })).toHaveValue('110105199003070017');
  await app.getByLabel('对方姓名').fill('李梅');
  await app.getByLabel('对方证件号码').fill('110105199205120028');
  await app.getByLabel('预约日期').fill('2030-05-20');
  await app.getByLabel('登记机关').selectOption('北京市朝阳区民政局婚姻登记处');
  await app.getByRole('button', { name: '提交预约' }).click();
  await expect(app.getByRole('alert')).toContainText('提交成功，受理编号：YY');

  // The visit is recorded apart from the appointment, so the list is polled. `arrayContaining`
  // lets other visits stand beside the expected one.
  await expect
    .poll(async () => (await sandbox.get('__sandbox/visits')) as { azkx9801: string; azkx9806: string }[])
    .toEqual(
      expect.arrayContaining([expect.objectContaining({ azkx9801: '便民服务', azkx9806: '婚姻登记预约' })]),
    );
});

test('an application for natural persons refuses an organisation and goes back', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox, 'chenhui');
  await page.goto('/');
  await openHosted(page, 'hydjyy');
  await expect(
    page.getByText('本服务暂不提供法人用户查询或办理，请使用自然人账号查询或办理！'),
  ).toBeVisible();
  // The refusal has to come before the application is loaded, not on top of it.
  await expect(topPage(page).locator('iframe')).toHaveCount(0);
  await page.getByRole('dialog').getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-route', HOST);
});

test('an image picked through the bridge is uploaded and shown by the application', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox);
  await openHosted(page, 'hydjyy');
  const app = hosted(page);
  // The name in the frame shows that the bridge is answering; a request made earlier could go out
  // before the connection is ready.
  await expect(app.getByText('张三', { exact: true })).toBeVisible();

  await app.getByRole('button', { name: '上传材料' }).click();
  // Listening starts before the tap that opens the chooser, or the event could be missed. The
  // source menu belongs to the app, so it is looked up in the page and not in the frame.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: '户口簿.png', mimeType: 'image/png', buffer: PNG });
  await expect(app.getByText('已上传：户口簿.png')).toBeVisible();
  // The picture must come from the server by its file id, which a local preview would not show.
  await expect(app.getByRole('img', { name: '已上传的材料' })).toHaveAttribute('src', /\/file\?fileid=\w+/);
});

test('a receipt download opens in the document viewer', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await openHosted(page, 'hydjyy');
  await expect(hosted(page).getByText('已连接 Vesmira')).toBeVisible();
  await hosted(page).getByRole('button', { name: '下载回执' }).click();
  // The viewer is opened by the app around the frame, hence the lookup from `page`.
  const viewer = page.getByRole('dialog', { name: '婚姻登记预约回执.pdf' });
  await expect(viewer.locator('canvas').first()).toBeVisible();
});

test('the rating request opens the comment page for the hosted application', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await openHosted(page, 'hydjyy');
  await expect(hosted(page).getByText('已连接 Vesmira')).toBeVisible();
  await hosted(page).getByRole('button', { name: '去评价' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/applicationComment/applicationComment');
  expect(new URL(page.url()).searchParams.get('id')).toBe(APP_IDS.hydjyy);
  const form = topPage(page);
  await expect(form.getByRole('heading', { name: '请您评分' })).toBeVisible();
  await form.getByText('办事效率高').click();
  await form.getByPlaceholder('请进行评价').fill('预约流程清楚，材料一次讲明白了。');
  await form.getByRole('button', { name: '提交留言' }).click();
  await expect(page.locator('.van-toast')).toHaveText('评价成功！');
  await expect(topPage(page)).toHaveAttribute('data-route', HOST);
  const comments = (await sandbox.get('__sandbox/comments')) as { azkx9001: string }[];
  // The stored comment carries the id of the application it was opened from, the same one passed
  // in the page address.
  expect(comments.map((c) => c.azkx9001)).toContain(APP_IDS.hydjyy);
});

test('signing in from the application’s login request hands it the new token', async ({ page, sandbox }) => {
  // Stores nothing; it only opens a page of the app so that `openHosted` can write to its storage.
  await store(page, {});
  await openHosted(page, 'yljgcx');
  const app = hosted(page);
  await expect(app.getByText('您还未登录')).toBeVisible();
  await app.getByRole('button', { name: '去登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');

  const s = await sessionOf(sandbox);
  // Stands in for filling in the login form: the session is written while the login page is open.
  // Going back must then make the host page pick it up and pass it to the application.
  await page.evaluate((v) => {
    localStorage.setItem('vsm:token', JSON.stringify(v.token));
    localStorage.setItem('vsm:userInfo', JSON.stringify(v.userInfo));
  }, s);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', HOST);
  await expect(app.getByText('张三', { exact: true })).toBeVisible();
});

test.describe('a dropped relay connection', () => {
  test('is made again with the same id after the reconnection delay', async ({ page, sandbox }) => {
    // Test builds read shortened bridge delays from the store.
    await signIn(page, sandbox, 'zhangsan', { __bridgeTimings: { reconnectDelay: 2000 } });
    await openHosted(page, 'hydjyy');
    const app = hosted(page);
    await expect(app.getByText('张三', { exact: true })).toBeVisible();
    const key = keyOf(await frameSrc(page));

    await sandbox.post('__sandbox/relay/drop', { key });
    // The clock starts after the drop request has been answered, slightly later than the drop
    // itself. The lower limit is therefore 1900 ms and not the full 2000 ms.
    const dropped = Date.now();
    await expect.poll(async () => (await pairOf(sandbox, key))?.app).toBe(false);
    // The first opening counts as 1, so 2 means exactly one reconnection. The longer timeout
    // leaves room for the delay on top of the usual polling.
    await expect.poll(async () => (await pairOf(sandbox, key))?.appOpens, { timeout: 10_000 }).toBe(2);
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(1900);
    expect(keyOf(await frameSrc(page))).toBe(key);

    // An open connection alone does not prove much, so the application asks for the user once more
    // over the new one.
    await app.getByRole('button', { name: '刷新登录状态' }).click();
    await expect(app.getByText('张三', { exact: true })).toBeVisible();
  });
});

test.describe('the general web view', () => {
  test('serves a hosted page from the stored address over the bridge', async ({ page, sandbox }) => {
    const target = `${sandbox.staticUrl}appsv2/yljgcx/index.html`;
    await signIn(page, sandbox, 'zhangsan', { commonViewUrl: target });
    await page.goto('/pages/commonView/commonView');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/commonView/commonView');
    // The dots of the address are escaped so that they match literally, and `$` makes sure that
    // the key is the last thing added.
    expect(await frameSrc(page)).toMatch(
      new RegExp(`^${target.replace(/\./g, '\\.')}\\?vsmAppkey=[0-9A-F]{32}$`),
    );
    await expect(hosted(page).getByText('张三', { exact: true })).toBeVisible();
  });

  test('shows a foreign site after the warning, as it is, without the connection key', async ({ page }) => {
    // The route answers for the outside site, so the test needs no network. It has to be
    // registered before the page that loads the address.
    await page.route('https://partner.example/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><h1>合作网站</h1>' }),
    );
    await store(page, { commonViewUrl: 'https://partner.example/news?id=1' });
    await page.goto('/pages/commonView/commonView');
    await topPage(page).getByRole('button', { name: '继续访问' }).click();
    // An exact comparison: the address keeps its own query and gains no `vsmAppkey`.
    expect(await frameSrc(page)).toBe('https://partner.example/news?id=1');
    await expect(hosted(page).getByRole('heading', { name: '合作网站' })).toBeVisible();
  });
});

test('an application key opens its application in the host page', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await page.goto('/pages/applicationDetailFront/applicationDetailFront?appKey=hydjyy');
  await expect(topPage(page)).toHaveAttribute('data-route', HOST);
  await expect(hosted(page).getByRole('heading', { name: '婚姻登记预约' })).toBeVisible();
});

test('an application that needs a user sends a signed-out visitor to the login page', async ({ page }) => {
  // Opens the host page without `openHosted`, because that helper would fail on the redirect to
  // the login page. The route to return to must be kept in `curRoute`.
  await store(page, { applicationId: APP_IDS.hydjyy });
  await page.goto('/' + HOST);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  expect(new URL(page.url()).searchParams.get('curRoute')).toBe('/' + HOST);
});

test.describe('opened by address', () => {
  test('a shared link to a hosted application serves it over the bridge', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    const target = `${sandbox.staticUrl}appsv2/hydjyy/index.html`;
    const sockets: string[] = [];
    // Registered before the navigation, since the app may open its socket while the page loads.
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.goto(`/${HOST}?paramUrl=${encodeURIComponent(target)}`);
    const key = keyOf(await frameSrc(page));
    expect(key).toMatch(/^[0-9A-F]{32}$/);
    await expect(hosted(page).getByText('张三', { exact: true })).toBeVisible();
    expect(sockets).toContain(`${sandbox.staticUrl.replace(/^http/, 'ws')}webglbiz/openConnect/${key}xcx`);
  });

  test('an address outside the trusted origins is shown without the key and gets no bridge', async ({
    page,
    sandbox,
  }) => {
    await page.route('https://elsewhere.example/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><h1>其他网站</h1>' }),
    );
    await signIn(page, sandbox);
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    // Encoding keeps the target's own `?x=1` inside `paramUrl`, so it does not mix with the query
    // of the host page.
    await page.goto(`/${HOST}?paramUrl=${encodeURIComponent('https://elsewhere.example/app?x=1')}`);
    await expect(topPage(page).getByRole('heading', { name: '即将访问外部网站' })).toBeVisible();
    await topPage(page).getByRole('button', { name: '继续访问' }).click();
    await expect(hosted(page).getByRole('heading', { name: '其他网站' })).toBeVisible();
    expect(await frameSrc(page)).toBe('https://elsewhere.example/app?x=1');
    // Checked after the outside page is visible, when a bridge would have had its chance to open.
    // Sockets for other purposes are allowed.
    expect(sockets.filter((u) => u.includes('openConnect'))).toEqual([]);
  });
});

test.describe('face verification asked by the application', () => {
  // The mini program opens in a window of its own, so the application behind it stays as it was.
  async function startFace(page: Page, sandbox: SandboxControl) {
    await signIn(page, sandbox);
    await openHosted(page, 'hydjyy');
    const app = hosted(page);
    await expect(app.getByText('张三', { exact: true })).toBeVisible();
    const key = keyOf(await frameSrc(page));
    // The wait for the new window begins before the tap that opens it. The key is read beforehand
    // so that a test can compare it after the return.
    const popup = page.waitForEvent('popup');
    await app.getByRole('button', { name: '人脸识别' }).click();
    const sim = await popup;
    await expect(sim).toHaveURL(/\/alipay\/\?/);
    return { key, sim };
  }

  test('a passed check comes back to the same connection and is reported to the application', async ({
    page,
    sandbox,
  }) => {
    const { key, sim } = await startFace(page, sandbox);
    await sim.getByRole('button', { name: '开始人脸识别' }).click();
    await tapClosing(sim, sim.getByRole('button', { name: '人脸识别成功，点击返回Vesmira' }));
    await expect(topPage(page)).toHaveAttribute('data-route', HOST);
    // An unchanged key shows that the application was not loaded again with a new connection while
    // the check ran.
    expect(keyOf(await frameSrc(page))).toBe(key);
    await expect(hosted(page).getByText('人脸识别成功').first()).toBeVisible();
  });

  test('a forged return is refused by the application’s own check with the platform', async ({
    page,
    sandbox,
  }) => {
    const { sim } = await startFace(page, sandbox);
    // Instead of verifying, the window reports a crafted return.
    await sim.evaluate(() =>
      window.opener.postMessage({ type: 'vsm-return', text: 'vsm://?result=1' }, location.origin),
    );
    await expect(topPage(page)).toHaveAttribute('data-route', HOST);
    await expect(hosted(page).getByText(/人脸识别结果未通过核验/)).toBeVisible();
    await expect(hosted(page).locator('#face-ok')).toBeHidden();
    await page.screenshot({ path: '/tmp/application-forged-face.png' });
  });

  test('a failed check says so and reports nothing', async ({ page, sandbox }) => {
    const { sim } = await startFace(page, sandbox);
    await sim.getByRole('button', { name: '模拟识别失败' }).click();
    // `exact` is needed because the name of the success button ends with the same words.
    await tapClosing(sim, sim.getByRole('button', { name: '返回Vesmira', exact: true }));
    await expect(topPage(page)).toHaveAttribute('data-route', HOST);
    // The toast and the connection text are awaited first. `toBeHidden` passes at once when
    // nothing is there, so checked earlier it would prove little.
    await expect(page.locator('.van-toast')).toHaveText('人脸识别失败');
    await expect(hosted(page).getByText('已连接 Vesmira')).toBeVisible();
    await expect(hosted(page).getByText('人脸识别成功')).toBeHidden();
  });
});
