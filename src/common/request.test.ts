/*
 * Drives the request functions against a fake transport, a memory store and a fake dialog, and
 * checks what was sent, how the promise settled, which dialogs appeared and whether the loading
 * flag dropped. Sealed calls run the real encryption: the random source is pinned so that the IV
 * is known, and the helpers here open the request and seal the answer with Node's own cipher. The
 * dialog guard lives in the module under test and outlasts a test, so the setup closes open
 * dialogs before anything else. Later groups cover visit logging, uploads, documents and calls
 * sent ahead by the preload script.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createDecipheriv, createCipheriv, createHash } from 'node:crypto';

// Vitest hoists this above the imports, so request.ts already gets the fake dialogs when it loads.
vi.mock('../platform/ui', () => import('../testing/ui'));

import { memoryKv, fakeHttp } from '../testing';
import {
  addPathVisit,
  ensureVisitDevice,
  clearRequest,
  generateRandomString,
  openDocument,
  plainRequest,
  rawRequest,
  secureRequest,
  uploadImage,
  uploadImageUncompressed,
  BUSY,
} from './request';
import { appSettings } from './settings';
import { store } from './store';
import type { Kv } from '../platform/kv';
import type { HttpRequest } from '../platform/http';
import { closeModals, resetUi, ui } from '../testing/ui';

const key = appSettings.channelKey;
let kv: Kv;

/** The server's side of an answer, done with OpenSSL rather than the app's own code. */
function seal(record: unknown, iv: string): string {
  // Node pads with PKCS#7 by default, which is what the app's decryption expects. The hex text
  // goes under `data`, the one field openSealed decrypts.
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return JSON.stringify({
    data: Buffer.concat([c.update(JSON.stringify(record)), c.final()]).toString('hex'),
  });
}

/**
 * Opens the `enStr` of a sent envelope, so a test can look at the body the server would see. It
 * works only with the IV the request was sealed with; another one garbles the first block and the
 * JSON no longer parses.
 */
function openInner(req: HttpRequest, iv: string): Record<string, unknown> {
  const env = JSON.parse(String(req.body)) as { enStr: string };
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return JSON.parse(Buffer.concat([d.update(Buffer.from(env.enStr, 'hex')), d.final()]).toString()) as Record<
    string,
    unknown
  >;
}

// The IV is RSA-encrypted, so tests learn it by fixing the random source.
function fixIv(iv: string) {
  // Each character becomes its index in the alphabet, so "a" gives byte 10 and "0" gives byte 0.
  // These are all below 36, so the generator keeps every one and maps it back to the same
  // character.
  const bytes = [...iv].map((ch) => '0123456789abcdefghijklmnopqrstuvwxyz'.indexOf(ch));
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
    const arr = a as unknown as Uint8Array;
    // The 16 bytes repeat to fill whatever length is asked for, so the first 16 draws spell the IV
    // even when the generator asks for spare bytes.
    for (let i = 0; i < arr.length; i++) arr[i] = bytes[i % 16]!;
    return a;
  });
}

/**
 * Exactly 16 characters, the block size AES-CBC needs for its IV, and all from the generator's
 * alphabet.
 */
const IV = 'abcdefghij012345';
const answer = (rec: unknown) => () => ({ status: 200, text: seal(rec, IV) });

beforeEach(async () => {
  // The one-dialog guard is module state: close what an earlier test left open.
  closeModals();
  // The guard is cleared in a `finally` on the dialog's promise, so it takes a turn of the event
  // loop after closing. Without the wait, the first failure of the next test could find the guard
  // still set and show nothing.
  await new Promise((r) => setTimeout(r, 0));
  kv = memoryKv();
  // Sealing needs this record: without it a secure call ends before anything is sent. The tests
  // for a missing configuration remove it again.
  kv.set('appConfig', { appKey: 'k-1' });
  kv.set('PLATFORM', '2');
  kv.set('token', 'tok');
  kv.set('userInfo', { userId: 'u1' });
  store.commit('switch_loading', false);
  fixIv(IV);
});

/**
 * Turns a rejection into a plain value, so one assertion can cover both endings, including a
 * rejection that carries nothing.
 */
async function settle<T>(p: Promise<T>) {
  return p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
}

beforeEach(() => {
  resetUi();
  // Dialogs stay open until closeModals is called, which lets a test hold the one-dialog guard for
  // as long as it needs.
  ui.hold = true;
});

