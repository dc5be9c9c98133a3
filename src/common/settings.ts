// Build settings. Server addresses come from VITE_* settings; without them the app talks to the
// sandbox: the API on the app's own origin, the static file server on the next port.
import { tabRoutes } from '../routeTable';
import { parseTrusted, type WebPolicy } from './webPolicy';
import { PUBLISHED } from './homeCalls';

export interface GlobalData {
  imgUrl: string;
  requestUrl: string;
  webUrl: string;
  wssurl: string;
  applicationContext: string;
  loginId: string;
  openRlsb: boolean;
  publishStatus: string;
  barPath: readonly string[];
  stroageName: readonly string[];
}

export const versionName = '1.0.24';
export const versionCode = 227;

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/';
}

function defaultOrigins(): { api: string; stat: string; partner: string } {
  const loc = typeof location !== 'undefined' ? location : undefined;
  if (!loc || !/^https?:$/.test(loc.protocol))
    return {
      api: 'http://127.0.0.1:8060/',
      stat: 'http://127.0.0.1:8061/',
      partner: 'http://127.0.0.1:8062',
    };
  const port = Number(loc.port || (loc.protocol === 'https:' ? 443 : 80));
  const at = (n: number) => `${loc.protocol}//${loc.hostname}:${port + n}`;
  return { api: `${loc.origin}/`, stat: `${at(1)}/`, partner: at(2) };
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_ALIPAY_APP_ID?: string;
    readonly VITE_ALIPAY_SIMULATOR?: string;
    readonly VITE_SIGNIN_SIMULATOR?: string;
    readonly VITE_USER_AGREEMENT_URL?: string;
    readonly VITE_TRUSTED_ORIGINS?: string;
    readonly VITE_TRUSTED_HOSTS?: string;
  }
}

const env = import.meta.env;
const origins = defaultOrigins();
const apiBase = withSlash(env.VITE_API_BASE || origins.api);
const staticBase = withSlash(env.VITE_STATIC_BASE || origins.stat);
const wssBase = withSlash(env.VITE_WSS_BASE || staticBase.replace(/^http/, 'ws'));

export const stroageName = [
  'localServiceId',
  'applicationId',
  'sxId',
  'commentId',
  'searchKeyword',
  'searchHistory',
  'fullSearchDetailType',
  'provinceItem',
  'recentApplicationFr',
  'recentApplicationZrr',
  'adviceId',
  'bjId',
  'noticeId',
  'newsId',
  'azjx1501',
  'question',
  'zhjhModal',
] as const;

export const globalData: Readonly<GlobalData> = Object.freeze({
  imgUrl: `${staticBase}appsv2/vsmimg/`,
  requestUrl: `${apiBase}ggfwappbiz/`,
  webUrl: `${staticBase}webglbiz/`,
  wssurl: `${wssBase}webglbiz/openConnect/`,
  applicationContext: `${staticBase}appsv2/`,
  loginId: 'developer',
  openRlsb: false,
  publishStatus: PUBLISHED,
  barPath: [...tabRoutes.map((p) => '/' + p), ...tabRoutes],
  stroageName,
});

function uniqueOrigins(list: readonly string[]): readonly string[] {
  return Object.freeze(
    list
      .map((s) => {
        try {
          return new URL(s.trim()).origin;
        } catch {
          return '';
        }
      })
      .filter((o, i, all) => o !== '' && o !== 'null' && all.indexOf(o) === i),
  );
}

/**
 * Origins whose pages may use the socket bridge (comma-separated `VITE_TRUSTED_ORIGINS`); others
 * are shown without the connection key. Default: the static server and the hosted applications.
 */
const bridgeOrigins = uniqueOrigins(
  (env.VITE_TRUSTED_ORIGINS || `${staticBase},${globalData.applicationContext}`).split(','),
);

