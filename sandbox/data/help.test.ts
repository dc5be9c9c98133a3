// @vitest-environment node
// The help centre describes the app as it is: every button, menu or marker its answers quote is a
// text the app shows.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, '..', '..', 'src');

function appTexts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appTexts(path);
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [readFileSync(path, 'utf8')] : [];
  });
}

const app = appTexts(src).join('\n');
const help = JSON.parse(readFileSync(join(here, 'catalogue', 'help.json'), 'utf8')) as {
  azmx0402: string;
  azmx0403: string;
}[];
const quoted = help.flatMap((h) =>
  [...h.azmx0403.replace(/<[^>]*>/g, '').matchAll(/“([^”]+)”/g)].map((m) => [h.azmx0402, m[1]]),
);

describe('help centre', () => {
  it('quotes the app’s own names', () => expect(quoted.length).toBeGreaterThan(10));

  it.each(quoted)('%s quotes “%s”, which the app shows', (_q, name) => {
    expect(app.includes(name), `the app shows no “${name}”`).toBe(true);
  });
});