describe('secureRequest answer table', () => {
  // Each row gives the server's answer, whether the call resolves, and the dialog expected, null
  // meaning none. Code 200 still fails when `errors` has an entry, and 403 rejects without a word.
  // The unusable answers break at different steps: "00ff" is two bytes and not a whole cipher
  // block, the cut answer is no longer JSON, and the list decrypts well but has no `code`.
  it.each<[string, () => { status: number; text: string } | 'timeout' | 'network', boolean, string | null]>([
    ['success', answer({ code: 200, errors: [], msg: '', data: { a: 1 } }), true, null],
    ['code as text', answer({ code: '200', errors: [], msg: '', data: {} }), true, null],
    [
      '200 with errors',
      answer({ code: 200, errors: [{ msg: '第一条' }, { msg: '第二条' }], msg: '', data: {} }),
      false,
      '第一条',
    ],
    ['403', answer({ code: 403, errors: [], msg: '拒绝', data: {} }), false, null],
    ['other code', answer({ code: 500, errors: [], msg: '办件不存在', data: {} }), false, '办件不存在'],
    ['timeout', () => 'timeout', false, BUSY],
    ['network', () => 'network', false, BUSY],
    ['no data', () => ({ status: 200, text: '{"code":200}' }), false, BUSY],
    ['not json', () => ({ status: 502, text: '<html>bad gateway</html>' }), false, BUSY],
    ['undecryptable', () => ({ status: 200, text: '{"data":"00ff"}' }), false, BUSY],
    ['decrypts to a non-record', answer(['x']), false, BUSY],
    ['truncated', () => ({ status: 200, text: seal({ code: 200 }, IV).slice(0, 30) }), false, BUSY],
  ])('%s', async (_n, respond, resolves, dialog) => {
    fakeHttp(respond);
    const r = await settle(secureRequest('public/x', 'POST', {}, {}, true));
    expect(r.ok).toBe(resolves);
    expect(ui.shown).toEqual(dialog ? [dialog] : []);
    expect(store.state.vsmLoading).toBe(false);
    // Only code -1 signs the user out, and no row here uses it, so the token has to survive every
    // failure.
    expect(kv.get('token')).toBe('tok');
  });

  it('rejects with the record on a server failure and with nothing on a transport failure', async () => {
    fakeHttp(answer({ code: 500, errors: [], msg: 'm', data: {} }));
    const a = await settle(secureRequest('p'));
    expect(a).toMatchObject({ ok: false, e: { code: 500, msg: 'm' } });
    fakeHttp(() => 'timeout');
    closeModals();
    const b = await settle(secureRequest('p'));
    // A transport failure has no record to hand over, so callers must be ready for an undefined
    // reason.
    expect(b).toEqual({ ok: false, e: undefined });
  });

  it.each([
    ['a refusal the caller claims rejects with its record and no dialog', '答题记录不存在', []],
    ['one it does not claim is shown as usual', '题目不属于本期答题活动', ['题目不属于本期答题活动']],
  ])('%s', async (_n, msg, shown) => {
    fakeHttp(answer({ code: 404, errors: [], msg, data: {} }));
    // The promise is rejected before this predicate is asked, so claiming a refusal hides the
    // dialog but does not turn the failure into a success.
    const own = (r: { msg: string }) => r.msg === '答题记录不存在';
    const r = await settle(secureRequest('p', 'POST', {}, {}, true, own));
    expect(r).toMatchObject({ ok: false, e: { code: 404, msg } });
    expect(ui.shown).toEqual(shown);
    expect(store.state.vsmLoading).toBe(false);
  });

  // Signing out happens while the answer is judged, before the dialog guard is looked at. The
  // second message is therefore swallowed, yet the token and user record are gone.
  it('code -1 signs the user out even while another dialog is open', async () => {
    fakeHttp(answer({ code: 500, errors: [], msg: '先来的', data: {} }));
    await settle(secureRequest('p'));
    fakeHttp(answer({ code: -1, errors: [], msg: '登录已失效', data: {} }));
    const r = await settle(secureRequest('p'));
    expect(r.ok).toBe(false);
    expect(kv.get('token')).toBe('');
    expect(kv.get('userInfo')).toBe('');
    expect(ui.shown).toEqual(['先来的']);
  });

  it('shows one dialog for overlapping failures, and again once it is closed', async () => {
    fakeHttp(answer({ code: 500, errors: [], msg: '失败', data: {} }));
    // Both calls fail while the first dialog is held open, so the second finds the guard set and
    // its message is dropped, not queued.
    await Promise.all([settle(secureRequest('a')), settle(secureRequest('b'))]);
    expect(ui.shown).toHaveLength(1);
    closeModals();
    // These turns of the microtask queue let the `finally` that clears the guard run before the
    // third call fails.
    await Promise.resolve();
    await Promise.resolve();
    await settle(secureRequest('c'));
    expect(ui.shown).toHaveLength(2);
  });

  it('sends the timestamp it signs, overwriting the caller’s', async () => {
    // Pinning the clock lets the test rebuild the signature, which covers the same timestamp as
    // the encrypted body.
    vi.spyOn(Date, 'now').mockReturnValue(1766455200123);
    const { sent } = fakeHttp(answer({ code: 200, errors: [], msg: '', data: {} }));
    await secureRequest('public/x', 'POST', {}, { timestamp: 1, name: '张三' });
    const inner = openInner(sent[0]!, IV);
    // Overwriting an existing key keeps its place, so `timestamp` still comes first, where the
    // caller put it.
    expect(Object.keys(inner)).toEqual(['timestamp', 'name']);
    expect(inner.timestamp).toBe(1766455200123);
    const env = JSON.parse(String(sent[0]!.body)) as { enStr: string; sign: string; iv: string };
    // The signature is an MD5 over the app key from the stored configuration, the timestamp and
    // the encrypted text, joined in this order.
    const expected = createHash('md5')
      .update(`appKey=k-1&timestamp=1766455200123&enStr=${env.enStr}`)
      .digest('hex');
    expect(env.sign).toBe(expected);
    expect(env.iv).toMatch(/^[0-9a-f]+$/);
    expect(Object.keys(env)).toEqual(['enStr', 'sign', 'iv']);
  });

  // A header is filled in only when the caller left it out or empty. Extra headers such as
  // `userId` pass through untouched.
  it.each([
    ['fills PLATFORM and token from the store', {}, { PLATFORM: '2', token: 'tok' }],
    [
      'keeps a caller’s own values',
      { PLATFORM: '3', token: 'mine', userId: 'u1' },
      { PLATFORM: '3', token: 'mine', userId: 'u1' },
    ],
  ])('%s', async (_n, headers, expected) => {
    const { sent } = fakeHttp(answer({ code: 200, errors: [], msg: '', data: {} }));
    await secureRequest('private/x', 'POST', headers, {});
    expect(sent[0]!.headers).toMatchObject(expected);
    expect(sent[0]!.url).toMatch(/ggfwappbiz\/private\/x$/);
    expect(sent[0]!.timeout).toBe(15000);
  });

  it('sends the empty token when nobody is signed in', async () => {
    kv.remove('token');
    const { sent } = fakeHttp(answer({ code: 200, errors: [], msg: '', data: {} }));
    await secureRequest('public/x');
    expect(sent[0]!.headers?.token).toBe('');
  });

  it('without a configuration sends nothing and leaves the loading flag alone', async () => {
    kv.remove('appConfig');
    const { sent } = fakeHttp(answer({ code: 200, errors: [], msg: '', data: {} }));
    const seen: boolean[] = [];
    // Records flag changes instead of applying them. Looking at the state afterwards would not do,
    // because a flag switched on and off again also ends as false.
    const stop = vi.spyOn(store, 'commit').mockImplementation((_n, v) => void seen.push(v as boolean));
    const r = await settle(secureRequest('public/x', 'POST', {}, {}, true));
    stop.mockRestore();
    expect(r).toEqual({ ok: false, e: undefined });
    expect(sent).toHaveLength(0);
    // Sealing fails before the exchange starts, and it is the exchange that switches the flag, so
    // nothing is recorded even though loading was asked for.
    expect(seen).toEqual([]);
    expect(ui.shown).toEqual([BUSY]);
  });

  // The clear text is believed only under HTTP status 429. With status 500 the same body is
  // treated as an envelope, has no `data`, and ends as the busy message.
  it.each([
    ['a clear refusal for calling too often', 429, '操作过于频繁，请于01:02:03后再试'],
    ['the same text under another status', 500, BUSY],
  ])('shows %s', async (_n, status, shown) => {
    const text = JSON.stringify({ code: 429, msg: '操作过于频繁，请于01:02:03后再试' });
    fakeHttp(() => ({ status, text }));
    expect((await settle(secureRequest('public/qrbLogin/login'))).ok).toBe(false);
    expect(ui.shown).toEqual([shown]);
  });
});

