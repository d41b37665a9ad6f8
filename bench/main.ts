/**
 * Benchmark runner: `npm run bench` runs every benchmark, `npm run bench -- NAME…` some of them.
 *
 * To add one: write `bench/<name>.bench.ts` exporting `default async function run():
 * Promise<BenchResult[]>` (see ./harness) and add a line to BENCHMARKS. Each benchmark is
 * imported only when it runs, so one that needs something special cannot break the others.
 * Every figure is printed next to a baseline measured in the same run, with their ratio.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Benchmark, BenchResult } from './harness';

const BENCHMARKS: Record<string, () => Promise<{ default: Benchmark }>> = {
  subtitles: () => import('./subtitles.bench'),
  dramaList: () => import('./dramaList.bench'),
  activeText: () => import('./activeText.bench'),
  download: () => import('./download.bench'),
  feed: () => import('./feed.bench'),
  catalog: () => import('./catalog.bench'),
  cinema: () => import('./cinema.bench'),
  reels: () => import('./reels.bench'),
  detail: () => import('./detail.bench'),
  startup: () => import('./startup.bench'),
};

function format(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  if (abs === 0) return '0';
  if (abs >= 100) return n.toFixed(0);
  if (abs >= 10) return n.toFixed(1);
  if (abs >= 1) return n.toFixed(2);
  return n.toPrecision(3);
}

function table(rows: (BenchResult & { bench: string })[]): string {
  const header = ['benchmark', 'figure', 'value', 'baseline', 'ratio', 'target', 'note'];
  const cells = rows.map((r) => [
    r.bench,
    r.name,
    `${format(r.value)} ${r.unit}`,
    `${format(r.baseline)} ${r.unit}`,
    r.ratio === undefined ? '—' : `${r.ratio.toFixed(2)}×`,
    r.target === undefined ? '' : r.met === undefined ? r.target : `${r.target}: ${r.met ? 'met' : 'MISSED'}`,
    r.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const unknown = asked.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${Object.keys(BENCHMARKS).join(', ')}`);
    return 2;
  }
  const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);
  const rows: (BenchResult & { bench: string })[] = [];
  let failed = 0;
  for (const name of names) {
    const started = Date.now();
    try {
      const { default: run } = await BENCHMARKS[name]();
      for (const r of await run()) {
        rows.push({ ...r, bench: name, ratio: r.ratio ?? (r.baseline > 0 ? r.value / r.baseline : undefined) });
      }
      console.error(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } catch (e) {
      failed++;
      console.error(`${name}: FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }
  console.log(`\nNode ${process.version}, ${new Date().toISOString()}\n`);
  console.log(table(rows));
  const out = join(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'results.json'), `${JSON.stringify(rows, null, 2)}\n`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e) => {
    console.error(e);
    process.exitCode = 1;
  },
);
