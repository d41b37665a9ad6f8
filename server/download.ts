/**
 * "/api/download/episode?id=&ep=&lang=&hardsub=1": an episode with one language's subtitles burnt
 * into the picture. The first request renders it and streams the fragmented MP4 while ffmpeg writes
 * it (no Content-Length); the finished file is kept and later requests get it with a Content-Length.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { titleForId } from './addresses';
import { titleName, type CatalogTitle } from './catalog';
import { clipFor } from './clips';
import { filterSafePath, spawnFfmpegToStdout } from './ffmpeg';
import { CONTENT_TYPES, fileResponse, type RequestConditions } from './files';
import type { MediaLibrary } from './media';
import { evictDownloads, WORK_FOLDER_PREFIX, type RenderEvents, type RenderPool, type RenderProcess } from './renders';
import { subtitleCues, subtitleTrackFor, toSrt } from './subtitles';

export interface DownloadRequest {
  title: CatalogTitle;
  ep: number;
  /** Subtitle track burnt in, or null for the plain episode. */
  lang: string | null;
}

export type DownloadParse =
  | { ok: true; request: DownloadRequest }
  | { ok: false; status: 400 | 404; error: string; /** The title's subtitle tracks, when the language was the fault. */ languages?: string[] };

const ID = /^(?:anime:|melolo:)?[A-Za-z0-9](?:[A-Za-z0-9_-]{0,99})$/;
/** A two-letter language with an optional region or script: "id-ID", "en", "zh-Hant". */
const LANG = /^[A-Za-z]{2}(?:-[A-Za-z0-9]{2,4})?$/;

/**
 * Checks the query: malformed values answer 400, a title or episode that does not exist 404, and a
 * language the title has no track of 400 with the languages it has.
 */
export function parseDownloadQuery(query: Record<string, string | undefined>): DownloadParse {
  const id = (query.id ?? '').trim();
  const epText = (query.ep ?? '').trim();
  const lang = (query.lang ?? '').trim() || 'id-ID';
  const hardsub = (query.hardsub ?? '1').trim();
  if (!ID.test(id)) return { ok: false, status: 400, error: 'id must be a title id' };
  if (!/^[1-9][0-9]{0,3}$/.test(epText)) return { ok: false, status: 400, error: 'ep must be an episode number from 1' };
  if (hardsub !== '1' && hardsub !== '0') return { ok: false, status: 400, error: 'hardsub must be 1 or 0' };
  const title = titleForId(id);
  if (!title) return { ok: false, status: 404, error: `no title ${id}` };
  const ep = Number(epText);
  if (ep > title.episodeCount) return { ok: false, status: 404, error: `${id} has ${title.episodeCount} episodes` };
  const languages = [...title.subtitleLanguages];
  if (!LANG.test(lang)) {
    return { ok: false, status: 400, error: `lang must be a two-letter language code such as id-ID, one of ${languages.join(', ')}`, languages };
  }
  if (hardsub === '0') return { ok: true, request: { title, ep, lang: null } };
  const track = subtitleTrackFor(title, lang);
  if (!track) return { ok: false, status: 400, error: `${id} has no ${lang} subtitles, only ${languages.join(', ')}`, languages };
  return { ok: true, request: { title, ep, lang: track } };
}

function fileName(req: DownloadRequest): string {
  return `Tavelu_${req.title.id.replace(/[^A-Za-z0-9]/g, '')}_Ep${req.ep}.mp4`;
}

/**
 * Temporary folders of a render start with this; they name the process that renders, so that a
 * later start can tell the folders of a server that was killed from those of one still running.
 */
export function workPrefix(req: DownloadRequest, pid = process.pid): string {
  return `${WORK_FOLDER_PREFIX}${pid}-${req.title.key}-${req.ep}-${req.lang ?? 'plain'}`;
}

/** Where a finished render is kept: derived from checked catalog values only. */
export function renderedFile(lib: MediaLibrary, req: DownloadRequest): string {
  return path.join(lib.downloadsDir, req.title.key, String(req.ep), `${req.lang}.mp4`);
}

export interface DownloadOptions extends RequestConditions {
  method: string;
  /** Stops the body after this many bytes (a test fault). */
  breakAfterBytes?: number;
  /** Drops the client's connection (used with `breakAfterBytes`). */
  cutConnection?: () => void;
  /** With `breakAfterBytes`: the body stops there and stays open instead of breaking off. */
  holdAtBreak?: boolean;
  log: (line: string) => void;
  /** Renders in progress, shared between requests, and their limits. */
  pool: RenderPool;
}

/**
 * Cuts a body off after `limit` bytes like a dropped connection: `cut` closes the connection once
 * those bytes are on their way, and the rest of the source (a render, a file) is abandoned. Without
 * `cut`, the body fails instead. With `hold`, the body sends nothing after `limit` and never ends,
 * like a stalled line, until the client goes away.
 */
