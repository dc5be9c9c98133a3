// Sign-in: the login request for every method, the external-account look-ups, the bindings of
// external identities to accounts, and the simulated sign-in pages of WeChat, Alipay, Apple and
// Huawei that stand in for their SDKs in a browser.
import { randomBytes } from 'node:crypto';
import { generateKeyPair, jwtVerify, SignJWT, type CryptoKey } from 'jose';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { area, type SandboxState } from '../state.ts';
import { pageFile, sendPage, textPageFile } from '../pages.ts';
import { loadChannelKeys, rsaDecryptText } from '../envelope.ts';
import { createSession, findByLogin, findUser, publicUser, verifyPassword, type User } from './accounts.ts';
import { consumeFacePass, personOf } from './alipay.ts';
import { guessFailed, guessLocked, guessPassed } from './guard.ts';
import { fail, need, ok, text, type ApiModule, type ApiRecord } from './core.ts';

/** Binding codes of the external accounts. */
export type BindKind = 'T01' | 'T02' | 'T06' | 'T09';
type Provider = 'weixin' | 'alipay' | 'apple' | 'huawei';

const KIND_OF_LOGIN: Record<string, BindKind> = { '3': 'T01', '4': 'T02', '6': 'T06', '9': 'T09' };
const KIND_OF_PROVIDER: Record<Provider, BindKind> = {
  weixin: 'T01',
  alipay: 'T02',
  apple: 'T06',
  huawei: 'T09',
};

export interface Binding {
  id: string;
  kind: BindKind;
  userId: string;
}

/** Identities of 张三 that the simulated sign-in pages hand out as "already bound". */
export const SEED_BINDINGS: readonly Binding[] = Object.freeze([
  { id: 'oVsmWx0000000000000001', kind: 'T01', userId: 'U2026000001' },
  { id: '2088000000000001', kind: 'T02', userId: 'U2026000001' },
  { id: '000001.apple.zhangsan', kind: 'T06', userId: 'U2026000001' },
  { id: 'HW0000000000000001', kind: 'T09', userId: 'U2026000001' },
]);
const SEED_PHONE = '13800001001';

/** A code or id an app got from a provider is good for this long. */
const CODE_TTL_MS = 5 * 60 * 1000;
const RESOLVED_TTL_MS = 10 * 60 * 1000;

