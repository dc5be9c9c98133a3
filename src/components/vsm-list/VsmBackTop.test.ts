/*
 * Gives the back-to-top control a bare element whose scroll offset is fixed by the test, sends it
 * scroll events and checks whether the control shows. Every check of a scroll's effect first waits
 * for the next frame and Vue's redraw.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import VsmBackTop from './VsmBackTop.vue';

const visible = (w: { element: Element }) => (w.element as HTMLElement).style.display !== 'none';

// The control reads the scroll offset once a frame.
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(() => nextTick());

function scroller(top: number) {
  const el = document.createElement('div');
  // An element without layout does not keep a scroll offset, so the property is defined on the
  // element itself.
  Object.defineProperty(el, 'scrollTop', { value: top, writable: true });
  el.scrollTo = vi.fn() as typeof el.scrollTo;
  return el;
}

describe('back-to-top control', () => {
  // The offset must exceed the threshold: 600 stays hidden and 601 shows when none is given.
  it.each([
    [undefined, 600, false],
    [undefined, 601, true],
    [400, 401, true],
    [400, 400, false],
  ])('with the threshold %s shows after scrolling %ipx: %s', async (after, top, shown) => {
    const el = scroller(top);
    const w = mount(VsmBackTop, { props: { target: el, after } });
    // Hidden at first even if the offset is already past the threshold; the scroll event brings it
    // up.
    expect(visible(w)).toBe(false);
    el.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(visible(w)).toBe(shown);
  });

  it('scrolls its target back to the top, and follows a new target', async () => {
    const first = scroller(900);
    const second = scroller(900);
    const w = mount(VsmBackTop, { props: { target: first } });
    await w.setProps({ target: second });
    first.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(visible(w)).toBe(false);
    second.dispatchEvent(new Event('scroll'));
    await nextFrame();
    await w.trigger('click');
    expect(second.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    expect(w.attributes('aria-label')).toBe('回到顶部');
  });
});
