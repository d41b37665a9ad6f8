/** The server answered with a status outside 200–299. */
export class DownloadHttpError extends Error {
  /**
   * @param retryAfterSeconds what the answer's Retry-After asked for (seconds, or an HTTP date turned
   *   into seconds from now), undefined when it had none or one that could not be read
   */
  constructor(
    readonly status: number,
    readonly retryAfterSeconds?: number,
  ) {
    super(`download failed with HTTP status ${status}`);
    this.name = 'DownloadHttpError';
  }
}

/** The server took too long to answer or to send the next piece of the body. */
export class DownloadTimeoutError extends Error {
  constructor(readonly phase: 'connect' | 'receive') {
    super(phase === 'connect' ? 'no answer from the server in time' : 'the transfer stalled');
    this.name = 'DownloadTimeoutError';
  }
}

/** The body ended with another number of bytes than the answer announced. */
export class DownloadSizeError extends Error {
  constructor(
    readonly receivedBytes: number,
    readonly expectedBytes: number,
  ) {
    super(`received ${receivedBytes} bytes of ${expectedBytes}`);
    this.name = 'DownloadSizeError';
  }
}

export function abortError(reason: unknown): Error {
  const error = new Error(typeof reason === 'string' ? reason : 'The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** A Retry-After value in seconds from now: delta seconds or an HTTP date; undefined when unreadable. */
export function retryAfterSeconds(header: string | null | undefined, now = Date.now()): number | undefined {
  if (header === null || header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const date = Date.parse(text);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, Math.ceil((date - now) / 1000));
}

/** Splits an absolute path into its folder names and file name; refuses "." and ".." parts. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new TypeError(`not a plain path: ${path}`);
  return parts;
}

/** Where the bytes of an unfinished download of `path` are kept between attempts. */
export function partialPath(path: string): string {
  return `${path}.part`;
}
