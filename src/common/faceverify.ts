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
import { launchAlipayMiniProgram, RETURN_TIMEOUT, takeLaunchResult, type LaunchResult } from './alipay';
import { getText } from './keys';
import { appSettings } from './settings';
import { storedUserId } from './session';
import { textOf } from './records';

export interface FaceIdentity {
  name?: string;
  idcardno?: string;
  token?: string;
  userId?: string;
  [field: string]: unknown;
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
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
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

function facePage(identity: FaceIdentity): string {
  return `${FACE_PAGE}?obj=${encodeURIComponent(JSON.stringify(handOverObject(identity)))}`;
}

/** Resolves true (verified) or false; rejects when Alipay cannot be opened or does not return. */
export function verifyFace(identity: FaceIdentity): Promise<boolean> {
  const page = facePage(identity);
  if (isHarmony()) {
    return external()
      .openAlipayMiniProgramHarmony({ appId: appSettings.alipayAppId, returnUri: APP_RETURN, page })
      .then((r) => textOf(r?.uri).includes('result=1'));
  }
  return launchAlipayMiniProgram({
    appId: appSettings.alipayAppId,
    page,
    query: {},
    thirdPartSchema: APP_RETURN,
    timeout: RETURN_TIMEOUT,
  }).then(faceOutcome);
}

export interface FaceCaller {
  /** The page's route, which resumes the check after a reload. */
  route: string;
  purpose: string;
  data?: Record<string, unknown>;
}

/** `verifyFace` that can be resumed by the calling page if the app is reloaded meanwhile. */
export function verifyFaceFrom(caller: FaceCaller, identity: FaceIdentity): Promise<boolean> {
  external().keepPending({
    route: caller.route,
    purpose: caller.purpose,
    data: caller.data ?? {},
    expiresAt: Date.now() + RETURN_TIMEOUT,
  });
  return verifyFace(identity).finally(() => external().dropPending());
}

export interface ResumedFaceCheck {
  pending: PendingReturn;
  /** The outcome, or null when the app was reopened without a return. */
  passed: boolean | null;
}

/** Outcome of a check the page started before a reload, read from the launch arguments. */
export function resumeFaceCheck(pending: PendingReturn): ResumedFaceCheck {
  const r = takeLaunchResult();
  if (!r) return { pending, passed: null };
  return { pending, passed: isHarmony() ? r.url.includes('result=1') : faceOutcome(r) };
}
