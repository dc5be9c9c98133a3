// Network type and change notices.

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

type Listener = (s: NetworkStatus) => void;

export interface NetworkOptions {
  /** @default window */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** @default () => navigator.onLine */
  isOnline?: () => boolean;
}

function connectionType(): NetworkType {
  const c = (navigator as Navigator & { connection?: { type?: string } }).connection;
  // Other reported types, such as ethernet, and browsers without `navigator.connection` end as
  // 'unknown'; 'none' comes only from `status()` when offline.
  if (c?.type === 'wifi') return 'wifi';
  if (c?.type === 'cellular') return 'cellular';
  return 'unknown';
}

export function createNetwork(o: NetworkOptions = {}) {
  const target = o.target ?? window;
  const isOnline = o.isOnline ?? (() => navigator.onLine);
  // Read afresh on each call, with nothing cached. Offline skips `connectionType()`, so
  // `isConnected: false` always goes with 'none'.
  const status = (): NetworkStatus =>
    isOnline()
      ? { isConnected: true, networkType: connectionType() }
      : { isConnected: false, networkType: 'none' };
  return {
    getNetworkType(): Promise<NetworkType> {
      return Promise.resolve(status().networkType);
    },
    /** Calls fn at every change; returns the function that stops it. */
    onStatusChange(fn: Listener): () => void {
      // One handler per call, kept in a constant because removal needs the same function
      // reference; registering the same `fn` twice gives two independent subscriptions.
      const handler = () => fn(status());
      target.addEventListener('online', handler);
      target.addEventListener('offline', handler);
      return () => {
        target.removeEventListener('online', handler);
        target.removeEventListener('offline', handler);
      };
    },
  };
}

export type Network = ReturnType<typeof createNetwork>;

let shared: Network | null = null;
export function network(): Network {
  // Created on first use, so importing the module does not touch `window`; an instance installed
  // earlier is kept.
  shared ??= createNetwork();
  return shared;
}
/**
 * Affects later `network()` calls only: listeners added through a previous instance stay on that
 * instance's target until their own stop function runs.
 */
export function installNetwork(n: Network): void {
  shared = n;
}
