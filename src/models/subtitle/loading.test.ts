/*
 * Runs SubtitleParser against a local HTTP server whose answers are shaped by the request: the
 * query sets the number of cues, the line width and the fill character, while some paths hang,
 * stream without a length or send character references. The tests then look at the returned cues,
 * at the parser's shared cache and download slots, and at the server's request log, which tells a
 * download from a cache hit. Cache and log are emptied before each test, since both outlive a
 * single one.
 */
import type { ServerResponse } from 'node:http';

import { startTestServer, type TestServer } from '@/core/network/testServer';

import { cueListBytes } from './cueCache';
import { SUBTITLE_CACHE_BYTES, SUBTITLE_MAX_BYTES, SubtitleParser } from './parser';

/** An SRT file of `cues` cues whose lines are `width` characters long. */
function srt(cues: number, width: number, mark = 'x'): string {
  const line = mark.repeat(width);
  const out: string[] = [];
  // Start times wrap after 60 cues: cue 61 starts at 00:00:00 again, so long files hold repeated
  // times and the parser has to keep them all for the counts below to match.
  for (let i = 0; i < cues; i++) out.push(`${i + 1}\n00:00:${String(i % 60).padStart(2, '0')},000 --> 00:00:${String(i % 60).padStart(2, '0')},500\n${line}\n`);
  return out.join('\n');
}

let server: TestServer;
/** Responses the server holds open without answering. */
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const url = new URL(req.url ?? '', 'http://x');
    const cues = Number(url.searchParams.get('cues') ?? 1);
    const width = Number(url.searchParams.get('width') ?? 10);
    if (url.pathname === '/hang') {
      // The response is kept so that afterEach can destroy it; until then the download occupies
      // its slot unless the client aborts.
      held.push(res);
      return;
    }
    const text = url.pathname === '/entities' ? '1\n00:00:01,000 --> 00:00:02,000\nI &hearts; caf&eacute; &amp; &hellip;\n' : srt(cues, width, url.searchParams.get('mark') ?? 'x');
    const body = Buffer.from(text);
    if (url.pathname === '/chunked') {
      // No length announced: the limit has to be found while reading.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      for (let at = 0; at < body.length; at += 64 * 1024) res.write(body.subarray(at, at + 64 * 1024));
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.length });
    res.end(body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  SubtitleParser._cache.clear();
  // Truncating keeps the same array, which the server goes on filling.
  server.requests.length = 0;
});
afterEach(() => {
  for (const res of held.splice(0)) res.destroy();
});

/**
 * Polls for about two seconds at most, then fails through the expectation instead of hanging.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
};

describe('subtitle files too large to keep', () => {
  // About 2.3 MB of text: 2,300 cues of 1,000 characters.
  it.each(['/big', '/chunked'])('%s over 2 MB is refused, not remembered, and the next file still loads', async (path) => {
    const big = `${server.baseUrl}${path}?cues=2300&width=1000`;
    expect(await SubtitleParser.loadSubtitles(big)).toEqual([]);
    expect(SubtitleParser._cache.has(big)).toBe(false);
    // With its number and timing lines a cue takes at most 1,037 bytes, so 1,900 cues stay near
    // 1.97 million, below the limit of 2,097,152.
    const justUnder = `${server.baseUrl}${path}?cues=1900&width=1000`;
    expect(await SubtitleParser.loadSubtitles(justUnder)).toHaveLength(1900);
    expect(SUBTITLE_MAX_BYTES).toBe(2 * 1024 * 1024);
  });
});

describe('the cue cache', () => {
  it('stays within its size over many large files, the least recently used leaving first', async () => {
    // Each file's cues take about 1.2 MB: a handful fit, twelve do not.
    const file = (n: number) => `${server.baseUrl}/f${n}?cues=600&width=1000&mark=${n % 10}`;
    const first = await SubtitleParser.loadSubtitles(file(0));
    // 600 cues × (64 + 2 × 1,000) bytes = 1,238,400 by the cache's estimate.
    expect(cueListBytes(first)).toBeGreaterThan(1_200_000);
    for (let n = 1; n <= 12; n++) {
      await SubtitleParser.loadSubtitles(file(n));
      // Episode 0 is watched again now and then: it counts as recently used.
      if (n % 2 === 0) await SubtitleParser.loadSubtitles(file(0));
      expect(SubtitleParser._cache.bytes).toBeLessThanOrEqual(SUBTITLE_CACHE_BYTES);
    }
    expect(SubtitleParser._cache.size).toBeGreaterThanOrEqual(5);
    // File 0 was read again after file 12, so it outlives files 1 and 2, which were loaded later
    // but not used since.
    expect([file(0), file(1), file(2), file(11), file(12)].map((f) => SubtitleParser._cache.has(f))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    // Episode 0 came from the cache every time after the first.
    expect(server.requests.filter((r) => r.url.startsWith('/f0?'))).toHaveLength(1);
  });

  it('answers the same list while the file is kept', async () => {
    const url = `${server.baseUrl}/small?cues=3`;
    const list = await SubtitleParser.loadSubtitles(url);
    // toBe compares identity: callers share one array, so changing it would change the cached
    // list.
    expect(await SubtitleParser.loadSubtitles(url)).toBe(list);
    expect(server.requests).toHaveLength(1);
  });
});

describe('downloads at once and cancellation', () => {
  it('runs at most two downloads at once; a cancelled one, running or waiting, gives its place up', async () => {
    const controllers = [0, 1, 2, 3].map(() => new AbortController());
    const loads = controllers.map((c, i) => SubtitleParser.loadSubtitles(`${server.baseUrl}/hang?n=${i}`, { signal: c.signal }));
    await until(() => server.requests.length === 2);
    // Leaves time for a wrongly started third download to show up in the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests.map((r) => r.url)).toEqual(['/hang?n=0', '/hang?n=1']);

    // One waiting is cancelled: it never reaches the server. One running is cancelled: the next one starts.
    controllers[2].abort();
    controllers[0].abort();
    await expect(loads[0]).resolves.toEqual([]);
    await expect(loads[2]).resolves.toEqual([]);
    await until(() => server.requests.length === 3);
    // Request 2 was next in line, so seeing 3 here proves that the cancelled wait was skipped.
    expect(server.requests[2].url).toBe('/hang?n=3');

    controllers[1].abort();
    controllers[3].abort();
    await Promise.all(loads);
    expect(SubtitleParser._slots.busy).toBe(0);
    // A cancelled load resolves to an empty list, which must not be cached as the file's content.
    expect(SubtitleParser._cache.size).toBe(0);
    // The places are free again for new downloads.
    expect(await SubtitleParser.loadSubtitles(`${server.baseUrl}/ok?cues=2`)).toHaveLength(2);
  });

  it('gives up on a file that never comes after 10 s in all', () => {
    // Checks the configured limit only, without waiting for it to pass.
    expect(SubtitleParser._client.totalTimeoutMs).toBe(10_000);
  });
});

describe('character references', () => {
  it('decodes a rare named reference in a loaded file, beside the common ones', async () => {
    const cues = await SubtitleParser.loadSubtitles(`${server.baseUrl}/entities`);
    // hearts and eacute are outside the common table, so this passes only once the whole set has
    // been loaded.
    expect(cues.map((c) => c.text)).toEqual(['I ♥ café & …']);
  });
});
