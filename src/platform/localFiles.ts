// Picked files kept on the device under a local address, as a native shell keeps them in its own
// folder: a form's draft refers to a picture by its address instead of holding its bytes.
import { clear, createStore, delMany, get, set, type UseStore } from 'idb-keyval';

export interface LocalFiles {
  /** Keeps the file; resolves with its local address. */
  keep(file: File): Promise<string>;
  /** The kept file, or null when it is gone or the address is not one of ours. */
  open(address: string): Promise<File | null>;
  drop(addresses: readonly string[]): Promise<void>;
  dropAll(): Promise<void>;
}

const SCHEME = 'vsmfile://';

export const isLocalAddress = (a: unknown): a is string => typeof a === 'string' && a.startsWith(SCHEME);

export interface LocalFilesOptions {
  /** Where the files are kept. @default the IndexedDB database "vsm-files", opened on first use */
  store?: UseStore;
  /** @default 32 random hex digits (randomUUID is missing outside secure origins) */
  newId?: () => string;
}

export function createLocalFiles(o: LocalFilesOptions = {}): LocalFiles {
  let store = o.store;
  const db = () => (store ??= createStore('vsm-files', 'files'));
  const newId =
    o.newId ??
    (() =>
      Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
        '',
      ));
  return {
    async keep(file) {
      const address = SCHEME + newId();
      await set(address, file, db());
      return address;
    },
    async open(address) {
      if (!isLocalAddress(address)) return null;
      const v: unknown = await get(address, db());
      return v instanceof File ? v : null;
    },
    async drop(addresses) {
      if (addresses.length) await delMany([...addresses], db());
    },
    // Without IndexedDB (a locked-down browser) opening throws; the promise rejects instead.
    async dropAll() {
      await clear(db());
    },
  };
}

let shared: LocalFiles | null = null;

export function localFiles(): LocalFiles {
  shared ??= createLocalFiles();
  return shared;
}

export function installLocalFiles(instance: LocalFiles): void {
  shared = instance;
}
