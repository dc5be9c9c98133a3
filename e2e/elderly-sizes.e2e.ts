/*
 * Opens a list of the app's screens in the elderly and the normal mode and measures their text and
 * tap targets. Each screen entry yields two tests: the elderly one fails on anything too small,
 * the normal one only reports. Both go through `open`, which sets the mode before the page loads,
 * takes the steps needed to reach the screen and waits until it is still. Two further groups
 * compare exact pixel sizes: rating stars, and the frame of a picker against its chosen row.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage, signInAs } from './fixtures.ts';
import { measureSizes, share } from './measure.ts';

/**
 * An entry without `signedIn` is opened with no sign-in step. The name becomes part of the test
 * titles, so it has to be unique, and 'guide' is also looked up by name further down.
 */
interface Screen {
  name: string;
  url: string;
  signedIn?: boolean;
  /** What a person does after the page opened to reach the measured screen. */
  reach?: (page: Page) => Promise<void>;
}

const Q = '/pages/questionIndex/';
/**
 * Returns a step instead of running it, so the result can serve as a `reach` or be called inside
 * one. With a route it waits for the new page; without one it returns right after the click, and
 * the caller has to wait for the effect.
 */
const click = (name: string | RegExp, route?: string) => async (page: Page) => {
  await topPage(page).getByRole('button', { name }).first().click();
  if (route) await expect(topPage(page)).toHaveAttribute('data-route', route);
};

/** The tab pages and one or two main pages of every subsystem, as a citizen meets them. */
const screens: Screen[] = [
  { name: 'home', url: '/' },
  { name: 'work', url: '/pages/work/work' },
  { name: 'interaction', url: '/pages/interaction/interaction' },
  { name: 'my', url: '/pages/my/my', signedIn: true },
  {
    name: 'my, login prompt',
    url: '/pages/my/my',
    // `signedIn` is left out because the prompt appears only to someone who has not signed in.
    reach: async (page) => {
      await click('我的评价')(page);
      await expect(page.getByText('需要登录，是否前往登录?')).toBeVisible();
    },
  },
  { name: 'search', url: '/pages/fullSearch/fullSearch' },
  { name: 'local services', url: '/pages/localServiceList/localServiceList' },
  { name: 'special zones', url: '/pages/ztzqServiceList/ztzqServiceList' },
  { name: 'policy news', url: '/pages/news/news' },
  { name: 'guide', url: '/pages/sxDetail/sxDetail?sxId=MZ1001002' },
  {
    name: 'guide ratings',
    url: '/pages/sxDetail/sxDetail?sxId=MZ1001002',
    reach: click('查看评价', 'pages/commentList/commentList'),
  },
  { name: 'login', url: '/pages/login/login' },
  { name: 'register', url: '/pages/register/register' },
  { name: 'settings', url: '/pages/setUp/setUp', signedIn: true },
  { name: 'consultations', url: '/pages/message/message' },
  { name: 'consultation form', url: '/pages/consultationHlv/consultationHlv?from=lyxz', signedIn: true },
  { name: 'advice', url: '/pages/advice/advice' },
  { name: 'message statistics', url: '/pages/messageTj/messageTj' },
  { name: 'petition', url: '/pages/xfIndex/xfIndex', signedIn: true },
  { name: 'petition query', url: '/pages/xfIndex/xfIndex?chooseView=cxpj', signedIn: true },
  { name: 'my affairs', url: '/pages/bjList/bjList', signedIn: true },
  { name: 'my notices', url: '/pages/notice/notice', signedIn: true },
  { name: 'footprints', url: '/pages/wdzj/wdzj', signedIn: true },
  { name: 'balance', url: '/pages/wdye/wdye', signedIn: true },
  { name: 'quiz', url: Q + 'questionIndex', signedIn: true },
  {
    name: 'quiz question',
    url: Q + 'questionIndex',
    signedIn: true,
    // Both pages have a button named 开始答题. The route awaited by the first step makes sure the
    // second click lands on the second page.
    reach: async (page) => {
      await click('开始答题', 'pages/questionIndex/questionDtxz')(page);
      await click('开始答题', 'pages/questionIndex/questionDetail')(page);
    },
  },
];

async function open(page: Page, s: Screen, old: boolean) {
  // An init script runs before the page's own scripts on every load, so the app finds the mode
  // already set when it starts. It has to be registered before the page is opened.
  await page.addInitScript((o) => localStorage.setItem('vsm:isOld', o), old ? '1' : '0');
  await page.goto(s.url);
  await expect(topPage(page).locator('.vsm-page__title')).toBeAttached();
  await page.waitForLoadState('networkidle');
  if (s.reach) {
    // Reaching the screen may open another page with its own requests, so the network is awaited a
    // second time.
    await s.reach(page);
    await page.waitForLoadState('networkidle');
  }
  // Fades and carousels settle.
  await page.waitForTimeout(700);
}

