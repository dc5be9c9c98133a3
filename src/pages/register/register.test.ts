/*
 * Drives the mounted registration page the way a user would and checks the requests sent, the
 * toasts shown and the route reached. A case calls open(), which builds a new harness and mounts
 * the page, then choose() to leave the chooser, fills the fields and calls submit(). Face
 * registration also leaves the app and comes back through returnWith(), which feeds a result link
 * to the fake external side. The harness, fake, wrapper and navigator are shared through module
 * variables, so a helper that reads them must run after the one that sets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the page loads the test module instead of the real
// one. The `ui` imported below is that same module, which is why its toasts and answers are the
// page's own.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import { DatePicker, Popup } from 'vant';
import Register from './register.vue';
import AccountPicker from '../../components/vsm-account/AccountPicker.vue';
import { fakeExternal, type FakeExternal } from '../../common/alipay.fake';
import { events } from '../../platform/events';
import type { Navigator } from '../../platform/navigator';
import { accountHarness, caseClock, fill, history, openPage, settle, tap } from '../../testing/account';
import type { Harness } from '../../testing/account';
import { resetUi, ui } from '../../testing/ui';

const REGISTER = 'public/qrbRegister/register';
let h: Harness;
let ext: FakeExternal;
let w: VueWrapper | null = null;
let nav: Navigator;

// The null guard covers a case that mounted nothing or has already unmounted its page.
caseClock(() => {
  w?.unmount();
  w = null;
});
beforeEach(() => {
  resetUi();
  ext = fakeExternal();
});

/**
 * Replaces `h`, so answers a case needs must be set after this call. The login page lies under the
 * register page, which gives "back" somewhere to go.
 */
async function open(platform = '2') {
  h = accountHarness(platform);
  h.answers[REGISTER] = { data: {} };
  const r = await openPage(Register, 'pages/register/register', ['pages/login/login']);
  w = r.w;
  nav = r.nav;
  return r.w;
}

/**
 * Matches the method by part of its label text, so the title must be one the current platform
 * offers. With `agree` false the agreement stays unticked and the page is expected to remain on
 * the chooser.
 */
async function choose(page: VueWrapper, title: string, agree = true) {
  const radio = page.findAll('label.vsm-method-chooser__method').find((l) => l.text().includes(title));
  await radio!.find('input').setValue(true);
  if (agree) await page.find('input[type="checkbox"]').setValue(true);
  await tap(page, '下一步');
}

const methodTitles = (page: VueWrapper) =>
  page.findAll('.vsm-method-chooser__method-title').map((t) => t.text());

/**
 * Moves the fake clock 1600 ms past the tap. That runs timers only; a case that looks at what a
 * promise does afterwards calls settle() itself.
 */
async function submit(page: VueWrapper, text: string) {
  await tap(page, text);
  vi.advanceTimersByTime(1600);
}

describe('chooser', () => {
  // Platforms 3 and 8 each insert one method of their own in second place. The comparison is by
  // array, so order counts as well as content.
  it.each([
    ['2', ['人脸识别方式注册', '微信账号快速注册', '支付宝账号快速注册', '账号密码方式注册']],
    [
      '3',
      ['人脸识别方式注册', '苹果账号快速注册', '微信账号快速注册', '支付宝账号快速注册', '账号密码方式注册'],
    ],
    [
      '8',
      ['人脸识别方式注册', '华为账号快速注册', '微信账号快速注册', '支付宝账号快速注册', '账号密码方式注册'],
    ],
  ])('PLATFORM %s offers its methods', async (platform, titles) => {
    expect(methodTitles(await open(platform))).toEqual(titles);
  });

  it('without the tick toasts, shakes for half a second and stays on the chooser', async () => {
    const page = await open();
    await choose(page, '账号密码方式注册', false);
    expect(ui.toasts).toEqual(['您还未勾选同意《用户协议》']);
    expect(page.find('.vsm-method-chooser__agree--shake').exists()).toBe(true);
    // The class goes away by timer, so the clock has to move first and settle() then lets Vue
    // render the change.
    vi.advanceTimersByTime(500);
    await settle();
    expect(page.find('.vsm-method-chooser__agree--shake').exists()).toBe(false);
    expect(page.text()).toContain('请您选择注册方式');
  });

  it('loads the four code tables in clear with a form body', async () => {
    await open();
    // The whole list is compared, so a second load of the tables would fail here too.
    expect(h.to('comUtil/comInterface/getCode')).toEqual([
      { types: 'USERTYPE,IDCARDTYPESFRZ,LEGALTYPE,NATIONALITY' },
    ]);
  });
});

