/*
 * Checks that opening a catalogue record leads to the right page, stored values and toast, and
 * that image source sets and picture titles are built correctly. Each test starts with a new
 * in-memory store and a navigator on the index page, and the opener tests pass in one record. The
 * outcome is then read from the top of the navigator, the store and the fake UI's recorded
 * messages. Application look-ups are answered by a fake HTTP layer whose encrypted replies come
 * from `sealed`, so that path also runs the real decoding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv } from 'node:crypto';

// Vitest hoists this above the imports, so `./catalogue` and the test share one fake UI module and
// its recorded toasts.
vi.mock('../platform/ui', () => import('../testing/ui'));

import {
  toApplicationDetail,
  toBsDetail,
  toLocalServiceDetail,
  toScrollImageDetail,
  toZtzqServiceDetail,
  OPEN_FAILED,
  imageSrcset,
  pictureTitle,
} from './catalogue';
import { UNSUPPORTED } from './handover';
import { fakeHttp, memoryKv } from '../testing';
import { createNavigator, installNavigator, type Navigator } from '../platform/navigator';
import { appSettings, globalData } from './settings';
import type { Kv } from '../platform/kv';
import { resetUi, ui } from '../testing/ui';

let kv: Kv;
let nav: Navigator;
const IV = '0000000000000000';

/**
 * Builds a reply body as the client expects it: the record as JSON, AES-128-CBC encrypted, hex
 * encoded and placed under `data`. This cipher takes a 16-byte key and a 16-byte IV;
 * `createCipheriv` throws on other lengths.
 */
