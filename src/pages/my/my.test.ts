/*
 * Mounts the My tab on a navigator and an in-memory store and checks it signed out, signed in and
 * while the avatar is changed. A test first fakes the endpoints and, where needed, signs in by
 * writing to the store; mountTab then mounts the page and lets its requests finish. From there the
 * tests tap buttons and read the outcome from the store, the navigator's top page, the recorded
 * requests, and the dialogs and toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../../common/launch', () => ({ $onLaunched: Promise.resolve(), isLaunched: () => true }));
vi.mock('../../platform/ui', () => import('../../testing/ui'));
/**
 * Vitest lifts vi.mock calls above the imports, so the object they return has to be created
 * through vi.hoisted to exist by then.
 */
const media = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  readAsBase64: vi.fn(() => Promise.resolve('QUJD')),
}));
vi.mock('../../platform/media', () => media);

import My from './my.vue';
import { fakeApi, fixIv, memoryKv, openedBody } from '../../testing';
import { createNavigator, installNavigator, pageKey, type Navigator } from '../../platform/navigator';
import { routePaths, tabRoutes } from '../../routes';
import type { Kv } from '../../platform/kv';
import { provideTabFrame } from '../../components/vsm-template/useTabPage';
import { resetUi, ui } from '../../testing/ui';

/**
 * Replaces the page template by its child slot alone. provideTabFrame is called in setup, since
 * Vue allows provide only there, and so reaches the components inside the slot.
 */
const TemplateStub = defineComponent((_props, { slots }) => {
  provideTabFrame();
  return () => h('div', slots.child?.());
});
/**
 * field05 is empty here; tests that expect the profile badge set it to '1'.
 */
const USER = { userId: 'U1', name: '张三', field05: '' };

let kv: Kv;
let nav: Navigator;

beforeEach(() => {
  kv = memoryKv();
  kv.set('appConfig', { appKey: 'k', showWddb: '1' });
  kv.set('PLATFORM', '2');
  fixIv();
  // Drops a picture that an earlier test queued. readAsBase64 is left alone and keeps its fixed
  // answer.
  media.chooseImage.mockReset();
  const history = { pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn(), state: null };
  nav = installNavigator(createNavigator({ routes: routePaths, tabs: tabRoutes, history }));
  // mountTab takes the top page of this navigator, so the tab must be started before it is called.
  nav.start('pages/my/my');
});

/**
 * Answers for a whole visit to the tab: unread is the message count, and success false makes the
 * session check fail.
 */
function api(unread: unknown = 12, success = true) {
  return fakeApi({
    'private/checkToken/checkTokenByUserId': { success },
    'private/personal/getOrder': {
      data: { list: [1, 2, 3, 4, 5].map((i) => ({ azkx7000: `B${i}`, azjx0104: `事项${i}` })) },
    },
    'private/personal/checkReadMessageStatus': { data: unread },
    'private/personal/uploadAvatar': {},
  });
}

/**
 * Call this before mountTab: the session check and the requests after it go out while the tab is
 * being mounted.
 */
function signIn(user: Record<string, unknown> = USER) {
  kv.set('token', 't1');
  kv.set('userInfo', user);
}

async function mountTab() {
  // The navigator's own page object is provided, so a later push or back in a test acts on the
  // mounted tab.
  const page = nav.top()!;
  const w = mount(My, {
    global: { provide: { [pageKey as symbol]: page }, stubs: { VsmTemplate: TemplateStub } },
  });
  nav.attach(page);
  await flushPromises();
  return w;
}

/**
 * Keeps what follows the common path segment, so requests can be compared by endpoint name and in
 * the order they were sent.
 */
const paths = (net: ReturnType<typeof api>) => net.sent.map((r) => r.url.split('/ggfwappbiz/')[1]);

beforeEach(() => {
  resetUi();
});

