/*
 * Runs the location refresh with injected functions for the clock, storage, lookup and display, so
 * no real position is needed. The table's cases compare both the returned outcome and the ordered
 * log of effects, since the lookup time has to be marked before the lookup starts. Two further
 * tests keep the lookup time in a variable that successive or parallel runs share, to show that a
 * failure is not repeated and that simultaneous runs end with the same result.
 */
import { describe, expect, it } from 'vitest';
import type { LocationRecord } from '../../common/keys';
import { LOCATION_MAX_AGE, refreshLocation, type StoredLocation } from './location';

/**
 * A fixed clock makes the age limit exact: a lookup LOCATION_MAX_AGE old still counts as fresh,
 * and one millisecond more makes it stale.
 */
const NOW = 1_750_000_000_000;
const beijing: LocationRecord = { name: '北京市', shortName: '北京', code: '110000000000', key: 'beijing' };
const sichuan: LocationRecord = { name: '四川省', shortName: '四川', code: '510000000000', key: 'sichuan' };
/**
 * Nests the province as deeply as the lookup's answer does; the 'none' case resolves to an empty
 * object instead, so even the outer levels are absent.
 */
const answerFor = (province: unknown) => ({ data: { data: { result: { addressComponent: { province } } } } });

type Lookup = 'none' | 'fails' | { province: unknown };

/**
 * Saving logs the full name and showing logs the short one, so a log such as "save 四川省", "show 四川"
 * tells the two effects apart.
 */
function setup(stored: StoredLocation, lookup: Lookup) {
  const log: string[] = [];
  const deps = {
    now: () => NOW,
    stored: () => stored,
    markVerified: (ms: number) => log.push(`verify ${ms === NOW ? 'now' : ms}`),
    lookup: () => {
      log.push('lookup');
      if (lookup === 'fails') return Promise.reject(new Error('busy'));
      return Promise.resolve(lookup === 'none' ? {} : answerFor(lookup.province));
    },
    save: (l: LocationRecord) => log.push(`save ${l.name}`),
    show: (l: LocationRecord) => log.push(`show ${l.shortName}`),
    showNone: () => log.push('show none'),
  };
  return { log, run: () => refreshLocation(deps) };
}

describe('location refresh', () => {
  // Stored beijing with a lookup answering 四川省 tells the paths apart: a stale record ends in 四川, a
  // fresh or failed one stays 北京. Without a platform the time is still marked, although no lookup
  // follows.
  it.each<[string, StoredLocation, Lookup, string, string[]]>([
    [
      'no stored location looks it up',
      { location: null, verify: '', platform: '2' },
      { province: '四川省' },
      'located',
      ['verify now', 'lookup', 'save 四川省', 'show 四川'],
    ],
    [
      'no stored location after a lookup today waits, and the page loads without one',
      { location: null, verify: NOW - 1000, platform: '2' },
      { province: '四川省' },
      'unchanged',
      ['show none'],
    ],
    [
      'no lookup time looks it up',
      { location: beijing, verify: '', platform: '3' },
      { province: '四川省' },
      'located',
      ['verify now', 'lookup', 'save 四川省', 'show 四川'],
    ],
    [
      'a lookup older than 24 hours is repeated',
      { location: beijing, verify: NOW - LOCATION_MAX_AGE - 1, platform: '8' },
      { province: '四川省' },
      'located',
      ['verify now', 'lookup', 'save 四川省', 'show 四川'],
    ],
    [
      'exactly 24 hours is still fresh',
      { location: beijing, verify: NOW - LOCATION_MAX_AGE, platform: '2' },
      { province: '四川省' },
      'confirmed',
      ['show 北京'],
    ],
    [
      'a fresh lookup shows the stored record',
      { location: sichuan, verify: NOW - 60_000, platform: '2' },
      'fails',
      'confirmed',
      ['show 四川'],
    ],
    [
      'a failed lookup keeps the stored location and shows it',
      { location: beijing, verify: '', platform: '2' },
      'fails',
      'unchanged',
      ['verify now', 'lookup', 'show 北京'],
    ],
    [
      'an unknown province is ignored',
      { location: null, verify: '', platform: '2' },
      { province: '火星省' },
      'unchanged',
      ['verify now', 'lookup', 'show none'],
    ],
    [
      'an answer without a province is ignored',
      { location: null, verify: '', platform: '2' },
      'none',
      'unchanged',
      ['verify now', 'lookup', 'show none'],
    ],
    [
      'without a phone platform nothing is asked',
      { location: null, verify: '', platform: '' },
      { province: '四川省' },
      'unchanged',
      ['verify now', 'show none'],
    ],
  ])('%s', async (_name, stored, lookup, outcome, log) => {
    const s = setup(stored, lookup);
    expect(await s.run()).toBe(outcome);
    // Comparing the whole log also fails a case on an extra lookup, a needless save or a changed
    // order.
    expect(s.log).toEqual(log);
  });

  it('does not repeat a failed lookup within the day', async () => {
    let verify: unknown = '';
    let lookups = 0;
    const deps = {
      now: () => NOW,
      // Reads verify at call time, so the second run sees the time the first one marked.
      stored: () => ({ location: beijing, verify, platform: '2' }),
      markVerified: (ms: number) => (verify = ms),
      lookup: () => (lookups++, Promise.reject(new Error('busy'))),
      save: () => undefined,
      show: () => undefined,
      showNone: () => undefined,
    };
    // The first run finds no lookup time, marks NOW and fails. The second finds an age of 0 and
    // confirms the stored record without asking again.
    expect(await refreshLocation(deps)).toBe('unchanged');
    expect(await refreshLocation(deps)).toBe('confirmed');
    expect(lookups).toBe(1);
  });

  it('headers that hear the same request share one lookup', async () => {
    let verify: unknown = '';
    // Replaced by the resolver of the latest lookup; a run waiting on an earlier one would never
    // settle.
    let answer: (v: unknown) => void = () => undefined;
    const shown: string[] = [];
    const header = (name: string) => ({
      now: () => NOW,
      stored: () => ({ location: null, verify, platform: '2' }),
      markVerified: (ms: number) => (verify = ms),
      lookup: () => new Promise<unknown>((r) => (answer = r)),
      save: () => undefined,
      show: (l: LocationRecord) => shown.push(`${name} ${l.shortName}`),
      showNone: () => shown.push(`${name} none`),
    });
    // The first run marks the shared time, so without a shared lookup the other two would find it
    // fresh, have no stored location and show none.
    const runs = ['首页', '办事', '互动'].map((n) => refreshLocation(header(n)));
    // Called with no await after the runs begin, so the lookup must start synchronously; otherwise
    // this would still be the empty function and the runs would hang.
    answer(answerFor('四川省'));
    expect(await Promise.all(runs)).toEqual(['located', 'located', 'located']);
    // Sorted because the order in which the headers show the result is not part of the rule.
    expect(shown.sort()).toEqual(['互动 四川', '办事 四川', '首页 四川']);
  });
});
