/*
 * Exercises the bridge in three layers: handleFrame with stubbed effects, the pure helpers for
 * addresses, user types, downloads and timings, and the reconnecting link over a fake socket.
 * Frame tests pass a JSON text in and check the returned kind, the replies collected in `sent` and
 * the effects called. Link tests hold each connection made and play the relay's side by accepting,
 * delivering or dropping, while fake timers stand in for the heartbeat and the reconnection delay.
 * No network, picker or page is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketConnection } from '../platform/socket';
import {
  applicationTarget,
  bridgeTimings,
  connectionKey,
  createBridgeLink,
  downloadAction,
  handleFrame,
  isTrusted,
  newConnectionId,
  userTypeRefusal,
  withAppKey,
  type BridgeEffects,
  type FrameOptions,
} from './bridge';

const MB = 1024 * 1024;

/**
 * Only `size` is filled in, so a 30 MB picture costs no memory. Code that read the content would
 * fail on it.
 */
function blob(size: number): Blob {
  return { size } as Blob;
}

/**
 * Effects in which everything succeeds; a test replaces just the one it is about through `over`.
 * `sent` is filled by the default `send` alone, so it stays empty when a test brings its own.
 */
function effects(over: Partial<BridgeEffects> = {}) {
  const sent: string[] = [];
  const fx: BridgeEffects = {
    send: vi.fn((f: string) => {
      sent.push(f);
      return Promise.resolve();
    }),
    platform: () => '2',
    token: () => 'tok-1',
    verifyFace: vi.fn(() => Promise.resolve(true)),
    // 32 characters, repeated in the expected faceVerify reply.
    faceRequestId: () => 'R'.repeat(32),
    pickImage: vi.fn(() => Promise.resolve(blob(10))),
    uploadImage: vi.fn(() =>
      Promise.resolve([
        { fileid: 'f0', filename: 'a.png' },
        { fileid: 'f1', filename: 'a-small.png' },
      ]),
    ),
    download: vi.fn(() => Promise.resolve()),
    openMiniProgram: vi.fn(),
    toast: vi.fn(),
    isRoute: vi.fn(() => true),
    push: vi.fn(),
    ...over,
  };
  return { fx, sent };
}

/**
 * The two places a frame can arrive. On the host page a comment frame without an id falls back to
 * the id this function gives; in the web view null means there is no fallback.
 */
const host: FrameOptions = { commentFallback: () => 'APP-9001' };
const webView: FrameOptions = { commentFallback: null };
const frame = (o: unknown) => JSON.stringify(o);

