// Rasterise the app's pictures (built as SVG in scripts/images/) to PNG.
// Usage: npx tsx scripts/draw-images.ts [substring-filter ...]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { pictures } from './images/index';
import type { Picture } from './images/kit';

/**
 * Output paths hang from the folder above scripts/, so a run from another working directory writes
 * to the same places.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2);
/**
 * Without arguments the whole list is drawn. Otherwise a picture stays when its path contains at
 * least one filter, so `tabbar xf/` draws both groups.
 */
const todo = pictures.filter((p) => filters.length === 0 || filters.some((f) => p.file.includes(f)));

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
/**
 * A context's device scale factor is fixed when it is created, so there is one context per scale,
 * made on first use by `draw`.
 */
const contexts = new Map<number, BrowserContext>();

// Pictures of the image server also come as WebP at 1x and 2x, which the app offers by srcset.
const VARIANTS_UNDER = 'sandbox/static/appsv2/vsmimg/';
const VARIANT_SCALES = [1, 2];

/**
 * Renders the SVG in a fresh page and returns the screenshot as PNG. Playwright screenshots have
 * no WebP type, so for WebP the page loads that PNG again and a canvas re-encodes it.
 */
async function draw(pic: Picture, scale: number, webp: boolean): Promise<Buffer> {
  let ctx = contexts.get(scale);
  if (!ctx) {
    ctx = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 800, height: 800 } });
    contexts.set(scale, ctx);
  }
  const page = await ctx.newPage();
  try {
    await page.setViewportSize({ width: Math.ceil(pic.width), height: Math.ceil(pic.height) });
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${pic.svg}</body></html>`,
    );
    // Text measured before its font is ready would be captured in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: pic.width, height: pic.height },
    });
    if (!webp) return png;
    const data = await page.evaluate(
      `new Promise((done) => {
        const img = new Image();
        img.onload = () => {
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          c.getContext('2d').drawImage(img, 0, 0);
          done(c.toDataURL('image/webp', 0.85));
        };
        img.src = 'data:image/png;base64,${png.toString('base64')}';
      })`,
    );
    // The result is a data URL, and the base64 bytes are what follows its comma.
    return Buffer.from(String(data).split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

async function save(file: string, data: Buffer) {
  const out = resolve(root, file);
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, data);
}

try {
  for (const pic of todo) {
    // The PNG uses the picture's own scale: a 26-pixel icon at 3 comes out 78 pixels wide.
    const png = await draw(pic, pic.scale, false);
    await save(pic.file, png);
    let note = '';
    if (pic.file.startsWith(VARIANTS_UNDER) && pic.file.endsWith('.png')) {
      for (const scale of VARIANT_SCALES) {
        const webp = await draw(pic, scale, true);
        await save(pic.file.replace(/\.png$/, `@${scale}x.webp`), webp);
        note += `  @${scale}x.webp ${webp.length} B`;
      }
    }
    console.log(`${pic.file}  ${pic.width}x${pic.height} @${pic.scale}x  ${png.length} B${note}`);
  }
} finally {
  // Runs after a failed picture too, and takes the cached contexts down with the browser.
  await browser.close();
}
console.log(`${todo.length} pictures drawn`);
