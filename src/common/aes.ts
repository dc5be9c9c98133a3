// AES-CBC (PKCS#7) of the envelope: the browser's own where it offers it, else the plain-script
// cipher, loaded on first use so it stays out of the first download.
import { createWebAes, nativeSubtle, type Subtle } from './webAes';

export interface Aes {
  encrypt(plain: string, key: string, iv: string): Promise<string>;
  decrypt(hex: string, key: string, iv: string): Promise<string>;
}

/**
 * @param subtle the native cipher @default the page's, where it has one
 */
export function createAes(subtle: Subtle | null = nativeSubtle()): Aes {
  if (subtle) return createWebAes(subtle);
  const plain = () => import('./cipher').then((m) => m.plainAes);
  return {
    encrypt: async (text, key, iv) => (await plain()).encrypt(text, key, iv),
    decrypt: async (hex, key, iv) => (await plain()).decrypt(hex, key, iv),
  };
}

let shared: Aes | null = null;
export function aes(): Aes {
  shared ??= createAes();
  return shared;
}
/** Replaces the envelope's cipher (tests take the plain-script one, which answers at once). */
export function installAes(a: Aes): void {
  shared = a;
}
