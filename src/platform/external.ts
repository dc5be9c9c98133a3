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
