// AES-CBC (PKCS#7) through the browser's own cipher: native and off the main thread. Kept apart
// from the fallback so the launch's preload script can carry it alone.

const encoder = new TextEncoder();
// fatal: a wrong key that happens to leave valid padding must still fail instead of yielding mojibake.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function block16(text: string, name: string): Uint8Array<ArrayBuffer> {
  const bytes = encoder.encode(text);
  if (bytes.length !== 16) throw new RangeError(`AES ${name} must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16);
  return out.toUpperCase();
}

// Hex digit values by character code; -1 for anything else. Answers run to tens of kilobytes of hex,
// read on the main thread while the first screen is built.
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  DIGIT[i.toString(16).charCodeAt(0)] = i;
  DIGIT[i.toString(16).toUpperCase().charCodeAt(0)] = i;
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  if (hex.length % 2) throw new RangeError('AES ciphertext must be hexadecimal');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = DIGIT[hex.charCodeAt(2 * i)] ?? -1;
    const lo = DIGIT[hex.charCodeAt(2 * i + 1)] ?? -1;
    if (hi < 0 || lo < 0) throw new RangeError('AES ciphertext must be hexadecimal');
    out[i] = (hi << 4) | lo;
  }
  return out;
}

export type Subtle = Pick<SubtleCrypto, 'importKey' | 'encrypt' | 'decrypt'>;

/** The browser's cipher, or null where the page's origin does not get one (plain http off this host). */
export function nativeSubtle(): Subtle | null {
  const c = globalThis.crypto as Crypto | undefined;
  return c?.subtle && globalThis.isSecureContext !== false ? c.subtle : null;
}

export function createWebAes(subtle: Subtle) {
  const keys = new Map<string, Promise<CryptoKey>>();
  const keyOf = (key: string) => {
    let k = keys.get(key);
    if (!k) {
      k = subtle.importKey('raw', block16(key, 'key'), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
      keys.set(key, k);
    }
    return k;
  };
  return {
    async encrypt(plain: string, key: string, iv: string): Promise<string> {
      const ivBytes = block16(iv, 'iv');
      const out = await subtle.encrypt(
        { name: 'AES-CBC', iv: ivBytes },
        await keyOf(key),
        encoder.encode(plain),
      );
      return toHex(new Uint8Array(out));
    },
    async decrypt(hex: string, key: string, iv: string): Promise<string> {
      const data = fromHex(hex);
      if (data.length === 0 || data.length % 16 !== 0)
        throw new RangeError(`AES ciphertext must be whole 16-byte blocks, got ${data.length} bytes`);
      const ivBytes = block16(iv, 'iv');
      return utf8.decode(await subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, await keyOf(key), data));
    },
  };
}
