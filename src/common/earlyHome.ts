// Run by the launch's preload script, before the app has loaded: once the configuration answer is
// in, the home's first calls go out sealed, so their answers travel while the app's files are still
// downloading; the home takes them instead of asking again. Nothing goes out where the browser has
// no native cipher, or when the configuration failed or sends this OS to maintenance: the app then
// asks as usual, after its own start-up.
import { generateRandomString, sealBody } from './envelope';
import { createWebAes, nativeSubtle, type Subtle } from './webAes';
import { homeFirstCalls } from './homeCalls';
import { inMaintenance } from './maintenance';
import { isRecord, textOf } from './records';
import type { EarlySealed } from '../platform/http';

export interface EarlySettings {
  /** The API's address, ending in "ggfwappbiz/". */
  requestUrl: string;
  channelKey: string;
  rsaModulus: string;
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The configuration record of a configuration answer, or null when it carries none. */
export function configOf(text: string): Record<string, unknown> | null {
  const outer = parse(text);
  const rec = isRecord(outer) ? parse(outer.data) : undefined;
  if (!isRecord(rec) || Number(rec.code) !== 200) return null;
  if (Array.isArray(rec.errors) && rec.errors.length) return null;
  const cfg = isRecord(rec.data) ? rec.data.data : undefined;
  return isRecord(cfg) ? cfg : null;
}

/**
 * @param fetchImpl the page's fetch (the preload script has no transport layer)
 * @param subtle @default the page's native cipher, where it has one
 */
export function sendHomeCalls(
  configText: string,
  platform: string,
  token: string,
  s: EarlySettings,
  fetchImpl: typeof fetch,
  subtle: Subtle | null = nativeSubtle(),
): EarlySealed[] {
  const config = configOf(configText);
  if (!subtle || !platform || !config || inMaintenance(config, platform)) return [];
  const aes = createWebAes(subtle);
  const keys = {
    appKey: textOf(config.appKey),
    rsaModulus: s.rsaModulus,
    encrypt: (plain: string, iv: string) => aes.encrypt(plain, s.channelKey, iv),
  };
  const headers = { PLATFORM: platform, token, 'content-type': 'application/json' };
  return homeFirstCalls(platform).map(({ path, body }) => {
    const iv = generateRandomString();
    const response = sealBody(body, iv, keys)
      .then((envelope) =>
        fetchImpl(s.requestUrl + path, { method: 'POST', headers, body: JSON.stringify(envelope) }),
      )
      .then(async (res) => ({ status: res.status, text: await res.text() }));
    response.catch(() => undefined);
    return { path, body: JSON.stringify(body), headers, iv, response };
  });
}
