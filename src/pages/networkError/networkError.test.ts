import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

const switchTab = vi.fn();
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => ({ switchTab }),
}));
let outcome: () => Promise<boolean> = () => Promise.resolve(true);
const refresh = vi.fn(() => outcome());
vi.mock('../../common/launch', () => ({ refresh: () => refresh() }));

import NetworkError from './networkError.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { memoryKv } from '../../testing';

beforeEach(() => {
  memoryKv();
  switchTab.mockReset();
  refresh.mockClear();
});

function open() {
  const page = {
    unloaded: false,
    hooks: { load: [], show: [], hide: [], unload: [], leave: [] },
  } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(NetworkError) }), {
    global: { provide: { [pageKey as symbol]: page } },
  });
  return { w, page };
}

describe('network-error page', () => {
  it.each([
    ['the text', '.vsm-network-error__text'],
    ['the refresh picture', '.vsm-network-error__refresh'],
  ])('a tap on %s refreshes and goes to the home tab on success', async (_n, selector) => {
    outcome = () => Promise.resolve(true);
    const { w } = open();
    expect(w.text()).toContain('网络异常，请刷新重试');
    await w.find(selector).trigger('click');
    await flushPromises();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(switchTab).toHaveBeenCalledWith('pages/index/index');
  });

  it('stays when the refresh fails, and can try again', async () => {
    outcome = () => Promise.resolve(false);
    const { w } = open();
    await w.find('.vsm-network-error__text').trigger('click');
    await flushPromises();
    expect(switchTab).not.toHaveBeenCalled();
    await w.find('.vsm-network-error__text').trigger('click');
    await flushPromises();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('leaves the maintenance page in place when the new configuration asks for it', async () => {
    const { w, page } = open();
    // The refresh itself relaunches to the maintenance page, which unloads this one.
    outcome = () => {
      page.unloaded = true;
      return Promise.resolve(true);
    };
    await w.find('.vsm-network-error__text').trigger('click');
    await flushPromises();
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('ignores taps while a refresh runs', async () => {
    let finish: (v: boolean) => void = () => undefined;
    outcome = () => new Promise<boolean>((r) => (finish = r));
    const { w } = open();
    await w.find('.vsm-network-error__text').trigger('click');
    await w.find('.vsm-network-error__refresh').trigger('click');
    expect(refresh).toHaveBeenCalledTimes(1);
    finish(true);
    await flushPromises();
    expect(switchTab).toHaveBeenCalledTimes(1);
  });
});
