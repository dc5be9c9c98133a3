/*
 * Drives the lazy picture directive through a mounted component and a fake `IntersectionObserver`,
 * checking when `src` and `srcset` reach the image. A test mounts a picture, reports it as near
 * through the fake, and reads the attributes from the real element. The module shares one observer
 * among its pictures, so it is reset around each test; otherwise a later mount would go on using
 * an earlier test's fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { resetLazyPictures, vLazyPicture, type LazyPicture } from './lazyPicture';

// The browser's observer, driven by the test: `near(el)` reports the picture as close to view.
class FakeObserver {
  /**
   * The directive constructs the observer itself, on the first mount after a reset, so the test
   * can reach the instance only through this field.
   */
  static last: FakeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(private readonly cb: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * A picture that is not watched gets no report, as with a real observer, so a test cannot show a
   * picture that the directive failed to observe or has already let go.
   */
  near(el: Element, isIntersecting = true) {
    if (!this.watched.has(el)) return;
    const entry = { target: el, isIntersecting } as IntersectionObserverEntry;
    this.cb([entry], this as unknown as IntersectionObserver);
  }
}

/**
 * Changing `want` redraws the image and runs the directive's `updated` hook; setting `shown` to
 * false removes the image and runs `unmounted`.
 */
function picture(initial: LazyPicture) {
  const want = ref(initial);
  const shown = ref(true);
  const w = mount(
    defineComponent({
      setup: () => () =>
        shown.value ? withDirectives(h('img', { alt: '婚姻登记专区' }), [[vLazyPicture, want.value]]) : null,
    }),
  );
  return { w, want, shown, img: () => w.find('img').element as HTMLImageElement };
}

const A = { src: 'https://img.example/zone-1.png', srcset: 'a1.webp 1x, a2.webp 2x' };
const B = { src: 'https://img.example/zone-2.png' };

beforeEach(() => {
  resetLazyPictures();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
// The reset comes while the fake is still in place and disconnects it; the next mount then builds
// a new observer from whatever the global is at that time.
afterEach(() => {
  resetLazyPictures();
  vi.unstubAllGlobals();
});

describe('a picture below the first screen', () => {
  it('has no address until it comes near, then gets both, and its alt text stays', () => {
    const { img } = picture(A);
    expect(img().hasAttribute('src')).toBe(false);
    expect(img().hasAttribute('srcset')).toBe(false);
    // A report of not being near must change nothing and must keep the picture watched, or the
    // second report below would not get through.
    FakeObserver.last!.near(img(), false);
    expect(img().hasAttribute('src')).toBe(false);
    FakeObserver.last!.near(img());
    expect(img().getAttribute('src')).toBe(A.src);
    expect(img().getAttribute('srcset')).toBe(A.srcset);
    expect(img().alt).toBe('婚姻登记专区');
    expect(img().style.color).toBe('');
    expect(FakeObserver.last!.watched.size).toBe(0);
  });

  // Before the picture is near, an update only replaces the remembered address, so the later
  // report shows B and A is never set. Once it has been shown, the update writes B straight to the
  // element.
  it.each([
    ['before it came near: nothing is fetched yet, the new one shows when near', false],
    ['after it came near: the new one shows at once', true],
  ])('a changed picture %s', async (_what, nearFirst) => {
    const { img, want } = picture(A);
    if (nearFirst) FakeObserver.last!.near(img());
    want.value = B;
    await nextTick();
    if (!nearFirst) {
      expect(img().hasAttribute('src')).toBe(false);
      FakeObserver.last!.near(img());
    }
    expect(img().getAttribute('src')).toBe(B.src);
    // B has no `srcset`. A's old one must go, because the browser would prefer it to the new
    // `src`.
    expect(img().hasAttribute('srcset')).toBe(false);
  });

  it('is no longer watched once it is gone', async () => {
    const { img, shown } = picture(A);
    // Taken while the image is still drawn, as it can no longer be found after the redraw.
    const el = img();
    shown.value = false;
    await nextTick();
    expect(FakeObserver.last!.watched.has(el)).toBe(false);
  });

  it('loads at once where the browser cannot tell what is near', () => {
    // The directive tests the type of the global, so a stub of undefined counts as no support. It
    // then remembers null as its observer until the next reset.
    vi.stubGlobal('IntersectionObserver', undefined);
    resetLazyPictures();
    const { img } = picture(A);
    expect(img().getAttribute('src')).toBe(A.src);
  });
});
