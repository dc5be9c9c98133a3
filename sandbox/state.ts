// In-memory state a sandbox run changes; seed data stays in sandbox/data.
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
}

export interface SandboxState {
  testMode: boolean;
  /** Overrides of the remote configuration set by tests. */
  config: Record<string, unknown>;
  visits: Visit[];
  faults: Fault[];
  sessions: Map<string, Session>;
  /** Free-form per-area state that modules keep (comments, messages, answers ...). */
  areas: Map<string, unknown>;
}

export function createState(testMode: boolean): SandboxState {
  return { testMode, config: {}, visits: [], faults: [], sessions: new Map(), areas: new Map() };
}

/** Per-module state, created on first use. */
export function area<T>(state: SandboxState, name: string, init: () => T): T {
  if (!state.areas.has(name)) state.areas.set(name, init());
  return state.areas.get(name) as T;
}

export function findFault(state: SandboxState, path: string): Fault | undefined {
  const i = state.faults.findIndex((f) =>
    f.path.startsWith('/') && f.path.endsWith('/') && f.path.length > 2
      ? new RegExp(f.path.slice(1, -1)).test(path)
      : path.includes(f.path),
  );
  if (i < 0) return undefined;
  const f = state.faults[i];
  if (f.times !== undefined && --f.times <= 0) state.faults.splice(i, 1);
  return f;
}
