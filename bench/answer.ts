// Opening a large answer as the app does: hex to bytes, AES-CBC decrypt, UTF-8 decode, JSON.parse.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { loadChannelKeys } from '../sandbox/envelope.ts';
import { aesCbcDecrypt } from '../src/common/cipher.ts';
import { measure } from './harness.ts';
import type { Row } from './harness.ts';

/**
 * Sixteen ASCII characters, so Buffer.from gives exactly the 16 bytes AES-CBC needs as its IV.
 */
const IV = 'q8x0c2mz7w1k5a9e';
const TARGET_BYTES = 100 * 1024;

/** A list answer of about 100 KB of UTF-8 JSON, mixed Chinese and ASCII like the catalogue pages. */
function bigRecord(): string {
  const list: Record<string, string>[] = [];
  let json = '';
  // The size is checked in UTF-8 bytes, not characters, because each Chinese character here takes
  // three bytes. Serialising the whole record every turn counts the wrapper too, and the loop
  // stops at the first record of 102,400 bytes or more.
  for (let i = 0; Buffer.byteLength(json) < TARGET_BYTES; i++) {
    list.push({
      azkx5000: `SX${String(i).padStart(8, '0')}`,
      azkx5001: `婚姻登记（第${i}项）`,
      azkx5502: i % 2 ? '10' : '20',
      azkx5010: '市民政局婚姻登记处',
      azkx5020: '申请人须持本人有效身份证件和户口簿到场办理。',
      updateTime: '2024-05-01 09:30:00',
    });
    json = JSON.stringify({
      code: 200,
      msg: '操作成功',
      errors: [],
      data: { data: { list, total: list.length } },
    });
  }
  return json;
}

export async function benchAnswer(): Promise<Row[]> {
  const keys = loadChannelKeys();
  const json = bigRecord();
  const c = createCipheriv('aes-128-cbc', Buffer.from(keys.channelKey), Buffer.from(IV));
  // Each ciphertext byte becomes two hex digits, so 100 KB of JSON reaches both sides as about 200
  // KB of hex.
  const hex = Buffer.concat([c.update(json, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();

  const ours = (): unknown => JSON.parse(aesCbcDecrypt(hex, keys.channelKey, IV));
  const node = (): unknown => {
    // A decipher cannot be used again after final(), so each timed call makes its own.
    const d = createDecipheriv('aes-128-cbc', Buffer.from(keys.channelKey), Buffer.from(IV));
    // The chunks are joined before decoding, since a multi-byte character may straddle the end of
    // update() and the start of final().
    return JSON.parse(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8'));
  };
  const kb = Math.round(Buffer.byteLength(json) / 1024);

  return [
    {
      name: `answer of ${kb} KB JSON (${Math.round(hex.length / 1024)} KB hex): decrypt + parse`,
      oursMs: measure(ours, { samples: 100 }),
      peerMs: measure(node, { samples: 100 }),
      budgetMs: 5,
    },
  ];
}
