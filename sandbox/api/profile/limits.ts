// Attempt limits of the profile's look-ups and password changes, counted per account and client by
// the guessing guard: a stranger's wrong tries slow the stranger, not the owner.
import type { SandboxState } from '../../state.ts';
import type { ApiRecord } from '../core.ts';
import { guessFailed, guessLocked, guessPassed, type GuessScope } from '../guard.ts';

// Password changes count as password tries; look-ups of a person as recovery tries.
const scopeOf = (key: string): GuessScope => (key.startsWith('pw:') ? 'password' : 'recovery');

/** The refusal while this client must wait before trying `key` again, else null. */
export function locked(state: SandboxState, key: string, client: string): ApiRecord | null {
  return guessLocked(state, scopeOf(key), key, client);
}

export function failed(state: SandboxState, key: string, answer: ApiRecord, client: string): ApiRecord {
  return guessFailed(state, scopeOf(key), key, client, answer);
}

export function passed(state: SandboxState, key: string, client: string): void {
  guessPassed(state, scopeOf(key), key, client);
}
