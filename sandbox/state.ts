// The state a sandbox run changes, kept in memory and, with a store, in SQLite; seed data stays in
// sandbox/data. An area is saved when the request that used it answers, so what was answered stays.
import { deserialize, serialize, type Store } from './store.ts';

export interface Visit {
  [field: string]: unknown;
}

export interface Session {
  token: string;
  userId: string;
  expiresAt: number;
}

/** A fault tests switch on for paths that contain `path` (or match it as /regex/). */
export interface Fault {
  path: string;
  /** Delay before answering, in ms. */
  delay?: number;
  /** Answer with this HTTP status and an HTML error page. */
  status?: number;
  /** Answer with a body that is not JSON. */
  garbage?: boolean;
  /** Answer JSON whose `data` cannot be decrypted. */
  undecryptable?: boolean;
  /** Answer JSON without `data`. */
  noData?: boolean;
  /** Answer this response record code (with `msg`). */
  code?: number | string;
  msg?: string;
  /** Only the next N matching requests; absent means until cleared. */
  times?: number;
  /** Which server the fault is for: the API (default), or the static or partner site by URL path. */
  origin?: 'api' | 'static' | 'partner';
  /** Close the connection without an answer, as an unreachable host would. */
  drop?: boolean;
}

export interface SandboxState {
  testMode: boolean;
  /** Overrides of the remote configuration set by tests. */
  config: Record<string, unknown>;
  faults: Fault[];
  /** The visit records of addPathVisits, newest first. */
  readonly visits: Visit[];
  readonly sessions: Map<string, Session>;
  /** Free-form per-area state that modules keep (comments, messages, answers ...). */
  areas: Map<string, unknown>;
  /** Where the areas are kept across runs; absent, the state lives in memory only. */
  readonly store?: Store;
}

interface Durability {
  store: Store;
  /** Areas used since they were last saved, whose objects may have changed. */
  touched: Set<string>;
  /** The JSON last written for each area. */
  saved: Map<string, string>;
  /** Requests being answered; while any is, a used area stays marked (it may change after an await). */
  busy: number;
  scheduled: boolean;
}

const durable = new WeakMap<SandboxState, Durability>();

export function createState(testMode: boolean, store?: Store): SandboxState {
  const state: SandboxState = {
    testMode,
    config: {},
    faults: [],
    areas: new Map(),
    store,
    get visits() {
      return area(state, 'visits', () => [] as Visit[]);
    },
    get sessions() {
      return area(state, 'sessions', () => new Map<string, Session>());
    },
  };
  if (store) {
    const saved = store.loadAll();
    for (const [name, json] of saved) state.areas.set(name, deserialize(json));
    durable.set(state, { store, touched: new Set(), saved, busy: 0, scheduled: false });
    const now = Date.now();
    for (const [token, s] of state.sessions) if (s.expiresAt <= now) state.sessions.delete(token);
  }
  return state;
}

/** Per-module state, created on first use (from the store when it holds the area). */
export function area<T>(state: SandboxState, name: string, init: () => T): T {
  if (!state.areas.has(name)) state.areas.set(name, init());
  const d = durable.get(state);
  if (d) {
    d.touched.add(name);
    // Changes outside a request (socket messages, timers) are saved on the next turn.
    if (!d.scheduled) {
      d.scheduled = true;
      setImmediate(() => {
        d.scheduled = false;
        try {
          saveState(state);
        } catch (e) {
          console.error('沙箱数据保存失败：', (e as Error).message);
        }
      });
    }
  }
  return state.areas.get(name) as T;
}

/** Writes every used area that changed, in one transaction; throws when the store refuses. */
export function saveState(state: SandboxState): void {
  const d = durable.get(state);
  if (!d) return;
  const rows: [string, string][] = [];
  for (const name of d.touched) {
    if (!state.areas.has(name)) continue;
    const json = serialize(state.areas.get(name));
    if (d.saved.get(name) !== json) rows.push([name, json]);
  }
  try {
    d.store.save(rows);
  } catch (e) {
    // What could not be kept is undone in memory too, so the failure answered is the whole truth.
    for (const [name] of rows) {
      const last = d.saved.get(name);
      if (last === undefined) state.areas.delete(name);
      else state.areas.set(name, deserialize(last));
    }
    throw e;
  }
  for (const [name, json] of rows) d.saved.set(name, json);
  if (d.busy === 0) d.touched.clear();
}

/** Brackets a request, so that areas it used are saved even when it changes them late. */
export function requestStarted(state: SandboxState): void {
  const d = durable.get(state);
  if (d) d.busy++;
}

export function requestEnded(state: SandboxState): void {
  const d = durable.get(state);
  if (d) d.busy = Math.max(0, d.busy - 1);
}

/** Back to the seed: every area is forgotten, in memory and in the store. */
export function resetState(state: SandboxState): void {
  const d = durable.get(state);
  if (d) {
    d.store.clear();
    d.saved.clear();
    d.touched.clear();
  }
  state.areas.clear();
  state.config = {};
  state.faults = [];
}

export function findFault(
  state: SandboxState,
  path: string,
  origin: NonNullable<Fault['origin']> = 'api',
): Fault | undefined {
  const i = state.faults.findIndex(
    (f) =>
      (f.origin ?? 'api') === origin &&
      (f.path.startsWith('/') && f.path.endsWith('/') && f.path.length > 2
        ? new RegExp(f.path.slice(1, -1)).test(path)
        : path.includes(f.path)),
  );
  if (i < 0) return undefined;
  const f = state.faults[i];
  if (f.times !== undefined && --f.times <= 0) state.faults.splice(i, 1);
  return f;
}
