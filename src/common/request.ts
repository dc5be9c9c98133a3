// Every call the app makes to the platform's servers, with the shared error dialog and loading flag.
import { http } from '../platform/http';
import { openDocumentFile } from '../platform/documents';
import { showModal } from '../platform/ui';
import { getKey, getRecord, getText, removeKey } from './keys';
import { appSettings, globalData } from './settings';
import { store } from './store';
import { aesCbcDecrypt, aesCbcEncrypt, md5Hex, rsaEncrypt } from './cipher';

export interface ErrorItem {
  msg: string;
}

/** The decoded answer of an API call. */
export interface ResponseRecord<T = Record<string, unknown>> {
  code: number | string;
  errors: ErrorItem[];
  msg: string;
  data: T;
}

export type Headers = Record<string, string>;
export type Body = Record<string, unknown>;

export const BUSY = '服务繁忙，请稍后再试';
const IV_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const SECURE_TIMEOUT = 15000;
const VISIT_TIMEOUT = 5000;
const NETWORK_TIMEOUT = 60000;

let dialogOpen = false;

/** Whether a request's error dialog is open (the one-dialog guard). */
export function isDialogOpen(): boolean {
  return dialogOpen;
}

/** Shows a request error unless another one is open; the guard clears when the user closes it. */
export function showRequestError(message: string): void {
  if (dialogOpen) return;
  dialogOpen = true;
  void showModal({ title: '提示', content: message }).finally(() => {
    dialogOpen = false;
  });
}

function loading(on: boolean, wanted: boolean) {
  if (wanted) store.commit('switch_loading', on);
}

/** A fresh 16-character IV text, each symbol uniform over the 36 of the alphabet. */
export function generateRandomString(): string {
  let out = '';
  // 252 is the largest multiple of 36 below 256: bytes at or above it are drawn again.
  while (out.length < 16) {
    for (const b of crypto.getRandomValues(new Uint8Array(24))) {
      if (b < 252 && out.length < 16) out += IV_ALPHABET[b % 36];
    }
  }
  return out;
}

export function rsaEncryptText(text: string): string {
  return rsaEncrypt(text, appSettings.rsaModulus);
}

/** CBC with PKCS#7 under the channel key, despite the name. */
export function AesEncryptECB(plainText: string, ivText: string): string {
  return aesCbcEncrypt(plainText, appSettings.channelKey, ivText);
}

/** CBC with PKCS#7 under the channel key, despite the name. */
export function AesDecryptECB(hexText: string, ivText: string): string {
  return aesCbcDecrypt(hexText, appSettings.channelKey, ivText);
}

