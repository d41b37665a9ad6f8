import { encodeComponent } from '@/core/json/lenient';

/**
 * A small HTTP client over `fetch` and `AbortController`, usable on Android (React Native's
 * fetch), in the browser and in Node.
 *
 * Time-outs: `fetch` does not tell when the connection is up, so the wait for the answer's
 * headers may last the connect time-out plus the receive time-out; once the headers are in,
 * the body must keep arriving, with no pause longer than the receive time-out (where the
 * platform streams bodies; otherwise the whole body must arrive within it). 0 disables a
 * time-out.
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
}

export interface HttpResponse {
  status: number;
  contentType: string;
  /** Decoded JSON (for a JSON content type), else the body's text, or its bytes when asked for. */
  data: unknown;
}

export type HttpErrorKind = 'status' | 'timeout' | 'transport' | 'decode';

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

class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private rejectFn: ((e: Error) => void) | undefined;
  /** Rejects when the deadline passes; never resolves. */
  readonly expired: Promise<never>;

  constructor(private readonly controller: AbortController) {
    this.expired = new Promise<never>((_, reject) => {
      this.rejectFn = reject;
    });
    // Nobody may be waiting on it when it fires after the work finished.
    this.expired.catch(() => {});
  }

  arm(ms: number, what: string): void {
    this.clear();
    if (!(ms > 0)) return;
    this.timer = setTimeout(() => {
      this.controller.abort();
      this.rejectFn?.(new HttpError('timeout', `${what} took longer than ${ms} ms`));
    }, ms);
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

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.headers = { ...(options.headers ?? {}) };
    this.connectTimeoutMs = options.connectTimeoutMs ?? 0;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 0;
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
   * for any other status, a time-out, a transport failure or a JSON body that does not decode.
   */
  async request(method: 'GET' | 'POST', path: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const deadline = new Deadline(controller);
    try {
      deadline.arm(this.connectTimeoutMs + this.receiveTimeoutMs, 'waiting for the answer');
      let response: Response;
      try {
        response = await Promise.race([
          fetch(this.url(path, options.query), {
            method,
            headers: options.json === undefined ? this.headers : { ...this.headers, 'Content-Type': 'application/json' },
            body: options.json === undefined ? undefined : JSON.stringify(options.json),
            signal: controller.signal,
          }),
          deadline.expired,
        ]);
      } catch (e) {
        throw e instanceof HttpError ? e : new HttpError('transport', describe(e));
      }
      if (response.status < 200 || response.status > 299) {
        controller.abort();
        throw new HttpError('status', `status ${response.status}`, response.status);
      }
      const receiving = () => deadline.arm(this.receiveTimeoutMs, 'receiving the answer');
      receiving();
      const contentType = response.headers.get('content-type') ?? '';
      if (options.responseType === 'bytes') {
        let bytes: Uint8Array;
        try {
          bytes = await Promise.race([readBytes(response, receiving), deadline.expired]);
        } catch (e) {
          throw e instanceof HttpError ? e : new HttpError('transport', describe(e));
        }
        deadline.clear();
        return { status: response.status, contentType, data: bytes };
      }
      let body: string;
      try {
        body = await Promise.race([readBody(response, receiving), deadline.expired]);
      } catch (e) {
        throw e instanceof HttpError ? e : new HttpError('transport', describe(e));
      }
      deadline.clear();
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
      deadline.clear();
    }
  }
}

/** The body as text; `onChunk` is called for every chunk where the platform streams bodies. */
async function readBody(response: Response, onChunk: () => void): Promise<string> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    return (await response.text()) ?? '';
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The body's bytes; `onChunk` is called for every chunk where the platform streams bodies. */
async function readBytes(response: Response, onChunk: () => void): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') return new Uint8Array(await response.arrayBuffer());
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    length += value.byteLength;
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
