/*
 * Mounts the petition page against stubbed requests and checks both what it asks for and what it
 * draws. The request stub records a call in sent, then hands its body to the handler that routes
 * holds for the path; document paths are recorded in opened and settled by openAnswer. These are
 * reset before each test, so a test can swap a handler to make a call fail, hang or answer oddly.
 * Promises have to be flushed after a click before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

interface Sent {
  path: string;
  body: Record<string, unknown>;
}
const sent: Sent[] = [];
type Route = (body: Record<string, unknown>) => Promise<unknown>;
let routes: Record<string, Route>;
const opened: string[] = [];
let openAnswer: () => Promise<void>;
// vi.mock is hoisted above the imports, so the factory may touch sent, routes and opened only
// inside its functions, which run once those variables exist.
vi.mock('../../common/request', () => ({
  secureRequest: (path: string, _m: string, _h: unknown, body: Record<string, unknown>) => {
    sent.push({ path, body });
    const r = routes[path];
    // A path without a handler rejects, so an unplanned call behaves like a failed request.
    return r ? r(body) : Promise.reject(undefined);
  },
  openDocument: (path: string) => {
    opened.push(path);
    return openAnswer();
  },
}));

import VsmCxpj from './vsm-cxpj.vue';
import { memoryKv } from '../../testing';
import { resetUi, toastCalls } from '../../testing/ui';

/**
 * Numbering starts at 1: kind '300' with 11 entries runs from 300-1 to 300-11, the last one titled
 * 投诉第11件.
 */
const petitions = (kind: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    azbx0501: `${kind}-${i + 1}`,
    azbx0402: `${kind === '300' ? '投诉' : '建议'}第${i + 1}件`,
    azbx0403: '理由',
    azbx0415: '2026-03-01 10:00:00',
  }));
const ok = (data: unknown) => Promise.resolve({ code: 200, errors: [], msg: '', data });
const pageOf = (all: unknown[], body: Record<string, unknown>) => {
  // Page numbers start at 1. With 11 entries, page 2 takes slice(10, 20), which holds one entry,
  // and pages is 2; an empty list gives 0 pages.
  const n = Number(body.pageNumber);
  return ok({ pageBean: { list: all.slice((n - 1) * 10, n * 10), pages: Math.ceil(all.length / 10) } });
};
/**
 * The four steps cover the outcomes of the second line: S1 has no document, S2 has a note plus a
 * file name that must stay hidden, S3 has a document to generate and S4 a stored one.
 */
const STEPS = [
  { azbx0601: 'S1', azbx0608: '部信访办公室', azbx0602: '登记', axzx0012: '2026-03-01 10:10:00' },
  {
    azbx0601: 'S2',
    azbx0608: '北京市民政局',
    azbx0602: '存',
    axzx0012: '2026-03-02 10:00:00',
    azbx0604: '已转相关部门参阅',
    azbx1905: '不应出现.pdf',
  },
  {
    azbx0601: 'S3',
    azbx0608: '北京市朝阳区民政局',
    azbx0602: '受理',
    axzx0012: '2026-03-03 10:00:00',
    azbx1905: '信访事项受理告知书',
    azbx1908: '0',
  },
  {
    azbx0601: 'S4',
    azbx0608: '北京市朝阳区民政局',
    azbx0602: '答复',
    axzx0012: '2026-03-18 16:00:00',
    azbx1905: '信访事项答复意见书.pdf',
    azbx1906: 'xf-2026-0001',
    azbx1908: '1',
  },
];

beforeEach(() => {
  vi.useFakeTimers();
  const kv = memoryKv();
  // The list and detail requests are expected to carry this token in their bodies.
  kv.set('token', 'tok-1');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
  sent.length = 0;
  opened.length = 0;
  // Set again for each test because one of them makes opening fail.
  openAnswer = () => Promise.resolve();
  // Only azbx0411 '300' has petitions, and 11 is just enough for a second page; the other tab gets
  // an empty list.
  routes = {
    'private/letter/zbx05/res/queryEvaluation': (b) =>
      pageOf(b.azbx0411 === '300' ? petitions('300', 11) : [], b),
    'private/letter/zbx06/res/queryDetails': () => ok({ pageBean: { list: STEPS } }),
    'private/letter/zbx06/res/generateInstruments': () =>
      ok({ file: { fileid: 'gen-1', filename: '信访事项受理告知书.pdf' } }),
  };
});

