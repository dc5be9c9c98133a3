// AES-CBC of the request envelope in plain script, for where the browser's own is missing (an
// insecure origin) and for tests. Keys come in as arguments; nothing here reads settings.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// fatal: a wrong key that happens to leave valid padding must still fail instead of yielding mojibake.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function aesBytes(text: string, name: string): Uint8Array {
  const bytes = utf8ToBytes(text);
  if (bytes.length !== 16) throw new RangeError(`AES ${name} must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

export function aesCbcEncrypt(plain: string, key: string, iv: string): string {
  const out = cbc(aesBytes(key, 'key'), aesBytes(iv, 'iv')).encrypt(utf8ToBytes(plain));
  return bytesToHex(out).toUpperCase();
}

export function aesCbcDecrypt(hex: string, key: string, iv: string): string {
  const data = hexToBytes(hex);
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new RangeError(`AES ciphertext must be whole 16-byte blocks, got ${data.length} bytes`);
  }
  return utf8.decode(cbc(aesBytes(key, 'key'), aesBytes(iv, 'iv')).decrypt(data));
}

/** The same cipher in the asynchronous form the request layer takes. */
export const plainAes = {
  encrypt: (plain: string, key: string, iv: string) =>
    new Promise<string>((resolve) => resolve(aesCbcEncrypt(plain, key, iv))),
  decrypt: (hex: string, key: string, iv: string) =>
    new Promise<string>((resolve) => resolve(aesCbcDecrypt(hex, key, iv))),
};
