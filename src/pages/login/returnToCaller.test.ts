/*
 * Checks where returnToCaller leaves the page stack after a sign-in, with a navigator from
 * createNavigator running over a mocked history. Each table row builds a stack with the login page
 * on top, gives a return route or none, and lists the addresses that must remain, bottom first.
 * The shared test body makes one call and compares the whole stack, so a page left over below or
 * above the target fails as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator, type Navigator } from '../../platform/navigator';
import { globalData } from '../../common/settings';
import { returnToCaller } from './returnToCaller';
import { tabRoutes, type Route } from '../../routeTable';

const tabs = tabRoutes;
const routes: Route[] = [
  ...tabs,
  'pages/login/login',
  'pages/sxDetail/sxDetail',
  'pages/commentList/commentList',
];

function navWith(setup: (n: Navigator) => void): Navigator {
  // go is a bare mock and answers nothing, so the stack has to be right as soon as returnToCaller
  // returns.
  const history = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
  const n = createNavigator({ routes, tabs, history });
  setup(n);
  return n;
}

const urls = (n: Navigator) => n.pages.map((p) => p.url);

describe('return to the caller', () => {
  it.each<[string, (n: Navigator) => void, string | undefined, string[]]>([
    [
      'a tab route switches to the tab',
      (n) => {
        n.start('pages/index/index');
        n.push('pages/sxDetail/sxDetail?sxId=1');
        n.push('pages/login/login');
      },
      '/pages/my/my',
      ['pages/my/my'],
    ],
    [
      'a page still on the stack is gone back to',
      (n) => {
        n.start('pages/index/index');
        n.push('pages/sxDetail/sxDetail?sxId=1&from=a');
        // The return route names the same two parameters in another order, and sameQuery compares
        // keys and values, not text. The match is at index 1 of 4 entries, so back(4 - 1 - 1)
        // drops two pages: the comment list and the login.
        n.push('pages/commentList/commentList');
        n.push('pages/login/login');
      },
      '/pages/sxDetail/sxDetail?from=a&sxId=1',
      ['pages/index/index', 'pages/sxDetail/sxDetail?sxId=1&from=a'],
    ],
    [
      'a page not on the stack replaces the login page',
      (n) => {
        n.start('pages/index/index');
        // Same route but sxId 1 instead of 2, so the queries differ and no entry matches; the old
        // detail page stays below the new one.
        n.push('pages/sxDetail/sxDetail?sxId=1');
        n.push('pages/login/login');
      },
      '/pages/sxDetail/sxDetail?sxId=2',
      ['pages/index/index', 'pages/sxDetail/sxDetail?sxId=1', 'pages/sxDetail/sxDetail?sxId=2'],
    ],
    [
      'a route that is no page lands on the home tab',
      (n) => {
        // Starting on the My tab keeps the outcomes apart: going back would end on My, while the
        // fallback for an unknown page ends on the home tab.
        n.start('pages/my/my');
        n.push('pages/login/login');
      },
      '/pages/evil/evil',
      ['pages/index/index'],
    ],
    [
      'an outside address lands on the home tab',
      (n) => {
        n.start('pages/my/my');
        n.push('pages/login/login');
      },
      'https://evil.example/pages/my/my',
      ['pages/index/index'],
    ],
    [
      'no route goes back to the previous page',
      (n) => {
        n.start('pages/index/index');
        n.push('pages/sxDetail/sxDetail?sxId=1');
        n.push('pages/login/login');
      },
      undefined,
      ['pages/index/index', 'pages/sxDetail/sxDetail?sxId=1'],
    ],
    [
      'no route switches to a previous tab page',
      (n) => {
        n.start('pages/work/work');
        n.push('pages/login/login');
      },
      undefined,
      ['pages/work/work'],
    ],
    [
      'no route and no previous page opens the My tab',
      (n) => {
        n.start('pages/index/index');
        // The relaunch leaves the login page alone on the stack, which is the stack.length < 2
        // case.
        n.relaunch('pages/login/login');
      },
      undefined,
      ['pages/my/my'],
    ],
  ])('%s', (_n, setup, curRoute, expected) => {
    const nav = navWith(setup);
    returnToCaller(nav, curRoute, globalData.barPath);
    expect(urls(nav)).toEqual(expected);
  });
});
