// The phone the browser benchmarks play: Debian's Chromium at a phone viewport, on a 4x slower CPU
// and, for loading, the slow-4G profile Lighthouse uses (150 ms round trip, 1.6 Mbps down).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { BROWSER_ARGS, chromiumPath } from '../e2e/browser.ts';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server.ts';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

export interface Throttle {
  /** CPU slowdown factor. @default 4 */
  cpu?: number;
  /** Apply the slow-4G network profile. @default true */
  slow4g?: boolean;
}

export async function throttle(page: Page, { cpu = 4, slow4g = true }: Throttle = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (!slow4g) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** A sandbox on free ports; `appDir` serves another build than dist/. */
export async function benchSandbox(o: Pick<SandboxOptions, 'appDir'> = {}): Promise<Sandbox> {
  let last: unknown;
  for (let i = 0; i < 20; i++) {
    const port = 24000 + 2 * Math.floor(Math.random() * 8000);
    try {
      return await startSandbox({
        ...o,
        port,
        staticPort: port + 1,
        testMode: true,
        quiet: true,
        dataFile: ':memory:',
      });
    } catch (e) {
      last = e;
    }
  }
  throw last;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
