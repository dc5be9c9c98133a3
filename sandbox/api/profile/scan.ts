// Scan-to-login: the simulated web portal at /portal/ draws a code, the app's user authorises it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { area, type SandboxState } from '../../state.ts';
import { pageFile, sendPage } from '../../pages.ts';
import { createSession, findUser, type User } from '../accounts.ts';
import { consumeFacePass, personOf } from '../alipay.ts';
import { fail, need, ok, text, type ApiRecord, type Handler } from '../core.ts';
import { norm } from './rules.ts';
import { bodyOf, caller, everyone, extras, isUser } from './people.ts';

/**
 * The portal asks for a code, shows it as a QR image and polls its status, while the phone sends
 * the scanned id to a handler that authorises it. Both sides meet in the ScanSession map kept in
 * the state. newScan() creates the entry, usableScan() checks that it may still be claimed,
 * signWeb() claims it and stores a web session, and scanStatus() hands that session to whoever
 * holds the secret. A code lives for three minutes and can be claimed once.
 */
export const SCAN_TTL_MS = 3 * 60 * 1000;

/** Who asked to sign in on the web, as the portal reports its visitor. */
export interface ScanRequester {
  site: string;
  browser: string;
  place: string;
  time: string;
}

/**
 * There is no status field: an empty userId means nobody has claimed the code, a filled one means
 * it is done, and expiry is worked out from expiresAt. Only signWeb() fills userId and webToken,
 * both together.
 */
export interface ScanSession {
  scanId: string;
  /**
   * '1' is authorised by a user signed in to the app, '2' by a face check without a session.
   */
  kind: '1' | '2';
  createdAt: number;
  expiresAt: number;
  userId: string;
  /** The portal's own session once signed in. */
  webToken: string;
  /** SHA-256 of the secret only the browser that made the code holds. */
  secretHash: string;
  requester: ScanRequester;
}

