/*
 * Mounts the header against a new in-memory store and a navigator that records addresses, then
 * drives it by clicks, form input and the shared "updateArea" event. The header is handed neither
 * of the two, so both must be in place before each mount. Results are read from the store, the
 * province label, the emitted "updateLocalService" events and the recorded addresses.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { memoryKv } from '../../testing';
import { events } from '../../platform/events';
import { installNavigator, type Navigator } from '../../platform/navigator';
import type { Kv } from '../../platform/kv';
import VsmHeader from './vsm-header.vue';

let kv: Kv;
let pushed: string[];

// The picker loads on first opening; warm its module so the tests need not wait for Vite.
beforeAll(() => import('./ProvincePicker.vue'), 30_000);

beforeEach(() => {
  kv = memoryKv();
  pushed = [];
  // The cast hides that push is the sole method here: a header calling another one would fail with
  // a TypeError.
  installNavigator({ push: (url: string) => pushed.push(url) } as unknown as Navigator);
});

const label = (w: ReturnType<typeof mount>) => w.find('.vsm-header__province-name').text();

/**
 * The click returns before the picker's module has been imported and drawn, so this polls for its
 * element; a test that looked for rows straight away could find none.
 */
async function openPicker(w: ReturnType<typeof mount>) {
  await w.find('.vsm-header__province').trigger('click');
  await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true));
}

describe('vsm-header province picker', () => {
  it('"完成" stores the picked province, shows it and tells the page, leaving locationVerify alone', async () => {
    // Seeded so that the check further down can tell an untouched value from one rewritten by the
    // pick.
    kv.set('locationVerify', 123);
    const w = mount(VsmHeader, { attachTo: document.body });
    expect(label(w)).toBe('定位');
    await openPicker(w);
    const options = w.findAll('.van-picker-column__item');
    expect(options).toHaveLength(34);
    expect(options[0]!.text()).toBe('北京市');
    // Counted from zero: index 4 is the fifth row, whose record is expected in the store below.
    await options[4]!.trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(kv.get('location')).toEqual({
      name: '内蒙古自治区',
      shortName: '内蒙',
      code: '150000000000',
      key: 'neimeng',
    });
    expect(label(w)).toBe('内蒙');
    expect(w.emitted('updateLocalService')).toHaveLength(1);
    expect(kv.get('locationVerify')).toBe(123);
    expect(w.find('.vsm-popup').exists()).toBe(false);
    w.unmount();
  });

  it('keeps the last row chosen when opened again, and "取消" changes nothing', async () => {
    const w = mount(VsmHeader, { attachTo: document.body });
    await openPicker(w);
    // Index 2 is 河北省, the name the last check of this test expects.
    await w.findAll('.van-picker-column__item')[2]!.trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    await openPicker(w);
    await w.find('.van-picker__cancel').trigger('click');
    await flushPromises();
    expect(w.find('.vsm-popup').exists()).toBe(false);
    // Still one event: the first "完成" sent it, and the cancelled opening added none.
    expect(w.emitted('updateLocalService')).toHaveLength(1);
    // The third opening is confirmed without touching a row, so the stored name tells which row
    // the picker came up on.
    await openPicker(w);
    await w.find('.van-picker__confirm').trigger('click');
    expect((kv.get('location') as { name: string }).name).toBe('河北省');
    w.unmount();
  });
});

describe('vsm-header province picker opening', () => {
  const chosen = (w: ReturnType<typeof mount>) => w.find('.van-picker-column__item--selected').text();

  it('opens at the located province, and "完成" at once keeps it', async () => {
    kv.set('location', { name: '四川省', shortName: '四川', code: '510000000000', key: 'sichuan' });
    // A time of just now keeps needsLookup false, a few ms against the limit of 86,400,000, so the
    // refresh shows the stored record and asks no server.
    kv.set('locationVerify', Date.now());
    const w = mount(VsmHeader, { props: { showLocationInfoPage: true }, attachTo: document.body });
    events.emit('updateArea');
    await flushPromises();
    await openPicker(w);
    expect(chosen(w)).toBe('四川省');
    await w.find('.van-picker__confirm').trigger('click');
    expect((kv.get('location') as { name: string }).name).toBe('四川省');
    w.unmount();
  });

  it('opens again at the shown province after a scroll that was cancelled', async () => {
    const w = mount(VsmHeader, { attachTo: document.body });
    await openPicker(w);
    await w.findAll('.van-picker-column__item')[2]!.trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    await openPicker(w);
    // Row 5 is chosen but never confirmed; the next opening must come up at row 2 again, not here.
    await w.findAll('.van-picker-column__item')[5]!.trigger('click');
    await w.find('.van-picker__cancel').trigger('click');
    await flushPromises();
    await openPicker(w);
    expect(chosen(w)).toBe('河北省');
    w.unmount();
  });
});

describe('vsm-header location refresh on "updateArea"', () => {
  // Both rows start from the same stored province. Without the prop the event changes nothing: the
  // label keeps its "定位" and the page is told nothing.
  it.each([
    [true, '四川', 1],
    [false, '定位', 0],
  ])('showLocationInfoPage %s shows %s', async (keeps, shown, events_) => {
    kv.set('location', { name: '四川省', shortName: '四川', code: '510000000000', key: 'sichuan' });
    kv.set('locationVerify', Date.now());
    const w = mount(VsmHeader, { props: { showLocationInfoPage: keeps } });
    events.emit('updateArea');
    await flushPromises();
    expect(label(w)).toBe(shown);
    // emitted() gives undefined for an event that never fired, hence the empty list for the row
    // expecting 0.
    expect(w.emitted('updateLocalService') ?? []).toHaveLength(events_);
    w.unmount();
  });

  it('stops listening when unmounted', async () => {
    kv.set('location', { name: '四川省', shortName: '四川', code: '510000000000', key: 'sichuan' });
    kv.set('locationVerify', Date.now());
    const w = mount(VsmHeader, { props: { showLocationInfoPage: true } });
    w.unmount();
    // The event bus outlives the component, so a listener left behind would still run here.
    events.emit('updateArea');
    await flushPromises();
    expect(w.emitted('updateLocalService')).toBeUndefined();
  });
});

describe('vsm-header search and smart service', () => {
  // The empty text is a case of its own: it is stored and opens the search page like any other.
  it.each([['婚姻登记'], ['']])('the search key stores %j unchanged and opens full search', async (text) => {
    const w = mount(VsmHeader);
    const input = w.find('input');
    expect(input.attributes()).toMatchObject({
      maxlength: '20',
      placeholder: '请输入搜索内容',
      enterkeyhint: 'search',
    });
    await input.setValue(text);
    await w.find('form').trigger('submit');
    expect(kv.get('searchKeyword')).toBe(text);
    expect(pushed).toEqual(['pages/fullSearch/fullSearch']);
  });

  // The two refused rows are a config without an address and one with a javascript: address;
  // neither may lead to a page being opened.
  it.each([
    [
      { znkfUrl: 'https://kf.example.cn/chat' },
      'https://kf.example.cn/chat',
      ['pages/commonView/commonView'],
    ],
    [{}, '', []],
    [{ znkfUrl: 'javascript:alert(1)' }, '', []],
  ])('the smart-service button opens only a web address in the web view: %j', async (config, url, opened) => {
    kv.set('appConfig', config);
    const w = mount(VsmHeader);
    await w.find('.vsm-header__znkf').trigger('click');
    expect(kv.get('commonViewUrl')).toBe(url);
    expect(pushed).toEqual(opened);
  });
});
