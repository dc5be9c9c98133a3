// The sandbox: plays the platform's servers on two origins, as production has them.
//   VSM_PORT         the built app and the API server (/ggfwappbiz/)
//   VSM_STATIC_PORT  static files (/appsv2/), web-app server (/webglbiz/), relay
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import fastifyRateLimit from '@fastify/rate-limit';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import {
  createState,
  findFault,
  requestEnded,
  requestStarted,
  resetState,
  saveState,
  type SandboxState,
} from './state.ts';
import { DEFAULT_DATA_FILE, MEMORY, openStore } from './store.ts';
import { modules } from './api/index.ts';
import { baseConfig } from './api/config.ts';
import type { ApiRecord, Handler } from './api/core.ts';
import { loadChannelKeys, openEnvelope, sealAnswer, type ChannelKeys } from './envelope.ts';
import { localize, siteOrigins, type Ports, type SiteOrigins } from './origins.ts';
import { appHeaders, appPreloads, appScripts, siteFaults, siteHeaders } from './headers.ts';
import { startPartnerSite } from './partner.ts';
import { clockText, GUESS_PATHS } from './api/guard.ts';

const here = dirname(fileURLToPath(import.meta.url));
const API = '/ggfwappbiz/';

export interface SandboxOptions {
  port?: number;
  staticPort?: number;
  partnerPort?: number;
  host?: string;
  testMode?: boolean;
  /** Folder of the built app. @default dist/ */
  appDir?: string;
  quiet?: boolean;
  /** The SQLite file of the state, or ":memory:". @default VSM_DATA, else `.data/sandbox.db` (":memory:" in test mode) */
  dataFile?: string;
  /** Calls a client may make a minute to the paths where passwords are guessed. @default 30 */
  guessPerMinute?: number;
}

export interface Sandbox {
  api: FastifyInstance;
  stat: FastifyInstance;
  state: SandboxState;
  url: string;
  staticUrl: string;
  /** A partner site of the local services, outside the platform. */
  partnerUrl: string;
  close(): Promise<void>;
}

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms));
}

function headersOf(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) out[k.toLowerCase()] = Array.isArray(v) ? v.join(',') : (v ?? '');
  return out;
}

function bodyObject(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

async function run(
  handler: Handler,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  state: SandboxState,
  origins: SiteOrigins | undefined,
  client: string,
) {
  try {
    return await handler({ path, body: bodyObject(body), headers, state, origins, client });
  } catch {
    // What went wrong inside stays inside.
    return { code: 500, msg: '服务器内部错误，请稍后再试', errors: [], data: {} } satisfies ApiRecord;
  }
}

/** Applies a test fault; returns true when it answered the request itself. */
async function applyFault(
  state: SandboxState,
  path: string,
  reply: FastifyReply,
): Promise<{ done: boolean; code?: ApiRecord }> {
  const f = findFault(state, path);
  if (!f) return { done: false };
  if (f.delay) await sleep(f.delay);
  if (f.status) {
    await reply.code(f.status).type('text/html').send(`<html><body><h1>${f.status}</h1></body></html>`);
    return { done: true };
  }
  if (f.garbage) {
    await reply.type('application/json').send('{"data": "<<<garbled');
    return { done: true };
  }
  if (f.noData) {
    await reply.send({ code: 200, msg: '' });
    return { done: true };
  }
  if (f.undecryptable) {
    await reply.send({ data: 'ZZ' + 'ab'.repeat(15) });
    return { done: true };
  }
  if (f.code !== undefined)
    return { done: false, code: { code: f.code, msg: f.msg ?? '请求失败', errors: [], data: {} } };
  return { done: false };
}

function registerApi(app: FastifyInstance, state: SandboxState, keys: ChannelKeys, ports: Ports) {
  const secure = new Map<string, Handler>();
  const clear = new Map<string, Handler>();
  const plain = new Map<string, Handler>();
  for (const m of modules) {
    for (const [p, h] of Object.entries(m.secure ?? {})) secure.set(p, h);
    for (const [p, h] of Object.entries(m.clear ?? {})) clear.set(p, h);
    for (const [p, h] of Object.entries(m.plain ?? {})) plain.set(p, h);
    m.register?.(app, state);
  }

  app.post(`${API}*`, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const headers = headersOf(req.headers);
    const fault = await applyFault(state, path, reply);
    if (fault.done) return reply;
    const answer = async (h: Handler, body: unknown) => {
      const origins = siteOrigins(req.headers.host, ports);
      return localize(await run(h, path, body, headers, state, origins, req.ip), origins);
    };

    const p = plain.get(path);
    if (p) {
      const rec = fault.code ?? (await answer(p, req.body));
      return { code: rec.code, msg: rec.msg, data: JSON.stringify(rec) };
    }
    const c = clear.get(path);
    if (c) return fault.code ?? (await answer(c, req.body));

    const s = secure.get(path);
    const appKey = String(state.config.appKey ?? baseConfig.appKey);
    const opened = openEnvelope(req.body, keys, appKey);
    if (!opened.ok) return { code: 400, msg: opened.msg, errors: [], data: {} };
    const rec: ApiRecord = fault.code
      ? fault.code
      : s
        ? await answer(s, opened.inner)
        : { code: 404, msg: `接口不存在：${path}`, errors: [], data: {} };
    return sealAnswer(rec, opened.iv, keys);
  });
}

