// @vitest-environment node
// Every picture the seed data names is drawn: it exists, and is a real picture rather than a blank
// or single-colour stand-in.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, '..', 'static', 'appsv2', 'vsmimg');
const newsImages = join(here, 'info', 'img');

function jsonFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? jsonFiles(path) : name.endsWith('.json') ? [path] : [];
  });
}

/** Picture name → the seed files that name it, with the names the app derives from codes. */
function named(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const add = (name: string, from: string) => {
    // A full path and a short name share one key: `/appsv2/vsmimg/work/a.png` also ends as
    // `work/a.png`.
    const rel = name.replace(/^.*\/vsmimg\//, '').replace(/^\/+/, '');
    if (!out.has(rel)) out.set(rel, new Set());
    out.get(rel)!.add(from);
  };
  for (const file of jsonFiles(here)) {
    const from = relative(here, file);
    const raw = readFileSync(file, 'utf8');
    // The raw text is scanned, not the parsed JSON, so a picture named inside an HTML string is
    // found too.
    for (const m of raw.matchAll(/[\w./:-]+\.(?:png|jpe?g|gif|webp)/g)) add(m[0], from);
    for (const m of raw.matchAll(/zqByType\?type=(\w+)/g)) add(`ztzq/${m[1]}_bg.png`, from);
    // The categories hold only codes, so the name is built: the value `12` gives `work/12.png`.
    if (from === join('catalogue', 'categories.json')) {
      const groups = JSON.parse(raw) as Record<string, { value: string }[]>;
      for (const list of Object.values(groups)) for (const c of list) add(`work/${c.value}.png`, from);
    }
  }
  return out;
}

function fileOf(rel: string): string {
  // A picture in neither folder still yields a path, which the existence check in the test then
  // reports.
  const drawn = join(images, rel);
  return existsSync(drawn) ? drawn : join(newsImages, basename(rel));
}

/** Distinct colours of a PNG, counted up to `enough`. */
function colours(png: PNG, enough = 16): number {
  const seen = new Set<number>();
  // Red, green, blue and alpha are read as one number, so pixels that differ only in alpha count
  // as two colours.
  for (let i = 0; i < png.data.length && seen.size < enough; i += 4) seen.add(png.data.readUInt32BE(i));
  return seen.size;
}

/**
 * Built while the file loads, because `it.each` needs its rows before the tests run.
 */
const pictures = [...named()];

describe('seed pictures', () => {
  // If the patterns stopped matching, `it.each` would have no rows to fail; this floor catches
  // that.
  it('are named at all', () => expect(pictures.length).toBeGreaterThan(100));

  it.each(pictures.map(([rel, from]) => [rel, [...from].join(', ')]))('%s (%s) is drawn', (rel) => {
    const file = fileOf(rel);
    expect(existsSync(file), `${rel} is missing`).toBe(true);
    const bytes = readFileSync(file);
    if (/\.png$/i.test(rel)) {
      const png = PNG.sync.read(bytes);
      expect(Math.min(png.width, png.height)).toBeGreaterThanOrEqual(16);
      expect(colours(png), `${rel} is a single-colour stand-in`).toBeGreaterThan(2);
    } else {
      // A name without a `.png` ending must hold JPEG data, so a GIF or WebP fails here. Its
      // pixels are not decoded; the size floor takes the place of the colour count.
      expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(bytes.length).toBeGreaterThan(4096);
    }
  });

  it('the quiz result QR picture is a code that opens the platform', () => {
    const png = PNG.sync.read(readFileSync(join(images, 'question', 'qc.png')));
    // `jsQR` gives null when it finds no code, and the match then fails on undefined.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toMatch(/^https?:\/\/[^/]+\/$/);
  });
});
