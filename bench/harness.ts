// Timing and reporting shared by the benchmarks. Each benchmark file exports an async function that
// returns its rows; run.ts prints them together so every figure has its peer from the same run.
import { performance } from 'node:perf_hooks';

export interface Row {
  name: string;
  /** Median milliseconds per operation. */
  oursMs: number;
  peerMs: number;
  /** Operations at or above this median are over budget; rows without one are for information. */
  budgetMs?: number;
}

export type Benchmark = () => Promise<Row[]>;

export interface MeasureOptions {
  /** @default 300 */
  warmupMs?: number;
  /** @default 200 */
  samples?: number;
  /** Each sample runs the operation enough times to last at least this long. @default 2 */
  sampleMs?: number;
}

// Results are folded in here so the engine cannot drop the work as unused.
let sink = 0;

function consume(value: unknown): void {
  sink = (sink + (typeof value === 'string' ? value.length : value ? 1 : 0)) | 0;
}

/** Median milliseconds per call of op, after warm-up, over samples batched to outlast timer noise. */
export function measure(op: () => unknown, options: MeasureOptions = {}): number {
  const { warmupMs = 300, samples = 200, sampleMs = 2 } = options;

  let calls = 0;
  const warmupEnd = performance.now() + warmupMs;
  while (performance.now() < warmupEnd) {
    consume(op());
    calls++;
  }
  const batch = Math.max(1, Math.ceil((calls / warmupMs) * sampleMs));

  const perCall: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) consume(op());
    perCall.push((performance.now() - start) / batch);
  }
  perCall.sort((a, b) => a - b);
  const mid = perCall.length >> 1;
  return perCall.length % 2 ? perCall[mid] : (perCall[mid - 1] + perCall[mid]) / 2;
}

function ms(value: number): string {
  return value >= 1 ? value.toFixed(2) : value.toFixed(4);
}

export function printRows(rows: readonly Row[]): void {
  const head = ['benchmark', 'ours ms', 'node ms', 'ours/node', 'budget', ''];
  const body = rows.map((r) => [
    r.name,
    ms(r.oursMs),
    ms(r.peerMs),
    `${(r.oursMs / r.peerMs).toFixed(1)}x`,
    r.budgetMs === undefined ? '' : `< ${r.budgetMs} ms`,
    r.budgetMs === undefined ? '' : r.oursMs < r.budgetMs ? 'PASS' : 'OVER',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((line) => line[i].length)));
  for (const line of [head, ...body]) {
    const cells = line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])));
    console.log(cells.join('  ').trimEnd());
  }
}
