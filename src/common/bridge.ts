// The socket bridge between the app and a hosted web page: the connection id and the address form,
// the trusted-origin check, the connection to the relay with its heartbeat and reconnection, and
// the message table. Effects come in as parameters: pages wire the device, tests wire fakes.
import type { SocketConnection } from '../platform/socket';
import type { FaceIdentity } from './faceverify';
import type { StoredFile } from './request';
import { getUserTypeChinese } from './commonUtils';
import type { Route, RouteUrl } from '../routeTable';
import { textOf } from './records';

export const HEARTBEAT_FRAME = 'heartCheck';
export const RELAY_HEARTBEAT = '心跳检测';
export const FILE_SIZE_MB = 30;
export const LOGIN_ROUTE: Route = 'pages/login/login';
export const COMMENT_ROUTE: Route = 'pages/applicationComment/applicationComment';

// ---- connection id and addresses ----

/** A new connection id: the 32-symbol key and the app end's mark "xcx". */
export function newConnectionId(uuid: () => string): string {
  return uuid().slice(0, 32) + 'xcx';
}

/** The key the web page receives: the id without its "xcx". */
export function connectionKey(id: string): string {
  return id.slice(0, 32);
}

export function withAppKey(address: string, key: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}vsmAppkey=${key}`;
}

/** Whether a page at this address may use the bridge: an absolute http(s) address of a listed origin. */
export function isTrusted(address: string, origins: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  return origins.includes(u.origin);
}

/** The fields of an application record the host page reads, as the server sent them. */
export interface HostedApplication {
  azkx9001?: unknown;
  azkx9002?: unknown;
  azkx9003?: unknown;
  azkx9024?: unknown;
  azkx9026?: unknown;
  usertype?: unknown;
  [field: string]: unknown;
}

export type ApplicationTarget =
  { kind: 'web'; address: string } | { kind: 'miniProgram'; appId: string } | { kind: 'none' };

/** Where a record's application lives, before the key is appended. */
export function applicationTarget(record: HostedApplication, applicationContext: string): ApplicationTarget {
  const entry = textOf(record.azkx9026).trim();
  if (entry.startsWith('wx')) return { kind: 'miniProgram', appId: entry };
  if (entry) return { kind: 'web', address: entry };
  const key = textOf(record.azkx9003).trim();
  if (!key) return { kind: 'none' };
  return { kind: 'web', address: `${applicationContext}${key}/index.html` };
}

/** The refusal text when the user's type may not use the application, else null. */
export function userTypeRefusal(accountType: unknown, usertype: unknown): string | null {
  const mine = textOf(accountType).trim();
  const allowed = textOf(usertype).trim();
  if (!mine || !allowed) return null;
  if (allowed.split(',').some((t) => t.trim() === mine)) return null;
  return `本服务暂不提供${getUserTypeChinese(mine)}用户查询或办理，请使用${getUserTypeChinese(allowed)}账号查询或办理！`;
}

export type DownloadAction = 'document' | 'audio' | 'image' | 'video';

/** What a downloaded file is handed to, by its extension as written. */
export function downloadAction(fileName: string): DownloadAction {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1);
  if (['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf'].includes(ext)) return 'document';
  if (ext === 'mp3') return 'audio';
  if (['jpg', 'png', 'gif', 'jpeg'].includes(ext)) return 'image';
  return 'video';
}

// ---- frames ----

export type TokenFrameType = 'getToken' | 'getConnectRecieveToken';

/** A passed check: the application confirms it with the platform by the request id, never on our word. */
export function faceFrame(requestId: string): string {
  return JSON.stringify({ type: 'faceVerify', success: true, requestId });
}

export function tokenFrame(type: TokenFrameType, platform: string, token: string): string {
  return JSON.stringify({ type, PLATFORM: platform, token });
}

export interface BridgeEffects {
  /** Resolves once the frame is on the connection; rejects when it is not open. */
  send(frame: string): Promise<void>;
  platform(): string;
  token(): string;
  verifyFace(identity: FaceIdentity): Promise<boolean>;
  /** The request id of the check just made, which the application's server can confirm. */
  faceRequestId(): string;
  /** Lets the user pick one image from the album or the camera; rejects when they cancel. */
  pickImage(): Promise<Blob>;
  uploadImage(file: Blob): Promise<StoredFile[]>;
  download(fileUrl: string, fileName: string): Promise<void>;
  openMiniProgram(appId: string, path: string, extraData: unknown): void;
  toast(message: string): void;
  isRoute(route: string): boolean;
  push(url: RouteUrl): void;
}

export interface FrameOptions {
  /** The application a "comment" without `id` rates; null ignores such requests. */
  commentFallback: (() => string) | null;
  /** @default 30 */
  fileSizeMB?: number;
}

export type FrameKind =
  | 'heartbeat'
  | 'ignored'
  | 'refused'
  | 'getToken'
  | 'getConnectRecieveToken'
  | 'faceVerify'
  | 'file'
  | 'login'
  | 'comment'
  | 'fileDownload'
  | 'navigateToMiniProgramWx';

type Message = Record<string, unknown>;
type Handler = (m: Message, fx: BridgeEffects, o: FrameOptions) => Promise<FrameKind> | FrameKind;

const quiet = () => undefined;

function sendQuietly(fx: BridgeEffects, frame: string): Promise<void> {
  // A connection that is down loses the reply; the web page asks again after it reconnects.
  return fx.send(frame).catch(quiet);
}

function openRoute(fx: BridgeEffects, route: Route, query?: `?${string}`): FrameKind | null {
  if (!fx.isRoute(route)) return 'refused';
  fx.push(query ? `${route}${query}` : route);
  return null;
}

async function uploadPicked(fx: BridgeEffects, o: FrameOptions): Promise<void> {
  const limit = o.fileSizeMB ?? FILE_SIZE_MB;
  let file: Blob;
  try {
    file = await fx.pickImage();
  } catch {
    return;
  }
  if (file.size > limit * 1024 * 1024) {
    fx.toast(`图片大小不能超过${limit}MB`);
    return;
  }
  let list: StoredFile[];
  try {
    list = await fx.uploadImage(file);
  } catch {
    // The upload has shown its own dialog.
    return;
  }
  const second = Array.isArray(list) ? list[1] : undefined;
  if (!second || !textOf(second.fileid)) {
    fx.toast('文件上传失败，请重新选择');
    return;
  }
  await sendQuietly(
    fx,
    JSON.stringify({ type: 'file', fileId: textOf(second.fileid), fileName: textOf(second.filename) }),
  );
}

function isWebAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const handlers: Record<string, Handler> = {
  getToken: async (_m, fx) => {
    await sendQuietly(fx, tokenFrame('getToken', fx.platform(), fx.token()));
    return 'getToken' as const;
  },
  getConnectRecieveToken: async (_m, fx) => {
    await sendQuietly(fx, tokenFrame('getConnectRecieveToken', fx.platform(), fx.token()));
    return 'getConnectRecieveToken' as const;
  },
  faceVerify: async (m, fx) => {
    let passed: boolean;
    try {
      passed = await fx.verifyFace({ name: textOf(m.name), idcardno: textOf(m.idcard) });
    } catch {
      // Alipay could not be opened or did not return: the flow just ends.
      return 'faceVerify' as const;
    }
    if (passed) await sendQuietly(fx, faceFrame(fx.faceRequestId()));
    else fx.toast('人脸识别失败');
    return 'faceVerify' as const;
  },
  file: async (_m, fx, o) => {
    await uploadPicked(fx, o);
    return 'file' as const;
  },
  login: (_m, fx) => openRoute(fx, LOGIN_ROUTE) ?? 'login',
  comment: (m, fx, o) => {
    const own = textOf(m.id);
    if (!own && !o.commentFallback) return 'ignored';
    const id = own || o.commentFallback!();
    return openRoute(fx, COMMENT_ROUTE, `?id=${encodeURIComponent(id)}`) ?? 'comment';
  },
  fileDownload: async (m, fx) => {
    if (!isWebAddress(m.fileUrl) || typeof m.fileName !== 'string' || !m.fileName.trim()) return 'ignored';
    await fx.download(m.fileUrl, m.fileName).catch(quiet);
    return 'fileDownload' as const;
  },
  navigateToMiniProgramWx: (m, fx) => {
    fx.openMiniProgram(textOf(m.appId), textOf(m.path), m.extraData);
    return 'navigateToMiniProgramWx';
  },
};

/** Handles one frame from the relay; resolves with what it was once its answer is sent. */
export async function handleFrame(frame: unknown, fx: BridgeEffects, o: FrameOptions): Promise<FrameKind> {
  if (typeof frame !== 'string') return 'ignored';
  if (frame.includes(RELAY_HEARTBEAT)) return 'heartbeat';
  let m: unknown;
  try {
    m = JSON.parse(frame);
  } catch {
    return 'ignored';
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) return 'ignored';
  const type = (m as Message).type;
  const handler = typeof type === 'string' && Object.hasOwn(handlers, type) ? handlers[type] : undefined;
  if (!handler) return 'ignored';
  try {
    return await handler(m as Message, fx, o);
  } catch {
    return 'ignored';
  }
}

// ---- the connection ----

export interface BridgeTimings {
  /** Heartbeat period, ms. */
  heartbeat: number;
  /** Wait before a reconnection, ms. */
  reconnectDelay: number;
  /** Reconnections in a row before giving up. */
  maxReconnects: number;
}

export const DEFAULT_TIMINGS: Readonly<BridgeTimings> = Object.freeze({
  heartbeat: 120000,
  reconnectDelay: 30000,
  maxReconnects: 5,
});

/**
 * The timings of a build: its settings, which a test build lets a stored override shorten
 * (`{ heartbeat, reconnectDelay }`, positive numbers).
 */
export function bridgeTimings(
  settings: { heartbeat: number; reconnectDelay: number },
  testBuild: boolean,
  override: unknown,
): BridgeTimings {
  const t: BridgeTimings = { ...DEFAULT_TIMINGS, ...settings };
  if (!testBuild || !override || typeof override !== 'object') return t;
  const o = override as Record<string, unknown>;
  for (const k of ['heartbeat', 'reconnectDelay'] as const) {
    const v = o[k];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) t[k] = v;
  }
  return t;
}

export type LinkState = 'idle' | 'connecting' | 'open' | 'waiting' | 'failed' | 'closed';

export interface LinkOptions {
  /** The relay address with the full connection id. */
  url: string;
  connect(url: string): SocketConnection;
  onFrame(frame: string): void;
  /** Each time a connection opens; `first` for the first open of the link. */
  onOpen?(first: boolean): void;
  onState?(state: LinkState): void;
  timings?: Partial<BridgeTimings>;
}

export interface BridgeLink {
  /** Connects now, closing this link's previous connection. */
  open(): void;
  send(frame: string): Promise<void>;
  /** For good: no reconnection, connection closed, timers stopped. */
  close(): void;
  state(): LinkState;
  reconnectCount(): number;
}

/**
 * One page's connection to the relay. A connection that closes is made again with the same id after
 * the delay, up to the limit in a row; an open resets the count, so a later drop is retried too.
 */
export function createBridgeLink(o: LinkOptions): BridgeLink {
  const t: BridgeTimings = { ...DEFAULT_TIMINGS, ...o.timings };
  let conn: SocketConnection | null = null;
  let state: LinkState = 'idle';
  let isReconnect = true;
  let lockReconnect = false;
  let reconnectCount = 0;
  let everOpened = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let heart: ReturnType<typeof setInterval> | null = null;

  const setState = (s: LinkState) => {
    if (state === s) return;
    state = s;
    o.onState?.(s);
  };
  const stopHeartbeat = () => {
    if (heart !== null) clearInterval(heart);
    heart = null;
  };
  const startHeartbeat = () => {
    stopHeartbeat();
    heart = setInterval(() => {
      conn?.send(HEARTBEAT_FRAME).catch(quiet);
    }, t.heartbeat);
  };
  const cancelRetry = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
    lockReconnect = false;
  };

  function reconnect() {
    if (!isReconnect || lockReconnect) return;
    if (reconnectCount >= t.maxReconnects) {
      setState('failed');
      return;
    }
    lockReconnect = true;
    setState('waiting');
    retry = setTimeout(() => {
      retry = null;
      reconnectCount++;
      lockReconnect = false;
      open();
    }, t.reconnectDelay);
  }

  function open() {
    if (!isReconnect) return;
    const prev = conn;
    conn = null;
    prev?.close();
    const c = o.connect(o.url);
    conn = c;
    setState('connecting');
    // Events of a replaced connection are stale and must not start another round.
    c.onOpen(() => {
      if (conn !== c) return;
      const first = !everOpened;
      everOpened = true;
      reconnectCount = 0;
      cancelRetry();
      startHeartbeat();
      setState('open');
      o.onOpen?.(first);
    });
    const down = () => {
      if (conn !== c) return;
      stopHeartbeat();
      reconnect();
    };
    c.onClose(down);
    c.onError?.(down);
    c.onMessage((frame) => {
      if (conn === c) o.onFrame(frame);
    });
  }

  return {
    open() {
      cancelRetry();
      open();
    },
    send(frame) {
      return conn ? conn.send(frame) : Promise.reject(new Error('连接未打开'));
    },
    close() {
      isReconnect = false;
      const c = conn;
      conn = null;
      c?.close();
      reconnectCount = 0;
      cancelRetry();
      stopHeartbeat();
      setState('closed');
    },
    state: () => state,
    reconnectCount: () => reconnectCount,
  };
}