function breakAfter(body: ReadableStream<Uint8Array>, limit: number, cut?: () => void, hold = false): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let sent = 0;
  let broken = false;
  const breakOff = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    broken = true;
    const abandon = () => reader.cancel().catch(() => {});
    if (!cut) {
      controller.error(new Error('download broken off (test scenario)'));
      abandon();
      return;
    }
    // Once the bytes before the limit (and the headers) are on their way.
    setTimeout(() => {
      cut();
      abandon();
    }, 100);
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Past the limit nothing more is sent; a body that ended here would look complete.
      if (sent >= limit) {
        if (hold) return new Promise<void>(() => {});
        if (!broken) breakOff(controller);
        return;
      }
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      const room = limit - sent;
      if (value.byteLength < room) {
        sent += value.byteLength;
        controller.enqueue(value);
        return;
      }
      controller.enqueue(value.subarray(0, room));
      sent = limit;
      if (!hold) breakOff(controller);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

function withBreak(response: Response, options: DownloadOptions): Response {
  const limit = options.breakAfterBytes;
  if (limit === undefined || !response.body || response.status >= 300) return response;
  const body = breakAfter(response.body, limit, options.cutConnection, options.holdAtBreak);
  return new Response(body, { status: response.status, headers: response.headers });
}

function ffmpegArgs(lib: MediaLibrary, workDir: string, req: DownloadRequest, subsFile: string | null, textFile: string): string[] {
  const clip = clipFor(req.title, req.ep);
  const source = lib.clipFile(clip, clip.renditions[0]);
  const rel = (file: string) => filterSafePath(workDir, file);
  const filters: string[] = [];
  const height = clip.renditions[0].height;
  const fontSize = Math.round(Math.min(clip.renditions[0].width, height) / 22);
  const fontOption = lib.fontFile ? `fontfile=${rel(lib.fontFile)}:` : '';
  // The title and episode across the top, so a downloaded file tells what it is.
  filters.push(
    `drawbox=x=0:y=0:w=iw:h=${Math.round(fontSize * 2.2)}:color=black@0.5:t=fill`,
    `drawtext=${fontOption}textfile=${rel(textFile)}:expansion=none:fontcolor=white:fontsize=${fontSize}:x=(w-tw)/2:y=${Math.round(fontSize * 0.6)}`,
  );
  if (subsFile) {
    const fontsDir = lib.fontFile ? `:fontsdir=${rel(path.dirname(lib.fontFile))}` : '';
    const family = lib.fontFamily && /^[A-Za-z0-9 ]+$/.test(lib.fontFamily) ? `FontName=${lib.fontFamily},` : '';
    filters.push(
      `subtitles=filename=${rel(subsFile)}${fontsDir}:force_style='${family}FontSize=14,Bold=1,PrimaryColour=&H00FFFFFF,OutlineColour=&H00000000,BorderStyle=1,Outline=2,Shadow=0,MarginV=36'`,
    );
  }
  return [
    '-i', path.relative(workDir, source),
    '-vf', filters.join(','),
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '26',
    '-g', '48', '-keyint_min', '48', '-sc_threshold', '0',
    '-c:a', 'copy',
    '-movflags', 'frag_keyframe+empty_moov+default_base_moof',
    '-f', 'mp4',
  ];
}

/** Bytes a render writes between two checks of the download cache's size. */
const EVICT_EVERY_BYTES = 8 * 1024 * 1024;

/**
 * Starts the render of one episode: ffmpeg's output goes to `events` and into a temporary file
 * that becomes the cached render once ffmpeg succeeded. Everything of a render that is stopped or
 * fails is removed (its work folder holds all it wrote) once ffmpeg has exited; `ended` settles then.
 */
