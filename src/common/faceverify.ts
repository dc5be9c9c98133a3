// The one face-verification operation: the check is made by the platform's mini program in Alipay,
// which returns to the app through its URL scheme with the result.
//
// Resuming after a reload: in a native shell the app stays alive while Alipay runs, so the promise
// of `verifyFace` settles in place. In a browser the app's page is left for the mini-program
// simulator and loaded afresh on return, and that promise is gone. So a page starts a check with
// `verifyFaceFrom`, which first records a pending return (its route, a purpose and the values it
// needs, such as the login form); the browser facility keeps the page stack beside it. On return
// the stack is restored, and the page, created again, calls `resumeFaceCheck` in its load hook:
// it gets its record back with the outcome read from the launch arguments and carries on.
import { external, type PendingReturn } from '../platform/external';
import { toast } from '../platform/ui';
import { launchAlipayMiniProgram, RETURN_TIMEOUT, takeLaunchResult, type LaunchResult } from './alipay';
import { getuuid } from './commonUtils';
import { getText } from './keys';
import { appSettings } from './settings';
import { storedUserId } from './session';
import { recordOf, textOf } from './records';

export interface FaceIdentity {
  name?: string;
  idcardno?: string;
  token?: string;
  userId?: string;
  [field: string]: unknown;
}

/**
 * What a check is for. The app makes a one-time request id before it leaves for the mini program
 * and hands it over in `obj` with the purpose; the mini program asks its ticket under them, and the
 * call that relies on the check sends the id. The server counts a pass once, within five minutes,
 * for that purpose and person only.
 */
export type FaceUse = 'login' | 'register' | 'recover' | 'scan' | 'app' | 'cancel';

export interface FaceRequest {
  requestId: string;
  purpose: FaceUse;
}

let latest = '';

/** The request id of the latest check, to send with the call that relies on it; empty before one. */
export function faceRequestId(): string {
  return latest;
}

export function newFaceRequest(purpose: FaceUse): FaceRequest {
  latest = getuuid();
  return { requestId: latest, purpose };
}

/** The mini program's own face page, not a page of this app. */
export const FACE_PAGE = '/pages/appRlsbZfb/appRlsbZfb';
export const APP_RETURN = 'vsm://';

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** The identity as the mini program receives it: with the session when the person is not named. */
export function handOverObject(identity: FaceIdentity): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...identity };
  if (filled(identity.name) && filled(identity.idcardno)) return copy;
  const token = filled(identity.token) ? identity.token : getText('token');
  if (token) {
    copy.token = token;
    copy.userId = filled(identity.userId) ? identity.userId : storedUserId();
  }
  return copy;
}

const isOne = (v: unknown) => v === 1 || v === '1';

/** Whether a return from Alipay says the person passed. */
export function faceOutcome(r: LaunchResult): boolean {
  const data = recordOf(r.data);
  const q = r.query;
  return (
    isOne(data.result) ||
    data.success === true ||
    isOne(q.result) ||
    q.success === true ||
    q.success === 'true' ||
    q.result === 'success'
  );
}

const isHarmony = () => getText('PLATFORM') === '8';

function facePage(identity: FaceIdentity, request?: FaceRequest): string {
  const obj = { ...handOverObject(identity), ...request };
  return `${FACE_PAGE}?obj=${encodeURIComponent(JSON.stringify(obj))}`;
}

/**
 * Resolves true (verified) or false; rejects when Alipay cannot be opened or does not return.
 * With a purpose, the check gets a request id of its own (see `faceRequestId`).
 */
export function verifyFace(
  identity: FaceIdentity,
  purpose?: FaceUse | FaceRequest,
  o: { beside?: boolean } = {},
): Promise<boolean> {
  const request = typeof purpose === 'string' ? newFaceRequest(purpose) : purpose;
  const page = facePage(identity, request);
  if (isHarmony()) {
    return external()
      .openAlipayMiniProgramHarmony({ appId: appSettings.alipayAppId, returnUri: APP_RETURN, page })
      .then((r) => textOf(r.uri).includes('result=1'));
  }
  return launchAlipayMiniProgram({
    appId: appSettings.alipayAppId,
    page,
    query: {},
    thirdPartSchema: APP_RETURN,
    timeout: RETURN_TIMEOUT,
    beside: o.beside,
  }).then(faceOutcome);
}

export interface FaceCaller {
  /** The page's route, which resumes the check after a reload. */
  route: string;
  /** The page's own name for what it was doing, to resume it. */
  purpose: string;
  /** What the server is to count the pass for. */
  use: FaceUse;
  data?: Record<string, unknown>;
}

const REQUEST_KEY = 'faceRequestId';

/** `verifyFace` that can be resumed by the calling page if the app is reloaded meanwhile. */
export function verifyFaceFrom(
  caller: FaceCaller,
  identity: FaceIdentity,
  o: { beside?: boolean } = {},
): Promise<boolean> {
  const request = newFaceRequest(caller.use);
  external().keepPending({
    route: caller.route,
    purpose: caller.purpose,
    data: { ...caller.data, [REQUEST_KEY]: request.requestId },
    expiresAt: Date.now() + RETURN_TIMEOUT,
  });
  return verifyFace(identity, request, o).finally(() => external().dropPending());
}

export interface ResumedFaceCheck {
  pending: PendingReturn;
  /** The outcome, or null when the app was reopened without a return. */
  passed: boolean | null;
}

/** Outcome of a check the page started before a reload, read from the launch arguments. */
export function resumeFaceCheck(pending: PendingReturn): ResumedFaceCheck {
  const kept = pending.data[REQUEST_KEY];
  latest = typeof kept === 'string' ? kept : '';
  const r = takeLaunchResult();
  if (!r) return { pending, passed: null };
  return { pending, passed: isHarmony() ? r.url.includes('result=1') : faceOutcome(r) };
}

/** Said when a face check did not pass. */
export const FACE_FAILED = '人脸识别失败';

/** Tells the user when the check did not pass; true then, so the caller stops there. */
export function faceFailed(passed: boolean): boolean {
  if (!passed) toast(FACE_FAILED);
  return !passed;
}
