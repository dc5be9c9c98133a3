/*
 * Drives the login page through its chooser, face check, password form and external accounts,
 * using a real navigator and store with a faked server, clock and external-app layer. Each test
 * prepares answers, store values and the external fake, then calls open, which builds the page
 * stack and mounts the page. Taps then lead to requests collected in sent, and the tests compare
 * these with the stored token, the messages and the final stack. That preparation has to come
 * before the step that reads it, and the fake clock must stay active until the cleanup has run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

import Login from './login.vue';
import { createNavigator, installNavigator, pageKey, type Navigator } from '../../platform/navigator';
import { fakeExternal, type FakeExternal } from '../../common/alipay.fake';
import { clientKv, fakeHttp, openedBody, sealedAnswer } from '../../testing';
import { $isResolve } from '../../common/launch';
import { events } from '../../platform/events';
import type { Kv } from '../../platform/kv';
import type { OAuthService } from '../../platform/external';
import type { HttpRequest } from '../../platform/http';
import { tabRoutes, type Route, type RouteUrl } from '../../routeTable';
import { resetUi, ui } from '../../testing/ui';

const tabs = tabRoutes;
/**
 * The navigator gets the tabs plus the pages added here. The tests also return to pages/my/my,
 * which is not among the additions and so has to come from tabRoutes.
 */
const routes: Route[] = [
  ...tabs,
  'pages/login/login',
  'pages/sxDetail/sxDetail',
  'pages/accountBind/accountBind',
  'pages/commonView/commonView',
  'pages/register/register',
  'pages/help/help',
];

/**
 * Account type 10 together with card type 111 is the pair for which the face form is filled in.
 * The lookup cases below change one of the two at a time to show that both are needed.
 */
const ZHANG = {
  userId: 'U1',
  name: '张三',
  accountType: '10',
  idCardType: '111',
  idCardNo: '110105199003070017',
};

type Answer = { code?: number; msg?: string; data?: unknown };
/**
 * Answers are functions of the request body, so one path can reply differently by login type or
 * echo a code it was sent. The object is rebuilt for each test, so an override made in one does
 * not reach the next.
 */
let answers: Record<string, (body: Record<string, unknown>) => Answer>;
let sent: { path: string; body: Record<string, unknown> }[];
let kv: Kv;
let nav: Navigator;
let ext: FakeExternal;
let wrapper: VueWrapper | null = null;

beforeAll(() => $isResolve());

beforeEach(() => {
  // Only timeouts and the date are faked. Promises still settle by themselves, so flushPromises
  // works, while delays and expiry times move only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetUi();
  kv = clientKv();
  sent = [];
  // By default the lookup finds nobody, which leaves the face form empty, and a login succeeds
  // with token T1. Tests replace single paths and keep the rest.
  answers = {
    'public/qrbLogin/getUserInfoByPlatformId': () => ({ data: { data: {} } }),
    'public/qrbLogin/login': () => ({ data: { token: 'T1', userInfo: { ...ZHANG, avatar: 'a.png' } } }),
  };
  // The key is the part of the address after /ggfwappbiz/, for example public/qrbLogin/login. A
  // path without an answer gets code 404 inside a normal sealed reply, so a forgotten answer shows
  // up as a refused call and not as an exception. Requests are recorded before they are answered,
  // so refused ones are in sent too.
  fakeHttp((req: HttpRequest) => {
    const path = req.url.split('/ggfwappbiz/')[1] ?? '';
    const body = openedBody(req);
    sent.push({ path, body });
    const a = answers[path]?.(body) ?? { code: 404, msg: 'no route' };
    return sealedAnswer({ code: a.code ?? 200, errors: [], msg: a.msg ?? '', data: a.data ?? {} });
  });
  ext = fakeExternal();
});

afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test failing before its mount does not unmount the previous page a second
  // time.
  wrapper = null;
  // Lets the app-wide submit throttle open again before the next test.
  vi.advanceTimersByTime(5000);
  // Comes after the advance, because only the faked clock can be moved forward by hand.
  vi.useRealTimers();
});