for (const s of screens) {
  test(`elderly mode: ${s.name} has no text below 18 px and no target below 60×60 px`, async ({
    page,
    sandbox,
  }) => {
    if (s.signedIn) await signInAs(page, sandbox);
    await open(page, s, true);
    const m = await measureSizes(page, 18, 60);
    const figures = {
      textBelow18: `${share(m.smallChars, m.chars).toFixed(1)} %`,
      largest: `${m.largest}px`,
      targetsBelow60: `${share(m.smallTargets, m.targets).toFixed(1)} % of ${m.targets}`,
    };
    // The figures are written out before the checks, so a screen that fails still reports its
    // numbers.
    console.log(`elderly ${s.name}: ${JSON.stringify(figures)}`);
    test.info().annotations.push({ type: 'sizes', description: JSON.stringify(figures) });
    // A blank screen would give two empty lists and pass the next checks, so some text is required
    // first.
    expect(m.chars, 'the screen shows text').toBeGreaterThan(0);
    expect(m.smallText, 'text below 18 px').toEqual([]);
    expect(m.smallTapTargets, 'targets below 60×60 px').toEqual([]);
    expect(m.largest, 'the largest text').toBeGreaterThanOrEqual(30);
  });

  test(`normal mode: ${s.name} reports its targets below 44×44 px`, async ({ page, sandbox }) => {
    if (s.signedIn) await signInAs(page, sandbox);
    await open(page, s, false);
    // Only the target figures are used here; the text limit of 12 has no effect on the result.
    const m = await measureSizes(page, 12, 44);
    const figures = { targetsBelow44: `${share(m.smallTargets, m.targets).toFixed(1)} % of ${m.targets}` };
    console.log(`normal ${s.name}: ${JSON.stringify(figures)}`);
    test.info().annotations.push({ type: 'sizes', description: JSON.stringify(figures) });
    // Reported, not yet held: the normal mode keeps its own layout.
    console.log(`normal ${s.name} targets below 44: ${JSON.stringify(m.smallTapTargets)}`);
  });
}

// Every star row of a rating grows with the elderly text, whichever page draws it.
test.describe('rating stars', () => {
  // Each row holds the mode, the star size on the guide and the star size in the ratings list, in
  // pixels.
  for (const [old, guide, list] of [
    [0, 16, 14],
    [1, 22, 20],
  ] as const) {
    test(`are ${guide} px on a guide and ${list} px in its ratings ${old ? 'in the elderly mode' : 'in the normal mode'}`, async ({
      page,
    }) => {
      await open(page, screens.find((s) => s.name === 'guide')!, !!old);
      const head = (await topPage(page).locator('.sx-detail__star').first().boundingBox())!;
      expect([head.width, head.height]).toEqual([guide, guide]);
      await click('查看评价', 'pages/commentList/commentList')(page);
      // The pattern takes one digit followed by 星, such as '4星'. The image is a whole row of
      // stars, so only its height tells the size of a star.
      const row = (await topPage(page).getByRole('img', { name: /^\d星$/ }).first().boundingBox())!;
      expect(row.height).toBe(list);
    });
  }
});

test.describe('picker rows', () => {
  for (const old of [0, 1]) {
    test(`the frame of a picker sits on its chosen row ${old ? 'in the elderly mode' : 'in the normal mode'}`, async ({
      page,
    }) => {
      await page.addInitScript((o) => localStorage.setItem('vsm:isOld', JSON.stringify(o)), old);
      await page.goto('/');
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
      await topPage(page)
        .getByRole('button', { name: /选择省份/ })
        .click();
      const sheet = page.getByRole('dialog', { name: '选择所在省份' });
      const chosen = sheet.getByRole('option', { selected: true });
      await expect(chosen).toHaveText('广东省');
      // Positions read while the sheet is still sliding would differ between the two measurements.
      // Finished or paused animations do not hold up the wait.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const frame = (await sheet.locator('.van-picker__frame').boundingBox())!;
      const row = (await chosen.boundingBox())!;
      expect(Math.abs(row.y - frame.y)).toBeLessThan(1);
      // With 0 digits the heights may differ by less than half a pixel; the top edges above may
      // differ by less than one.
      expect(row.height).toBeCloseTo(frame.height, 0);
    });
  }
});
