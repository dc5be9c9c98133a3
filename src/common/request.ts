// Every call the app makes to the platform's servers, with the shared error dialog and loading flag.
import {
  http,
  takeEarlySealed,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../platform/http';
import { showModal } from '../platform/ui';
import { getKey, getRecord, getText, setKey } from './keys';
import { privateHeaders, signOut } from './session';
import { isRecord, rowsOf, textOf, type Row } from './records';
import { appSettings, globalData } from './settings';
import { store } from './store';
import { aes } from './aes';
import { generateRandomString, sealBody, type Envelope } from './envelope';
import { rsaEncrypt } from './rsa';

export interface ErrorItem {
  msg: string;
}

/**
 * The decoded answer of an API call. The envelope's fields are checked; `data` is whatever record
 * the server sent (an empty one when it sent none), its fields read through `records`.
 */
export interface ResponseRecord {
  code: number | string;
  errors: ErrorItem[];
  msg: string;
  data: Row;
}

export type Headers = Record<string, string>;
export type Body = Record<string, unknown>;

export const BUSY = '服务繁忙，请稍后再试';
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

export { generateRandomString };

export function rsaEncryptText(text: string): string {
  return rsaEncrypt(text, appSettings.rsaModulus);
}

/** CBC with PKCS#7 under the channel key, despite the name; asynchronous, as the browser's cipher is. */
export function AesEncryptECB(plainText: string, ivText: string): Promise<string> {
  return aes().encrypt(plainText, appSettings.channelKey, ivText);
}

/** CBC with PKCS#7 under the channel key, despite the name; asynchronous, as the browser's cipher is. */
export function AesDecryptECB(hexText: string, ivText: string): Promise<string> {
  return aes().decrypt(hexText, appSettings.channelKey, ivText);
}

function filledHeaders(headers: Headers | undefined): Headers {
  const h: Headers = { ...(headers ?? {}) };
  if (!h.PLATFORM) h.PLATFORM = getText('PLATFORM');
  if (!h.token) h.token = getText('token');
  return h;
}

/** Reads a decoded answer as a response record, or null when it is not one. */
function asRecord(v: unknown): ResponseRecord | null {
  if (!isRecord(v) || !('code' in v)) return null;
  const errors = Array.isArray(v.errors)
    ? v.errors.map((e) => ({ msg: isRecord(e) && e.msg != null ? String(e.msg) : '' }))
    : [];
  return {
    code: v.code as number | string,
    errors,
    msg: v.msg == null ? '' : String(v.msg),
    data: isRecord(v.data) ? v.data : {},
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Encrypts and signs a body; null when no remote configuration is stored or encryption fails. */
async function seal(body: Body, iv: string): Promise<Envelope | null> {
  const config = getRecord('appConfig');
  if (!config) return null;
  try {
    return await sealBody(body, iv, {
      appKey: textOf(config.appKey),
      rsaModulus: appSettings.rsaModulus,
      encrypt: AesEncryptECB,
    });
  } catch {
    return null;
  }
}

/** A call to an API path carrying JSON text, with the filled headers. */
function jsonCall(path: string, method: string, headers: Headers, json: string): HttpRequest {
  return {
    url: globalData.requestUrl + path,
    method: method || 'POST',
    headers: { ...filledHeaders(headers), 'content-type': 'application/json' },
    body: json,
    timeout: SECURE_TIMEOUT,
  };
}

type Outcome =
  { ok: true; record: ResponseRecord } | { ok: false; record?: ResponseRecord; message?: string };

/** Applies the answer table shared by the envelope and plain requests. */
function judge(record: ResponseRecord, failureMsg: string): Outcome {
  const code = Number(record.code);
  if (code === 200) {
    const first = record.errors[0];
    return first ? { ok: false, record, message: first.msg } : { ok: true, record };
  }
  if (code === -1) {
    signOut();
    return { ok: false, record, message: failureMsg };
  }
  if (code === 403) return { ok: false, record };
  return { ok: false, record, message: failureMsg };
}

/** Tells which server refusals the caller explains to the user itself (no request dialog). */
export type OwnRefusal = (record: ResponseRecord) => boolean;

function settle(
  outcome: Outcome,
  resolve: (r: ResponseRecord) => void,
  reject: (r?: unknown) => void,
  passRecord: boolean,
  own?: OwnRefusal,
) {
  if (outcome.ok) resolve(outcome.record);
  else reject(passRecord ? outcome.record : undefined);
  if (!outcome.ok && outcome.record && own?.(outcome.record)) return;
  // Settled first, so the caller's handler runs while the dialog is up.
  if (!outcome.ok && outcome.message !== undefined) showRequestError(outcome.message || BUSY);
}

/** Sends one request with the loading flag around it; a transport failure yields null. */
function exchange(
  req: HttpRequest,
  showLoading: boolean,
  run: () => Promise<HttpResponse> = () => http().request(req),
): Promise<HttpResponse | null> {
  loading(true, showLoading);
  return run()
    .then(
      (res) => res,
      () => null,
    )
    .finally(() => loading(false, showLoading));
}

/** Runs an exchange and turns its answer into an outcome; the dialog follows settlement. */
function perform(
  req: HttpRequest,
  showLoading: boolean,
  read: (res: HttpResponse) => Outcome | Promise<Outcome>,
  passRecord: boolean,
  own?: OwnRefusal,
  run?: () => Promise<HttpResponse>,
): Promise<ResponseRecord> {
  return new Promise<ResponseRecord>((resolve, reject) => {
    void exchange(req, showLoading, run)
      .then((res) => (res ? read(res) : busy))
      .catch(() => busy)
      .then((outcome) => settle(outcome, resolve, reject, passRecord, own));
  });
}

const busy: Outcome = { ok: false, message: BUSY };

/**
 * One call to an API path inside the encrypted envelope. Resolves with the response record;
 * rejects with the record when the server reported a failure, or with nothing when no usable
 * answer came. Refusals `own` claims get no dialog. Never throws.
 */
export function secureRequest(
  path: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
  own?: OwnRefusal,
): Promise<ResponseRecord> {
  const call = jsonCall(path, method, headers, '');
  const early = call.method === 'POST' && takeEarlySealed(path, call.headers ?? {}, body);
  if (early) {
    // The preload script's call, whose answer opens with its IV. One that never reached the server
    // is sent again; one that reached it but took too long fails as any call would.
    loading(true, showLoading);
    return settledWithin(early.response, SECURE_TIMEOUT).then((answer) => {
      loading(false, showLoading);
      if (answer === 'failed') return secureRequest(path, method, headers, body, showLoading, own);
      const run = () => (answer === 'late' ? Promise.reject(new Error('timeout')) : Promise.resolve(answer));
      return perform(call, showLoading, openSealed(early.iv), true, own, run);
    });
  }
  const iv = generateRandomString();
  return seal(body, iv).then((sealed) => {
    if (!sealed) {
      showRequestError(BUSY);
      return Promise.reject(undefined);
    }
    return perform({ ...call, body: JSON.stringify(sealed) }, showLoading, openSealed(iv), true, own);
  });
}

/** The answer, 'failed' when the call failed, or 'late' when it took longer than `ms`. */
function settledWithin<T>(p: Promise<T>, ms: number): Promise<T | 'failed' | 'late'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('late'), ms);
    p.then(
      (v) => resolve(v),
      () => resolve('failed'),
    ).finally(() => clearTimeout(timer));
  });
}

