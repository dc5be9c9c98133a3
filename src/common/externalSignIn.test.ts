/*
 * Drives the shared account sign-in steps against a fake external facility and checks what reaches
 * the page. Answers from the providers are scripted per test, the ids handed to `proceed` collect
 * in `proceeded`, and messages to the user are read from `ui.toasts`. Because `start` and `resume`
 * return nothing to await, the tests flush pending promises before they assert. The setup hooks
 * renew this shared state before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the `toast` that externalSignIn.ts imports comes
// from the testing module whose `ui` is read below.
vi.mock('../platform/ui', () => import('../testing/ui'));

import { externalSignIn, isAccount, type Account, type ExternalSignInOptions } from './externalSignIn';
import { fakeExternal, type FakeExternal } from './alipay.fake';
import { memoryKv } from '../testing';
import type { OAuthService } from '../platform/external';
import { resetUi, ui } from '../testing/ui';

let ext: FakeExternal;
let proceeded: [Account, string][];

/**
 * Eight microtask turns let the chained `then` callbacks inside a provider's flow run out. No
 * timer is advanced, so a step that waited on one would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/**
 * `extra` is spread last and can replace any default. Neither failure text is set by default,
 * which is the case where Apple failures stay silent.
 */
function signIn(extra: Partial<ExternalSignInOptions> = {}) {
  return externalSignIn({
    route: 'pages/login/login',
    pendingData: () => ({ form: { name: '张三' } }),
    proceed: (kind, id) => {
      proceeded.push([kind, id]);
      return Promise.resolve();
    },
    ...extra,
  });
}

/**
 * With a null `authResult`, `apple()` has to call `authorize`; an `openid` already there would
 * skip it, and no pending return would be kept.
 */
function withApple(authorize: OAuthService['authorize'], authResult: OAuthService['authResult'] = null) {
  ext = fakeExternal(undefined, {
    oauthServices: () => Promise.resolve([{ id: 'apple', authResult, authorize }]),
  });
}

beforeEach(() => {
  memoryKv();
  proceeded = [];
  ext = fakeExternal();
});

beforeEach(() => {
  resetUi();
});

describe('externalSignIn', () => {
  // `toString` exists on every plain object through its prototype, so a lookup with `in` would
  // accept it; `Object.hasOwn` does not.
  it('knows the four accounts and nothing inherited', () => {
    expect(['wechat', 'alipay', 'apple', 'huawei'].every(isAccount)).toBe(true);
    expect(isAccount('toString')).toBe(false);
    expect(isAccount('faceLogin')).toBe(false);
  });

  it('leaves the page data pending before Apple authorises and hands over the openid', async () => {
    // The record is captured inside `authorize` because it is dropped once the answer arrives;
    // after `settle` it would be too late to see it.
    let pendingDuring: unknown = null;
    withApple(() => {
      pendingDuring = ext.pending;
      return Promise.resolve({ authResult: { openid: 'A1' } });
    });
    signIn().start('apple');
    await settle();
    expect(pendingDuring).toMatchObject({
      route: 'pages/login/login',
      purpose: 'apple',
      data: { form: { name: '张三' } },
    });
    expect(ext.pending).toBeNull();
    expect(proceeded).toEqual([['apple', 'A1']]);
  });

  it.each([
    ['a refusal', () => Promise.reject(new Error('no'))],
    ['an answer without openid', () => Promise.resolve({ authResult: {} })],
  ])('tells the Apple failure after %s only when the page names one', async (_, authorize) => {
    withApple(authorize);
    signIn({ appleFailed: '苹果认证失败' }).start('apple');
    await settle();
    expect(ui.toasts).toEqual(['苹果认证失败']);
    // The same failure without `appleFailed` must add no second toast, so the list still holds the
    // one from the first start.
    signIn().start('apple');
    await settle();
    expect(ui.toasts).toEqual(['苹果认证失败']);
    expect(proceeded).toEqual([]);
    expect(ext.pending).toBeNull();
  });

  it('names the missing service list as the page asks, or the Apple service by default', async () => {
    ext = fakeExternal(undefined, { oauthServices: () => Promise.reject(new Error('x')) });
    signIn({ servicesFailed: '获取登录授权服务列表失败' }).start('apple');
    await settle();
    signIn().start('apple');
    await settle();
    expect(ui.toasts).toEqual(['获取登录授权服务列表失败', '获取苹果登录授权服务失败']);
  });

  it('hands over the Huawei union id, even an empty one, for the page to judge', async () => {
    ext = fakeExternal(undefined, { huaweiLogin: () => Promise.resolve({ data: { unionID: 'H1' } }) });
    signIn().start('huawei');
    await settle();
    // `start` passes an empty Huawei id on, whereas `resume` calls `proceed` for Huawei only when
    // the address carries a `unionID`.
    ext = fakeExternal();
    signIn().start('huawei');
    await settle();
    expect(proceeded).toEqual([
      ['huawei', 'H1'],
      ['huawei', ''],
    ]);
  });

  it('resumes only the provider it left for, and tells an Apple error when asked to', async () => {
    ext.setLaunch('vsm://oauth?provider=huawei&unionID=H9');
    signIn().resume('apple');
    expect(proceeded).toEqual([]);
    // The address is set again because `resume` takes the launch result before it compares the
    // provider, even when the two do not match.
    ext.setLaunch('vsm://oauth?provider=huawei&unionID=H9');
    signIn().resume('huawei');
    ext.setLaunch('vsm://oauth?provider=apple&errCode=1');
    signIn({ appleFailed: '苹果认证失败' }).resume('apple');
    ext.setLaunch('vsm://oauth?provider=apple&openid=A9');
    signIn().resume('apple');
    await settle();
    expect(proceeded).toEqual([
      ['huawei', 'H9'],
      ['apple', 'A9'],
    ]);
    expect(ui.toasts).toEqual(['苹果认证失败']);
  });
});
