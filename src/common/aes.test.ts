/*
 * Holds both ciphers that createAes can return to the same results, with Node's createCipheriv as
 * the reference. Each case runs once per cipher, so the two must agree on hex form, padding and
 * refusals.
 */
import { createCipheriv, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createAes } from './aes';

const KEY = 'k3y0f16chars0abc';
const IV = '0123456789abcdef';

/**
 * Pads by PKCS#7, Node's default, and gives upper-case hex because the results are compared as
 * text.
 */
const openssl = (plain: string) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
};

// The browser's cipher (Node's WebCrypto here) and the plain-script fallback must both be OpenSSL's.
describe.each([
  ['native', createAes(webcrypto.subtle)],
  ['plain script', createAes(null)],
])('AES-CBC, %s', (_name, aes) => {
  it.each([
    ['an empty text, one whole block of padding', ''],
    ['exactly one block, a second of padding', '0123456789abcdef'],
    ['JSON with Chinese', '{"azkx9002":"婚姻登记","timestamp":1700000000000}'],
  ])('encrypts %s as OpenSSL does and reads it back', async (_case, plain) => {
    const hex = await aes.encrypt(plain, KEY, IV);
    expect(hex).toBe(openssl(plain));
    // Lower-cased to show that decrypt takes hex digits in either case.
    expect(await aes.decrypt(hex.toLowerCase(), KEY, IV)).toBe(plain);
  });

  it.each([
    ['not whole blocks', 'ABCD'],
    ['empty', ''],
    ['not hexadecimal', 'ZZ'.repeat(16)],
  ])('refuses a ciphertext that is %s', async (_case, hex) => {
    await expect(aes.decrypt(hex, KEY, IV)).rejects.toThrow();
  });

  it('refuses a wrong key rather than returning garbage', async () => {
    const hex = await aes.encrypt('{"code":200,"msg":"操作成功"}', KEY, IV);
    // Key, IV and text are fixed, so the outcome is the same on each run.
    await expect(aes.decrypt(hex, 'another16charkey', IV)).rejects.toThrow();
  });

  it('refuses a key or IV that is not 16 bytes', async () => {
    await expect(aes.encrypt('x', 'short', IV)).rejects.toThrow(RangeError);
    // Six characters, but 18 bytes in UTF-8: the length that counts is in bytes.
    await expect(aes.encrypt('x', KEY, '中文中文中文')).rejects.toThrow(RangeError);
  });
});
