import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
const guard = vi.fn((_redirect: boolean) => new Promise<never>(() => undefined));
vi.mock('../../common/commonUtils', async (orig) => ({
  ...(await orig<typeof import('../../common/commonUtils')>()),
  requireSession: (redirect: boolean) => guard(redirect),
}));
vi.mock('../../common/request', () => ({
  secureRequest: () => Promise.resolve({ code: 200, data: {} }),
  openDocument: () => Promise.resolve(),
}));

import XfIndex from './xfIndex.vue';
import VsmXfTsqq from '../../components/vsm-xf-tsqq/vsm-xf-tsqq.vue';
import VsmXfHeader from '../../components/vsm-xf-header/vsm-xf-header.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { memoryKv } from '../../testing';
import { $isResolve } from '../../common/launch';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;
beforeEach(() => {
  kv = memoryKv();
  // Start-up has finished: the view named at opening is shown once it has.
  $isResolve();
  guard.mockClear();
});
afterEach(() => vi.useRealTimers());

function signIn() {
  kv.set('token', 'tok-1');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
}

async function open(query: Record<string, string> = {}) {
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const Host = defineComponent({ setup: () => () => h(XfIndex) });
  const w = mount(Host, { global: { provide: { [pageKey as symbol]: page }, stubs: { teleport: true } } });
  for (const fn of page.hooks.load) fn(query);
  for (const fn of page.hooks.show) fn();
  await flushPromises();
  return { w, show: () => page.hooks.show.forEach((fn) => fn()) };
}

const marked = (w: ReturnType<typeof mount>) => w.find('.vsm-xf-header__item--active').text();

beforeEach(() => {
  resetUi();
});

describe('xfIndex', () => {
  it('opens on the notice with "首页" marked', async () => {
    const { w } = await open();
    expect(w.find('.vsm-xfxz').exists()).toBe(true);
    expect(marked(w)).toBe('首页');
  });

  it('opens the query view with "查询评价" marked when asked to', async () => {
    signIn();
    const { w } = await open({ chooseView: 'cxpj' });
    expect(w.find('.vsm-cxpj').exists()).toBe(true);
    expect(marked(w)).toBe('查询评价');
    expect(guard).not.toHaveBeenCalled();
  });

  it('sends a signed-out user to login first, and shows the view after returning signed in', async () => {
    const { w, show } = await open({ chooseView: 'cxpj' });
    expect(guard).toHaveBeenCalledWith(true);
    expect(w.find('.vsm-cxpj').exists()).toBe(false);
    signIn();
    show();
    await flushPromises();
    expect(w.find('.vsm-cxpj').exists()).toBe(true);
    expect(w.find('.vsm-xf-header__account').text()).toBe('张三|退出');
  });

  it('shows the FAQ from the notice, and a header item switches the view', async () => {
    signIn();
    const { w } = await open();
    await w.find('.vsm-xfxz__tile[type="button"]').trigger('click');
    expect(w.find('.vsm-cjwt').exists()).toBe(true);
    expect(marked(w)).toBe('首页');
    w.findComponent(VsmXfHeader).vm.$emit('changeChooseTab', 3);
    await flushPromises();
    expect(w.find('.vsm-xf-form h2').text()).toBe('建议征集');
    expect(marked(w)).toBe('建议征集');
  });

  it('locks scrolling while a sheet is open and returns to the notice after a submission', async () => {
    signIn();
    const { w } = await open({ chooseView: 'tsqq' });
    const form = w.findComponent(VsmXfTsqq);
    form.vm.$emit('changeShow', false);
    await flushPromises();
    expect(w.find('.xf-index__content--locked').exists()).toBe(true);
    form.vm.$emit('successSubmit');
    await flushPromises();
    expect(ui.toasts).toContain('提交成功');
    expect(w.find('.vsm-xfxz').exists()).toBe(true);
    expect(marked(w)).toBe('首页');
    expect(w.find('.xf-index__content--locked').exists()).toBe(false);
  });
});