interface Grant {
  provider: Provider;
  id: string;
  phone: string;
  expiresAt: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const providerPage = pageFile(join(here, '..', 'provider', 'index.html'));
const agreementPage = textPageFile(join(here, '..', 'data', 'login', 'agreement.json'));

let privateKeyPem: string | null = null;
function rsaKey(): string {
  privateKeyPem ??= loadChannelKeys().privateKeyPem;
  return privateKeyPem;
}

function bindings(state: SandboxState): Map<string, Binding> {
  return area(state, 'platformBindings', () => new Map(SEED_BINDINGS.map((b) => [b.id, { ...b }])));
}

function grants(state: SandboxState): Map<string, Grant> {
  return area(state, 'oauthGrants', () => new Map<string, Grant>());
}

/** WeChat and Alipay ids the server itself resolved from a one-time code, with their expiry. */
function resolved(state: SandboxState): Map<string, number> {
  return area(state, 'resolvedPlatformIds', () => new Map<string, number>());
}

export function boundUser(state: SandboxState, id: string, kind?: BindKind): User | undefined {
  const b = id ? bindings(state).get(id) : undefined;
  if (!b || (kind && b.kind !== kind)) return undefined;
  return findUser(b.userId, state);
}

/** Binds an external identity to an account; false when it already belongs to another one. */
export function bindPlatformId(state: SandboxState, kind: BindKind, id: string, userId: string): boolean {
  if (!id || !userId) return false;
  const b = bindings(state).get(id);
  if (b && b.userId !== userId) return false;
  bindings(state).set(id, { id, kind, userId });
  return true;
}

// ---- identity tokens of the simulated Apple and Huawei sign-in ----

/** Who signs the identity tokens, and for whom; the app's client id is a setting. */
const TOKEN_ISSUER: Record<'T06' | 'T09', string> = {
  T06: 'https://appleid.sandbox.vsm',
  T09: 'https://oauth-login.sandbox.vsm',
};
const TOKEN_AUDIENCE = process.env.VSM_OAUTH_CLIENT_ID || 'org.orvandel.vesmira';
const TOKEN_TTL_S = 10 * 60;

let signingKeys: Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> | null = null;
/** The providers' signing key: made once per run, as a provider's would be its own secret. */
function providerKeys() {
  signingKeys ??= generateKeyPair('ES256');
  return signingKeys;
}

/** A signed identity token for an Apple or Huawei id, as the provider's sign-in hands it out. */
export async function identityToken(kind: 'T06' | 'T09', id: string): Promise<string> {
  const { privateKey } = await providerKeys();
  return new SignJWT({ nonce: randomBytes(8).toString('hex') })
    .setProtectedHeader({ alg: 'ES256', kid: 'vsm-sandbox' })
    .setIssuer(TOKEN_ISSUER[kind])
    .setAudience(TOKEN_AUDIENCE)
    .setSubject(id)
    .setIssuedAt()
    .setExpirationTime(`${TOKEN_TTL_S}s`)
    .sign(privateKey);
}

/** The id an identity token vouches for, or null when it is forged, expired or someone else's. */
export async function verifiedIdentity(kind: 'T06' | 'T09', token: string): Promise<string | null> {
  if (!token) return null;
  try {
    const { publicKey } = await providerKeys();
    const { payload } = await jwtVerify(token, publicKey, {
      issuer: TOKEN_ISSUER[kind],
      audience: TOKEN_AUDIENCE,
      algorithms: ['ES256'],
      maxTokenAge: `${TOKEN_TTL_S}s`,
    });
    return typeof payload.sub === 'string' && payload.sub ? payload.sub : null;
  } catch {
    return null;
  }
}

/**
 * Whether the caller proved an external id: a WeChat or Alipay id this server itself resolved from
 * a one-time code a moment ago, or an Apple or Huawei id named by a signed identity token. A bare
 * id proves nothing; anyone who learnt it could sign in as its owner.
 */
export async function provenPlatformId(
  state: SandboxState,
  kind: BindKind,
  id: string,
  proof: unknown,
): Promise<boolean> {
  if (!id) return false;
  if (kind === 'T06' || kind === 'T09') return (await verifiedIdentity(kind, text(proof))) === id;
  const until = resolved(state).get(id);
  return until !== undefined && until > Date.now();
}

function signedIn(state: SandboxState, user: User): ApiRecord {
  const token = createSession(state, user.userId);
  return ok({ token, userInfo: publicUser(user) }, '登录成功');
}

const seedUsers = JSON.parse(readFileSync(join(here, '..', 'data', 'accounts.json'), 'utf8')) as User[];

/** Every account of this run: the seed, with the changes the accounts area keeps. */
function everyone(state: SandboxState): User[] {
  const run = area(state, 'accounts', () => new Map<string, User>());
  return [...seedUsers.filter((u) => !run.has(u.userId)), ...run.values()];
}

/** The account of a login name or a certificate number. */
function byLoginOrCard(state: SandboxState, value: string): User | undefined {
  const n = value.trim().toUpperCase();
  if (!n) return undefined;
  const found =
    findByLogin(value.trim(), state) ??
    everyone(state).find(
      (u) => (u.idCardNo && u.idCardNo.toUpperCase() === n) || (u.certNo && u.certNo.toUpperCase() === n),
    );
  return found && findUser(found.userId, state);
}

async function passwordLogin(
  state: SandboxState,
  body: Record<string, unknown>,
  client: string,
): Promise<ApiRecord> {
  const missing = need(body, ['loginId', 'password']);
  if (missing) return missing;
  let password: string;
  try {
    password = rsaDecryptText(text(body.password), rsaKey());
  } catch {
    return fail('密码校验失败，请重新输入');
  }
  const user = byLoginOrCard(state, text(body.loginId));
  const account = user?.userId ?? text(body.loginId);
  const locked = guessLocked(state, 'password', account, client);
  if (locked) return locked;
  if (!user || !(await verifyPassword(user, password)))
    return guessFailed(state, 'password', account, client, fail('账号或密码错误，请重新输入'));
  guessPassed(state, 'password', account, client);
  // An external identity that failed to sign in just before is bound to the account now, when the
  // caller still holds its proof.
  const proof = body.identityToken;
  const bindings: [BindKind, string][] = [
    ['T01', text(body.wxUnionId)],
    ['T06', text(body.appleId)],
    ['T09', text(body.huaweiId)],
  ];
  for (const [kind, id] of bindings)
    if (id && (await provenPlatformId(state, kind, id, proof))) bindPlatformId(state, kind, id, user.userId);
  return signedIn(state, user);
}

function faceLogin(state: SandboxState, body: Record<string, unknown>, client: string): ApiRecord {
  const missing = need(body, ['idCardNo']);
  if (missing) return missing;
  const account = text(body.idCardNo);
  const locked = guessLocked(state, 'face', account, client);
  if (locked) return locked;
  const user = byLoginOrCard(state, account);
  if (!user || user.accountType !== '10')
    return guessFailed(state, 'face', account, client, fail('该证件号码尚未注册Vesmira用户，请先注册'));
  if (text(body.userId) && text(body.userId) !== user.userId) return fail('身份信息不一致，请核对后重试');
  // The app's word that the face check passed proves nothing; the pass itself must be on record,
  // made for signing in, for this person, and not used before.
  const refused = consumeFacePass(state, body.requestId, 'login', personOf(user));
  if (refused) return guessFailed(state, 'face', account, client, refused);
  guessPassed(state, 'face', account, client);
  return signedIn(state, user);
}

async function externalLogin(
  state: SandboxState,
  body: Record<string, unknown>,
  kind: BindKind,
): Promise<ApiRecord> {
  const id = text(body.PLATFORMID);
  if (!id) return fail('缺少第三方账号标识，请重新授权');
  if (!(await provenPlatformId(state, kind, id, body.identityToken)))
    return fail('第三方授权已失效，请重新授权');
  const user = boundUser(state, id, kind);
  if (!user) return ok({ code: -1 }, '该账号尚未绑定');
  return signedIn(state, user);
}

function takeGrant(state: SandboxState, code: string, provider: Provider): Grant | null {
  const g = code ? grants(state).get(code) : undefined;
  if (!g || g.provider !== provider) return null;
  grants(state).delete(code);
  if (g.expiresAt <= Date.now()) return null;
  resolved(state).set(g.id, Date.now() + RESOLVED_TTL_MS);
  return g;
}

const rand = (bytes: number) => randomBytes(bytes).toString('hex').toUpperCase();

function newIdentity(provider: Provider): { id: string; phone: string } {
  if (provider === 'weixin') return { id: 'oVsmWx' + rand(8), phone: '' };
  if (provider === 'alipay')
    return { id: '2088' + String(Math.floor(1e11 + Math.random() * 9e11)), phone: '13600006006' };
  if (provider === 'apple') return { id: rand(3) + '.apple.' + rand(8).toLowerCase(), phone: '' };
  return { id: 'HW' + rand(8), phone: '' };
}

/** What a provider page hands back to the app: a one-time code, or the id with its signed token. */
export async function grantFor(
  state: SandboxState,
  provider: Provider,
  account: 'bound' | 'new',
): Promise<Record<string, string>> {
  const seeded = SEED_BINDINGS.find((b) => b.kind === KIND_OF_PROVIDER[provider]);
  const identity =
    account === 'bound' && seeded ? { id: seeded.id, phone: SEED_PHONE } : newIdentity(provider);
  if (provider === 'apple')
    return { openid: identity.id, identityToken: await identityToken('T06', identity.id) };
  if (provider === 'huawei')
    return { unionID: identity.id, idToken: await identityToken('T09', identity.id) };
  const code = rand(12);
  grants(state).set(code, { provider, ...identity, expiresAt: Date.now() + CODE_TTL_MS });
  return provider === 'weixin' ? { code } : { auth_code: code };
}

export const login: ApiModule = {
  secure: {
    'public/qrbLogin/login': ({ body, state, client = 'local' }) => {
      const type = text(body.loginType);
      if (type === '1') return passwordLogin(state, body, client);
      if (type === '7') return faceLogin(state, body, client);
      const kind = KIND_OF_LOGIN[type];
      if (kind) return externalLogin(state, body, kind);
      return fail('不支持的登录方式');
    },
    'public/qrbLogin/getWechatId': ({ body, state }) => {
      const g = takeGrant(state, text(body.code), 'weixin');
      return g ? ok({ data: { unionid: g.id } }) : fail('微信授权已失效，请重新授权');
    },
    'public/qrbLogin/getZfbUserId': ({ body, state }) => {
      const g = takeGrant(state, text(body.id), 'alipay');
      return g ? ok({ data: { userid: g.id, phone: g.phone } }) : fail('支付宝授权已失效，请重新授权');
    },
    // Name and ID number only to the caller who proves the external id.
    'public/qrbLogin/getUserInfoByPlatformId': async ({ body, state }) => {
      const id = text(body.PLATFORMID);
      const b = id ? bindings(state).get(id) : undefined;
      const proven = b ? await provenPlatformId(state, b.kind, id, body.identityToken) : false;
      const u = b && proven ? findUser(b.userId, state) : undefined;
      if (!u) return ok({ data: {} });
      const { accountType, idCardType, idCardNo, name, userId } = u;
      return ok({ data: { accountType, idCardType, idCardNo, name, userId } });
    },
  },
  register(app, state) {
    app.get('/provider/:name', async (_req, reply) => sendPage(reply, providerPage()));
    app.post('/provider/api/grant', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const provider = text(b.provider) as Provider;
      if (!(provider in KIND_OF_PROVIDER)) return { ok: false };
      return { ok: true, ...(await grantFor(state, provider, b.account === 'bound' ? 'bound' : 'new')) };
    });
    app.get('/appsv2/file/yhxy.html', async (_req, reply) => sendPage(reply, agreementPage(), false));
  },
};