/** Reads a sealed call's answer, opened with the IV it was sent with. */
function openSealed(iv: string) {
  return async (res: HttpResponse): Promise<Outcome> => {
    const outer = parseJson(res.text);
    // A client that calls too often is told, in clear, when it may try again.
    if (res.status === 429 && isRecord(outer) && typeof outer.msg === 'string' && outer.msg)
      return { ok: false, message: outer.msg.slice(0, 100) };
    if (!isRecord(outer) || typeof outer.data !== 'string' || !outer.data) return busy;
    let record: ResponseRecord | null;
    try {
      record = asRecord(JSON.parse(await AesDecryptECB(outer.data, iv)));
    } catch {
      record = null;
    }
    return record ? judge(record, record.msg) : busy;
  };
}

/** The configuration fetch: clear JSON body, the record as a JSON text in the answer's `data`. */
export function plainRequest(
  path: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
): Promise<ResponseRecord> {
  return perform(
    jsonCall(path, method, headers, JSON.stringify(body)),
    showLoading,
    (res) => {
      const outer = parseJson(res.text);
      if (!isRecord(outer)) return busy;
      const record = asRecord(typeof outer.data === 'string' ? parseJson(outer.data) : outer.data);
      return record ? judge(record, outer.msg == null ? '' : String(outer.msg)) : busy;
    },
    false,
  );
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
    azkx9810: getText('visitDeviceId'),
    azkx9812: getKey('recordHistory') === '1' ? '1' : '0',
    azkx9804: location?.name ?? '',
  };
  void quietRequest('public/visits/addPathVisits', body);
}

