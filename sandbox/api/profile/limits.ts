// Attempt limits: a key that failed too often lately is refused for a while.
import { area, type SandboxState } from '../../state.ts';
import { fail, type ApiRecord } from '../core.ts';

export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;

interface Failures {
  count: number;
  since: number;
}

export function failures(state: SandboxState): Map<string, Failures> {
  return area(state, 'profileFailures', () => new Map<string, Failures>());
}

/** The refusal while `key` has failed too often lately, else null. */
export function locked(state: SandboxState, key: string, now = Date.now()): ApiRecord | null {
  const f = failures(state).get(key);
  if (!f) return null;
  if (now - f.since > LOCK_MS) {
    failures(state).delete(key);
    return null;
  }
  return f.count >= MAX_FAILURES ? fail('验证失败次数过多，请15分钟后再试') : null;
}

export function failed(state: SandboxState, key: string, answer: ApiRecord, now = Date.now()): ApiRecord {
  const f = failures(state).get(key);
  if (!f || now - f.since > LOCK_MS) failures(state).set(key, { count: 1, since: now });
  else f.count++;
  return answer;
}