/**
 * Builds the stack index, then the pages in below, then login on top. curRoute is the address to
 * return to after signing in; it is encoded because it can carry its own query, as in
 * /pages/sxDetail/sxDetail?sxId=1, whose ? and = would otherwise mix with those of the login
 * address.
 */
async function open(o: { curRoute?: string; below?: RouteUrl[] } = {}) {
  const history = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
  nav = installNavigator(createNavigator({ routes, tabs, history }));
  nav.start('pages/index/index');
  for (const u of o.below ?? []) nav.push(u);
  nav.push(o.curRoute ? `pages/login/login?curRoute=${encodeURIComponent(o.curRoute)}` : 'pages/login/login');
  const page = nav.top()!;
  // The component receives the navigator's own top entry through pageKey, and the entry is
  // attached after mounting, when the hooks added during setup are in place. Later pushes then act
  // on the same entry, which the hidden-page test relies on.
  wrapper = mount(Login, { global: { provide: { [pageKey]: page } } });
  nav.attach(page);
  await flushPromises();
  return wrapper;
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
const tap = async (w: VueWrapper, text: string) => {
  const b = button(w, text);
  // A submit button sends its form, as a tap or Enter does in a browser.
  if (b.attributes('type') === 'submit') await w.find('form').trigger('submit');
  else await b.trigger('click');
  await flushPromises();
};
/**
 * Keeps only the sign-in calls, in the order sent, so a test can expect an empty list even when a
 * lookup went out before.
 */
const loginBodies = () => sent.filter((s) => s.path === 'public/qrbLogin/login').map((s) => s.body);

/**
 * Ticks the agreement as well, since the next step is refused without it. Pass false for tick when
 * an earlier choice in the same test has already ticked it.
 */
async function choose(w: VueWrapper, title: string, tick = true) {
  const label = w.findAll('.vsm-method-chooser__method').find((l) => l.text().includes(title))!;
  await label.find('input').setValue(true);
  if (tick) await w.find('.vsm-method-chooser__checkbox').setValue(true);
}

async function faceForm(w: VueWrapper) {
  await choose(w, '人脸识别方式登录');
  await tap(w, '下一步');
}

async function passwordForm(w: VueWrapper) {
  await choose(w, '账号密码方式登录');
  await tap(w, '下一步');
}

describe('chooser', () => {
  // Apple is offered on 3 and Huawei on 8, each directly after the face method; 2 has neither.
  it.each([
    ['2', ['人脸识别方式登录', '微信账号快速登录', '支付宝账号快速登录', '账号密码方式登录']],
    [
      '3',
      ['人脸识别方式登录', '苹果账号快速登录', '微信账号快速登录', '支付宝账号快速登录', '账号密码方式登录'],
    ],
    [
      '8',
      ['人脸识别方式登录', '华为账号快速登录', '微信账号快速登录', '支付宝账号快速登录', '账号密码方式登录'],
    ],
  ])('PLATFORM %s offers %j', async (platform, titles) => {
    kv.set('PLATFORM', platform);
    const w = await open();
    expect(w.findAll('.vsm-method-chooser__method-title').map((t) => t.text())).toEqual(titles);
    // The preselected value 7 is the same code that a face login later sends as loginType.
    expect(w.find<HTMLInputElement>('.vsm-method-chooser__radio:checked').element.value).toBe('7');
  });

  it('stops at the agreement: toast, a half-second shake, and at most one shake per 600 ms', async () => {
    const w = await open();
    await tap(w, '下一步');
    expect(ui.toasts).toEqual(['您还未勾选同意《用户协议》']);
    expect(w.find('[data-test="agree"]').classes()).toContain('vsm-method-chooser__agree--shake');
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(w.find('[data-test="agree"]').classes()).not.toContain('vsm-method-chooser__agree--shake');
    // This brings the clock to 550 ms after the first tap: the shake has ended, but the 600 ms
    // limit has not. The second tap therefore gives a toast without a shake. Another 100 ms makes
    // it 650, and the third tap shakes again.
    vi.advanceTimersByTime(50);
    await tap(w, '下一步');
    expect(ui.toasts).toHaveLength(2);
    expect(w.find('[data-test="agree"]').classes()).not.toContain('vsm-method-chooser__agree--shake');
    vi.advanceTimersByTime(100);
    await tap(w, '下一步');
    expect(w.find('[data-test="agree"]').classes()).toContain('vsm-method-chooser__agree--shake');
    expect(sent).toEqual([]);
  });

  it('opens the user agreement in the general web view', async () => {
    const w = await open();
    await tap(w, '《用户协议》');
    // The address travels through the store and not in the route's query, so both the stored value
    // and the opened page are checked.
    expect(kv.get('commonViewUrl')).toMatch(/appsv2\/file\/yhxy\.html$/);
    expect(nav.top()!.route).toBe('pages/commonView/commonView');
  });
});

describe('face login', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a resident card of a natural person', ZHANG, ['张三', '110105199003070017']],
    ['a legal person', { ...ZHANG, accountType: '20' }, ['', '']],
    ['another card type', { ...ZHANG, idCardType: '414' }, ['', '']],
    ['nobody', {}, ['', '']],
  ])('the lookup of %s fills the form accordingly', async (_n, user, values) => {
    // The stored openid has to be set before the form opens, because the lookup sends it as
    // PLATFORMID.
    kv.set('openid', 'WX1');
    answers['public/qrbLogin/getUserInfoByPlatformId'] = () => ({ data: { data: user } });
    const w = await open();
    await faceForm(w);
    expect(sent[0]).toMatchObject({ body: { PLATFORM: '2', PLATFORMID: 'WX1' } });
    expect(w.find('h2').text()).toBe('人脸识别方式登录');
    expect(w.findAll<HTMLInputElement>('.login__input').map((i) => i.element.value)).toEqual(values);
  });

  // With both fields empty only the name is reported, so the fields are checked in order and the
  // first gap stops the submit. The external check must not be opened in either case.
  it.each([
    ['', '', '请填写姓名'],
    ['张三', '', '请填写证件号码'],
  ])('name "%s" and number "%s" give the toast %s', async (name, number, message) => {
    const w = await open();
    await faceForm(w);
    const [n, c] = w.findAll('.login__input');
    await n!.setValue(name);
    await c!.setValue(number);
    await tap(w, '人脸识别');
    expect(ui.toasts).toEqual([message]);
    expect(ext.opened).toEqual([]);
  });

  // Plays a whole face check: fills the form, leaves for the external check, and returns with the
  // result in ret. The calling page lies below login, so tests can see whether the return goes
  // back to it.
  async function faceWith(ret: string) {
    const w = await open({
      curRoute: '/pages/sxDetail/sxDetail?sxId=1',
      below: ['pages/sxDetail/sxDetail?sxId=1'],
    });
    await faceForm(w);
    const [n, c] = w.findAll('.login__input');
    await n!.setValue('张三');
    await c!.setValue('110105199003070017');
    await tap(w, '人脸识别');
    expect(ext.pending).toMatchObject({ route: 'pages/login/login', purpose: 'faceLogin' });
    // The return address is put in place before the event that announces it. The 50 ms advance is
    // needed because a timeout started on the way back would never fire on the faked clock.
    ext.setLaunch(ret);
    events.emit('newintent');
    vi.advanceTimersByTime(50);
    await flushPromises();
    return w;
  }

  it('signs in after a passed check and goes back to the calling page', async () => {
    await faceWith('vsm://?result=1');
    // The expected requestId is read out of the address that was opened, which is encoded twice
    // and carries JSON after obj=. This ties the login to the very check that was passed. toEqual
    // also rejects extra fields, so the typed name must not appear in the body.
    expect(loginBodies()).toEqual([
      {
        idCardNo: '110105199003070017',
        userId: '',
        loginType: '7',
        field01: '10',
        PLATFORM: '2',
        PLATFORMID: '',
        identityToken: '',
        requestId: JSON.parse(decodeURIComponent(decodeURIComponent(ext.opened[0]!)).split('obj=')[1]!)
          .requestId,
        timestamp: expect.any(Number),
      },
    ]);
    expect(kv.get('token')).toBe('T1');
    expect(kv.get('userInfo')).toMatchObject({ userId: 'U1' });
    expect(ui.toasts).toContain('登录成功');
    // Login is removed and the existing sxDetail entry is shown again; a push to curRoute would
    // have left a second copy on the stack.
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/index/index', 'pages/sxDetail/sxDetail']);
    // With the pending record gone, the same result cannot be resumed a second time.
    expect(ext.pending).toBeNull();
  });

  it('says "人脸识别失败" after a failed check and sends nothing', async () => {
    await faceWith('vsm://?result=0');
    expect(ui.toasts).toEqual(['人脸识别失败']);
    expect(loginBodies()).toEqual([]);
    expect(kv.get('token')).toBe('');
  });

  it('resumes a check begun before a reload, with the form it kept', async () => {
    // The record is written before the page opens, as it would be found after a reload. The form
    // inside it supplies the card number and userId, since nothing is typed in this test.
    ext.keepPending({
      route: 'pages/login/login',
      purpose: 'faceLogin',
      data: { form: { name: '张三', idcardno: '110105199003070017', userId: 'U1' } },
      expiresAt: Date.now() + 300000,
    });
    ext.setLaunch('vsm://?result=1');
    await open({ curRoute: '/pages/my/my' });
    expect(loginBodies()[0]).toMatchObject({ idCardNo: '110105199003070017', userId: 'U1', loginType: '7' });
    expect(kv.get('token')).toBe('T1');
    // The target is a tab here, so it replaces the whole stack, including the index page the test
    // started from.
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/my/my']);
  });

  it('does not resume an expired check', async () => {
    // The record ended one millisecond ago. Even with a passing result at hand, the page shows the
    // chooser and sends no login.
    ext.keepPending({
      route: 'pages/login/login',
      purpose: 'faceLogin',
      data: {},
      expiresAt: Date.now() - 1,
    });
    ext.setLaunch('vsm://?result=1');
    const w = await open();
    expect(loginBodies()).toEqual([]);
    expect(w.find('h2').text()).toBe('请您选择登录方式');
  });
});