/** Further settings that are not part of the record pages read. */
export const appSettings = Object.freeze({
  channelKey: env.VITE_CHANNEL_KEY ?? '',
  rsaModulus: env.VITE_RSA_MODULUS ?? '',
  iosStoreId: env.VITE_IOS_STORE_ID || '0000000000',
  staticBase,
  apiBase,
  fontUrl: `${staticBase}apps/font/PINGFANG MEDIUM.TTF`,
  /** The image server keeps `NAME@1x.webp` and `NAME@2x.webp` beside each `NAME.png`. */
  imgVariants: env.VITE_IMG_VARIANTS !== '0',
  sharePicture: `${apiBase}appsv2/vsmimg/share/share.min.png`,
  /** The ministry tab's web page on the owner's public site. */
  hlvSrc: env.VITE_HLV_URL || `${staticBase}appsv2/hlv/n2623/`,
  /** The platform's own mini program inside Alipay. */
  alipayAppId: env.VITE_ALIPAY_APP_ID || '2021000000000001',
  /** Where a browser hands Alipay addresses; a native shell gives them to the system. */
  alipaySimulator: env.VITE_ALIPAY_SIMULATOR || `${apiBase}alipay/`,
  /** Where a browser finds the messaging platform that notification bindings use. */
  messagingSimulator: env.VITE_MESSAGING_SIMULATOR || `${apiBase}msgplat/`,
  /** Simulated WeChat, Alipay, Apple and Huawei sign-in pages for a browser. */
  signInSimulator: env.VITE_SIGNIN_SIMULATOR || `${apiBase}provider/`,
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${apiBase}appsv2/file/yhxy.html`,
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${apiBase}appsv2/file/yszc.html`,
  /** The about page's site-registration line and the registration authority's public site. */
  siteRecordText: env.VITE_SITE_RECORD_TEXT || '京ICP备20260001号-1',
  siteRecordUrl: env.VITE_SITE_RECORD_URL || 'https://beian.miit.gov.cn/',
  /** The owner's public web site, where results of calls for opinions are published. */
  ownerSite: withSlash(env.VITE_OWNER_SITE || `${staticBase}appsv2/hlv/`),
  /** The ministry's full formal name, shown for replies the ministry gave itself. */
  ministryName: env.VITE_MINISTRY_NAME || 'Halvren 民政部',
  /** The partner elderly-care site: its test deployment and the page for adding an elderly person. */
  elderlyCareSite: withSlash(env.VITE_ELDERLY_CARE_SITE || staticBase),
  /** The quiz issue that the fixed-issue entry opens. */
  quizFixedIssueId: env.VITE_QUIZ_FIXED_ISSUE || 'da315a14ea0745af926a2891977dc210',
  /** Seconds an answer sheet stays open on the server; an attempt older than this is not resumed. */
  quizTimeLimitSeconds: Number(env.VITE_QUIZ_TIME_LIMIT) || 1800,
  /** Picture of the quiz result's share button, on the API server's host. */
  quizSharePicture: env.VITE_QUIZ_SHARE_PICTURE || `${apiBase}appsv2/vsmimg/question/share.png`,
  /**
   * Origins whose pages may use the socket bridge (comma-separated `VITE_TRUSTED_ORIGINS`); others
   * are shown without the connection key. Default: the static server and the hosted applications.
   */
  trustedOrigins: bridgeOrigins,
  /**
   * What the web view shows without asking: the platform's own servers, and the partner hosts of
   * `VITE_TRUSTED_HOSTS` (origins or host names, `*.` for subdomains; default: the sandbox's partner
   * site). Other https pages open after a warning that names their host.
   */
  webPolicy: Object.freeze({
    platform: uniqueOrigins([
      apiBase,
      staticBase,
      globalData.applicationContext,
      globalData.webUrl,
      ...bridgeOrigins,
    ]),
    trusted: parseTrusted(env.VITE_TRUSTED_HOSTS || origins.partner),
  }) satisfies WebPolicy,
  /** Bridge heartbeat period and reconnection delay, ms. */
  bridgeHeartbeatMs: 120000,
  bridgeReconnectMs: 30000,
  /** Largest picture the upload service takes, in bytes; larger ones are made smaller first. */
  uploadLimitBytes: Number(env.VITE_UPLOAD_LIMIT_BYTES) || 5 * 1024 * 1024,
  /** Built for the end-to-end tests (`vite build --mode test`): tests may shorten bridge delays. */
  testBuild: env.MODE === 'test',
});
