// Helpers for the sandbox's own tests.
import { constants, publicEncrypt, type KeyObject } from 'node:crypto';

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
