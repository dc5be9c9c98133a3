// @vitest-environment jsdom
// jsdom: the answers pass through DOMPurify, which does not support happy-dom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import Help from './help.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { clientKv, fakeApi, openedBody } from '../../testing';
import { resetUi } from '../../testing/ui';

beforeEach(() => {
  // The "3" given here is the value expected back as `azmx0404` in the request body.
  clientKv('3');
});

/**
 * The first answer carries a script that must not reach the page, and the last entry has an empty
 * question, so only two of the three become folds.
 */
const entries = [
  { azmx0402: '如何注册账号？', azmx0403: '<p>在登录页点击<b>注册</b>。</p><script>alert(1)</script>' },
  { azmx0402: '忘记密码怎么办？', azmx0403: '<p>点击“忘记密码”。</p>' },
  { azmx0402: '', azmx0403: '<p>没有问题的回答</p>' },
];

/**
 * `answer` may be a fixed value or a function called for each request. The page is attached to the
 * document body, so each test has to unmount it, or its markup would stay there for the next one.
 */
async function open(answer: unknown) {
  const net = fakeApi({ 'public/news/queryHelpInfo': answer });
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const w = mount(defineComponent({ setup: () => () => h(Help) }), {
    global: { provide: { [pageKey as symbol]: page } },
    attachTo: document.body,
  });
  // Repeats what happens when the page comes into view. Several flushes are needed because
  // request, decoding and rendering settle in successive rounds.
  const show = async () => {
    for (const fn of page.hooks.show) fn();
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  await show();
  return { w, net, show };
}

/**
 * Reads the fold state from the accessibility attribute, one string per title in page order.
 */
const expanded = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('.van-collapse-item__title').map((t) => t.attributes('aria-expanded'));

beforeEach(() => {
  resetUi();
});

describe('help centre', () => {
  it('opens one fold at a time, its answer as sanitised rich text', async () => {
    const { w, net } = await open({ data: { list: entries } });
    expect(openedBody(net.sent[0]!)).toMatchObject({
      pageSize: 100,
      pageNumber: 1,
      azmx0404: '3',
      azmx0405: '1',
    });
    const titles = w.findAll('.van-collapse-item__title');
    expect(titles.map((t) => t.text())).toEqual(['如何注册账号？', '忘记密码怎么办？']);
    await titles[0]!.trigger('click');
    expect(expanded(w)).toEqual(['true', 'false']);
    expect(w.find('.vsm-richtext').html()).toContain('<b>注册</b>');
    expect(w.html()).not.toContain('<script');
    // Opening the second fold must close the first, so exactly one "true" moves along the list.
    await titles[1]!.trigger('click');
    expect(expanded(w)).toEqual(['false', 'true']);
    w.unmount();
  });

  it('asks again at every show and replaces the list', async () => {
    let answer: unknown = { data: { list: entries } };
    // The closure reads `answer` at request time, so reassigning it below changes what the second
    // show receives.
    const { w, net, show } = await open(() => answer);
    answer = { data: { list: [entries[1]] } };
    await show();
    expect(net.sent).toHaveLength(2);
    expect(w.findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['忘记密码怎么办？']);
    w.unmount();
  });

  // Covers an empty list, a list that is not an array and a missing `data`. All three must end in
  // the empty text and not in an error.
  it.each([[{ data: { list: [] } }], [{ data: { list: 'x' } }], [{}]])(
    'with %j says there is no help yet',
    async (answer) => {
      const { w } = await open(answer);
      expect(w.text()).toContain('暂无帮助信息');
      w.unmount();
    },
  );
});
