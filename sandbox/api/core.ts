// Shared shapes of the sandbox's API handlers.
import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../state.ts';

export interface ErrorItem {
  msg: string;
}

/** The response record every API endpoint answers with (before the envelope). */
export interface ApiRecord {
  code: number | string;
  msg: string;
  errors: ErrorItem[];
  data: unknown;
}

export interface ApiRequest {
  /** Path relative to the API base, e.g. "public/config/getConfig". */
  path: string;
  /** Decrypted (or clear) JSON body; always an object. */
  body: Record<string, unknown>;
  /** Lower-cased header names. */
  headers: Record<string, string>;
  state: SandboxState;
  /** The static server's and the partner site's origins as the caller reaches them. */
  origins?: { stat: string; partner: string };
  /** Who is calling, for limits on guessing: the client's address. @default "local" */
  client?: string;
}

export type Handler = (req: ApiRequest) => ApiRecord | Promise<ApiRecord>;

/** How an endpoint travels: inside the encrypted envelope, or in clear JSON. */
export interface ApiModule {
  /** Encrypted envelope in, encrypted `data` out. */
  secure?: Record<string, Handler>;
  /** Clear JSON in, the response record itself out. */
  clear?: Record<string, Handler>;
  /** Clear JSON in, `{ code, msg, data: JSON text of the record }` out (the configuration fetch). */
  plain?: Record<string, Handler>;
  /** Routes of their own (uploads, downloads, pages) on the API origin. */
  register?: (app: FastifyInstance, state: SandboxState) => void;
  /** Routes on the static-file origin (web-app server, relay, hosted apps). */
  registerStatic?: (app: FastifyInstance, state: SandboxState) => void;
}

export function ok(data: unknown = {}, msg = '操作成功'): ApiRecord {
  return { code: 200, msg, errors: [], data };
}

export function fail(msg: string, code: number = 500): ApiRecord {
  return { code, msg, errors: [], data: {} };
}

/** A 200 answer that carries field errors, as the server does for validation failures. */
export function errorsOf(...msgs: string[]): ApiRecord {
  return { code: 200, msg: msgs[0] ?? '', errors: msgs.map((msg) => ({ msg })), data: {} };
}

/** Returns a failure naming the first missing field, or null when all are present. */
export function need(body: Record<string, unknown>, fields: readonly string[]): ApiRecord | null {
  for (const f of fields) {
    const v = body[f];
    if (v === undefined || v === null || v === '') return fail(`参数错误：缺少 ${f}`, 400);
  }
  return null;
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Pages an array by a 1-based page number, as the catalogue endpoints do. */
export function page1<T>(all: T[], pageNumber: unknown, pageSize: unknown): { list: T[]; total: number } {
  const n = Math.max(1, Number(pageNumber) || 1);
  const s = Math.max(1, Number(pageSize) || 10);
  return { list: all.slice((n - 1) * s, n * s), total: all.length };
}

/** Pages an array by a 0-based current page, as the message endpoints do. */
export function page0<T>(all: T[], curPage: unknown, pageSize: unknown): { list: T[]; total: number } {
  const n = Math.max(0, Number(curPage) || 0);
  const s = Math.max(1, Number(pageSize) || 10);
  return { list: all.slice(n * s, (n + 1) * s), total: all.length };
}

/** What private calls answer without a live session; code -1 sends the app to sign-in. */
export const SESSION_ENDED = '登录已失效，请重新登录';

export function sessionEnded(msg: string = SESSION_ENDED): ApiRecord {
  return fail(msg, -1);
}

/** A refused field in the server's wording, e.g. "参数错误：页码（pageNumber）不能为空". */
export function badField(label: string, field: string, why: string): ApiRecord {
  return fail(`参数错误：${label}（${field}）${why}`, 400);
}

/** Why a page number or page size (trimmed text) is refused, or null when it is good. */
export function pagingProblem(field: string, t: string, maxSize: number): string | null {
  if (!/^\d+$/.test(t) || Number(t) < 1) return '应为正整数';
  if (field === 'pageSize' && Number(t) > maxSize) return `不能大于${maxSize}`;
  return null;
}
