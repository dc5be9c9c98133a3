// One request envelope as the app builds it: AES of the body, MD5 of the signature text, RSA of the IV.
import { constants, createCipheriv, createHash, createPublicKey, publicEncrypt } from 'node:crypto';
import { loadChannelKeys } from '../sandbox/envelope.ts';
import { aesCbcEncrypt } from '../src/common/cipher.ts';
import { md5Hex } from '../src/common/md5.ts';
import { rsaEncrypt } from '../src/common/rsa.ts';
import { measure } from './harness.ts';
import type { Row } from './harness.ts';

const APP_KEY = 'vsm-bench-app-key';
/**
 * Used twice in an envelope: its 16 bytes are the AES IV, and the same text is what RSA encrypts.
 */
const IV = 'q8x0c2mz7w1k5a9e';

// About 300 bytes of JSON, the size of a typical catalogue or account call.
const BODY = {
  pageNumber: 1,
  pageSize: 10,
  azkx5001: '婚姻登记',
  azkx5502: '10',
  areaCode: '110000',
  keyword: '结婚登记预约',
  userId: '6f1c2a9e-4b7d-4e2a-9c3f-1d8e5b7a2c40',
  token: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  timestamp: 1_700_000_000_000,
};

export async function benchEnvelope(): Promise<Row[]> {
  const keys = loadChannelKeys();
  // Node derives the public half from the private PEM; our side takes the modulus as hex instead.
  const publicKey = createPublicKey(keys.privateKeyPem);
  const json = JSON.stringify(BODY);

  const ours = {
    aes: () => aesCbcEncrypt(json, keys.channelKey, IV),
    // The signature covers the ciphertext, not the JSON. This text must stay identical to the one
    // in nodeMd5, or the two sides would hash different input.
    md5: (enStr: string) => md5Hex(`appKey=${APP_KEY}&timestamp=${BODY.timestamp}&enStr=${enStr}`),
    rsa: () => rsaEncrypt(IV, keys.modulusHex),
  };

  const nodeAes = (): string => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(keys.channelKey), Buffer.from(IV));
    return Buffer.concat([c.update(json, 'utf8'), c.final()])
      .toString('hex')
      .toUpperCase();
  };
  const nodeMd5 = (enStr: string): string =>
    createHash('md5').update(`appKey=${APP_KEY}&timestamp=${BODY.timestamp}&enStr=${enStr}`).digest('hex');
  // The same block number as ours: the IV's bytes little-endian, written big-endian for OpenSSL.
  const nodeRsa = (): string => {
    // Without padding, OpenSSL wants a block exactly as long as the modulus: 128 bytes for a
    // 1024-bit key.
    const block = Buffer.alloc(128);
    // Reversing puts the first character, "q", in the last and least significant byte. The 16
    // bytes land at offset 128 - 16 = 112, and the zeros before them keep the number below the
    // modulus.
    Buffer.from(IV, 'ascii')
      .reverse()
      .copy(block, 128 - IV.length);
    return publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block).toString('hex');
  };

  // Encrypted once up front, so the MD5 rows below time hashing alone, on a text of realistic
  // length.
  const enStr = ours.aes();
  // Returns the operation to time rather than running it. AES has to come first because md5 signs
  // its output; the RSA step depends on neither.
  const envelope = (aes: () => string, md5: (s: string) => string, rsa: () => string) => () => {
    const e = aes();
    return { enStr: e, sign: md5(e), iv: rsa() };
  };

  // Only the whole envelope carries a budget. The parts are measured in separate passes, so their
  // medians need not add up to the first row exactly.
  return [
    {
      name: 'envelope (~300 B body: AES + MD5 + RSA of IV)',
      oursMs: measure(envelope(ours.aes, ours.md5, ours.rsa)),
      peerMs: measure(envelope(nodeAes, nodeMd5, nodeRsa)),
      budgetMs: 1,
    },
    { name: '  of which AES-CBC of the body', oursMs: measure(ours.aes), peerMs: measure(nodeAes) },
    {
      name: '  of which MD5 of the signature text',
      oursMs: measure(() => ours.md5(enStr)),
      peerMs: measure(() => nodeMd5(enStr)),
    },
    { name: '  of which RSA of the IV text', oursMs: measure(ours.rsa), peerMs: measure(nodeRsa) },
  ];
}