describe('plainRequest', () => {
  // The record is JSON text inside the JSON answer, and the dialog takes the outer `msg`, not the
  // inner one. The last column tells whether the token survives: code -1 signs out here as well,
  // while a `data` text that cannot be parsed counts as busy and leaves the session alone.
  it.each<[string, string, boolean, string | null, boolean]>([
    [
      'success',
      JSON.stringify({ data: JSON.stringify({ code: 200, errors: [], msg: '', data: { data: {} } }) }),
      true,
      null,
      true,
    ],
    [
      '-1 shows the outer message',
      JSON.stringify({ msg: '外层', data: JSON.stringify({ code: -1, errors: [], msg: '内层' }) }),
      false,
      '外层',
      false,
    ],
    [
      'other code shows the outer message',
      JSON.stringify({ msg: '外层', data: JSON.stringify({ code: 9, errors: [], msg: '内层' }) }),
      false,
      '外层',
      true,
    ],
    ['data not parseable', JSON.stringify({ data: '{oops' }), false, BUSY, true],
  ])('%s', async (_n, text, resolves, dialog, keepsToken) => {
    fakeHttp(() => ({ status: 200, text }));
    const r = await settle(
      plainRequest('public/config/getConfig', 'POST', { PLATFORM: '2' }, undefined, true),
    );
    expect(r.ok).toBe(resolves);
    expect(ui.shown).toEqual(dialog ? [dialog] : []);
    expect(kv.get('token') === 'tok').toBe(keepsToken);
    expect(store.state.vsmLoading).toBe(false);
  });
});

