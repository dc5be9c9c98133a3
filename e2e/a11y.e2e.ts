import type { Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { test, expect, topPage, tapTab, sessionOf, auditOf, AUDIT_TAGS } from './fixtures.ts';
import { routeTable, type Route } from '../src/routeTable.ts';
import { quiz, quizSeed } from '../sandbox/api/quiz.ts';
import type { SandboxState } from '../sandbox/state.ts';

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

test('an open picker tells which row is chosen and passes the audit', async ({ page }) => {
  await page.goto('/');
  const home = topPage(page);
  await expect(home).toHaveAttribute('data-route', 'pages/index/index');
  await home.getByRole('button', { name: /选择省份/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择所在省份' });
  await expect(sheet).toBeVisible();
  const column = sheet.getByRole('listbox', { name: '选择所在省份' });
  await expect(column.getByRole('option', { selected: true })).toHaveText('广东省');
  await column.getByRole('option', { name: '广西壮族自治区', exact: true }).click();
  await expect(column.getByRole('option', { selected: true })).toHaveText('广西壮族自治区');
  await expect(column.getByRole('option', { selected: true })).toHaveCount(1);
  expect(await auditOf(page, sheet)).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// The axe audit: every route, signed in, in the normal, elderly and dark modes.

interface Visit {
  path: Route;
  /** The query that makes the page show real seed content. */
  query?: string;
  /** Hand-over values the opening page would have stored. */
  keys?: Record<string, unknown>;
  /** Where the page forwards to by design. */
  landsOn?: Route;
  /** The page draws nothing by design. */
  blank?: true;
}

/** What each page needs to show seed content rather than an empty state. */
const setUps: Partial<Record<Route, Omit<Visit, 'path'>>> = {
  'pages/localServiceDetail/localServiceDetail': { query: 'province=北京' },
  'pages/template/template': { blank: true },
  'pages/applicationDetail/applicationDetail': {
    keys: { applicationId: '7d342899bbaa052910fb7f9eab18c828' },
  },
  'pages/applicationDetailFront/applicationDetailFront': {
    query: 'appKey=hydjyy',
    landsOn: 'pages/applicationDetail/applicationDetail',
  },
  'pages/applicationComment/applicationComment': { query: 'id=7d342899bbaa052910fb7f9eab18c828' },
  'pages/sxDetail/sxDetail': { query: 'sxId=MZ1001001' },
  'pages/commonView/commonView': {
    keys: { commonViewUrl: '{static}appsv2/yljgcx/index.html' },
  },
  'pages/newPassword/newPassword': { query: 'type=1&loginId=zhangsan' },
  'pages/vsmAlert/vsmAlert': { query: 'code=TPL-BJ-0001,TPL-BJ-0002|{userId}|vsm' },
  'pages/commentList/commentList': { keys: { commentId: 'MZ1001001' } },
  'pages/fullSearch/fullSearch': { keys: { searchKeyword: '婚姻', searchHistory: ['婚姻登记', '养老'] } },
  'pages/fullSearchDetail/fullSearchDetail': {
    keys: {
      fullSearchDetailSearchParams: {
        name: '婚姻',
        publishStatus: '1',
        pageNumber: 1,
        pageSize: 100,
        platform: '2',
        location: 'beijing',
        fullSearchDetailType: 'grfw',
      },
    },
  },
  'pages/adviceDetail/adviceDetail': { keys: { adviceId: 'ZQYJ2026013' } },
  'pages/messageDetail/messageDetail': { keys: { messageId: 'LY2026121800031' } },
  'pages/newsDetail/newsDetail': { query: 'newsId=ZCWJ2025052001' },
  'pages/noticeDetail/noticeDetail': { keys: { noticeId: 'MSG202604150001' } },
  'pages/bjDetail/bjDetail': { keys: { bjId: 'BJ202604010004' } },
  'pages/myCommentDetail/myCommentDetail': { keys: { azjx1501: 'MYC202604020001' } },
  'pages/list/detail': { query: 'id=1' },
  'pages/zqByType/zqByType': { query: 'type=hydj' },
  'pages/promotionalImages/promotionalImages': { query: 'imgUrl=news/promo-jinglao.jpg' },
  'pages/consultationHlv/consultationHlv': { query: 'from=lyxz' },
  'pages/verifyCode/verifyCode': { query: 'phone=13800001001&type=1' },
};

const visits: Visit[] = [
  ...routeTable.map(({ path }): Visit => ({ path, ...setUps[path] })),
  // The petition page's other views: questions, complaint and suggestion forms, the query.
  ...['cjwt', 'tsqq', 'yjzj', 'cxpj'].map((view): Visit => ({
    path: 'pages/xfIndex/xfIndex',
    query: `chooseView=${view}`,
  })),
];

/** Every page's hand-over values, stored once: each key is read by one page only. */
const handOvers: Record<string, unknown> = Object.assign({}, ...visits.map((v) => v.keys ?? {}));

/** A closed answer sheet of the running quiz issue, all right, for the result pages. */
async function answeredSheet(
  state: SandboxState,
  userId: string,
): Promise<{ questionId: string; answerId: string }> {
  const issue = quizSeed.find((i) => i.status === '1')!;
  const call = async (name: string, body: Record<string, unknown>) => {
    const path = 'public/question/' + name;
    const r = await quiz.secure![path]!({ path, body, headers: {}, state });
    return (r.data as { data?: Record<string, string> } | undefined)?.data ?? {};
  };
  const sheet = await call('insertZzx22', {
    azzx2000: issue.azzx2000,
    azzx2202: '2',
    azzx2209: userId,
    azzx2207: '1',
  });
  for (const q of issue.questions)
    await call('insertZzx23', {
      azzx2000: issue.azzx2000,
      azzx2100: q.azzx2100,
      azzx2200: sheet.azzx2200,
      azzx2301: sheet.azzx2201,
      azzx2308: '2',
      azzx2305: q.azzx2106,
      azzx2307: '1',
    });
  await call('updateZzx22', {
    azzx2200: sheet.azzx2200,
    azzx2201: sheet.azzx2201,
    azzx2202: '2',
    azzx2203: sheet.azzx2203,
  });
  return { questionId: issue.azzx2000, answerId: sheet.azzx2200! };
}

/** Fills the run's own values (the static server, the user) into a set-up. */
function filled<T>(value: T, at: Record<string, string>): T {
  return JSON.parse(JSON.stringify(value).replace(/\{(\w+)\}/g, (m, k: string) => at[k] ?? m)) as T;
}

/** Nodes by rule, per route. */
type Findings = Record<string, Record<string, number>>;

const TAGS = AUDIT_TAGS;

function label(v: Visit): string {
  return v.query ? `${v.path}?${v.query}` : v.path;
}

/** Counts the page's requests in flight; some pages poll, so "no network" cannot be awaited. */
function inFlight(page: Page): () => number {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return () => n;
}

async function settle(page: Page, v: Visit, pending: () => number) {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', v.landsOn ?? v.path);
  // An audit of a page that failed to draw would pass for the wrong reason; a framing or picture page draws its frame or picture.
  if (!v.blank)
    await expect
      .poll(
        () =>
          top
            .locator('main')
            .evaluate(
              (m: HTMLElement) => m.innerText.trim() !== '' || !!m.querySelector('iframe, img:not([alt=""])'),
            ),
        { message: `${label(v)} draws something` },
      )
      .toBe(true);
  // Quiet for 300 ms, or 4 s at most for pages that keep asking.
  const end = Date.now() + 4000;
  let quietSince = Date.now();
  while (Date.now() < end && Date.now() - quietSince < 300) {
    await page.waitForTimeout(50);
    if (pending() > 0) quietSince = Date.now();
  }
  await expect(page.locator('.vsm-loading:visible, .van-loading:visible')).toHaveCount(0);
  // Entering transitions and fades end first, so colours are measured at rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

for (const mode of ['normal', 'elderly', 'dark'] as const) {
  test.describe(`axe audit, ${mode} mode`, () => {
    test.use({ colorScheme: mode === 'dark' ? 'dark' : 'light' });

    test(`every route has no violations in the ${mode} mode`, async ({ page, sandbox, sb }, info) => {
      test.setTimeout(300_000);
      const s = await sessionOf(sandbox);
      const at = { static: sandbox.staticUrl, userId: s.userInfo.userId };
      const keys = { ...filled(handOvers, at), ...(await answeredSheet(sb.state, s.userInfo.userId)) };
      await page.addInitScript(
        (v) => {
          localStorage.setItem('vsm:token', JSON.stringify(v.token));
          localStorage.setItem('vsm:userInfo', JSON.stringify(v.userInfo));
          localStorage.setItem('vsm:isOld', JSON.stringify(v.mode === 'elderly' ? 1 : 0));
          // The user's own choice on the My tab, over the system's (emulated the same way).
          localStorage.setItem('vsm:colorScheme', JSON.stringify(v.mode === 'dark' ? 'dark' : 'light'));
          for (const [k, x] of Object.entries(v.keys)) localStorage.setItem('vsm:' + k, JSON.stringify(x));
        },
        { token: s.token, userInfo: s.userInfo, mode, keys },
      );
      const pending = inFlight(page);
      const found: Findings = {};
      const where: Record<string, string> = {};
      // A11Y_ONLY=word audits only the routes whose address contains it.
      const only = process.env.A11Y_ONLY;
      for (const v of visits.filter((x) => !only || label(x).includes(only))) {
        await page.goto('/' + filled(label(v), at));
        await settle(page, v, pending);
        // A11Y_SHOTS=1 keeps a picture of every audited page.
        if (process.env.A11Y_SHOTS)
          await page.screenshot({ path: info.outputPath(`${mode}-${label(v).replace(/[/?=&]/g, '_')}.png`) });
        // Outside pages in frames answer for themselves; the app answers for its own frame.
        const r = await new AxeBuilder({ page })
          .options({ iframes: false, resultTypes: ['violations'] })
          .withTags(TAGS)
          .analyze();
        if (r.violations.length === 0) continue;
        const byRule: Record<string, number> = {};
        for (const x of r.violations) {
          byRule[x.id] = x.nodes.length;
          const n = x.nodes[0];
          where[`${label(v)} ${x.id}`] =
            `${n?.target.join(' ')}: ${n?.failureSummary?.split('\n')[1]?.trim()}`;
        }
        found[label(v)] = byRule;
      }
      const lines = Object.entries(found).map(
        ([route, rules]) =>
          `${route.padEnd(58)} ${Object.entries(rules)
            .map(([rule, n]) => `${rule}:${n}`)
            .join(' ')}`,
      );
      if (only) lines.push(...Object.entries(where).map(([k, w]) => `  ${k} at ${w}`));
      const total = Object.values(found).reduce((a, r) => a + Object.values(r).reduce((b, n) => b + n, 0), 0);
      console.log(`axe ${mode}: ${Object.keys(found).length} routes, ${total} nodes\n${lines.join('\n')}`);
      await info.attach(`axe-${mode}.json`, {
        body: JSON.stringify({ found, where }, null, 2),
        contentType: 'application/json',
      });

      expect(
        Object.entries(where).map(([at, what]) => `${at} at ${what}`),
        'axe violations',
      ).toEqual([]);
    });
  });
}
