import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { encodeFile } from '../server/compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** Answers a request itself (true) or leaves it to the static files (false). */
export type RequestOverride = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

/** Encodes every text file below `root` for brotli, as a static host precompresses a build. */
async function precompress(root: string): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && TYPES[path.extname(e.name)] !== undefined)
      .map((e) => {
        const file = path.join(e.parentPath, e.name);
        return encodeFile(file, TYPES[path.extname(file)], 'br').catch(() => null);
      }),
  );
}

/**
 * Serves a web export on 127.0.0.1; unknown paths get index.html, as a single-page app expects.
 * Text files go out compressed when the client accepts it, encoded before the server answers its
 * first request (so a first load does not wait for the encoding, as on a real static host).
 * `override` may answer some paths first (a benchmark's own routes on the app's origin).
 */
export async function serveStatic(
  root: string,
  options: { port?: number; override?: RequestOverride } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  await precompress(base);
  const server = http.createServer(async (req, res) => {
    if (options.override?.(req, res)) return;
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, '.' + pathname);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) file = path.join(base, 'index.html');
    } catch {
      file = path.join(base, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const encoded = await encodeFile(file, type, req.headers['accept-encoding']).catch(() => null);
    if (encoded) {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Encoding': encoded.encoding, 'Content-Length': encoded.body.length, Vary: 'Accept-Encoding' });
      res.end(req.method === 'HEAD' ? undefined : encoded.body);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