afterEach(() => {
  // Lets timers due within two seconds fire on the fake clock, since those still pending when real
  // timers return would not run.
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
});

async function open() {
  const w = mount(VsmCxpj, { global: { stubs: { teleport: true } } });
  await flushPromises();
  return w;
}

const entries = (w: VueWrapper) => w.findAll('.vsm-cxpj__summary').map((e) => e.text());
const pagerButtons = (w: VueWrapper) => w.findAll('.vsm-pager__page').map((b) => b.attributes('aria-label'));
/**
 * Keeps list requests only, in the order sent, so lists()[1] is the second list load whatever
 * other calls were made.
 */
const lists = () =>
  sent.filter((s) => s.path === 'private/letter/zbx05/res/queryEvaluation').map((s) => s.body);

async function openFirst(w: VueWrapper) {
  await w.find('.vsm-cxpj__open').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetUi();
});

describe('vsm-cxpj list', () => {
  it('starts on "我的投诉" page 1 and pages through 11 complaints', async () => {
    const w = await open();
    expect(lists()).toEqual([{ pageNumber: 1, pageSize: 10, token: 'tok-1', azbx0411: '300' }]);
    expect(entries(w)).toHaveLength(10);
    expect(pagerButtons(w)).toEqual(['下一页']);
    await w.find('[aria-label="下一页"]').trigger('click');
    await flushPromises();
    expect(lists()[1]).toMatchObject({ pageNumber: 2 });
    // The second page replaces the first instead of being appended to it.
    expect(entries(w)).toEqual(['投诉第11件']);
    expect(pagerButtons(w)).toEqual(['上一页']);
  });

  it('shows " 暂无数据 " on a tab without petitions and no pager', async () => {
    const w = await open();
    await w.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(lists()[1]).toEqual({ pageNumber: 1, pageSize: 10, token: 'tok-1', azbx0411: '303' });
    expect(w.find('.vsm-cxpj__empty').text()).toBe('暂无数据');
    expect(w.find('.vsm-pager').exists()).toBe(false);
    expect(w.find('[aria-selected="true"]').text()).toBe('我的建议');
  });

  it('ignores a late answer for the tab the user left', async () => {
    // Does nothing until the handler for '303' runs and stores its resolver here.
    let late: () => void = () => undefined;
    const w = await open();
    routes['private/letter/zbx05/res/queryEvaluation'] = (b) =>
      b.azbx0411 === '303'
        ? new Promise((resolve) => (late = () => resolve(pageOf(petitions('303', 3), b))))
        : pageOf(petitions('300', 2), b);
    // This click leaves the '303' request hanging; the next one loads '300' again, which now
    // answers two petitions. Seeing those two, not the ten of the first load or the three that
    // late() releases, proves the late answer was dropped.
    await w.findAll('[role="tab"]')[1]!.trigger('click');
    await w.findAll('[role="tab"]')[0]!.trigger('click');
    await flushPromises();
    late();
    await flushPromises();
    expect(entries(w)).toEqual(['投诉第1件', '投诉第2件']);
  });

  it('a failed page keeps the entries; a failed tab load offers another try', async () => {
    const w = await open();
    // Swapped only after the first load succeeded, so ten entries are on screen when the page turn
    // fails.
    routes['private/letter/zbx05/res/queryEvaluation'] = () => Promise.reject(undefined);
    await w.find('[aria-label="下一页"]').trigger('click');
    await flushPromises();
    expect(entries(w)).toHaveLength(10);
    await w.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('加载失败，请稍后再试');
    // A failed tab load must clear the list, or complaints would stand under the other tab's
    // title.
    expect(entries(w)).toEqual([]);
  });

  it('survives a malformed answer', async () => {
    // The list is no array and the page count no number; the page must treat this as an empty
    // result.
    routes['private/letter/zbx05/res/queryEvaluation'] = () => ok({ pageBean: { list: 'x', pages: 'many' } });
    const w = await open();
    expect(w.find('.vsm-cxpj__empty').text()).toBe('暂无数据');
  });
});

