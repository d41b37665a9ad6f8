/**
 * Shared pieces of the benchmarks: the result row every benchmark returns, timing that compares
 * a candidate with its baseline in the same run, and access to the garbage collector.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

export interface BenchResult {
  /** What was measured, e.g. "SubtitleParser.parse, 5,000-cue SRT". */
  name: string;
  /** The figure of the code under test, in `unit`. */
  value: number;
  /** The same figure for the baseline, measured in the same run. */
  baseline: number;
  unit: string;
  /** value / baseline; computed by the runner when left out. */
  ratio?: number;
  /** What the figure should reach, e.g. "< 1× (faster than subtitle)". */
  target?: string;
  /** Whether `target` was reached, when the benchmark judges it; printed next to the target. */
  met?: boolean;
  /** The baseline and anything else a reader needs. */
  note?: string;
}

/** A benchmark module: `bench/<name>.bench.ts` with `export default run`. */
export type Benchmark = () => Promise<BenchResult[]>;

/** Keeps results alive so that the engine cannot drop the measured work. */
export let sink: unknown;
export function consume(value: unknown): void {
  sink = value;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

/** How many calls of `fn` take about `targetMs`. */
function calibrate(fn: () => unknown, targetMs: number): number {
  let n = 1;
  for (;;) {
    const t0 = now();
    for (let i = 0; i < n; i++) consume(fn());
    const elapsed = now() - t0;
    if (elapsed >= targetMs / 4 || n >= 1 << 24) return Math.max(1, Math.round((n * targetMs) / Math.max(elapsed, 0.001)));
    n *= 2;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Milliseconds per call of `candidate` and of `baseline`: the two run in alternating rounds
 * (so drift in machine speed hits both alike) and each answer is the median of its rounds.
 */
export function compare(
  candidate: () => unknown,
  baseline: () => unknown,
  { rounds = 15, roundMs = 60 }: { rounds?: number; roundMs?: number } = {},
): { candidateMs: number; baselineMs: number } {
  const nc = calibrate(candidate, roundMs);
  const nb = calibrate(baseline, roundMs);
  const c: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let t0 = now();
    for (let i = 0; i < nc; i++) consume(candidate());
    c.push((now() - t0) / nc);
    t0 = now();
    for (let i = 0; i < nb; i++) consume(baseline());
    b.push((now() - t0) / nb);
  }
  return { candidateMs: median(c), baselineMs: median(b) };
}

/** The garbage collector, exposed at run time when node was not started with --expose-gc. */
export function garbageCollector(): () => void {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (typeof existing === 'function') return existing;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

/** The target column of a row held to a ratio: the limit, what it is against, and whether this run met it. */
export function ratioTarget(ratio: number, limit: number, against: string): string {
  return `≤ ${limit}× (${against}): ${ratio <= limit ? 'met' : 'missed'}`;
}
