/** Compressed text answers of the demo backend and of the web build's static server. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { serveStatic } from '../e2e/staticServer';

import type { RunningServer } from './app';
import { pickEncoding } from './compression';
import { MEDIA_TIMEOUT_MS, startTestServer } from './testing';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent (still encoded). */
  raw: Buffer;
  /** The body decoded by its Content-Encoding. */
  body: Buffer;
}

/** A request whose answer is read as sent: fetch would decode it out of sight. */
function rawRequest(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('pickEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, *', 'gzip'],
  ])('%p → %p', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('the demo backend', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, MEDIA_TIMEOUT_MS);
  afterAll(() => server?.close());

  it.each(['br', 'gzip'])('sends a list, a playlist and a subtitle file as %s, decoding to the plain answer', async (encoding) => {
    for (const route of ['/api/feed?limit=20', '/media/v/fr-41001/1/540p/index.m3u8', '/media/subs/fr-41001/1/id-ID.vtt']) {
      const plain = await rawRequest(`${server.url}${route}`);
      const encoded = await rawRequest(`${server.url}${route}`, { 'Accept-Encoding': `${encoding}, deflate` });
      expect([route, encoded.status, encoded.headers['content-encoding']]).toEqual([route, 200, encoding]);
      expect(encoded.headers.vary).toMatch(/accept-encoding/i);
      expect(encoded.headers['content-length']).toBeUndefined();
      // The other middlewares' headers survive.
      expect(encoded.headers['access-control-allow-origin']).toBe('*');
      expect(encoded.body.equals(plain.body)).toBe(true);
      if (route.startsWith('/api/')) expect(encoded.raw.length).toBeLessThan(plain.raw.length / 3);
      expect(plain.headers['content-encoding']).toBeUndefined();
    }
  });

  it.each([
    ['a whole video', '/media/v/fr-41001/1/540p.mp4', {}, 'GET', 200],
    ['a video segment', '/media/v/fr-41001/1/540p/seg_000.ts', {}, 'GET', 200],
    ['a cover', '/media/covers/fr-41001.jpg', {}, 'GET', 200],
    ['a range of a video', '/media/v/fr-41001/1/540p.mp4', { Range: 'bytes=0-99' }, 'GET', 206],
    ['a range of a playlist', '/media/v/fr-41001/1/540p/index.m3u8', { Range: 'bytes=0-99' }, 'GET', 200],
    ['a HEAD of a video', '/media/v/fr-41001/1/540p.mp4', {}, 'HEAD', 200],
    ['a short error', '/api/drama/nothing', {}, 'GET', 404],
  ] as const)('sends %s as it is', async (_what, route, headers, method, status) => {
    const answer = await rawRequest(`${server.url}${route}`, { 'Accept-Encoding': 'br, gzip', ...headers }, method);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-encoding']).toBeUndefined();
    if (method === 'GET' && status !== 404) expect(answer.raw.length).toBe(Number(answer.headers['content-length']));
  });
});

describe('the static server', () => {
  let dir: string;
  let site: { url: string; close(): Promise<void> };
  const script = `console.log(${JSON.stringify('tavelu '.repeat(2000))});\n`;
  const picture = Buffer.alloc(4096, 7);
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'static-'));
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(400)}`);
    writeFileSync(path.join(dir, 'app.js'), script);
    writeFileSync(path.join(dir, 'tiny.js'), 'void 0;\n');
    writeFileSync(path.join(dir, 'cover.png'), picture);
    site = await serveStatic(dir);
  });
  afterAll(async () => {
    await site?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['br', 'gzip'])('sends scripts and the page (also for unknown paths) as %s, twice alike', async (encoding) => {
    for (const [route, file] of [['/app.js', script], ['/app.js', script], ['/some/route', undefined]] as const) {
      const answer = await rawRequest(`${site.url}${route}`, { 'Accept-Encoding': encoding });
      expect([route, answer.headers['content-encoding']]).toEqual([route, encoding]);
      expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
      if (file) expect(answer.body.toString()).toBe(file);
      else expect(answer.body.toString()).toMatch(/^<!doctype html><title>app<\/title>/);
      expect(answer.raw.length).toBeLessThan(answer.body.length / 4);
    }
  });

  it.each([
    ['a picture', '/cover.png', 'br, gzip'],
    ['a short file', '/tiny.js', 'br, gzip'],
    ['a script to a client without encodings', '/app.js', 'identity'],
  ])('sends %s as it is', async (_what, route, accept) => {
    const answer = await rawRequest(`${site.url}${route}`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.raw.length).toBeGreaterThan(0);
  });
});