function scans(state: SandboxState): Map<string, ScanSession> {
  return area(state, 'scanSessions', () => new Map<string, ScanSession>());
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * The order matters because the first match wins: Edge also sends Chrome/ and Safari/, and Chrome
 * also sends Safari/. Safari's own version stands after Version/.
 */
const BROWSERS: [string, RegExp][] = [
  ['Edge', /Edg\/(\d+)/],
  ['Firefox', /Firefox\/(\d+)/],
  ['Chrome', /Chrom(?:e|ium)\/(\d+)/],
  ['Safari', /Version\/(\d+).*Safari/],
];
/**
 * Android agents also contain "Linux" and iPhone agents "Mac OS X", so the narrower names must
 * come first.
 */
const SYSTEMS: [string, RegExp][] = [
  ['Windows', /Windows/],
  ['Android', /Android/],
  ['iOS', /iPhone|iPad/],
  ['macOS', /Mac OS X/],
  ['Linux', /Linux/],
];

/** A browser's name, version and system from its User-Agent, as people know them. */
export function browserOf(ua: string): string {
  const hit = BROWSERS.map(([n, re]) => [n, re.exec(ua)?.[1]] as const).find(([, v]) => v);
  const name = hit ? `${hit[0]} ${hit[1]}` : '未知浏览器';
  const os = SYSTEMS.find(([, re]) => re.test(ua))?.[0];
  return os ? `${name}（${os}）` : name;
}

/** Rough place of an address; the sandbox has no address table, so it tells local from outside. */
export function placeOf(ip: string): string {
  const a = ip.replace(/^::ffff:/, '');
  if (a === '127.0.0.1' || a === '::1') return '本机';
  // The last alternative covers 172.16 to 172.31 only.
  if (/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(a)) return '局域网';
  return '未知地区';
}

export function newScan(
  state: SandboxState,
  kind: '1' | '2',
  requester: Omit<ScanRequester, 'time'> = { site: '', browser: '', place: '' },
  now = Date.now(),
): { scan: ScanSession; secret: string } {
  const live = scans(state);
  // Expired codes stay for one more lifetime, so a portal still polling hears 'expired' before
  // 'unknown': a code made at minute 0 expires at 3 and is dropped by a newScan() call after 6.
  for (const [id, s] of live) if (s.expiresAt < now - SCAN_TTL_MS) live.delete(id);
  // The clear secret leaves only through the return value; the session keeps just its hash.
  const secret = randomBytes(24).toString('hex');
  const s: ScanSession = {
    scanId: randomBytes(16).toString('hex'),
    kind,
    createdAt: now,
    expiresAt: now + SCAN_TTL_MS,
    userId: '',
    webToken: '',
    secretHash: sha256(secret),
    requester: { ...requester, time: timeOfDay(now) },
  };
  live.set(s.scanId, s);
  return { scan: s, secret };
}

/** "yyyy-MM-dd HH:mm" in Beijing time. */
function timeOfDay(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Use is tested before expiry, so a code that was claimed and then ran out is still reported as
 * used. The record returned is the live one from the map, which signWeb() then changes.
 */
function usableScan(
  state: SandboxState,
  scanId: string,
  kind: '1' | '2',
  now = Date.now(),
): ScanSession | ApiRecord {
  const s = scanId ? scans(state).get(scanId) : undefined;
  if (!s) return fail('二维码无效，请在网页上刷新二维码后重新扫码');
  if (s.userId) return fail('二维码已使用，请在网页上刷新二维码后重新扫码');
  if (now > s.expiresAt) return fail('二维码已过期，请在网页上刷新二维码后重新扫码');
  if (s.kind !== kind) return fail('二维码类型不正确，请在网页上刷新二维码后重新扫码');
  return s;
}

const isScan = (v: ScanSession | ApiRecord): v is ScanSession => 'scanId' in v;

/**
 * A filled userId is what marks the code as used. Nothing is awaited between usableScan() and this
 * point in either handler, so two requests cannot both claim one code.
 */
function signWeb(state: SandboxState, s: ScanSession, u: User): ApiRecord {
  s.userId = u.userId;
  s.webToken = createSession(state, u.userId);
  return ok({}, '授权登录成功');
}

const QR_PREFIX = { '1': 'VSMT1', '2': 'VSMT2' } as const;

function holdsSecret(s: ScanSession, secret: string): boolean {
  const a = Buffer.from(sha256(secret), 'hex');
  const b = Buffer.from(s.secretHash, 'hex');
  // timingSafeEqual() throws on buffers of different length, so the lengths are compared first. An
  // empty secret is refused outright.
  return !!secret && a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What the portal polls: the state of its code and, once signed in, who it is. The session goes
 * only to the browser that made the code: it proves the secret it was given then.
 */
export function scanStatus(state: SandboxState, scanId: string, secret: string, now = Date.now()) {
  const s = scans(state).get(scanId);
  // A missing code and a wrong secret give the same answer, so polling does not reveal which ids
  // exist.
  if (!s || !holdsSecret(s, secret)) return { status: 'unknown' as const };
  // Tested before expiry, so a portal that polls late can still collect a session authorised in
  // time.
  if (s.userId) {
    const u = findUser(s.userId, state);
    return { status: 'done' as const, name: u?.name ?? '', webToken: s.webToken };
  }
  return now > s.expiresAt ? { status: 'expired' as const } : { status: 'waiting' as const };
}

export const scanHandlers: Record<string, Handler> = {
  // What the phone shows before the user allows a web sign-in.
  'public/personal/getScanLoginInfo': ({ body, state }) => {
    const missing = need(body, ['scanId']);
    if (missing) return missing;
    const s = scans(state).get(text(body.scanId));
    if (!s || Date.now() > s.expiresAt) return fail('二维码已过期，请在网页上刷新二维码后重新扫码');
    return ok({ ...s.requester, kind: s.kind });
  },

  'private/personal/scanLogin': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const s = usableScan(req.state, text(req.body.scanId), '1');
    return isScan(s) ? signWeb(req.state, s, u) : s;
  },

  'public/personal/scanLoginByRlsb': ({ body, state }) => {
    const missing = need(body, ['idCardNo', 'field01', 'scanId']);
    if (missing) return missing;
    // The code is checked before the face pass is consumed, so a stale code does not cost the user
    // a pass.
    const s = usableScan(state, text(body.scanId), '2');
    if (!isScan(s)) return s;
    const n = norm(body.idCardNo);
    const legal = text(body.field01) === '20';
    // For '20' the number is matched against the legal representative of an organisation,
    // otherwise against the holder of a type '10' account. Cancelled accounts are passed over.
    const u = everyone(state).find(
      (x) =>
        !extras(state).get(x.userId)?.cancelled &&
        (legal
          ? x.accountType === '20' && norm(x.legalRepresentative) === n
          : x.accountType === '10' && norm(x.idCardNo) === n),
    );
    if (!u) return fail('该证件号码尚未注册Vesmira用户，请先注册');
    // The person is taken from the account found, so the recorded check must be of its owner.
    const refused = consumeFacePass(state, body.requestId, 'scan', personOf(u));
    if (refused) return refused;
    const live = findUser(u.userId, state);
    return live ? signWeb(state, s, live) : fail('该证件号码尚未注册Vesmira用户，请先注册');
  },
};

const here = dirname(fileURLToPath(import.meta.url));
const portalPage = pageFile(join(here, '..', '..', 'portal', 'index.html'));

export function registerPortal(app: FastifyInstance, state: SandboxState): void {
  app.get('/portal', async (_req, reply) => reply.redirect('/portal/'));
  app.get('/portal/', async (_req, reply) => sendPage(reply, portalPage()));
  app.post('/portal/api/qr', async (req) => {
    // Anything but '2', including a missing kind, gives a code for signed-in users.
    const kind = bodyOf(req.body).kind === '2' ? '2' : '1';
    const site = `Orvandel 政务服务网（${text(req.headers.host)}）`;
    // Browser and place come from the request's header and address, not from its body.
    const requester = { site, browser: browserOf(text(req.headers['user-agent'])), place: placeOf(req.ip) };
    const { scan: s, secret } = newScan(state, kind, requester);
    // The QR code carries only the prefix and scanId. The secret goes back in the response alone,
    // so somebody who merely sees the code cannot collect the session.
    const code = QR_PREFIX[kind] + s.scanId;
    const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return { ok: true, scanId: s.scanId, secret, code, svg, expiresAt: s.expiresAt };
  });
  app.post('/portal/api/qr/status', async (req) => {
    const b = bodyOf(req.body);
    return { ok: true, ...scanStatus(state, text(b.scanId), text(b.secret)) };
  });
}
