// Helpers for the sandbox's own tests.
import { constants, createPublicKey, publicEncrypt, randomBytes, type KeyObject } from 'node:crypto';
import { aesDecryptHex, aesEncryptHex, loadChannelKeys, md5 } from './envelope.ts';
import { baseConfig } from './api/config.ts';

/**
 * The app's RSA text, made the long way round with OpenSSL: 126-byte little-endian blocks of the
 * URI-escaped text, each written as hex; `trimZeros` drops leading zero base-65536 digits as the app does.
 */
export function appRsaText(text: string, publicKey: KeyObject, trimZeros = true): string {
  const bytes = Buffer.from(encodeURI(text), 'ascii');
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += 126) {
    const block = Buffer.alloc(126);
    bytes.copy(block, 0, at, Math.min(at + 126, bytes.length));
    const bigEndian = Buffer.concat([Buffer.alloc(2), block.reverse()]);
    const c = publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, bigEndian).toString('hex');
    pieces.push(trimZeros ? c.replace(/^(?:0000)+/, '') || '0000' : c);
  }
  return pieces.join(' ');
}

/** A secure call as the app makes it, over real HTTP, answered with the decrypted record. */
export async function secureCall(
  baseUrl: string,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<{ code: number | string; msg: string; errors: unknown[]; data: unknown }> {
  const keys = loadChannelKeys();
  const iv = randomBytes(8).toString('hex');
  const timestamp = Date.now();
  const enStr = aesEncryptHex(JSON.stringify({ ...body, timestamp }), keys.channelKey, iv);
  const sign = md5(`appKey=${baseConfig.appKey}&timestamp=${timestamp}&enStr=${enStr}`);
  const res = await fetch(new URL(`ggfwappbiz/${path}`, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', PLATFORM: '2', ...headers },
    body: JSON.stringify({ enStr, sign, iv: appRsaText(iv, createPublicKey(keys.privateKeyPem)) }),
  });
  const answer = (await res.json()) as { data?: string; code?: number; msg?: string };
  if (typeof answer.data !== 'string') throw new Error(`${path}: ${res.status} ${answer.msg ?? ''}`);
  return JSON.parse(aesDecryptHex(answer.data, keys.channelKey, iv));
}
