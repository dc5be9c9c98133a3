// The external-account steps that login and registration share: asking WeChat, Alipay, Apple or
// Huawei who the user is, and picking the answer up again when the trip reloaded the app.
// What the page then does with the account's id (sign in, register) is the page's own.
import { external, type AppProbe, type OAuthResult } from '../platform/external';
import { toast } from '../platform/ui';
import { RETURN_TIMEOUT, takeLaunchResult } from './alipay';
import { getText, setKey } from './keys';
import { secureRequest } from './request';
import { appSettings } from './settings';
import { recordOf, textOf } from './records';

export type Account = 'wechat' | 'alipay' | 'apple' | 'huawei';

const PROVIDERS: Record<Account, string> = {
  wechat: 'weixin',
  alipay: 'alipay',
  apple: 'apple',
  huawei: 'huawei',
};

const ALIPAY_PROBES: AppProbe[] = [
  { pname: 'com.eg.android.AlipayGphone', action: 'alipay://' },
  'alipay://',
  'alipay',
  'alipays',
];

const NO_WECHAT = '您未安装微信客户端，无法使用微信账户登录';
const NO_ALIPAY = '您未安装支付宝客户端，无法使用支付宝账户登录';
const NO_APPLE_SERVICE = '获取苹果登录授权服务失败';

/**
 * Keeps the external id the provider gave and, for Apple and Huawei, the signed identity token that
 * proves it: the server takes no bare id.
 */
export function rememberExternal(id: string, identityToken = ''): void {
  setKey('openid', id);
  setKey('identityToken', identityToken);
}

/** The stored external id with its proof, as the calls that name it send them. */
export function externalProof(): { PLATFORMID: string; identityToken: string } {
  return { PLATFORMID: getText('openid'), identityToken: getText('identityToken') };
}

export function isAccount(purpose: string): purpose is Account {
  return Object.hasOwn(PROVIDERS, purpose);
}

export interface ExternalSignInOptions {
  /** The page the provider returns to. */
  route: string;
  /** What the page needs again should the trip reload the app. */
  pendingData: () => Record<string, unknown>;
  /**
   * Carries on with the account's id; `phone` comes with Alipay only, `identityToken` (the signed
   * proof of the id) with Apple and Huawei only.
   */
  proceed: (kind: Account, id: string, phone?: string, identityToken?: string) => Promise<unknown>;
  /** Told when Apple does not authenticate; left out, such failures end silently. */
  appleFailed?: string;
  /** Told when the list of sign-in services cannot be had. */
  servicesFailed?: string;
}

export interface ExternalSignIn {
  start: (kind: Account) => void;
  /** Carries on a trip this page started before the app was reloaded. */
  resume: (kind: Account) => void;
}

const quiet = () => undefined;
const isMissingApp = (e: unknown) => (e as { code?: unknown } | null)?.code === -1002;

export function externalSignIn(o: ExternalSignInOptions): ExternalSignIn {
  const failApple = () => {
    if (o.appleFailed) toast(o.appleFailed);
  };

  function leaving(purpose: Account) {
    external().keepPending({
      route: o.route,
      purpose,
      data: o.pendingData(),
      expiresAt: Date.now() + RETURN_TIMEOUT,
    });
  }

  const stopWaiting = () => external().dropPending();

  function afterWechat(code: string) {
    secureRequest('public/qrbLogin/getWechatId', 'POST', {}, { code }, true)
      .then((r) => o.proceed('wechat', textOf(recordOf(r.data.data).unionid)))
      .catch(quiet);
  }

  function afterAlipay(authCode: string) {
    secureRequest('public/qrbLogin/getZfbUserId', 'POST', {}, { id: authCode }, true)
      .then((r) =>
        o.proceed('alipay', textOf(recordOf(r.data.data).userid), textOf(recordOf(r.data.data).phone)),
      )
      .catch(quiet);
  }

  function afterApple(result: OAuthResult) {
    const proof = typeof result.identityToken === 'string' ? result.identityToken : '';
    o.proceed('apple', textOf(result.openid), undefined, proof).catch(quiet);
  }

  function afterHuawei(unionID: string, idToken = '') {
    o.proceed('huawei', unionID, undefined, idToken).catch(quiet);
  }

  function wechat() {
    leaving('wechat');
    external()
      .oauthServices()
      .then((list) => {
        const wx = list.find((s) => s.id === 'weixin');
        if (!wx) return Promise.reject(new Error('weixin'));
        return wx.authorize({ authOnly: true });
      })
      .then(
        (r) => {
          stopWaiting();
          afterWechat(r.code ?? '');
        },
        (e: unknown) => {
          stopWaiting();
          if (isMissingApp(e)) toast(NO_WECHAT);
        },
      );
  }

  function alipay() {
    Promise.all(
      ALIPAY_PROBES.map((p) =>
        external()
          .canOpen(p)
          .catch(() => false),
      ),
    )
      .then((found) => {
        if (!found.some(Boolean)) {
          toast(NO_ALIPAY);
          return;
        }
        leaving('alipay');
        return external()
          .alipayAuth({ appId: appSettings.alipayAppId, scheme: 'vsm' })
          .then((r) => {
            stopWaiting();
            afterAlipay(r.auth_code ?? '');
          });
      })
      .catch(stopWaiting);
  }

  function apple() {
    external()
      .oauthServices()
      .then(
        (list) => {
          const svc = list.find((s) => s.id === 'apple');
          if (!svc) {
            toast(NO_APPLE_SERVICE);
            return;
          }
          if (svc.authResult?.openid) {
            afterApple(svc.authResult);
            return;
          }
          leaving('apple');
          return svc.authorize().then(
            (r) => {
              stopWaiting();
              const result = r.authResult ?? null;
              if (!result?.openid) return failApple();
              svc.authResult = result;
              afterApple(result);
            },
            () => {
              stopWaiting();
              failApple();
            },
          );
        },
        () => toast(o.servicesFailed ?? NO_APPLE_SERVICE),
      )
      .catch(failApple);
  }

  function huawei() {
    leaving('huawei');
    external()
      .huaweiLogin()
      .then((r) => {
        stopWaiting();
        afterHuawei(textOf(r.data.unionID), textOf(r.data.idToken));
      }, stopWaiting);
  }

  function start(kind: Account) {
    if (kind === 'wechat') wechat();
    else if (kind === 'alipay') alipay();
    else if (kind === 'apple') apple();
    else huawei();
  }

  function resume(kind: Account) {
    const r = takeLaunchResult({ returnScheme: 'vsm' });
    if (!r || r.query.provider !== PROVIDERS[kind]) return;
    const q = r.query as Record<string, string>;
    if (q.errCode) {
      if (kind === 'wechat' && q.errCode === '-1002') toast(NO_WECHAT);
      if (kind === 'apple') failApple();
      return;
    }
    if (kind === 'wechat') afterWechat(q.code ?? '');
    else if (kind === 'alipay') afterAlipay(q.auth_code ?? '');
    else if (kind === 'apple') {
      if (q.openid) afterApple({ openid: q.openid, identityToken: q.identityToken ?? '' });
      else failApple();
    } else if (q.unionID) afterHuawei(q.unionID, q.idToken ?? '');
  }

  return { start, resume };
}