describe('addPathVisit', () => {
  it('sends the visit record in field order with store values', async () => {
    // The two ids differ on purpose: the record has to carry `visitDeviceId`, not `deviceId`.
    kv.set('deviceId', 'own-1');
    kv.set('visitDeviceId', 'dev-1');
    kv.set('recordHistory', '1');
    kv.set('location', { name: '广东省', shortName: '广东', code: '440000', key: 'guangdong' });
    const { sent } = fakeHttp(answer({ code: 200, errors: [], msg: '', data: {} }));
    addPathVisit('个人服务', null, '/pages/sxDetail/sxDetail', { storage: { sxId: '9' } }, '1');
    // addPathVisit returns nothing to wait for, and the request leaves only after the asynchronous
    // sealing is done.
    await flushPromises();
    const inner = openInner(sent[0]!, IV);
    // The order is part of the check, since the body is serialised in the order its keys were set.
    expect(Object.keys(inner)).toEqual([
      'azkx9801',
      'azkx9806',
      'azkx9807',
      'azkx9808',
      'azkx9811',
      'timestamp',
      'azkx9805',
      'azkx9810',
      'azkx9812',
      'azkx9804',
    ]);
    expect(inner).toMatchObject({
      azkx9801: '个人服务',
      azkx9806: '',
      azkx9808: '{"storage":{"sxId":"9"}}',
      azkx9805: '2',
      azkx9810: 'dev-1',
      azkx9812: '1',
      azkx9804: '广东省',
    });
    // Visits use their own shorter time-out instead of the 15000 ms of a secure call.
    expect(sent[0]!.timeout).toBe(5000);
  });

  it('drops the record silently without a configuration, and ignores failures', async () => {
    kv.remove('appConfig');
    const { sent } = fakeHttp(() => 'network');
    addPathVisit('首页', null, '/pages/index/index', null, '0');
    expect(sent).toHaveLength(0);
    kv.set('appConfig', { appKey: 'k' });
    addPathVisit('首页', null, '/pages/index/index', null, '0');
    await new Promise((r) => setTimeout(r, 0));
    // One request in total shows that the first visit was dropped and not kept for later, and that
    // the failed second one was not repeated.
    expect(sent).toHaveLength(1);
    expect(ui.shown).toEqual([]);
  });
});

