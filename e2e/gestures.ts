// Real input gestures: finger swipes through Chromium's touch input, and the mouse wheel.
import type { CDPSession, Locator, Page } from '@playwright/test';

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdpOf(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** A finger drag from (x, y) by (dx, dy), in small steps as a person's finger moves. */
export async function swipe(page: Page, x: number, y: number, dx: number, dy: number, steps = 12) {
  const cdp = await cdpOf(page);
  const point = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes the content up (the finger moves up) in the middle of the screen. */
export function swipeUp(page: Page, distance = 480) {
  return swipe(page, 195, 680, 0, -distance);
}

/** Pulls the content down from near the top, as for pull-to-refresh. */
export function pullDown(page: Page, from = 320, distance = 260) {
  return swipe(page, 195, from, 0, distance, 20);
}

/** Turns the mouse wheel over a point until `done` holds or `max` turns have been made. */
export async function wheelUntil(
  page: Page,
  done: () => Promise<boolean>,
  max = 40,
  at = { x: 195, y: 560 },
) {
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < max; i++) {
    if (await done()) return true;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(80);
  }
  return done();
}

/** Swipes up until `done` holds or `max` swipes have been made. */
export async function swipeUntil(page: Page, done: () => Promise<boolean>, max = 20) {
  for (let i = 0; i < max; i++) {
    if (await done()) return true;
    await swipeUp(page);
    await page.waitForTimeout(150);
  }
  return done();
}

/** Swipes a picker column slowly (no fling) until `label` stands in its window, then taps it. */
export async function pickInColumn(page: Page, column: Locator, label: string, max = 30) {
  const item = column.getByText(label, { exact: true });
  // Sheets slide in and columns settle: measure once nothing moves any more.
  const still = async () => {
    let last = '';
    for (;;) {
      const boxes = [(await column.boundingBox())!, (await item.first().boundingBox())!];
      if (JSON.stringify(boxes) === last) return boxes;
      last = JSON.stringify(boxes);
      await page.waitForTimeout(120);
    }
  };
  for (let i = 0; i < max; i++) {
    const [win, box] = await still();
    const mid = box.y + box.height / 2;
    if (mid > win.y + box.height && mid < win.y + win.height - box.height) {
      await page.touchscreen.tap(box.x + box.width / 2, mid);
      await still();
      return;
    }
    // At most a window's height per swipe, starting at the edge the items move away from.
    const reach = win.height - box.height;
    const dy = Math.max(-reach, Math.min(reach, win.y + win.height / 2 - mid));
    const from = dy < 0 ? win.y + win.height - box.height / 2 : win.y + box.height / 2;
    await swipe(page, win.x + win.width / 2, from, 0, dy, 30);
  }
  throw new Error(`${label} did not come into its column`);
}
