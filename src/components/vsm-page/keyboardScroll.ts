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
export function settleScrollStop(el: HTMLElement): void {
  const ours = el.hasAttribute(OURS);
  if (el.hasAttribute('tabindex') && !ours) return;
  const scrolls = el.scrollHeight > el.clientHeight + 1;
  const reachable = el.querySelector(REACHABLE) !== null;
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

const watchers = new WeakMap<HTMLElement, () => void>();

export const vKeyboardScroll: Directive<HTMLElement> = {
  mounted(el) {
    let frame = 0;
    const later = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        settleScrollStop(el);
      });
    };
    // Content changes and pictures that load change the height without touching the scroller.
    const sizes = new ResizeObserver(later);
    const watchChildren = () => {
      sizes.disconnect();
      sizes.observe(el);
      for (const child of el.children) sizes.observe(child);
    };
    const content = new MutationObserver(() => {
      watchChildren();
      later();
    });
    content.observe(el, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['tabindex', 'disabled', 'href'],
    });
    watchChildren();
    settleScrollStop(el);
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