describe('ensureVisitDevice', () => {
  // The stored id is what stops further questions. The failed call stores nothing, so the next one
  // asks again; the third finds "abc.def" and returns at once, which leaves one request on each
  // fake.
  it('asks the server for a device id once and keeps it; a failure leaves it unasked', async () => {
    kv.remove('visitDeviceId');
    const failing = fakeHttp(() => 'network');
    await ensureVisitDevice();
    expect(kv.get('visitDeviceId')).toBe('');
    expect(ui.shown).toEqual([]);
    const { sent } = fakeHttp(answer({ code: 200, errors: [], msg: '', data: { deviceId: 'abc.def' } }));
    await ensureVisitDevice();
    await ensureVisitDevice();
    expect(kv.get('visitDeviceId')).toBe('abc.def');
    expect(sent).toHaveLength(1);
    expect(failing.sent).toHaveLength(1);
  });
});

describe('generateRandomString', () => {
  it('draws 16 symbols of the alphabet without modulo bias', () => {
    // The setup pinned the random source, so the real one has to be put back before its spread can
    // be measured.
    vi.restoreAllMocks();
    const counts = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      const s = generateRandomString();
      expect(s).toMatch(/^[0-9a-z]{16}$/);
      for (const ch of s) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    // 64000 draws over 36 symbols: each near 1778; a biased draw would push the first four symbols up by ~2.5 %.
    const values = [...counts.values()];
    expect(counts.size).toBe(36);
    // Chance alone gives each count a standard deviation of about 42 (the root of 64000 × 1/36 ×
    // 35/36), so a gap of 300 leaves ample room for a fair draw.
    expect(Math.max(...values) - Math.min(...values)).toBeLessThan(300);
  });

  it('skips bytes that would bias the draw', () => {
    // 252 is 7 × 36, the largest multiple of the alphabet's size that fits in a byte, so 252 to
    // 255 would favour the first four symbols. A plain remainder would turn 252, 253 and 255 into
    // "0", "1" and "3"; skipping them makes the result start at byte 0.
    const bytes = [252, 253, 255, ...Array.from({ length: 21 }, (_, i) => i)];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      // Cut to the buffer's length, because `set` throws when the source is longer than its
      // target.
      (a as unknown as Uint8Array).set(bytes.slice(0, (a as unknown as Uint8Array).length));
      return a;
    });
    expect(generateRandomString()).toBe('0123456789abcdef');
  });
});

