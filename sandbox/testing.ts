// Helpers for the sandbox's own tests.
import { constants, createPublicKey, publicEncrypt, randomBytes, type KeyObject } from 'node:crypto';
import { aesDecryptHex, aesEncryptHex, loadChannelKeys, md5, type ChannelKeys } from './envelope.ts';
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

/** A client of our own: seals a request as the app does and opens the answer, with the sandbox's keys. */
export function envelopeClient(keys: ChannelKeys = loadChannelKeys(), appKey = baseConfig.appKey) {
  const publicKey = createPublicKey(keys.privateKeyPem);
  return {
    seal(inner: Record<string, unknown>, iv = 'k3j9x0c2mz7w1a5e'): string {
      const body = { ...inner, timestamp: Date.now() };
      const enStr = aesEncryptHex(JSON.stringify(body), keys.channelKey, iv);
      const sign = md5(`appKey=${appKey}&timestamp=${body.timestamp}&enStr=${enStr}`);
      return JSON.stringify({ enStr, sign, iv: appRsaText(iv, publicKey) });
    },
    open(answer: string, iv = 'k3j9x0c2mz7w1a5e'): SecureAnswer {
      return JSON.parse(aesDecryptHex((JSON.parse(answer) as { data: string }).data, keys.channelKey, iv));
    },
    rsa: (text: string) => appRsaText(text, publicKey),
  };
}

type SecureAnswer = { code: number | string; msg: string; errors: unknown[]; data: unknown };

/** A secure call as the app makes it, over real HTTP, answered with the decrypted record. */
export async function secureCall(
  baseUrl: string,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<SecureAnswer> {
  const client = envelopeClient();
  const iv = randomBytes(8).toString('hex');
  const res = await fetch(new URL(`ggfwappbiz/${path}`, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', PLATFORM: '2', ...headers },
    body: client.seal(body, iv),
  });
  const text = await res.text();
  const answer = JSON.parse(text) as { data?: string; code?: number; msg?: string };
  if (typeof answer.data !== 'string') throw new Error(`${path}: ${res.status} ${answer.msg ?? ''}`);
  return client.open(text, iv);
}