describe('vsm-cxpj details', () => {
  it('shows the petition and its steps: a "存" note in red without a document, " 无 ", documents', async () => {
    const w = await open();
    await openFirst(w);
    expect(sent.at(-1)).toEqual({
      path: 'private/letter/zbx06/res/queryDetails',
      body: { pageNumber: 1, pageSize: 10, token: 'tok-1', azbx0501: '300-1' },
    });
    const facts = w.findAll('.vsm-cxpj__fact').map((f) => f.text());
    expect(facts).toEqual(['信访日期：2026-03-01 10:00:00', '基本情况：投诉第1件', '理由： 理由']);
    // text() trims its result, so the raw textContent is needed to see the trailing space of the
    // last label.
    expect(w.findAll('.vsm-cxpj__fact dt').map((d) => d.element.textContent)).toEqual([
      '信访日期：',
      '基本情况：',
      '理由： ',
    ]);
    const lines = w.findAll('.vsm-cxpj__line').map((l) => l.text());
    expect(lines[0]).toBe('部信访办公室：登记(时间：2026-03-01 10:10:00)');
    const notes = w.findAll('.vsm-cxpj__note').map((n) => n.text());
    // The trimmed 无 belongs to S1. S2 shows its note although it also has a file name, and S3 and
    // S4 show their documents.
    expect(notes).toEqual([
      '无',
      '已转相关部门参阅',
      '信访事项受理告知书(查看附件)',
      '信访事项答复意见书.pdf(查看附件)',
    ]);
    // One arrow fewer than there are steps: three for four.
    expect(w.findAll('.vsm-cxpj__arrow')).toHaveLength(3);
  });

  it('shows only the first ten steps', async () => {
    // This handler ignores the requested page size and sends 12 steps, so the limit of ten has to
    // hold on the page itself.
    routes['private/letter/zbx06/res/queryDetails'] = () =>
      ok({ pageBean: { list: Array.from({ length: 12 }, (_, i) => ({ ...STEPS[0], azbx0601: `S${i}` })) } });
    const w = await open();
    await openFirst(w);
    expect(w.findAll('.vsm-cxpj__step')).toHaveLength(10);
  });

  it('a failed detail call opens no sheet', async () => {
    routes['private/letter/zbx06/res/queryDetails'] = () => Promise.reject(undefined);
    const w = await open();
    await openFirst(w);
    expect(w.find('.vsm-cxpj__detail').exists()).toBe(false);
  });

  it('downloads a stored document by id, and generates the other one first', async () => {
    const w = await open();
    await openFirst(w);
    const docs = w.findAll('.vsm-cxpj__document');
    // Only S3 and S4 draw a document, so index 1 is S4, whose stored id goes straight into the
    // path without a further request.
    await docs[1]!.trigger('click');
    await flushPromises();
    expect(opened).toEqual([
      'comUtil/comInterface/getFileFromRiravo?id=xf-2026-0001&name=' +
        encodeURIComponent('信访事项答复意见书.pdf'),
    ]);
    // S3 has azbx1908 '0', so its step id is sent as text1, and the fileid and filename of the
    // answer form the download path.
    await docs[0]!.trigger('click');
    await flushPromises();
    expect(sent.at(-1)).toEqual({
      path: 'private/letter/zbx06/res/generateInstruments',
      body: { text1: 'S3' },
    });
    expect(opened[1]).toBe(
      'comUtil/comInterface/getFileFromRiravo?id=gen-1&name=' + encodeURIComponent('信访事项受理告知书.pdf'),
    );
  });

  it('adds its toast when the document cannot be opened; a failed generation downloads nothing', async () => {
    openAnswer = () => Promise.reject(undefined);
    const w = await open();
    await openFirst(w);
    await w.findAll('.vsm-cxpj__document')[1]!.trigger('click');
    await flushPromises();
    expect(toastCalls()).toContainEqual(['文件下载失败，请重试！', { mask: true }]);
    routes['private/letter/zbx06/res/generateInstruments'] = () => Promise.reject(undefined);
    await w.findAll('.vsm-cxpj__document')[0]!.trigger('click');
    await flushPromises();
    // The single path comes from the stored document, recorded before openAnswer rejected; the
    // failed generation added none.
    expect(opened).toHaveLength(1);
  });
});