describe('request helpers', () => {
  // Unlike the secure and plain calls, clearRequest judges the code itself and does not sign out
  // on -1. Its failures carry no record, so the caller is rejected with nothing.
  it('clearRequest with code -1 shows its message and leaves the user signed in', async () => {
    fakeHttp(() => ({
      status: 200,
      text: JSON.stringify({ code: -1, errors: [], msg: '会话已过期', data: {} }),
    }));
    const r = await settle(clearRequest('comUtil/comInterface/getCode'));
    expect(r).toEqual({ ok: false, e: undefined });
    expect(ui.shown).toEqual(['会话已过期']);
    expect(kv.get('token')).toBe('tok');
  });

  it('clearRequest form-encodes when asked', async () => {
    const { sent } = fakeHttp(() => ({
      status: 200,
      text: JSON.stringify({ code: 200, errors: [], msg: '', data: { data: {} } }),
    }));
    await clearRequest(
      'comUtil/comInterface/getCode',
      'POST',
      { 'content-type': 'application/x-www-form-urlencoded' },
      {
        types: 'AZJX0118,USERTYPE',
      },
    );
    // URLSearchParams escapes the comma as %2C; the content type is what selects this form over
    // JSON.
    expect(String(sent[0]!.body)).toBe('types=AZJX0118%2CUSERTYPE');
    expect(sent[0]!.headers).toMatchObject({ PLATFORM: '2', token: 'tok' });
  });

  // The HTTP status is ignored and a body that is not JSON comes back as its text, so a caller has
  // to check the shape of what it receives.
  it.each([
    ['an HTML error page', 500, '<html>Internal Server Error</html>', '<html>Internal Server Error</html>'],
    ['a JSON answer', 200, '{"data":{"data":{"errors":[]}}}', { data: { data: { errors: [] } } }],
  ])('rawRequest resolves with %s and shows no dialog', async (_n, status, text, expected) => {
    fakeHttp(() => ({ status, text }));
    await expect(rawRequest('http://web/interface/service/x', 'post')).resolves.toEqual(expected);
    expect(ui.shown).toEqual([]);
  });

  it('rawRequest rejects a transport failure with the busy message', async () => {
    fakeHttp(() => 'timeout');
    expect((await settle(rawRequest('http://web/x'))).ok).toBe(false);
    expect(ui.shown).toEqual([BUSY]);
  });

  // Builds the upload service's answer with `n` stored files. The list sits deep under
  // `data.json.success.data`, and an answer lacking any of these levels is a failed upload.
  const stored = (n: number) =>
    JSON.stringify({
      errors: [],
      data: {
        json: {
          success: { data: Array.from({ length: n }, (_, i) => ({ fileid: `f${i}`, filename: 'a.png' })) },
        },
      },
    });

  it.each([
    ['compressed', uploadImage, 2, { compress: 'true', scale: '0.5', loginid: 'quorbyn', busitype: 'FILE' }],
    ['uncompressed', uploadImageUncompressed, 1, { compress: 'false', loginid: 'quorbyn', busitype: 'FILE' }],
  ])('%s upload sends its fields and resolves with the stored files', async (_n, op, count, fields) => {
    kv.set('token', 'tok-9');
    kv.set('userInfo', { userId: 'U9', name: '张三' });
    const { sent } = fakeHttp(() => ({ status: 200, text: stored(count) }));
    const list = await op(new File(['png'], 'photo.png', { type: 'image/png' }), true);
    expect(list).toHaveLength(count);
    const form = sent[0]!.body as FormData;
    // The file is left out because it is compared by name below. `scale` is sent only along with
    // compression.
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'uploadFile'))).toEqual(fields);
    expect((form.get('uploadFile') as File).name).toBe('photo.png');
    // Uploads are the signed-in user's, under their quota.
    expect(sent[0]!.headers).toEqual({ token: 'tok-9', userId: 'U9' });
    expect(store.state.vsmLoading).toBe(false);
  });

  it('an upload reports the share of the body sent, as whole percents from 0', async () => {
    const { http } = fakeHttp(() => ({ status: 200, text: stored(2) }));
    const answer = http.upload.bind(http);
    // Stands in for a transport that reports 0 to 3 of 3 bytes and then answers. The callback is
    // removed before passing the request on, so no further reports can mix in.
    http.upload = (r) => {
      for (const sent of [0, 1, 2, 3]) r.onProgress?.(sent, 3);
      return answer({ ...r, onProgress: undefined });
    };
    const seen: unknown[] = [];
    await uploadImage(new File(['png'], 'photo.png', { type: 'image/png' }), true, (p) => seen.push(p));
    // The first 0 is reported by the upload itself before anything is sent; the rest are rounded
    // down, so 2 of 3 bytes give 66. No "compress" stage appears, because a picture within the
    // limit goes straight to sending.
    expect(seen).toEqual([0, 0, 33, 66, 100].map((percent) => ({ stage: 'send', percent })));
  });

  it('an upload answered with errors rejects with the first message', async () => {
    fakeHttp(() => ({
      status: 200,
      text: JSON.stringify({ errors: [{ msg: '仅支持上传图片文件' }, { msg: 'x' }], data: {} }),
    }));
    // A Blob has no file name of its own and is sent as "image.jpg". Only the first of the two
    // error messages reaches the user.
    expect((await settle(uploadImage(new Blob(['x'])))).ok).toBe(false);
    expect(ui.shown).toEqual(['仅支持上传图片文件']);
  });

  // The rows fail at different points: the HTTP status, the transport, and the viewer, which turns
  // down content that is no PDF even though the download succeeded.
  it.each([
    ['a failed download', () => ({ status: 404, text: 'nope' }), '文件下载失败，请稍后再试'],
    ['a transport failure', () => 'network' as const, '文件下载失败，请稍后再试'],
    [
      'a file that is not a PDF',
      () => ({ status: 200, text: 'PK\u0003\u0004 word file' }),
      '文件无法打开，请稍后再试',
    ],
  ])('openDocument: %s', async (_n, respond, message) => {
    fakeHttp(respond);
    const r = await settle(openDocument('comUtil/comInterface/getFileFromRiravo?id=1&name=a.docx', true));
    expect(r.ok).toBe(false);
    expect(ui.shown).toEqual([message]);
    expect(store.state.vsmLoading).toBe(false);
  });
});

