// The server's side of the request envelope, on OpenSSL through node:crypto. The app has its own
// implementation in browser libraries; keeping the two apart is what lets each check the other.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  privateDecrypt,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ChannelKeys {
  /** 16-character AES-128 key shared with the app. */
  channelKey: string;
  privateKeyPem: string;
  /** 256 lower-case hex digits: what the app's build is given as the server public key. */
  modulusHex: string;
}

export type OpenedEnvelope =
  { ok: true; inner: Record<string, unknown>; iv: string } | { ok: false; msg: string };

const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;
const IV_TEXT = /^[0-9a-z]{16}$/;
const HEX = /^[0-9a-fA-F]*$/;

const keyCache = new Map<string, KeyObject>();

function privateKey(pem: string): KeyObject {
  let key = keyCache.get(pem);
  if (!key) {
    key = createPrivateKey(pem);
    keyCache.set(pem, key);
  }
  return key;
}

/** Modulus of an RSA private key as lower-case hex without leading zeros. */
export function modulusHexOf(privateKeyPem: string): string {
  const jwk = privateKey(privateKeyPem).export({ format: 'jwk' });
  if (jwk.kty !== 'RSA' || !jwk.n) throw new Error('RSA private key expected');
  if (jwk.e !== 'AQAB') throw new Error('RSA public exponent must be 65537');
  return Buffer.from(jwk.n, 'base64url').toString('hex').replace(/^0+/, '');
}

/**
 * Reverses the app's RSA text: each blank-separated piece is a block number, little-endian over
 * twice the index of the modulus's highest base-65536 digit in bytes; the bytes are URI-escaped ASCII.
 */
export function rsaDecryptText(cipherText: string, privateKeyPem: string): string {
  const key = privateKey(privateKeyPem);
  const bits = key.asymmetricKeyDetails?.modulusLength;
  if (!bits) throw new Error('RSA private key expected');
  const keyBytes = Math.ceil(bits / 8);
  const blockSize = 2 * Math.floor((bits - 1) / 16);

  const bytes: number[] = [];
  for (const piece of cipherText.split(' ')) {
    if (piece === '' || piece.length > keyBytes * 2 || !HEX.test(piece)) throw new Error('bad RSA block');
    // OpenSSL refuses a block at or above the modulus, so no check of our own is needed.
    const block = Buffer.from(piece.padStart(keyBytes * 2, '0'), 'hex');
    const bigEndian = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block);
    const littleEndian = bigEndian.reverse();
    if (littleEndian.subarray(blockSize).some((b) => b !== 0)) throw new Error('RSA block too large');
    for (let i = 0; i < blockSize; i++) bytes.push(littleEndian[i]);
  }
  while (bytes.length > 0 && bytes[bytes.length - 1] === 0) bytes.pop();
  if (bytes.some((b) => b < 0x20 || b > 0x7e)) throw new Error('RSA text is not URI-escaped ASCII');
  return decodeURI(String.fromCharCode(...bytes));
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function aesBuffer(text: string, name: string): Buffer {
  const b = Buffer.from(text, 'utf8');
  if (b.length !== 16) throw new RangeError(`AES ${name} must be 16 bytes, got ${b.length}`);
  return b;
}

export function aesEncryptHex(plain: string, key: string, iv: string): string {
  const c = createCipheriv('aes-128-cbc', aesBuffer(key, 'key'), aesBuffer(iv, 'iv'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
}

export function aesDecryptHex(hex: string, key: string, iv: string): string {
  // Buffer.from(..., 'hex') stops silently at the first bad digit; refuse instead.
  if (hex.length === 0 || hex.length % 32 !== 0 || !HEX.test(hex)) {
    throw new RangeError('AES ciphertext must be hex of whole 16-byte blocks');
  }
  const d = createDecipheriv('aes-128-cbc', aesBuffer(key, 'key'), aesBuffer(iv, 'iv'));
  return utf8.decode(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]));
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function openEnvelope(
  body: unknown,
  keys: ChannelKeys,
  appKey: string,
  now = Date.now(),
): OpenedEnvelope {
  if (!isRecord(body)) return { ok: false, msg: '请求报文格式错误' };
  const { enStr, sign, iv: ivCipher } = body;
  if (typeof enStr !== 'string' || typeof sign !== 'string' || typeof ivCipher !== 'string') {
    return { ok: false, msg: '请求报文格式错误' };
  }

  // A 16-character IV fits one RSA block; anything longer is refused before any RSA work.
  if (!ivCipher || ivCipher.length > keys.modulusHex.length || !HEX.test(ivCipher))
    return { ok: false, msg: '请求向量解密失败' };
  let iv: string;
  try {
    iv = rsaDecryptText(ivCipher, keys.privateKeyPem);
  } catch {
    return { ok: false, msg: '请求向量解密失败' };
  }
  if (!IV_TEXT.test(iv)) return { ok: false, msg: '请求向量解密失败' };

  let inner: unknown;
  try {
    inner = JSON.parse(aesDecryptHex(enStr, keys.channelKey, iv));
  } catch {
    return { ok: false, msg: '请求报文解密失败' };
  }
  if (!isRecord(inner)) return { ok: false, msg: '请求报文解密失败' };

  const ts = inner.timestamp;
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts)) return { ok: false, msg: '请求缺少时间戳' };
  if (Math.abs(now - ts) > MAX_CLOCK_SKEW_MS) return { ok: false, msg: '请求已过期，请校准设备时间' };

  const expected = md5(`appKey=${appKey}&timestamp=${ts}&enStr=${enStr}`);
  if (sign.toLowerCase() !== expected) return { ok: false, msg: '请求签名校验失败' };

  return { ok: true, inner, iv };
}

/** The answer body: the record's JSON under the channel key and the IV of the request it answers. */
export function sealAnswer(record: unknown, iv: string, keys: ChannelKeys): { data: string } {
  return { data: aesEncryptHex(JSON.stringify(record), keys.channelKey, iv) };
}

// A path, not a URL: test environments that stand in for the DOM replace the URL class.
const DEV_KEYS = join(dirname(fileURLToPath(import.meta.url)), 'keys');

export function loadChannelKeys(env: NodeJS.ProcessEnv = process.env): ChannelKeys {
  const channelKey = (env.VSM_CHANNEL_KEY || readFileSync(join(DEV_KEYS, 'channel.key'), 'utf8')).trim();
  if (channelKey.length !== 16 || Buffer.byteLength(channelKey, 'utf8') !== 16) {
    throw new Error('VSM_CHANNEL_KEY must be 16 single-byte characters');
  }
  const pemFile = env.VSM_RSA_KEY_FILE || join(DEV_KEYS, 'rsa-private.pem');
  const privateKeyPem = readFileSync(pemFile, 'utf8');
  const modulusHex = modulusHexOf(privateKeyPem);
  if (modulusHex.length !== 256 || parseInt(modulusHex[0], 16) < 8) {
    throw new Error(`${pemFile}: the RSA modulus must be 1024 bits with the highest bit set`);
  }
  return { channelKey, privateKeyPem, modulusHex };
}
