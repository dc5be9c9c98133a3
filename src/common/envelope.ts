// The request envelope, without settings or transport: shared by the request layer and the
// launch's preload script, which seals the home's first calls before the app has loaded.
import { md5Hex } from './md5';
import { rsaEncrypt } from './rsa';

export interface Envelope {
  enStr: string;
  sign: string;
  iv: string;
}

const IV_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh 16-character IV text, each symbol uniform over the 36 of the alphabet. */
export function generateRandomString(): string {
  let out = '';
  // 252 is the largest multiple of 36 below 256: bytes at or above it are drawn again.
  while (out.length < 16) {
    for (const b of crypto.getRandomValues(new Uint8Array(24))) {
      if (b < 252 && out.length < 16) out += IV_ALPHABET[b % 36];
    }
  }
  return out;
}

export interface SealKeys {
  appKey: string;
  rsaModulus: string;
  /** AES-CBC of a text under the channel key with the IV, as upper-case hex. */
  encrypt(plain: string, iv: string): Promise<string>;
}

/** The body with its timestamp (overwritten in place when it has one, added last otherwise), sealed. */
export async function sealBody(body: Record<string, unknown>, iv: string, keys: SealKeys): Promise<Envelope> {
  const inner = { ...body, timestamp: Date.now() };
  const enStr = await keys.encrypt(JSON.stringify(inner), iv);
  const sign = md5Hex(`appKey=${keys.appKey}&timestamp=${inner.timestamp}&enStr=${enStr}`);
  return { enStr, sign, iv: rsaEncrypt(iv, keys.rsaModulus) };
}
