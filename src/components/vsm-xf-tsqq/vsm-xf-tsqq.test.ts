/*
 * Mounts the petition form with a faked request layer and drives it as a user would: opening
 * sheets, moving picker columns, typing and submitting. Calls to the server land in one shared
 * list, which the tests read back, while two replaceable answers decide what the area tree and the
 * submission return. Timers are faked because submitting is throttled across the whole app, so the
 * clock has to be moved between submissions and after each test. The suggestion form runs through
 * the same helpers as the complaint form.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

interface Sent {
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}
const sent: Sent[] = [];
let addAnswer: () => Promise<unknown>;
let areaAnswer: unknown;
// Vitest lifts this mock above the imports. The factory may therefore run before `sent` and the
// answers are initialised, which works because they are read only when a request is made.
vi.mock('../../common/request', () => ({
  secureRequest: (
    path: string,
    _m: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
  ) => {
    // Recorded before any answer is chosen, so submissions that are rejected or still pending are
    // counted too.
    sent.push({ path, headers, body });
    if (path === 'public/areaCache/selectXfArea') return Promise.resolve({ code: 200, data: areaAnswer });
    // One category has a child and one has none, which covers both a two-part and a one-part
    // choice.
    if (path === 'private/letter/zbx05/res/queryContentCodeValue')
      return Promise.resolve({
        code: 200,
        data: {
          AZBX0405: [
            { label: '养老服务', value: '02', children: [{ label: '养老机构服务', value: '0201' }] },
            { label: '其他', value: '99' },
          ],
        },
      });
    // Paths other than the two trees end here. The variable is read at call time, so a test can
    // change the outcome after the form is mounted.
    return addAnswer();
  },
}));

import VsmXfTsqq from './vsm-xf-tsqq.vue';
import VsmXfYjzj from '../vsm-xf-yjzj/vsm-xf-yjzj.vue';
import { memoryKv } from '../../testing';
import { $isResolve } from '../../common/launch';
import { resetUi, ui } from '../../testing/ui';

// The forms load once start-up has finished.
beforeAll(() => $isResolve());

const TEN = '一二三四五六七八九十';
/**
 * The order matters: 北京市 comes first, so confirming an untouched area sheet gives 北京市/市辖区/东城区. 河北省
 * has an empty child list and serves as the incomplete choice.
 */
const AREAS = {
  map: {
    value: [
      {
        label: '北京市',
        value: '110000',
        children: [
          {
            label: '市辖区',
            value: '110100',
            children: [
              { label: '东城区', value: '110101' },
              { label: '朝阳区', value: '110105' },
            ],
          },
        ],
      },
      {
        label: '浙江省',
        value: '330000',
        children: [
          {
            label: '杭州市',
            value: '330100',
            children: [
              { label: '上城区', value: '330102' },
              { label: '西湖区', value: '330106' },
            ],
          },
          { label: '宁波市', value: '330200', children: [{ label: '海曙区', value: '330203' }] },
        ],
      },
      { label: '河北省', value: '130000', children: [] },
    ],
  },
};

// The fake clock is installed before any form is mounted, so timers the form starts are under the
// control of the test.
beforeEach(() => {
  vi.useFakeTimers();
  const kv = memoryKv();
  kv.set('token', 'tok-1');
  kv.set('PLATFORM', '2');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
  // Emptied in place because the mocked request function pushes into this same array.
  sent.length = 0;
  areaAnswer = AREAS;
  addAnswer = () => Promise.resolve({ code: 200, data: {} });
});

afterEach(() => {
  // The submit throttle is app-wide: let its window pass before the next test.
  vi.advanceTimersByTime(2000);
  // Comes last, since the clock can be advanced only while the fake timers are installed.
  vi.useRealTimers();
});

/**
 * The teleport stub renders the sheets inside the wrapper, where `find` can reach them. The flush
 * lets both trees arrive before a test opens a sheet.
 */
async function open(component: typeof VsmXfTsqq = VsmXfTsqq) {
  const w = mount(component, { global: { stubs: { teleport: true } } });
  await flushPromises();
  return w;
}

const selects = (w: VueWrapper) => w.findAll('.vsm-xf-form__select');
/**
 * Gives the labels of the open sheet, one list per column. Closed sheets stay in the DOM with
 * `display: none`, so the selector has to leave them out.
 */
const columns = (w: VueWrapper) =>
  w
    .findAll('.van-popup--bottom:not([style*="display: none"]) .van-picker-column')
    .map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));
