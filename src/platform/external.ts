// Opening addresses and schemes outside the app.

export interface OpenResult {
  ok: boolean;
}

/** Opens an address or app scheme in the system (another app, the store, the browser). */
export function openUrl(url: string, target: Window = window): Promise<OpenResult> {
  try {
    target.location.assign(url);
    return Promise.resolve({ ok: true });
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Hands an SMS to the system's messaging app: one recipient, body filled in. */
export function composeSms(body: string, number: string, target: Window = window): void {
  // iOS reads the body after "&", everything else after "?".
  const sep = /iPhone|iPad|iPod/.test(target.navigator.userAgent) ? '&' : '?';
  target.location.href = `sms:${encodeURIComponent(number)}${sep}body=${encodeURIComponent(body)}`;
}
