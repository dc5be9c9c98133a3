// Smoothness of a long list: the share of frames dropped while a finger-like wheel scrolls the
// comment list of a service item down through 300 ratings, page after page, on a 4x slower CPU.
import { addedComments, seededComments } from '../sandbox/api/guide.ts';
import { launchBrowser, benchSandbox, phoneContext, throttle } from './browser.ts';
import type { SandboxOptions } from '../sandbox/server.ts';

const ITEM = 'MZ1001001';
const ROWS = 300;
const FRAME_MS = 1000 / 60;

/** `appDir` measures another build than dist/ (see framesAb.ts). */
export async function commentFrameDrops(
  o: Pick<SandboxOptions, 'appDir'> = {},
): Promise<{ dropShare: number; rows: number; frames: number }> {
  const sb = await benchSandbox(o);
  const seed = seededComments.filter((r) => r.azkx9001 === ITEM && r.azjx1510 === '1');
  addedComments(sb.state).push(
    ...Array.from({ length: ROWS - seed.length }, (_, k) => ({
      ...seed[k % seed.length],
      azjx1501: `bench-${k}`,
      azjx1502: seed[k % seed.length].azjx1502.repeat(1 + (k % 3)),
    })),
  );
  const browser = await launchBrowser();
  try {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.addInitScript((id: string) => localStorage.setItem('vsm:commentId', JSON.stringify(id)), ITEM);
    await page.goto(sb.url + 'pages/commentList/commentList');
    const rows = page.locator('.comment-list__row');
    const finished = page.locator('.vsm-list__state', { hasText: '没有更多了' });
    await rows.first().waitFor();
    await throttle(page, { slow4g: false });
    // A string, so the bundler's helpers stay out of the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__run = true;
      const tick = (t) => {
        window.__frames.push(t);
        if (window.__run) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const box = (await page.locator('.comment-list__scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 2000; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(16);
      // The end is looked for among the list's state lines only: a text search over the whole
      // document every few turns cost the page itself ~15 ms of its throttled CPU each time.
      if (i % 20 === 0 && (await rows.count()) >= ROWS && (await finished.isVisible())) break;
    }
    const stamps = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __run: boolean };
      w.__run = false;
      return w.__frames;
    });
    let dropped = 0;
    for (let i = 1; i < stamps.length; i++)
      dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / FRAME_MS) - 1);
    const drawn = await rows.count();
    await ctx.close();
    return { dropShare: dropped / (dropped + stamps.length), rows: drawn, frames: stamps.length };
  } finally {
    await browser.close();
    await sb.close();
  }
}
