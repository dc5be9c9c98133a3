// What settings remove from the device: the cache list, and the session at logout or cancellation.
import { kv } from '../../platform/kv';
import { globalData } from '../../common/settings';
import { removeKey } from '../../common/keys';
import { signOut } from '../../common/session';

/** Removes the keys of the clear-cache list; the session, configuration and device values stay. */
export function clearCache(): void {
  for (const key of globalData.stroageName) kv().remove(key);
}

/** Logout and cancellation; `openid` stays, so the next external login still names it. */
export function endLocalSession(): void {
  signOut();
  removeKey('zhjhModal');
}

/** The store's used size: above 1024 KB in MB, else in KB, with one decimal. */
export function sizeText(kb: number): string {
  const n = Number.isFinite(kb) && kb > 0 ? kb : 0;
  return n > 1024 ? (n / 1024).toFixed(1) + 'MB' : n.toFixed(1) + 'KB';
}
