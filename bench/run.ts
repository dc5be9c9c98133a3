// npm run bench: every benchmark runs in this one process and prints beside its node:crypto peer.
// Add a benchmark as its own file exporting a Benchmark and list it here.
import { benchAnswer } from './answer.ts';
import { benchEnvelope } from './envelope.ts';
import { printRows } from './harness.ts';
import { benchColdStart, initialJsKB } from './coldstart.ts';
import type { Benchmark, Row } from './harness.ts';

const benchmarks: Benchmark[] = [benchEnvelope, benchAnswer, benchColdStart];

const rows: Row[] = [];
for (const bench of benchmarks) rows.push(...(await bench()));

console.log(`Node ${process.version}, median per operation after warm-up\n`);
printRows(rows);

const js = initialJsKB();
console.log(
  `\nhome tab initial JavaScript: ${js.kb.toFixed(1)} KB gzip (budget 150 KB: ${js.kb <= 150 ? 'PASS' : 'OVER'})`,
);
