import { abortError, DownloadHttpError, DownloadSizeError, retryAfterSeconds } from './errors';
import { watchTransfer } from './transferWatch';
import type { DownloadToFileOptions } from './types';

/** Where a download's bytes go: opened once the answer is good, then written piece by piece. */
export interface ByteSink {
  /** The file the bytes end up in. */
  readonly path: string;
  /** May take the chunk over: its buffer can be detached once this is called. */
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the written bytes the file's content (for a partial file: moves it into place). */
  close(): Promise<void>;
  /** Gives up: the file is deleted (a partial file is kept for the next attempt unless `discard`). Never rejects. */
  abort(discard?: boolean): Promise<void>;
}

/** How a platform opens the file of a download. */
export interface DownloadTarget {
  /** A fresh file at the path (replacing an earlier one), written directly. */
  open(): Promise<ByteSink>;
  /** Resumable downloads: the bytes kept in the partial file so far. */
  partialSize(): Promise<number>;
  /** The partial file, emptied first unless `append`; `close()` moves it to the path. */
  openPartial(append: boolean): Promise<ByteSink>;
}

/** The length the body will have, when the answer states one that counts the bytes we read. */
function bodyLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  const length = Number(text);
  return length > 0 ? length : undefined;
}

/** "bytes 100-999/1000" → start 100, size 1000 (size undefined for "*"); "bytes *\/1000" → size only. */
function contentRange(headers: Headers): { start?: number; size?: number } | undefined {
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(headers.get('content-range') ?? '');
  if (!match) return undefined;
  return {
    start: match[1] === undefined ? undefined : Number(match[1]),
    size: match[3] === '*' ? undefined : Number(match[3]),
  };
}

async function drop(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * GETs `url` with fetch and streams the body into the file that `target` opens, one piece at a
 * time, reporting progress after every piece. With `resume`, bytes kept from an earlier attempt are
 * asked for no more (Range) when the server answers 206 from the right byte. Used by the web
 * facility (into the origin private file system) and by the tests' facility (into a temporary folder).
 */
export async function streamUrlToSink(url: string, target: DownloadTarget, options: DownloadToFileOptions = {}): Promise<void> {
  const { signal, onProgress, onTarget, connectTimeoutMs, receiveTimeoutMs, resume } = options;
  if (signal?.aborted) throw abortError(signal.reason);

  const watch = watchTransfer(signal);

  let sink: ByteSink | undefined;
  // A body longer than announced is no base to build on: its partial file goes.
  let discard = false;
  try {
    let kept = resume ? await target.partialSize() : 0;
    watch.arm(connectTimeoutMs, 'connect');
    let response = await fetch(url, { signal: watch.signal, headers: kept > 0 ? { Range: `bytes=${kept}-` } : {} });
    let total: number | undefined;
    let append = false;
    if (kept > 0 && response.status === 206 && contentRange(response.headers)?.start === kept) {
      append = true;
      total = contentRange(response.headers)?.size;
    } else if (kept > 0 && response.status === 416 && contentRange(response.headers)?.size === kept) {
      // Everything had arrived already; only the move into place was missing.
      await drop(response);
      sink = await target.openPartial(true);
      onTarget?.(sink.path);
      onProgress?.(kept, kept);
      await sink.close();
      sink = undefined;
      return;
    } else if (kept > 0 && response.status !== 200) {
      // The server cannot continue where we stopped (another range, or none): ask for everything.
      await drop(response);
      watch.arm(connectTimeoutMs, 'connect');
      response = await fetch(url, { signal: watch.signal });
    }
    if (!response.ok) {
      await drop(response);
      throw new DownloadHttpError(response.status, retryAfterSeconds(response.headers.get('retry-after')));
    }
    watch.arm(receiveTimeoutMs, 'receive');
    if (!append) {
      kept = 0;
      total = bodyLength(response.headers);
    }
    sink = resume ? await target.openPartial(append) : await target.open();
    onTarget?.(sink.path);
    let received = kept;
    if (append) onProgress?.(received, total);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (watch.failure) throw watch.failure;
        watch.arm(receiveTimeoutMs, 'receive');
        const length = value.byteLength;
        await sink.write(value);
        received += length;
        if (total !== undefined && received > total) {
          discard = true;
          throw new DownloadSizeError(received, total);
        }
        onProgress?.(received, total);
      }
    }
    if (watch.failure) throw watch.failure;
    if (total !== undefined && received !== total) throw new DownloadSizeError(received, total);
    watch.arm(undefined, 'receive');
    await sink.close();
    sink = undefined;
  } catch (error) {
    watch.release(); // lets go of the connection when the sink failed
    if (sink) await sink.abort(discard);
    // A time-out or cancellation surfaces from fetch as its own abort error: report ours instead.
    throw watch.failure ?? error;
  } finally {
    watch.dispose();
  }
}
