/*
 * Checks the three pieces of request cryptography against results they did not produce themselves.
 * RSA is compared with fixed numbers under a tiny modulus, then decrypted by OpenSSL through
 * node:crypto under a fresh 1024-bit key. AES and MD5 are run beside node:crypto on the same
 * input, in both directions for AES. Malformed keys, ciphertext and padding must throw instead of
 * returning text.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  generateKeyPairSync,
  privateDecrypt,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { aesCbcDecrypt, aesCbcEncrypt } from './cipher';
import { md5Hex } from './md5';
import { rsaEncrypt } from './rsa';

/**
 * Sixteen ASCII characters, so exactly 16 bytes in UTF-8; the AES functions use the text's bytes
 * directly as the AES-128 key.
 */
const KEY = 'k3y0f16chars0abc';
const IV = '0123456789abcdef';

describe('rsaEncrypt on a small key', () => {
  // n = 1000003 * 1200007 = 0x11766349e55: highest base-65536 digit at index 2, so 4-byte blocks.
  // Expected values come from an independent computation (Python pow, int.from_bytes little-endian).
  const N = '11766349e55';

  // Bytes are packed little-endian: 'abcd' becomes 0x64636261, and the 'e' left over from 'abcde'
  // becomes 0x00000065 in a second block. Results are written in groups of four hex digits,
  // highest first, with blocks separated by a blank.
  it.each([
    ['one whole block', 'abcd', '009478d25426'],
    ['zero padding into a second block', 'abcde', '009478d25426 0099a7777653'],
    ['a blank escaped to %20', 'a b', '00ba8ba23071 00e9dd229673'],
    ['a percent sign escaped', 'A%Z', '0029560cd134 008c72baa27b'],
    ['a Chinese character as nine escape bytes', '中', '00861e3d80db 00481eeb14d2 00af4edbdd86'],
    ['a character outside the BMP', '\u{1F600}', '003fe5d017bf 0109495b7b09 0075dcec58cb'],
    [
      'the characters encodeURI keeps',
      "-_.!~*'();/?:@&=+$,#",
      '00f1a53edbb5 000146ee8639 008a695c560a 00fef78e7604 00629a110402',
    ],
    ['a result with fewer digits than the modulus', 'aaeT', 'c3b92cfe'],
    ['no text, no blocks', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(rsaEncrypt(text, N)).toBe(expected);
  });

  it('reads the modulus in either case and with leading zeros', () => {
    expect(rsaEncrypt('abcde', '0011766349E55')).toBe('009478d25426 0099a7777653');
  });

  // The highest base-65536 digit of 0x20000 is at index 1, so a block holds two bytes and 'bb' is
  // the single number 0x6262.
  it('writes a zero block as "0000"', () => {
    // Under the degenerate modulus 2^17 every even block number encrypts to zero.
    expect(rsaEncrypt('bb', '20000')).toBe('0000');
  });

  // 'ffff' has its only digit at index 0, which would give blocks of zero bytes that could never
  // consume the text.
  it.each([
    ['not hexadecimal', 'xyz'],
    ['empty', ''],
    ['below one base-65536 digit of block size', 'ffff'],
  ])('rejects a modulus that is %s', (_name, modulus) => {
    expect(() => rsaEncrypt('abc', modulus)).toThrow();
  });
});

describe('rsaEncrypt against OpenSSL with a 1024-bit key', () => {
  let privateKey: KeyObject;
  let modulusHex: string;

  beforeAll(() => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 }));
    // A JWK carries the modulus as base64url of big-endian bytes, which convert straight to the
    // hex form rsaEncrypt takes.
    const n = privateKey.export({ format: 'jwk' }).n;
    modulusHex = Buffer.from(n ?? '', 'base64url').toString('hex');
  });

  // Written here from the format, not shared with either implementation.
  function openWithOpenSsl(cipherText: string): string {
    const bytes: number[] = [];
    for (const piece of cipherText.split(' ')) {
      // Without padding removal OpenSSL returns the full 128-byte number. padStart restores
      // leading zero groups that the cipher text leaves out.
      const big = privateDecrypt(
        { key: privateKey, padding: constants.RSA_NO_PADDING },
        Buffer.from(piece.padStart(256, '0'), 'hex'),
      );
      const little = [...big].reverse();
      // A 1024-bit modulus has 64 base-65536 digits, the highest at index 63, so a block carries
      // 126 bytes and the top two of 128 must be zero.
      expect(little.slice(126)).toEqual([0, 0]);
      bytes.push(...little.slice(0, 126));
    }
    // Trailing zeros can only be block padding, because encodeURI would write a NUL in the text as
    // %00.
    while (bytes.length > 0 && bytes[bytes.length - 1] === 0) bytes.pop();
    return decodeURI(String.fromCharCode(...bytes));
  }

  // Fourteen Chinese characters take 14 × 9 = 126 escaped bytes and just fill a block; fifteen
  // take 135 and need a second one.
  it.each([
    ['an IV text in one block', 'q8x0c2mz7w1k5a9e', 1],
    ['200 ASCII characters in two blocks', 'Pw0rd!'.repeat(33) + 'xy', 2],
    ['14 Chinese characters, nine bytes each, in one block', '民政服务平台民政服务平台民政', 1],
    ['15 Chinese characters spilling into a second block', '民政服务平台民政服务平台民政服', 2],
    ['mixed text with blanks and reserved characters', 'a b&c=d?e#f 中文 %41', 1],
  ])('%s', (_name, text, blocks) => {
    const out = rsaEncrypt(text, modulusHex);
    const pieces = out.split(' ');
    expect(pieces).toHaveLength(blocks);
    for (const piece of pieces) {
      expect(piece).toMatch(/^(?:[0-9a-f]{4}){1,64}$/);
      expect(piece.startsWith('0000')).toBe(false);
    }
    expect(openWithOpenSsl(out)).toBe(text);
  });
});

