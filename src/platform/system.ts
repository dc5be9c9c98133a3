// Device facts: OS name, device id, installed version and window width.
import { kv } from './kv';

export type OsName = 'android' | 'ios' | 'harmonyos' | string;

export interface SystemInfo {
  osName: OsName;
  deviceId: string;
  appVersion: string;
  windowWidth: number;
}

export interface SystemOptions {
  /** @default navigator.userAgent */
  userAgent?: string;
  /** OS a desktop browser reports. @default 'android' */
  desktopOs?: string;
  appVersion: string;
}

export function osFromUserAgent(ua: string, desktopOs = 'android'): OsName {
  if (/OpenHarmony|HarmonyOS|ArkWeb/i.test(ua)) return 'harmonyos';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return desktopOs;
}

function newDeviceId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

let options: SystemOptions = { appVersion: '0.0.0' };

export function configureSystem(o: SystemOptions): void {
  options = o;
}

export function getSystemInfo(): SystemInfo {
  const ua = options.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '');
  // The device id must stay stable across runs, so it lives beside the app's own keys.
  let id = kv().get('__deviceId');
  if (typeof id !== 'string' || id === '') {
    id = newDeviceId();
    kv().set('__deviceId', id);
  }
  return {
    osName: osFromUserAgent(ua, options.desktopOs || 'android'),
    deviceId: id as string,
    appVersion: options.appVersion,
    // Read only when asked: the width makes the browser lay out a page that may be half built.
    get windowWidth() {
      return typeof window !== 'undefined' ? window.innerWidth : 390;
    },
  };
}

/** Short vibration where the device offers it. */
export function vibrateShort(): void {
  if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(15);
}

/** Hides the system tab bar under the app's own footer; a browser has none to hide. */
export function hideTabBar(): void {}
