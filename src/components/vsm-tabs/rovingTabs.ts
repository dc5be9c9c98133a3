// Keyboard for tab bars (the WAI-ARIA tabs pattern): the bar is one Tab stop at its selected tab;
// ArrowLeft/ArrowRight move round the tabs, Home and End to the ends, and a tab is chosen as it
// gets focus. Works on our own bars and on the library's tabs alike.
import type { Directive } from 'vue';

function tabsOf(root: HTMLElement): HTMLElement[] {
  const list = root.matches('[role="tablist"]') ? root : root.querySelector<HTMLElement>('[role="tablist"]');
  if (!list) return [];
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true',
  );
}

/** Leaves one Tab stop in the bar: the selected tab, or the first when none is. */
export function settleTabStops(root: HTMLElement): void {
  const tabs = tabsOf(root);
  const selected = tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const t of tabs) t.tabIndex = t === selected ? 0 : -1;
}

/** The tab that `key` moves to from `tab`, or null when the key is not one of the bar's. */
export function tabAfterKey(tabs: readonly HTMLElement[], tab: HTMLElement, key: string): HTMLElement | null {
  const at = tabs.indexOf(tab);
  if (at < 0 || !tabs.length) return null;
  const n = tabs.length;
  if (key === 'ArrowRight') return tabs[(at + 1) % n] ?? null;
  if (key === 'ArrowLeft') return tabs[(at - 1 + n) % n] ?? null;
  if (key === 'Home') return tabs[0] ?? null;
  if (key === 'End') return tabs[n - 1] ?? null;
  return null;
}

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

export const vRovingTabs: Directive<HTMLElement> = {
  mounted(el) {
    const onKey = (e: KeyboardEvent) => {
      const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('[role="tab"]') : null;
      if (!tab) return;
      const tabs = tabsOf(el);
      if ((e.key === 'Enter' || e.key === ' ') && tab.tagName !== 'BUTTON') {
        e.preventDefault();
        tab.click();
        return;
      }
      const next = tabAfterKey(tabs, tab, e.key);
      if (!next) return;
      e.preventDefault();
      next.focus();
      if (next.getAttribute('aria-selected') !== 'true') next.click();
      for (const t of tabs) t.tabIndex = t === next ? 0 : -1;
    };
    handlers.set(el, onKey);
    el.addEventListener('keydown', onKey);
    settleTabStops(el);
  },
  updated(el) {
    settleTabStops(el);
  },
  beforeUnmount(el) {
    const onKey = handlers.get(el);
    if (onKey) el.removeEventListener('keydown', onKey);
    handlers.delete(el);
  },
};