function sealed(record: unknown): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(appSettings.channelKey), Buffer.from(IV));
  return JSON.stringify({
    data: Buffer.concat([c.update(JSON.stringify(record)), c.final()]).toString('hex'),
  });
}
/**
 * A zero timeout fires after the pending promise callbacks, so work an opener started without
 * returning a promise can settle before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  kv = memoryKv();
  kv.set('appConfig', { appKey: 'k' });
  kv.set('PLATFORM', '2');
  kv.set('deviceId', 'dev9');
  // Fixes the random bytes so that values derived from them repeat between runs. The array itself
  // is returned, as the real function does.
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
    (a as unknown as Uint8Array).fill(0);
    return a;
  });
  // Only these routes exist, which is what lets the unknown-page case below be refused.
  nav = installNavigator(
    createNavigator({
      routes: [
        'pages/index/index',
        'pages/work/work',
        'pages/sxDetail/sxDetail',
        'pages/applicationDetail/applicationDetail',
        'pages/commonView/commonView',
        'pages/localServiceDetail/localServiceDetail',
        'pages/news/news',
      ],
      tabs: ['pages/index/index', 'pages/work/work'],
      history: { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() },
    }),
  );
  // Starting here means a later `pages/index/index` on top shows that nothing was opened.
  nav.start('pages/index/index');
});

const top = () => nav.top()!.url;

// The tests compare whole arrays of toasts and dialogs, so entries left from an earlier test would
// fail them.
beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
  ui.answer = 'cancel';
});

describe('toBsDetail', () => {
  it('opens the guide of a matter with a guide and records it', async () => {
    const { sent } = fakeHttp(() => ({ status: 200, text: '' }));
    await toBsDetail({
      azkx5000: 'sx1',
      azkx5027: '1',
      azkx5001: '结婚登记',
      azkx5502: '10',
      azkx9001: 'app1',
    });
    expect(top()).toBe('pages/sxDetail/sxDetail');
    expect(kv.get('sxId')).toBe('sx1');
    // The recent list is stored as a JSON string. `azkx5502` of 10 files the entry under the Zrr
    // list, and neither that field nor `azkx9001` is kept in a guide's entry.
    expect(JSON.parse(kv.get('recentApplicationZrr') as string)).toEqual([
      { azkx5000: 'sx1', azkx5027: '1', azkx5001: '结婚登记' },
    ]);
    // A guide opens from its own id, so no look-up request may go out.
    expect(sent).toHaveLength(0);
  });

  // Two separate gaps end in the same toast: `azkx5027` of 2 without `azkx5000`, and a blank
  // `azkx5027` without `azkx5007`.
  it.each([
    ['a guide entry without id', { azkx5027: '2' }],
    ['an application entry without code', { azkx5027: '' }],
  ])('%s gives the toast', async (_n, item) => {
    await toBsDetail(item);
    expect(ui.toasts).toEqual([OPEN_FAILED]);
    expect(top()).toBe('pages/index/index');
  });

  it('looks the application up by its code and opens it', async () => {
    const { sent } = fakeHttp(() => ({
      status: 200,
      text: sealed({ code: 200, errors: [], msg: '', data: { data: { list: [{ azkx9001: 'A7' }] } } }),
    }));
    await toBsDetail({ azkx5027: '', azkx5007: 'DBSQ', azkx5001: '低保申请', azkx5502: '20' });
    expect(sent[0]!.url).toMatch(/public\/appShelves\/queryApplication$/);
    expect(top()).toBe('pages/applicationDetail/applicationDetail');
    expect(kv.get('applicationId')).toBe('A7');
    // With `azkx5502` of 20 the entry goes to the Fr list instead. It joins the code DBSQ from the
    // record with the id A7 from the reply.
    expect(JSON.parse(kv.get('recentApplicationFr') as string)).toEqual([
      { azkx5007: 'DBSQ', azkx9001: 'A7', azkx5001: '低保申请' },
    ]);
  });

  it('an empty look-up gives the toast and records nothing', async () => {
    fakeHttp(() => ({
      status: 200,
      text: sealed({ code: 200, errors: [], msg: '', data: { data: { list: [] } } }),
    }));
    await toBsDetail({ azkx5027: '', azkx5007: 'X', azkx5502: '10' });
    expect(ui.toasts).toEqual([OPEN_FAILED]);
    // A type of 10 would file under the Zrr list, so that is the one to check.
    expect(kv.get('recentApplicationZrr')).toBe('');
  });
});

describe('toApplicationDetail', () => {
  it.each([
    [{ azkx9001: 'A1' }, 'pages/applicationDetail/applicationDetail', []],
    [{ azkx9002: '无编号' }, 'pages/index/index', [OPEN_FAILED]],
  ])('%j', (app, page, toasts) => {
    toApplicationDetail(app);
    expect(top()).toBe(page);
    expect(ui.toasts).toEqual(toasts);
  });
});

describe('toZtzqServiceDetail', () => {
  // The columns are title, record, expected page, expected web address (null skips that check) and
  // toasts. An unsupported or absent target gives a toast, while broken JSON and an unknown inner
  // page stay silent.
  it.each<[string, Record<string, string>, string, string | null, string[]]>([
    [
      'application',
      { azmx0308: '{"type":"applicationDetail","id":"A2"}' },
      'pages/applicationDetail/applicationDetail',
      null,
      [],
    ],
    [
      'web',
      { azmx0308: '{"type":"commonView","url":"https://mz.example/a"}' },
      'pages/commonView/commonView',
      'https://mz.example/a',
      [],
    ],
    [
      'outer opens as web',
      { azmx0308: '{"type":"outer","url":"https://mz.example/b"}' },
      'pages/commonView/commonView',
      'https://mz.example/b',
      [],
    ],
    [
      'inner page',
      { azmx0308: '{"type":"inner","url":"/pages/news/news?type=2"}' },
      'pages/news/news?type=2',
      null,
      [],
    ],
    [
      'inner to an unknown page',
      { azmx0308: '{"type":"inner","url":"/pages/evil/evil"}' },
      'pages/index/index',
      null,
      [],
    ],
    [
      'mini program',
      { azmx0308: '{"type":"wxxcx","appId":"wx1","url":"p"}' },
      'pages/index/index',
      null,
      [UNSUPPORTED],
    ],
    ['no descriptor', { azmx0308: '' }, 'pages/index/index', null, [UNSUPPORTED]],
    ['broken descriptor', { azmx0308: '{type:' }, 'pages/index/index', null, []],
  ])('%s', (_n, zone, page, web, toasts) => {
    toZtzqServiceDetail(zone);
    expect(top()).toBe(page);
    // The web address reaches the common view through the store, not through the page's own URL.
    if (web) expect(kv.get('commonViewUrl')).toBe(web);
    expect(ui.toasts).toEqual(toasts);
  });

  it('offers the login for a zone that needs a user', async () => {
    // The descriptor is the one that opens A2 in the table above; only `azmx0306` of 1 differs, so
    // the login question comes from that flag.
    toZtzqServiceDetail({ azmx0306: '1', azmx0308: '{"type":"applicationDetail","id":"A2"}' });
    await flush();
    expect(ui.shown).toEqual(['需要登录，是否前往登录?']);
    expect(top()).toBe('pages/index/index');
  });
});

describe('toScrollImageDetail', () => {
  // Banners name their target in `path`, where zones use `type`. A url without a `path` opens
  // nothing.
  it.each<[string, Record<string, string>, string]>([
    [
      'application',
      { azzk1904: '{"path":"applicationDetail","id":"A3"}' },
      'pages/applicationDetail/applicationDetail',
    ],
    [
      'web',
      { azzk1904: '{"path":"commonView","url":"https://mz.example/c"}' },
      'pages/commonView/commonView',
    ],
    ['inner', { azzk1904: '{"path":"innerView","url":"pages/news/news"}' }, 'pages/news/news'],
    ['no path, even with a url', { azzk1904: '{"url":"https://mz.example/d"}' }, 'pages/index/index'],
    ['an unknown path', { azzk1904: '{"path":"other","url":"x"}' }, 'pages/index/index'],
    ['empty descriptor', { azzk1904: '' }, 'pages/index/index'],
  ])('%s', (_n, banner, page) => {
    toScrollImageDetail(banner);
    expect(top()).toBe(page);
  });
});

describe('toLocalServiceDetail', () => {
  it('an area without descriptor opens its detail with an empty descriptor', () => {
    toLocalServiceDetail({ azmx0101: 'p1', azmx0102: '北京', azmx0110: '' });
    expect(top()).toBe('pages/localServiceDetail/localServiceDetail');
    expect(kv.get('provinceItem')).toEqual({ azmx0101: 'p1', azmx0102: '北京', azmx0110: {} });
  });

  it('decodes the descriptor into the stored copy, leaving the record alone', () => {
    // Kept in a variable so the last assertion can show that decoding did not change the caller's
    // record.
    const area = { azmx0101: 'p2', azmx0110: '{"tapTo":"inner","title":"上海专区"}' };
    toLocalServiceDetail(area);
    expect(kv.get('provinceItem')).toEqual({
      azmx0101: 'p2',
      azmx0110: { tapTo: 'inner', title: '上海专区' },
    });
    expect(area.azmx0110).toBe('{"tapTo":"inner","title":"上海专区"}');
  });

  it('an outer area opens the partner page with device id and the empty code when signed out', async () => {
    toLocalServiceDetail({ azmx0110: '{"tapTo":"outer","url":"https://hk.example/svc"}' });
    await new Promise((r) => setTimeout(r, 0));
    expect(top()).toBe('pages/commonView/commonView');
    // `dev9` is the device id seeded before each test, and `token` stays empty because no one is
    // signed in.
    expect(kv.get('commonViewUrl')).toBe('https://hk.example/svc?openId=dev9&clientType=xcx&token=');
  });

  it.each([
    ['a mini program', '{"tapTo":"miniProgram"}', [UNSUPPORTED]],
    ['broken JSON', '{oops', []],
  ])('%s opens nothing', (_n, d, toasts) => {
    toLocalServiceDetail({ azmx0110: d });
    expect(top()).toBe('pages/index/index');
    expect(ui.toasts).toEqual(toasts);
  });
});

describe('imageSrcset', () => {
  const base = () => globalData.imgUrl;
  it.each([
    ['seed/icon-1.png', (b: string) => `${b}seed/icon-1@1x.webp 1x, ${b}seed/icon-1@2x.webp 2x`],
    ['/index/banner2.png', (b: string) => `${b}index/banner2@1x.webp 1x, ${b}index/banner2@2x.webp 2x`],
    ['https://partner.example/banner.png', () => undefined],
    ['seed/photo.jpg', () => undefined],
    ['data:image/png;base64,AAAA', () => undefined],
    ['', () => undefined],
    [null, () => undefined],
  ])('%s', (path, expected) => {
    expect(imageSrcset(path)).toBe(expected(base()));
  });
});

describe('pictureTitle', () => {
  // The title field is `azzk1903` or `azmx0302` depending on the record. A title of spaces counts
  // as missing and gives the fallback, never the file name.
  it.each([
    [{ azzk1902: 'a.png', azzk1903: '婚姻登记预约上线' }, '婚姻登记预约上线'],
    [{ azmx0303: 'z.png', azmx0302: '养老服务专区' }, '养老服务专区'],
    [{ azzk1902: 'a.png', azzk1903: '  ' }, '轮播图1'],
    [{ azzk1902: 'a.png' }, '轮播图1'],
  ])('%j is named %s', (record, name) => {
    expect(pictureTitle(record, '轮播图1')).toBe(name);
  });
});
