// Remote configuration and the visit log.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { loadChannelKeys } from '../envelope.ts';
import type { SandboxState } from '../state.ts';
import { ok, need, text, type ApiModule } from './core.ts';
import { STATIC_TOKEN } from '../origins.ts';
import { ASSISTANT_PATH } from './assistant.ts';

export const baseConfig = {
  appKey: 'vsm-sandbox-appkey-2026',
  vsmOperationOpen: [] as string[],
  androidVersion: '1.0.24',
  iosVersion: '1.0.24',
  showWddb: '1',
};

/** The pages the configuration points at, all on the static server (filled in per request). */
export const configAddresses = {
  znkfUrl: STATIC_TOKEN + ASSISTANT_PATH,
  wdxxUrl: `${STATIC_TOKEN}/ylvsm/#/pages/my/my`,
  ylxfqlqUrl: `${STATIC_TOKEN}/ylvsm/#/pages/userCenter/myCouponList/myCouponList`,
  wddbUrl: `${STATIC_TOKEN}/ylvsm/#/pages/userCenter/myAgencyList/myAgencyList?pagefrom=vsm`,
};

// Device ids the server hands out carry its signature, so a visit log can trust them. The key comes
// from the server's own private key, so ids stay good across restarts.
let deviceSecret: Buffer | null = null;
function deviceSign(id: string): string {
  deviceSecret ??= createHash('sha256')
    .update('vsm-visit-device\n')
    .update(loadChannelKeys().privateKeyPem)
    .digest();
  return createHmac('sha256', deviceSecret).update(id).digest('hex').slice(0, 32);
}

export function issueDeviceId(): string {
  const id = randomBytes(16).toString('hex');
  return `${id}.${deviceSign(id)}`;
}

/** Whether this server issued the device id. */
export function issuedDeviceId(deviceId: string): boolean {
  const [id, sign] = deviceId.split('.');
  if (!id || !sign || !/^[0-9a-f]{32}$/.test(id)) return false;
  const want = Buffer.from(deviceSign(id), 'hex');
  const got = Buffer.from(sign, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * Whose footprint a visit is: the signed-in user's (by the session token), else the device's when
 * the server issued its id; a visit of neither is kept for the counts but shown to nobody.
 */
export function visitOwner(state: SandboxState, token: string, deviceId: string): string {
  const s = token ? state.sessions.get(token) : undefined;
  if (s && s.expiresAt > Date.now()) return 'user:' + s.userId;
  return issuedDeviceId(deviceId) ? 'device:' + deviceId : '';
}

export const config: ApiModule = {
  plain: {
    'public/config/getConfig': (req) => {
      const platform = req.headers['platform'] ?? '';
      if (!['2', '3', '8'].includes(platform)) {
        return { code: 400, msg: '缺少平台参数 PLATFORM', errors: [], data: {} };
      }
      return ok({ data: { ...baseConfig, ...configAddresses, ...req.state.config } });
    },
  },
  secure: {
    'public/visits/addPathVisits': (req) => {
      const missing = need(req.body, ['azkx9801', 'azkx9807']);
      if (missing) return missing;
      const owner = visitOwner(req.state, text(req.headers.token), text(req.body.azkx9810));
      req.state.visits.unshift({ ...req.body, azkx9803: new Date().toISOString(), owner });
      return ok({});
    },
    'public/visits/getDeviceId': () => ok({ deviceId: issueDeviceId() }),
  },
};
