// The relay server of the socket bridge and the sample hosted web application, on the static origin.
//
// Pairing: a connection key K is 32 letters or digits. The app's end connects as
// /webglbiz/openConnect/K + "xcx", the web application's end as /webglbiz/openConnect/K. Text frames
// from one end go to the other; while the other end is away they wait (a bounded queue) and are
// delivered when it connects. A newer connection of the same end replaces the older one. The relay
// sends "心跳检测" to every connection now and then and keeps the ends' own "heartCheck" to itself.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { area, type SandboxState } from '../state.ts';
import { sessionUser, type User } from './accounts.ts';
import { findStoredFile, minimalPdf } from './files.ts';
import { text, type ApiModule } from './core.ts';

export const RELAY_PATH = '/webglbiz/openConnect/';
export const RELAY_HEARTBEAT = '心跳检测';
export const END_HEARTBEAT = 'heartCheck';
const KEY_FORM = /^[0-9A-Za-z]{32}$/;
/** What waits for an absent end: a few frames, a few hundred KB, for a short time. */
export const QUEUE_LIMIT = 20;
export const QUEUE_BYTES = 256 * 1024;
export const QUEUE_TTL_MS = 60 * 1000;
/** Largest frame the relay takes. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export type End = 'app' | 'web';

export interface ConnectionTarget {
  key: string;
  end: End;
}

/** Reads the end and key from a relay address; null when it is not one. */
export function parseRelayPath(url: string): ConnectionTarget | null {
  const path = url.split('?', 1)[0];
  if (!path.startsWith(RELAY_PATH)) return null;
  const id = decodeURIComponent(path.slice(RELAY_PATH.length));
  if (id.endsWith('xcx') && KEY_FORM.test(id.slice(0, -3))) return { key: id.slice(0, -3), end: 'app' };
  if (KEY_FORM.test(id)) return { key: id, end: 'web' };
  return null;
}

interface Waiting {
  frame: string;
  at: number;
}

interface Pair {
  key: string;
  app: WebSocket | null;
  web: WebSocket | null;
  /** Frames waiting for the end they are addressed to. */
  queued: Record<End, Waiting[]>;
  opens: Record<End, number>;
}

export interface PairSummary {
  key: string;
  app: boolean;
  web: boolean;
  appOpens: number;
  webOpens: number;
  queuedForApp: number;
  queuedForWeb: number;
}

export interface RelayOptions {
  /** Period of the relay's heartbeat, ms. @default 30000 */
  heartbeatMs?: number;
  /** Whether a web end may connect from this Origin header (absent for non-browser clients). */
  allowOrigin?: (origin: string | undefined, host: string | undefined) => boolean;
}

const other = (end: End): End => (end === 'app' ? 'web' : 'app');

/** Adds a frame for an absent end, dropping the stale and the oldest past the limits. */
function queue(q: Waiting[], frame: string, now = Date.now()): void {
  while (q.length && now - q[0].at > QUEUE_TTL_MS) q.shift();
  q.push({ frame, at: now });
  let bytes = q.reduce((n, w) => n + w.frame.length, 0);
  while (q.length > QUEUE_LIMIT || (q.length > 1 && bytes > QUEUE_BYTES)) bytes -= q.shift()!.frame.length;
  if (bytes > QUEUE_BYTES) q.length = 0;
}