/** An envelope call that tells the user nothing: the record, or null on any failure. */
function quietRequest(path: string, body: Body): Promise<ResponseRecord | null> {
  const iv = generateRandomString();
  return seal(body, iv).then((sealed) => {
    if (!sealed) return null;
    return http()
      .request({
        url: globalData.requestUrl + path,
        method: 'POST',
        headers: {
          PLATFORM: getText('PLATFORM'),
          token: getText('token'),
          'content-type': 'application/json',
        },
        body: JSON.stringify(sealed),
        timeout: VISIT_TIMEOUT,
      })
      .then(async (res) => {
        const outer = parseJson(res.text);
        if (!isRecord(outer) || typeof outer.data !== 'string') return null;
        return asRecord(JSON.parse(await AesDecryptECB(outer.data, iv)));
      })
      .catch(() => null);
  });
}

/**
 * The device id the server issued for footprints made while signed out; asked once and kept.
 * A signed-in user's footprints are theirs by the session.
 */
export function ensureVisitDevice(): Promise<void> {
  if (getText('visitDeviceId')) return Promise.resolve();
  return quietRequest('public/visits/getDeviceId', { timestamp: Date.now() }).then((r) => {
    const id = r && Number(r.code) === 200 && isRecord(r.data) ? r.data.deviceId : '';
    if (typeof id === 'string' && id) setKey('visitDeviceId', id);
  });
}

export const timeouts = { secure: SECURE_TIMEOUT, visit: VISIT_TIMEOUT, network: NETWORK_TIMEOUT } as const;

function formBody(body: Body): URLSearchParams {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) {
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
  return { headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) };
}

/** A call to a full address, its body form-encoded or JSON as its content type says. */
function encodedCall(url: string, method: string, headers: Headers, body: Body): HttpRequest {
  const enc = encodeBody(filledHeaders(headers), body);
  return { url, method: (method || 'POST').toUpperCase(), ...enc, timeout: SECURE_TIMEOUT };
}

/**
 * A call to a full address (the web-app server). Resolves with the parsed answer body whatever its
 * status; only a transport failure rejects.
 */
export function rawRequest(
  url: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
): Promise<unknown> {
  return exchange(encodedCall(url, method, headers, body), showLoading).then((res) => {
    if (!res) {
      showRequestError(BUSY);
      return Promise.reject(undefined);
    }
    const parsed = parseJson(res.text);
    return parsed === undefined ? res.text : parsed;
  });
}

/** An API call answered in clear with the response record itself (code dictionaries). */
export function clearRequest(
  path: string,
  method = 'POST',
  headers: Headers = {},
  body: Body = {},
  showLoading = false,
): Promise<ResponseRecord> {
  return perform(
    encodedCall(globalData.requestUrl + path, method, headers, body),
    showLoading,
    (res) => {
      const record = asRecord(parseJson(res.text));
      if (!record) return busy;
      const code = Number(record.code);
      // Code -1 here only reports; the session stays.
      if (code === 200)
        return record.errors[0] ? { ok: false, message: record.errors[0].msg } : { ok: true, record };
      if (code === 403) return { ok: false };
      return { ok: false, message: record.msg };
    },
    false,
  );
}

/** A stored-file record of the upload service. */
export interface StoredFile {
  fileid: string;
  filename: string;
  [field: string]: unknown;
}

