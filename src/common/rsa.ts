// Textbook RSA of the envelope's IV, on native BigInt. The key comes in as an argument.

const RSA_E = 65537n;
const DIGIT_BITS = 16;

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

function bitLength(n: bigint): number {
  return n.toString(2).length;
}

/** Block bytes as a little-endian number: byte i weighs 256^i. */
function littleEndian(bytes: readonly number[], from: number, size: number): bigint {
  let hex = '';
  for (let i = from + size - 1; i >= from; i--) hex += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return BigInt('0x' + hex);
}

/** Lower-case hex, four digits per base-65536 digit, from the highest non-zero one; zero is "0000". */
function digitsHex(n: bigint): string {
  const hex = n.toString(16);
  return hex.padStart(Math.ceil(hex.length / 4) * 4, '0');
}

/**
 * Textbook RSA (e = 65537) over the URI-escaped text, in little-endian blocks whose size follows the
 * modulus: twice the index of its highest base-65536 digit. Blocks are joined with single blanks.
 */
export function rsaEncrypt(text: string, modulusHex: string): string {
  if (!/^[0-9a-fA-F]+$/.test(modulusHex)) throw new RangeError('RSA modulus must be hexadecimal');
  const n = BigInt('0x' + modulusHex);
  const topDigit = Math.floor((bitLength(n) - 1) / DIGIT_BITS);
  const blockSize = 2 * topDigit;
  if (blockSize === 0) throw new RangeError('RSA modulus too small');

  // encodeURI leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # and emits upper-case escapes.
  const escaped = encodeURI(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) bytes.push(escaped.charCodeAt(i));

  const blocks: string[] = [];
  for (let at = 0; at < bytes.length; at += blockSize) {
    blocks.push(digitsHex(modPow(littleEndian(bytes, at, blockSize), RSA_E, n)));
  }
  return blocks.join(' ');
}
