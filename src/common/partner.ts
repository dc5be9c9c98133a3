// The hand-off to a partner site: a short-lived, single-use code valid on that partner's host only,
// which the partner's server exchanges for the user. The session token never leaves the platform.
import { isSignedIn, privateRequest } from './session';
import { textOf } from './records';

/**
 * The code for the partner page at `address`; the empty text for a signed-out user. Rejects when the
 * platform refuses (the request layer has told the user), and then nothing should open.
 */
export function partnerCode(address: string): Promise<string> {
  if (!isSignedIn()) return Promise.resolve('');
  return privateRequest('private/partner/getAuthCode', { url: address }).then((r) => textOf(r.data.code));
}
