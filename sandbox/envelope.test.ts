/*
 * Checks the server side of the request envelope against ciphertext and signs that the helpers
 * here build directly on node:crypto, so an error in the module cannot cancel itself out. The
 * helpers encrypt a record under an IV, sign the result and wrap the IV with RSA; `openEnvelope`
 * must give back the record and the IV, and `sealAnswer` must encrypt the answer under that IV.
 * The envelope cases share one RSA pair, made at load, and a fixed clock. The key loader is tried
 * on the development files and on operator settings.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  generateKeyPairSync,
  publicEncrypt,
} from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  aesDecryptHex,
  aesEncryptHex,
  loadChannelKeys,
  md5,
  openEnvelope,
  rsaDecryptText,
  sealAnswer,
} from './envelope.ts';
import type { ChannelKeys } from './envelope.ts';
import { appRsaText } from './testing.ts';

const APP_KEY = 'vsm-app-key';
/**
 * Passed to `openEnvelope` as its clock, so the time limits can be tested to the millisecond.
 */
const NOW = 1_700_000_000_000;
const IV = 'q8x0c2mz7w1k5a9e';

/**
 * 1024 bits give a modulus of 256 hex digits and, in `rsaDecryptText`, blocks of 2 * floor(1023 /
 * 16) = 126 bytes.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 });
const privateKeyPem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const keys: ChannelKeys = {
  channelKey: 'c0ffee0123456789',
  privateKeyPem,
  modulusHex: Buffer.from(pair.publicKey.export({ format: 'jwk' }).n ?? '', 'base64url').toString('hex'),
};

const rsaText = (text: string, publicKey = pair.publicKey) => appRsaText(text, publicKey);

/** Encrypts a block number with only its byte 126 set, which no text can produce. */
function rawBlock(high: number): string {
  const bigEndian = Buffer.alloc(128);
  // Index 1 of 128 becomes index 126 once the bytes are reversed, the first place past a 126-byte
  // block. Index 0 stays zero to keep the number below the modulus; otherwise OpenSSL could refuse
  // it before the size check does.
  bigEndian[1] = high;
  return publicEncrypt({ key: pair.publicKey, padding: constants.RSA_NO_PADDING }, bigEndian).toString('hex');
}

function aes(plain: string, iv = IV, key = keys.channelKey): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
}

