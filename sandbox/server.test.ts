// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startSandbox, type Sandbox } from './server.ts';

// A build folder of the shape Vite writes: hashed files under assets/, the rest at the root.
const app = mkdtempSync(join(tmpdir(), 'vsm-app-'));
const script = 'export const page = "办事指南";\n'.repeat(200);
// The files must be in place before startSandbox: with wildcard off, the static plugin sets up its
// routes from the files it finds at registration.
mkdirSync(join(app, 'assets'));
writeFileSync(join(app, 'assets', 'index-B33Hf2_C.js'), script);
writeFileSync(join(app, 'index.html'), '<!doctype html><title>Vesmira</title>');
writeFileSync(join(app, 'sw.js'), script);

let sb: Sandbox;
beforeAll(async () => {
  // No partnerPort is given: unless VSM_PARTNER_PORT is set, a staticPort of 0 makes the partner's
  // 0 as well, so it also takes a free port.
  sb = await startSandbox({ port: 0, staticPort: 0, testMode: true, appDir: app });
});
afterAll(async () => {
  await sb.close();
  rmSync(app, { recursive: true, force: true });
});

/**
 * inject runs a request through the server's hooks and routes without a network connection.
 */
const get = (url: string, encoding = 'br, gzip') =>
  sb.api.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('serving the built app', () => {
  it.each([
    ['/assets/index-B33Hf2_C.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/sxDetail/sxDetail?sxId=MZ1001001', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // With both encodings accepted, the server's own order decides, and it lists br first.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('answers %s with %s', async (accept, encoding, unpack) => {
    const res = await get('/assets/index-B33Hf2_C.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The script has 28 characters times 200, so 5600, and the packed answer must stay under 560
    // bytes. The repetition is what makes that reachable.
    expect(res.rawPayload.length).toBeLessThan(script.length / 10);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it('sends plain bytes to a client that takes no compression', async () => {
    const res = await get('/assets/index-B33Hf2_C.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });
});
