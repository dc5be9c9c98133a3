// Handing a check to the platform's mini program inside Alipay, and reading what Alipay hands back.
import { events } from '../platform/events';
import { external, type OpenOptions } from '../platform/external';
import { isRecord } from './records';

/** What the app's launch arguments say. */
export interface LaunchResult {
  /** The whole argument text. */
  url: string;
  /** Parameters after "?" (up to "#"), decoded; the parsed object when the text is JSON. */
  query: Record<string, unknown>;
  /** Parameters after the "?" inside the part after "#". */
  hashQuery: Record<string, string>;
  /** The `data` parameter, parsed as JSON when it parses; absent when there is none. */
  data?: unknown;
}

export interface ParseOptions {
  /** When given, only texts that begin with this scheme count. */
  returnScheme?: string;
  /** @default 'data' */
  dataParamName?: string;
  /** @default true */
  parseData?: boolean;
}

export interface LaunchOptions extends ParseOptions {
  appId?: string;
  page?: string;
  query?: Record<string, unknown>;
  thirdPartSchema?: string;
  backSCAppScheme?: string;
  startParams?: Record<string, unknown>;
  returnUrl?: string;
  /** Name of the return-address parameter; false or empty leaves it out. @default 'returnUrl' */
  returnParamName?: string | false;
  /** @default 300000 */
  timeout?: number;
  /** @default true */
  waitReturn?: boolean;
  /** Keep the calling page as it is while the mini program runs (see `OpenOptions`). */
  beside?: boolean;
}

export const ALIPAY_START = 'alipays://platformapi/startapp';
export const RETURN_TIMEOUT = 300000;
const RETURN_SETTLE_MS = 50;

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function params(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of text.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    if (eq < 0) out[decode(piece)] = '';
    else out[decode(piece.slice(0, eq))] = decode(piece.slice(eq + 1));
  }
  return out;
}

function afterQuestion(text: string): string {
  const q = text.indexOf('?');
  return q < 0 ? '' : text.slice(q + 1);
}

export function parseLaunchArguments(text: unknown, o: ParseOptions = {}): LaunchResult | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (o.returnScheme && !text.toLowerCase().startsWith(o.returnScheme.toLowerCase() + ':')) return null;

  let query: Record<string, unknown>;
  let hashQuery: Record<string, string> = {};
  if (text.startsWith('{')) {
    try {
      const parsed = JSON.parse(text) as unknown;
      if (!isRecord(parsed)) return null;
      query = parsed;
    } catch {
      return null;
    }
  } else {
    const hashAt = text.indexOf('#');
    const before = hashAt < 0 ? text : text.slice(0, hashAt);
    query = params(afterQuestion(before));
    hashQuery = hashAt < 0 ? {} : params(afterQuestion(text.slice(hashAt + 1)));
  }

  const result: LaunchResult = { url: text, query, hashQuery };
  const name = o.dataParamName ?? 'data';
  const raw = name in query ? query[name] : name in hashQuery ? hashQuery[name] : undefined;
  if (raw !== undefined) {
    result.data = raw;
    if ((o.parseData ?? true) && typeof raw === 'string') {
      try {
        result.data = JSON.parse(raw) as unknown;
      } catch {
        result.data = raw;
      }
    }
  }
  return result;
}

/** Reads the current launch arguments; when they give a result, clears them. */
export function takeLaunchResult(o: ParseOptions = {}): LaunchResult | null {
  const r = parseLaunchArguments(external().launchArguments(), o);
  if (r) external().clearLaunchArguments();
  return r;
}

/** Asks the system to open an address in the app that handles it. */
export function openExternalUrl(address: string, o?: OpenOptions): Promise<void> {
  return external()
    .open(address, o)
    .then(
      () => undefined,
      (e: unknown) => {
        throw e instanceof Error && e.message ? e : new Error('打开链接失败');
      },
    );
}

function paramText(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function join(pairs: [string, unknown][]): string {
  return pairs
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join('&');
}

/** The launch address of the options, in the order Alipay reads them. */
export function launchAddress(o: LaunchOptions): string {
  const queryPairs: [string, unknown][] = Object.entries(o.query ?? {});
  const returnAddress = o.returnUrl || (o.returnScheme ? `${o.returnScheme}://alipay-mini-program` : '');
  const paramName = o.returnParamName === undefined ? 'returnUrl' : o.returnParamName;
  if (returnAddress && paramName) queryPairs.push([paramName, returnAddress]);
  const queryText = join(queryPairs);

  const pairs: [string, unknown][] = [...Object.entries(o.startParams ?? {}), ['appId', o.appId]];
  if (o.thirdPartSchema) pairs.push(['thirdPartSchema', o.thirdPartSchema]);
  if (o.backSCAppScheme) pairs.push(['backSCAppScheme', o.backSCAppScheme]);
  if (o.page) pairs.push(['page', o.page]);
  if (queryText) pairs.push(['query', queryText]);
  return `${ALIPAY_START}?${join(pairs)}`;
}

/**
 * Opens the mini program and, unless told not to wait, settles with the first of: Alipay's return
 * (the launch arguments after a "newintent" or "resume"), the time-out, or a failure to open.
 */
export function launchAlipayMiniProgram(o: LaunchOptions): Promise<LaunchResult> {
  if (!o.appId) return Promise.reject(new Error('缺少支付宝小程序 appId'));
  const address = launchAddress(o);
  if (o.waitReturn === false) {
    return openExternalUrl(address).then(() => ({ url: address, query: {}, hashQuery: {} }));
  }
  const timeout = o.timeout ?? RETURN_TIMEOUT;

  return new Promise<LaunchResult>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const checks = new Set<ReturnType<typeof setTimeout>>();
    const offs: (() => void)[] = [];

    const finish = (run: () => void) => {
      if (settled) return;
      settled = true;
      offs.forEach((off) => off());
      clearTimeout(timer);
      checks.forEach((t) => clearTimeout(t));
      run();
    };
    const onReturn = () => {
      const t = setTimeout(() => {
        checks.delete(t);
        if (settled) return;
        const r = takeLaunchResult(o);
        if (r) finish(() => resolve(r));
      }, RETURN_SETTLE_MS);
      checks.add(t);
    };

    offs.push(events.on('newintent', onReturn), events.on('resume', onReturn));
    if (timeout > 0)
      timer = setTimeout(() => finish(() => reject(new Error('等待支付宝小程序返回超时'))), timeout);
    // A return left over from an earlier trip must not answer this one.
    external().clearLaunchArguments();
    openExternalUrl(address, { beside: o.beside }).catch((e: unknown) => finish(() => reject(e)));
  });
}
