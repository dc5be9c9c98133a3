// Scan-to-login: the simulated web portal at /portal/ draws a code, the app's user authorises it.
import { randomBytes } from 'node:crypto';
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

export const SCAN_TTL_MS = 3 * 60 * 1000;

export interface ScanSession {
  scanId: string;
  kind: '1' | '2';
  createdAt: number;
  expiresAt: number;
  userId: string;
  /** The portal's own session once signed in. */
  webToken: string;
}

function scans(state: SandboxState): Map<string, ScanSession> {
  return area(state, 'scanSessions', () => new Map<string, ScanSession>());
}

export function newScan(state: SandboxState, kind: '1' | '2', now = Date.now()): ScanSession {
  const live = scans(state);
  for (const [id, s] of live) if (s.expiresAt < now - SCAN_TTL_MS) live.delete(id);
  const s: ScanSession = {
    scanId: randomBytes(16).toString('hex'),
    kind,
    createdAt: now,
    expiresAt: now + SCAN_TTL_MS,
    userId: '',
    webToken: '',
  };
  live.set(s.scanId, s);
  return s;
}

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

function signWeb(state: SandboxState, s: ScanSession, u: User): ApiRecord {
  s.userId = u.userId;
  s.webToken = createSession(state, u.userId);
  return ok({}, '授权登录成功');
}

const QR_PREFIX = { '1': 'VSMT1', '2': 'VSMT2' } as const;

/** What the portal polls: the state of its code and, once signed in, who it is. */
export function scanStatus(state: SandboxState, scanId: string, now = Date.now()) {
  const s = scans(state).get(scanId);
  if (!s) return { status: 'unknown' as const };
  if (s.userId) {
    const u = findUser(s.userId, state);
    return { status: 'done' as const, name: u?.name ?? '', webToken: s.webToken };
  }
  return now > s.expiresAt ? { status: 'expired' as const } : { status: 'waiting' as const };
}

export const scanHandlers: Record<string, Handler> = {
  'private/personal/scanLogin': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const s = usableScan(req.state, text(req.body.scanId), '1');
    return isScan(s) ? signWeb(req.state, s, u) : s;
  },

  'public/personal/scanLoginByRlsb': ({ body, state }) => {
    const missing = need(body, ['idCardNo', 'field01', 'scanId']);
    if (missing) return missing;
    const s = usableScan(state, text(body.scanId), '2');
    if (!isScan(s)) return s;
    const n = norm(body.idCardNo);
    const legal = text(body.field01) === '20';
    const u = everyone(state).find(
      (x) =>
        !extras(state).get(x.userId)?.cancelled &&
        (legal
          ? x.accountType === '20' && norm(x.legalRepresentative) === n
          : x.accountType === '10' && norm(x.idCardNo) === n),
    );
    if (!u) return fail('该证件号码尚未注册Vesmira用户，请先注册');
    const p = personOf(u);
    if (!consumeFacePass(state, p.name, p.idcardno))
      return fail('未查询到本人近期的人脸识别记录，请重新进行人脸识别');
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
    const kind = bodyOf(req.body).kind === '2' ? '2' : '1';
    const s = newScan(state, kind);
    const code = QR_PREFIX[kind] + s.scanId;
    const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return { ok: true, scanId: s.scanId, code, svg, expiresAt: s.expiresAt };
  });
  app.get('/portal/api/qr/:scanId', async (req) => {
    const { scanId } = req.params as { scanId: string };
    return { ok: true, ...scanStatus(state, text(scanId)) };
  });
}
