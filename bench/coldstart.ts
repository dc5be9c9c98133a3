// Cold start on a slow phone: from navigation to the home tab's hot-service tiles on screen, 4x CPU
// and slow 4G, against a minimal Vue + Vant page drawing the same tiles (built here, served by the
// same sandbox code), run interleaved; and the home tab's initial JavaScript size.
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser } from '@playwright/test';
import { modules } from '../sandbox/api/index.ts';
import type { Sandbox } from '../sandbox/server.ts';
import { benchSandbox, launchBrowser, median, phoneContext, throttle } from './browser.ts';

const dist = join(import.meta.dirname, '..', 'dist');
const TILE = '.vsm-home__hot .vsm-home__tile';

/** Gzip size in KB of the scripts the first page needs: the entry and its static imports. */
export function initialJsKB(): { kb: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const kb = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0) / 1024;
  return { kb, files };
}

/** The hot services the home tab shows, straight from the sandbox's handler. */
async function hotTiles(sb: Sandbox): Promise<{ name: string; icon: string }[]> {
  const handler = modules.find((m) => m.secure?.['public/appShelves/queryRdfw'])!.secure![
    'public/appShelves/queryRdfw'
  ];
  const body = { azkx9023: '1', pageSize: 1, pageNumber: 1, azkx9025: '1', azkx9016: '201', azkx9027: '2' };
  const rec = await handler({ path: 'public/appShelves/queryRdfw', body, headers: {}, state: sb.state });
  const list = (rec.data as { data?: { azkx9002: string; azkx9017s: string }[] }).data ?? [];
  return list.map((a) => ({ name: a.azkx9002, icon: `${sb.staticUrl}appsv2/vsmimg/${a.azkx9017s}` }));
}

async function buildMinimal(sb: Sandbox): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'vsm-minimal-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(import.meta.dirname, 'minimal'),
    base: '/',
    plugins: [vue()],
    define: { __TILES__: JSON.stringify(await hotTiles(sb)) },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  });
  return out;
}

async function until(done: () => Promise<boolean>, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('no tiles within ' + timeout + ' ms');
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Launch {
  tilesMs: number;
  lcpMs: number;
}

/** One first launch in a fresh context: when the first tile was painted, and the page's LCP. */
async function launchOnce(browser: Browser, url: string): Promise<Launch> {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    await page.addInitScript((sel: string) => {
      const w = window as unknown as { __tiles?: number; __lcp?: number };
      new MutationObserver((_m, obs) => {
        if (!document.querySelector(sel)) return;
        obs.disconnect();
        requestAnimationFrame(() => (w.__tiles = performance.now()));
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, TILE);
    await throttle(page);
    // Playwright's own waiting helpers first load its selector engine into the page (≈120 ms of the
    // main thread at 4× CPU), which lands in the middle of whichever start-up is still running when
    // the load event fires — ours, not the peer's. Asked through CDP, the page runs nothing extra.
    const cdp = await ctx.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    await until(async () => {
      const r = await cdp.send('Runtime.evaluate', { expression: 'window.__tiles', returnByValue: true });
      return typeof r.result.value === 'number';
    }, 30000);
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const w = window as unknown as { __tiles: number; __lcp?: number };
      return { tilesMs: w.__tiles, lcpMs: w.__lcp ?? NaN };
    });
  } finally {
    await ctx.close();
  }
}

export interface ColdStart {
  ours: Launch;
  peer: Launch;
  /** Median over the pairs of ours / peer, each pair measured back to back. */
  tilesRatio: number;
  lcpRatio: number;
}

export async function coldStart(pairs = 5): Promise<ColdStart> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first: npm run build');
  const sb = await benchSandbox();
  const minimalDir = await buildMinimal(sb);
  const peerSb = await benchSandbox({ appDir: minimalDir });
  const browser = await launchBrowser();
  const ours: Launch[] = [];
  const peer: Launch[] = [];
  try {
    for (let i = 0; i < pairs; i++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const [a, b] = i % 2 ? [peerSb.url, sb.url] : [sb.url, peerSb.url];
      const first = await launchOnce(browser, a);
      const second = await launchOnce(browser, b);
      ours.push(i % 2 ? second : first);
      peer.push(i % 2 ? first : second);
    }
  } finally {
    await browser.close();
    await Promise.all([sb.close(), peerSb.close()]);
    rmSync(minimalDir, { recursive: true, force: true });
  }
  const pick = (xs: Launch[], k: keyof Launch) => median(xs.map((x) => x[k]));
  return {
    ours: { tilesMs: pick(ours, 'tilesMs'), lcpMs: pick(ours, 'lcpMs') },
    peer: { tilesMs: pick(peer, 'tilesMs'), lcpMs: pick(peer, 'lcpMs') },
    tilesRatio: median(ours.map((o, i) => o.tilesMs / peer[i].tilesMs)),
    lcpRatio: median(ours.map((o, i) => o.lcpMs / peer[i].lcpMs)),
  };
}
