// Utilities many pages share: emptiness, the app-wide submit throttle, dates, recent applications,
// the local-service opener, and the session guard with its login redirect.
import { navigator } from '../platform/navigator';
import { showModal, toast } from '../platform/ui';
import { composeSms } from '../platform/external';
import { secureRequest } from './request';
import { getKey, getText, setKey, type UserInfo } from './keys';
import { pagePath, type RouteUrl } from '../routeTable';
import { isSignedIn, privateRequest, signOut, storedUser } from './session';
import { rowsOf, textOf } from './records';
import { openWebView } from './handover';
import { partnerCode } from './partner';

export { provinceObj, provinceArray1, code, locationOf } from './regions';

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

// One flag for the whole app: a throttled tap on one button also drops taps on every other one.
let throttleOpen = true;

export function throttle(operation: () => unknown, wait = 500, leading = true): void {
  if (!throttleOpen) return;
  throttleOpen = false;
  const run = () => {
    try {
      const r = operation();
      if (r instanceof Promise) r.catch((e: unknown) => console.warn('操作失败', e));
    } catch (e) {
      console.warn('操作失败', e);
    }
  };
  if (leading) {
    run();
    setTimeout(() => (throttleOpen = true), wait);
  } else {
    setTimeout(() => {
      run();
      throttleOpen = true;
    }, wait);
  }
}

/** The submit buttons' window. */
export const SUBMIT_WAIT = 1500;

export function dateFormat(pattern: string, date: Date): string {
  const parts: [string, number][] = [
    ['Y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['M', date.getMinutes()],
    ['S', date.getSeconds()],
  ];
  let out = pattern;
  for (const [letter, n] of parts) {
    const m = new RegExp(`${letter}+`).exec(out);
    if (!m) continue;
    const text = m[0].length === 1 ? String(n) : String(n).padStart(m[0].length, '0');
    out = out.slice(0, m.index) + text + out.slice(m.index + m[0].length);
  }
  return out;
}

export interface RecentItem {
  azkx5000?: string;
  azkx5027?: string;
  azkx5001?: string;
  azkx5007?: string;
  azkx9001?: string;
  azkx5502?: string;
  [field: string]: unknown;
}

function readList(key: 'recentApplicationZrr' | 'recentApplicationFr'): Record<string, unknown>[] {
  const raw = getKey(key);
  if (typeof raw !== 'string' || !raw) return [];
  try {
    const v = JSON.parse(raw) as unknown;
    return rowsOf(v);
  } catch {
    return [];
  }
}

/** Records an opened item; returns the new list, or an empty one when it was already there. */
export function setRecentApplication(item: RecentItem, kind: '1' | '2'): Record<string, unknown>[] {
  const type = item.azkx5502;
  const key = type === '10' ? 'recentApplicationZrr' : type === '20' ? 'recentApplicationFr' : null;
  const list = key ? readList(key) : [];
  const idField = kind === '1' ? 'azkx5000' : 'azkx9001';
  if (list.some((e) => e[idField] === item[idField])) return [];
  if (list.length >= 10) list.splice(0, list.length - 9);
  list.push(
    kind === '1'
      ? { azkx5000: item.azkx5000, azkx5027: item.azkx5027, azkx5001: item.azkx5001 }
      : { azkx5007: item.azkx5007, azkx9001: item.azkx9001, azkx5001: item.azkx5001 },
  );
  if (key) setKey(key, JSON.stringify(list));
  return list;
}

export function getuuid(): string {
  const hex = '0123456789ABCDEF';
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) => hex[b & 15]).join('');
}

export function getUserTypeChinese(type: unknown): string {
  return type === '10' ? '自然人' : type === '20' ? '法人' : '';
}

export function fastSendMessage(body: string, number: string): void {
  composeSms(body, number);
}

export function customLastIndexOf(text: string, character: string): number {
  return typeof text === 'string' && character ? text.lastIndexOf(character) : -1;
}

