/**
 * Answers with a file from the media cache, honouring single HTTP byte ranges (video elements and
 * hls.js use them) and the file's validators: ETag and Last-Modified, with If-Range, If-None-Match
 * and If-Modified-Since.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';

export const CONTENT_TYPES = {
  mp4: 'video/mp4',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  vtt: 'text/vtt; charset=utf-8',
  srt: 'application/x-subrip; charset=utf-8',
  jpg: 'image/jpeg',
  json: 'application/json; charset=utf-8',
} as const;

export type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** Reads a "Range" header for a body of `size` bytes: null means the whole body. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: the whole body is answered, as a server may.
  if (!m) return null;
  if (m[1] === '' && m[2] === '') return 'unsatisfiable';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** The request headers a file answer depends on. */
export interface RequestConditions {
  rangeHeader: string | undefined;
  ifRange?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** The conditions of a request, from a reader of its headers. */
export function requestConditions(header: (name: string) => string | undefined): RequestConditions {
  return {
    rangeHeader: header('Range'),
    ifRange: header('If-Range'),
    ifNoneMatch: header('If-None-Match'),
    ifModifiedSince: header('If-Modified-Since'),
  };
}

export interface SendOptions extends RequestConditions {
  method: string;
  contentType: string;
  extraHeaders?: Record<string, string>;
}

/** The validators of a file's current content: a strong entity tag from its size and modification time. */
export function fileValidators(stat: { size: number; mtimeMs: number }): { etag: string; lastModified: string } {
  return {
    etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
  };
}

/** The entity tags of an If-None-Match list ("*" stands for any). */
function entityTags(header: string): string[] {
  return header.match(/\*|(?:W\/)?"[^"]*"/g) ?? [];
}

/** An HTTP date in milliseconds, or null when the text is not one. */
function httpDate(text: string): number | null {
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text.trim())) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/**
 * Whether the Range of a request holds, given its If-Range: an entity tag must match the current one
 * by strong comparison (a weak tag never does), a date must be exactly the current Last-Modified.
 * Anything else means the client's copy is another version, which gets the whole file.
 */
function rangeStillValid(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = httpDate(value);
  return date !== null && date === Date.parse(lastModified);
}

/** Whether a GET or HEAD may be answered 304: If-None-Match by weak comparison, else If-Modified-Since. */
function notModified(options: SendOptions, etag: string, lastModified: string): boolean {
  if (options.method !== 'GET' && options.method !== 'HEAD') return false;
  if (options.ifNoneMatch !== undefined) {
    const opaque = (tag: string) => tag.replace(/^W\//, '');
    return entityTags(options.ifNoneMatch).some((tag) => tag === '*' || opaque(tag) === opaque(etag));
  }
  if (options.ifModifiedSince !== undefined) {
    const since = httpDate(options.ifModifiedSince);
    return since !== null && Date.parse(lastModified) <= since;
  }
  return false;
}

/** A response with the file's bytes (or the asked range of them), or null when the file does not exist. */
export function fileResponse(file: string, options: SendOptions): Response | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
    if (!stat.isFile()) return null;
  } catch {
    return null;
  }
  const size = stat.size;
  const { etag, lastModified } = fileValidators(stat);
  const headers: Record<string, string> = {
    'Content-Type': options.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    ETag: etag,
    'Last-Modified': lastModified,
    ...options.extraHeaders,
  };
  if (notModified(options, etag, lastModified)) {
    // A 304 carries the validators and caching headers, not the ones that describe a body.
    delete headers['Content-Type'];
    delete headers['Accept-Ranges'];
    return new Response(null, { status: 304, headers });
  }
  const range = rangeStillValid(options.ifRange, etag, lastModified) ? parseRange(options.rangeHeader, size) : null;
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const status = range ? 206 : 200;
  if (options.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
  const body = Readable.toWeb(fs.createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}
