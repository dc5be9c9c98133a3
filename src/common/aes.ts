// AES-CBC (PKCS#7) of the envelope: the browser's own where it offers it (native, off the main
// thread), else the plain-script cipher, loaded on first use so it stays out of the first download.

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

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  if (hex.length % 2 || /[^0-9a-fA-F]/.test(hex)) throw new RangeError('AES ciphertext must be hexadecimal');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

type Subtle = Pick<SubtleCrypto, 'importKey' | 'encrypt' | 'decrypt'>;

/** The browser's cipher, or null where the page's origin does not get one (plain http off this host). */
function nativeSubtle(): Subtle | null {
  const c = globalThis.crypto as Crypto | undefined;
  return c?.subtle && globalThis.isSecureContext !== false ? c.subtle : null;
}

const keys = new Map<string, Promise<CryptoKey>>();
function keyOf(subtle: Subtle, key: string): Promise<CryptoKey> {
  let k = keys.get(key);
  if (!k) {
    k = subtle.importKey('raw', block16(key, 'key'), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    keys.set(key, k);
  }
  return k;
}

const fallback = () => import('./cipher');

/**
 * @param subtle the native cipher @default the page's, where it has one
 */
export function createAes(subtle: Subtle | null = nativeSubtle()) {
  return {
    async encrypt(plain: string, key: string, iv: string): Promise<string> {
      if (!subtle) return (await fallback()).plainAes.encrypt(plain, key, iv);
      const ivBytes = block16(iv, 'iv');
      const out = await subtle.encrypt(
        { name: 'AES-CBC', iv: ivBytes },
        await keyOf(subtle, key),
        encoder.encode(plain),
      );
      return toHex(new Uint8Array(out));
    },
    async decrypt(hex: string, key: string, iv: string): Promise<string> {
      if (!subtle) return (await fallback()).plainAes.decrypt(hex, key, iv);
      const data = fromHex(hex);
      if (data.length === 0 || data.length % 16 !== 0)
        throw new RangeError(`AES ciphertext must be whole 16-byte blocks, got ${data.length} bytes`);
      const ivBytes = block16(iv, 'iv');
      const out = await subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, await keyOf(subtle, key), data);
      return utf8.decode(out);
    },
  };
}

export type Aes = Pick<ReturnType<typeof createAes>, 'encrypt' | 'decrypt'>;

let shared: Aes | null = null;
export function aes(): Aes {
  shared ??= createAes();
  return shared;
}
/** Replaces the envelope's cipher (tests take the plain-script one, which answers at once). */
export function installAes(a: Aes): void {
  shared = a;
}
