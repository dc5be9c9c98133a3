// The browser's scanner screen over the platform scanner; loaded on demand with jsQR.
import { createApp } from 'vue';
import { scanCode as platformScan, type ScanResult, type ScanSession } from '../../platform/scanner';
import { openOverlay } from '../../platform/navigator';
import VsmScanner from './vsm-scanner.vue';

export function mountScannerView(session: ScanSession): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(VsmScanner, { session });
  app.mount(host);
  // Back cancels the scan before it leaves the page.
  const release = openOverlay(
    () => session.cancel(),
    () => host.firstElementChild,
  );
  return () => {
    release();
    app.unmount();
    host.remove();
  };
}

/** Scans one QR code with the full-screen scanner; rejects when the user cancels. */
export function scanCode(): Promise<ScanResult> {
  return platformScan({ view: mountScannerView });
}
