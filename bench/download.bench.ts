/**
 * A 200 MB episode download in Chromium through the download manager's web path (the app's web
 * build, fetch streamed into the origin private file system), against a plain fetch piped into an
 * OPFS file in the same page, from the same loopback server: throughput and the page's peak
 * memory growth during the transfer; then two such downloads at once through the queue.
 */
import http from 'node:http';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { buildWebExport } from '../e2e/webExport';

import type { BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'download-web');
const SIZE = 200 * 1024 * 1024;
const ROUNDS = 3;
/** One MiB of a pattern, sent again and again. */
const PIECE = Buffer.alloc(1024 * 1024, 0x5a);

function sendBody(res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(SIZE), 'Cache-Control': 'no-store' });
  let sent = 0;
  const pump = () => {
    while (sent < SIZE) {
      sent += PIECE.length;
      if (!res.write(PIECE)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

/** The web build and both download routes, on one origin. */
function startServer(): Promise<{ url: string; close(): Promise<void> }> {
  return serveStatic(WEB_DIR, {
    override: (req, res) => {
      const { pathname } = new URL(req.url ?? '/', 'http://x');
      if (pathname === '/api/download/episode' || pathname === '/plain') {
        sendBody(res);
        return true;
      }
      if (pathname.startsWith('/api/')) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
        return true;
      }
      return false;
    },
  });
}

/**
 * Samples the page's memory while `work` runs; answers the work's result and the peak growth over
 * the start (after a forced GC). The used JS heap alone leaves out the bytes of ArrayBuffers, where
 * a held body would hide, so the figure is V8's used heap plus array buffer stores plus Blink's
 * heap. With `live`, every sample is taken after a forced GC, so it counts what is still held, not
 * pieces already dropped and waiting for the collector.
 */
async function withMemorySampling<T>(
  cdp: CDPSession,
  live: boolean,
  work: () => Promise<T>,
): Promise<{ result: T; peakGrowth: number }> {
  const memory = async () => {
    if (live) await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      embedderHeapUsedSize?: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const start = await memory();
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await memory());
      await new Promise((r) => setTimeout(r, live ? 100 : 25));
    }
  })();
  try {
    const result = await work();
    return { result, peakGrowth: peak - start };
  } finally {
    sampling = false;
    await sampler;
  }
}

interface Run {
  ms: number;
  size: number;
}

function managerRun(page: Page, round: number): Promise<Run> {
  return page.evaluate(async (ep) => {
    type Hook = (id: string, title: string, ep: number, lang: string) => Promise<{ outcome: string; elapsedMs: number; fileSize: number; savePath: string }>;
    const hooks = (globalThis as unknown as { __taveluTest: { downloadEpisode: Hook } }).__taveluTest;
    const r = await hooks.downloadEpisode('bench', 'Bench', ep, 'id-ID');
    if (r.outcome !== 'finished') throw new Error(`download ${r.outcome}`);
    const parts = r.savePath.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    const name = parts.pop() as string;
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    await dir.removeEntry(name);
    return { ms: r.elapsedMs, size: r.fileSize };
  }, round);
}

function plainRun(page: Page, round: number): Promise<Run> {
  return page.evaluate(async (n) => {
    const started = performance.now();
    const res = await fetch(`/plain?round=${n}`);
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('plain.bin', { create: true });
    await (res.body as ReadableStream<Uint8Array>).pipeTo(await handle.createWritable());
    const ms = performance.now() - started;
    const size = (await handle.getFile()).size;
    await root.removeEntry('plain.bin');
    return { ms, size };
  }, round);
}

/** Two downloads at once through the manager's queue (two run at a time by default). */
function managerPairRun(page: Page, round: number): Promise<Run> {
  return page.evaluate(async (r) => {
    type Hook = (id: string, title: string, ep: number, lang: string) => Promise<{ outcome: string; fileSize: number; savePath: string }>;
    const hooks = (globalThis as unknown as { __taveluTest: { downloadEpisode: Hook } }).__taveluTest;
    const started = performance.now();
    const results = await Promise.all([1, 2].map((k) => hooks.downloadEpisode('bench', 'Bench', r * 10 + k, 'id-ID')));
    const ms = performance.now() - started;
    let size = 0;
    for (const res of results) {
      if (res.outcome !== 'finished') throw new Error(`download ${res.outcome}`);
      size += res.fileSize;
      const parts = res.savePath.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      const name = parts.pop() as string;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      await dir.removeEntry(name);
    }
    return { ms, size };
  }, round);
}