function filledHeaders(headers: Headers | undefined): Headers {
  const h: Headers = { ...(headers ?? {}) };
  if (!h.PLATFORM) h.PLATFORM = getText('PLATFORM');
  if (!h.token) h.token = getText('token');
  return h;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a decoded answer as a response record, or null when it is not one. */
function asRecord(v: unknown): ResponseRecord | null {
  if (!isObject(v) || !('code' in v)) return null;
  const errors = Array.isArray(v.errors)
    ? v.errors.map((e) => ({ msg: isObject(e) && e.msg != null ? String(e.msg) : '' }))
    : [];
  return {
    code: v.code as number | string,
    errors,
    msg: v.msg == null ? '' : String(v.msg),
    data: (isObject(v.data) ? v.data : {}) as Record<string, unknown>,
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

interface Envelope {
  enStr: string;
  sign: string;
  iv: string;
}

/** Encrypts and signs a body; null when no remote configuration is stored. */
function seal(body: Body, iv: string): { envelope: Envelope; json: string } | null {
  // Overwritten in place when the caller has one, added last otherwise.
  const inner: Body = { ...body, timestamp: Date.now() };
  const enStr = AesEncryptECB(JSON.stringify(inner), iv);
  const config = getRecord('appConfig');
  if (!config) return null;
  const sign = md5Hex(`appKey=${config.appKey ?? ''}&timestamp=${inner.timestamp as number}&enStr=${enStr}`);
  return { envelope: { enStr, sign, iv: rsaEncryptText(iv) }, json: JSON.stringify(inner) };
}

type Outcome =
  { ok: true; record: ResponseRecord } | { ok: false; record?: ResponseRecord; message?: string };

/** Applies the answer table shared by the envelope and plain requests. */
function judge(record: ResponseRecord, failureMsg: string): Outcome {
  const code = Number(record.code);
  if (code === 200) {
    if (record.errors.length === 0) return { ok: true, record };
    return { ok: false, record, message: record.errors[0].msg };
  }
  if (code === -1) {
    removeKey('token');
    removeKey('userInfo');
    return { ok: false, record, message: failureMsg };
  }
  if (code === 403) return { ok: false, record };
  return { ok: false, record, message: failureMsg };
}

function settle<T>(
  outcome: Outcome,
  resolve: (r: T) => void,
  reject: (r?: unknown) => void,
  passRecord: boolean,
) {
  if (outcome.ok) resolve(outcome.record as T);
  else reject(passRecord ? outcome.record : undefined);
  // Settled first, so the caller's handler runs while the dialog is up.
  if (!outcome.ok && outcome.message !== undefined) showRequestError(outcome.message || BUSY);
}

/**
 * One call to an API path inside the encrypted envelope. Resolves with the response record;
 * rejects with the record when the server reported a failure, or with nothing when no usable
 * answer came. Never throws.
 */
export function secureRequest<T = Record<string, unknown>>(
  path: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
): Promise<ResponseRecord<T>> {
  return new Promise<ResponseRecord<T>>((resolve, reject) => {
    let sealed: ReturnType<typeof seal>;
    const iv = generateRandomString();
    try {
      sealed = seal(body ?? {}, iv);
    } catch {
      sealed = null;
    }
    if (!sealed) {
      reject(undefined);
      showRequestError(BUSY);
      return;
    }
    loading(true, showLoading);
    http()
      .request({
        url: globalData.requestUrl + path,
        method: method || 'POST',
        headers: { ...filledHeaders(headers), 'content-type': 'application/json' },
        body: JSON.stringify(sealed.envelope),
        timeout: SECURE_TIMEOUT,
      })
      .then(
        (res) => {
          const outer = parseJson(res.text);
          let record: ResponseRecord | null = null;
          if (isObject(outer) && typeof outer.data === 'string' && outer.data) {
            try {
              record = asRecord(JSON.parse(AesDecryptECB(outer.data, iv)));
            } catch {
              record = null;
            }
          }
          loading(false, showLoading);
          if (!record) settle({ ok: false, message: BUSY }, resolve, reject, false);
          else settle(judge(record, record.msg), resolve, reject, true);
        },
        () => {
          loading(false, showLoading);
          settle({ ok: false, message: BUSY }, resolve, reject, false);
        },
      );
  });
}

/** The configuration fetch: clear JSON body, the record as a JSON text in the answer's `data`. */
export function plainRequest<T = Record<string, unknown>>(
  path: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
): Promise<ResponseRecord<T>> {
  return new Promise<ResponseRecord<T>>((resolve, reject) => {
    loading(true, showLoading);
    http()
      .request({
        url: globalData.requestUrl + path,
        method: method || 'POST',
        headers: { ...filledHeaders(headers), 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
        timeout: SECURE_TIMEOUT,
      })
      .then(
        (res) => {
          const outer = parseJson(res.text);
          let record: ResponseRecord | null = null;
          if (isObject(outer)) {
            const data = typeof outer.data === 'string' ? parseJson(outer.data) : outer.data;
            record = asRecord(data);
          }
          loading(false, showLoading);
          if (!record || !isObject(outer)) {
            settle({ ok: false, message: BUSY }, resolve, reject, false);
            return;
          }
          const outerMsg = outer.msg == null ? '' : String(outer.msg);
          settle(judge(record, outerMsg), resolve, reject, false);
        },
        () => {
          loading(false, showLoading);
          settle({ ok: false, message: BUSY }, resolve, reject, false);
        },
      );
  });
}

/** Logs a visit for the footprints page. Fire and forget: no dialog, no retry. */
export function addPathVisit(
  category?: string | null,
  itemName?: string | null,
  pagePath?: string | null,
  replayJson?: string | Record<string, unknown> | null,
  replayable?: string | null,
): void {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const location = getRecord('location');
  const body: Body = {
    azkx9801: t(category),
    azkx9806: t(itemName),
    azkx9807: t(pagePath),
    azkx9808: replayJson && typeof replayJson === 'object' ? JSON.stringify(replayJson) : t(replayJson),
    azkx9811: t(replayable),
    timestamp: Date.now(),
    azkx9805: getText('PLATFORM'),
    azkx9810: getText('deviceId'),
    azkx9812: getKey('recordHistory') === '1' ? '1' : '0',
    azkx9804: location?.name ?? '',
  };
  let sealed: ReturnType<typeof seal>;
  try {
    sealed = seal(body, generateRandomString());
  } catch {
    sealed = null;
  }
  if (!sealed) return;
  http()
    .request({
      url: globalData.requestUrl + 'public/visits/addPathVisits',
      method: 'POST',
      headers: { PLATFORM: getText('PLATFORM'), token: getText('token'), 'content-type': 'application/json' },
      body: JSON.stringify(sealed.envelope),
      timeout: VISIT_TIMEOUT,
    })
    .catch(() => undefined);
}

export const timeouts = { secure: SECURE_TIMEOUT, visit: VISIT_TIMEOUT, network: NETWORK_TIMEOUT } as const;

function formBody(body: Body): URLSearchParams {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(body ?? {})) {
    if (v === undefined || v === null) continue;
    p.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p;
}

function encodeBody(headers: Headers, body: Body): { headers: Headers; body: string | URLSearchParams } {
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return { headers, body: formBody(body) };
  }
  return { headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body ?? {}) };
}

/**
 * A call to a full address (the web-app server). Resolves with the parsed answer body whatever its
 * status; only a transport failure rejects.
 */
export function rawRequest<T = unknown>(
  url: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    loading(true, showLoading);
    const enc = encodeBody(filledHeaders(headers), body);
    http()
      .request({
        url,
        method: (method || 'POST').toUpperCase(),
        headers: enc.headers,
        body: enc.body,
        timeout: SECURE_TIMEOUT,
      })
      .then(
        (res) => {
          loading(false, showLoading);
          const parsed = parseJson(res.text);
          resolve((parsed === undefined ? res.text : parsed) as T);
        },
        () => {
          loading(false, showLoading);
          reject(undefined);
          showRequestError(BUSY);
        },
      );
  });
}

