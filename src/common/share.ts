// The share card every page answers with, and handing it to the browser.
import type { PageInstance } from '../platform/navigator';
import { appSettings } from './settings';
import { isRecord } from './records';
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
  /**
   * What the page was handed through storage (`sxId`, `newsId`, a province), so that a shared
   * link opens the same item elsewhere.
   */
  query?: Record<string, string>;
}

const contexts = new WeakMap<PageInstance, ShareContext>();

/** Adds to what the page's share card carries. */
export function setShareContext(page: PageInstance, ctx: ShareContext): void {
  const old = contexts.get(page) ?? {};
  contexts.set(page, { ...old, ...ctx, query: { ...old.query, ...ctx.query } });
}

/** The share card: the page's route with its own query and its hand-over values. */
export function onShareAppMessage(
  route: string,
  ctx: ShareContext = {},
  pageQuery: Record<string, string> = {},
): ShareCard {
  let path = '/' + route.replace(/^\/+/, '');
  let title = 'Vesmira';
  if (route === ('pages/applicationDetail/applicationDetail' satisfies Route)) {
    const addr = ctx.webViewUrl ?? '';
    const cut = addr.lastIndexOf('?');
    path += '?paramUrl=' + (cut >= 0 ? addr.slice(0, cut) : addr);
    if (ctx.appName) title = ctx.appName;
  } else {
    const query = new URLSearchParams({ ...pageQuery, ...ctx.query }).toString();
    if (query) path += '?' + query;
  }
  if (path.includes('pages/questionIndex')) path = pagePath('pages/questionIndex/questionIndex');
  return { title, path, imageUrl: appSettings.sharePicture };
}

/** Shares the page: the system share sheet where the browser has one, else copies the link. */
export async function sharePage(page: PageInstance): Promise<void> {
  const card = onShareAppMessage(page.route, contexts.get(page), page.query);
  const url = new URL(card.path.replace(/^\//, ''), location.origin + '/').toString();
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: card.title, url });
      return;
    }
    await navigator.clipboard.writeText(url);
    toast('链接已复制，可粘贴分享给好友');
  } catch (e) {
    if (!(isRecord(e) && e.name === 'AbortError')) toast('暂时无法分享，请稍后再试');
  }
}
