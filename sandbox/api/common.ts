// Shared services: code dictionaries, the local-service visit log and the local services' auth token.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { errorsOf, need, ok, text, type ApiModule } from './core.ts';

export interface DictEntry {
  label: string;
  value: string;
  parentValue: string;
}

export interface LocalVisit {
  azkx8705: string;
  azkx8707: string;
  userId: string;
  visitTime: string;
}

/**
 * Kept on the server under hexResult; expiresAt is in milliseconds since the epoch, comparable
 * with Date.now().
 */
export interface LocalAuthToken {
  hexResult: string;
  userId: string;
  expiresAt: number;
}

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');
const PLATFORMS = ['2', '3', '8'];
/**
 * Ten minutes, which is 600,000 ms.
 */
const AUTH_TOKEN_TTL_MS = 10 * 60 * 1000;

/**
 * Parsed once at import, so edits to the JSON file need a restart. The keys are the names that
 * getCode accepts in types.
 */
export const dicts: Readonly<Record<string, readonly DictEntry[]>> = Object.freeze(
  JSON.parse(readFileSync(join(dataDir, 'dicts.json'), 'utf8')) as Record<string, DictEntry[]>,
);

/**
 * Three states: undefined means not looked up yet, null means there is no file, and a Set holds
 * the known ids. Testing against undefined lets a null result be remembered too.
 */
let localServiceIds: Set<string> | null | undefined;

/** Ids of the catalogue's local services, or null when the catalogue has none to check against. */
function knownLocalServices(): Set<string> | null {
  if (localServiceIds !== undefined) return localServiceIds;
  const file = join(dataDir, 'catalogue', 'local-services.json');
  localServiceIds = existsSync(file)
    ? new Set((JSON.parse(readFileSync(file, 'utf8')) as { azmx0201: string }[]).map((s) => s.azmx0201))
    : null;
  return localServiceIds;
}

export function localVisits(state: SandboxState): LocalVisit[] {
  // The list belongs to the given state, not to the module, so separate sandboxes or tests do not
  // share visits.
  return area(state, 'localVisits', () => [] as LocalVisit[]);
}

export function localAuthTokens(state: SandboxState): Map<string, LocalAuthToken> {
  return area(state, 'localAuthTokens', () => new Map<string, LocalAuthToken>());
}

/** The user behind a token header alone: public paths carry no `userId`. */
function userOfToken(state: SandboxState, token: string): string {
  const s = token ? state.sessions.get(token) : undefined;
  // An unknown or expired token gives an empty user instead of an error, so a visit without a live
  // session is still logged, with no name on it.
  return s && s.expiresAt > Date.now() ? s.userId : '';
}

export const common: ApiModule = {
  clear: {
    'comUtil/comInterface/getCode': (req) => {
      const missing = need(req.body, ['types']);
      if (missing) return missing;
      // Trims, drops blanks and removes repeats. The Set keeps first-seen order, which becomes the
      // key order of the reply.
      const names = [
        ...new Set(
          text(req.body.types)
            .split(',')
            .map((t) => t.trim())
            .filter(Boolean),
        ),
      ];
      // Needed besides need(), because a value of only commas and spaces is not empty text but
      // still names nothing.
      if (names.length === 0) return errorsOf('参数错误：types 不能为空');
      return ok({ data: Object.fromEntries(names.map((n) => [n, dicts[n] ?? []])) });
    },
  },
  secure: {
    'public/visits/addLocalServicesVisits': (req) => {
      const missing = need(req.body, ['azkx8705', 'azkx8707']);
      if (missing) return missing;
      const platform = text(req.body.azkx8705);
      const serviceId = text(req.body.azkx8707);
      // The platform is compared untrimmed and must be exactly one of the listed codes.
      if (!PLATFORMS.includes(platform)) return errorsOf(`平台编码不正确：${platform}`);
      const known = knownLocalServices();
      // When the catalogue file is absent, known is null and any service id is accepted.
      if (known && !known.has(serviceId)) return errorsOf('地方服务不存在或已下线');
      // Runs after all the checks, so refused visits are not stored. Adding to the front keeps the
      // newest first.
      localVisits(req.state).unshift({
        azkx8705: platform,
        azkx8707: serviceId,
        userId: userOfToken(req.state, req.headers['token'] ?? ''),
        visitTime: new Date().toISOString(),
      });
      return ok({});
    },
    'public/visits/getToken': (req) => {
      const hexResult = randomBytes(32).toString('hex');
      localAuthTokens(req.state).set(hexResult, {
        hexResult,
        userId: userOfToken(req.state, req.headers['token'] ?? ''),
        expiresAt: Date.now() + AUTH_TOKEN_TTL_MS,
      });
      return ok({ hexResult });
    },
  },
  register(app, state) {
    // Outside test mode the route is not registered at all, so the visit list cannot be read over
    // HTTP here.
    if (!state.testMode) return;
    app.get('/__sandbox/local-visits', async () => localVisits(state));
  },
};
