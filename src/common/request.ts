// Every call the app makes to the platform's servers, with the shared error dialog and loading flag.
import { http } from '../platform/http';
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
