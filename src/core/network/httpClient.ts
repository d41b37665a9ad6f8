import { encodeComponent } from '@/core/json/lenient';

/**
 * A small HTTP client over `fetch` and `AbortController`, usable on Android (React Native's
 * fetch), in the browser and in Node.
 *
 * Time-outs: `fetch` does not tell when the connection is up, so the wait for the answer's
 * headers may last the connect time-out plus the receive time-out; once the headers are in,
 * the body must keep arriving, with no pause longer than the receive time-out (where the
 * platform streams bodies; otherwise the whole body must arrive within it). An overall deadline,
 * when set, bounds the whole request however the body trickles in. 0 disables a time-out.
 */

export type QueryValue = string | number | boolean;
/** Query parameters, sent in this order. */
export type Query = readonly (readonly [string, QueryValue])[];

export interface HttpClientOptions {
  /** Prepended to every path; no trailing slash. Empty: paths are full addresses. */
  baseUrl?: string;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The longest a whole request may take, from sending to the last byte of its body. */
  totalTimeoutMs?: number;
  /** Sends a request; the platform's `fetch` when left out. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

export interface HttpRequestOptions {
  query?: Query;
  /**
   * "json" (default): a body with a JSON content type is decoded, any other stays text. "text":
   * always text (as UTF-8). "bytes": the body's bytes (a Uint8Array), for callers that decode it.
   */
  responseType?: 'json' | 'text' | 'bytes';
  /** A body sent as JSON, with a JSON content type. */
  json?: unknown;
  /** Aborting it cancels the request (an HttpError of kind "cancelled"). */
  signal?: AbortSignal;
  /** A body longer than this many bytes is refused (an HttpError of kind "tooLarge") without reading it whole. */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  contentType: string;
  /** Decoded JSON (for a JSON content type), else the body's text, or its bytes when asked for. */
  data: unknown;
}

export type HttpErrorKind = 'status' | 'timeout' | 'transport' | 'decode' | 'cancelled' | 'tooLarge';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** "k=v&k2=v2", keys and values percent-encoded (a space is "%20"), in the given order. */
export function buildQuery(query: Query): string {
  return query.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(String(value))}`).join('&');
}

/** application/json, text/json and every "+json" type. */
export function isJsonContentType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/**
 * How one request ends early: a time-out, the caller's cancellation or a refused body. `stopped`
 * rejects with the reason and aborts the fetch; it never resolves.
 */
class Stopper {
  private rejectFn: ((e: Error) => void) | undefined;
  readonly stopped: Promise<never>;

  constructor(readonly controller: AbortController) {
    this.stopped = new Promise<never>((_, reject) => {
      this.rejectFn = reject;
    });
    // Nobody may be waiting on it when it fires after the work finished.
    this.stopped.catch(() => {});
  }

  stop(error: HttpError): void {
    this.controller.abort();
    this.rejectFn?.(error);
  }
}

/** One timer that stops the request when it fires; re-armed for every phase. */
class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly stopper: Stopper) {}

  arm(ms: number, what: string): void {
    this.clear();
    if (!(ms > 0)) return;
    this.timer = setTimeout(() => this.stopper.stop(new HttpError('timeout', `${what} took longer than ${ms} ms`)), ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export class HttpClient {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly totalTimeoutMs: number;
  private readonly _fetch: ((url: string, init: RequestInit) => Promise<Response>) | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.headers = { ...(options.headers ?? {}) };
    this.connectTimeoutMs = options.connectTimeoutMs ?? 0;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 0;
    this.totalTimeoutMs = options.totalTimeoutMs ?? 0;
    this._fetch = options.fetch;
  }

  /** The full address of a path with its query. */
  url(path: string, query: Query = []): string {
    const qs = buildQuery(query);
    return `${this.baseUrl}${path}${qs === '' ? '' : (path.includes('?') ? '&' : '?') + qs}`;
  }

  get(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, options);
  }

  /**
   * Sends one request. Resolves only for a status from 200 to 299; rejects with an HttpError
   * for any other status, a time-out, a transport failure, a JSON body that does not decode, a
   * body over `maxBytes` or the caller's cancellation.
   */
  async request(method: 'GET' | 'POST', path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const stopper = new Stopper(new AbortController());
    const phase = new Deadline(stopper);
    const overall = new Deadline(stopper);
    const { signal, maxBytes } = options;
    const onAbort = () => stopper.stop(new HttpError('cancelled', 'cancelled'));
    if (signal?.aborted) throw new HttpError('cancelled', 'cancelled');
    signal?.addEventListener('abort', onAbort);
    const guarded = async <T>(work: Promise<T>): Promise<T> => {
      try {
        return await Promise.race([work, stopper.stopped]);
      } catch (e) {
        throw e instanceof HttpError ? e : new HttpError('transport', describe(e));
      }
    };
    try {
      overall.arm(this.totalTimeoutMs, 'the whole request');
      phase.arm(this.connectTimeoutMs + this.receiveTimeoutMs, 'waiting for the answer');
      const send = this._fetch ?? fetch;
      const response = await guarded(
        send(this.url(path, options.query), {
          method,
          headers: options.json === undefined ? this.headers : { ...this.headers, 'Content-Type': 'application/json' },
          body: options.json === undefined ? undefined : JSON.stringify(options.json),
          signal: stopper.controller.signal,
        }),
      );
      if (response.status < 200 || response.status > 299) {
        stopper.controller.abort();
        throw new HttpError('status', `status ${response.status}`, response.status);
      }
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (maxBytes !== undefined && declared > maxBytes) {
        stopper.controller.abort();
        throw new HttpError('tooLarge', `${declared} bytes`, response.status);
      }
      const onChunk = (received: number) => {
        phase.arm(this.receiveTimeoutMs, 'receiving the answer');
        if (maxBytes !== undefined && received > maxBytes) stopper.stop(new HttpError('tooLarge', `over ${maxBytes} bytes`));
      };
      onChunk(0);
      const contentType = response.headers.get('content-type') ?? '';
      if (options.responseType === 'bytes') {
        const bytes = await guarded(readBytes(response, onChunk));
        return { status: response.status, contentType, data: bytes };
      }
      const body = await guarded(readBody(response, onChunk));
      let data: unknown = body;
      if ((options.responseType ?? 'json') === 'json' && isJsonContentType(contentType)) {
        try {
          data = body.trim() === '' ? null : JSON.parse(body);
        } catch (e) {
          throw new HttpError('decode', describe(e), response.status);
        }
      }
      return { status: response.status, contentType, data };
    } finally {
      phase.clear();
      overall.clear();
      signal?.removeEventListener('abort', onAbort);
    }
  }
}

/**
 * The body as text; `onChunk` is called with the bytes received so far for every chunk where the
 * platform streams bodies, and once with the whole length otherwise.
 */
async function readBody(response: Response, onChunk: (received: number) => void): Promise<string> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = (await response.text()) ?? '';
    onChunk(text.length);
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    onChunk(received);
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The body's bytes; `onChunk` as for `readBody`. */
async function readBytes(response: Response, onChunk: (received: number) => void): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    onChunk(whole.byteLength);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    onChunk(length);
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