describe('password login', () => {
  it.each([
    ['', '', '未填写登录账号或证件号码'],
    ['zhangsan', '', '未填写密码'],
  ])('account "%s" and password "%s" give the toast %s', async (account, password, message) => {
    const w = await open();
    await passwordForm(w);
    const [a, p] = w.findAll('.login__input');
    await a!.setValue(account);
    await p!.setValue(password);
    await tap(w, '登录');
    expect(ui.toasts).toEqual([message]);
    expect(loginBodies()).toEqual([]);
  });

  it('sends the password encrypted, keeps the avatar apart and returns to the tab', async () => {
    const w = await open({ curRoute: '/pages/my/my' });
    // Set after opening and expected to be empty at the end, which shows that a successful sign-in
    // clears it.
    kv.set('zhjhModal', '1');
    await passwordForm(w);
    const [a, p] = w.findAll('.login__input');
    await a!.setValue('zhangsan');
    await p!.setValue('Vsm@2026');
    await tap(w, '登录');
    const [body] = loginBodies();
    expect(body).toMatchObject({
      loginId: 'zhangsan',
      wxUnionId: '',
      appleId: '',
      huaweiId: '',
      loginType: '1',
    });
    // The password leaves as groups of hex digits separated by single spaces. The next check
    // searches the opened bodies, so the plain text must not appear in any other field either.
    expect(body!.password).toMatch(/^[0-9a-f]+( [0-9a-f]+)*$/);
    expect(JSON.stringify(sent)).not.toContain('Vsm@2026');
    expect(kv.get('avatar')).toBe('a.png');
    expect(kv.get('userInfo')).not.toHaveProperty('avatar');
    expect(kv.get('token')).toBe('T1');
    expect(kv.get('zhjhModal')).toBe('');
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/my/my']);
  });

  it('keeps the page and stores nothing when the server refuses', async () => {
    answers['public/qrbLogin/login'] = () => ({ code: 500, msg: '账号或密码错误，请重新输入' });
    const w = await open();
    await passwordForm(w);
    const [a, p] = w.findAll('.login__input');
    await a!.setValue('zhangsan');
    await p!.setValue('wrong');
    await tap(w, '登录');
    // The server's message appears in a dialog, whereas the page's own field checks use toasts.
    // The test looks in shown for that reason.
    expect(ui.shown).toEqual(['账号或密码错误，请重新输入']);
    expect(kv.get('token')).toBe('');
    expect(kv.get('userInfo')).toBe('');
    expect(nav.top()!.route).toBe('pages/login/login');
  });

  it('caps the password at 30 characters and masks it again when the page is hidden', async () => {
    const w = await open();
    await passwordForm(w);
    const input = () => w.find<HTMLInputElement>('input[autocomplete="current-password"]');
    expect(input().attributes('maxlength')).toBe('30');
    expect(input().attributes('type')).toBe('password');
    // The same pictures as every other password field: the open eye while the text is hidden.
    expect(w.find('.login__eye-img').attributes('src')).toMatch(/login\/openEye\.png$/);
    await w.find('.login__eye').trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(w.find('.login__eye-img').attributes('src')).toMatch(/login\/closeEye\.png$/);
    // Pushing another page hides login without unmounting it, so the input still exists and its
    // type can be read again.
    nav.push('pages/help/help');
    await flushPromises();
    expect(input().attributes('type')).toBe('password');
  });
});

