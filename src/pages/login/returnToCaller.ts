// Where the login page goes after a successful sign-in.
import { NavigationError, parseUrl, type Navigator, type Query } from '../../platform/navigator';
import type { Route, RouteUrl } from '../../routeTable';

const MY_TAB: Route = 'pages/my/my';
const HOME_TAB: Route = 'pages/index/index';

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

/**
 * A tab route switches to that tab; a page still on the stack is gone back to; any other route
 * replaces the login page. Without a route: back to the previous page, or the My tab. A route that
 * is no page of the app (it may come from outside) lands on the home tab instead.
 */
export function returnToCaller(
  nav: Navigator,
  curRoute: string | undefined,
  barPath: readonly string[],
): void {
  const home = nav.resolve(barPath[0] ?? HOME_TAB) ?? HOME_TAB;
  // A route from outside that names no page fails as the navigator would fail it.
  const known = (url: string): RouteUrl => {
    const r = nav.resolve(url);
    if (!r) throw new NavigationError(`未知页面：${parseUrl(url).route}`);
    return r;
  };
  const safely = (go: () => void) => {
    try {
      go();
    } catch (e) {
      if (!(e instanceof NavigationError)) throw e;
      nav.switchTab(home);
    }
  };
  const stack = nav.stack();

  if (curRoute) {
    if (barPath.includes(curRoute.split('?')[0] ?? '')) {
      safely(() => nav.switchTab(known(curRoute)));
      return;
    }
    const target = parseUrl(curRoute);
    const below = stack.slice(0, -1);
    const at = below.findIndex((e) => e.route === target.route && sameQuery(e.query, target.query));
    if (at >= 0) nav.back(stack.length - 1 - at);
    else safely(() => nav.replace(known(curRoute)));
    return;
  }

  if (stack.length < 2) {
    nav.switchTab(MY_TAB);
    return;
  }
  const previous = stack[stack.length - 2];
  if (previous && nav.isTab(previous.route)) nav.switchTab(previous.route);
  else nav.back(1);
}
