/*
 * Checks the three outcomes of `decideWebAddress` against one shared policy: open at once, ask
 * with the host named, or refuse with a reason. The policy's trusted half goes through
 * `parseTrusted`, so the parser is exercised along with the decision. The picture check uses the
 * platform origins alone, which is why a partner origin that may open as a page still fails there.
 */
import { describe, expect, it } from 'vitest';
import {
  decideWebAddress,
  isPlatformPicture,
  parseTrusted,
  REFUSE_INSECURE,
  REFUSE_SCHEME,
} from './webPolicy';

/**
 * 'not a host' is dropped because blanks fail the host pattern. The ftp entry can open nothing,
 * since schemes other than http and https are refused before the trusted list is consulted.
 */
const policy = {
  platform: ['http://127.0.0.1:8061', 'https://static.orvandel.example'],
  trusted: parseTrusted(
    'http://127.0.0.1:8062, mzfw.beijing.example, *.partner.example, not a host, ftp://x',
  ),
};
const decide = (a: string) => decideWebAddress(a, policy);

describe('decideWebAddress', () => {
  it.each([
    ['a platform page over http', 'http://127.0.0.1:8061/appsv2/hlv/a.html', 'open', true],
    ['a platform page over https', 'https://static.orvandel.example/x', 'open', true],
    ['a listed partner origin', 'http://127.0.0.1:8062/mzfw/beijing/h5', 'open', false],
    ['a listed partner host', 'https://mzfw.beijing.example/h5/hydj?x=1', 'open', false],
    ['a subdomain of a wildcard host', 'https://a.b.partner.example/', 'open', false],
    ['the wildcard host itself', 'https://partner.example/', 'open', false],
  ])('%s opens at once', (_n, address, kind, platform) => {
    // `url` must be the address exactly as given, and `host` includes a port such as 8061 when it
    // is not the scheme's default.
    expect(decide(address)).toEqual({ kind, url: address, host: new URL(address).host, platform });
  });

  it.each([
    ['a foreign https page', 'https://evil.example/login', 'evil.example'],
    ['a listed host on another port', 'https://mzfw.beijing.example:8443/', 'mzfw.beijing.example:8443'],
    [
      'a look-alike of a listed host',
      'https://mzfw.beijing.example.evil.example/',
      'mzfw.beijing.example.evil.example',
    ],
    [
      'a platform host on another port',
      'https://static.orvandel.example:444/',
      'static.orvandel.example:444',
    ],
  ])('%s asks first, naming its host', (_n, address, host) => {
    // Port 8443 is part of `host`, so it does not equal the listed name; a listed name at the
    // front of a longer host does not match either.
    expect(decide(address)).toEqual({ kind: 'ask', url: address, host });
  });

  it.each([
    ['data:', 'data:text/html,<script>alert(1)</script>', REFUSE_SCHEME],
    ['javascript:', 'javascript:alert(document.cookie)', REFUSE_SCHEME],
    ['mixed-case javascript:', ' JaVaScRiPt:alert(1)', REFUSE_SCHEME],
    ['blob:', 'blob:http://127.0.0.1:8060/0b3a', REFUSE_SCHEME],
    ['file:', 'file:///etc/passwd', REFUSE_SCHEME],
    ['a credential-bearing address', 'https://user:pw@mzfw.beijing.example/', REFUSE_SCHEME],
    ['plain http elsewhere', 'http://evil.example/', REFUSE_INSECURE],
    ['a listed https host over http', 'http://mzfw.beijing.example/', REFUSE_INSECURE],
  ])('refuses %s', (_n, address, reason) => {
    // Two rows use a listed host and are still refused: credentials are checked before trust, and
    // a host-name entry matches https only.
    expect(decide(address)).toEqual({ kind: 'refuse', reason });
  });

  // Only the kind is compared. Blank text is caught after trimming, while a path or a bare host
  // name fails to parse without a scheme.
  it.each(['', '   ', '/pages/index/index', 'evil.example'])('refuses the non-address %j', (address) => {
    expect(decide(address).kind).toBe('refuse');
  });
});

describe('isPlatformPicture', () => {
  it.each([
    ['http://127.0.0.1:8061/appsv2/vsmimg/a.png', true],
    ['https://static.orvandel.example/b.jpg', true],
    ['https://tracker.example/pixel.gif', false],
    ['http://127.0.0.1:8062/a.png', false],
    ['not a url', false],
  ])('%s → %s', (src, ok) => {
    // Port 8062 is a trusted page origin but not a platform one, so its picture is rejected.
    expect(isPlatformPicture(src, policy.platform)).toBe(ok);
  });
});
