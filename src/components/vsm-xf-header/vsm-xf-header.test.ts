import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
const nav = { push: vi.fn(), switchTab: vi.fn(), top: () => ({ url: 'pages/xfIndex/xfIndex' }) };
vi.mock('../../platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../platform/navigator')>()),
  navigator: () => nav,
}));
let session: () => Promise<unknown>;
vi.mock('../../common/commonUtils', async (orig) => ({
  ...(await orig<typeof import('../../common/commonUtils')>()),
  requireSession: () => session(),
}));
const counts: Record<string, unknown>[] = [];
let countAnswer: (kind: string) => Promise<unknown>;
vi.mock('../../common/request', () => ({
  secureRequest: (_p: string, _m: string, _h: unknown, body: Record<string, unknown>) => {
    counts.push(body);
    return countAnswer(String(body.azbx0411));
  },
}));

import VsmXfHeader from './vsm-xf-header.vue';
import { memoryKv } from '../../testing';
import type { Kv } from '../../platform/kv';
import { resetUi, ui } from '../../testing/ui';

let kv: Kv;

beforeEach(() => {
  vi.useFakeTimers();
  kv = memoryKv();
  kv.set('token', 'tok-1');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
  nav.push.mockReset();
  nav.switchTab.mockReset();
  counts.length = 0;
  session = () => Promise.resolve({ userId: 'U1' });
  countAnswer = () => Promise.resolve({ code: 200, data: { count: 0 } });
});

afterEach(() => {
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
});

function open(userInfo: unknown = { userId: 'U1', name: '张三' }, choose = 1) {
  return mount(VsmXfHeader, { props: { choose, userInfo } as never, global: { stubs: { teleport: true } } });
}

const item = (w: VueWrapper, label: string) =>
  w.findAll('.vsm-xf-header__item').find((b) => b.text() === label)!;
const notice = (w: VueWrapper) => w.find('.vsm-xf-header__sheet');

async function tap(w: VueWrapper, label: string) {
  await item(w, label).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetUi();
});

describe('vsm-xf-header', () => {
  it('shows the user with "退出", or "登录" and "注册"', async () => {
    const w = open();
    expect(w.find('.vsm-xf-header__account').text()).toBe('张三|退出');
    await w.find('.vsm-xf-header__link').trigger('click');
    expect(nav.switchTab).toHaveBeenCalledWith('pages/my/my');
    const out = open({ userId: 'U1' });
    expect(out.find('.vsm-xf-header__account').text()).toBe('登录|注册');
    await out.findAll('.vsm-xf-header__link')[1]!.trigger('click');
    expect(nav.push).toHaveBeenCalledWith('pages/register/register');
  });

  it('marks the item it is given', () => {
    const w = open(undefined, 4);
    expect(w.find('[aria-current="true"]').text()).toBe('查询评价');
  });

  it.each<[string, string, string, number]>([
    ['投诉请求', '300', '投诉须知', 2],
    ['建议征集', '303', '意见征集', 3],
  ])('%s with no petition today opens the notice; "同意" shows the form', async (label, code, title, no) => {
    const w = open();
    await tap(w, label);
    expect(counts).toEqual([{ azbx0411: code, token: 'tok-1' }]);
    expect(notice(w).find('h2').text()).toBe(title);
    await w.findAll('.vsm-xf-header__button')[1]!.trigger('click');
    expect(w.emitted('changeChooseTab')).toEqual([[no]]);
    expect(notice(w).exists()).toBe(false);
  });

  it('a complaint filed today ends with its toast, and the suggestion notice still opens', async () => {
    countAnswer = (kind) => Promise.resolve({ code: 200, data: { count: kind === '300' ? 1 : 0 } });
    const w = open();
    await tap(w, '投诉请求');
    expect(ui.toasts).toContain('您今天已有投诉提交!');
    expect(notice(w).exists()).toBe(false);
    vi.advanceTimersByTime(1600);
    await tap(w, '建议征集');
    expect(notice(w).find('h2').text()).toBe('意见征集');
  });

  it('an answer without a count opens no notice and claims no earlier filing', async () => {
    countAnswer = () => Promise.resolve({ code: 200, data: {} });
    const w = open();
    await tap(w, '投诉请求');
    expect(ui.toasts).toContain('暂时无法提交，请稍后再试');
    expect(notice(w).exists()).toBe(false);
  });

  it('"取消" closes the notice and changes nothing', async () => {
    const w = open();
    await tap(w, '投诉请求');
    await w.findAll('.vsm-xf-header__button')[0]!.trigger('click');
    expect(notice(w).exists()).toBe(false);
    expect(w.emitted('changeChooseTab')).toBeUndefined();
  });

  it('ignores a second entry tap within the throttle window', async () => {
    const w = open();
    await tap(w, '投诉请求');
    await w.findAll('.vsm-xf-header__button')[0]!.trigger('click');
    await tap(w, '建议征集');
    expect(counts).toHaveLength(1);
  });

  it('a failed count or a refused session opens no notice', async () => {
    countAnswer = () => Promise.reject(undefined);
    const w = open();
    await tap(w, '投诉请求');
    expect(notice(w).exists()).toBe(false);
    vi.advanceTimersByTime(1600);
    session = () => Promise.reject(new Error('未登录'));
    await tap(w, '建议征集');
    await tap(w, '查询评价');
    expect(counts).toHaveLength(1);
    expect(w.emitted('changeChooseTab')).toBeUndefined();
  });

  it('"查询评价" passes the guard first; "首页" goes straight', async () => {
    const w = open();
    await tap(w, '查询评价');
    await tap(w, '首页');
    expect(w.emitted('changeChooseTab')).toEqual([[4], [1]]);
  });

  it('"退出" asks, then removes the session and goes to the home tab', async () => {
    const w = open();
    ui.answer = 'cancel';
    await w.findAll('.vsm-xf-header__link')[1]!.trigger('click');
    await flushPromises();
    expect(kv.get('token')).toBe('tok-1');
    ui.answer = 'confirm';
    await w.findAll('.vsm-xf-header__link')[1]!.trigger('click');
    await flushPromises();
    expect(ui.modals.at(-1)).toEqual(
      expect.objectContaining({
        title: '退出登录',
        content: '退出后不会删除任务历史数据，下次登录后依然可以使用本账号。',
        confirmText: '退出',
        confirmColor: 'var(--vsm-red-text)',
      }),
    );
    expect(kv.get('token')).toBe('');
    expect(kv.get('userInfo')).toBe('');
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index');
  });
});
