// Lighthouse (mobile preset, simulated slow 4G and 4x CPU) on the home tab, the work tab and a
// service guide, three runs each, in Debian's Chromium; each figure is the median of its page's runs.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { BROWSER_ARGS, chromiumPath } from '../e2e/browser.ts';
import { benchSandbox, median } from './browser.ts';

/**
 * Each path is appended to the sandbox address, so the empty one opens the home tab.
 */
export const LIGHTHOUSE_PAGES = [
  { name: 'home', path: '' },
  { name: 'work', path: 'pages/work/work' },
  { name: 'guide', path: 'pages/sxDetail/sxDetail?sxId=MZ1001001' },
] as const;

/**
 * Holds the figures of a single run as well as the medians of a page's runs.
 */
export interface LighthouseFigures {
  page: string;
  /** 0 to 100. */
  performance: number;
  lcpMs: number;
  tbtMs: number;
  /**
   * A unitless layout-shift score, not a time.
   */
  cls: number;
}

/**
 * One sandbox and one Chrome serve all the runs, which go strictly one after another so that they
 * don't compete for the CPU. A failed run rejects the whole call, and no partial figures are
 * returned.
 */
export async function lighthouseRuns(runs = 3): Promise<LighthouseFigures[]> {
  const sb = await benchSandbox();
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  });
  const out: LighthouseFigures[] = [];
  try {
    for (const p of LIGHTHOUSE_PAGES) {
      const seen: LighthouseFigures[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(sb.url + p.path, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        // Throwing here still passes through the finally block, so Chrome and the sandbox are shut
        // down.
        if (!result) throw new Error('Lighthouse gave no result');
        const { categories, audits } = result.lhr;
        // Lighthouse scores from 0 to 1, so 0.93 is stored as 93. A null score counts as 0, while
        // an audit without a number becomes NaN.
        seen.push({
          page: p.name,
          performance: Math.round((categories.performance.score ?? 0) * 100),
          lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
          tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
          cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
        });
      }
      // Each figure gets its own median, so a page's row may combine, say, the LCP of one run with
      // the TBT of another.
      const mid = (k: Exclude<keyof LighthouseFigures, 'page'>) => median(seen.map((s) => s[k]));
      out.push({
        page: p.name,
        performance: mid('performance'),
        lcpMs: mid('lcpMs'),
        tbtMs: mid('tbtMs'),
        cls: mid('cls'),
      });
    }
  } finally {
    chrome.kill();
    await sb.close();
  }
  return out;
}
