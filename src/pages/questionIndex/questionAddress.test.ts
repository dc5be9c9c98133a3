// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

// Vitest hoists this call above the imports, so the page loads the test double wherever it imports
// the platform UI. The double is the same module imported below as `ui`, which is why toasts
// raised by the page can be read there.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

import questionAddress from './questionAddress.vue';
import { mountPage, quizServer, quizStore, refuse } from '../../testing/quiz';
import { resetUi, toastCalls, ui } from '../../testing/ui';

const REGION = {
  values: ['330000', '330100', '330106'],
  labels: ['浙江省', '杭州市', '西湖区'],
  code: '330000/330100/330106',
  name: '浙江省/杭州市/西湖区',
};
// The sheet itself is the shared picker's concern; here it answers with one fixed choice.
const PickerStub = defineComponent({
  props: { show: Boolean, tree: { type: Array, default: null } },
  emits: ['update:show', 'confirm'],
  // The button exists only while `show` is true, so a test has to open the picker first. A click
  // closes the sheet before it confirms the fixed region.
  setup(props, { emit }) {
    return () =>
      props.show
        ? h(
            'button',
            { class: 'picker-done', onClick: () => (emit('update:show', false), emit('confirm', REGION)) },
            '完成',
          )
        : null;
  },
});

/**
 * The tree sits under `map.value`. One province without children is enough because the stub never
 * reads its `tree` prop.
 */
const AREAS = { map: { value: [{ label: '浙江省', value: '330000', children: [] }] } };

beforeEach(() => {
  quizStore({ questionId: 'i5', answerId: 's1', openid: 'wx-1', userInfo: { userId: 'U1', name: '张三' } });
  // Only the timeout pair is faked: delays move solely through `advanceTimersByTime`, while
  // promises still settle on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/**
 * `register` answers the registration call: the default accepts it, and a function can answer
 * differently by call number.
 */
function server(register: unknown = {}) {
  return quizServer({
    'public/question/searchZzx20ByAzzx2000': {
      data: { azzx2000: 'i5', azzx2010: 'question/issue/2026-05.png' },
    },
    'public/areaCache/selectXfArea': AREAS,
    'public/question/insertZzx24': register,
  });
}

async function open() {
  const m = await mountPage(questionAddress, 'pages/questionIndex/questionAddress', {
    VsmAreaPicker: PickerStub,
  });
  return m;
}

/**
 * Inputs are found by position: name, phone, street. An omitted value is written as an empty
 * string, and the region stays unchosen unless `region` is true.
 */
async function fill(
  w: VueWrapper,
  values: { name?: string; phone?: string; region?: boolean; street?: string },
) {
  const inputs = w.findAll('input');
  await inputs[0]!.setValue(values.name ?? '');
  await inputs[1]!.setValue(values.phone ?? '');
  if (values.region) {
    await w.find('.question-address__select').trigger('click');
    await w.find('.picker-done').trigger('click');
  }
  await inputs[2]!.setValue(values.street ?? '');
}

async function submit(w: VueWrapper) {
  await w
    .findAll('button')
    .find((b) => b.text() === '确认提交')!
    .trigger('click');
  // The request must settle first, because the follow-up timer starts only after the reply.
  // Advancing 1500 ms then stops short of the 2000 ms restart, so a test can still inspect the
  // form.
  await flushPromises();
  vi.advanceTimersByTime(1500);
}

const complete = { name: '陈晓雯', phone: '13800138000', region: true, street: '文三路90号' };

beforeEach(() => {
  resetUi();
});

describe('prize address', () => {
  it('loads the area tree with an empty id and shows the form', async () => {
    const net = server();
    const { wrapper: w } = await open();
    expect(net.calls.find((c) => c.path === 'public/areaCache/selectXfArea')!.body).toMatchObject({ id: '' });
    expect(w.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('maxlength')])).toEqual([
      ['请输入答题人姓名', '50'],
      ['请输入答题人手机号', '11'],
      ['请输入答题人详细地址', '100'],
    ]);
    expect(w.find('.question-address__select').text()).toBe('请选择所在地区');
  });

  // A row spoils one field of a complete form, so its message can come from that field alone. The
  // name row uses a single space, so blank text has to count as empty.
  it.each([
    [{ ...complete, name: ' ' }, '姓名不能为空'],
    [{ ...complete, phone: '' }, '手机号不能为空'],
    [{ ...complete, region: false }, '所在地区不能为空'],
    [{ ...complete, street: '' }, '详细地址不能为空'],
  ])('stops at the first empty field: %j', async (values, message) => {
    const net = server();
    const { wrapper: w } = await open();
    await fill(w, values);
    await submit(w);
    expect(ui.toasts).toContain(message);
    expect(net.named('insertZzx24')).toHaveLength(0);
  });

  it('sends the registration, thanks the user and restarts at the home tab 2000 ms later', async () => {
    const net = server();
    const { wrapper: w, nav } = await open();
    await fill(w, complete);
    expect(w.find('.question-address__select').text()).toBe('浙江省/杭州市/西湖区');
    await submit(w);
    // The ids come from the stored values and the rest from the form. The address is the region
    // name followed by the street with no separator.
    expect(net.named('insertZzx24')[0]!.body).toMatchObject({
      azzx2000: 'i5',
      azzx2200: 's1',
      azzx2401: 'wx-1',
      azzx2405: '2',
      azzx2402: 'U1',
      azzx2403: '陈晓雯',
      azzx2404: '13800138000',
      azzx2406: '浙江省/杭州市/西湖区文三路90号',
      azzx2407: '1',
    });
    expect(toastCalls()).toContainEqual(['提交成功，请等待抽奖结果！', { duration: 2000, mask: true }]);
    expect(nav.top()!.route).toBe('pages/questionIndex/questionAddress');
    // 1500 ms passed inside `submit`, so these 500 ms reach 2000. The page list then holds the
    // home tab alone: the form is replaced, not covered.
    vi.advanceTimersByTime(500);
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('a refused registration keeps the form for another try', async () => {
    // `n` counts the calls to this path from 1, so the first registration is refused and the
    // second accepted.
    const net = server((_b: unknown, n: number) => (n === 1 ? refuse('该手机号已参与本期抽奖') : {}));
    const { wrapper: w, nav } = await open();
    await fill(w, complete);
    await submit(w);
    expect(nav.top()!.route).toBe('pages/questionIndex/questionAddress');
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '陈晓雯',
      '13800138000',
      '文三路90号',
    ]);
    // Submitted again without refilling, which works only if the refusal left both the inputs and
    // the chosen region in place.
    await submit(w);
    expect(net.named('insertZzx24')).toHaveLength(2);
    expect(toastCalls().at(-1)).toEqual(['提交成功，请等待抽奖结果！', { duration: 2000, mask: true }]);
  });
});
