// The signed-in user as the store holds it: the user record and token, the headers of `private/`
// calls, and signing out.
import { getCurrentScope, onScopeDispose } from 'vue';
import { events } from '../platform/events';
import { getRecord, getText, removeKey, type UserInfo } from './keys';
import { clearAllDrafts } from './drafts';
import { secureRequest, type ResponseRecord } from './request';
import { textOf } from './records';

export function storedUser(): UserInfo | null {
  return getRecord('userInfo');
}

export function storedToken(): string {
  return getText('token');
}

/** The stored user's `userId` as text; empty when signed out. */
export function storedUserId(): string {
  return textOf(storedUser()?.userId);
}

/** A token and a user record with fields are stored; the server has not been asked. */
export function isSignedIn(): boolean {
  const user = storedUser();
  return storedToken() !== '' && !!user && Object.keys(user).length > 0;
}

/** The headers every `private/` call carries; the same two fields go into many bodies. */
export function privateHeaders(): { token: string; userId: string } {
  return { token: storedToken(), userId: storedUserId() };
}

/** What every sign-out removes: the session and the user's picture. */
export function signOut(): void {
  removeKey('token');
  removeKey('userInfo');
  removeKey('avatar');
  // What the user typed and answered goes too, and every screen drops the person's details.
  clearAllDrafts();
  removeKey('quizAttempt');
  events.emit('signOut');
}

/** Runs `fn` at every sign-out while the calling component lives, to clear what it shows of the user. */
export function onSignOut(fn: () => void): void {
  const off = events.on('signOut', fn);
  if (getCurrentScope()) onScopeDispose(off);
}

/** A `private/` envelope call with the session's headers, by POST, with the loading overlay unless told. */
export function privateRequest(
  path: string,
  body: Record<string, unknown> = {},
  showLoading = true,
): Promise<ResponseRecord> {
  return secureRequest(path, 'POST', privateHeaders(), body, showLoading);
}
