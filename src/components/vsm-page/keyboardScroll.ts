// A scroller whose content holds nothing the keyboard can reach (a guide's text, a case record)
// becomes a Tab stop itself, so that the arrow keys can scroll it. A scroller with controls in it
// stays out of the Tab order: tabbing through the controls scrolls it already.
import type { Directive } from 'vue';

const REACHABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Marks the Tab stop as ours, so that a tabindex the page set itself is never taken away. */
const OURS = 'data-keyboard-scroll';

/** Gives or takes the scroller's own Tab stop as its size and content stand now. */
export function settleScrollStop(el: HTMLElement, reachable = el.querySelector(REACHABLE) !== null): void {
  const ours = el.hasAttribute(OURS);
  if (el.hasAttribute('tabindex') && !ours) return;
  const scrolls = el.scrollHeight > el.clientHeight + 1;
  if (scrolls && !reachable) {
    if (!ours) {
      el.setAttribute('tabindex', '0');
      el.setAttribute(OURS, '');
    }
  } else if (ours) {
    el.removeAttribute('tabindex');
    el.removeAttribute(OURS);
  }
}

const holdsReachable = (n: Node) =>
  n instanceof Element && (n.matches(REACHABLE) || n.querySelector(REACHABLE) !== null);

/**
 * Whether the content still holds a control after `changes`, from what was known before: only
 * added nodes are searched, and the whole content only when something that may have been the
 * control went away. A long list appending rows is not searched through at every page.
 */
export function reachableAfter(el: HTMLElement, before: boolean | null, changes: MutationRecord[]): boolean {
  let known = before;
  for (const c of changes) {
    // The stop this directive gives the scroller itself changes nothing inside.
    if (c.type === 'attributes') known = c.target === el ? known : null;
    else if (known === true && c.removedNodes.length) known = null;
    else if (known === false && [...c.addedNodes].some(holdsReachable)) known = true;
    if (known === null) break;
  }
  return known ?? el.querySelector(REACHABLE) !== null;
}

const watchers = new WeakMap<HTMLElement, () => void>();

export const vKeyboardScroll: Directive<HTMLElement> = {
  mounted(el) {
    let reachable = el.querySelector(REACHABLE) !== null;
    let frame = 0;
    const settle = () => settleScrollStop(el, reachable);
    // The observer reports after the browser has laid the page out, so reading the heights there
    // costs nothing; a separate frame would make the browser lay out the changed content early.
    const sizes = new ResizeObserver(settle);
    const watchChildren = () => {
      sizes.disconnect();
      sizes.observe(el);
      for (const child of el.children) sizes.observe(child);
    };
    // Content changes and pictures that load change the height without touching the scroller.
    const content = new MutationObserver((changes) => {
      if (changes.some((c) => c.type === 'childList' && c.target === el)) watchChildren();
      const was = reachable;
      reachable = reachableAfter(el, was, changes);
      // A control that came or went without any size changing.
      if (reachable !== was && !frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          settle();
        });
    });
    content.observe(el, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['tabindex', 'disabled', 'href'],
    });
    watchChildren();
    // No reading now: the page is still being built. The size observer's first report, once the
    // browser has laid it out, settles the stop.
    watchers.set(el, () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      content.disconnect();
    });
  },
  beforeUnmount(el) {
    watchers.get(el)?.();
    watchers.delete(el);
  },
};