describe('handleFrame: the message table', () => {
  it.each([
    ['getToken', '{"type":"getToken","PLATFORM":"2","token":"tok-1"}'],
    ['getConnectRecieveToken', '{"type":"getConnectRecieveToken","PLATFORM":"2","token":"tok-1"}'],
  ])('%s answers with the platform and the token, fields in order', async (type, reply) => {
    const { fx, sent } = effects();
    expect(await handleFrame(frame({ type }), fx, host)).toBe(type);
    // Compared as text and not as parsed objects, because the order of the fields is part of what
    // is pinned.
    expect(sent).toEqual([reply]);
  });

  it('a signed-out user gets the empty token as text', async () => {
    const { fx, sent } = effects({ token: () => '' });
    await handleFrame(frame({ type: 'getToken' }), fx, host);
    // The token must be present as an empty string, not null or left out.
    expect(JSON.parse(sent[0]!)).toEqual({ type: 'getToken', PLATFORM: '2', token: '' });
  });

  // The columns are the check's result, the replies and the toasts. A passed check sends one reply
  // and shows nothing; a failed one shows a toast and sends nothing, so the page gets no refusal
  // frame.
  it.each([
    ['passed', true, [`{"type":"faceVerify","success":true,"requestId":"${'R'.repeat(32)}"}`], []],
    ['failed', false, [], ['人脸识别失败']],
  ])('faceVerify %s', async (_name, passed, replies, toasts) => {
    const { fx, sent } = effects({ verifyFace: vi.fn(() => Promise.resolve(passed)) });
    await handleFrame(frame({ type: 'faceVerify', name: '张三', idcard: '110105199003070017' }), fx, host);
    // The frame calls the field idcard, while the effect receives it as idcardno.
    expect(fx.verifyFace).toHaveBeenCalledWith({ name: '张三', idcardno: '110105199003070017' });
    expect(sent).toEqual(replies);
    expect(vi.mocked(fx.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('faceVerify that cannot reach Alipay sends and shows nothing', async () => {
    // A rejection is a different case from `false` above: it brings no failure toast, since the
    // check itself never gave an answer.
    const { fx, sent } = effects({ verifyFace: vi.fn(() => Promise.reject(new Error('x'))) });
    await handleFrame(frame({ type: 'faceVerify', name: 'a', idcard: 'b' }), fx, host);
    expect(sent).toEqual([]);
    expect(fx.toast).not.toHaveBeenCalled();
  });

  it('file uploads the picked image and reports the second stored record', async () => {
    const { fx, sent } = effects();
    expect(await handleFrame(frame({ type: 'file' }), fx, host)).toBe('file');
    expect(fx.uploadImage).toHaveBeenCalledTimes(1);
    // The default upload answers with two records, f0 and f1; the reply carries the second, under
    // the names fileId and fileName.
    expect(sent).toEqual(['{"type":"file","fileId":"f1","fileName":"a-small.png"}']);
  });

  // The limit is inclusive: 30 * 1024 * 1024 = 31457280 bytes are uploaded, and one byte more is
  // refused before the upload starts.
  it.each([
    [30 * MB, 1, []],
    [30 * MB + 1, 0, ['图片大小不能超过30MB']],
  ])('an image of %i bytes: %i uploads', async (size, uploads, toasts) => {
    const { fx } = effects({ pickImage: vi.fn(() => Promise.resolve(blob(size))) });
    await handleFrame(frame({ type: 'file' }), fx, host);
    expect(fx.uploadImage).toHaveBeenCalledTimes(uploads);
    expect(vi.mocked(fx.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('the size limit follows the page setting in its message', async () => {
    // 2 MB would pass the 30 MB limit of the other tests, so the refusal can only come from
    // fileSizeMB.
    const { fx } = effects({ pickImage: vi.fn(() => Promise.resolve(blob(2 * MB))) });
    await handleFrame(frame({ type: 'file' }), fx, { ...host, fileSizeMB: 1 });
    expect(fx.toast).toHaveBeenCalledWith('图片大小不能超过1MB');
  });

  // With fewer than two records, or a second one lacking its fileid, there is nothing to report.
  // The first record is not used in its place.
  it.each([
    ['one record', [{ fileid: 'f0', filename: 'a' }]],
    ['a second record without id', [{ fileid: 'f0' }, { filename: 'b' }]],
  ])('file with an upload answer of %s says so and sends nothing', async (_n, list) => {
    // The cast lets records through that lack fields the effect's type asks for.
    const { fx, sent } = effects({ uploadImage: vi.fn(() => Promise.resolve(list as never)) });
    await handleFrame(frame({ type: 'file' }), fx, host);
    expect(fx.toast).toHaveBeenCalledWith('文件上传失败，请重新选择');
    expect(sent).toEqual([]);
  });

  // Both failures stay silent towards page and user, unlike an upload that succeeds with an
  // unusable answer. The second rejects with undefined, so the handler cannot count on an Error
  // object.
  it.each([
    ['the user cancels the pick', { pickImage: vi.fn(() => Promise.reject(new Error('cancel'))) }],
    ['the upload fails', { uploadImage: vi.fn(() => Promise.reject(undefined)) }],
  ])('file when %s sends nothing', async (_n, over) => {
    const { fx, sent } = effects(over);
    await handleFrame(frame({ type: 'file' }), fx, host);
    expect(sent).toEqual([]);
    expect(fx.toast).not.toHaveBeenCalled();
  });

  it('login opens the login page without a return route', async () => {
    const { fx } = effects();
    expect(await handleFrame(frame({ type: 'login' }), fx, host)).toBe('login');
    // The exact argument matters: no query with a return route is added.
    expect(fx.push).toHaveBeenCalledWith('pages/login/login');
  });

  // The frame's own id wins over the fallback. It is encoded, so 'x&y=1' becomes 'x%26y%3D1' and
  // stays a single id value. An empty fallback on the host page still opens the page, with an
  // empty id.
  it.each([
    ['its own id on the host page', { id: 'A1' }, host, 'pages/applicationComment/applicationComment?id=A1'],
    ['the host application without id', {}, host, 'pages/applicationComment/applicationComment?id=APP-9001'],
    [
      'its own id in the web view',
      { id: 'A2' },
      webView,
      'pages/applicationComment/applicationComment?id=A2',
    ],
    [
      'an id that tries to add fields, encoded',
      { id: 'x&y=1' },
      host,
      'pages/applicationComment/applicationComment?id=x%26y%3D1',
    ],
    [
      'no id on a host page without record',
      {},
      { commentFallback: () => '' },
      'pages/applicationComment/applicationComment?id=',
    ],
  ])('comment with %s', async (_n, extra, o, url) => {
    const { fx } = effects();
    expect(await handleFrame(frame({ type: 'comment', ...extra }), fx, o)).toBe('comment');
    expect(fx.push).toHaveBeenCalledWith(url);
  });

  it('comment without id in the web view does nothing', async () => {
    const { fx } = effects();
    // Here a null fallback gives 'ignored', whereas the host page's empty text above still
    // navigates.
    expect(await handleFrame(frame({ type: 'comment' }), fx, webView)).toBe('ignored');
    expect(fx.push).not.toHaveBeenCalled();
  });

  // Both types carry an id, so the missing route is the only reason left for 'refused'. That kind
  // is distinct from 'ignored', which stands for frames with nothing to act on.
  it.each([['login'], ['comment']])('%s to a route the app does not have is refused', async (type) => {
    const { fx } = effects({ isRoute: vi.fn(() => false) });
    expect(await handleFrame(frame({ type, id: 'A1' }), fx, host)).toBe('refused');
    expect(fx.push).not.toHaveBeenCalled();
  });

  it('fileDownload hands the address and name over', async () => {
    const { fx, sent } = effects();
    const m = { type: 'fileDownload', fileUrl: 'https://files.example/r.pdf', fileName: '回执.pdf' };
    expect(await handleFrame(frame(m), fx, host)).toBe('fileDownload');
    expect(fx.download).toHaveBeenCalledWith('https://files.example/r.pdf', '回执.pdf');
    // A download is not acknowledged: the page gets no frame back.
    expect(sent).toEqual([]);
  });

  // The address must be an absolute web address and the name must be there; otherwise the download
  // effect is not called at all.
  it.each([
    ['a script address', { fileUrl: 'javascript:alert(1)', fileName: 'a.pdf' }],
    ['a relative address', { fileUrl: '/r.pdf', fileName: 'a.pdf' }],
    ['no name', { fileUrl: 'https://files.example/r.pdf' }],
  ])('fileDownload with %s is ignored', async (_n, m) => {
    const { fx } = effects();
    expect(await handleFrame(frame({ type: 'fileDownload', ...m }), fx, host)).toBe('ignored');
    expect(fx.download).not.toHaveBeenCalled();
  });

  it('a failed download stays silent', async () => {
    const { fx } = effects({ download: vi.fn(() => Promise.reject(new Error('404'))) });
    const m = { type: 'fileDownload', fileUrl: 'https://files.example/r.pdf', fileName: 'r.pdf' };
    // The kind tells which message was handled, not whether its effect succeeded, so a rejected
    // download still gives 'fileDownload'.
    expect(await handleFrame(frame(m), fx, host)).toBe('fileDownload');
    expect(fx.toast).not.toHaveBeenCalled();
  });

  it('navigateToMiniProgramWx goes to the mini-program effect', async () => {
    const { fx } = effects();
    const m = { type: 'navigateToMiniProgramWx', appId: 'wx01', path: 'pages/a', extraData: { k: 1 } };
    await handleFrame(frame(m), fx, host);
    expect(fx.openMiniProgram).toHaveBeenCalledWith('wx01', 'pages/a', { k: 1 });
  });

  // The heartbeat is recognised both inside JSON and as bare text, and apart from the rest. The
  // last two rows name members that a plain object inherits, so looking a type up in a table must
  // not find them.
  it.each([
    ['the relay heartbeat', '{"msg":"心跳检测"}', 'heartbeat'],
    ['a plain heartbeat text', '服务端心跳检测', 'heartbeat'],
    ['text that is not JSON', 'hello', 'ignored'],
    ['a JSON array', '[{"type":"getToken"}]', 'ignored'],
    ['JSON null', 'null', 'ignored'],
    ['no type', '{"name":"x"}', 'ignored'],
    ['a type that is not text', '{"type":1}', 'ignored'],
    ['an unknown type', '{"type":"shutdown"}', 'ignored'],
    ['an inherited name', '{"type":"toString"}', 'ignored'],
    ['a prototype name', '{"type":"__proto__"}', 'ignored'],
  ])('%s is ignored', async (_n, text, kind) => {
    const { fx, sent } = effects();
    expect(await handleFrame(text, fx, host)).toBe(kind);
    expect(sent).toEqual([]);
    expect(fx.push).not.toHaveBeenCalled();
    expect(fx.pickImage).not.toHaveBeenCalled();
  });

  it('a reply on a closed connection is dropped without an error', async () => {
    // The kind still resolves although the reply was lost; a rejection here would surface as an
    // unhandled error in a caller that does not await the frame.
    const { fx } = effects({ send: vi.fn(() => Promise.reject(new Error('closed'))) });
    await expect(handleFrame(frame({ type: 'getToken' }), fx, host)).resolves.toBe('getToken');
  });
});

describe('addresses', () => {
  it('a connection id is the 32-symbol key and "xcx"; the page gets the key only', () => {
    // The key source is passed in, which makes the id predictable: 32 symbols plus the 3 of 'xcx'
    // give 35. connectionKey takes the suffix off again.
    const id = newConnectionId(() => '0123456789ABCDEF0123456789ABCDEF');
    expect(id).toHaveLength(35);
    expect(id.endsWith('xcx')).toBe(true);
    expect(connectionKey(id)).toBe('0123456789ABCDEF0123456789ABCDEF');
  });

  // The key is joined with '&' when the address already has a query and with '?' when it has none.
  it.each([
    ['https://a.example/app?x=1', 'https://a.example/app?x=1&vsmAppkey=K'],
    ['https://a.example/app', 'https://a.example/app?vsmAppkey=K'],
  ])('%s gets the key', (address, out) => {
    expect(withAppKey(address, 'K')).toBe(out);
  });

  it.each([
    [{ azkx9026: 'https://a.example/x?y=1' }, { kind: 'web', address: 'https://a.example/x?y=1' }],
    [
      { azkx9026: '', azkx9003: 'abc' },
      { kind: 'web', address: 'http://s.example/appsv2/abc/index.html' },
    ],
    [{ azkx9026: 'wx0123456789' }, { kind: 'miniProgram', appId: 'wx0123456789' }],
    [{ azkx9026: '', azkx9003: '' }, { kind: 'none' }],
  ])('the record %j lives at %j', (record, target) => {
    expect(applicationTarget(record, 'http://s.example/appsv2/')).toEqual(target);
  });

  // Origins without a path: scheme, host and, where it is not the default, the port.
  const origins = ['http://s.example:8061', 'https://apps.example'];
  // The whole origin has to match. Port 8062 in place of 8061, http in place of https, or a longer
  // host that merely begins with a listed one all give false, as do relative, script and empty
  // addresses, which have no matching origin.
  it.each([
    ['http://s.example:8061/appsv2/abc/index.html', true],
    ['https://apps.example/x?y=1', true],
    ['http://s.example:8062/appsv2/abc/index.html', false],
    ['https://apps.example.evil.example/x', false],
    ['http://apps.example/x', false],
    ['/appsv2/abc/index.html', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s trusted: %s', (address, trusted) => {
    expect(isTrusted(address, origins)).toBe(trusted);
  });
});

describe('user types and downloads', () => {
  // The allowed types are a comma-separated list, so '10,20' admits both. Null means no refusal,
  // and it is also the answer when either side is empty: an unknown type is let through.
  it.each([
    ['10', '20', '本服务暂不提供自然人用户查询或办理，请使用法人账号查询或办理！'],
    ['20', '10', '本服务暂不提供法人用户查询或办理，请使用自然人账号查询或办理！'],
    ['10', '10,20', null],
    ['20', '10,20', null],
    ['', '20', null],
    ['10', '', null],
  ])('a %s user and an application for %s', (mine, allowed, refusal) => {
    expect(userTypeRefusal(mine, allowed)).toBe(refusal);
  });

  // The text after the last dot decides, so 'a.b.docx' is a document. Case counts: 'A.PDF' does
  // not match 'pdf' and takes the 'video' fallback, as does a name without a dot.
  it.each([
    ['回执.pdf', 'document'],
    ['a.b.docx', 'document'],
    ['A.PDF', 'video'],
    ['录音.mp3', 'audio'],
    ['照片.jpeg', 'image'],
    ['clip.mp4', 'video'],
    ['noext', 'video'],
  ])('%s is handled as %s', (name, action) => {
    expect(downloadAction(name)).toBe(action);
  });
});

describe('bridgeTimings', () => {
  const settings = { heartbeat: 120000, reconnectDelay: 30000 };
  // An override counts only in a test build and only when it is a positive number. Zero, the text
  // '5' and an empty setting each leave the configured 30000 in place.
  it.each([
    ['a release build ignores an override', false, { reconnectDelay: 1000 }, 30000],
    ['a test build takes a positive override', true, { reconnectDelay: 1000 }, 1000],
    ['a test build refuses a zero delay', true, { reconnectDelay: 0 }, 30000],
    ['a test build refuses text', true, { reconnectDelay: '5' }, 30000],
    ['a test build without override', true, '', 30000],
  ])('%s', (_n, testBuild, override, delay) => {
    const t = bridgeTimings(settings, testBuild, override);
    expect(t.reconnectDelay).toBe(delay);
    // Checked in each row: the number of retries stays 5 whatever the override.
    expect(t.maxReconnects).toBe(5);
  });
});

/**
 * A socket whose far end the test plays: accept() opens it, deliver() brings a frame and drop()
 * ends it. Nothing happens by itself, and handlers may be added more than once. deliver() works
 * even after a close, so that late frames can be tried.
 */
class FakeConnection implements SocketConnection {
  sent: string[] = [];
  closed = false;
  open = false;
  private opens: (() => void)[] = [];
  private messages: ((t: string) => void)[] = [];
  private closes: ((c: number) => void)[] = [];
  constructor(readonly url: string) {}
  send(t: string) {
    if (!this.open) return Promise.reject(new Error('not open'));
    this.sent.push(t);
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    // Closing also runs the close handlers, so the link hears about closes it asked for itself and
    // must not take them for a lost connection.
    this.drop();
  }
  onOpen(f: () => void) {
    this.opens.push(f);
  }
  onMessage(f: (t: string) => void) {
    this.messages.push(f);
  }
  onClose(f: (c: number) => void) {
    this.closes.push(f);
  }
  accept() {
    this.open = true;
    this.opens.forEach((f) => f());
  }
  deliver(t: string) {
    this.messages.forEach((f) => f(t));
  }
  drop() {
    this.open = false;
    // 1006 is the WebSocket code for a connection that ended without a close handshake.
    this.closes.forEach((f) => f(1006));
  }
}

describe('createBridgeLink', () => {
  let made: FakeConnection[];
  // The newest connection, undefined before the first open(). It changes with each reconnection,
  // so a test that needs an earlier one keeps it in a variable.
  const last = () => made[made.length - 1];
  // Hides the global URL class within this describe block.
  const URL = 'ws://relay.example/webglbiz/openConnect/IDxcx';

  function link(extra: { onOpen?: (first: boolean) => void; onFrame?: (t: string) => void } = {}) {
    return createBridgeLink({
      url: URL,
      // Each connection attempt goes through here, so the length of `made` is the number of
      // attempts, the first included.
      connect: (u) => {
        const c = new FakeConnection(u);
        made.push(c);
        return c;
      },
      onFrame: extra.onFrame ?? (() => undefined),
      onOpen: extra.onOpen,
      timings: { heartbeat: 120000, reconnectDelay: 30000 },
    });
  }

  beforeEach(() => {
    made = [];
    // Has to come before the link is opened, so that its timers are set on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('connects with the full id and beats every 120000 ms once open', () => {
    const l = link();
    l.open();
    expect(last()!.url).toBe(URL);
    // Longer than one heartbeat interval: the beat is counted from the opening, not from the
    // attempt to connect.
    vi.advanceTimersByTime(200000);
    expect(last()!.sent).toEqual([]);
    last()!.accept();
    vi.advanceTimersByTime(119999);
    expect(last()!.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(last()!.sent).toEqual(['heartCheck']);
    vi.advanceTimersByTime(120000);
    expect(last()!.sent).toEqual(['heartCheck', 'heartCheck']);
  });

  it('an unreachable relay is retried five times, 30000 ms apart, then given up', () => {
    const l = link();
    l.open();
    last()!.drop();
    // At the start of round i there are i connections. The next one comes at exactly 30000 ms and
    // is dropped at once, which starts the following wait.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(29999);
      expect(made).toHaveLength(i);
      vi.advanceTimersByTime(1);
      expect(made).toHaveLength(i + 1);
      expect(last()!.url).toBe(URL);
      last()!.drop();
    }
    vi.advanceTimersByTime(300000);
    // One first attempt and five retries. Ten more delay periods add nothing, and the state is
    // 'failed' rather than 'closed', which is kept for a close by the caller.
    expect(made).toHaveLength(6);
    expect(l.state()).toBe('failed');
  });

  it('a drop after the first open is reconnected too, and the heartbeat stops meanwhile', () => {
    const opens: boolean[] = [];
    const l = link({ onOpen: (first) => opens.push(first) });
    l.open();
    last()!.accept();
    const first = last();
    first!.drop();
    vi.advanceTimersByTime(120000);
    expect(first!.sent).toEqual([]);
    // The second connection was made after 30000 ms. It is neither accepted nor dropped in the
    // remaining time, so no third one follows.
    expect(made).toHaveLength(2);
    last()!.accept();
    // The flag tells the first opening from a later one, so the owner can treat a reconnection
    // differently.
    expect(opens).toEqual([true, false]);
    // A successful opening sets the count back, giving a later drop its full five retries again.
    expect(l.reconnectCount()).toBe(0);
    expect(l.state()).toBe('open');
  });

  it('an error followed by its close schedules one reconnection', () => {
    const l = link();
    l.open();
    last()!.drop();
    // The same connection reports its end twice; counting both would make two new connections
    // after the delay.
    last()!.drop();
    vi.advanceTimersByTime(30000);
    expect(made).toHaveLength(2);
  });

  it('frames of a replaced connection are stale', () => {
    const frames: string[] = [];
    const l = link({ onFrame: (t) => frames.push(t) });
    l.open();
    const old = last();
    old!.accept();
    // Opening again replaces the live connection and closes the old one.
    l.open();
    expect(old!.closed).toBe(true);
    old!.deliver('{"type":"getToken"}');
    last()!.accept();
    last()!.deliver('{"type":"login"}');
    expect(frames).toEqual(['{"type":"login"}']);
    vi.advanceTimersByTime(30000);
    // The old connection's close handler ran during the replacement. After a full delay there are
    // still two connections, so that close was not treated as a drop.
    expect(made).toHaveLength(2);
  });

  it('closing forbids reconnection and stops every timer', () => {
    const l = link();
    l.open();
    // Leaves a reconnection waiting on the clock, which the close below has to cancel.
    last()!.drop();
    l.close();
    vi.advanceTimersByTime(600000);
    expect(made).toHaveLength(1);
    expect(l.state()).toBe('closed');
    expect(vi.getTimerCount()).toBe(0);
    // Closing is final: a later open() on the same link makes no connection, so a new link is
    // needed to connect again.
    l.open();
    expect(made).toHaveLength(1);
  });

  it('sending before any connection rejects', async () => {
    // The failure comes as a rejected promise and not as an exception thrown by the call, so
    // callers can handle it in the same place as a failed send.
    await expect(link().send('x')).rejects.toThrow();
  });
});
