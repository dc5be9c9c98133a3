/*
 * Drives the mounted rating form as a user would and checks the requests it sends, the toasts it
 * raises, the events it emits and the draft it keeps. The request module is stubbed: calls land in
 * `sent` and `uploaded`, and `insertAnswer`, `appCode` and `upload` decide the responses.
 * Settings, drafts and pictures live in in-memory stores that are rebuilt before each test, so a
 * form mounted twice within one test sees what the first one left. Timers are fake because
 * submitting is throttled, and the clock has to be moved by hand between two submits.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('../../platform/ui', () => import('../../testing/ui'));

interface Sent {
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}
/**
 * Holds the load requests as well as the inserts, in call order; `inserts()` picks out the latter.
 */
const sent: Sent[] = [];
let insertAnswer: () => Promise<unknown> = () => Promise.resolve({ code: 200, data: {} });
/**
 * Null makes the application lookup reject, leaving the form without an implementation code.
 */
let appCode: string | null = 'hydjyy';
/**
 * Answers one record whose id is derived from the file name, so the ids in a sent comment tell
 * which pictures they belong to and in what order.
 */
let upload: (f: Blob) => Promise<unknown> = (f) =>
  Promise.resolve([{ fileid: 'id-' + (f as File).name, filename: (f as File).name }]);
const uploaded: string[] = [];
type Progress = (p: { stage: 'compress' | 'send'; percent: number }) => void;
/**
 * The progress callbacks the form handed over, by file name, so that a test can report progress
 * itself.
 */
const progressOf: Record<string, Progress | undefined> = {};

// Vitest hoists this call above the variables declared before it. They may be used only inside the
// returned functions, which run later, and not while the factory itself runs.
vi.mock('../../common/request', () => ({
  clearRequest: (
    path: string,
    _m: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
  ) => {
    sent.push({ path, headers, body });
    // Stars 2, 4 and 5 have criteria here, 1 and 3 have none. The entry with an empty
    // `parentValue` is a heading and must not show up as a tick box.
    return Promise.resolve({
      code: 200,
      data: {
        data: {
          AZJX0118: [
            { label: '二星评价', value: '2', parentValue: '' },
            { label: '办理进度不透明', value: '201', parentValue: '2' },
            { label: '页面操作不便', value: '202', parentValue: '2' },
            { label: '办事效率较高', value: '401', parentValue: '4' },
            { label: '流程较简便', value: '403', parentValue: '4' },
            { label: '办事效率高', value: '501', parentValue: '5' },
            { label: '服务态度好', value: '502', parentValue: '5' },
          ],
        },
      },
    });
  },
  secureRequest: (
    path: string,
    _m: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
  ) => {
    sent.push({ path, headers, body });
    // Told apart by path; any other secure request gets the insert answer.
    if (path === 'public/appShelves/getApplicationInfoById')
      return appCode === null
        ? Promise.reject(undefined)
        : Promise.resolve({ code: 200, data: { data: { azkx9011: appCode } } });
    return insertAnswer();
  },
  uploadImageUncompressed: (f: Blob, _loading: boolean, onProgress?: Progress) => {
    uploaded.push((f as File).name);
    progressOf[(f as File).name] = onProgress;
    return upload(f);
  },
}));

import VsmComment from './vsm-comment.vue';
import { memoryFiles, memoryKv } from '../../testing';
import { loadDraft } from '../../common/drafts';
import { $isResolve } from '../../common/launch';
import { resetUi, toastCalls, ui } from '../../testing/ui';

// The form loads once start-up has finished.
beforeAll(() => $isResolve());

/**
 * Exactly ten characters, the shortest text the form accepts.
 */
const TEXT = '一二三四五六七八九十';
let files: ReturnType<typeof memoryFiles>;

beforeEach(() => {
  vi.useFakeTimers();
  const kv = memoryKv();
  kv.set('token', 'tok-1');
  kv.set('PLATFORM', '2');
  kv.set('userInfo', { userId: 'U1', name: '张三' });
  // Emptied in place: the stubs hold on to these same arrays.
  sent.length = 0;
  uploaded.length = 0;
  files = memoryFiles();
  insertAnswer = () => Promise.resolve({ code: 200, data: {} });
  appCode = 'hydjyy';
  upload = (f) => Promise.resolve([{ fileid: 'id-' + (f as File).name, filename: (f as File).name }]);
});

afterEach(() => {
  // The submit throttle is shared app state: let its window pass before the next test.
  vi.advanceTimersByTime(2000);
  // Comes last, because advancing the clock above works only while the fake timers are installed.
  vi.useRealTimers();
});

/**
 * `props` override the defaults. The flush lets the criteria and the implementation code arrive,
 * so tests start with a loaded form.
 */
