// Lists pictures that the catalogue seed refers to but that are not drawn yet.
// Besides every "*.png" written in the seed, the app derives two more kinds of name:
// the work catalogue index icon `work/<category code>.png` and the header of the zone
// type page `ztzq/<category code>_bg.png` for every `zqByType?type=<code>` target.
// Usage: npx tsx scripts/check-seed-images.ts   (exit code 1 when something is missing)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seedDir = join(root, 'sandbox/data/catalogue');
const imageDir = join(root, 'sandbox/static/appsv2/vsmimg');

/** file name relative to the image folder, and the seed files that refer to it */
const wanted = new Map<string, Set<string>>();
const want = (name: string, from: string) => {
  const rel = name.replace(/^.*\/vsmimg\//, '').replace(/^\/+/, '');
  if (!wanted.has(rel)) wanted.set(rel, new Set());
  wanted.get(rel)!.add(from);
};

interface Category {
  value: string;
}

for (const file of readdirSync(seedDir).filter((f) => f.endsWith('.json'))) {
  const raw = readFileSync(join(seedDir, file), 'utf8');
  for (const m of raw.matchAll(/[\w./:-]+\.png/g)) want(m[0], file);
  for (const m of raw.matchAll(/zqByType\?type=(\w+)/g)) want(`ztzq/${m[1]}_bg.png`, file);
  if (file === 'categories.json') {
    const groups = JSON.parse(raw) as Record<string, Category[]>;
    for (const list of Object.values(groups)) for (const c of list) want(`work/${c.value}.png`, file);
  }
}

const missing = [...wanted.keys()].filter((rel) => !existsSync(join(imageDir, rel))).sort();
for (const rel of missing) console.log(`missing  ${rel}  (${[...wanted.get(rel)!].join(', ')})`);
console.log(`${wanted.size} pictures referenced, ${missing.length} missing`);
process.exitCode = missing.length ? 1 : 0;
