/*
 * Runs the store from `createKv` over an in-memory `Storage`, so no browser is needed. Each test
 * builds its own storage, writes through a store and reads back through the same one or a second
 * one over the same map. Two such stores share nothing but the text kept under the prefixed keys,
 * which is how a reload is imitated.
 */
import { describe, expect, it } from 'vitest';
import { createKv, KvQuotaError } from './kv';

class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  constructor(private quota = Infinity) {}
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    // The old entry of the same key counts too, so an overwrite needs room for both. With a quota
    // of 40, `vsm:a` and `"small"` take 12 characters and the long value asks for 107 more.
    const used = [...this.m].reduce((n, [a, b]) => n + a.length + b.length, 0);
    if (used + k.length + v.length > this.quota) {
      throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    }
    this.m.set(k, v);
  }
}

describe('kv', () => {
  it.each([
    ['number one', 1],
    ['number zero', 0],
    ['numeric text', '1'],
    ['empty text', ''],
    ['flag', false],
    ['list', ['婚姻登记', 2, { a: 1 }]],
    ['object', { name: '北京市', shortName: '北京', code: '110000', key: 'BJ' }],
  ])('keeps the type of a %s across a reload', (_name, value) => {
    const storage = new MemoryStorage();
    createKv({ storage }).set('k', value);
    // A second store over the same storage stands for the app after a restart.
    expect(createKv({ storage }).get('k')).toStrictEqual(value);
  });

  it('reads a missing or removed key as the empty text', () => {
    const store = createKv({ storage: new MemoryStorage() });
    expect(store.get('token')).toBe('');
    store.set('token', 'abc');
    store.remove('token');
    expect(store.get('token')).toBe('');
  });

  it('raises a clear error when the quota is full and keeps the old value', () => {
    const store = createKv({ storage: new MemoryStorage(40) });
    store.set('a', 'small');
    expect(() => store.set('a', 'x'.repeat(100))).toThrow(KvQuotaError);
    expect(() => store.set('a', 'x'.repeat(100))).toThrow(/存储空间已满/);
    expect(store.get('a')).toBe('small');
  });

  it('reports the used size of its own keys only', () => {
    const storage = new MemoryStorage();
    storage.setItem('other', 'y'.repeat(4096));
    const store = createKv({ storage });
    expect(store.sizeKB()).toBe(0);
    // The prefixed key has 7 characters and the quoted text 1026; 1033 characters are 2066 bytes,
    // reported as 2.02.
    store.set('big', 'x'.repeat(1024));
    expect(store.sizeKB()).toBeGreaterThan(2);
    expect(store.sizeKB()).toBeLessThan(2.1);
  });
});
