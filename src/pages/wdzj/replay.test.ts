/*
 * Runs replayFootprint against a navigator with a stubbed history and an in-memory store. Each
 * case starts on pages/my/my with fresh storage, replays one or more rows, and checks the returned
 * result, along with the stored values, the page on top or both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKv } from '../../testing';
import { createNavigator, type Navigator } from '../../platform/navigator';
import type { Kv } from '../../platform/kv';
import { replayFootprint } from './replay';
import type { Route } from '../../routeTable';

/**
 * A path resolves only if its route is listed here, which is why pages/nowhere/nowhere is refused.
 */
const routes: Route[] = [
  'pages/index/index',
  'pages/my/my',
  'pages/sxDetail/sxDetail',
  'pages/localServiceDetail/localServiceDetail',
];
let kv: Kv;
let nav: Navigator;

beforeEach(() => {
  kv = memoryKv();
  const history = { pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn(), state: null };
  nav = createNavigator({ routes, tabs: ['pages/index/index', 'pages/my/my'], history });
  nav.start('pages/my/my');
});

/**
 * Strings pass through unchanged so that a case can supply an empty or malformed replay; other
 * values become JSON text.
 */
const row = (azkx9807: string, azkx9808: unknown) => ({
  azkx9807,
  azkx9808: typeof azkx9808 === 'string' ? azkx9808 : JSON.stringify(azkx9808),
});

describe('reopening a footprint', () => {
  it('writes the guide id before the guide opens, over another stored id', () => {
    kv.set('sxId', 'OLD');
    const pushed: string[] = [];
    // The wrapper notes the stored id at the moment of the push. Checking the store after the call
    // could not show that the write came first.
    const at = nav.push.bind(nav);
    nav.push = (url) => {
      pushed.push(`${url} sxId=${String(kv.get('sxId'))}`);
      at(url);
    };
    expect(replayFootprint(row('/pages/sxDetail/sxDetail', { storage: { sxId: 'MZ1001001' } }), nav)).toBe(
      'opened',
    );
    expect(pushed).toEqual(['pages/sxDetail/sxDetail sxId=MZ1001001']);
    expect(nav.top()!.route).toBe('pages/sxDetail/sxDetail');
  });

  // The area is stored as a record, while the number 42 is stored as the text '42'.
  it.each([
    [
      'a local-service area',
      { storage: { provinceItem: { azmx0101: 'p1' } } },
      'provinceItem',
      { azmx0101: 'p1' },
    ],
    ['a numeric application id', { storage: { applicationId: 42 } }, 'applicationId', '42'],
  ])('replays %s', (_what, replay, key, value) => {
    expect(replayFootprint(row('/pages/localServiceDetail/localServiceDetail', replay), nav)).toBe('opened');
    expect(kv.get(key)).toEqual(value);
  });

  // Only sxId gets through: token and userInfo are not replayable keys, and provinceItem is one
  // but 'flat' is not a record.
  it('never writes keys outside the hand-over values', () => {
    kv.set('token', 'mine');
    const replay = {
      storage: { token: 'theirs', userInfo: { userId: 'x' }, sxId: 'MZ1', provinceItem: 'flat' },
    };
    expect(replayFootprint(row('/pages/sxDetail/sxDetail', replay), nav)).toBe('opened');
    expect(kv.get('token')).toBe('mine');
    expect(kv.get('userInfo')).toBe('');
    expect(kv.get('provinceItem')).toBe('');
    expect(kv.get('sxId')).toBe('MZ1');
  });

  // The path is checked first and the replay is parsed before the first write, so a refused row
  // leaves the store and the page as they were.
  it.each([
    ['an unregistered route', '/pages/nowhere/nowhere', { storage: { sxId: 'MZ1' } }, 'unknown-page'],
    [
      'a web address',
      'https://evil.example/pages/sxDetail/sxDetail',
      { storage: { sxId: 'MZ1' } },
      'unknown-page',
    ],
    ['an empty path', '', { storage: { sxId: 'MZ1' } }, 'unknown-page'],
    ['a replay that is not JSON', '/pages/sxDetail/sxDetail', '{"storage":', 'bad-replay'],
    ['a replay that is a list', '/pages/sxDetail/sxDetail', '[1]', 'bad-replay'],
  ])('%s writes nothing and opens nothing', (_what, path, replay, result) => {
    expect(replayFootprint(row(path, replay), nav)).toBe(result);
    expect(kv.get('sxId')).toBe('');
    expect(nav.top()!.route).toBe('pages/my/my');
  });

  // An empty replay text skips parsing, and the query in the recorded path still reaches the page.
  it('opens a footprint without a replay text as recorded, and a tab as a tab', () => {
    expect(replayFootprint(row('/pages/sxDetail/sxDetail?sxId=MZ9', ''), nav)).toBe('opened');
    expect(nav.top()!.query).toEqual({ sxId: 'MZ9' });
    expect(replayFootprint(row('/pages/index/index', ''), nav)).toBe('opened');
    expect(nav.top()!.route).toBe('pages/index/index');
  });
});
