/*
 * Checks the requests sent ahead of the app: reading the configuration answer, then sealing and
 * sending the home's calls, or sending none. A recording fetch replaces the network, and Web
 * Crypto from Node does the real encryption, so a sealed body can be decrypted here with Node's
 * own cipher and compared with the plain one.
 */
import { createDecipheriv, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { configOf, sendHomeCalls } from './earlyHome';

const KEY = 'k3y0f16chars0abc';
const settings = {
  requestUrl: 'https://api.example/ggfwappbiz/',
  channelKey: KEY,
  rsaModulus: '11766349e55',
};
const answerOf = (record: unknown, asText = true) =>
  JSON.stringify({ code: 200, msg: '', data: asText ? JSON.stringify(record) : record });
/**
 * Two levels of `data` wrap the settings inside the record, and the record itself is by default a
 * JSON text within the outer answer, so configOf has to parse twice.
 */
const configured = (cfg: Record<string, unknown>) =>
  answerOf({ code: 200, errors: [], msg: '', data: { data: cfg } });

function recorder() {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetchImpl = ((url: string, init: RequestInit) => {
    sent.push({ url, init });
    return Promise.resolve(new Response('{"data":"00"}'));
  }) as typeof fetch;
  return { sent, fetchImpl };
}

describe('configOf', () => {
  // The outer code is 200 in the failure-code case too; the inner record's code and its `errors`
  // list decide whether the configuration counts.
  it.each([
    ['the record as JSON text', configured({ appKey: 'a' }), { appKey: 'a' }],
    [
      'the record as an object',
      answerOf({ code: 200, errors: [], data: { data: { appKey: 'b' } } }, false),
      { appKey: 'b' },
    ],
    ['a failure code', answerOf({ code: 500, errors: [], data: { data: { appKey: 'a' } } }), null],
    ['errors beside code 200', answerOf({ code: 200, errors: [{ msg: 'x' }], data: { data: {} } }), null],
    ['no configuration in it', answerOf({ code: 200, errors: [], data: {} }), null],
    ['not JSON', '<html>502</html>', null],
  ])('%s', (_name, text, expected) => {
    expect(configOf(text)).toEqual(expected);
  });
});

describe('sendHomeCalls', () => {
  it("sends the home's five calls, sealed for the server, with the IV each answer opens with", async () => {
    const { sent, fetchImpl } = recorder();
    const calls = sendHomeCalls(
      configured({ appKey: 'k-1', vsmOperationOpen: ['3'] }),
      '2',
      'tok',
      settings,
      fetchImpl,
      webcrypto.subtle,
    );
    expect(calls.map((c) => c.path)).toEqual([
      'public/appShelves/queryRdfw',
      'public/scrollImage/queryByPlatform',
      'public/advice/getMzyw',
      'public/appShelves/queryApplication',
      'public/appShelves/getZtzq',
    ]);
    // sendHomeCalls returns before sealing has finished, so `sent` is complete only after these
    // responses settle. Their order may vary, hence the sorted comparison and the lookup by path.
    await Promise.all(calls.map((c) => c.response));
    // Each goes out once its sealing is done, in whatever order the cipher finishes.
    expect(sent.map((s) => s.url).sort()).toEqual(calls.map((c) => settings.requestUrl + c.path).sort());
    const hot = calls[0]!;
    const hotSent = sent.find((s) => s.url.endsWith(hot.path))!;
    expect(JSON.parse(hot.body)).toMatchObject({ azkx9023: '1', azkx9027: '2', pageSize: 1 });
    expect(hotSent.init.headers).toEqual({
      PLATFORM: '2',
      token: 'tok',
      'content-type': 'application/json',
    });
    const env = JSON.parse(String(hotSent.init.body)) as { enStr: string; sign: string; iv: string };
    // The key and the IV are used as the bytes of their text, 16 each for AES-128-CBC. Decrypting
    // with the returned `iv` proves it belongs to this envelope.
    const d = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(hot.iv));
    const inner = JSON.parse(
      Buffer.concat([d.update(Buffer.from(env.enStr, 'hex')), d.final()]).toString(),
    ) as Record<string, unknown>;
    expect(inner).toMatchObject({ ...JSON.parse(hot.body), timestamp: expect.any(Number) });
    // Five distinct IVs for five calls: under one key, a repeated IV in CBC would let equal
    // openings of two bodies show as equal ciphertext.
    expect(new Set(calls.map((c) => c.iv)).size).toBe(5);
  });

  // The maintenance setting is a comma-separated text here and an array in the test above; "2" is
  // listed here, while ["3"] let the same platform through.
  it.each([
    [
      'the configuration sends this OS to maintenance',
      configured({ appKey: 'k', vsmOperationOpen: '2,8' }),
      '2',
      webcrypto.subtle,
    ],
    ['the configuration call failed', answerOf({ code: 500, errors: [], data: {} }), '2', webcrypto.subtle],
    ['the OS is not known', configured({ appKey: 'k' }), '', webcrypto.subtle],
    ['the origin has no native cipher', configured({ appKey: 'k' }), '2', null],
  ])('sends nothing when %s', (_name, text, platform, subtle) => {
    const { sent, fetchImpl } = recorder();
    // The null cipher has to be passed explicitly, since undefined would bring in the default
    // native one. No await is needed: the refusal comes before any sealing starts.
    expect(sendHomeCalls(text, platform, '', settings, fetchImpl, subtle)).toEqual([]);
    expect(sent).toHaveLength(0);
  });
});
