// The platform's own pages behind the configured addresses, and a platform that keeps what users
// created when it restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, topPage, type SandboxControl } from './fixtures.ts';
import { startSandbox, type Sandbox } from '../sandbox/server.ts';
import { pickInColumn } from './gestures.ts';
import { quizSeed } from '../sandbox/api/quiz.ts';

/**
 * Gets a session from the sandbox and writes it into local storage, skipping the login form. The
 * goto has to come first, since storage belongs to an origin. The page already open was loaded
 * without the session, so callers navigate again afterwards.
 */
async function signIn(page: Page, sandbox: SandboxControl, base = '/') {
  const s = (await sandbox.post('__sandbox/session', { login: 'zhangsan' })) as {
    token: string;
    userInfo: object;
  };
  await page.goto(base);
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('vsm:token', JSON.stringify(token));
      localStorage.setItem('vsm:userInfo', JSON.stringify(user));
    },
    [s.token, s.userInfo] as const,
  );
}

const web = (page: Page) => topPage(page).frameLocator('iframe');
const Q = 'pages/questionIndex/';
/**
 * Supplies the questions and answers for the quiz below, so it must be the same issue the test
 * opens from the list, 2026年第5期. With no such entry, reading its questions fails.
 */
const RUNNING = quizSeed.find((i) => i.status === '1')!;
const PASSWORD = 'Lx@20260';

test('“添加老年人” on the My tab adds an elderly person whom the app then lists', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox);
  await page.goto('/pages/my/my');
  await topPage(page).getByRole('button', { name: '添加老年人' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/commonView/commonView');
  const site = web(page);
  await expect(site.getByRole('heading', { name: '我的代办' })).toBeVisible();
  await expect(site.getByRole('heading', { name: '张德福' })).toBeVisible();
  await site.getByRole('button', { name: '添加老年人' }).click();
  await expect(site.getByRole('heading', { name: '添加老年人' })).toBeVisible();
  await site.getByLabel('老年人姓名').fill('刘淑珍');
  await site.getByLabel('身份证号码').fill('110105195003070019');
  await site.getByLabel('与老年人的关系').selectOption('子女');
  await site.getByRole('button', { name: '提交' }).click();
  await expect(site.getByText('添加成功')).toBeVisible();
  await expect(site.getByRole('heading', { name: '刘淑珍' })).toBeVisible();

  // A fresh load of the app's own page, outside the iframe, so the new person has to come from the
  // platform's data and not from what the site still held.
  await page.goto('/pages/wddb/wddb');
  const agents = topPage(page);
  await expect(agents.getByText('刘淑珍')).toBeVisible();
  // The app keeps the first 12 of the 18 characters entered above and shows the last six as
  // asterisks.
  await expect(agents.getByText('110105195003******')).toBeVisible();
});

test('“我的信息” shows the user, and a top-up there shows in “我的余额”', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await page.goto('/pages/my/my');
  await topPage(page).getByRole('button', { name: '我的信息' }).click();
  const site = web(page);
  await expect(site.getByRole('heading', { name: '我的信息' })).toBeVisible();
  await expect(site.getByText('138****1001')).toBeVisible();
  await site.getByRole('button', { name: '我的余额' }).click();
  await site.getByLabel('呼家楼街道社区老年餐桌充值金额').fill('50');
  // Picks the form by the field it contains, so the button pressed belongs to the canteen whose
  // amount was filled in.
  await site
    .locator('form', { has: site.getByLabel('呼家楼街道社区老年餐桌充值金额') })
    .getByRole('button', { name: '充值' })
    .click();
  await expect(site.getByText('充值成功')).toBeVisible();

  await page.goto('/pages/wdye/wdye');
  await expect(topPage(page).getByText('¥176.80元')).toBeVisible();
});

test('the smart service answers from the help centre', async ({ page }) => {
  await page.goto('/');
  await topPage(page).getByRole('button', { name: '智能客服' }).click();
  const chat = web(page);
  await expect(chat.getByRole('heading', { name: 'Vesmira 智能客服' })).toBeVisible();
  await chat.getByLabel('您的问题').fill('忘记密码了怎么办');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByText(/验证方式可选“人脸识别验证”或“短信验证”/)).toBeVisible();
  await chat.getByRole('button', { name: '如何切换老年版？' }).click();
  await expect(chat.getByText(/点击头像旁的“老年版”按钮/)).toBeVisible();
});

