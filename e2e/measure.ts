// Measures what a person sees on the current screen: the size of the app's text and of everything
// that can be tapped. Framed outside pages are other documents and are not walked.
import type { Page } from '@playwright/test';

export interface Offender {
  what: string;
  size: string;
}

export interface Sizes {
  /** Characters of visible app text. */
  chars: number;
  /** Characters whose font size is below the text limit. */
  smallChars: number;
  /** The largest font size in px. */
  largest: number;
  targets: number;
  smallTargets: number;
  /** The first few offenders, to say where to look. */
  smallText: Offender[];
  smallTapTargets: Offender[];
}

// Controls by their role; then what a person sees as tappable (a pointer cursor, the UI library's
// clickable cells, tabs and tab-bar items).
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  'summary',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=menuitem]',
  '[role=option]',
].join(',');
const TAPPABLE = '.van-cell--clickable, .van-tab, .van-tabbar-item, .van-checkbox, .van-radio';

export function measureSizes(page: Page, minText: number, minTarget: number): Promise<Sizes> {
  return page.evaluate(
    ({ minText, minTarget, CONTROLS, TAPPABLE }) => {
      const seen = (el: Element) =>
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions);
      const name = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/)[0] : '';
        const text = (el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || '';
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
      };
      const out = {
        chars: 0,
        smallChars: 0,
        largest: 0,
        targets: 0,
        smallTargets: 0,
        smallText: [] as { what: string; size: string }[],
        smallTapTargets: [] as { what: string; size: string }[],
      };

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').replace(/\s+/g, '');
        const el = n.parentElement;
        if (!text || !el || el.closest('script, style, noscript, template') || !seen(el)) continue;
        range.selectNodeContents(n);
        const box = range.getBoundingClientRect();
        // Hidden for the eye, kept for screen readers.
        if (box.width <= 1 || box.height <= 1) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        out.chars += text.length;
        out.largest = Math.max(out.largest, size);
        if (size < minText) {
          out.smallChars += text.length;
          if (out.smallText.length < 8) out.smallText.push({ what: name(el), size: `${size}px` });
        }
      }

      const controls = Array.from(document.querySelectorAll(CONTROLS));
      const targets = new Set<Element>(controls);
      const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
      for (const el of Array.from(document.body.querySelectorAll('*')))
        if (el.matches(TAPPABLE) || (pointer(el) && !pointer(el.parentElement))) {
          const nested = controls.some((c) => c !== el && (c.contains(el) || el.contains(c)));
          if (!nested) targets.add(el);
        }
      // A tick or a choice is tapped through its label, which is what a finger aims at.
      for (const el of Array.from(targets)) {
        const label = el.matches('input[type=checkbox], input[type=radio]') ? el.closest('label') : null;
        if (label) {
          targets.delete(el);
          targets.add(label);
        }
      }
      for (const el of targets) {
        if (!seen(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        out.targets++;
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
          out.smallTargets++;
          if (out.smallTapTargets.length < 8)
            out.smallTapTargets.push({
              what: name(el),
              size: `${Math.round(r.width)}×${Math.round(r.height)}`,
            });
        }
      }
      return out;
    },
    { minText, minTarget, CONTROLS, TAPPABLE },
  );
}

export const share = (part: number, whole: number) => (whole ? (100 * part) / whole : 0);
