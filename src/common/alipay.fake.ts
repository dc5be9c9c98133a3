// Test helper: an in-page external facility; the test plays Alipay and the sign-in providers.
import { installExternal, type External, type OAuthService, type PendingReturn } from '../platform/external';

export interface FakeExternal extends External {
  opened: string[];
  pending: PendingReturn | null;
  setLaunch(text: string): void;
}

/**
 * By default opening succeeds; pass an `open` that rejects to play a missing app. Members in
 * `extra` are spread last and so replace the defaults. The result is also installed as the current
 * facility, so call this before the code under test.
 */
export function fakeExternal(
  open: (url: string) => Promise<void> = () => Promise.resolve(),
  extra: Partial<External> = {},
): FakeExternal {
  let launch = '';
  const ext: FakeExternal = {
    opened: [],
    pending: null,
    setLaunch: (t) => (launch = t),
    open: (url) => {
      ext.opened.push(url);
      return open(url);
    },
    canOpen: () => Promise.resolve(true),
    launchArguments: () => launch,
    clearLaunchArguments: () => void (launch = ''),
    openAlipayMiniProgramHarmony: () => Promise.resolve({ uri: '' }),
    oauthServices: () => Promise.resolve([] as OAuthService[]),
    alipayAuth: () => Promise.resolve({}),
    huaweiLogin: () => Promise.resolve({ data: { unionID: '' } }),
    keepPending: (p) => void (ext.pending = p),
    takePending: (route, now = Date.now()) => {
      const p = ext.pending;
      // A leading slash makes no difference, so '/pages/a' matches 'pages/a'. A request for
      // another route leaves the entry in place.
      if (!p || p.route.replace(/^\//, '') !== route.replace(/^\//, '')) return null;
      // Cleared before the expiry check, so an expired entry is used up too.
      ext.pending = null;
      return p.expiresAt > now ? p : null;
    },
    dropPending: () => void (ext.pending = null),
    ...extra,
  };
  installExternal(ext);
  return ext;
}