function registerTestControls(app: FastifyInstance, state: SandboxState) {
  app.post('/__sandbox/reset', async () => {
    resetState(state);
    return { ok: true };
  });
  app.post('/__sandbox/config', async (req) => {
    state.config = { ...bodyObject(req.body) };
    return { ok: true, config: { ...baseConfig, ...state.config } };
  });
  app.post('/__sandbox/fault', async (req) => {
    const f = bodyObject(req.body);
    if (typeof f.path !== 'string' || !f.path) return { ok: false, msg: 'path 必填' };
    state.faults.push(f as unknown as SandboxState['faults'][number]);
    return { ok: true };
  });
  app.post('/__sandbox/faults/clear', async () => {
    state.faults.length = 0;
    return { ok: true };
  });
  app.get('/__sandbox/visits', async () => state.visits);
  app.post('/__sandbox/state', async (req) => {
    // Lets tests set per-area values (for example a location the lookup answers).
    for (const [k, v] of Object.entries(bodyObject(req.body))) state.areas.set(k, v);
    return { ok: true };
  });
}

/** Saves what a request changed before its answer leaves, so nothing answered is lost. */
function saveBeforeAnswer(app: FastifyInstance, state: SandboxState) {
  const open = new WeakSet<object>();
  const done = (req: object) => {
    if (open.delete(req)) requestEnded(state);
  };
  app.addHook('onRequest', async (req) => {
    open.add(req);
    requestStarted(state);
  });
  app.addHook('onSend', async (req) => {
    done(req);
    saveState(state);
  });
  app.addHook('onResponse', async (req) => done(req));
  app.addHook('onRequestAbort', async (req) => done(req));
}

// Brotli at quality 5 packs nearly as tight as 11 at a fraction of the time per response.
const compression = {
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
};

/** Build files under assets/ carry their hash and never change; the rest is checked on every launch. */
function cacheHeaders(reply: FastifyReply, file: string) {
  const hashed = /[\\/]assets[\\/]/.test(file);
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * Per client, the paths where passwords and persons are guessed take a few calls a minute, and a
 * client that keeps on waits longer each time. Per account, api/guard.ts counts the wrong tries.
 */
async function limitGuessing(app: FastifyInstance, perMinute: number) {
  await app.register(fastifyRateLimit, { global: false, exponentialBackoff: true });
  const limit = app.rateLimit({
    max: perMinute,
    timeWindow: 60 * 1000,
    keyGenerator: (req) => req.ip,
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: 429,
      code: 429,
      msg: `操作过于频繁，请于${clockText(Date.now() + ctx.ttl)}后再试`,
      errors: [],
      data: { retryAt: Date.now() + ctx.ttl },
    }),
  });
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?', 1)[0].slice(API.length);
    if (req.method === 'POST' && req.url.startsWith(API) && GUESS_PATHS.has(path))
      await limit.call(app, req, reply);
  });
}

