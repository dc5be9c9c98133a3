// Persistent key-value store over Web Storage. Values keep their JSON type across reloads.

export interface Kv {
  /** The stored value, or the empty text when nothing is stored. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  /** Used size in kilobytes (UTF-16, as browsers count quota). */
  sizeKB(): number;
}

export class KvQuotaError extends Error {
  constructor(key: string) {
    super(`存储空间已满，无法保存“${key}”，请在设置中清除缓存后重试`);
    this.name = 'KvQuotaError';
  }
}

export interface KvOptions {
  /** @default window.localStorage */
  storage?: Storage;
  /** @default 'vsm:' */
  prefix?: string;
}

function isQuotaError(e: unknown): boolean {
  if (!(e instanceof Error) && !(typeof e === 'object' && e !== null)) return false;
  const err = e as { name?: string; code?: number };
  return err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED' || err.code === 22;
}

export function createKv(options: KvOptions = {}): Kv {
  const storage = options.storage ?? window.localStorage;
  const prefix = options.prefix ?? 'vsm:';
  const ownKeys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    get(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        // Written by something else than this store: hand back the text itself.
        return raw;
      }
    },
    set(key, value) {
      if (value === undefined) {
        storage.removeItem(prefix + key);
        return;
      }
      const raw = JSON.stringify(value);
      try {
        storage.setItem(prefix + key, raw);
      } catch (e) {
        if (isQuotaError(e)) throw new KvQuotaError(key);
        throw e;
      }
    },
    remove(key) {
      storage.removeItem(prefix + key);
    },
    keys: ownKeys,
    sizeKB() {
      let chars = 0;
      for (const k of ownKeys())
        chars += prefix.length + k.length + (storage.getItem(prefix + k)?.length ?? 0);
      return Math.round(((chars * 2) / 1024) * 100) / 100;
    },
  };
}

let shared: Kv | null = null;

/** The app's store; created on first use so tests can install their own first. */
export function kv(): Kv {
  shared ??= createKv();
  return shared;
}

export function installKv(instance: Kv): void {
  shared = instance;
}
