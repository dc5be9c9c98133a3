// Opening another page with the value it reads from the store: the one way in to the general web
// view, the service guide, the application host page, and in-app pages named by outside data.
import { navigator } from '../platform/navigator';
import { toast } from '../platform/ui';
import { setKey } from './keys';
import { textOf } from './records';
import { appSettings } from './settings';
import { decideWebAddress } from './webPolicy';

export const UNSUPPORTED = '暂不支持打开此服务';

/** Only web addresses open in the general web view; other schemes could run script in it. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens `url` in the general web view. An address the web view may never show (another scheme,
 * plain http elsewhere) is refused with a toast, and false says so; a foreign https host is warned
 * about by the web view itself.
 */
export function openWebView(url: unknown): boolean {
  const u = textOf(url).trim();
  const d = decideWebAddress(u, appSettings.webPolicy);
  if (d.kind === 'refuse') {
    toast(d.reason);
    return false;
  }
  setKey('commonViewUrl', u);
  navigator().push('pages/commonView/commonView');
  return true;
}

/** Opens the service guide of matter `id`. */
export function openGuide(id: string): void {
  setKey('sxId', id);
  navigator().push('pages/sxDetail/sxDetail');
}

/** Opens the host page of hosted application `id`, on top of this page or in its place. */
export function openApplication(id: string, how: 'push' | 'replace' = 'push'): void {
  setKey('applicationId', id);
  navigator()[how]('pages/applicationDetail/applicationDetail');
}

/**
 * Opens an in-app page named by outside data ("/pages/x/x?a=1"): a tab is switched to, another
 * page pushed; false when the address names no page of the app.
 */
export function openInner(url: unknown): boolean {
  const text = textOf(url).trim();
  const nav = navigator();
  const target = text ? nav.resolve(text) : null;
  if (!target) return false;
  if (nav.isTab(text.replace(/^\/+/, '').split('?')[0] ?? '')) nav.switchTab(target);
  else nav.push(target);
  return true;
}