/** Full path with query of the page on top of the stack. */
export function getPath(): string {
  const top = navigator().top();
  return top ? '/' + top.url : '';
}

function openLogin(route: RouteUrl | undefined) {
  // Encoded, so a return route with several query fields arrives whole.
  const target = route ? pagePath(route) : getPath();
  navigator().push(`pages/login/login?curRoute=${encodeURIComponent(target)}`);
}

/** Offers the login page; "是" opens it with the return route. */
export function showLogin(_flag?: unknown, route?: RouteUrl): void {
  void showModal({
    title: '提示',
    content: '需要登录，是否前往登录?',
    cancelText: '否',
    confirmText: '是',
    confirmColor: 'var(--vsm-red-text)',
  }).then((choice) => {
    if (choice === 'confirm') openLogin(route);
  });
}

const never = <T>() => new Promise<T>(() => undefined);

/**
 * Resolves with the stored user when the server confirms the session. Otherwise signs the user out
 * and rejects, or with `redirect` opens the login page (and never settles).
 */
export function requireSession(redirect: boolean, route?: RouteUrl): Promise<UserInfo> {
  const user = storedUser();
  if (!isSignedIn() || !user) {
    signOut();
    if (redirect) {
      openLogin(route);
      return never();
    }
    return Promise.reject(new Error('未登录'));
  }
  return privateRequest('private/checkToken/checkTokenByUserId').then(
    (r) => {
      if (r.data.success === true) return user;
      toast('登录状态已失效，请重新登录', { duration: 2000 });
      signOut();
      if (!redirect) return Promise.reject(new Error('登录状态已失效'));
      setTimeout(() => openLogin(route), 2000);
      return never<UserInfo>();
    },
    () => {
      signOut();
      return Promise.reject(new Error('登录校验失败'));
    },
  );
}

export interface LocalService {
  azmx0201?: string;
  azmx0204?: string;
  azmx0205?: string;
  azmx0206?: string;
  [field: string]: unknown;
}

interface LocalOptions {
  needToken?: unknown;
  needApp_auth_token?: unknown;
  tapTo?: unknown;
  needOpenId?: unknown;
}

const yes = (v: unknown) => v === true || v === 'true';

/** Opens a local service after logging its use. */
export function openLocalService(service: LocalService): void {
  if (service.azmx0206 === '1' && isEmpty(getKey('userInfo'))) {
    showLogin();
    return;
  }
  secureRequest(
    'public/visits/addLocalServicesVisits',
    'POST',
    {},
    { azkx8705: getText('PLATFORM'), azkx8707: service.azmx0201 ?? '' },
    true,
  ).then(
    () => {
      const address = textOf(service.azmx0204);
      if (isEmpty(service.azmx0205)) {
        openWebView(address);
        return;
      }
      let o: LocalOptions;
      try {
        const parsed = JSON.parse(String(service.azmx0205)) as unknown;
        o = parsed && typeof parsed === 'object' ? parsed : {};
      } catch {
        return;
      }
      // Each parameter that once carried the session token now carries a code for this partner.
      const withCode = (build: (code: string) => string) =>
        partnerCode(address).then(
          (code) => void openWebView(build(code)),
          () => undefined,
        );
      if (yes(o.needToken)) {
        void withCode((c) => `${address}${address.includes('?') ? '&' : '?'}token=${c}&from=4`);
      } else if (yes(o.needApp_auth_token)) {
        void withCode((c) => `${address}?app_auth_token=${c}`);
      } else if (o.tapTo === 'yss' || o.tapTo === 'xcx' || o.tapTo === 'xcxshortlink') {
        toast('暂不支持打开此服务');
      } else if (yes(o.needOpenId)) {
        void withCode((c) => `${address}?openId=${getText('deviceId')}&clientType=xcx&token=${c}`);
      }
    },
    () => undefined,
  );
}
