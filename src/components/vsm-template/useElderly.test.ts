/*
 * Checks how the stored isOld value reaches components and the root class. A mounted component
 * picks up a value written straight to the store only when its page is shown again, whereas
 * setElderly updates the store, the class and open components together. The page test uses a real
 * navigator with a stub history; the others mount without a page.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { memoryKv } from '../../testing';
import { createNavigator, installNavigator, pageKey } from '../../platform/navigator';
import { ELDERLY_CLASS, installElderlyClass, setElderly, useElderly } from './useElderly';
import type { Route } from '../../routeTable';

const tabs: Route[] = ['pages/index/index', 'pages/my/my'];

describe('useElderly', () => {
  // Only the number 1 means elderly; the string '1' does not.
  it.each([
    [1, true],
    [0, false],
    ['1', false],
    ['', false],
  ])('isOld %j reads as %s', (stored, elderly) => {
    const kv = memoryKv();
    kv.set('isOld', stored);
    let got: boolean | undefined;
    // The comma expression reads the value once during setup, then returns the render function.
    mount(defineComponent(() => ((got = useElderly().value), () => h('div'))));
    expect(got).toBe(elderly);
  });

  it('switches at the next show of its page, not before', async () => {
    const kv = memoryKv();
    kv.set('isOld', 0);
    // Inert history, so switching tabs leaves the test browser's own history alone.
    const history = { pushState() {}, replaceState() {}, go() {}, state: null };
    const nav = installNavigator(createNavigator({ routes: tabs, tabs, history }));
    nav.start('pages/index/index');
    const page = nav.top()!;
    const Probe = defineComponent(() => {
      const elderly = useElderly();
      return () => h('p', elderly.value ? '老年' : '标准');
    });
    // Provides the page under pageKey, as the app would, so that useElderly can tie itself to this
    // page's shows.
    const w = mount(Probe, { global: { provide: { [pageKey as symbol]: page } } });
    nav.attach(page);
    kv.set('isOld', 1);
    // Read without waiting for a tick; the text changes only after the page has been left and
    // shown again below.
    expect(w.text()).toBe('标准');
    nav.switchTab('pages/my/my');
    // Returning to the first tab shows the same page again, and that is when the stored 1 is read.
    nav.switchTab('pages/index/index');
    await w.vm.$nextTick();
    expect(w.text()).toBe('老年');
  });

  it('a switch stores the mode and moves the whole app at once, including open pages', async () => {
    const kv = memoryKv();
    kv.set('isOld', 0);
    const root = document.createElement('div');
    const stop = installElderlyClass(root);
    const w = mount(
      defineComponent(() => {
        const elderly = useElderly();
        return () => h('p', elderly.value ? '老年' : '标准');
      }),
    );
    expect(root.classList.contains(ELDERLY_CLASS)).toBe(false);
    setElderly(true);
    await w.vm.$nextTick();
    // The mode is stored as the number 1, not true, matching what useElderly accepts as elderly.
    expect([kv.get('isOld'), root.classList.contains(ELDERLY_CLASS), w.text()]).toEqual([1, true, '老年']);
    setElderly(false);
    await w.vm.$nextTick();
    expect([kv.get('isOld'), root.classList.contains(ELDERLY_CLASS), w.text()]).toEqual([0, false, '标准']);
    stop();
  });
});
