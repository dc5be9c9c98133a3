// Cold start in Chromium, from navigation to the home tab's hot-service tiles, against the same
// browser loading a bare page from the same server; and the home tab's initial JavaScript size.
import { chromium } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server.ts';
import { chromiumPath } from '../e2e/browser.ts';

const dist = join(import.meta.dirname, '..', 'dist');

/** Gzip size in KB of the scripts the first page needs: the entry and its static imports. */
export function initialJsKB(): { kb: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const kb = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0) / 1024;
  return { kb, files };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export async function coldStart(runs = 7): Promise<{ oursMs: number; peerMs: number }> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first: npm run build');
  const port = 24000 + 2 * Math.floor(Math.random() * 2000);
  const sb = await startSandbox({ port, staticPort: port + 1, testMode: true, dataFile: ':memory:' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const ours: number[] = [];
  const peer: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A fresh context each time: empty cache and storage, as a first launch.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await ctx.newPage();
      let t = Date.now();
      await page.goto(sb.staticUrl + 'appsv2/vsmimg/aboutUs/logo.png', { waitUntil: 'load' });
      peer.push(Date.now() - t);
      const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const p2 = await fresh.newPage();
      t = Date.now();
      await p2.goto(sb.url);
      await p2.locator('.vsm-home__tile').first().waitFor({ state: 'visible', timeout: 15000 });
      ours.push(Date.now() - t);
      await ctx.close();
      await fresh.close();
    }
  } finally {
    await browser.close();
    await sb.close();
  }
  return { oursMs: median(ours), peerMs: median(peer) };
}

export const benchColdStart = async () => {
  const { oursMs, peerMs } = await coldStart();
  return [
    { name: 'cold start to home tiles (Chromium; peer: bare picture page)', oursMs, peerMs, budgetMs: 1500 },
  ];
};
