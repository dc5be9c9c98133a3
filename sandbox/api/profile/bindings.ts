// External-account bindings: listing, removing, and binding a resolved id to a named person.
import { type SandboxState } from '../../state.ts';
import { bindPlatformId, boundUser, provenPlatformId, type BindKind } from '../login.ts';
import { fail, need, ok, text, type ApiRecord, type Handler } from '../core.ts';
import { norm, sameText } from './rules.ts';
import { failed, locked, passed } from './limits.ts';
import { caller, everyone, extras, isUser, mobileOf, platformBindings, samePerson } from './people.ts';

export const KIND_NAME: Record<BindKind, string> = { T01: '微信', T02: '支付宝', T06: '苹果', T09: '华为' };

/**
 * These names are what the app sees and sends back. They must stay distinct, because the reverse
 * map below is built from them and a repeated name would lose a kind.
 */
export const PROVIDER_OF_KIND: Record<BindKind, string> = {
  T01: 'WechatProvider',
  T02: 'AlipayProvider',
  T06: 'AppleProvider',
  T09: 'HuaweiProvider',
};
/**
 * Turns 'AppleProvider' back into 'T06'. Object.entries widens the keys to plain strings, hence
 * the casts. An unknown name yields undefined in spite of the type, so callers must check the
 * result.
 */
const KIND_OF_PROVIDER = Object.fromEntries(
  Object.entries(PROVIDER_OF_KIND).map(([k, p]) => [p, k as BindKind]),
) as Record<string, BindKind>;

export function bindingsOf(state: SandboxState, userId: string): { provider: string; kind: BindKind }[] {
  return [...platformBindings(state).values()]
    .filter((b) => b.userId === userId)
    .map((b) => ({ provider: PROVIDER_OF_KIND[b.kind], kind: b.kind }));
}

/**
 * Removes the user's bindings of one kind, or of all kinds when none is given, and returns how
 * many went. Deleting the current entry while iterating a Map is well defined in JavaScript.
 */
export function unbind(state: SandboxState, userId: string, kind?: BindKind): number {
  let n = 0;
  for (const [id, b] of platformBindings(state))
    if (b.userId === userId && (!kind || b.kind === kind)) {
      platformBindings(state).delete(id);
      n++;
    }
  return n;
}

/**
 * Binds an external id to the account whose details the request gives. The order matters: prove
 * the id, check the required fields, check the attempt limit, find the person, and only then look
 * at existing bindings.
 */
async function bindAccount(
  state: SandboxState,
  b: Record<string, unknown>,
  client: string,
): Promise<ApiRecord> {
  const kind = text(b.no) as BindKind;
  if (!(kind in PROVIDER_OF_KIND)) return fail('绑定类型不正确');
  const id = text(b.PLATFORMID);
  if (!(await provenPlatformId(state, kind, id, b.identityToken)))
    return fail('第三方授权已失效，请重新授权');
  const legal = text(b.field01) === '20';
  const missing = need(
    b,
    legal ? ['name', 'idcardNo', 'phone', 'shzzName', 'shzzNo'] : ['name', 'idcardNo', 'phone'],
  );
  if (missing) return missing;
  // Tries are counted per external id and client, so switching to another person's details does
  // not start a fresh count.
  const key = 'bind:' + id;
  const lock = locked(state, key, client);
  if (lock) return lock;
  // Cancelled accounts are skipped. Type '20' must match the organisation's name and number as
  // well as its person and phone; type '10' needs only name, id number and phone.
  const u = everyone(state).find(
    (x) =>
      !extras(state).get(x.userId)?.cancelled &&
      (legal
        ? x.accountType === '20' &&
          sameText(x.name, b.shzzName) &&
          norm(x.certNo) === norm(b.shzzNo) &&
          samePerson(x, b.name, b.idcardNo) &&
          sameText(mobileOf(x), b.phone)
        : x.accountType === '10' && samePerson(x, b.name, b.idcardNo) && sameText(x.mobile, b.phone)),
  );
  if (!u) return failed(state, key, fail('未查询到与填写信息一致的Vesmira用户，请核对后重试'), client);
  // The person was found, so the try counts as passed even if a binding conflict below refuses the
  // request.
  passed(state, key, client);
  const holder = boundUser(state, id);
  // An id held by someone else is refused. If this same user already holds it, both checks let it
  // through and the bind is repeated. If nobody holds it, the user must not have another id of
  // that kind.
  if (holder && holder.userId !== u.userId) return fail(`该${KIND_NAME[kind]}账号已绑定其他Vesmira用户`);
  if (bindingsOf(state, u.userId).some((x) => x.kind === kind) && !holder)
    return fail(`该用户已绑定其他${KIND_NAME[kind]}账号，请先在个人信息中解除绑定`);
  if (!bindPlatformId(state, kind, id, u.userId)) return fail('绑定失败，请稍后再试');
  return ok({}, '绑定成功');
}

export const bindingHandlers: Record<string, Handler> = {
  'private/personal/getBindThirdInfoList': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    return ok({ success: '1', data: bindingsOf(req.state, u.userId).map(({ provider }) => ({ provider })) });
  },

  'private/personal/removeBindThirdInfo': (req) => {
    const u = caller(req);
    if (!isUser(u)) return u;
    const kind = KIND_OF_PROVIDER[text(req.body.provider)];
    if (!kind) return fail('解绑类型不正确');
    // Without an account name and password of its own, a binding may be the account's only way in.
    if (u.field05.includes('1')) return fail('请先设置登录账号与密码后再解除绑定');
    // Having nothing to remove is not an error: the call still succeeds, with '0' in place of '1'.
    return ok({ success: unbind(req.state, u.userId, kind) > 0 ? '1' : '0' }, '解绑成功');
  },

  'public/qrbLogin/bindAccount': ({ body, state, client = 'local' }) => bindAccount(state, body, client),
};