describe('My tab signed out', () => {
  it('shows the login link and the default avatar, and asks nothing', async () => {
    const net = api();
    // User data without a token is stored on purpose: it must not be enough to count as signed in.
    kv.set('userInfo', USER);
    const w = await mountTab();
    expect(w.text()).toContain('用户登录');
    expect(w.find('[aria-label^="我的消息"]').exists()).toBe(false);
    expect(w.find('.my__avatar-picture').attributes('src')).toMatch(/my\/defaultAvatar\.png$/);
    expect(net.sent).toHaveLength(0);
  });

  // Each row pairs a button with the address the login must return to. The entry with chooseView
  // has a query of its own, which must come back whole inside the single curRoute value.
  it.each([
    ['我的留言', '/pages/consultationHlv/consultationHlv'],
    ['我的信访', '/pages/xfIndex/xfIndex?chooseView=cxpj'],
    ['我的评价', '/pages/myCommentList/myCommentList'],
    ['我的足迹', '/pages/wdzj/wdzj'],
    ['修改手机号', '/pages/changePhone/changePhone'],
    ['我的余额', '/pages/wdye/wdye'],
    ['我的代办', '/pages/wddb/wddb'],
    ['我的办事', '/pages/bjList/bjList'],
    ['我的信息', '/pages/my/my'],
  ])('"%s" offers the login returning to %s', async (text, route) => {
    api();
    const w = await mountTab();
    const row = w.findAll('button').find((b) => b.text() === text)!;
    await row.trigger('click');
    await flushPromises();
    // The dialog has to be asked and accepted: the login page on top in the next check is the
    // result of the confirmation.
    expect(ui.modals).toContainEqual(expect.objectContaining({ content: '需要登录，是否前往登录?' }));
    expect(nav.top()!.route).toBe('pages/login/login');
    expect(nav.top()!.query.curRoute).toBe(route);
  });

  it('"用户登录" opens the login without a return route', async () => {
    api();
    const w = await mountTab();
    await w
      .findAll('button')
      .find((b) => b.text() === '用户登录')!
      .trigger('click');
    // The full address is compared, so a query of any kind would fail. The empty dialog list shows
    // that this link goes to the login without asking.
    expect(nav.top()!.url).toBe('pages/login/login');
    expect(ui.modals).toEqual([]);
  });
});

describe('My tab signed in', () => {
  it('confirms the session, then shows the name, four affairs and the unread count', async () => {
    signIn({ ...USER, field05: '1' });
    const net = api(12);
    const w = await mountTab();
    // The order matters: the session is confirmed before personal data is requested.
    expect(paths(net)).toEqual([
      'private/checkToken/checkTokenByUserId',
      'private/personal/getOrder',
      'private/personal/checkReadMessageStatus',
    ]);
    // Index 1 is the affairs request. It asks for 4 entries although the fake returns 5, so the
    // page must cut the list itself.
    expect(openedBody(net.sent[1]!)).toMatchObject({ userId: 'U1', pageNumber: 1, pageSize: 4 });
    expect(net.sent[1]!.headers).toMatchObject({ token: 't1', userId: 'U1' });
    expect(w.find('.my__name').text()).toBe('张三');
    expect(w.findAll('.my__affair').map((a) => a.text())).toEqual([
      '· 事项1',
      '· 事项2',
      '· 事项3',
      '· 事项4',
    ]);
    // The label states the count in words, and the badge inside it shows the bare number.
    expect(w.find('[aria-label="我的消息，12条未读"] .my__badge').text()).toBe('12');
    expect(w.find('[aria-label="个人信息，1项待完善"] .my__badge').text()).toBe('1');
    // The confirmation leaves a number in the store; a later test ages it by writing an earlier
    // Date.now() value.
    expect(typeof kv.get('tokenVerify')).toBe('number');
  });

  it('an affair tap hands its id to the detail', async () => {
    signIn();
    api();
    const w = await mountTab();
    await w.findAll('.my__affair')[2]!.trigger('click');
    expect(kv.get('bjId')).toBe('B3');
    expect(nav.top()!.route).toBe('pages/bjDetail/bjDetail');
  });

  it('a rejected session shows the signed-out view', async () => {
    signIn();
    api(12, false);
    const w = await mountTab();
    expect(w.text()).toContain('用户登录');
    expect(w.findAll('.my__affair')).toHaveLength(0);
    // The rejected token is emptied in the store as well, not just hidden in the view.
    expect(kv.get('token')).toBe('');
  });

  it('elderly mode shows a dot instead of the count, no profile badge and no name link', async () => {
    // The same user and count as in the normal mode, where both badges appear, so their absence
    // here comes from the mode alone.
    signIn({ ...USER, field05: '1' });
    kv.set('isOld', 1);
    api(12);
    const w = await mountTab();
    expect(w.find('.my__dot').exists()).toBe(true);
    expect(w.find('.my__badge').exists()).toBe(false);
    expect(w.find('button.my__name').exists()).toBe(false);
    // The button names the mode it switches to, so elderly mode offers the regular one.
    expect(w.text()).toContain('常规版');
  });

  it('the mode button stores the number 1, then 0, and redraws at once', async () => {
    api();
    const w = await mountTab();
    const mode = () => w.find('.my__mode');
    await mode().trigger('click');
    // toBe compares strictly, so true or the text '1' would fail.
    expect(kv.get('isOld')).toBe(1);
    expect(mode().text()).toBe('常规版');
    expect(w.find('.my').classes()).toContain('my--old');
    await mode().trigger('click');
    expect(kv.get('isOld')).toBe(0);
    expect(mode().text()).toBe('老年版');
  });

  it('hides the badge when the count falls to 0 at the next show', async () => {
    signIn();
    // The endpoint below is a function that reads this variable at each request, so changing it
    // between two shows changes the next answer.
    let unread = 3;
    fakeApi({
      'private/checkToken/checkTokenByUserId': { success: true },
      'private/personal/getOrder': { data: { list: [] } },
      'private/personal/checkReadMessageStatus': () => ({ data: unread }),
    });
    const w = await mountTab();
    expect(w.find('.my__badge').text()).toBe('3');
    unread = 0;
    // The confirmation is more than 6 ms old by the time the user comes back.
    kv.set('tokenVerify', Date.now() - 1000);
    // Leaving and coming back shows the tab again without mounting it anew, and that show must
    // fetch the count again.
    nav.push('pages/notice/notice');
    nav.back();
    await flushPromises();
    expect(w.find('.my__badge').exists()).toBe(false);
  });
});