function startRender(lib: MediaLibrary, req: DownloadRequest, options: DownloadOptions, events: RenderEvents): RenderProcess {
  const target = renderedFile(lib, req);
  const cacheBytes = options.pool.limits.cacheBytes;
  fs.mkdirSync(lib.downloadsDir, { recursive: true });
  const workDir = fs.mkdtempSync(path.join(lib.downloadsDir, `${workPrefix(req)}-`));
  let resolveEnded!: () => void;
  const ended = new Promise<void>((resolve) => {
    resolveEnded = resolve;
  });
  const removeWork = () => fs.rmSync(workDir, { recursive: true, force: true });
  let child: ReturnType<typeof spawnFfmpegToStdout>;
  let out: fs.WriteStream;
  let partFile: string;
  try {
    const textFile = path.join(workDir, 'title.txt');
    fs.writeFileSync(textFile, `${titleName(req.title, req.lang ?? 'id')} · Episode ${req.ep}`);
    let subsFile: string | null = null;
    if (req.lang) {
      subsFile = path.join(workDir, 'subs.srt');
      fs.writeFileSync(subsFile, toSrt(subtitleCues(req.title, req.ep, req.lang)));
    }
    partFile = path.join(workDir, `render.part-${crypto.randomBytes(4).toString('hex')}`);
    out = fs.createWriteStream(partFile);
    child = spawnFfmpegToStdout(ffmpegArgs(lib, workDir, req, subsFile, textFile), { cwd: workDir });
  } catch (error) {
    (out! as fs.WriteStream | undefined)?.destroy();
    removeWork();
    throw error;
  }
  // A cache that cannot be written only costs the cache; the clients still get their file.
  let cacheWritable = true;
  out.on('error', () => {
    cacheWritable = false;
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  /** The clients were told how it ended (or it was stopped: nobody is left to tell). */
  let reported = false;
  let stopped = false;
  let over = false;
  const report = (ok: boolean, error?: Error) => {
    if (reported) return;
    reported = true;
    events.end(ok, error);
  };
  /** The process is gone: `after` tidies up, then `ended` settles. */
  const finish = (after: () => void) => {
    if (over) return;
    over = true;
    try {
      after();
    } finally {
      resolveEnded();
    }
  };
  const discard = () => {
    out.destroy();
    removeWork();
  };
  let sinceEvict = 0;
  child.stdout!.on('data', (chunk: Buffer) => {
    if (reported) return;
    if (cacheWritable) out.write(chunk);
    // A render in progress takes room in the cache too.
    sinceEvict += chunk.byteLength;
    if (sinceEvict >= EVICT_EVERY_BYTES) {
      sinceEvict = 0;
      evictDownloads(lib.downloadsDir, cacheBytes);
    }
    events.data(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  });
  child.on('error', (error) => {
    // Without a process (it could not be started) no "close" follows.
    if (child.pid !== undefined) return;
    finish(() => {
      discard();
      report(false, error);
    });
  });
  child.on('close', (code) => {
    if (stopped) {
      finish(discard);
      return;
    }
    if (code !== 0) {
      finish(() => {
        options.log(`download: render of ${req.title.key} ep ${req.ep} failed: ${stderr.trim()}`);
        discard();
        report(false, new Error('render failed'));
      });
      return;
    }
    out.end(() =>
      finish(() => {
        try {
          if (cacheWritable) {
            fs.mkdirSync(path.dirname(target), { recursive: true });
            fs.renameSync(partFile, target);
          }
        } catch {
          // kept uncached
        }
        removeWork();
        evictDownloads(lib.downloadsDir, cacheBytes, target);
        report(true);
      }),
    );
  });
  return {
    ended,
    stop() {
      if (reported || stopped) return;
      stopped = true;
      reported = true;
      child.kill('SIGKILL');
    },
  };
}

/** Seconds a client refused for a full render queue is asked to wait. */
export const RENDER_RETRY_AFTER_SEC = 15;

/**
 * A render streamed to this client: the one already running or queued for the same file, else a
 * new one. Answers 503 with Retry-After when the render queue is full.
 */
function renderResponse(lib: MediaLibrary, req: DownloadRequest, options: DownloadOptions): Response {
  const body = options.pool.stream(renderedFile(lib, req), (events) => startRender(lib, req, options, events));
  if (!body) {
    return new Response(JSON.stringify({ error: 'too many downloads are being prepared; try again shortly' }), {
      status: 503,
      headers: { 'Content-Type': CONTENT_TYPES.json, 'Retry-After': String(RENDER_RETRY_AFTER_SEC), 'Cache-Control': 'no-store' },
    });
  }
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': CONTENT_TYPES.mp4,
      'Content-Disposition': `attachment; filename="${fileName(req)}"`,
      ...(req.lang ? { 'Content-Language': req.lang } : {}),
      'Cache-Control': 'no-store',
      'X-Render': 'live',
    },
  });
}

const conditionsOf = (o: RequestConditions): RequestConditions => ({
  rangeHeader: o.rangeHeader,
  ifRange: o.ifRange,
  ifNoneMatch: o.ifNoneMatch,
  ifModifiedSince: o.ifModifiedSince,
});

export function downloadResponse(lib: MediaLibrary, req: DownloadRequest, options: DownloadOptions): Response {
  const headers: Record<string, string> = {
    'Content-Disposition': `attachment; filename="${fileName(req)}"`,
    'X-Render': 'cached',
    // The track burnt into the picture.
    ...(req.lang ? { 'Content-Language': req.lang } : {}),
  };
  if (req.lang === null) {
    // The plain episode is the clip itself.
    const clip = clipFor(req.title, req.ep);
    const plain = fileResponse(lib.clipFile(clip, clip.renditions[0]), {
      method: options.method,
      ...conditionsOf(options),
      contentType: CONTENT_TYPES.mp4,
      extraHeaders: headers,
    });
    if (plain) return withBreak(plain, options);
  }
  const cached = fileResponse(renderedFile(lib, req), {
    method: options.method,
    ...conditionsOf(options),
    contentType: CONTENT_TYPES.mp4,
    extraHeaders: headers,
  });
  if (cached) return withBreak(cached, options);
  if (options.method === 'HEAD') {
    return new Response(null, { status: 200, headers: { 'Content-Type': CONTENT_TYPES.mp4, ...headers, 'X-Render': 'live' } });
  }
  return withBreak(renderResponse(lib, req, options), options);
}