function md5Of(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

function envelope(inner: Record<string, unknown>, iv = IV): { enStr: string; sign: string; iv: string } {
  const enStr = aes(JSON.stringify(inner), iv);
  // The sign covers the ciphertext, so encryption comes first. A record without a timestamp is
  // signed with the word `undefined`, but `openEnvelope` refuses it before comparing signs.
  const sign = md5Of(`appKey=${APP_KEY}&timestamp=${String(inner.timestamp)}&enStr=${enStr}`);
  return { enStr, sign, iv: rsaText(iv) };
}

describe('rsaDecryptText', () => {
  // A block carries 126 bytes, so the 200 characters need two, as do the 15 Chinese characters at
  // 9 bytes each, 135 in all. The literal `%41` must come back as typed, not as `A`.
  it.each([
    ['an IV text', IV],
    ['200 ASCII characters over two blocks', 'Pw0rd!'.repeat(33) + 'xy'],
    ['Chinese text escaped to nine bytes a character', '民政服务平台民政服务平台民政服'],
    ['reserved characters, blanks and a literal escape', 'a b&c=d?e#f;/ %41 ~'],
  ])('reads %s', (_name, text) => {
    expect(rsaDecryptText(rsaText(text), privateKeyPem)).toBe(text);
  });

  // The modulus itself is the smallest number OpenSSL refuses. With no RSA padding to check, text
  // for another key fails because it decrypts to noise or is out of range.
  it.each([
    ['a piece that is not hex', 'zz00'],
    ['an empty piece between blanks', `${rsaText('ab')}  ${rsaText('cd')}`],
    ['a piece longer than the modulus', 'f'.repeat(260)],
    ['a block at or above the modulus', keys.modulusHex],
    ['a block number above 126 bytes', rawBlock(1)],
    [
      'text made for another key',
      rsaText(IV, createPublicKey(generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey)),
    ],
  ])('throws on %s', (_name, cipherText) => {
    expect(() => rsaDecryptText(cipherText, privateKeyPem)).toThrow();
  });
});

describe('aesEncryptHex / aesDecryptHex', () => {
  it('agree with each other and with a plain OpenSSL run', () => {
    const plain = '{"msg":"操作成功","code":200}';
    const hex = aesEncryptHex(plain, keys.channelKey, IV);
    expect(hex).toBe(aes(plain));
    expect(aesDecryptHex(hex.toLowerCase(), keys.channelKey, IV)).toBe(plain);
  });

  // The 32 bad digits keep the length a multiple of 32, so only the digit check stops them;
  // `Buffer.from` would drop them and the good part would decrypt. 24 bytes are one and a half
  // blocks.
  it.each([
    ['odd length', 'ABC'],
    ['bad digits after a whole good ciphertext', aes('{"a":1}') + 'zz'.repeat(16)],
    ['a partial block', '00'.repeat(24)],
    ['no ciphertext', ''],
    ['the wrong key', aes('{"a":1}', IV, 'ffffffffffffffff')],
  ])('decrypt throws on %s', (_name, hex) => {
    expect(() => aesDecryptHex(hex, keys.channelKey, IV)).toThrow();
  });
});

describe('md5', () => {
  it('is lower-case hex of the UTF-8 bytes', () => {
    expect(md5('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(md5('民政')).toBe(md5Of('民政'));
  });
});

describe('openEnvelope', () => {
  const inner = { pageNumber: 1, name: '婚姻登记', timestamp: NOW };

  it('opens an envelope made by hand', () => {
    expect(openEnvelope(envelope(inner), keys, APP_KEY, NOW)).toEqual({ ok: true, inner, iv: IV });
  });

  it.each([
    ['an upper-case sign', (e: ReturnType<typeof envelope>) => ({ ...e, sign: e.sign.toUpperCase() })],
    [
      'a lower-case enStr signed as sent',
      (e: ReturnType<typeof envelope>) => {
        // The sign is over `enStr` exactly as sent, so a change of case needs a new sign.
        const enStr = e.enStr.toLowerCase();
        return { ...e, enStr, sign: md5Of(`appKey=${APP_KEY}&timestamp=${NOW}&enStr=${enStr}`) };
      },
    ],
  ])('accepts %s', (_name, change) => {
    expect(openEnvelope(change(envelope(inner)), keys, APP_KEY, NOW).ok).toBe(true);
  });

  // The limit is inclusive: 300,000 ms passes here, and 300,001 ms is among the refusals below.
  it.each([
    ['exactly five minutes behind', NOW + 300_000],
    ['exactly five minutes ahead', NOW - 300_000],
  ])('accepts a clock %s', (_name, now) => {
    expect(openEnvelope(envelope(inner), keys, APP_KEY, now).ok).toBe(true);
  });

  const good = envelope(inner);
  // The message tells which check failed first, in the order shape, IV, decryption, timestamp,
  // sign. So a garbage `enStr` with a stale sign still gets the decryption message. Another IV
  // spoils only the first block: its opening `{` xor `q` xor `z` becomes `p`, and the text is no
  // longer JSON.
  it.each([
    ['no body', null, '请求报文格式错误'],
    ['an array body', [good], '请求报文格式错误'],
    ['a missing sign', { enStr: good.enStr, iv: good.iv }, '请求报文格式错误'],
    ['a numeric enStr', { ...good, enStr: 42 }, '请求报文格式错误'],
    ['a garbage iv', { ...good, iv: 'not-rsa' }, '请求向量解密失败'],
    [
      'an iv with upper-case letters',
      { ...envelope(inner, 'Q8X0C2MZ7W1K5A9E'), iv: rsaText('Q8X0C2MZ7W1K5A9E') },
      '请求向量解密失败',
    ],
    ['an iv of 15 characters', { ...good, iv: rsaText(IV.slice(1)) }, '请求向量解密失败'],
    ['a garbage enStr', { ...good, enStr: 'GARBAGE' }, '请求报文解密失败'],
    [
      'an enStr under another IV',
      { ...good, enStr: aes(JSON.stringify(inner), 'zzzzzzzzzzzzzzzz') },
      '请求报文解密失败',
    ],
    ['an enStr that is not JSON', { ...good, enStr: aes('timestamp=1') }, '请求报文解密失败'],
    ['an enStr holding a JSON array', { ...good, enStr: aes('[1]') }, '请求报文解密失败'],
    ['no timestamp', envelope({ pageNumber: 1 }), '请求缺少时间戳'],
    ['a timestamp as text', envelope({ timestamp: String(NOW) }), '请求缺少时间戳'],
    [
      'a timestamp five minutes and a millisecond old',
      envelope({ timestamp: NOW - 300_001 }),
      '请求已过期，请校准设备时间',
    ],
    ['a timestamp from the future', envelope({ timestamp: NOW + 600_000 }), '请求已过期，请校准设备时间'],
    ['a wrong sign', { ...good, sign: md5Of('x') }, '请求签名校验失败'],
    [
      'a sign over another timestamp',
      { ...good, sign: md5Of(`appKey=${APP_KEY}&timestamp=${NOW + 1}&enStr=${good.enStr}`) },
      '请求签名校验失败',
    ],
  ])('refuses %s', (_name, body, msg) => {
    expect(openEnvelope(body, keys, APP_KEY, NOW)).toEqual({ ok: false, msg });
  });

  // The padded IV has 257 digits against a limit of 256. Its extra zero leaves the number
  // unchanged, so length alone refuses it.
  it.each([
    ['of two RSA blocks', `${good.iv} ${good.iv}`],
    ['longer than one block', '0' + good.iv.padStart(256, '0')],
  ])('refuses an iv %s', (_n, iv) => {
    expect(openEnvelope({ ...good, iv }, keys, APP_KEY, NOW)).toEqual({ ok: false, msg: '请求向量解密失败' });
  });

  // The appKey enters only the sign, so all the earlier checks pass.
  it('refuses a sign made with another appKey', () => {
    expect(openEnvelope(good, keys, 'other-key', NOW)).toEqual({ ok: false, msg: '请求签名校验失败' });
  });
});

describe('sealAnswer', () => {
  it('encrypts the record under the request IV, readable by a plain OpenSSL run', () => {
    const record = { code: 200, msg: '操作成功', errors: [], data: { list: [{ azkx5001: '婚姻登记' }] } };
    const { data } = sealAnswer(record, IV, keys);
    expect(data).toMatch(/^[0-9A-F]+$/);
    const d = createDecipheriv('aes-128-cbc', Buffer.from(keys.channelKey), Buffer.from(IV));
    const plain = Buffer.concat([d.update(Buffer.from(data, 'hex')), d.final()]).toString('utf8');
    expect(JSON.parse(plain)).toEqual(record);
  });
});

describe('loadChannelKeys', () => {
  it('defaults to the development keys, whose modulus file matches the private key', () => {
    const dev = loadChannelKeys({});
    const here = join(dirname(fileURLToPath(import.meta.url)), 'keys');
    expect(dev.channelKey).toMatch(/^[0-9a-z]{16}$/);
    expect(dev.channelKey).toBe(readFileSync(join(here, 'channel.key'), 'utf8').trim());
    expect(dev.modulusHex).toBe(readFileSync(join(here, 'rsa-modulus.hex'), 'utf8').trim());
    // A first digit of 8 or more means the highest bit is set, so 256 digits make exactly 1024
    // bits.
    expect(dev.modulusHex).toMatch(/^[89a-f][0-9a-f]{255}$/);
    expect(rsaDecryptText(rsaText(IV, createPublicKey(dev.privateKeyPem)), dev.privateKeyPem)).toBe(IV);
  });

  it('takes the operator keys from the environment', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vsm-keys-')), 'server.pem');
    writeFileSync(file, privateKeyPem);
    const loaded = loadChannelKeys({ VSM_CHANNEL_KEY: 'abcdefgh12345678', VSM_RSA_KEY_FILE: file });
    // The loader works the modulus out from the PEM, so it must equal the one taken from the
    // public key above.
    expect(loaded).toEqual({ channelKey: 'abcdefgh12345678', privateKeyPem, modulusHex: keys.modulusHex });
  });

  // `密钥` eight times is 16 characters but 48 bytes, so it passes the length test and fails the
  // byte count.
  it.each([
    ['a channel key of the wrong length', { VSM_CHANNEL_KEY: 'short' }],
    ['a channel key of multi-byte characters', { VSM_CHANNEL_KEY: '密钥'.repeat(8) }],
    ['a missing key file', { VSM_RSA_KEY_FILE: '/nonexistent/vsm.pem' }],
  ])('throws on %s', (_name, env) => {
    expect(() => loadChannelKeys(env)).toThrow();
  });
});