/** Web ends come from pages of the relay's own origin, which browsers name; the app's end from anywhere. */
function sameHost(origin: string | undefined, host: string | undefined): boolean {
  if (!origin) return false;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

export class Relay {
  private readonly pairs = new Map<string, Pair>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly heart: ReturnType<typeof setInterval>;
  private readonly allowOrigin: NonNullable<RelayOptions['allowOrigin']>;
  /** Handshakes to refuse before accepting again (a test switch). */
  refuse = 0;

  constructor(o: RelayOptions = {}) {
    this.allowOrigin = o.allowOrigin ?? sameHost;
    this.heart = setInterval(() => this.beat(), o.heartbeatMs ?? 30000);
    this.heart.unref();
  }

  /** Takes an HTTP upgrade; returns false when the address is not the relay's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const target = parseRelayPath(req.url ?? '');
    if (!(req.url ?? '').startsWith(RELAY_PATH)) return false;
    const refuseWith = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!target) {
      refuseWith('400 Bad Request');
      return true;
    }
    if (target.end === 'web' && !this.allowOrigin(req.headers.origin, req.headers.host)) {
      refuseWith('403 Forbidden');
      return true;
    }
    if (this.refuse > 0) {
      this.refuse--;
      refuseWith('503 Service Unavailable');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, target));
    return true;
  }

  private pair(key: string): Pair {
    let p = this.pairs.get(key);
    if (!p) {
      p = { key, app: null, web: null, queued: { app: [], web: [] }, opens: { app: 0, web: 0 } };
      this.pairs.set(key, p);
    }
    return p;
  }

  private attach(ws: WebSocket, { key, end }: ConnectionTarget) {
    const p = this.pair(key);
    const before = p[end];
    p[end] = ws;
    p.opens[end]++;
    if (before) before.close(4000, 'replaced');
    const now = Date.now();
    for (const w of p.queued[end].splice(0)) if (now - w.at <= QUEUE_TTL_MS) ws.send(w.frame);

    ws.on('message', (data: RawData, binary: boolean) => {
      if (binary) return;
      const frame = data.toString();
      if (frame === END_HEARTBEAT) return;
      const to = p[other(end)];
      if (to && to.readyState === to.OPEN) to.send(frame);
      else queue(p.queued[other(end)], frame);
    });
    ws.on('close', () => {
      if (p[end] === ws) p[end] = null;
      // Nobody is left to deliver to or to send: what waited goes with them.
      if (!p.app && !p.web && this.pairs.get(key) === p) this.pairs.delete(key);
    });
    ws.on('error', () => undefined);
  }

  private beat() {
    for (const p of this.pairs.values())
      for (const ws of [p.app, p.web]) if (ws && ws.readyState === ws.OPEN) ws.send(RELAY_HEARTBEAT);
  }

  /** Breaks connections without a closing handshake; returns how many. */
  drop(o: { key?: string; end?: End | 'both' } = {}): number {
    const ends: End[] = o.end === 'both' ? ['app', 'web'] : [o.end ?? 'app'];
    let n = 0;
    for (const p of this.pairs.values()) {
      if (o.key && p.key !== o.key) continue;
      for (const e of ends) {
        const ws = p[e];
        if (!ws) continue;
        p[e] = null;
        ws.terminate();
        n++;
      }
      if (!p.app && !p.web) this.pairs.delete(p.key);
    }
    return n;
  }

  summary(): PairSummary[] {
    return [...this.pairs.values()].map((p) => ({
      key: p.key,
      app: !!p.app,
      web: !!p.web,
      appOpens: p.opens.app,
      webOpens: p.opens.web,
      queuedForApp: p.queued.app.length,
      queuedForWeb: p.queued.web.length,
    }));
  }

  close() {
    clearInterval(this.heart);
    for (const p of this.pairs.values()) for (const ws of [p.app, p.web]) ws?.terminate();
    this.pairs.clear();
    this.wss.close();
  }
}

const relays = new WeakMap<SandboxState, Relay>();

/** The relay of a sandbox; it outlives state resets, which keep the state object. */
export function relayOf(state: SandboxState): Relay {
  let r = relays.get(state);
  if (!r) {
    r = new Relay({ heartbeatMs: Number(process.env.VSM_RELAY_HEARTBEAT_MS) || 30000 });
    relays.set(state, r);
  }
  return r;
}

// ---- the sample hosted web application ----

interface FormField {
  name: string;
  label: string;
  type: 'text' | 'date' | 'select' | 'tel' | 'textarea';
  options?: string[];
  placeholder?: string;
  required?: boolean;
  /** Filled from the signed-in user. */
  from?: 'name' | 'idCardNo' | 'mobile';
}

interface AppForm {
  title: string;
  submitText: string;
  fields: FormField[];
}

interface Submission {
  receiptNo: string;
  appKey: string;
  userId: string;
  fields: Record<string, string>;
  fileId: string;
  submittedAt: string;
}

const appsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'apps', 'hosted');
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'catalogue');
const template = () => readFileSync(join(appsDir, 'index.html'), 'utf8');
const forms = JSON.parse(readFileSync(join(appsDir, 'forms.json'), 'utf8')) as Record<string, AppForm>;
const catalogue = JSON.parse(readFileSync(join(dataDir, 'applications.json'), 'utf8')) as {
  azkx9002: string;
  azkx9003: string;
  azkx9026: string;
}[];

/** Applications hosted under the application context: those without an entry address of their own. */
export const hostedApps: ReadonlyMap<string, string> = new Map(
  catalogue.filter((a) => !a.azkx9026 && a.azkx9003).map((a) => [a.azkx9003, a.azkx9002]),
);

export function formOf(key: string): AppForm {
  const name = hostedApps.get(key) ?? '';
  const own = forms[key];
  return own ?? { ...forms.default, title: name || forms.default.title };
}

