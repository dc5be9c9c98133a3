// A/B of two builds on the comment scroll: `npx tsx bench/framesAb.ts DIR_A DIR_B [ROUNDS]` (builds
// made with `npx vite build --outDir DIR`). Single runs differ by ±4 points on a shared machine, so
// the two builds run in turns, the order swapped each round, and the medians are compared.
import { loadavg } from 'node:os';
import { commentFrameDrops } from './frames.ts';
import { median } from './browser.ts';

const [a, b, rounds = '4'] = process.argv.slice(2);
if (!a || !b) throw new Error('usage: npx tsx bench/framesAb.ts DIR_A DIR_B [ROUNDS]');
const runs = new Map<string, number[]>([
  [a, []],
  [b, []],
]);
for (let i = 0; i < Number(rounds); i++)
  for (const dir of i % 2 ? [b, a] : [a, b]) {
    const f = await commentFrameDrops({ appDir: dir });
    runs.get(dir)!.push(f.dropShare * 100);
    console.log(
      `${dir}: ${(f.dropShare * 100).toFixed(1)} % of ${f.frames} frames, ${f.rows} rows (load ${loadavg()[0].toFixed(1)})`,
    );
  }
for (const [dir, xs] of runs)
  console.log(`median ${dir}: ${median(xs).toFixed(1)} % (${xs.map((x) => x.toFixed(1)).join(', ')})`);
