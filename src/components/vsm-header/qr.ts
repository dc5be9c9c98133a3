// What a scanned QR text opens, by its prefix; the first matching row wins.
import type { RouteUrl } from '../../routeTable';

export interface QrEffects {
  open(url: RouteUrl): void;
  /** Opens an address in the general web view. */
  openWebView(url: string): void;
  sendMessage(body: string, phone: string): void;
  toast(message: string): void;
}

export const QR_EMPTY = '扫描失败，无效的二维码！';
export const QR_UNKNOWN = '未获取到有效的信息，请重新扫描！';

export function dispatchQr(text: string, fx: QrEffects): void {
  if (!text) {
    fx.toast(QR_EMPTY);
    return;
  }
  if (text.startsWith('vsmApp')) {
    // Encoded, so an address with its own query reaches the host page whole.
    fx.open(`pages/applicationDetail/applicationDetail?paramUrl=${encodeURIComponent(text.slice(6))}`);
  } else if (text.startsWith('vsmNew')) {
    fx.openWebView(text.slice(6));
  } else if (text.startsWith('vsmMessage')) {
    const parts = text.split('_');
    fx.sendMessage(parts[1] ?? '', parts[2] ?? '');
  } else if (text.startsWith('VSMT1') || text.startsWith('VSMT2')) {
    fx.open(`pages/webScan/webScan?code=${text}`);
  } else if (!text.startsWith('vsmAlert')) {
    fx.toast(QR_UNKNOWN);
  }
}
