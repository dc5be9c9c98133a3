/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with the interface that Vite declares. Values arrive as strings, so numbers such as
 * `VITE_UPLOAD_LIMIT_BYTES` need converting before use. Each key is optional because a build may
 * leave it unset, and readers need a fallback, as `main.ts` has with "android" for
 * `VITE_DESKTOP_OS`.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_STATIC_BASE?: string;
  /** "0" when the image server keeps no 1x/2x WebP variants beside its pictures. */
  readonly VITE_IMG_VARIANTS?: string;
  readonly VITE_WSS_BASE?: string;
  readonly VITE_CHANNEL_KEY?: string;
  readonly VITE_RSA_MODULUS?: string;
  readonly VITE_IOS_STORE_ID?: string;
  readonly VITE_DESKTOP_OS?: string;
  readonly VITE_ALIPAY_BRIDGE?: string;
  readonly VITE_HLV_URL?: string;
  readonly VITE_ELDERLY_CARE_SITE?: string;
  readonly VITE_QUIZ_FIXED_ISSUE?: string;
  readonly VITE_QUIZ_SHARE_PICTURE?: string;
  readonly VITE_QUIZ_TIME_LIMIT?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SITE_RECORD_TEXT?: string;
  readonly VITE_SITE_RECORD_URL?: string;
  readonly VITE_OWNER_SITE?: string;
  readonly VITE_MINISTRY_NAME?: string;
  readonly VITE_UPLOAD_LIMIT_BYTES?: string;
}
