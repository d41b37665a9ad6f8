/**
 * Compressed text answers (brotli or gzip, as the client's Accept-Encoding allows), for the demo
 * backend (`compressText`, a Hono middleware) and the static server of the web build (`encodeFile`).
 *
 * Only whole answers of text types are compressed: video, images, partial (range) answers and HEAD
 * answers go out as they are, so byte ranges keep meaning bytes of the file.
 */
import { readFile, stat } from 'node:fs/promises';
import { pipeline, Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Answers shorter than this gain nothing worth the work. */
const MIN_COMPRESSED_BYTES = 1024;

/** Text types: JSON, scripts, playlists, subtitles, markup, and the uncompressed font format. */
const TEXT_TYPE =
  /^\s*(?:text\/[^;\s]+|application\/(?:json|javascript|x-javascript|ecmascript|xml|manifest\+json|vnd\.apple\.mpegurl|x-mpegurl|x-subrip|wasm)|image\/svg\+xml|image\/x-icon|font\/(?:ttf|otf))\s*(?:;|$)/i;

function isCompressibleType(contentType: string | null | undefined): boolean {
  return TEXT_TYPE.test(contentType ?? '');
}

/**
 * The encoding to answer with for an Accept-Encoding header: the one with the highest weight of
 * brotli and gzip (brotli on a tie), "*" standing for both when they are not named; null when the
 * client takes neither.
 */
export function pickEncoding(header: string | null | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number.isFinite(Number(m[1])) ? Math.min(1, Number(m[1])) : 0;
    }
    weights.set(name.trim(), q);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * A streaming compressor (brotli at quality 5: close to its best size on text, at gzip's speed) that
 * hands on what it has after every piece it is given: a body that comes slowly (a subtitle file
 * trickling from its source) reaches the client as it comes, not once it has ended.
 */
function compressor(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        flush: zlib.constants.BROTLI_OPERATION_FLUSH,
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
      })
    : zlib.createGzip({ flush: zlib.constants.Z_SYNC_FLUSH });
}

function addVary(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
}

/** Compresses the demo backend's whole text answers for clients that accept it. */
export function compressText(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!isCompressibleType(res.headers.get('Content-Type'))) return;
    addVary(res.headers);
    const encoding = pickEncoding(c.req.header('Accept-Encoding'));
    if (!encoding || !res.body || res.status !== 200 || c.req.method === 'HEAD' || c.req.header('Range')) return;
    if (res.headers.has('Content-Encoding') || /(^|,)\s*no-transform\s*(,|$)/i.test(res.headers.get('Cache-Control') ?? '')) return;
    const length = res.headers.get('Content-Length');
    if (length !== null && Number(length) < MIN_COMPRESSED_BYTES) return;
    // A failing body ends the encoded one with the same failure.
    const encoded = pipeline(Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>), compressor(encoding), () => {});
    c.res = new Response(Readable.toWeb(encoded) as ReadableStream<Uint8Array>, res);
    c.res.headers.delete('Content-Length');
    c.res.headers.delete('Accept-Ranges');
    c.res.headers.set('Content-Encoding', encoding);
  };
}

const brotliOnce = promisify(zlib.brotliCompress);
const gzipOnce = promisify(zlib.gzip);
/**
 * Encoded files of the static server by encoding, size, change time and path (a build's files do
 * not change while served), the most recent few.
 */
const encodedFiles = new Map<string, Promise<Buffer>>();
const KEPT_FILES = 64;

/**
 * The static server's answer for a file: its bytes encoded for the client (kept for the next
 * request, so encoded once and at a high quality), or null when the file goes out as it is.
 */
export async function encodeFile(file: string, contentType: string, acceptEncoding: string | undefined): Promise<{ encoding: Encoding; body: Buffer } | null> {
  const encoding = pickEncoding(acceptEncoding);
  if (!encoding || !isCompressibleType(contentType)) return null;
  const info = await stat(file);
  if (info.size < MIN_COMPRESSED_BYTES) return null;
  const key = `${encoding} ${info.size} ${info.mtimeMs} ${file}`;
  let body = encodedFiles.get(key);
  if (!body) {
    body = readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotliOnce(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : gzipOnce(bytes, { level: 9 }),
    );
    body.catch(() => encodedFiles.delete(key));
    encodedFiles.set(key, body);
    if (encodedFiles.size > KEPT_FILES) encodedFiles.delete(encodedFiles.keys().next().value as string);
  }
  return { encoding, body: await body };
}
