/*
 * Mounts the template with real tab content in its slot and stubbed header and footer, then counts
 * loads, area events and province changes. The launch promise is shared by the whole file and can
 * open only once: the first case checks the closed state and opens it, and the later cases need it
 * open. The counters are module variables that start from zero in each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

/**
 * A promise runs its executor at once, so `open` already holds the resolver when the object is
 * returned. The gate is hoisted because the mock factory below reads it.
 */
const gate = vi.hoisted(() => {
  let open: () => void = () => {};
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open: () => open() };
});
// `isLaunched` answers false even after the promise has resolved; here only `$onLaunched` signals
// the end of start-up.
vi.mock('../../common/launch', () => ({ $onLaunched: gate.promise, isLaunched: () => false }));

import { memoryKv } from '../../testing';
import { store } from '../../common/store';
import { events } from '../../platform/events';
import VsmTemplate from './vsm-template.vue';
import VsmHeader from '../vsm-header/vsm-header.vue';
import VsmFooter from '../vsm-footer/vsm-footer.vue';
import type { TemplateFooter, TemplateHeader } from './types';
import { useTabPage } from './useTabPage';

let areaEvents: number;
let loads: number;
let localChanges: number;

/** Tab content as the tabs write it: it loads through the template around it. */
const Content = defineComponent(() => {
  useTabPage({ load: () => loads++, onLocalServiceChange: () => localChanges++ });
  return () => h('p', { class: 'page-content' }, '内容');
});

beforeEach(() => {
  memoryKv();
  areaEvents = 0;
  loads = 0;
  localChanges = 0;
  // Vitest runs a function returned from `beforeEach` as cleanup after the case. Without it,
  // listeners of earlier cases would stay and one event would be counted several times.
  const stop = events.on('updateArea', () => areaEvents++);
  return stop;
});

/**
 * The stubs draw nothing of their own but keep props and events, so a case can emit as the footer
 * or header and read what was passed down.
 */
function mountTemplate(header: TemplateHeader, footer: TemplateFooter = {}, scroll = true) {
  return mount(VsmTemplate, {
    props: { header, footer, scroll },
    slots: { child: () => h(Content) },
    global: { stubs: { VsmHeader: true, VsmFooter: true } },
  });
}

describe('vsm-template launch gate', () => {
  // One gate per test file: this test opens it, so it runs first.
  it('loads nothing before the gate opens, then the content once and sends "updateArea"', async () => {
    const w = mountTemplate({ show: true, showBanner: true, showLocationInfoPage: true }, { show: true });
    await flushPromises();
    // Both ways to ask for a reload are tried while the gate is closed. Neither may load, though
    // the content is already drawn.
    (w.vm as unknown as { networkReload(): void }).networkReload();
    w.findComponent(VsmFooter).vm.$emit('initTemplateCommon');
    await flushPromises();
    expect(loads).toBe(0);
    expect(areaEvents).toBe(0);
    expect(w.find('.page-content').exists()).toBe(true);

    gate.open();
    await flushPromises();
    // The two requests made too early are not queued: opening the gate gives one load, not three.
    expect(loads).toBe(1);
    expect(areaEvents).toBe(1);
  });

  it.each([
    [{ show: true, showLocationInfoPage: false }, 0],
    [{ show: false }, 0],
    [{ show: true, showLocationInfoPage: true }, 1],
  ])('with header %j sends "updateArea" %i times', async (header, count) => {
    // The event needs a header that is shown and has `showLocationInfoPage` on. The content loads
    // once whatever the header is.
    mountTemplate(header);
    await flushPromises();
    expect(loads).toBe(1);
    expect(areaEvents).toBe(count);
  });
});

describe('vsm-template relays', () => {
  it('reloads the page on the footer request and passes the header change on', async () => {
    const w = mountTemplate({ show: true, showLocationInfoPage: true }, { show: true, choose: '4' });
    await flushPromises();
    w.findComponent(VsmFooter).vm.$emit('initTemplateCommon');
    w.findComponent(VsmFooter).vm.$emit('initTemplateCommon');
    // One load after the mount plus one for each of the two footer requests. Nothing is awaited in
    // between, so each request has to reach the content synchronously.
    expect(loads).toBe(3);
    expect(localChanges).toBe(0);
    w.findComponent(VsmHeader).vm.$emit('updateLocalService');
    expect(localChanges).toBe(1);
    // A province change runs only its own callback; the load count stays at 3.
    expect(loads).toBe(3);
    expect(w.findComponent(VsmFooter).props('choose')).toBe('4');
    expect(w.findComponent(VsmHeader).props('showLocationInfoPage')).toBe(true);
  });

  it.each([
    [{ show: true, showBanner: true }, { show: true }, 'banner', true, false],
    [{ show: true }, { show: false, showvsmtmx: true }, 'bar', false, true],
    [{ show: false }, { show: true, showvsmtmx: true }, null, true, true],
  ])('header %j footer %j draws its parts', (header, footer, kind, hasFooter, closing) => {
    // A `kind` of null means no header box at all. The closing picture depends on `showvsmtmx` and
    // not on the footer: the second row draws it without a footer, the third with one.
    const w = mountTemplate(header, footer);
    const box = w.find('.vsm-template__header');
    expect(box.exists()).toBe(kind !== null);
    if (kind) expect(box.classes()).toContain(`vsm-template__header--${kind}`);
    if (kind === 'banner') expect(box.attributes('style')).toContain('index/banner2@2x.webp');
    expect(w.findComponent(VsmFooter).exists()).toBe(hasFooter);
    expect(w.find('img.vsm-template__closing').exists()).toBe(closing);
  });

  it('carries the theme class and scrolls only when asked', async () => {
    store.commit('SET_THEMECLASS', 'theme-dark');
    const w = mountTemplate({}, {}, false);
    expect(w.classes()).toContain('theme-dark');
    expect(w.find('.vsm-template__column').classes()).not.toContain('vsm-template__column--scroll');
    // Committing after the mount shows that the class follows the store. It also leaves the shared
    // store on the default theme.
    store.commit('SET_THEMECLASS', 'theme-default');
    await flushPromises();
    expect(w.classes()).toContain('theme-default');
  });
});
