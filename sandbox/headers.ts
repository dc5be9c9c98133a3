// Security headers and cross-origin rules of the sandbox's servers: what an operator serves in front
// of the app, the static server and a partner site (the README lists them).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { extraAppOrigins, siteOrigins, type Ports, type SiteOrigins } from './origins.ts';
import { findFault, type SandboxState } from './state.ts';

/** Hosts outside the platform whose pages the app opens without asking: `VSM_TRUSTED_HOSTS`. */
export function trustedHosts(env: string | undefined = process.env.VSM_TRUSTED_HOSTS): string[] {
  return (env ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean)
    .map((s) => (s.includes('://') ? s : `https://${s}`));
}

const PERMISSIONS = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * The app document's policy. Frames: the platform, its partners, and any other https page, which the
 * app itself opens only after the user has confirmed the address; never data:, blob: or plain http.
 */
export function appPolicy(
  o: SiteOrigins,
  trusted: readonly string[],
  scripts: readonly string[] = ["'self'"],
): string {
  const self = "'self'";
  const dirs: [string, string[]][] = [
    ['default-src', [self]],
    ['script-src', [...scripts]],
    ['style-src', [self, "'unsafe-inline'"]],
    ['img-src', [self, 'data:', 'blob:', o.stat]],
    ['font-src', [self, 'data:', o.stat]],
    ['media-src', [self, 'blob:', o.stat]],
    ['connect-src', [self, o.stat, o.relay, o.partner, ...trusted]],
    ['frame-src', [self, o.stat, o.partner, ...trusted, 'https:']],
    ['worker-src', [self]],
    ['manifest-src', [self]],
    ['object-src', ["'none'"]],
    ['base-uri', [self]],
    ['form-action', [self]],
    ['frame-ancestors', ["'none'"]],
  ];
  return dirs.map(([d, v]) => `${d} ${[...new Set(v)].join(' ')}`).join('; ');
}

/** The app's own document: the page files of the built app and its fallback for page addresses. */
function isAppDocument(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  return route === undefined || route === '/' || route === '/index.html';
}

function isHtml(reply: FastifyReply): boolean {
  return String(reply.getHeader('content-type') ?? '').startsWith('text/html');
}

function common(reply: FastifyReply) {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
}

/**
 * Cross-origin calls only from `allowed`; a browser call from anywhere else is refused before any
 * handler runs (a form post needs no preflight, so hiding the answer alone would not stop it).
 */
function guardOrigins(
  app: FastifyInstance,
  ports: Ports,
  allowed: (o: SiteOrigins) => string[],
  guarded: (url: string) => boolean,
) {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin) return;
    const o = siteOrigins(req.headers.host, ports);
    if (allowed(o).includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Origin` : 'Origin');
      reply.header('access-control-allow-headers', '*');
      reply.header('access-control-allow-methods', 'GET,POST,OPTIONS');
      if (req.method === 'OPTIONS') return reply.code(204).send();
      return;
    }
    if (req.method === 'OPTIONS' || guarded(req.url))
      return reply
        .code(403)
        .send({ code: 403, msg: `不允许来自 ${origin} 的跨站请求`, errors: [], data: {} });
  });
}

/**
 * What the build admits as script: its own files and the hash of the start script it inlines into
 * the page (`script-src.txt` beside `index.html`); only its own files when it wrote none.
 */
export function appScripts(appDir: string): string[] {
  const file = join(appDir, 'script-src.txt');
  if (!existsSync(file)) return ["'self'"];
  const values = readFileSync(file, 'utf8').trim().split(/\s+/);
  // Nothing but the app's own origin and script hashes is taken from the file.
  return ["'self'", ...values.filter((v) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(v))];
}

/**
 * The app document's entry script and stylesheet as a `Link` preload: the browser asks for them as
 * soon as the answer's headers are in, instead of once it has read the page and run its start
 * script, and the line is not idle meanwhile. Only the build's own hashed files are named.
 */
export function appPreloads(appDir: string): string | undefined {
  const file = join(appDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const html = readFileSync(file, 'utf8');
  const own = (path: string | undefined) => (path && /^\/assets\/[\w.-]+$/.test(path) ? path : undefined);
  const entry = own(/<script type="module" crossorigin src="([^"]+\.js)"/.exec(html)?.[1]);
  const style = own(/<link rel="stylesheet" crossorigin href="([^"]+\.css)"/.exec(html)?.[1]);
  const links = [
    entry && `<${entry}>; rel=modulepreload`,
    style && `<${style}>; rel=preload; as=style; crossorigin`,
  ].filter(Boolean);
  return links.length ? links.join(', ') : undefined;
}

/** The app's origin: the app document's policy, and the API open to the app's own origins only. */
export function appHeaders(
  app: FastifyInstance,
  ports: Ports,
  scripts: readonly string[] = ["'self'"],
  preloads?: string,
) {
  const trusted = trustedHosts();
  guardOrigins(
    app,
    ports,
    (o) => [o.app, ...extraAppOrigins()],
    (url) => url.startsWith('/ggfwappbiz/'),
  );
  app.addHook('onSend', async (req, reply, payload) => {
    common(reply);
    if (!isHtml(reply)) return payload;
    if (isAppDocument(req)) {
      reply.header(
        'content-security-policy',
        appPolicy(siteOrigins(req.headers.host, ports), trusted, scripts),
      );
      reply.header('permissions-policy', PERMISSIONS);
      reply.header('x-frame-options', 'DENY');
      if (preloads) reply.header('link', preloads);
    } else {
      // Agreements and simulators on this origin: shown in the app's web view, nowhere else.
      reply.header('content-security-policy', "frame-ancestors 'self'");
    }
    return payload;
  });
}

/** The static server and the partner site: their pages are framed by the app only. */
export function siteHeaders(app: FastifyInstance, ports: Ports, own: (o: SiteOrigins) => string) {
  guardOrigins(
    app,
    ports,
    (o) => [o.app, own(o), ...extraAppOrigins()],
    (url) => !url.startsWith('/appsv2/vsmimg/'),
  );
  app.addHook('onSend', async (req, reply, payload) => {
    common(reply);
    if (isHtml(reply)) {
      const o = siteOrigins(req.headers.host, ports);
      const ancestors = [...new Set(["'self'", o.app, ...extraAppOrigins()])].join(' ');
      reply.header('content-security-policy', `frame-ancestors ${ancestors}`);
    }
    return payload;
  });
}

/** Test faults of a site's pages: an HTTP error, a delay, or a dropped connection. */
export function siteFaults(app: FastifyInstance, state: SandboxState, origin: 'static' | 'partner') {
  app.addHook('onRequest', async (req, reply) => {
    const f = findFault(state, req.url, origin);
    if (!f) return;
    if (f.delay) await new Promise((r) => setTimeout(r, f.delay));
    if (f.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (f.status) return reply.code(f.status).type('text/html; charset=utf-8').send(`<h1>${f.status}</h1>`);
  });
}