async function open(props: Record<string, unknown> = {}) {
  const w = mount(VsmComment, { props: { azjx1504: '2', azkx9001: 'app-1', showClose: true, ...props } });
  await flushPromises();
  return w;
}

const labels = (w: VueWrapper) => w.findAll('.van-checkbox').map((c) => c.text());
/**
 * Matches the whole label: '办事效率高' must not hit '办事效率较高'. An absent label throws, so a test cannot
 * pass by ticking nothing.
 */
const tick = async (w: VueWrapper, label: string) => {
  await w
    .findAll('.van-checkbox')
    .find((c) => c.text() === label)!
    .trigger('click');
};
const type = (w: VueWrapper, text: string) => w.find('textarea').setValue(text);
const star = (w: VueWrapper, k: number) => w.find(`button[aria-label="${k}星"]`).trigger('click');

/**
 * Chooses one picture and returns once its preview is on screen; a submit straight after the
 * change event could come before the file was read.
 */
async function pick(w: VueWrapper, name: string) {
  const input = w.find('input[type="file"]');
  const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
  // Counted first, so that repeated picks each wait for one more preview.
  const before = w.findAll('.van-uploader__preview').length;
  // An input's `files` cannot be given a plain array by assignment, so the property is redefined;
  // `configurable` lets the next pick on the same input do it again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  // The DOM's file reader runs on real timers.
  await vi.waitFor(() => expect(w.findAll('.van-uploader__preview')).toHaveLength(before + 1));
}

async function submit(w: VueWrapper) {
  await w.find('.vsm-comment__submit').trigger('click');
  await flushPromises();
}

const inserts = () => sent.filter((s) => s.path === 'private/comment/insertComment');

// Runs after the setup above, so toasts and queued answers from an earlier test do not leak into
// this one.
beforeEach(() => {
  resetUi();
});

