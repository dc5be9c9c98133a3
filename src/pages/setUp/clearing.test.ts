/*
 * Checks which stored keys survive clearing the cache and ending the session, and how the used
 * size is written. The cases start from a store filled with the same device values, so what is
 * left shows exactly what was removed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKv } from '../../testing';
import type { Kv } from '../../platform/kv';
import { clearCache, endLocalSession, sizeText } from './clearing';

const device: Record<string, unknown> = {
  token: 'T1',
  userInfo: { userId: 'U1', name: '张三' },
  appConfig: { appKey: 'k' },
  PLATFORM: '2',
  deviceId: 'D1',
  appVersion: '1.0.24',
  recordHistory: '1',
  isOld: 1,
  location: { name: '北京市', shortName: '北京', code: '110000', key: 'bj' },
  locationVerify: 1,
  openid: 'oVsmWx1',
  avatar: 'a.png',
  searchHistory: ['婚姻登记'],
  searchKeyword: '婚姻',
  recentApplicationZrr: '[]',
  recentApplicationFr: '[]',
  sxId: 'S1',
  applicationId: 'A1',
  provinceItem: { azmx0101: '1' },
  commentId: 'C1',
  adviceId: 'AD1',
  bjId: 'B1',
  noticeId: 'N1',
  newsId: 'NW1',
  azjx1501: 'Z1',
  zhjhModal: '1',
};

let kv: Kv;
// A new store for each case, since the cases delete from it.
beforeEach(() => {
  kv = memoryKv();
  for (const [k, v] of Object.entries(device)) kv.set(k, v);
});

/**
 * Sorted, because the order of the keys doesn't matter.
 */
const left = () => kv.keys().sort();

describe('clearing', () => {
  it('clear cache leaves the session, configuration, location, device values and mode', () => {
    clearCache();
    expect(left()).toEqual(
      [
        'token',
        'userInfo',
        'appConfig',
        'PLATFORM',
        'deviceId',
        'appVersion',
        'recordHistory',
        'isOld',
        'location',
        'locationVerify',
        'openid',
        'avatar',
      ].sort(),
    );
    expect(kv.get('isOld')).toBe(1);
  });

  it('logout and cancellation remove the session and the prompt flag, and keep openid', () => {
    endLocalSession();
    // A removed key reads as an empty text, not as undefined.
    expect(kv.get('token')).toBe('');
    expect(kv.get('userInfo')).toBe('');
    expect(kv.get('zhjhModal')).toBe('');
    expect(kv.get('openid')).toBe('oVsmWx1');
    expect(kv.get('searchHistory')).toEqual(['婚姻登记']);
  });
});

describe('size text', () => {
  // 1024 is still KB because the limit itself is excluded; 1024.1 / 1024 is about 1.0001 and
  // becomes 1.0MB. NaN is shown as zero.
  it.each([
    [0, '0.0KB'],
    [3.26, '3.3KB'],
    [1024, '1024.0KB'],
    [1024.1, '1.0MB'],
    [2560, '2.5MB'],
    [Number.NaN, '0.0KB'],
  ])('%d KB is %s', (kb, text) => expect(sizeText(kb)).toBe(text));
});