const visiblePicker = (w: VueWrapper) => w.find('.van-popup--bottom:not([style*="display: none"])');

/**
 * Picks by label in the open sheet. Moving a column resets those to its right, so a test has to
 * choose from left to right.
 */
async function choose(w: VueWrapper, column: number, label: string) {
  const col = visiblePicker(w).findAll('.van-picker-column')[column];
  await col!
    .findAll('.van-picker-column__item')
    .find((i) => i.text() === label)!
    .trigger('click');
  await flushPromises();
}
async function done(w: VueWrapper) {
  await visiblePicker(w).find('.van-picker__confirm').trigger('click');
  await flushPromises();
}
async function cancel(w: VueWrapper) {
  await visiblePicker(w).find('.van-picker__cancel').trigger('click');
  await flushPromises();
}

/**
 * Fills a draft that passes the checks. For the location only province and district are chosen,
 * because moving to 浙江省 puts the city on its first entry, 杭州市. Category and address are confirmed
 * untouched and so take the first entries, 02/0201 and 北京市/市辖区/东城区. Each sheet is confirmed before
 * the next opens, as the helpers look for the one visible picker.
 */
async function fillAll(w: VueWrapper) {
  await selects(w)[0]!.trigger('click');
  await flushPromises();
  await choose(w, 0, '浙江省');
  await choose(w, 2, '西湖区');
  await done(w);
  await selects(w)[1]!.trigger('click');
  await flushPromises();
  await done(w);
  await selects(w)[2]!.trigger('click');
  await flushPromises();
  await done(w);
  await w.find('input[type="text"]').setValue('花家地北里12号楼');
  const [basic, reasons] = w.findAll('textarea');
  await basic!.setValue(TEN);
  // One character longer than the basic situation, so the two texts can be told apart in the
  // record.
  await reasons!.setValue(TEN + '！');
}

/**
 * Leaves out the two tree requests made at creation, so a count of 0 means that nothing was
 * submitted.
 */
const adds = () => sent.filter((s) => s.path === 'private/letter/zbx05/res/add');

async function submit(w: VueWrapper) {
  await w.find('.vsm-xf-form__submit').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetUi();
});