describe('avatar', () => {
  // The size of a File follows its content, one byte here, so it is overridden on the object to
  // imitate a large picture without allocating one.
  const file = (size: number) => {
    const f = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    Object.defineProperty(f, 'size', { value: size });
    return f;
  };

  it('refuses a picture over 30 MB without sending it', async () => {
    signIn();
    const net = api();
    const w = await mountTab();
    // 30 MB is 30 * 1024 * 1024 = 31457280 bytes, so this picture is one byte too large.
    media.chooseImage.mockResolvedValueOnce([file(31457281)]);
    await w.find('.my__avatar').trigger('click');
    await flushPromises();
    expect(ui.toasts).toContain('图片不能超过30MB');
    expect(paths(net)).not.toContain('private/personal/uploadAvatar');
  });

  it('uploads a picture of exactly 30 MB as a PNG data URL and keeps it', async () => {
    signIn();
    const net = api();
    const w = await mountTab();
    // Exactly at the limit, which still counts as allowed.
    media.chooseImage.mockResolvedValueOnce([file(31457280)]);
    await w.find('.my__avatar').trigger('click');
    await flushPromises();
    const sent = net.sent.find((r) => r.url.endsWith('uploadAvatar'))!;
    // imgSize is the size of the chosen picture. The text after the comma in imgSrc is the fixed
    // answer of the mocked readAsBase64, whatever the picture holds.
    expect(openedBody(sent)).toMatchObject({
      userId: 'U1',
      imgSrc: 'data:image/png;base64,QUJD',
      imgSize: 31457280,
    });
    expect(ui.toasts).toContain('头像修改成功');
    // The same data URL goes into the store and onto the screen, so the new avatar shows without
    // loading the tab again.
    expect(kv.get('avatar')).toBe('data:image/png;base64,QUJD');
    expect(w.find('.my__avatar-picture').attributes('src')).toBe('data:image/png;base64,QUJD');
  });

  it('does nothing for a signed-out user', async () => {
    api();
    // Nothing was written to the store as a sign-in, so the tap must stop before the picker opens.
    const w = await mountTab();
    await w.find('.my__avatar').trigger('click');
    expect(media.chooseImage).not.toHaveBeenCalled();
  });
});
