// Work the first screen does not wait for runs when the page has a moment, or after `timeout` ms.

/** Runs `fn` in an idle period of the page, at the latest after `timeout` ms. @default 1000 */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout });
  else setTimeout(fn, 1);
}

/** Runs `fn` in a task after the next frame has been drawn. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn));
  else setTimeout(fn);
}
