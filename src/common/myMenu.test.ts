/*
 * Checks the pure decisions behind the My tab by table: each row gives an input and the expected
 * result, with the clock, configuration and site address passed in as arguments. Many rows feed
 * values of the wrong type, because the stored state and server answers are read as unknown data.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarSizeOk,
  elderlyCareUrl,
  needsAccountSetup,
  needsSessionCheck,
  readAffairs,
  showWddbOf,
  unreadCount,
} from './myMenu';

/**
 * A fixed time keeps the age limits exact: an age of 6 ms is still fresh, 7 ms calls for a new
 * check.
 */
const NOW = 1_780_000_000_000;
/**
 * The trailing slash matters, since the test paths are appended to it directly.
 */
const SITE = 'https://yl.example.cn/';

describe('session check age', () => {
  it.each([
    ['missing', '', true],
    ['a text', String(NOW), true],
    ['just now', NOW, false],
    ['6 ms old', NOW - 6, false],
    ['7 ms old', NOW - 7, true],
    ['from the future', NOW + 60_000, true],
    ['not a number', Number.NaN, true],
  ])('%s: check %s', (_what, stored, expected) => {
    expect(needsSessionCheck(stored, NOW)).toBe(expected);
  });
});

describe('"添加老年人" flag', () => {
  // The configuration counts only under status '1'. Status '0' shows the entry even with an empty
  // configuration, and '2' hides it even when the flag is set.
  it.each([
    ['1', { showWddb: '1' }, true],
    ['1', { showWddb: true }, true],
    ['1', { showWddb: '0' }, false],
    ['1', {}, false],
    ['1', null, false],
    ['0', {}, true],
    ['2', { showWddb: '1' }, false],
  ])('publishStatus %s with %j: %s', (status, config, expected) => {
    // The configuration is outside data: a member may come in any JSON type.
    expect(showWddbOf(status, config)).toBe(expected);
  });
});

describe('elderly-care addresses', () => {
  // Under status '1' only the first address survives: the second is not http or https, and the
  // third is empty. Under '0' this object is not consulted.
  const config = { wdxxUrl: 'https://yl.example.cn/h5/#/my', ylxfqlqUrl: 'javascript:alert(1)', wddbUrl: '' };
  it.each([
    ['wdxx', '1', 'https://yl.example.cn/h5/#/my'],
    ['ylxfqlq', '1', ''],
    ['wddb', '1', ''],
    ['wdxx', '0', SITE + 'yltesth5dr/#/pages/my/my'],
    ['ylxfqlq', '0', SITE + 'yltesth5dr/#/pages/userCenter/myCouponList/myCouponList'],
    ['wddb', '0', SITE + 'yltesth5dr/#/pages/userCenter/myAgencyList/myAgencyList?pagefrom=vsm'],
    ['wdxx', '9', ''],
  ] as const)('%s under publishStatus %s', (page, status, url) => {
    expect(elderlyCareUrl(page, status, config, SITE)).toBe(url);
  });
});

describe('answers', () => {
  it.each([
    [12, 12],
    ['3', 3],
    [0, 0],
    [-1, null],
    [2.5, null],
    [null, null],
    [{ count: 2 }, null],
    ['', null],
  ])('unread count of %j is %j', (v, n) => {
    expect(unreadCount(v)).toBe(n);
  });

  it('reads affair rows, dropping what is not a record', () => {
    expect(readAffairs([{ azkx7000: 'B1', azjx0104: '低保申请' }, null, 'x'])).toEqual([
      { azkx7000: 'B1', azjx0104: '低保申请', azjx0159: '', acceptdateAll: '' },
    ]);
    expect(readAffairs({ list: [] })).toEqual([]);
  });

  // The flag is a search for the character '1' within the text, so '01' counts too.
  it.each([
    ['1', true],
    ['01', true],
    ['', false],
    [undefined, false],
  ])('field05 %j needs the account set up: %s', (field05, expected) => {
    expect(needsAccountSetup({ userId: 'u', field05 })).toBe(expected);
  });

  // The limit is 30 × 1024 × 1024 = 31457280 bytes and is itself allowed; one byte more is
  // refused.
  it.each([
    [31457280, true],
    [31457281, false],
  ])('an avatar of %i bytes is accepted: %s', (bytes, ok) => {
    expect(avatarSizeOk(bytes)).toBe(ok);
  });
});