describe('external accounts', () => {
  // Replaces the external fake made in beforeEach, so call it before open. Fields left out get
  // neutral values: an empty id, no held authorisation, and an authorize that resolves to an empty
  // object.
  function withServices(services: Partial<OAuthService>[]) {
    ext = fakeExternal(undefined, {
      oauthServices: () =>
        Promise.resolve(
          services.map((s) => ({ id: '', authResult: null, authorize: () => Promise.resolve({}), ...s })),
        ),
    });
  }

  it.each<['confirm' | 'cancel', string]>([
    ['confirm', 'pages/accountBind/accountBind'],
    ['cancel', 'pages/login/login'],
  ])('an unbound WeChat account asks to bind; %s', async (answer, top) => {
    ui.answer = answer;
    withServices([{ id: 'weixin', authorize: () => Promise.resolve({ code: 'C1' }) }]);
    answers['public/qrbLogin/getWechatId'] = (b) => ({ data: { data: { unionid: `U-${String(b.code)}` } } });
    // An unbound account is a successful call whose data carries code -1, not a failed one. The id
    // U-C1 is stored as openid even though no token follows, and the question to bind is asked
    // before the page changes.
    answers['public/qrbLogin/login'] = () => ({ data: { code: -1 } });
    const w = await open();
    await choose(w, '微信账号快速登录');
    await tap(w, '下一步');
    expect(kv.get('openid')).toBe('U-C1');
    expect(loginBodies()).toEqual([
      { loginType: '3', PLATFORM: '2', PLATFORMID: 'U-C1', identityToken: '', timestamp: expect.any(Number) },
    ]);
    expect(ui.shown).toEqual(['您的微信账号还未与Vesmira进行绑定，是否前往绑定?']);
    expect(nav.top()!.route).toBe(top);
    if (answer === 'confirm') expect(nav.top()!.query).toEqual({ no: 'T01' });
    expect(kv.get('token')).toBe('');
  });

  it('tells a user without WeChat so', async () => {
    // A rejection with code -1002 leads to the message that the client is not installed.
    withServices([{ id: 'weixin', authorize: () => Promise.reject({ code: -1002 }) }]);
    const w = await open();
    await choose(w, '微信账号快速登录');
    await tap(w, '下一步');
    expect(ui.toasts).toEqual(['您未安装微信客户端，无法使用微信账户登录']);
  });

  it('tells a user without Alipay so, after every probe says no', async () => {
    const probes: unknown[] = [];
    ext = fakeExternal(undefined, {
      canOpen: (p) => {
        probes.push(p);
        return Promise.resolve(false);
      },
    });
    const w = await open();
    await choose(w, '支付宝账号快速登录');
    await tap(w, '下一步');
    // All four probes must answer no before the toast appears, so one positive answer would be
    // enough to go on.
    expect(probes).toHaveLength(4);
    expect(ui.toasts).toEqual(['您未安装支付宝客户端，无法使用支付宝账户登录']);
  });

  it('signs in a bound Alipay account and keeps its phone', async () => {
    ext = fakeExternal(undefined, { alipayAuth: () => Promise.resolve({ auth_code: 'A1' }) });
    answers['public/qrbLogin/getZfbUserId'] = () => ({ data: { data: { userid: '2088', phone: '138' } } });
    // No curRoute is given, so success simply returns to the page beneath login.
    const w = await open({ below: ['pages/sxDetail/sxDetail'] });
    await choose(w, '支付宝账号快速登录');
    await tap(w, '下一步');
    expect(sent.find((s) => s.path === 'public/qrbLogin/getZfbUserId')?.body).toMatchObject({ id: 'A1' });
    expect([kv.get('openid'), kv.get('PHONE'), kv.get('token')]).toEqual(['2088', '138', 'T1']);
    expect(nav.top()!.route).toBe('pages/sxDetail/sxDetail');
  });

  it('reuses a held Apple authorisation and hands it over with a later password sign-in', async () => {
    kv.set('PLATFORM', '3');
    const authorize = vi.fn(() => Promise.resolve({}));
    // The held authResult already contains an openid, so authorize must not run.
    withServices([{ id: 'apple', authResult: { openid: 'APPLE1' }, authorize }]);
    // Only the Apple login, type 6, is refused. The code is the text '-1' here and the number -1
    // in the WeChat test, and both have to count as unbound.
    answers['public/qrbLogin/login'] = (b) =>
      b.loginType === '6' ? { data: { code: '-1' } } : { data: { token: 'T1', userInfo: ZHANG } };
    ui.answer = 'cancel';
    const w = await open();
    await choose(w, '苹果账号快速登录');
    await tap(w, '下一步');
    expect(authorize).not.toHaveBeenCalled();
    expect(ui.shown).toEqual(['您的苹果帐号还未与Vesmira进行绑定，是否前往绑定?']);
    // Cancelling left the chooser open with the agreement still ticked, so only the method
    // changes. The Apple id found earlier must survive that change and go out with the password
    // login as appleId.
    await choose(w, '账号密码方式登录', false);
    await tap(w, '下一步');
    const [a, p] = w.findAll('.login__input');
    await a!.setValue('zhangsan');
    await p!.setValue('Vsm@2026');
    await tap(w, '登录');
    expect(loginBodies()[1]).toMatchObject({ loginType: '1', appleId: 'APPLE1', huaweiId: '' });
  });

  it('resumes a WeChat sign-in after the reload with the returned code', async () => {
    ext.keepPending({
      route: 'pages/login/login',
      purpose: 'wechat',
      data: {},
      expiresAt: Date.now() + 1000,
    });
    // The code comes back in the address, so the sign-in completes on opening, with no method
    // chosen and no agreement ticked again.
    ext.setLaunch('vsm://oauth?provider=weixin&code=C9');
    answers['public/qrbLogin/getWechatId'] = () => ({ data: { data: { unionid: 'U9' } } });
    await open({ curRoute: '/pages/my/my' });
    expect(loginBodies()).toEqual([
      { loginType: '3', PLATFORM: '2', PLATFORMID: 'U9', identityToken: '', timestamp: expect.any(Number) },
    ]);
    expect(kv.get('token')).toBe('T1');
  });
});
