// The UI library's uploader draws a bare file input without a name and gives no way to pass one; this
// names every file input inside the element, again whenever the uploader draws a new one.
import type { Directive } from 'vue';

function nameInputs(el: HTMLElement, name: string) {
  for (const input of el.querySelectorAll<HTMLInputElement>('input[type="file"]'))
    if (input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name);
}

const watchers = new WeakMap<HTMLElement, MutationObserver>();

export const vFileInputName: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    nameInputs(el, value);
    const redraws = new MutationObserver(() => nameInputs(el, value));
    redraws.observe(el, { childList: true, subtree: true });
    watchers.set(el, redraws);
  },
  updated(el, { value }) {
    nameInputs(el, value);
  },
  beforeUnmount(el) {
    watchers.get(el)?.disconnect();
    watchers.delete(el);
  },
};
