// Rasterise the app's pictures (built as SVG in scripts/images/) to PNG.
// Usage: npx tsx scripts/draw-images.ts [substring-filter ...]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { pictures } from './images/index';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2);
const todo = pictures.filter((p) => filters.length === 0 || filters.some((f) => p.file.includes(f)));

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const contexts = new Map<number, BrowserContext>();

try {
  for (const pic of todo) {
    let ctx = contexts.get(pic.scale);
    if (!ctx) {
      ctx = await browser.newContext({ deviceScaleFactor: pic.scale, viewport: { width: 800, height: 800 } });
      contexts.set(pic.scale, ctx);
    }
    const page = await ctx.newPage();
    await page.setViewportSize({ width: Math.ceil(pic.width), height: Math.ceil(pic.height) });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${pic.svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: pic.width, height: pic.height },
    });
    await page.close();
    const out = resolve(root, pic.file);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log(`${pic.file}  ${pic.width}x${pic.height} @${pic.scale}x  ${png.length} B`);
  }
} finally {
  await browser.close();
}
console.log(`${todo.length} pictures drawn`);