describe('password registration', () => {
  async function passwordForm() {
    const page = await open();
    await choose(page, '账号密码方式注册');
    return page;
  }

  const pickers = (page: VueWrapper) => page.findAllComponents(AccountPicker);
  const picker = (page: VueWrapper, label: string) => pickers(page).find((p) => p.props('label') === label)!;

  // Emits the picker's confirm event directly instead of scrolling its columns. The popup is
  // checked before and after, so a picker that fails to open or close stops the case here.
  async function pickStart(page: VueWrapper, date: string[]) {
    const start = picker(page, '身份证有效时间起');
    await start.find('button').trigger('click');
    await settle();
    expect(start.findComponent(Popup).props('show')).toBe(true);
    page.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: date });
    await settle();
    expect(start.findComponent(Popup).props('show')).toBe(false);
  }

  // Leaves the validity dates alone, so a resident card is still incomplete after this. Both
  // password inputs have the same placeholder and are told apart by their order.
  async function fillAll(page: VueWrapper) {
    await fill(page, '请输入登录账号', 'wang_5');
    const [pw, confirm] = page.findAll('input[placeholder="请输入密码"]');
    await pw!.setValue('Wx#20260');
    await confirm!.setValue('Wx#20260');
    await fill(page, '请输入姓名', '王晓');
    await fill(page, '请输入证件号码', '110105199505050016');
    await fill(page, '请输入手机号', '13512345678');
  }

  it('stops at the first missing field and sends nothing', async () => {
    const page = await passwordForm();
    await fillAll(page);
    await submit(page, '立即注册');
    expect(ui.toasts).toEqual(['未填写身份证有效期起']);
    expect(h.to(REGISTER)).toEqual([]);
  });

  it('asks for the start before the period, and a new start needs a new period', async () => {
    const page = await passwordForm();
    await fillAll(page);
    const end = picker(page, '身份证有效时间止');
    await end.find('button').trigger('click');
    expect(ui.toasts).toEqual(['请先选择身份证有效期起']);

    await pickStart(page, ['2024', '02', '29']);
    // 29 February 2024 plus 5 years has no such day in 2029, so the end rolls over to 1 March.
    picker(page, '身份证有效时间止').vm.$emit('choose', { label: '5年', value: '5' });
    await settle();
    expect(page.text()).toContain('2029-03-01');

    // Picking a start again must drop the end computed from the old one; otherwise the form would
    // go out with a period that doesn't match its start.
    await pickStart(page, ['2024', '03', '01']);
    await submit(page, '立即注册');
    expect(ui.toasts.at(-1)).toBe('未填写身份证有效期止');
    expect(h.to(REGISTER)).toEqual([]);
  });

  it('sends the password encrypted, then offers login; "否" goes back one page', async () => {
    const page = await passwordForm();
    await fillAll(page);
    await pickStart(page, ['2020', '01', '05']);
    // Value 0 means no end date, which the request carries as 00000000 in field4.
    picker(page, '身份证有效时间止').vm.$emit('choose', { label: '长期', value: '0' });
    await settle();
    // Set before submitting, because the question about going to login is answered from it as soon
    // as registration succeeds.
    ui.answer = 'cancel';
    await submit(page, '立即注册');
    const [body] = h.to(REGISTER);
    expect(body).toMatchObject({
      loginid: 'wang_5',
      accountType: '10',
      name: '王晓',
      certType: '111',
      certNo: '110105199505050016',
      mobile: '13512345678',
      nationality: 'CHN',
      field3: '2020-01-05',
      field4: '00000000',
      registerType: '1',
      PLATFORM: '2',
      PLATFORMID: '',
    });
    expect(body!.password).toMatch(/^[0-9a-f ]+$/);
    // Searches everything sent, not just this body, so the plain password can't slip out in
    // another request.
    expect(JSON.stringify(h.sent)).not.toContain('Wx#20260');
    await settle();
    expect(ui.shown).toEqual(['注册成功，是否前往登录?']);
    expect(history.go).toHaveBeenCalledWith(-1);
  });

  it('a card other than 553 resets the nationality; another type hides the validity fields and sends them empty', async () => {
    const page = await passwordForm();
    const [cardType, nationality] = pickers(page);
    cardType!.vm.$emit('choose', { label: '外国人永久居留身份证', value: '553' });
    await settle();
    expect(pickers(page)[1]!.props('disabled')).toBe(false);
    nationality!.vm.$emit('choose', { label: '德国 GERMANY', value: 'DEU' });
    // Leaving card type 553 must undo the German nationality picked a moment ago, since the picker
    // for it is no longer open to the user.
    cardType!.vm.$emit('choose', { label: '普通护照', value: '414' });
    await settle();
    // Card type and nationality remain; the two validity pickers are gone.
    expect(pickers(page)).toHaveLength(2);
    expect(pickers(page)[1]!.props('text')).toBe('中国 CHINA');
    expect(page.text()).not.toContain('身份证有效时间起');
    await fillAll(page);
    await submit(page, '立即注册');
    expect(h.to(REGISTER)[0]).toMatchObject({ certType: '414', nationality: 'CHN', field3: '', field4: '' });
  });
});