describe('a call the preload script already sent', () => {
  // Differs from the pinned IV, so an answer opened with the wrong one would not decode.
  const EARLY_IV = 'zyxwvutsrq987654';
  const body = { pageSize: 4, azmx0304: '2' };
  // Puts a call on the window the way the preload script leaves it, with its response still a
  // promise. Path, body and headers must agree with a later secureRequest for it to be taken.
  const early = (
    response: Promise<{ status: number; text: string }>,
    headers = { PLATFORM: '2', token: 'tok' },
  ) => {
    window.__vsmEarlySealed = [
      {
        path: 'public/appShelves/getZtzq',
        body: JSON.stringify(body),
        headers: { ...headers, 'content-type': 'application/json' },
        iv: EARLY_IV,
        response,
      },
    ];
  };
  const ok = { code: 200, errors: [], msg: '', data: { list: ['专题'] } };

  it('takes its answer, opened with its IV, and asks nothing; a second call asks again', async () => {
    const { sent } = fakeHttp(answer(ok));
    early(Promise.resolve({ status: 200, text: seal(ok, EARLY_IV) }));
    const first = await settle(secureRequest('public/appShelves/getZtzq', 'POST', {}, body));
    expect(first).toEqual({ ok: true, v: ok });
    expect(sent).toHaveLength(0);
    await secureRequest('public/appShelves/getZtzq', 'POST', {}, body);
    // Taking the early call uses it up, so the same request made again goes to the server and gets
    // a fresh answer.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['another body', () => secureRequest('public/appShelves/getZtzq', 'POST', {}, { ...body, pageSize: 8 })],
    ['another path', () => secureRequest('public/appShelves/getLocalService', 'POST', {}, body)],
    ['another token', () => secureRequest('public/appShelves/getZtzq', 'POST', { token: 'other' }, body)],
  ])('is not taken for %s', async (_name, call) => {
    const { sent } = fakeHttp(answer(ok));
    early(Promise.resolve({ status: 200, text: seal(ok, EARLY_IV) }));
    await settle(call());
    expect(sent).toHaveLength(1);
    // A call that does not match leaves the entry in place for one that does.
    expect(window.__vsmEarlySealed).toHaveLength(1);
  });

  it('is sent again, sealed anew, when it never reached the server', async () => {
    const { sent } = fakeHttp(answer(ok));
    early(Promise.reject(new Error('offline')));
    expect(await settle(secureRequest('public/appShelves/getZtzq', 'POST', {}, body))).toEqual({
      ok: true,
      v: ok,
    });
    expect(sent).toHaveLength(1);
    // The body opens with the newly drawn IV, which shows that it was encrypted afresh and not
    // copied from the early call.
    expect(openInner(sent[0]!, IV)).toMatchObject(body);
  });

  it("reads the server's refusal as its own answer would be read", async () => {
    const { sent } = fakeHttp(answer(ok));
    early(
      Promise.resolve({
        status: 200,
        text: seal({ code: 500, errors: [], msg: '系统维护中', data: {} }, EARLY_IV),
      }),
    );
    expect((await settle(secureRequest('public/appShelves/getZtzq', 'POST', {}, body))).ok).toBe(false);
    expect(ui.modals.map((m) => m.content)).toEqual(['系统维护中']);
    expect(sent).toHaveLength(0);
  });

  it('fails as a slow call does once the time-out has passed, without asking again', async () => {
    vi.useFakeTimers();
    try {
      const { sent } = fakeHttp(answer(ok));
      // A promise that does not settle stands for a call that is still on its way. It counts as
      // late rather than failed, and only a failed one is sent again.
      early(new Promise(() => undefined));
      const result = settle(secureRequest('public/appShelves/getZtzq', 'POST', {}, body));
      // The asynchronous form also lets pending promises run, which the steps between the timer
      // and the dialog depend on.
      await vi.advanceTimersByTimeAsync(15000);
      expect((await result).ok).toBe(false);
      expect(ui.modals.map((m) => m.content)).toEqual([BUSY]);
      expect(sent).toHaveLength(0);
    } finally {
      // Restored even when an assertion throws, since the shared setup waits on a real timer and
      // would hang on a fake one.
      vi.useRealTimers();
    }
  });
});
