// Real input gestures: finger swipes through Chromium's touch input, and the mouse wheel.
import type { CDPSession, Page } from '@playwright/test';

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
