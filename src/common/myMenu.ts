// The My tab's decisions: its menu entries, when the session is checked again, which elderly-care
// address opens, and the avatar's size limit.
import type { AppConfig, UserInfo } from './keys';
import type { RouteUrl } from '../routeTable';
import { textOf, type Row, rowsOf } from './records';

export interface MenuEntry {
  text: string;
  icon: string;
  /** Opened for a signed-in user; offered as the login's return route otherwise. */
  route: RouteUrl;
}

/** The menu rows above the elderly-care section. */
export const MENU: readonly MenuEntry[] = [
  { text: '我的留言', icon: 'my/wdly.png', route: 'pages/consultationHlv/consultationHlv' },
  { text: '我的信访', icon: 'my/wdxf.png', route: 'pages/xfIndex/xfIndex?chooseView=cxpj' },
  { text: '我的评价', icon: 'my/wdpj.png', route: 'pages/myCommentList/myCommentList' },
  { text: '我的足迹', icon: 'my/wdzj.png', route: 'pages/wdzj/wdzj' },
  { text: '修改手机号', icon: 'my/phone.png', route: 'pages/changePhone/changePhone' },
];

export const BALANCE: MenuEntry = { text: '我的余额', icon: 'my/wdye.png', route: 'pages/wdye/wdye' };
export const AGENTS: MenuEntry = { text: '我的代办', icon: 'my/wddblb.png', route: 'pages/wddb/wddb' };

export const ROUTES = {
  notice: 'pages/notice/notice',
  personalInfo: 'pages/personalInfo/personalInfo',
  bjList: 'pages/bjList/bjList',
  bjDetail: 'pages/bjDetail/bjDetail',
  setUp: 'pages/setUp/setUp',
  login: 'pages/login/login',
  my: 'pages/my/my',
  commonView: 'pages/commonView/commonView',
} as const satisfies Record<string, RouteUrl>;

/** How old a session confirmation may be before the tab asks the server again, ms. */
export const SESSION_CHECK_AGE = 6;

/** Whether the stored `tokenVerify` calls for a new session check at `now`. */
export function needsSessionCheck(tokenVerify: unknown, now: number): boolean {
  if (typeof tokenVerify !== 'number' || !Number.isFinite(tokenVerify)) return true;
  const age = now - tokenVerify;
  // A time in the future (the clock was set back) proves nothing.
  return age < 0 || age > SESSION_CHECK_AGE;
}

/** The account still needs its own login id and password. */
export function needsAccountSetup(user: UserInfo | null): boolean {
  return textOf(user?.field05).includes('1');
}

const yes = (v: unknown) => v === true || v === '1' || v === 'true' || v === 1;

/** Whether "添加老年人" shows. */
export function showWddbOf(publishStatus: string, config: AppConfig | null): boolean {
  if (publishStatus === '1') return yes(config?.showWddb);
  return publishStatus === '0';
}

export type ElderlyPage = 'wdxx' | 'ylxfqlq' | 'wddb';

const CONFIG_MEMBER: Record<ElderlyPage, 'wdxxUrl' | 'ylxfqlqUrl' | 'wddbUrl'> = {
  wdxx: 'wdxxUrl',
  ylxfqlq: 'ylxfqlqUrl',
  wddb: 'wddbUrl',
};

const TEST_PATHS: Record<ElderlyPage, string> = {
  wdxx: 'yltesth5dr/#/pages/my/my',
  ylxfqlq: 'yltesth5dr/#/pages/userCenter/myCouponList/myCouponList',
  wddb: 'yltesth5dr/#/pages/userCenter/myAgencyList/myAgencyList?pagefrom=vsm',
};

/** The page of the elderly-care site for adding an elderly person. */
export function addAgencyUrl(site: string): string {
  return site + 'ylvsm/#/pages/userCenter/addAgencyRealName/addAgencyRealName';
}

/** The web address of an elderly-care page, or '' when there is none that may be opened. */
export function elderlyCareUrl(
  page: ElderlyPage,
  publishStatus: string,
  config: AppConfig | null,
  site: string,
): string {
  const url =
    publishStatus === '1'
      ? textOf(config?.[CONFIG_MEMBER[page]]).trim()
      : publishStatus === '0'
        ? site + TEST_PATHS[page]
        : '';
  return /^https?:\/\//i.test(url) ? url : '';
}

/** An affair record of the case list. */
export interface Affair extends Row {
  azkx7000: string;
  azjx0104: string;
  azjx0159: string;
  acceptdateAll: string;
}

export function readAffairs(list: unknown): Affair[] {
  return rowsOf(list).map((r) => ({
    ...r,
    azkx7000: textOf(r.azkx7000),
    azjx0104: textOf(r.azjx0104),
    azjx0159: textOf(r.azjx0159),
    acceptdateAll: textOf(r.acceptdateAll),
  }));
}

/** The unread count of an answer, or null when the answer holds none. */
export function unreadCount(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/** Pictures above this many bytes are refused. */
export const MAX_AVATAR_BYTES = 31457280;

export function avatarSizeOk(bytes: number): boolean {
  return bytes <= MAX_AVATAR_BYTES;
}

/** The data URL sent and kept for an avatar: always labelled PNG, as the server expects. */
export function avatarDataUrl(base64: string): string {
  return 'data:image/png;base64,' + base64;
}

/** The user record with the stored avatar in place of its own. */
export function withStoredAvatar(user: UserInfo, stored: unknown): UserInfo {
  const avatar = textOf(stored);
  return avatar ? { ...user, avatar } : { ...user };
}
