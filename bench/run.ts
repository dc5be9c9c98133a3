// npm run bench: every benchmark runs in this one process and prints beside its peer from the same
// run and its budget. `npm run bench -- crypto lighthouse` runs only the named groups
// (crypto, guessing, coldstart, lighthouse, frames).
import { benchAnswer } from './answer.ts';
import { benchEnvelope } from './envelope.ts';
import { benchGuessing } from './guessing.ts';
import { printRows, type Row } from './harness.ts';
import { coldStart, initialJsKB } from './coldstart.ts';
import { lighthouseRuns } from './lighthouse.ts';
import { commentFrameDrops } from './frames.ts';
import { median } from './browser.ts';
import { loadavg } from 'node:os';

const only = process.argv.slice(2);
const wanted = (group: string) => only.length === 0 || only.includes(group);
const verdict = (pass: boolean) => (pass ? 'PASS' : 'OVER');
// Timings on a shared machine depend on what else runs: the load is printed beside them.
const load = () =>
  `(load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')})`;

if (wanted('crypto')) {
  const rows: Row[] = [];
  for (const bench of [benchEnvelope, benchAnswer]) rows.push(...(await bench()));
  console.log(`Node ${process.version}, median per operation after warm-up\n`);
  printRows(rows);
}

if (wanted('guessing')) {
  console.log("\nanother user's request while 8 clients call nonstop, sandbox in its own process");
  printRows(await benchGuessing());
}

if (wanted('coldstart')) {
  const js = initialJsKB();
  console.log(
    `\nhome tab initial JavaScript: ${js.kb.toFixed(1)} KB gzip (budget 150 KB: ${verdict(js.kb <= 150)})`,
  );
  const before = load();
  const c = await coldStart(9);
  console.log(
    '\ncold start, 4x CPU + slow 4G, median of 9 interleaved pairs (peer: minimal Vue + Vant page)',
  );
  console.log(`  ${before} before, ${load()} after`);
  console.log(
    `  home tiles  ours ${c.ours.tilesMs.toFixed(0)} ms  peer ${c.peer.tilesMs.toFixed(0)} ms  ` +
      `ratio ${c.tilesRatio.toFixed(2)}x  (budget 1.6x: ${verdict(c.tilesRatio <= 1.6)})`,
  );
  console.log(
    `  LCP         ours ${c.ours.lcpMs.toFixed(0)} ms  peer ${c.peer.lcpMs.toFixed(0)} ms  ratio ${c.lcpRatio.toFixed(2)}x`,
  );
}

if (wanted('lighthouse')) {
  console.log(`\nLighthouse 12 mobile, median of 3 runs (budget: performance >= 90, CLS <= 0.1) ${load()}`);
  for (const f of await lighthouseRuns()) {
    console.log(
      `  ${f.page.padEnd(6)} performance ${String(f.performance).padStart(3)} (${verdict(f.performance >= 90)})  ` +
        `LCP ${(f.lcpMs / 1000).toFixed(2)} s  TBT ${f.tbtMs.toFixed(0)} ms  ` +
        `CLS ${f.cls.toFixed(3)} (${verdict(f.cls <= 0.1)})`,
    );
  }
}

if (wanted('frames')) {
  const before = load();
  // One run swings by several points with what else the machine does: the median of three, each shown.
  const runs: Awaited<ReturnType<typeof commentFrameDrops>>[] = [];
  for (let i = 0; i < 3; i++) runs.push(await commentFrameDrops());
  const share = median(runs.map((r) => r.dropShare));
  const each = runs.map((r) => `${(r.dropShare * 100).toFixed(1)} % of ${r.frames}`).join(', ');
  console.log(
    `\nscrolling ${runs[0].rows} comments at 4x CPU, median of 3 runs: ${(share * 100).toFixed(1)} % of frames dropped ` +
      `(budget < 5 %: ${verdict(share < 0.05)}) (${each}) ${before}`,
  );
}