/** An API call answered in clear with the response record itself (code dictionaries). */
export function clearRequest<T = Record<string, unknown>>(
  path: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
): Promise<ResponseRecord<T>> {
  return new Promise<ResponseRecord<T>>((resolve, reject) => {
    loading(true, showLoading);
    const enc = encodeBody(filledHeaders(headers), body);
    http()
      .request({
        url: globalData.requestUrl + path,
        method: (method || 'POST').toUpperCase(),
        headers: enc.headers,
        body: enc.body,
        timeout: SECURE_TIMEOUT,
      })
      .then(
        (res) => {
          loading(false, showLoading);
          const record = asRecord(parseJson(res.text));
          if (!record) return settle({ ok: false, message: BUSY }, resolve, reject, false);
          const code = Number(record.code);
          // Code -1 here only reports; the session stays.
          if (code === 200 && record.errors.length === 0) resolve(record as ResponseRecord<T>);
          else if (code === 200) settle({ ok: false, message: record.errors[0].msg }, resolve, reject, false);
          else if (code === 403) reject(undefined);
          else settle({ ok: false, message: record.msg }, resolve, reject, false);
        },
        () => {
          loading(false, showLoading);
          settle({ ok: false, message: BUSY }, resolve, reject, false);
        },
      );
  });
}

/** A stored-file record of the upload service. */
export interface StoredFile {
  fileid: string;
  filename: string;
  [field: string]: unknown;
}

function upload(file: Blob, compress: boolean, showLoading: boolean): Promise<StoredFile[]> {
  return new Promise<StoredFile[]>((resolve, reject) => {
    const form = new FormData();
    const name = file instanceof File ? file.name : 'image.jpg';
    form.append('compress', compress ? 'true' : 'false');
    if (compress) form.append('scale', '0.5');
    form.append('loginid', 'quorbyn');
    form.append('busitype', 'FILE');
    form.append('uploadFile', file, name);
    loading(true, showLoading);
    http()
      .request({
        url: globalData.requestUrl + 'storage/file/upload',
        method: 'POST',
        body: form,
        timeout: NETWORK_TIMEOUT,
      })
      .then(
        (res) => {
          loading(false, showLoading);
          const body = parseJson(res.text);
          const errors = isObject(body) && Array.isArray(body.errors) ? (body.errors as unknown[]) : [];
          if (errors.length) {
            const first = errors[0];
            reject(undefined);
            showRequestError((isObject(first) && first.msg ? String(first.msg) : '') || BUSY);
            return;
          }
          const data = isObject(body) && isObject(body.data) ? body.data : null;
          const json = data && isObject(data.json) ? data.json : null;
          const success = json && isObject(json.success) ? json.success : null;
          const list = success && Array.isArray(success.data) ? (success.data as StoredFile[]) : null;
          if (!list) {
            reject(undefined);
            showRequestError(BUSY);
            return;
          }
          resolve(list);
        },
        () => {
          loading(false, showLoading);
          reject(undefined);
          showRequestError(BUSY);
        },
      );
  });
}

/** Uploads a picked image; the server also keeps a compressed copy (the second record). */
export function uploadImage(file: Blob, showLoading = false): Promise<StoredFile[]> {
  return upload(file, true, showLoading);
}

/** Uploads a picked image as it is (one record). */
export function uploadImageUncompressed(file: Blob, showLoading = false): Promise<StoredFile[]> {
  return upload(file, false, showLoading);
}

/** Downloads a document from the API server and opens it in the document viewer. */
export function openDocument(path: string, showLoading = false): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    loading(true, showLoading);
    const name = new URLSearchParams(path.split('?')[1] ?? '').get('name') ?? '';
    const fail = (message: string) => {
      loading(false, showLoading);
      reject(undefined);
      showRequestError(message);
    };
    http()
      .download(globalData.requestUrl + path, NETWORK_TIMEOUT)
      .then(
        (res) => {
          if (res.status !== 200) return fail('文件下载失败，请稍后再试');
          openDocumentFile(res.blob, name).then(
            () => {
              loading(false, showLoading);
              resolve();
            },
            () => fail('文件无法打开，请稍后再试'),
          );
        },
        () => fail('文件下载失败，请稍后再试'),
      );
  });
}
