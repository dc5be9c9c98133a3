// The share card every page answers with, and handing it to the browser.
import type { PageInstance } from '../platform/navigator';
import { appSettings } from './settings';
import { toast } from '../platform/ui';
import { pagePath, type Route } from '../routeTable';

export interface ShareCard {
  title: string;
  path: string;
  imageUrl: string;
}

export interface ShareContext {
  /** Address the page's web view shows. */
  webViewUrl?: string;
  /** Name of the application the page hosts. */
  appName?: string;
}

const contexts = new WeakMap<PageInstance, ShareContext>();

export function setShareContext(page: PageInstance, ctx: ShareContext): void {
  contexts.set(page, ctx);
}

export function onShareAppMessage(route: string, ctx: ShareContext = {}): ShareCard {
  let path = '/' + route.replace(/^\/+/, '');
  let title = 'Vesmira';
  if (route === ('pages/applicationDetail/applicationDetail' satisfies Route)) {
    const addr = ctx.webViewUrl ?? '';
    const cut = addr.lastIndexOf('?');
    path += '?paramUrl=' + (cut >= 0 ? addr.slice(0, cut) : addr);
    if (ctx.appName) title = ctx.appName;
  }
  if (path.includes('pages/questionIndex')) path = pagePath('pages/questionIndex/questionIndex');
  return { title, path, imageUrl: appSettings.sharePicture };
}

/** Shares the page: the system share sheet where the browser has one, else copies the link. */
export async function sharePage(page: PageInstance): Promise<void> {
  const card = onShareAppMessage(page.route, contexts.get(page));
  const url = new URL(card.path.replace(/^\//, ''), location.origin + '/').toString();
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: card.title, url });
      return;
    }
    await navigator.clipboard.writeText(url);
    toast('链接已复制，可粘贴分享给好友');
  } catch (e) {
    if ((e as Error)?.name !== 'AbortError') toast('暂时无法分享，请稍后再试');
  }
}