describe('petition form', () => {
  it('loads both trees when created', async () => {
    await open();
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['public/areaCache/selectXfArea', { id: '' }],
      ['private/letter/zbx05/res/queryContentCodeValue', { type: 'AZBX0405' }],
    ]);
    expect(sent[1]!.headers).toEqual({ token: 'tok-1', userId: 'U1' });
  });

  // `changeShow` carries false when a sheet opens and true when it closes. Going back to 北京市 after
  // choosing 西湖区 must leave 东城区 as the district, not a code from the other province.
  it('resets city and district when the province moves, and tells the page while a sheet is open', async () => {
    const w = await open();
    await selects(w)[0]!.trigger('click');
    await flushPromises();
    expect(w.emitted('changeShow')).toEqual([[false]]);
    await choose(w, 0, '浙江省');
    await choose(w, 1, '宁波市');
    expect(columns(w)[2]).toEqual(['海曙区']);
    await choose(w, 1, '杭州市');
    await choose(w, 2, '西湖区');
    await choose(w, 0, '北京市');
    expect(columns(w).slice(1)).toEqual([['市辖区'], ['东城区', '朝阳区']]);
    await done(w);
    expect(selects(w)[0]!.text()).toBe('北京市/市辖区/东城区');
    expect(w.emitted('changeShow')).toEqual([[false], [true]]);
  });

  // The confirmed value and the column positions are separate state: after the cancel the field
  // still reads 北京市, yet the reopened sheet lists the cities of 浙江省.
  it('"取消" keeps the chosen value while the sheet keeps its moved columns', async () => {
    const w = await open();
    await selects(w)[2]!.trigger('click');
    await flushPromises();
    await done(w);
    expect(selects(w)[2]!.text()).toBe('北京市/市辖区/东城区');
    await selects(w)[2]!.trigger('click');
    await flushPromises();
    await choose(w, 0, '浙江省');
    await cancel(w);
    expect(selects(w)[2]!.text()).toBe('北京市/市辖区/东城区');
    await selects(w)[2]!.trigger('click');
    await flushPromises();
    expect(columns(w)[1]).toEqual(['杭州市', '宁波市']);
  });

  it('refuses a province without districts and keeps the sheet open', async () => {
    const w = await open();
    await selects(w)[0]!.trigger('click');
    await flushPromises();
    await choose(w, 0, '河北省');
    await done(w);
    expect(ui.toasts).toContain('所选地区不完整，请重新选择');
    expect(selects(w)[0]!.text()).toBe('请选择投诉问题属地');
    // Only the opening event was emitted; a second entry would mean that the sheet had closed.
    expect(w.emitted('changeShow')).toEqual([[false]]);
  });

  it('gives a category without sub-categories one part', async () => {
    const w = await open();
    await selects(w)[1]!.trigger('click');
    await flushPromises();
    await done(w);
    expect(selects(w)[1]!.text()).toBe('养老服务/养老机构服务');
    await selects(w)[1]!.trigger('click');
    await flushPromises();
    await choose(w, 0, '其他');
    await done(w);
    expect(selects(w)[1]!.text()).toBe('其他');
  });

  it('an area answer without a tree leaves a sheet that says so', async () => {
    // The request itself succeeds with code 200; only the tree is absent. Confirming must then
    // give a toast rather than fail on empty columns.
    areaAnswer = { map: null };
    const w = await open();
    await selects(w)[0]!.trigger('click');
    await flushPromises();
    expect(visiblePicker(w).text()).toContain('暂无可选数据');
    await done(w);
    expect(ui.toasts).toContain('暂无可选数据');
  });

  // The street is filled in while the location is missing, so the toast shows that the checks run
  // in their fixed order and not by what the user has touched.
  it('stops at the first missing field with its toast and sends nothing', async () => {
    const w = await open();
    await w.find('input[type="text"]').setValue('花家地北里12号楼');
    await submit(w);
    expect(ui.toasts).toContain('问题属地不能为空');
    expect(adds()).toEqual([]);
  });

  it('files the complaint and tells the page', async () => {
    const w = await open();
    await fillAll(w);
    await submit(w);
    expect(adds()).toHaveLength(1);
    expect(adds()[0]!.headers).toEqual({ token: 'tok-1', userId: 'U1' });
    expect(adds()[0]!.body).toMatchObject({
      azbx0411: '300',
      wtsdCode: '330000/330100/330106',
      azbx0508: '330106',
      axcp0021: '北京市/市辖区/东城区花家地北里12号楼',
      azbx0405: '02/0201',
      azbx0402: TEN,
      azbx0403: TEN + '！',
      azbx0535: '5',
    });
    // `toMatchObject` ignores extra keys, so the absence of `azbx0435` needs its own check.
    expect(adds()[0]!.body).not.toHaveProperty('azbx0435');
    expect(w.emitted('successSubmit')).toHaveLength(1);
  });

  it('sends a suggestion with the joined situation', async () => {
    const w = await open(VsmXfYjzj);
    expect(w.find('h2').text()).toBe('建议征集');
    await fillAll(w);
    await submit(w);
    // The situation is joined with the reasons without a separator: 10 + 11 characters give a text
    // of 21.
    expect(adds()[0]!.body).toMatchObject({ azbx0411: '303', azbx0435: '9', azbx0402: TEN + TEN + '！' });
  });

  it('keeps the input after a failed submission and sends once for taps during the call', async () => {
    let fail: () => void = () => undefined;
    // The promise stays pending until `fail` is called, which keeps the submission in flight for
    // as long as the test needs. The no-op above only satisfies the type until then.
    addAnswer = () => new Promise((_r, reject) => (fail = () => reject(undefined)));
    const w = await open();
    await fillAll(w);
    await submit(w);
    // Moves past the throttle window, so the second tap can be stopped only by the call still in
    // flight. Without this step the throttle alone could make the test pass.
    vi.advanceTimersByTime(1600);
    await submit(w);
    expect(adds()).toHaveLength(1);
    fail();
    await flushPromises();
    expect(w.emitted('successSubmit')).toBeUndefined();
    expect(selects(w)[0]!.text()).toBe('浙江省/杭州市/西湖区');
    expect(w.findAll('textarea')[0]!.element.value).toBe(TEN);
    addAnswer = () => Promise.resolve({ code: 200, data: {} });
    // The failed call has ended, but the throttle still counts from the last tap; without the
    // advance this retry could be swallowed.
    vi.advanceTimersByTime(1600);
    await submit(w);
    expect(adds()).toHaveLength(2);
    expect(w.emitted('successSubmit')).toHaveLength(1);
  });
});
