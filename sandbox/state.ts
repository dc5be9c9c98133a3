// In-memory state a sandbox run changes; seed data stays in sandbox/data.
export interface Visit {
  [field: string]: unknown;
}

export interface Session {
  token: string;
  userId: string;
  expiresAt: number;
}

export interface SandboxState {
  testMode: boolean;
  /** Overrides of the remote configuration set by tests. */
  config: Record<string, unknown>;
  visits: Visit[];
  sessions: Map<string, Session>;
  /** Free-form per-area state that modules keep (comments, messages, answers ...). */
  areas: Map<string, unknown>;
}

export function createState(testMode: boolean): SandboxState {
  return { testMode, config: {}, visits: [], sessions: new Map(), areas: new Map() };
}

/** Per-module state, created on first use. */
export function area<T>(state: SandboxState, name: string, init: () => T): T {
  if (!state.areas.has(name)) state.areas.set(name, init());
  return state.areas.get(name) as T;
}
