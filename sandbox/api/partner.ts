// Partner hand-off: the app asks for a short-lived, single-use code for one partner host; the
// partner's server exchanges it for the user. The session token itself never leaves the platform.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { findUser, sessionUser } from './accounts.ts';
import { fail, need, ok, sessionEnded, text, type ApiModule, type ApiRequest } from './core.ts';
import { localize } from '../origins.ts';

export interface PartnerClient {
  clientId: string;
  name: string;
  /** Development secret; an operator issues real ones. */
  secret: string;
  /** Origins the client's pages live on; its codes are valid only there. */
  origins: string[];
}

interface AuthCode {
  userId: string;
  origin: string;
  expiresAt: number;
}

export const CODE_TTL_MS = 2 * 60 * 1000;

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'partner', 'clients.json');
const clients: readonly PartnerClient[] = JSON.parse(readFileSync(file, 'utf8')) as PartnerClient[];

function clientsFor(req: ApiRequest): PartnerClient[] {
  return req.origins ? localize([...clients], req.origins) : [...clients];
}

function codes(state: SandboxState): Map<string, AuthCode> {
  return area(state, 'partnerCodes', () => new Map<string, AuthCode>());
}

function originOf(url: string): string {
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? u.origin : '';
  } catch {
    return '';
  }
}

export const partner: ApiModule = {
  secure: {
    'private/partner/getAuthCode': (req) => {
      const user = sessionUser(req.state, req.headers);
      if (!user) return sessionEnded();
      const missing = need(req.body, ['url']);
      if (missing) return missing;
      const origin = originOf(text(req.body.url));
      if (!origin) return fail('参数错误：服务地址（url）格式不正确', 400);
      if (!clientsFor(req).some((c) => c.origins.includes(origin)))
        return fail('该服务不是已登记的合作方，无法授权登录', 403);
      const code = randomBytes(16).toString('hex');
      codes(req.state).set(code, { userId: user.userId, origin, expiresAt: Date.now() + CODE_TTL_MS });
      return ok({ code, expiresIn: CODE_TTL_MS / 1000 });
    },
  },
  clear: {
    // Called by a partner's server, never by a browser: the API refuses foreign origins anyway.
    'partner/exchange': (req) => {
      const missing = need(req.body, ['clientId', 'clientSecret', 'code']);
      if (missing) return missing;
      const client = clientsFor(req).find((c) => c.clientId === text(req.body.clientId));
      if (!client || client.secret !== text(req.body.clientSecret)) return fail('合作方身份校验失败', 401);
      const all = codes(req.state);
      const key = text(req.body.code);
      const entry = all.get(key);
      // Presented once, spent: a code that reached the wrong hands cannot be tried again.
      all.delete(key);
      if (!entry || entry.expiresAt <= Date.now()) return fail('授权码无效或已过期，请返回应用重新打开', 400);
      if (!client.origins.includes(entry.origin)) return fail('授权码不属于该合作方', 403);
      const user = findUser(entry.userId, req.state);
      if (!user) return fail('授权码无效或已过期，请返回应用重新打开', 400);
      return ok({
        userId: user.userId,
        name: user.name,
        userType: user.accountType,
        mobile: user.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
      });
    },
  },
};