test.describe('a restart of the platform', () => {
  // Pictures and calls under way while the platform is down are refused, as on a real restart.
  test.use({ allowedConsoleErrors: [/net::ERR_CONNECTION_REFUSED/] });
  // dir and sb are shared by the hooks, start and restart. sb holds the running sandbox or null,
  // so cleanup knows whether there is one to close, even after a failure in the middle of a
  // restart.
  let dir = '';
  let sb: Sandbox | null = null;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vsm-restart-'));
  });
  test.afterEach(async () => {
    // Closed before the directory is removed, because the sandbox's data file lies in it.
    await sb?.close();
    sb = null;
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes three ports in a row, beginning with port. The data file keeps its path across calls
  // within a test, which is what carries the state over a restart; sb is set once the start has
  // succeeded.
  async function start(port: number) {
    sb = await startSandbox({
      port,
      staticPort: port + 1,
      partnerPort: port + 2,
      testMode: true,
      dataFile: join(dir, 'sandbox.db'),
    });
    return sb;
  }

  test('keeps a new account, its session, its petition and its prize registration', async ({ page }) => {
    test.setTimeout(180_000);
    let first: Sandbox | null = null;
    // Tries up to 20 random ports, as one may be taken: a failed start becomes null and the loop
    // goes on. Steps of three keep two choices from overlapping in part: 20000 to 20002, then
    // 20003 to 20005, with 49999 as the highest.
    for (let i = 0; i < 20 && !first; i++)
      first = await start(20000 + 3 * Math.floor(Math.random() * 10000)).catch(() => null);
    // The port is kept for the restarts, since the browser ties local storage, and with it the
    // session, to the origin including its port.
    const port = Number(new URL(first!.url).port);
    // This sandbox has its own port, so a relative address would not lead to it.
    const at = (path: string) => new URL(path, first!.url).toString();
    // Closing is awaited so that the port is free again. sb is null in between; if the start
    // fails, the after hook has nothing left to close.
    const restart = async () => {
      await sb!.close();
      sb = null;
      await start(port);
    };

    // A new account, through the registration page.
    await page.goto(at('pages/register/register'));
    const reg = topPage(page);
    await reg.getByLabel('账号密码方式注册').check();
    await reg.getByLabel('我已阅读并同意').check();
    await reg.getByRole('button', { name: '下一步' }).click();
    await reg.getByPlaceholder('请输入登录账号').fill('linxiao');
    // The password and its repetition share a placeholder, so they are told apart by position.
    await reg.getByPlaceholder('请输入密码').nth(0).fill(PASSWORD);
    await reg.getByPlaceholder('请输入密码').nth(1).fill(PASSWORD);
    await reg.getByPlaceholder('请输入姓名').fill('林晓');
    await reg.getByPlaceholder('请输入证件号码').fill('440305199505050013');
    await reg.getByRole('button', { name: /^身份证有效时间起/ }).click();
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await reg.getByRole('button', { name: /^身份证有效时间止/ }).click();
    const validity = page.locator('.van-popup:visible');
    await pickInColumn(page, validity.locator('.van-picker-column').first(), '长期');
    await validity.getByRole('button', { name: '确认' }).click();
    await reg.getByPlaceholder('请输入手机号').fill('13612345678');
    await page.waitForTimeout(1600);
    await reg.getByRole('button', { name: '立即注册' }).click();
    await expect(page.getByText('注册成功，是否前往登录?')).toBeVisible();

    // The platform stops and starts again from its data file, mid-journey.
    await restart();
    // The page is not reloaded: the dialog is still the one from before the restart, and the login
    // that follows needs the account to have been read back from the data file.
    await page.getByRole('button', { name: '是' }).click();
    const login = topPage(page);
    await expect(login).toHaveAttribute('data-route', 'pages/login/login');
    await login.getByLabel('账号密码方式登录').check();
    await login.getByLabel('我已阅读并同意').check();
    await login.getByRole('button', { name: '下一步' }).click();
    await login.getByPlaceholder('请输入登录账号或证件号码').fill('linxiao');
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.waitForTimeout(1600);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');

    // A complaint from Shenzhen.
    await page.goto(at('pages/xfIndex/xfIndex'));
    const xf = topPage(page);
    await xf.locator('.vsm-xf-header__item', { hasText: '投诉请求' }).click();
    await page.getByRole('dialog', { name: '投诉须知' }).getByRole('button', { name: '同意' }).click();
    const sheet = page.locator('.vsm-area-picker:visible');
    // The sheet locator matches whichever picker is visible, so the closing is awaited before the
    // next field is opened.
    const choose = async (field: RegExp, path: string[]) => {
      await xf.getByRole('button', { name: field }).click();
      for (const [i, label] of path.entries())
        await pickInColumn(page, sheet.locator('.van-picker-column').nth(i), label);
      await sheet.getByRole('button', { name: '完成' }).click();
      await expect(sheet).toHaveCount(0);
    };
    await choose(/^投诉问题属地/, ['广东省', '深圳市', '南山区']);
    await choose(/^投诉问题类别/, ['养老服务', '居家社区养老服务']);
    await choose(/^住址\(省市区\)/, ['广东省', '深圳市', '南山区']);
    await xf.getByLabel('住址(详细)').fill('粤海街道科技园南路18号');
    await xf.getByLabel('基本情况').fill('南山区粤海街道的社区长者饭堂已停业两个月，老人就餐困难。');
    await xf.getByLabel('投诉及理由').fill('请尽快恢复长者饭堂的助餐服务，并公布开放时间。');
    await page.waitForTimeout(1600);
    await xf.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();

    // Full marks and a prize address in Guangzhou.
    await page.goto(at(Q + 'questionIndex'));
    await topPage(page)
      .locator('article')
      .filter({ hasText: '2026年第5期' })
      .getByRole('button', { name: '开始答题' })
      .click();
    // The same label twice: the button in the list opens the quiz, this one begins the questions.
    await topPage(page).getByRole('button', { name: '开始答题' }).click();
    for (const [i, q] of RUNNING.questions.entries()) {
      const top = topPage(page);
      // Awaits the counter, such as 1/5 for i = 0 and five questions, so that the options clicked
      // belong to q and not to the question before.
      await expect(top.locator('.question-detail__number')).toHaveText(
        `${i + 1}/${RUNNING.questions.length}`,
      );
      const options = JSON.parse(q.azzx2103) as { key: string; value: string }[];
      // The seed holds the right answers as comma-separated keys, so "A,C" would mean two clicks.
      for (const key of q.azzx2106.split(',')) {
        // With type "2" the button bears the bare key; otherwise it is key, dot and text, so key A
        // with the value 是 would give "A. 是".
        const label = q.azzx2101 === '2' ? key : `${key}. ${options.find((o) => o.key === key)!.value}`;
        await top.getByRole('button', { name: label, exact: true }).click();
      }
      const last = i === RUNNING.questions.length - 1;
      await top.getByRole('button', { name: last ? '提交' : '下一题', exact: true }).click();
    }
    await topPage(page).getByRole('button', { name: '参与抽奖' }).click();
    const form = topPage(page);
    await form.getByLabel('姓名').fill('林晓');
    await form.getByLabel('手机号').fill('13612345678');
    await form.getByRole('button', { name: /所在地区/ }).click();
    for (const [i, label] of ['广东省', '广州市', '天河区'].entries())
      await pickInColumn(page, sheet.locator('.van-picker-column').nth(i), label);
    await sheet.getByRole('button', { name: '完成' }).click();
    await form.getByLabel('详细地址').fill('天河路385号');
    await page.waitForTimeout(1600);
    await form.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('提交成功，请等待抽奖结果！')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
    // The home tab is built only now; the platform stops once it has drawn it.
    await expect(topPage(page).locator('.vsm-home__hot .vsm-home__tile').first()).toBeVisible();
    await page.waitForLoadState('networkidle');

    // Another restart: still signed in, the complaint and the registration are there.
    await restart();
    await page.goto(at('pages/xfIndex/xfIndex?chooseView=cxpj'));
    const query = topPage(page);
    // The name appears without a new login, so the session kept in the browser was accepted by the
    // restarted platform.
    await expect(query.getByRole('button', { name: '林晓' })).toBeVisible();
    await expect(query.getByRole('button', { name: /南山区粤海街道的社区长者饭堂/ })).toBeVisible();
    const regs = (await (await fetch(at('__sandbox/quiz/registrations'))).json()) as { azzx2406: string }[];
    // Comparing the whole list also shows that there is exactly one registration. The area is
    // joined with slashes and the detailed address follows with no separator.
    expect(regs.map((r) => r.azzx2406)).toEqual(['广东省/广州市/天河区天河路385号']);
  });
});