/** The page of one hosted application, its settings inlined as JSON that cannot end the script. */
export function appPage(key: string): string {
  const config = { key, name: hostedApps.get(key) ?? '', form: formOf(key) };
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const title = config.name.replace(/[<>&"]/g, '');
  return template().replace('{{TITLE}}', title).replace('{{CONFIG}}', json);
}

function submissions(state: SandboxState): Submission[] {
  return area(state, 'sampleAppSubmissions', () => [] as Submission[]);
}

function userOfToken(state: SandboxState, token: string): User | null {
  const s = token ? state.sessions.get(token) : undefined;
  return s ? sessionUser(state, { token, userid: s.userId }) : null;
}

const answer = (code: number, msg: string, data: unknown = {}) => ({ code, msg, data });

function receiptNo(): string {
  const d = new Date();
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `YY${stamp}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
}

function submit(state: SandboxState, key: string, token: string, body: unknown) {
  const user = userOfToken(state, token);
  if (!user) return answer(401, '登录状态已失效，请重新登录');
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const raw = (b.fields && typeof b.fields === 'object' ? b.fields : {}) as Record<string, unknown>;
  const form = formOf(key);
  const fields: Record<string, string> = {};
  for (const f of form.fields) {
    const v = text(raw[f.name]).trim();
    if (f.required && !v) return answer(400, `请填写${f.label}`);
    if (f.options && v && !f.options.includes(v)) return answer(400, `${f.label}不在可选范围内`);
    fields[f.name] = v.slice(0, 200);
  }
  const fileId = text(b.fileId);
  if (fileId && !findStoredFile(state, fileId)) return answer(400, '材料文件不存在，请重新上传');
  const s: Submission = {
    receiptNo: receiptNo(),
    appKey: key,
    userId: user.userId,
    fields,
    fileId,
    submittedAt: new Date().toISOString(),
  };
  submissions(state).unshift(s);
  return answer(200, '提交成功', { receiptNo: s.receiptNo });
}

export const relay: ApiModule = {
  registerStatic(app: FastifyInstance, state) {
    const r = relayOf(state);
    app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!r.handleUpgrade(req, socket, head) && app.server.listenerCount('upgrade') === 1)
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    });
    // Open sockets would keep the server from closing.
    app.addHook('preClose', async () => {
      r.close();
      relays.delete(state);
    });

    const hosted = (key: string) => hostedApps.has(key);
    app.get('/appsv2/:key/index.html', async (req, reply) => {
      const { key } = req.params as { key: string };
      if (!hosted(key)) return reply.code(404).type('text/html').send('<h1>404</h1>');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(appPage(key));
    });
    app.get('/appsv2/:key/receipt.pdf', async (req, reply) => {
      const { key } = req.params as { key: string };
      if (!hosted(key)) return reply.code(404).send();
      const pdf = minimalPdf(['Orvandel civil-affairs services', `Receipt of application ${key}`]);
      return reply.type('application/pdf').send(pdf);
    });
    app.get('/appsv2/:key/file', async (req, reply) => {
      const { key } = req.params as { key: string };
      const stored = findStoredFile(state, text((req.query as Record<string, unknown>).fileid));
      if (!hosted(key) || !stored) return reply.code(404).send();
      return reply.type(stored.contentType).send(readFileSync(stored.path));
    });
    app.post('/webglbiz/sampleApp/user', async (req) => {
      const user = userOfToken(state, text(req.headers.token));
      if (!user) return answer(401, '未登录');
      const { name, accountType, idCardNo, mobile, legalRepresentativeName } = user;
      return answer(200, '操作成功', { name, accountType, idCardNo, mobile, legalRepresentativeName });
    });
    app.post('/webglbiz/sampleApp/submit', async (req) => {
      const key = text((req.body as Record<string, unknown> | undefined)?.appKey);
      if (!hosted(key)) return answer(404, '应用不存在');
      return submit(state, key, text(req.headers.token), req.body);
    });
  },
  register(app, state) {
    if (!state.testMode) return;
    const r = relayOf(state);
    app.post('/__sandbox/relay/drop', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const end = text(b.end);
      return {
        ok: true,
        dropped: r.drop({
          key: text(b.key) || undefined,
          end: end === 'web' || end === 'both' ? end : 'app',
        }),
      };
    });
    app.post('/__sandbox/relay/refuse', async (req) => {
      r.refuse = Math.max(0, Number((req.body as Record<string, unknown> | undefined)?.times) || 0);
      return { ok: true };
    });
    app.get('/__sandbox/relay/connections', async () => r.summary());
    app.get('/__sandbox/sample-app/submissions', async () => submissions(state));
  },
};