describe('AES-128-CBC', () => {
  function nodeEncrypt(plain: string, key = KEY, iv = IV): string {
    const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
    return Buffer.concat([c.update(plain, 'utf8'), c.final()])
      .toString('hex')
      .toUpperCase();
  }

  it('matches OpenSSL on a fixed vector', () => {
    const plain = '{"pageNumber":1,"pageSize":10,"timestamp":1700000000000}';
    const hex = aesCbcEncrypt(plain, KEY, IV);
    expect(hex).toBe(nodeEncrypt(plain));
    expect(hex).toMatch(/^[0-9A-F]+$/);
    const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
    expect(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8')).toBe(plain);
  });

  // Padding adds 1 to 16 bytes, so a full block grows to 32 bytes, or 64 hex digits. The Chinese
  // text is 13 characters of three bytes: 39 bytes, padded to 48, give 96 digits.
  it.each([
    ['empty text (one padding block)', '', 32],
    ['exactly one block (a whole padding block follows)', '0123456789abcdef', 64],
    ['Chinese text', '婚姻登记预约，请携带身份证', 96],
    ['emoji', 'ok \u{1F600}', 32],
  ])('round-trips %s', (_name, plain, hexLength) => {
    const hex = aesCbcEncrypt(plain, KEY, IV);
    expect(hex).toHaveLength(hexLength);
    expect(hex).toBe(nodeEncrypt(plain));
    expect(aesCbcDecrypt(hex, KEY, IV)).toBe(plain);
  });

  it('decrypts lower-case hex written by OpenSSL', () => {
    const plain = '{"code":200,"errors":[],"msg":"操作成功","data":{}}';
    expect(aesCbcDecrypt(nodeEncrypt(plain).toLowerCase(), KEY, IV)).toBe(plain);
  });

  it('uses the IV', () => {
    expect(aesCbcEncrypt('same', KEY, IV)).not.toBe(aesCbcEncrypt('same', KEY, 'fedcba9876543210'));
  });

  // Encrypts sixteen 0x41 bytes with no padding added. On decryption the last byte claims 65
  // padding bytes, more than a block can hold.
  function badPadding(): string {
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV)).setAutoPadding(false);
    return Buffer.concat([c.update(Buffer.alloc(16, 0x41)), c.final()]).toString('hex');
  }

  // Cases are wrapped in functions so that the error is raised inside expect. Each input breaks
  // one rule: 'G' repeated 32 times has a valid length, and the sixteen Chinese characters make 48
  // bytes.
  it.each([
    ['odd hex length', () => aesCbcDecrypt('ABC', KEY, IV)],
    ['a non-hex character', () => aesCbcDecrypt('G'.repeat(32), KEY, IV)],
    ['no ciphertext', () => aesCbcDecrypt('', KEY, IV)],
    ['a partial block', () => aesCbcDecrypt('00'.repeat(24), KEY, IV)],
    ['bad padding', () => aesCbcDecrypt(badPadding(), KEY, IV)],
    ['a key that is not 16 bytes', () => aesCbcEncrypt('x', 'short', IV)],
    ['a 16-character key of more than 16 bytes', () => aesCbcEncrypt('x', '密钥'.repeat(8), IV)],
    ['an IV that is not 16 bytes', () => aesCbcDecrypt(nodeEncrypt('x'), KEY, 'abc')],
  ])('throws on %s', (_name, run) => {
    expect(run).toThrow();
  });

  // Key, IV and padding are all valid here, so only the strict UTF-8 decoding can fail: 0xff
  // occurs in no UTF-8 text.
  it('throws when the plaintext is not UTF-8', () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
    const hex = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41])), c.final()]).toString('hex');
    expect(() => aesCbcDecrypt(hex, KEY, IV)).toThrow();
  });
});

describe('md5Hex', () => {
  it('gives the known digest in lower case', () => {
    expect(md5Hex('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
  });

  // 55, 56 and 64 bytes: the padding's edges, where a second block begins.
  it.each([
    '',
    'appKey=k&timestamp=1700000000000&enStr=0A1B',
    '民政服务 \u{1F600}',
    'x'.repeat(55),
    'x'.repeat(56),
    'x'.repeat(64),
    'A1'.repeat(400),
  ])('hashes %j as OpenSSL does', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
