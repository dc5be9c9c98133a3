/*
 * Checks what a tap on a banner or tile leads to, in two stages. The decision tables pair a zone
 * and a signed-in flag with the expected action and need no navigator, since the functions only
 * return a value. The `openZone` tests then carry actions out against a navigator with a mocked
 * history, and read the outcome from its page stack and from the recorded toasts and modals. That
 * record is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigator, installNavigator } from '../../platform/navigator';
import { routePaths, tabRoutes } from '../../routeTable';
import { bannerAction, openZone, tileAction, type ZoneAction } from './tiles';
import { resetUi, ui } from '../../testing/ui';

// Hoisted above the imports by Vitest, so the toasts raised by `openZone` land in the same `ui`
// object that the tests read.
vi.mock('../../platform/ui', () => import('../../testing/ui'));

/**
 * A zone carries its descriptor as JSON text, not as an object. Rows about malformed text write
 * the string out by hand instead.
 */
const d = (o: Record<string, unknown>) => JSON.stringify(o);
const WEB = 'https://www.halvren-mca.example/zcjd/index.html';

beforeEach(() => {
  resetUi();
  ui.answer = 'cancel';
});

describe('tile decisions', () => {
  // The rows pin the order of the checks: sign-in, empty descriptor, parsing, `disabled`, then
  // type. A disabled tile that needs a user therefore gives `login` when signed out, because its
  // descriptor has not been read yet. An empty descriptor is `unsupported`, while an unreadable
  // one is `none`. Only the text 'true' disables a tile; 'false' is a non-empty string and must
  // not count as set.
  it.each<[string, Record<string, unknown>, boolean, ZoneAction]>([
    ['an outer page', { azmx0308: d({ type: 'outer', url: WEB }) }, false, { kind: 'web', url: WEB }],
    [
      'an inner page with its query',
      { azmx0308: d({ type: 'inner', url: '/pages/consultationHlv/consultationHlv?from=lyxz' }) },
      false,
      { kind: 'inner', url: '/pages/consultationHlv/consultationHlv?from=lyxz' },
    ],
    [
      'a disabled tile',
      { azmx0308: d({ type: 'outer', url: WEB, disabled: 'true' }) },
      true,
      { kind: 'none' },
    ],
    [
      'disabled given as "false"',
      { azmx0308: d({ type: 'outer', url: WEB, disabled: 'false' }) },
      true,
      { kind: 'web', url: WEB },
    ],
    [
      'a disabled tile that needs a user, signed out',
      { azmx0306: '1', azmx0308: d({ type: 'outer', url: WEB, disabled: 'true' }) },
      false,
      { kind: 'login' },
    ],
    [
      'a tile that needs a user, signed in',
      { azmx0306: '1', azmx0308: d({ type: 'inner', url: '/pages/advice/advice' }) },
      true,
      { kind: 'inner', url: '/pages/advice/advice' },
    ],
    ['an empty descriptor', { azmx0308: '' }, true, { kind: 'unsupported' }],
    ['no descriptor', {}, true, { kind: 'unsupported' }],
    ['a descriptor that is not JSON', { azmx0308: '{type:outer' }, true, { kind: 'none' }],
    ['a JSON list', { azmx0308: '[1,2]' }, true, { kind: 'none' }],
    [
      'the home page type commonView',
      { azmx0308: d({ type: 'commonView', url: WEB }) },
      true,
      { kind: 'unsupported' },
    ],
    ['no type', { azmx0308: d({ url: WEB }) }, true, { kind: 'unsupported' }],
    [
      'an outer script address',
      { azmx0308: d({ type: 'outer', url: 'javascript:alert(1)' }) },
      true,
      { kind: 'unsupported' },
    ],
    [
      'an inner tile without a page',
      { azmx0308: d({ type: 'inner', url: '' }) },
      true,
      { kind: 'unsupported' },
    ],
  ])('%s', (_n, zone, signedIn, action) => {
    expect(tileAction({ azmx0303: 't.png', ...zone }, signedIn)).toEqual(action);
  });
});

describe('banner decisions', () => {
  // Banners ignore `type`, so an 'inner' one with a web address still opens the web view. A bare
  // address as the whole descriptor is not JSON and gives `none`, whereas a data address inside
  // valid JSON is parsed, refused and gives `unsupported`.
  it.each<[string, Record<string, unknown>, boolean, ZoneAction]>([
    ['a url', { azmx0308: d({ url: WEB }) }, false, { kind: 'web', url: WEB }],
    [
      'a url, whatever the type',
      { azmx0308: d({ type: 'inner', url: WEB }) },
      false,
      { kind: 'web', url: WEB },
    ],
    ['no url', { azmx0308: d({ type: 'outer' }) }, false, { kind: 'unsupported' }],
    ['needs a user, signed out', { azmx0306: '1', azmx0308: d({ url: WEB }) }, false, { kind: 'login' }],
    [
      'needs a user, signed in',
      { azmx0306: '1', azmx0308: d({ url: WEB }) },
      true,
      { kind: 'web', url: WEB },
    ],
    ['empty', { azmx0308: '' }, false, { kind: 'unsupported' }],
    ['not JSON', { azmx0308: 'https://x' }, false, { kind: 'none' }],
    ['a data address', { azmx0308: d({ url: 'data:text/html,<b>x</b>' }) }, false, { kind: 'unsupported' }],
  ])('%s', (_n, zone, signedIn, action) => {
    expect(bannerAction(zone, signedIn)).toEqual(action);
  });
});

describe('openZone', () => {
  let nav: ReturnType<typeof createNavigator>;
  beforeEach(() => {
    // Uses the app's own route tables, so whether a page counts as registered or as a tab is
    // decided by the real lists. The history methods are mocks, so no browser history moves.
    nav = installNavigator(
      createNavigator({
        routes: routePaths,
        tabs: tabRoutes,
        history: { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() },
      }),
    );
    // Puts one page on the stack, the baseline for the tests below: a refused page leaves it on
    // top, and a tab switch keeps the count at one.
    nav.start('pages/interaction/interaction');
  });

  it('pushes a registered page with its query', () => {
    // The leading slash is dropped from the route and the query string is split into an object.
    openZone({ kind: 'inner', url: '/pages/consultationHlv/consultationHlv?from=lyxz' });
    expect(nav.top()?.route).toBe('pages/consultationHlv/consultationHlv');
    expect(nav.top()?.query).toEqual({ from: 'lyxz' });
  });

  it('switches to a tab instead of pushing it', () => {
    openZone({ kind: 'inner', url: '/pages/my/my' });
    expect(nav.pages).toHaveLength(1);
    expect(nav.top()?.route).toBe('pages/my/my');
  });

  it('refuses a page that is not registered', () => {
    openZone({ kind: 'inner', url: '/pages/evil/evil' });
    // Both halves matter: the stack is untouched, and the user is told, because `openInner`
    // reports failure and `openZone` turns that into a toast.
    expect(nav.top()?.route).toBe('pages/interaction/interaction');
    expect(ui.toasts).toContain('暂不支持打开此服务');
  });

  it('offers the login for the login action and shows nothing for an inert tile', () => {
    openZone({ kind: 'login' });
    expect(ui.modals).toContainEqual(expect.objectContaining({ content: '需要登录，是否前往登录?' }));
    openZone({ kind: 'none' });
    // Checked after both actions, so it also shows that the login question raises no toast.
    expect(ui.toasts).toEqual([]);
  });
});
