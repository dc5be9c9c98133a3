/*
 * Mounts the message detail page for a message id held in the store and checks what it draws from
 * the faked answer. Each test fakes the endpoint, calls open, which mounts the page and runs its
 * load and show hooks by hand, and then flushes promises so that the answer reaches the view. The
 * message builder supplies a complete answered message, and a test overrides just the field it is
 * about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../../platform/ui', () => import('../../testing/ui'));
vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve() }));

import MessageDetail from './messageDetail.vue';
import VsmRichtext from '../../components/vsm-richtext/vsm-richtext.vue';
import { pageKey, type PageInstance } from '../../platform/navigator';
import { appSettings } from '../../common/settings';
import { clientKv, fakeApi, openedBody } from '../../testing';
import { resetUi, ui } from '../../testing/ui';

/**
 * The extra fields are spread last, so they win over the defaults; mode '0' is the case in which
 * the departments are named.
 */
const message = (extra: Record<string, unknown> = {}) => ({
  id: 'LY1',
  title: '低保户子女考上大学后还能继续享受低保吗？',
  content: '<p>孩子户口迁到了学校。</p>',
  messageTime: '20261218093012',
  replyContent: '<p style="font-size: 16px; font-family: 宋体, SimSun;">可以继续享受。</p>',
  finishTime: '20261221160540',
  mode: '0',
  deptName: '社会救助司',
  assistDeptName: ['信息中心'],
  ...extra,
});

beforeEach(() => {
  const kv = clientKv();
  kv.set('messageId', 'LY1');
});

async function open() {
  // Only the hook lists are given, hence the cast. The page under test finds this object through
  // pageKey.
  const page = { hooks: { load: [], show: [], hide: [], unload: [], leave: [] } } as unknown as PageInstance;
  const Host = defineComponent({ setup: () => () => h(MessageDetail) });
  const w = mount(Host, { global: { provide: { [pageKey as symbol]: page } } });
  // The hooks run after the mount because the lists are empty until the component has registered
  // its own; load comes before show.
  for (const fn of page.hooks.load) fn({});
  for (const fn of page.hooks.show) fn();
  return w;
}

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('message detail', () => {
  it('shows the message and the cleaned reply with the answering departments', async () => {
    const net = fakeApi({ 'public/externalMessage/getListMessageById': { data: { message: message() } } });
    const w = await open();
    // Looked at before the flush, while no answer has been drawn yet: the card must not appear
    // without a message.
    expect(w.find('.message-detail__card').exists()).toBe(false);
    await flushPromises();
    expect(openedBody(net.sent[0]!)).toMatchObject({ id: 'LY1' });
    // The times arrive as 14 digits and are shown from their date part: 20261218093012 becomes
    // 2026-12-18.
    expect(w.text()).toContain('留言时间：2026-12-18');
    expect(w.text()).toContain('答复时间：2026-12-21');
    // The answering department comes first, the assisting ones follow, joined with the Chinese
    // enumeration comma.
    expect(w.find('.message-detail__reply h3').text()).toBe('答社会救助司、信息中心');
    const html = w.findAllComponents(VsmRichtext).map((r) => r.props('html'));
    // The message body comes first, the reply second. Cleaning takes out the font size and font
    // family declarations but keeps the style attribute, which is left holding a single space.
    expect(html).toEqual(['<p>孩子户口迁到了学校。</p>', '<p style=" ">可以继续享受。</p>']);
  });

  it('names the ministry when it answered itself, whatever the department', async () => {
    // deptName and assistDeptName keep their default values, so mode alone must decide the
    // heading.
    fakeApi({ 'public/externalMessage/getListMessageById': { data: { message: message({ mode: '1' }) } } });
    const w = await open();
    await flushPromises();
    expect(w.find('.message-detail__reply h3').text()).toBe(`答${appSettings.ministryName}`);
  });

  // A reply of blanks counts as none. finishTime is still filled in, so the reply date has to
  // disappear because of the missing reply and not for want of a time.
  it.each(['', null, '   '])('leaves out the whole reply block for the reply %j', async (reply) => {
    fakeApi({
      'public/externalMessage/getListMessageById': { data: { message: message({ replyContent: reply }) } },
    });
    const w = await open();
    await flushPromises();
    expect(w.find('.message-detail__card').exists()).toBe(true);
    expect(w.find('.message-detail__reply').exists()).toBe(false);
    expect(w.text()).not.toContain('答复时间');
  });

  it('says so when the answer holds no message', async () => {
    // The request itself succeeds but carries no message, which must lead to the empty notice
    // instead of a blank card.
    fakeApi({ 'public/externalMessage/getListMessageById': { data: {} } });
    const w = await open();
    await flushPromises();
    expect(w.find('.message-detail__card').exists()).toBe(false);
    expect(w.find('.message-detail__empty').exists()).toBe(true);
  });
});