/** Failures outside the handlers (bodies that do not parse, limits) answer in Chinese, never with internals. */
function plainErrors(app: FastifyInstance) {
  app.setErrorHandler((err: { statusCode?: number; msg?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status === 429 && typeof err.msg === 'string') return reply.code(429).send(err);
    const msg = status < 500 ? '请求格式不正确' : '服务器内部错误，请稍后再试';
    return reply.code(status).send({ code: status, msg, errors: [{ msg }], data: {} });
  });
}

export async function startSandbox(o: SandboxOptions = {}): Promise<Sandbox> {
  const host = o.host ?? '127.0.0.1';
  const port = o.port ?? Number(process.env.VSM_PORT ?? 8060);
  const testMode = o.testMode ?? process.env.VSM_TEST === '1';
  const dataFile = o.dataFile ?? process.env.VSM_DATA ?? (testMode ? MEMORY : DEFAULT_DATA_FILE);
  const store = openStore(dataFile);
  const state = createState(testMode, store);
  const keys = loadChannelKeys();
  const appDir = o.appDir ?? process.env.VSM_APP_DIR ?? join(here, '..', 'dist');

  // Filled as the servers start listening; headers and answers read them per request.
  // Filled as the servers start listening; headers and answers read them per request.
  const ports: Ports = { api: 0, stat: 0, partner: 0 };
  const api = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  saveBeforeAnswer(api, state);
  appHeaders(api, ports, appScripts(appDir), appPreloads(appDir));
  await api.register(fastifyCompress, compression);
  plainErrors(api);
  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await api.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
  await limitGuessing(api, o.guessPerMinute ?? (Number(process.env.VSM_GUESS_PER_MINUTE) || 30));
  registerApi(api, state, keys, ports);
  if (testMode) registerTestControls(api, state);
  if (existsSync(appDir)) {
    await api.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: ['index.html'],
      // The build packs its files at the tightest level beside them (NAME.br, NAME.gz).
      preCompressed: true,
      setHeaders: cacheHeaders,
    });
    // Page addresses (shared links, reloads) are the app's own.
    api.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith(API))
        return reply.type('text/html').sendFile('index.html');
      return reply.code(404).send({ code: 404, msg: '未找到' });
    });
  }
  await api.listen({ port, host });
  const actualPort = (api.server.address() as { port: number }).port;

  const staticPort = o.staticPort ?? Number(process.env.VSM_STATIC_PORT ?? actualPort + 1);
  ports.api = actualPort;
  ports.stat = staticPort;
  const stat = Fastify({ logger: false });
  saveBeforeAnswer(stat, state);
  siteHeaders(stat, ports, (o) => o.stat);
  if (testMode) siteFaults(stat, state, 'static');
  await stat.register(fastifyCompress, compression);
  plainErrors(stat);
  stat.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  await stat.register(fastifyStatic, { root: join(here, 'static'), prefix: '/' });
  // The operator's font file is not ours to ship; answering with no content lets the app keep
  // its system fonts without a failed request.
  stat.get('/apps/font/*', async (_req, reply) => reply.code(204).send());
  for (const m of modules) m.registerStatic?.(stat, state);
  await stat.listen({ port: staticPort, host });
  ports.stat = (stat.server.address() as { port: number }).port;
  const partner = await startPartnerSite({
    host,
    port: o.partnerPort ?? Number(process.env.VSM_PARTNER_PORT ?? (staticPort && staticPort + 1)),
    state,
    ports,
  });

  const url = `http://${host}:${actualPort}/`;
  const staticUrl = `http://${host}:${ports.stat}/`;
  return {
    api,
    stat,
    state,
    url,
    staticUrl,
    partnerUrl: `http://${host}:${ports.partner}/`,
    async close() {
      await Promise.all([api.close(), stat.close(), partner.close()]);
      saveState(state);
      store.close();
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const sb = await startSandbox();
  console.log(`Vesmira 已启动：${sb.url}  （静态文件服务 ${sb.staticUrl}，合作方网站 ${sb.partnerUrl}）`);
  console.log(`数据保存在 ${sb.state.store?.file}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void sb.close().then(() => process.exit(0)));
  console.log('请在浏览器中以手机尺寸打开上面的地址。按 Ctrl+C 退出。');
}
