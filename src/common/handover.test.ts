import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the toast that the handover module imports is already
// the recording one.
vi.mock('../platform/ui', () => import('../testing/ui'));

import { memoryKv, testNavigator } from '../testing';
import { resetUi, ui } from '../testing/ui';
import { openApplication, openInner, openWebView } from './handover';
import { appSettings } from './settings';
import { REFUSE_EMPTY, REFUSE_INSECURE, REFUSE_SCHEME } from './webPolicy';
import type { Kv } from '../platform/kv';
import type { Navigator } from '../platform/navigator';

let kv: Kv;
let nav: Navigator;
beforeEach(() => {
  resetUi();
  kv = memoryKv();
  nav = testNavigator('pages/index/index');
  nav.push('pages/news/news');
});

describe('hand-over', () => {
  it.each([
    [' https://a.example.cn/x?b=1 ', 'https://a.example.cn/x?b=1'],
    [`${appSettings.staticBase}appsv2/hlv/a.html`, `${appSettings.staticBase}appsv2/hlv/a.html`],
  ])('opens the web address %j in the web view', (url, stored) => {
    expect(openWebView(url)).toBe(true);
    // The stored address is the trimmed one: the blanks around the first URL are gone.
    expect(kv.get('commonViewUrl')).toBe(stored);
    expect(nav.top()?.route).toBe('pages/commonView/commonView');
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['', REFUSE_EMPTY],
    ['javascript:alert(1)', REFUSE_SCHEME],
    ['data:text/html,<h1>x</h1>', REFUSE_SCHEME],
    ['vsm://open', REFUSE_SCHEME],
    ['http://a.example.cn/', REFUSE_INSECURE],
    ['/pages/my/my', REFUSE_EMPTY],
    [42, REFUSE_EMPTY],
    [null, REFUSE_EMPTY],
  ])('refuses %j with a toast and stays', (url, reason) => {
    expect(openWebView(url)).toBe(false);
    // The key still reads as the empty text, so the refusal came before anything was stored.
    expect(kv.get('commonViewUrl')).toBe('');
    expect(nav.top()?.route).toBe('pages/news/news');
    expect(ui.toasts).toEqual([reason]);
  });

  // Depths count from the two pages of the setup: a push makes 3, a tab switch leaves 1, a refused
  // address keeps 2.
  it.each([
    ['/pages/sxDetail/sxDetail?id=1', true, 'pages/sxDetail/sxDetail', 3],
    ['pages/my/my', true, 'pages/my/my', 1],
    ['/pages/nowhere/nowhere', false, 'pages/news/news', 2],
    ['', false, 'pages/news/news', 2],
  ])('an inner address %j opens %s, leaving %s on top', (url, opened, top, depth) => {
    expect(openInner(url)).toBe(opened);
    expect(nav.top()?.route).toBe(top);
    expect(nav.stack()).toHaveLength(depth);
  });

  it('opens an application in place of this page when asked', () => {
    openApplication('a1', 'replace');
    expect(kv.get('applicationId')).toBe('a1');
    // The news page is gone and index stays below, so going back skips the page that was replaced.
    expect(nav.stack().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/applicationDetail/applicationDetail',
    ]);
  });
});