describe('vsm-comment', () => {
  it('loads the criteria and the implementation code when shown', async () => {
    await open();
    // Index 0 and 1 fix the order of the two load requests: criteria first, then the application
    // lookup.
    expect(sent[0]).toEqual({
      path: 'comUtil/comInterface/getCode',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: { types: 'AZJX0118' },
    });
    expect(sent[1]).toMatchObject({
      path: 'public/appShelves/getApplicationInfoById',
      body: { applicationId: 'app-1' },
    });
  });

  it('opens at five stars with their criteria and shows those of the chosen count, unticked', async () => {
    const w = await open();
    expect(w.find('.vsm-comment__score').text()).toBe('5');
    expect(labels(w)).toEqual(['办事效率高', '服务态度好']);
    await tick(w, '办事效率高');
    await star(w, 2);
    expect(w.find('.vsm-comment__score').text()).toBe('2');
    expect(labels(w)).toEqual(['办理进度不透明', '页面操作不便']);
    // The tick made under five stars must not carry over to the criteria for two.
    expect(w.findAll('.van-checkbox__icon--checked')).toHaveLength(0);
    // A filled star is recognised by its picture's file name; two stars give two trues followed by
    // three falses.
    const filled = w
      .findAll('.vsm-comment__star img')
      .map((i) => i.attributes('src')!.endsWith('star_xz.png'));
    expect(filled).toEqual([true, true, false, false, false]);
  });

  it('drops the ticks made for another star count', async () => {
    const w = await open();
    await tick(w, '办事效率高');
    await star(w, 4);
    await type(w, TEXT);
    await submit(w);
    expect(toastCalls()).toContainEqual(['评价标准为空！', { mask: true }]);
    // Steps past the 1500 ms submit window, so that the second tap is not swallowed.
    vi.advanceTimersByTime(1600);
    await tick(w, '流程较简便');
    await submit(w);
    // Only the four-star code is sent; 501, ticked under five stars, is gone.
    expect(inserts()[0]!.body.azjx1513).toBe('403');
  });

  it('counts down the characters left', async () => {
    const w = await open();
    await type(w, TEXT);
    // 200 characters allowed less the ten typed.
    expect(w.find('.vsm-comment__left').text()).toBe('190');
  });

  it.each<[string, (w: VueWrapper) => Promise<unknown>, string]>([
    ['no criterion', (w) => type(w, TEXT), '评价标准为空！'],
    [
      'nine characters',
      async (w) => (await tick(w, '办事效率高'), type(w, '一二三四五六七八九')),
      '评价内容最少十个字！',
    ],
    ['an empty text', (w) => tick(w, '办事效率高'), '评价内容为空！'],
  ])('stops at %s with its toast and sends nothing', async (_n, fill, message) => {
    const w = await open();
    await fill(w);
    // With a picture waiting, an empty `uploaded` proves that the checks run before the upload and
    // not merely before the insert.
    await pick(w, 'a.png');
    await submit(w);
    expect(toastCalls()).toContainEqual([message, { mask: true }]);
    expect(uploaded).toEqual([]);
    expect(inserts()).toEqual([]);
  });

  it('refuses to send before the implementation code has loaded', async () => {
    // Must be set before `open`, since the lookup is made while the form loads.
    appCode = null;
    const w = await open();
    await tick(w, '办事效率高');
    await type(w, TEXT);
    await submit(w);
    expect(toastCalls()).toContainEqual(['实施编码为空！', { mask: true }]);
    expect(inserts()).toEqual([]);
  });

  it('sends the comment record and reports success to its host', async () => {
    const w = await open();
    await star(w, 4);
    await tick(w, '办事效率较高');
    await tick(w, '流程较简便');
    await type(w, `  ${TEXT}  `);
    await submit(w);
    // Compared whole, so an added or missing field fails too. The padded text goes out trimmed,
    // the ticks are joined by a comma, and without pictures `azjx1516` is an empty string.
    expect(inserts()).toEqual([
      {
        path: 'private/comment/insertComment',
        headers: { token: 'tok-1', userId: 'U1' },
        body: {
          userid: 'U1',
          azkx9001: 'app-1',
          azjx1502: TEXT,
          azjx1503: 4,
          azjx1504: '2',
          azjx1507: '0',
          azjx1508: 'hydjyy',
          azjx1509: '2',
          loginId: '张三',
          azjx1513: '401,403',
          token: 'tok-1',
          azjx1516: '',
        },
      },
    ]);
    // True tells the host that a comment was sent; the close button emits false.
    expect(w.emitted('hideComment')).toEqual([[true]]);
  });

  it('marks an anonymous comment', async () => {
    const w = await open();
    await tick(w, '办事效率高');
    await type(w, TEXT);
    const sw = w.find('button[role="switch"]');
    await sw.trigger('click');
    expect(sw.attributes('aria-checked')).toBe('true');
    expect(sw.find('img').attributes('src')).toMatch(/comment\/nmly\.png$/);
    await submit(w);
    // The same field is '0' in the plain comment above.
    expect(inserts()[0]!.body.azjx1507).toBe('1');
  });

  it('uploads every picture, shows how far they have gone, and sends their ids in screen order', async () => {
    const done: Record<string, () => void> = {};
    // Each upload stays pending until its entry in `done` is called, so the test decides the order
    // in which they finish.
    upload = (f) =>
      new Promise((resolve) => {
        const name = (f as File).name;
        done[name] = () => resolve([{ fileid: 'id-' + name, filename: name }]);
      });
    const w = await open();
    await tick(w, '办事效率高');
    await type(w, TEXT);
    await pick(w, 'a.png');
    await pick(w, 'b.png');
    await submit(w);
    // Both have started although neither has finished: the uploads run side by side.
    expect(uploaded).toEqual(['a.png', 'b.png']);
    progressOf['a.png']!({ stage: 'send', percent: 100 });
    progressOf['b.png']!({ stage: 'send', percent: 40 });
    await flushPromises();
    // Searched from the document because the wrapper is mounted detached from it; the bar is
    // rendered outside the form's own element.
    const bar = () => document.body.querySelector('[role="progressbar"]');
    expect(bar()?.getAttribute('aria-label')).toBe('正在上传图片');
    // The mean of the two pictures: (100 + 40) / 2 = 70.
    expect(bar()?.getAttribute('aria-valuenow')).toBe('70');
    // The second picture finishes first, yet the ids below keep the order on screen.
    done['b.png']!();
    done['a.png']!();
    await flushPromises();
    expect(inserts()[0]!.body.azjx1516).toBe('id-a.png,id-b.png');
    expect(bar()).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an answer without a record', () => Promise.resolve([]), true],
    ['a failed upload', () => Promise.reject(undefined), false],
  ])('stops on %s and sends nothing', async (_n, answer, toasted) => {
    upload = answer;
    const w = await open();
    await tick(w, '办事效率高');
    await type(w, TEXT);
    await pick(w, 'a.png');
    await submit(w);
    expect(inserts()).toEqual([]);
    // Only the answer without a record gets this toast from the form; a rejected upload stops it
    // without one.
    expect(ui.toasts.includes('文件上传失败，请重试')).toBe(toasted);
    expect(w.emitted('hideComment')).toBeUndefined();
  });

  it('hides the add tile once six pictures are chosen', async () => {
    const w = await open();
    for (let i = 1; i <= 5; i++) await pick(w, `${i}.png`);
    const tile = () => (w.find('.van-uploader__upload').element as HTMLElement).style.display;
    // Five pictures still leave room for one more. At six the tile stays in the DOM and is hidden
    // by style, hence the check of `display` rather than of its presence.
    expect(tile()).toBe('');
    await pick(w, '6.png');
    expect(w.findAll('.van-uploader__preview')).toHaveLength(6);
    expect(tile()).toBe('none');
  });

  it('submits once for two taps within 1500 ms, and again after', async () => {
    const w = await open();
    await tick(w, '办事效率高');
    await type(w, TEXT);
    await submit(w);
    // 1400 ms after the first tap is still inside the window; the further 200 ms make 1600, and
    // the third tap goes through.
    vi.advanceTimersByTime(1400);
    await submit(w);
    expect(inserts()).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await submit(w);
    expect(inserts()).toHaveLength(2);
  });

  it('keeps the form as it was when the server refuses the comment', async () => {
    // The rejection must neither close the form nor clear what was typed.
    insertAnswer = () => Promise.reject({ code: 500, msg: '失败' });
    const w = await open();
    await tick(w, '办事效率高');
    await type(w, TEXT);
    await submit(w);
    expect(w.emitted('hideComment')).toBeUndefined();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(TEXT);
  });

  it('closes through its close picture only when asked to show it', async () => {
    const w = await open();
    // Nothing has been entered, so the form closes at once without asking.
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('hideComment')).toEqual([[false]]);
    const bare = await open({ showClose: false });
    expect(bare.find('button[aria-label="关闭"]').exists()).toBe(false);
  });

  it('keeps stars, ticks, text and pictures (by address) as a draft and shows them again', async () => {
    const w = await open();
    await star(w, 4);
    await tick(w, '办事效率较高');
    await type(w, TEXT);
    await pick(w, 'a.png');
    // Keeping the picture is asynchronous, so the draft gains its address some time after the
    // preview appears.
    await vi.waitFor(() => expect(loadDraft('comment', 'app-1')?.pictures).toHaveLength(1));
    // The size of 4 is that of the four bytes `pick` puts into its file.
    expect(loadDraft('comment', 'app-1')).toEqual({
      rateValue: 4,
      checkboxGroup: ['401'],
      textValue: TEXT,
      nmly: false,
      pictures: [{ address: 'vsmfile://test-1', name: 'a.png', size: 4 }],
    });
    expect(files.kept.get('vsmfile://test-1')?.name).toBe('a.png');
    // The stores outlive the component, so the second mount reads the draft of the first.
    w.unmount();

    const again = await open();
    expect(again.find('.vsm-comment__score').text()).toBe('4');
    // The criteria follow the restored four stars, not the five a new form opens with.
    expect(labels(again)).toEqual(['办事效率较高', '流程较简便']);
    expect(again.find('.van-checkbox__icon--checked').exists()).toBe(true);
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe(TEXT);
    await vi.waitFor(() => expect(again.findAll('.van-uploader__preview')).toHaveLength(1));
    expect(ui.toasts).toContain('已恢复上次未提交的内容');
  });

  it('a sent comment leaves no draft and no picture on the device', async () => {
    const w = await open();
    await tick(w, '办事效率高');
    await type(w, TEXT);
    await pick(w, 'a.png');
    // Waits until the picture is stored; otherwise finding nothing after the submit would prove no
    // clean-up.
    await vi.waitFor(() => expect(files.kept.size).toBe(1));
    await submit(w);
    expect(w.emitted('hideComment')).toEqual([[true]]);
    expect(loadDraft('comment', 'app-1')).toBeNull();
    expect(files.kept.size).toBe(0);
  });

  it('a picture taken off the form goes from the device', async () => {
    const w = await open();
    await pick(w, 'a.png');
    await vi.waitFor(() => expect(loadDraft('comment', 'app-1')?.pictures).toHaveLength(1));
    await w.find('.van-uploader__preview-delete').trigger('click');
    await flushPromises();
    expect(files.kept.size).toBe(0);
    // The picture was the only input, so without it the form is blank again and no draft may
    // remain.
    expect(loadDraft('comment', 'app-1')).toBeNull();
  });

  it.each<['stay' | 'discard' | 'keep', boolean, string]>([
    // answer to "放弃填写的内容？", closed, text on the form afterwards
    ['stay', false, TEXT],
    ['discard', true, ''],
    ['keep', true, TEXT],
  ])('closing with typed input asks first: %s', async (answer, closed, text) => {
    // Queued before the close tap, which takes it as the user's reply.
    ui.discardAnswers.push(answer);
    const w = await open();
    await type(w, TEXT);
    await w.find('button[aria-label="关闭"]').trigger('click');
    await flushPromises();
    expect(ui.discardAsks).toBe(1);
    // Staying emits nothing at all; discarding and keeping both close with false, as nothing was
    // sent.
    expect(w.emitted('hideComment')).toEqual(closed ? [[false]] : undefined);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(text);
    // A missing draft reads as an empty text, which is what discarding must leave; the other two
    // answers keep the typed text stored.
    expect(loadDraft('comment', 'app-1')?.textValue ?? '').toBe(text);
  });
});
