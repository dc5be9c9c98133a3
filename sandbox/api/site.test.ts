// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox, type Sandbox } from '../server.ts';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

/** Every address of the seed data on the sandbox's own static server or partner site. */
function seededAddresses(): string[] {
  // A set, because one address may stand in several seed files and needs opening only once.
  const found = new Set<string>();
  const walk = (dir: string) => {
    // JSON files directly in the partner folder are skipped. A match runs from the placeholder to
    // the first quote, backslash or whitespace, which is where the address ends inside a JSON
    // string.
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.json') && dir !== join(dataDir, 'partner'))
        for (const m of readFileSync(p, 'utf8').matchAll(/\{\{(?:static|partner)\}\}[^"\\\s]*/g))
          found.add(m[0]);
    }
  };
  walk(dataDir);
  return [...found].sort();
}

let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests take the real addresses from the running
  // sandbox.
  sb = await startSandbox({
    port: 0,
    staticPort: 0,
    partnerPort: 0,
    testMode: true,
    appDir: '/nonexistent',
    dataFile: ':memory:',
  });
});
afterAll(() => sb.close());

/**
 * Collected while the module loads, because it.each needs its rows before beforeAll has run. The
 * addresses therefore still hold placeholders, which each test fills in.
 */
const addresses = seededAddresses();

describe('outside addresses of the seed data', () => {
  it('cover the statistics articles, banners, policy page and the partner services', () => {
    expect(addresses.filter((a) => a.includes('/hdjl/lytj/'))).toHaveLength(20);
    expect(addresses).toEqual(
      expect.arrayContaining([
        '{{static}}/appsv2/hlv/zcjd/index.html',
        '{{static}}/appsv2/zyfw/mobile/register',
        '{{static}}/appsv2/cishan/m/search',
        '{{static}}/appsv2/hlv/ylfw/map.html',
      ]),
    );
    expect(addresses.filter((a) => a.startsWith('{{partner}}/mzfw/')).length).toBeGreaterThan(100);
  });

  it.each(addresses)('%s opens a readable Chinese page', async (address) => {
    // The placeholder is replaced together with its slash, as the sandbox URLs already end in one.
    const url = address.replace('{{static}}/', sb.staticUrl).replace('{{partner}}/', sb.partnerUrl);
    const r = await fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await r.text();
    const heading = /<h1>([^<]+)<\/h1>/.exec(html)?.[1] ?? '';
    expect(heading).toMatch(/[\u4e00-\u9fa5]{2,}/);
    // Tags are removed first and only Chinese characters counted, so markup and styles cannot make
    // a thin page pass.
    expect(html.replace(/<[^>]+>/g, '').match(/[\u4e00-\u9fa5]/g)?.length ?? 0).toBeGreaterThan(60);
  });
});

describe('the charity query', () => {
  it.each([
    ['', 6],
    ['基金会', 3],
    ['52310101MJ0000042K', 1],
    ['不存在的组织', 0],
  ])('“%s” finds %i organisations', async (q, n) => {
    const html = await (
      await fetch(`${sb.staticUrl}appsv2/cishan/m/search?q=${encodeURIComponent(q)}`)
    ).text();
    // Header rows open with a th cell, so only result rows are counted. No match gives null, read
    // as 0.
    expect(html.match(/<tr><td>/g)?.length ?? 0).toBe(n);
  });
});
