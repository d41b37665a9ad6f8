import { abortError, DownloadHttpError } from './errors';
import { watchTransfer } from './transferWatch';
import type { DownloadToFileOptions } from './types';

/** Where a download's bytes go: opened once the answer is good, then written piece by piece. */
export interface ByteSink {
  /** The file being written. */
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the written bytes the file's content. */
  close(): Promise<void>;
  /** Gives up: the file is deleted. Never rejects. */
  abort(): Promise<void>;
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

/**
 * GETs `url` with fetch and streams the body into the sink that `openSink` opens, one piece at a
 * time, reporting progress after every piece. Used by the web facility (into the origin private
 * file system) and by the tests' facility (into a temporary folder).
 */
export async function streamUrlToSink(
  url: string,
  openSink: () => Promise<ByteSink>,
  options: DownloadToFileOptions = {},
): Promise<void> {
  const { signal, onProgress, onTarget, connectTimeoutMs, receiveTimeoutMs } = options;
  if (signal?.aborted) throw abortError(signal.reason);

  const watch = watchTransfer(signal);

  let sink: ByteSink | undefined;
  try {
    watch.arm(connectTimeoutMs, 'connect');
    const response = await fetch(url, { signal: watch.signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadHttpError(response.status);
    }
    watch.arm(receiveTimeoutMs, 'receive');
    const total = bodyLength(response.headers);
    sink = await openSink();
    onTarget?.(sink.path);
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (watch.failure) throw watch.failure;
        watch.arm(receiveTimeoutMs, 'receive');
        await sink.write(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
    }
    if (watch.failure) throw watch.failure;
    watch.arm(undefined, 'receive');
    await sink.close();
    sink = undefined;
  } catch (error) {
    watch.release(); // lets go of the connection when the sink failed
    if (sink) await sink.abort();
    // A time-out or cancellation surfaces from fetch as its own abort error: report ours instead.
    throw watch.failure ?? error;
  } finally {
    watch.dispose();
  }
}
