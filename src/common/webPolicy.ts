// Which web addresses the app shows, and how: the platform's own origins and trusted partner hosts
// open at once, any other https page only after the user has seen its host, everything else never.

/** A trusted entry: an exact origin, or an https host name, `*.` for its subdomains too. */
export type TrustedEntry = { origin: string } | { host: string; subdomains: boolean };

export type WebDecision =
  /** Shown at once; `platform` pages may use the bridge. */
  | { kind: 'open'; url: string; host: string; platform: boolean }
  /** Shown after the user has confirmed the host. */
  | { kind: 'ask'; url: string; host: string }
  | { kind: 'refuse'; reason: string };

export const REFUSE_EMPTY = '页面地址无效，请返回后重试';
export const REFUSE_SCHEME = '该地址无法在应用内打开';
export const REFUSE_INSECURE = '该网站未使用安全连接，无法打开';

/** Reads a comma-separated list of origins and host names; unreadable entries are dropped. */
export function parseTrusted(list: string): TrustedEntry[] {
  const out: TrustedEntry[] = [];
  for (const raw of list.split(',')) {
    const s = raw.trim().toLowerCase();
    if (!s) continue;
    if (s.includes('://')) {
      try {
        const o = new URL(s).origin;
        if (o !== 'null') out.push({ origin: o });
      } catch {
        // An entry that is no address trusts nothing.
      }
      continue;
    }
    const subdomains = s.startsWith('*.');
    const host = subdomains ? s.slice(2) : s;
    if (/^[a-z0-9.-]+(:\d+)?$/.test(host) && host.includes('.')) out.push({ host, subdomains });
  }
  return out;
}

function matches(u: URL, e: TrustedEntry): boolean {
  if ('origin' in e) return u.origin === e.origin;
  if (u.protocol !== 'https:') return false;
  return u.host === e.host || (e.subdomains && u.host.endsWith('.' + e.host));
}

export interface WebPolicy {
  /** Origins of the platform's own servers (static server, hosted applications, web-app server). */
  platform: readonly string[];
  trusted: readonly TrustedEntry[];
}

/** The decision for an address handed over from a record, a QR code, a link or a return route. */
export function decideWebAddress(address: string, policy: WebPolicy): WebDecision {
  const s = address.trim();
  if (!s) return { kind: 'refuse', reason: REFUSE_EMPTY };
  let u: URL;
  try {
    u = new URL(s);
  } catch {
    return { kind: 'refuse', reason: REFUSE_EMPTY };
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return { kind: 'refuse', reason: REFUSE_SCHEME };
  if (u.username || u.password) return { kind: 'refuse', reason: REFUSE_SCHEME };
  const url = s;
  if (policy.platform.includes(u.origin)) return { kind: 'open', url, host: u.host, platform: true };
  if (policy.trusted.some((e) => matches(u, e))) return { kind: 'open', url, host: u.host, platform: false };
  if (u.protocol === 'https:') return { kind: 'ask', url, host: u.host };
  return { kind: 'refuse', reason: REFUSE_INSECURE };
}

/** Whether a picture may load: only from the platform's own origins (or inline data pictures). */
export function isPlatformPicture(src: string, platform: readonly string[]): boolean {
  try {
    return platform.includes(new URL(src).origin);
  } catch {
    return false;
  }
}
