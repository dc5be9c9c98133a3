// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, staticPort: 0, testMode: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

/**
 * The optional host stands in for the address the app called; without it, inject's default host
 * applies.
 */
async function config(host?: string): Promise<Record<string, string>> {
  const r = await sb.api.inject({
    method: 'POST',
    url: '/ggfwappbiz/public/config/getConfig',
    headers: { 'content-type': 'application/json', platform: '2', ...(host ? { host } : {}) },
    payload: '{}',
  });
  const outer = r.json<{ data: string }>();
  // The plain reply carries its record as JSON text, so it is parsed a second time. The inner
  // data.data is ok()'s data holding the settings object.
  return (JSON.parse(outer.data) as { data: { data: Record<string, string> } }).data.data;
}

describe('remote configuration', () => {
  it.each(['znkfUrl', 'wdxxUrl', 'ylxfqlqUrl', 'wddbUrl'])(
    'points %s at a working page of the static server',
    async (key) => {
      const url = (await config('127.0.0.1:8060'))[key];
      expect(url.startsWith(sb.staticUrl)).toBe(true);
      // The part after "#" is routing inside the page, so only the address before it is fetched.
      const page = await fetch(url.split('#')[0]);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<!doctype html>');
    },
  );

  it('names the static server by the host name the app used', async () => {
    // The port is read from the running server because the setup asks for port 0 instead of a
    // fixed one.
    const port = new URL(sb.staticUrl).port;
    expect((await config('localhost:1234')).znkfUrl).toBe(`http://localhost:${port}/appsv2/znkf/`);
  });
});