describe('face registration', () => {
  async function faceForm() {
    const page = await open();
    await choose(page, '人脸识别方式注册');
    await fill(page, '请输入姓名', '王晓');
    await fill(page, '请输入身份证号码', '110105199505050016');
    await fill(page, '请输入手机号', '13512345678');
    return page;
  }

  // The link is put in place before the event that announces it. The clock step and settle() let
  // the timers and promises started by the event finish.
  async function returnWith(text: string) {
    ext.setLaunch(text);
    events.emit('newintent');
    vi.advanceTimersByTime(50);
    await settle();
  }

  it('registers after a passed check; "否" goes to the home tab', async () => {
    const page = await faceForm();
    ui.answer = 'cancel';
    await submit(page, '人脸识别');
    // The person travels as JSON inside the opened link, which is decoded twice before name and
    // number can be read.
    expect(decodeURIComponent(decodeURIComponent(ext.opened[0]!))).toContain(
      '"name":"王晓","idcardno":"110105199505050016"',
    );
    await returnWith('vsm://?result=1');
    // Request id and timestamp differ on each run, so only their form is checked; the other fields
    // must match exactly.
    expect(h.to(REGISTER)).toEqual([
      {
        field01: '10',
        name: '王晓',
        idcardType: '111',
        idcardNo: '110105199505050016',
        phone: '13512345678',
        requestId: expect.stringMatching(/^[0-9A-F]{32}$/),
        registerType: '7',
        PLATFORM: '2',
        PLATFORMID: '',
        identityToken: '',
        timestamp: expect.any(Number),
      },
    ]);
    await settle();
    expect(nav.top()!.route).toBe('pages/index/index');
  });

  it('a failed check toasts and sends nothing', async () => {
    const page = await faceForm();
    await submit(page, '人脸识别');
    await returnWith('vsm://?result=0');
    expect(ui.toasts).toEqual(['人脸识别失败']);
    expect(h.to(REGISTER)).toEqual([]);
  });

  it('resumes after the app was reloaded on the way back from Alipay', async () => {
    const page = await faceForm();
    await submit(page, '人脸识别');
    const pending = ext.pending;
    expect(pending).toMatchObject({ route: 'pages/register/register', purpose: 'faceRegister' });
    // Unmounting and opening a second page imitates the reload. The pending record is put back and
    // the result link set before that page opens, because it has to find both on its own, without
    // a new intent. open() is not used, as it would replace the harness.
    w!.unmount();
    w = null;
    ext.pending = pending;
    ext.setLaunch('vsm://?result=1');
    // Emptied so that the first registration found below can only come from the second page.
    h.sent.length = 0;
    const again = await openPage(Register, 'pages/register/register');
    w = again.w;
    expect(h.to(REGISTER)[0]).toMatchObject({ name: '王晓', registerType: '7' });
  });
});

describe('external-account registration', () => {
  it('registers with the WeChat union id, stored as openid', async () => {
    const wx = { id: 'weixin', authResult: null, authorize: () => Promise.resolve({ code: 'C1' }) };
    // Takes the place of the fake from beforeEach and must be installed before the page opens.
    fakeExternal(undefined, { oauthServices: () => Promise.resolve([wx]) });
    const page = await open();
    // Set after open(), which has just made a new harness. The code C1 from authorize() is
    // exchanged here for the union id, nested two `data` levels deep.
    h.answers['public/qrbLogin/getWechatId'] = { data: { data: { unionid: 'oVsmWxNEW' } } };
    await choose(page, '微信账号快速注册');
    await submit(page, '快速注册');
    expect(ui.toasts).toEqual(['请填写姓名']);
    await fill(page, '请输入姓名', '王晓');
    await fill(page, '请输入身份证号码', '110105199505050016');
    await fill(page, '请输入手机号', '13512345678');
    await submit(page, '快速注册');
    expect(h.to('public/qrbLogin/getWechatId')[0]).toMatchObject({ code: 'C1' });
    expect(h.kv.get('openid')).toBe('oVsmWxNEW');
    expect(h.to(REGISTER)[0]).toMatchObject({ registerType: '3', PLATFORMID: 'oVsmWxNEW', name: '王晓' });
  });

  it('tells a user without WeChat so', async () => {
    const wx = {
      id: 'weixin',
      authResult: null,
      // The rejection is told apart by its `code`, not by the error's text.
      authorize: () => Promise.reject(Object.assign(new Error('x'), { code: -1002 })),
    };
    fakeExternal(undefined, { oauthServices: () => Promise.resolve([wx]) });
    const page = await open();
    await choose(page, '微信账号快速注册');
    await fill(page, '请输入姓名', '王晓');
    await fill(page, '请输入身份证号码', '110105199505050016');
    await fill(page, '请输入手机号', '13512345678');
    await submit(page, '快速注册');
    expect(ui.toasts).toEqual(['您未安装微信客户端，无法使用微信账户登录']);
    expect(h.to(REGISTER)).toEqual([]);
  });
});
