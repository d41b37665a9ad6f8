// A small HTTP server on 127.0.0.1 for download tests: it answers the episode download route with
// bodies the test chooses, with or without a length, all at once or held back until released.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as zlib from 'node:zlib';

/** `n` bytes of a fixed pattern, so a file's content can be checked byte for byte. */
export function patternBytes(n: number): Buffer {
  const body = Buffer.alloc(n);
  for (let i = 0; i < n; i++) body[i] = i % 251;
  return body;
}

export interface BodyOptions {
  /** Send a Content-Length header (otherwise the body is chunked, with no length). */
  withLength?: boolean;
  /** Send this many bytes, then wait for `release()` before sending the rest. */
  holdAfter?: number;
  /** Break the connection after this many bytes instead of finishing (answers from a Range finish). */
  breakAfter?: number;
  status?: number;
  /** Wait for `release()` before answering at all. */
  holdHeaders?: boolean;
  /** Send the body gzip-compressed, with the compressed length. */
  gzip?: boolean;
  /** Answer "Range: bytes=N-" with 206 and the rest of the body (needs `withLength`). */
  ranges?: boolean;
  /** Answer the first this many requests 503 with this Retry-After text. */
  busy?: { times: number; retryAfter: string };
  /** Announce this length instead of the body's (a server that lies about the size). */
  statedLength?: number;
}

export interface ServedBody {
  /** Lets every held answer (current and later ones) send the rest. */
  release(): void;
  /** Requests received for this body. */
  readonly hits: number;
  /** Answers whose connection the client closed before the end. */
  readonly abandoned: number;
  /** Request headers of each request. */
  readonly headers: http.IncomingHttpHeaders[];
}

interface BodyState extends ServedBody {
  hits: number;
  abandoned: number;
  wait(): Promise<void>;
}

const PIECE = 64 * 1024;

function writeAll(res: http.ServerResponse, body: Buffer, from: number, to: number): Promise<void> {
  return new Promise((resolve) => {
    let at = from;
    const next = () => {
      while (at < to && !res.destroyed) {
        const end = Math.min(to, at + PIECE);
        const ok = res.write(body.subarray(at, end));
        at = end;
        if (!ok) {
          res.once('drain', next);
          return;
        }
      }
      resolve();
    };
    next();
  });
}

export class EpisodeServer {
  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  private readonly bodies = new Map<string, { body: Buffer; options: BodyOptions; state: BodyState }>();
  /** Every request's address, in order. */
  readonly requests: URL[] = [];
  baseUrl = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Serves `body` for the drama id `id`; other ids answer 404. */
  serve(id: string, body: Buffer, options: BodyOptions = {}): ServedBody {
    let released = false;
    const waiting: (() => void)[] = [];
    const state: BodyState = {
      hits: 0,
      abandoned: 0,
      headers: [],
      release() {
        released = true;
        for (const go of waiting.splice(0)) go();
      },
      wait(): Promise<void> {
        return released ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
      },
    };
    this.bodies.set(id, { body, options, state });
    return state;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.baseUrl);
    this.requests.push(url);
    const entry = url.pathname === '/api/download/episode' ? this.bodies.get(url.searchParams.get('id') ?? '') : undefined;
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    const { body, options, state } = entry;
    state.hits++;
    state.headers.push(req.headers);
    let finished = false;
    res.on('close', () => {
      if (!finished) state.abandoned++;
    });
    if (req.method === 'HEAD') {
      finished = true;
      res.writeHead(200, { 'Content-Type': 'video/mp4', ...(options.withLength ? { 'Content-Length': String(body.length) } : {}) }).end();
      return;
    }
    if (options.busy && state.hits <= options.busy.times) {
      finished = true;
      res.writeHead(503, { 'Content-Type': 'text/plain', 'Retry-After': options.busy.retryAfter }).end('busy');
      return;
    }
    if (options.status && options.status !== 200) {
      finished = true;
      res.writeHead(options.status, { 'Content-Type': 'text/plain' }).end('no such episode');
      return;
    }
    if (options.holdHeaders) await state.wait();
    if (options.gzip) {
      const packed = zlib.gzipSync(body);
      finished = true;
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
      res.end(packed);
      return;
    }
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = options.ranges && range ? Number(range[1]) : 0;
    if (from > 0 && from >= body.length) {
      finished = true;
      res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end();
      return;
    }
    const length = options.statedLength ?? body.length;
    res.writeHead(from > 0 ? 206 : 200, {
      'Content-Type': 'video/mp4',
      ...(options.withLength ? { 'Content-Length': String(length - from) } : {}),
      ...(from > 0 ? { 'Content-Range': `bytes ${from}-${body.length - 1}/${length}` } : {}),
    });
    // A break cuts the first answer off; the rest of the body, asked for by a Range, arrives whole.
    const stopAt = from === 0 ? (options.breakAfter ?? body.length) : body.length;
    const holdAt = Math.max(from, Math.min(options.holdAfter ?? stopAt, stopAt));
    await writeAll(res, body, from, holdAt);
    if (holdAt < stopAt) await state.wait();
    await writeAll(res, body, holdAt, stopAt);
    if (options.breakAfter !== undefined && from === 0) {
      // Let the bytes written reach the client before the line goes.
      await new Promise((r) => setTimeout(r, 50));
      res.destroy();
      return;
    }
    finished = true;
    res.end();
  }
}