/** How far a picture upload has gone: made smaller first when it is too large, then sent. */
export interface UploadProgress {
  stage: 'compress' | 'send';
  /** 0 to 100 within the stage. */
  percent: number;
}

export type OnUploadProgress = (p: UploadProgress) => void;

function storedFile(f: Row): StoredFile {
  return { ...f, fileid: textOf(f.fileid), filename: textOf(f.filename) };
}

/** A picture above the service's limit is made smaller first; one that cannot fit is refused here. */
function upload(
  file: Blob,
  compress: boolean,
  showLoading: boolean,
  onProgress?: OnUploadProgress,
): Promise<StoredFile[]> {
  const limit = appSettings.uploadLimitBytes;
  if (file.size <= limit) return send(file, compress, showLoading, onProgress);
  loading(true, showLoading);
  onProgress?.({ stage: 'compress', percent: 0 });
  const compressing = onProgress && ((percent: number) => onProgress({ stage: 'compress', percent }));
  // The picture code (and the document viewer below) load on first use: a launch needs neither.
  return import('./imageFit').then(
    ({ fitImage, limitText }) =>
      fitImage(file, { limit, onProgress: compressing }).then((fitted) => {
        loading(false, showLoading);
        if (fitted) return send(fitted, compress, showLoading, onProgress);
        showRequestError(`图片压缩后仍超过${limitText(limit)}，请换一张较小的图片`);
        return Promise.reject(undefined);
      }),
    () => {
      loading(false, showLoading);
      showRequestError('图片处理失败，请稍后再试');
      return Promise.reject(undefined);
    },
  );
}

function send(
  file: Blob,
  compress: boolean,
  showLoading: boolean,
  onProgress?: OnUploadProgress,
): Promise<StoredFile[]> {
  const form = new FormData();
  form.append('compress', compress ? 'true' : 'false');
  if (compress) form.append('scale', '0.5');
  form.append('loginid', 'quorbyn');
  form.append('busitype', 'FILE');
  form.append('uploadFile', file, file instanceof File ? file.name : 'image.jpg');
  const req: UploadRequest = {
    url: globalData.requestUrl + 'storage/file/upload',
    method: 'POST',
    // Uploads are the signed-in user's, under their quota.
    headers: privateHeaders(),
    body: form,
    timeout: NETWORK_TIMEOUT,
  };
  if (onProgress) {
    onProgress({ stage: 'send', percent: 0 });
    req.onProgress = (sent, total) =>
      onProgress({ stage: 'send', percent: total > 0 ? Math.min(100, Math.floor((100 * sent) / total)) : 0 });
  }
  return exchange(req, showLoading, () => http().upload(req)).then((res) => {
    const body = res ? parseJson(res.text) : undefined;
    const errors = isRecord(body) && Array.isArray(body.errors) ? (body.errors as unknown[]) : [];
    const first = errors[0];
    const data = isRecord(body) && isRecord(body.data) ? body.data : null;
    const json = data && isRecord(data.json) ? data.json : null;
    const success = json && isRecord(json.success) ? json.success : null;
    const list = success && Array.isArray(success.data) ? rowsOf(success.data).map(storedFile) : null;
    if (errors.length) showRequestError((isRecord(first) && first.msg ? String(first.msg) : '') || BUSY);
    else if (!list) showRequestError(BUSY);
    return !errors.length && list ? list : Promise.reject(undefined);
  });
}

/** Uploads a picked image; the server also keeps a compressed copy (the second record). */
export function uploadImage(
  file: Blob,
  showLoading = false,
  onProgress?: OnUploadProgress,
): Promise<StoredFile[]> {
  return upload(file, true, showLoading, onProgress);
}

/** Uploads a picked image as it is (one record). */
export function uploadImageUncompressed(
  file: Blob,
  showLoading = false,
  onProgress?: OnUploadProgress,
): Promise<StoredFile[]> {
  return upload(file, false, showLoading, onProgress);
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
      .download(globalData.requestUrl + path, NETWORK_TIMEOUT, privateHeaders())
      .then(
        (res) => {
          if (res.status !== 200) return fail('文件下载失败，请稍后再试');
          import('../platform/documents')
            .then(({ openDocumentFile }) => openDocumentFile(res.blob, name))
            .then(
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
