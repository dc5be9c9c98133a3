// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from './server.ts';
import { appPreloads, appScripts } from './headers.ts';

let sb: Sandbox;
let app: string;
let stat: string;
let partner: string;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vsm-app-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Vesmira</title><script type="module" crossorigin src="/assets/index-Ab1_c.js"></script>' +
      '<link rel="stylesheet" crossorigin href="/assets/index-Zz9.css">',
  );
  sb = await startSandbox({
    port: 0,
    staticPort: 0,
    partnerPort: 0,
    testMode: true,
    appDir: dir,
    quiet: true,
  });
  // Origin headers and policy sources carry no trailing slash, while the Sandbox addresses end in
  // one; without the cut the exact comparisons below would fail.
  [app, stat, partner] = [sb.url, sb.staticUrl, sb.partnerUrl].map((u) => u.replace(/\/$/, ''));
});
afterAll(() => sb.close());

/**
 * Cuts the policy at semicolons, then each part at white space: "worker-src 'self'" becomes the
 * key worker-src with a list of one entry. A repeated directive would keep only its last list.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the app document', () => {
  // The second address names no file of the build, so the not-found handler answers with
  // index.html. Such a request has no route address, which isAppDocument also counts as the app
  // document.
  it.each(['/', '/pages/sxDetail/sxDetail?sxId=1'])('%s carries the security headers', async (path) => {
    const r = await fetch(app + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(r.headers.get('permissions-policy')).toMatch(/(^|, )camera=\(self\)(,|$)/);
    const csp = directives(r.headers.get('content-security-policy') ?? '');
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(expect.arrayContaining(["'self'", stat, partner]));
    // On an array, toContain compares whole entries: http: would be found only as a source of its
    // own, not as the start of the static server's origin.
    for (const loose of ['*', 'data:', 'blob:', 'http:', 'javascript:'])
      expect(csp.get('frame-src')).not.toContain(loose);
    // The relay shares the static server's host and port and differs only in scheme, hence http
    // turned into ws.
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining([stat, stat.replace(/^http/, 'ws')]));
    expect(r.headers.get('link')).toBe(
      '</assets/index-Ab1_c.js>; rel=modulepreload, </assets/index-Zz9.css>; rel=preload; as=style; crossorigin',
    );
  });

  // This address must match a route of its own, so that the onSend hook takes its other branch;
  // the comparison covers the whole header, so no further directive may be present.
  it('pages of the same origin that the web view shows may be framed by the app only', async () => {
    const r = await fetch(`${app}/appsv2/file/yszc.html`);
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set stat and partner.
  it.each([
    ['static', () => `${stat}/appsv2/hlv/zcjd/index.html`],
    ['partner', () => `${partner}/mzfw/beijing/h5/hydj/yuyue`],
  ])('a %s page may be framed by the app only', async (_name, url) => {
    const r = await fetch(url());
    expect(r.status).toBe(200);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-security-policy')).toBe(`frame-ancestors 'self' ${app}`);
  });
});

describe('cross-origin calls', () => {
  const config = () => `${app}/ggfwappbiz/public/config/getConfig`;
  // After the name come address, Origin header, method, expected status, and whether the origin
  // must be echoed back. The picture answers 200 without the echo: its path is exempt from the
  // refusal, yet a partner page is not among the static server's allowed origins.
  it.each<[string, () => string, () => string | undefined, string, number, boolean]>([
    ['the API from the app', config, () => app, 'POST', 200, true],
    ['the API from a server (no Origin)', config, () => undefined, 'POST', 200, false],
    ['the API from the static server', config, () => stat, 'POST', 403, false],
    ['the API from a partner page', config, () => partner, 'POST', 403, false],
    ['the API from a foreign site', config, () => 'https://evil.example', 'POST', 403, false],
    ['a preflight from a foreign site', config, () => 'https://evil.example', 'OPTIONS', 403, false],
    ['the web-app server from the app', () => `${stat}/webglbiz/x`, () => app, 'OPTIONS', 204, true],
    ['the web-app server from a partner page', () => `${stat}/webglbiz/x`, () => partner, 'POST', 403, false],
    [
      'a picture from anywhere',
      () => `${stat}/appsv2/vsmimg/seed/icon-1.png`,
      () => partner,
      'GET',
      200,
      false,
    ],
  ])('%s', async (_name, url, origin, method, status, allowed) => {
    const o = origin();
    // Only POST carries a body, since fetch throws on a GET with one. With no origin the header is
    // left out entirely, and guardOrigins then returns at once.
    const r = await fetch(url(), {
      method,
      headers: { 'content-type': 'application/json', ...(o ? { origin: o } : {}) },
      body: method === 'POST' ? JSON.stringify({ PLATFORM: '2' }) : undefined,
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? o : null);
    if (status === 403) expect(((await r.json()) as { msg: string }).msg).toContain('不允许');
  });
});

describe('the scripts the app document admits', () => {
  const dirWith = (text?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'vsm-app-'));
    if (text !== undefined) writeFileSync(join(dir, 'script-src.txt'), text);
    return dir;
  };
  // A 'self' in the file fails the hash pattern and is dropped as well; the one in each result is
  // the constant appScripts puts first, so it is not doubled.
  it.each([
    ['no file: its own files only', undefined, ["'self'"]],
    [
      "the build's start-script hash",
      "'self' 'sha256-xWKnXoFU/svEXj5h8jnIEJL1VDWKuFl5Ca32VcOq31U='\n",
      ["'self'", "'sha256-xWKnXoFU/svEXj5h8jnIEJL1VDWKuFl5Ca32VcOq31U='"],
    ],
    ['anything but hashes is dropped', "'unsafe-inline' https: * 'sha256-AA=='", ["'self'", "'sha256-AA=='"]],
  ])('%s', (_name, text, expected) => {
    expect(appScripts(dirWith(text))).toEqual(expected);
  });
});

describe('the files the app document preloads', () => {
  const page = (html?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'vsm-app-'));
    if (html !== undefined) writeFileSync(join(dir, 'index.html'), html);
    return dir;
  };
  // Attribute order matters in both helpers: the patterns in appPreloads expect crossorigin right
  // before src or href.
  const script = (src: string) => `<script type="module" crossorigin src="${src}"></script>`;
  const style = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;
  // The last address gets past the tag pattern, which takes anything up to the closing quote that
  // ends in .js, and is stopped by the stricter path check, which permits no spaces or angle
  // brackets. With nothing left to name the result is undefined, and appHeaders then sets no link
  // header.
  it.each([
    ['no page', undefined, undefined],
    ["a page without the build's files", '<!doctype html><title>x</title>', undefined],
    ['the entry alone', script('/assets/index-a1.js'), '</assets/index-a1.js>; rel=modulepreload'],
    [
      'the entry and its stylesheet',
      script('/assets/index-a1.js') + style('/assets/index-b2.css'),
      '</assets/index-a1.js>; rel=modulepreload, </assets/index-b2.css>; rel=preload; as=style; crossorigin',
    ],
    ['a script of another origin', script('https://cdn.test/index.js'), undefined],
    [
      'an address that would add a header value',
      script('/assets/a.js>; rel=preload, <https://x.test/b.js'),
      undefined,
    ],
  ])('%s', (_name, html, expected) => {
    expect(appPreloads(page(html))).toBe(expected);
  });
});
