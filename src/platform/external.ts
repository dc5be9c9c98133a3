// Opening addresses and other apps, the app's launch arguments and the external sign-in facilities.
// A native shell installs its own `External`; the browser one below hands other apps' addresses to
// the sandbox's simulators, which come back to the app's own address with the return text.
import { events } from './events';
import type { StackEntry } from './navigator';

export interface OpenResult {
  ok: boolean;
}

/** Opens an address or app scheme in the system (another app, the store, the browser). */
export function openUrl(url: string, target: Window = window): Promise<OpenResult> {
  try {
    target.location.assign(url);
    return Promise.resolve({ ok: true });
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Hands an SMS to the system's messaging app: one recipient, body filled in. */
export function composeSms(body: string, number: string, target: Window = window): void {
  // iOS reads the body after "&", everything else after "?".
  const sep = /iPhone|iPad|iPod/.test(target.navigator.userAgent) ? '&' : '?';
  target.location.href = `sms:${encodeURIComponent(number)}${sep}body=${encodeURIComponent(body)}`;
}

/** A return a page waits for while the user is in another app; kept across a page reload. */
export interface PendingReturn {
  /** Route of the page that resumes it. */
  route: string;
  /** What the page was doing, in its own words ("faceLogin", "wechat" ...). */
  purpose: string;
  /** The page's values it needs to carry on (form fields, return route). */
  data: Record<string, unknown>;
  /** Epoch ms after which the return is no longer awaited. */
  expiresAt: number;
}

export interface OAuthResult {
  openid?: string;
  [field: string]: unknown;
}

export interface OAuthService {
  /** "weixin", "apple". */
  id: string;
  /** The last authorisation this service gave; kept for later uses. */
  authResult: OAuthResult | null;
  /** Signs in; `authOnly` asks for a one-time code only. */
  authorize(o?: { authOnly?: boolean }): Promise<{ code?: string; authResult?: OAuthResult }>;
}

/** A sign-in failure with the provider's error code (-1002: the provider's app is missing). */
export class SignInError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

/** An installed-app probe: a scheme ("alipays") or an Android package with its action. */
export type AppProbe = string | { pname: string; action?: string };

export interface OpenOptions {
  /**
   * Keep this page as it is: a browser opens the other app's stand-in in a window of its own, which
   * reports back by message instead of reloading the app. Native shells switch apps anyway.
   */
  beside?: boolean;
}

export interface External {
  /** Opens an address in the app that handles it; resolves once handed over. */
  open(url: string, o?: OpenOptions): Promise<void>;
  canOpen(probe: AppProbe): Promise<boolean>;
  /** The text the app was last (re)opened with by another app; empty when none. */
  launchArguments(): string;
  clearLaunchArguments(): void;
  /** HarmonyOS: opens the mini program and resolves with the address Alipay returned by. */
  openAlipayMiniProgramHarmony(o: {
    appId: string;
    returnUri: string;
    page: string;
  }): Promise<{ uri: string }>;
  oauthServices(): Promise<OAuthService[]>;
  /** Alipay authorisation plug-in. */
  alipayAuth(o: { appId: string; scheme: string }): Promise<{ auth_code?: string }>;
  /** HarmonyOS Huawei-account sign-in. */
  huaweiLogin(): Promise<{ data: { unionID: string; idToken?: string } }>;
  keepPending(p: PendingReturn): void;
  /** The pending return of `route`, removed as it is taken; null when none or expired. */
  takePending(route: string, now?: number): PendingReturn | null;
  dropPending(): void;
}

/** Query parameter by which the simulators hand the return text back to the app's address. */
export const LAUNCH_PARAM = '__launch';

const KEY_STACK = 'vsm:return:stack';
const KEY_PENDING = 'vsm:return:pending';
const KEY_APPLE = 'vsm:oauth:apple';
/** A kept stack older than this is not restored. */
const STACK_TTL = 10 * 60 * 1000;

export interface BrowserExternalOptions {
  /** Address of the mini-program simulator that stands in for Alipay. */
  alipaySimulator?: string;
  /** Folder address of the simulated sign-in pages (`wechat`, `alipay`, `apple`, `huawei`). */
  signInSimulator?: string;
  /** The page stack to keep while the app is left. */
  stack?: () => StackEntry[];
  /** @default window */
  window?: Window;
  /** @default window.sessionStorage */
  storage?: Storage;
}

export interface Arrival {
  /** The address to start at, without the return text. */
  url: string;
  /** The stack kept before leaving, when this load is the return from that trip. */
  stack: StackEntry[] | null;
}

export interface BrowserExternal extends External {
  /** Reads the start address: takes the return text and, on a return, the kept stack. */
  arrive(url: string): Arrival;
  /** Announces "resume" when the page is shown again; returns the stop function. */
  listenAppEvents(): () => void;
}

function readJson<T>(storage: Storage, key: string): T | null {
  try {
    const raw = storage.getItem(key);
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

function writeJson(storage: Storage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or blocked store loses only the convenience of landing back on the same page.
  }
}

function isEntry(e: unknown): e is StackEntry {
  if (!e || typeof e !== 'object') return false;
  const { route, query } = e as Record<string, unknown>;
  return typeof route === 'string' && !!query && typeof query === 'object';
}

function routeOf(url: string): string {
  return (url.split(/[?#]/, 1)[0] ?? '').replace(/^\/+/, '').replace(/\/+$/, '');
}

export function createBrowserExternal(o: BrowserExternalOptions = {}): BrowserExternal {
  const win = o.window ?? window;
  const storage = o.storage ?? win.sessionStorage;
  let launchText = '';

  function leave(address: string): Promise<void> {
    if (o.stack) writeJson(storage, KEY_STACK, { savedAt: Date.now(), entries: o.stack() });
    try {
      win.location.assign(address);
      return Promise.resolve();
    } catch (e) {
      storage.removeItem(KEY_STACK);
      return Promise.reject(e instanceof Error ? e : new Error('打开链接失败'));
    }
  }

  /** Never settles in the page that leaves; the return arrives with the next load. */
  function leaveForSignIn<T>(page: string, params: Record<string, string> = {}): Promise<T> {
    if (!o.signInSimulator) return Promise.reject(new SignInError('暂不支持此登录方式', -1002));
    const q = new URLSearchParams({ ...params, scheme: 'vsm' }).toString();
    return leave(`${o.signInSimulator}${page}?${q}`).then(() => new Promise<T>(() => undefined));
  }

  function toSimulator(url: string): string | null {
    if (!/^alipays?:\/\/platformapi\/startapp/i.test(url) || !o.alipaySimulator) return null;
    const q = url.indexOf('?');
    return o.alipaySimulator + (q >= 0 ? url.slice(q) : '');
  }

  const apple = (): OAuthService => ({
    id: 'apple',
    authResult: readJson<OAuthResult>(storage, KEY_APPLE),
    authorize: () => leaveForSignIn('apple'),
  });
  const weixin = (): OAuthService => ({
    id: 'weixin',
    authResult: null,
    authorize: () => leaveForSignIn('wechat'),
  });

  const ext: BrowserExternal = {
    open(url, opts) {
      const sim = toSimulator(url);
      if (sim && opts?.beside && openBeside(sim)) return Promise.resolve();
      if (sim) return leave(sim);
      if (/^https?:/i.test(url)) {
        const w = win.open(url, '_blank', 'noopener');
        return w === null ? Promise.reject(new Error('打开链接失败')) : Promise.resolve();
      }
      return leave(url);
    },
    canOpen(probe) {
      const name = typeof probe === 'string' ? probe : (probe.action ?? probe.pname);
      if (/alipay|AlipayGphone/i.test(name)) return Promise.resolve(!!o.alipaySimulator);
      return Promise.resolve(false);
    },
    launchArguments: () => launchText,
    clearLaunchArguments() {
      launchText = '';
    },
    openAlipayMiniProgramHarmony({ appId, returnUri, page }) {
      const q = `appId=${encodeURIComponent(appId)}&thirdPartSchema=${encodeURIComponent(returnUri)}&page=${encodeURIComponent(page)}`;
      return new Promise((resolve, reject) => {
        const off = events.on('newintent', () => {
          off();
          resolve({ uri: launchText });
        });
        ext.open(`alipays://platformapi/startapp?${q}`).catch((e: unknown) => {
          off();
          reject(e);
        });
      });
    },
    oauthServices: () => Promise.resolve([weixin(), apple()]),
    alipayAuth: ({ appId }) => leaveForSignIn('alipay', { appId }),
    huaweiLogin: () => leaveForSignIn('huawei'),
    keepPending(p) {
      writeJson(storage, KEY_PENDING, p);
    },
    takePending(route, now = Date.now()) {
      const p = readJson<PendingReturn>(storage, KEY_PENDING);
      if (!p || routeOf(p.route) !== routeOf(route)) return null;
      storage.removeItem(KEY_PENDING);
      return typeof p.expiresAt === 'number' && p.expiresAt > now ? p : null;
    },
    dropPending() {
      storage.removeItem(KEY_PENDING);
    },

    arrive(url) {
      const [pathPart, rest = ''] = url.split(/\?(.*)/s, 2);
      const [queryPart, hash = ''] = rest.split(/#(.*)/s, 2);
      const params = new URLSearchParams(queryPart);
      const text = params.get(LAUNCH_PARAM);
      params.delete(LAUNCH_PARAM);
      const q = params.toString();
      const clean = pathPart + (q ? `?${q}` : '') + (hash ? `#${hash}` : '');
      if (text !== null) launchText = text;
      rememberApple(text ?? '');

      const kept = readJson<{ savedAt?: number; entries?: unknown }>(storage, KEY_STACK);
      storage.removeItem(KEY_STACK);
      const entries = Array.isArray(kept?.entries) ? kept.entries.filter(isEntry) : [];
      const fresh = typeof kept?.savedAt === 'number' && Date.now() - kept.savedAt < STACK_TTL;
      // Restored on the return itself, or when the browser reloads the page that was left.
      const returning = text !== null || routeOf(clean) === entries.at(-1)?.route;
      return { url: clean, stack: fresh && entries.length && returning ? entries : null };
    },
    listenAppEvents() {
      const onShow = (e: PageTransitionEvent) => {
        if (e.persisted) events.emit('resume');
      };
      const onVisible = () => {
        if (win.document.visibilityState === 'visible') events.emit('resume');
      };
      win.addEventListener('pageshow', onShow);
      win.document.addEventListener('visibilitychange', onVisible);
      return () => {
        win.removeEventListener('pageshow', onShow);
        win.document.removeEventListener('visibilitychange', onVisible);
      };
    },
  };

  // The window that stands in for Alipay beside the app; its report is the app's return.
  let beside: Window | null = null;
  let listening = false;
  function onReport(e: MessageEvent) {
    if (!beside || e.source !== beside || !o.alipaySimulator) return;
    if (e.origin !== new URL(o.alipaySimulator, win.location.href).origin) return;
    const d = e.data as { type?: unknown; text?: unknown } | null;
    if (d?.type !== 'vsm-return' || typeof d.text !== 'string') return;
    beside = null;
    launchText = d.text;
    events.emit('newintent');
  }
  function openBeside(address: string): boolean {
    const sep = address.includes('?') ? '&' : '?';
    const w = win.open(
      `${address}${sep}returnOrigin=${encodeURIComponent(win.location.origin)}`,
      'vsm-alipay',
    );
    if (!w) return false;
    beside = w;
    if (!listening) win.addEventListener('message', onReport);
    listening = true;
    return true;
  }

  function rememberApple(text: string) {
    // The Apple service keeps its last authorisation, as the native one does.
    const m = /^vsm:\/\/oauth\?(.*)$/i.exec(text);
    if (!m) return;
    const p = new URLSearchParams(m[1]);
    const openid = p.get('openid');
    const identityToken = p.get('identityToken') ?? '';
    if (p.get('provider') === 'apple' && openid) writeJson(storage, KEY_APPLE, { openid, identityToken });
  }

  return ext;
}

let shared: External | null = null;

export function installExternal<T extends External>(e: T): T {
  shared = e;
  return e;
}

/** The installed facility; a plain browser one when nothing was installed. */
export function external(): External {
  shared ??= createBrowserExternal();
  return shared;
}
