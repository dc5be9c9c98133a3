// A form page opened cold (a shared link, a reload) waits for start-up before it asks the server.
import { test, expect, topPage, signInOnce } from './fixtures.ts';

const FORMS = [
  '/pages/xfIndex/xfIndex?chooseView=tsqq',
  '/pages/consultationHlv/consultationHlv?from=lyxz',
  '/pages/consultation/consultation',
  '/pages/adviceDetail/adviceDetail',
  '/pages/applicationComment/applicationComment?id=7d342899bbaa052910fb7f9eab18c828',
  '/pages/questionIndex/questionAddress',
];
const LOADS = 20;

for (const url of FORMS) {
  test(`${url.split('?')[0]} loaded cold ${LOADS} times asks nothing before start-up`, async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    await signInOnce(page, sandbox, 'zhangsan', { adviceId: 'ZQYJ2026011', questionId: 'x', answerId: 'x' });
    // The home tab opened to sign in is done asking before the listening starts.
    await page.waitForLoadState('networkidle');

    let configAnswered = false;
    const early: string[] = [];
    // Start-up's answer comes a little late, as on a phone network.
    await page.route('**/ggfwappbiz/public/config/getConfig', async (route) => {
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 150));
      await route.continue();
    });
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('/ggfwappbiz/') && !path.endsWith('/getConfig') && !configAnswered) early.push(path);
    });
    page.on('response', (r) => {
      if (r.url().endsWith('/getConfig')) configAnswered = true;
    });

    for (let i = 0; i < LOADS; i++) {
      configAnswered = false;
      await page.goto(url);
      await expect(topPage(page)).toHaveAttribute('data-route', url.slice(1).split('?')[0]);
      await page.waitForLoadState('networkidle');
      await expect(page.getByText('服务繁忙，请稍后再试')).toHaveCount(0);
    }
    expect(early).toEqual([]);
  });
}
