// A picture below the first screen gets its address only when it comes within half a screen of
// the visible part of its scroller. The browser's own lazy loading starts 1250–2500 px ahead, which
// on a phone puts the whole home tab's pictures on a slow line while the first screen still waits
// for its own.
import type { Directive } from 'vue';

export interface LazyPicture {
  src: string;
  srcset?: string | undefined;
}

interface Held {
  want: LazyPicture;
  shown: boolean;
}

const held = new WeakMap<HTMLImageElement, Held>();
let observer: IntersectionObserver | null | undefined;

function show(el: HTMLImageElement, pic: LazyPicture) {
  el.style.removeProperty('color');
  if (!pic.srcset) el.removeAttribute('srcset');
  else if (el.getAttribute('srcset') !== pic.srcset) el.setAttribute('srcset', pic.srcset);
  if (el.getAttribute('src') !== pic.src) el.setAttribute('src', pic.src);
}

function watcher(): IntersectionObserver | null {
  if (observer !== undefined) return observer;
  if (typeof IntersectionObserver === 'undefined') return (observer = null);
  // `scrollMargin` widens what counts as near inside nested scrollers too, where `rootMargin` does
  // not reach. Sideways a whole width, so a carousel's next page is ready when it is swiped in.
  const init = { scrollMargin: '50% 100%', rootMargin: '50% 100%' } as IntersectionObserverInit;
  observer = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const el = e.target as HTMLImageElement;
      const h = held.get(el);
      observer?.unobserve(el);
      if (!h) continue;
      h.shown = true;
      show(el, h.want);
    }
  }, init);
  return observer;
}

export const vLazyPicture: Directive<HTMLImageElement, LazyPicture> = {
  mounted(el, { value }) {
    const io = watcher();
    if (!io) {
      show(el, value);
      return;
    }
    held.set(el, { want: value, shown: false });
    // Until then the alt text stays readable to a screen reader but is not drawn as a stand-in.
    el.style.color = 'transparent';
    io.observe(el);
  },
  updated(el, { value }) {
    const h = held.get(el);
    if (!h) return show(el, value);
    h.want = value;
    if (h.shown) show(el, value);
  },
  unmounted(el) {
    observer?.unobserve(el);
    held.delete(el);
  },
};

/** Forgets the shared observer (tests replace `IntersectionObserver`). */
export function resetLazyPictures(): void {
  observer?.disconnect();
  observer = undefined;
}