function plainPairRun(page: Page, round: number): Promise<Run> {
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const started = performance.now();
    const sizes = await Promise.all(
      [1, 2].map(async (k) => {
        const res = await fetch(`/plain?round=${n}-${k}`);
        const handle = await root.getFileHandle(`plain-${k}.bin`, { create: true });
        await (res.body as ReadableStream<Uint8Array>).pipeTo(await handle.createWritable());
        const size = (await handle.getFile()).size;
        await root.removeEntry(`plain-${k}.bin`);
        return size;
      }),
    );
    return { ms: performance.now() - started, size: sizes[0] + sizes[1] };
  }, round);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const MBs = (ms: number) => SIZE / 1048576 / (ms / 1000);

export default async function run(): Promise<BenchResult[]> {
  const server = await startServer();
  const url = server.url;
  const browser = await launchChromium();
  try {
    buildWebExport(WEB_DIR, url);
    const context = await browser.newContext();
    await context.grantPermissions(['notifications'], { origin: url });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof (globalThis as { __taveluTest?: { downloadEpisode?: unknown } }).__taveluTest?.downloadEpisode === 'function', undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);

    const runners = { manager: managerRun, plain: plainRun, managerPair: managerPairRun, plainPair: plainPairRun };
    const empty = () => ({ ms: [] as number[], raw: [] as number[], live: [] as number[] });
    const figures = { manager: empty(), plain: empty(), managerPair: empty(), plainPair: empty() };
    const measure = async (which: keyof typeof runners, round: number, live: boolean) => {
      const { result, peakGrowth } = await withMemorySampling(cdp, live, () => runners[which](page, round));
      const expected = which.endsWith('Pair') ? 2 * SIZE : SIZE;
      if (result.size !== expected) throw new Error(`${which}: wrote ${result.size} bytes instead of ${expected}`);
      if (live) {
        figures[which].live.push(peakGrowth / 1048576);
      } else {
        figures[which].ms.push(result.ms);
        figures[which].raw.push(peakGrowth / 1048576);
      }
    };
    // A warm-up of each, then alternating rounds so that drift hits both alike; the rounds that
    // collect garbage at every sample are kept apart from the timed ones.
    await managerRun(page, 100);
    await plainRun(page, 100);
    for (let round = 1; round <= ROUNDS; round++) {
      await measure('manager', round, false);
      await measure('plain', round, false);
    }
    await measure('manager', ROUNDS + 1, true);
    await measure('plain', ROUNDS + 1, true);
    for (let round = 1; round <= ROUNDS; round++) {
      await measure('managerPair', round, false);
      await measure('plainPair', round, false);
    }
    await measure('managerPair', ROUNDS + 1, true);
    await measure('plainPair', ROUNDS + 1, true);

    const { manager, plain, managerPair, plainPair } = figures;
    const baselineNote = 'baseline: fetch(...).body.pipeTo(OPFS createWritable) in the same page';
    return [
      {
        name: 'Download throughput, 200 MB, DownloadManager web path',
        value: MBs(median(manager.ms)),
        baseline: MBs(median(plain.ms)),
        unit: 'MB/s',
        target: '≥ 0.8×',
        note: `${ROUNDS} alternating rounds, medians; ${baselineNote}`,
      },
      {
        name: 'Peak page memory held during a 200 MB download',
        value: Math.max(...manager.live),
        baseline: Math.max(...plain.live),
        unit: 'MB',
        target: '< 32 MB',
        note: `CDP Runtime.getHeapUsage (JS heap + array buffers + Blink heap) after a forced GC, every 100 ms; ${baselineNote}`,
      },
      {
        name: 'Peak page memory growth with uncollected garbage, 200 MB download',
        value: Math.max(...manager.raw),
        baseline: Math.max(...plain.raw),
        unit: 'MB',
        target: '≈ 1× (pieces awaiting the collector)',
        note: 'same measure every 25 ms without forcing GC, worst timed round',
      },
      {
        name: 'Download throughput, 2 × 200 MB at once through the queue',
        value: (2 * SIZE) / 1048576 / (median(managerPair.ms) / 1000),
        baseline: (2 * SIZE) / 1048576 / (median(plainPair.ms) / 1000),
        unit: 'MB/s',
        target: '≥ 0.8×',
        note: `${ROUNDS} alternating rounds, medians; baseline: two such plain fetches at once`,
      },
      {
        name: 'Peak page memory held during 2 × 200 MB at once',
        value: Math.max(...managerPair.live),
        baseline: Math.max(...plainPair.live),
        unit: 'MB',
        target: '< 32 MB',
        note: 'as above, after a forced GC every 100 ms',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
