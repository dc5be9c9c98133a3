/*
 * Mounts small content components inside a tab frame and records the order in which their load and
 * show callbacks run. The launch state is one mutable object that the mocked `isLaunched` reads at
 * each call, so a case sets it before it mounts anything. Some cases go through a page of the test
 * navigator, the others provide only the frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads has to be hoisted as
 * well.
 */
const launch = vi.hoisted(() => ({ done: false }));
vi.mock('../../common/launch', () => ({ isLaunched: () => launch.done }));

import { testNavigator } from '../../testing';
import { pageKey } from '../../platform/navigator';
import { createTabFrame, tabFrameProvide, useTabPage } from './useTabPage';

function host(withContent = true) {
  const calls: string[] = [];
  const frame = createTabFrame();
  const nav = testNavigator('pages/work/work');
  // The page is attached only after the mount, when the content's setup has already registered its
  // show listener.
  const page = nav.top()!;
  const Content = defineComponent(() => {
    useTabPage({ load: () => calls.push('load'), onShow: () => calls.push('show') });
    return () => h('p');
  });
  // Switching this ref removes the content alone; the frame and the page live on.
  const shown = ref(withContent);
  const w = mount(
    defineComponent(() => () => (shown.value ? h(Content) : null)),
    { global: { provide: { ...tabFrameProvide(frame), [pageKey as symbol]: page } } },
  );
  nav.attach(page);
  return { calls, frame, nav, shown, w };
}

describe('useTabPage', () => {
  it.each([
    [false, ['load']],
    [true, ['show', 'load']],
  ])('launched %s: a show before the first load counts only after start-up', (launched, calls) => {
    // Before launch the guard in `useTabPage` drops the show, which leaves just the load.
    launch.done = launched;
    const h = host();
    void h.frame.load();
    expect(h.calls).toEqual(calls);
  });

  it('content that has gone loads no more', async () => {
    launch.done = true;
    const h = host();
    h.shown.value = false;
    await h.w.vm.$nextTick();
    void h.frame.load();
    h.nav.push('pages/sxDetail/sxDetail');
    h.nav.back();
    // The one show dates from before the content was removed. Disposing its scope detached the
    // part, so the frame loads an empty set.
    expect(h.calls).toEqual(['show']);
  });

  it('after start-up, content asks for its data in its setup, before it is drawn, and only once', () => {
    const order: string[] = [];
    const frame = createTabFrame();
    // This has to precede the mount: `attach` starts a load early only if the map of started loads
    // exists.
    frame.loadOnAttach();
    const Content = defineComponent(() => {
      useTabPage({ load: () => order.push('load') });
      return () => (order.push('draw'), h('p'));
    });
    mount(Content, { global: { provide: tabFrameProvide(frame) } });
    void frame.load();
    // The first `load` takes over the early one and drops the map, so only the second call runs
    // the loader again.
    expect(order).toEqual(['load', 'draw']);
    void frame.load();
    expect(order).toEqual(['load', 'draw', 'load']);
  });

  it('a part whose early load throws still lets the first load settle', async () => {
    const frame = createTabFrame();
    frame.loadOnAttach();
    const Content = defineComponent(() => {
      useTabPage({
        load: () => {
          throw new Error('broken');
        },
      });
      return () => h('p');
    });
    mount(Content, { global: { provide: tabFrameProvide(frame) } });
    // The frame turns the throw into a rejected promise, so setup goes on, and `allSettled`
    // absorbs the rejection.
    await expect(frame.load()).resolves.toBeUndefined();
  });

  it('refuses content outside a template', () => {
    const Content = defineComponent(() => {
      useTabPage({ load: () => undefined });
      return () => h('p');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => mount(Content)).toThrow('tab content needs vsm-template around it');
  });
});
