import { HttpClient } from '@/core/network/httpClient';
import { Slots } from '@/core/network/slots';

import { CueCache } from './cueCache';
import { decodeSubtitleBytes } from './encoding';

/** One timed subtitle text. Times are milliseconds from the start of the video. */
export class SubtitleCue {
  constructor(
    readonly start: number,
    readonly end: number,
    /** One or more lines joined by "\n", markup removed. */
    readonly text: string,
  ) {}
}

/**
 * A timing line of SRT ("00:00:01,000 --> 00:00:04,000") or WebVTT ("00:01.500 --> 00:03.250"), as
 * real files write it: hours optional and of any length, minutes and seconds of one or two digits,
 * a fraction of one to three digits (or none) after a comma or a dot.
 */
const TIMING = /(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?\s*-->\s*(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?(?![\d:,.])/;
/**
 * Markup: HTML-like tags ("<i>", "</font>", "<c.yellow>", "<v Roger>"), WebVTT timestamp tags
 * ("<00:00:01.500>") and SSA override blocks ("{\an8}", "{\i1}"). A "<" or ">" that opens or closes
 * no tag ("2<3", "a > b") is text.
 */
const MARKUP = /<\/?[A-Za-z][^<>]*>|<\d[\d:.,]*>|\{\\[^{}]*\}/g;
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|(amp|lt|gt|nbsp|lrm|rlm|quot|apos));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f', quot: '"', apos: "'" };
const LINE_BREAK = /\r\n?/g;
/** WebVTT blocks that are never cues: comments, style sheets, region definitions. */
const NON_CUE_BLOCK = /^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/;
const CUE_NUMBER = /^\d+$/;

function readInt(text: string | undefined): number {
  if (text === undefined) return 0;
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

function decodeEntity(whole: string, dec: string | undefined, hex: string | undefined, name: string | undefined): string {
  if (name !== undefined) return NAMED[name];
  const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex!, 16);
  // Not a character (or a lone surrogate half): left as written.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
  return String.fromCodePoint(code);
}

/** A cue line as shown: markup removed, then entities decoded; "" when nothing is left. */
function cueLine(line: string): string {
  let plain = line;
  if (plain.includes('<') || plain.includes('{')) plain = plain.replace(MARKUP, '');
  if (plain === '') return '';
  if (plain.includes('&')) plain = plain.replace(ENTITY, decodeEntity);
  return plain;
}

/** The longest a subtitle download may take, however slowly the file arrives. */
export const SUBTITLE_TIMEOUT_MS = 10_000;
/** A larger file is refused: the episode plays on without subtitles. */
export const SUBTITLE_MAX_BYTES = 2 * 1024 * 1024;
/** The estimated memory all cached cue lists may take together. */
export const SUBTITLE_CACHE_BYTES = 8 * 1024 * 1024;
/** Subtitle downloads running at once; the others wait, so they never take every connection. */
export const SUBTITLE_DOWNLOADS_AT_ONCE = 2;

export interface LoadSubtitlesOptions {
  /** Aborting it (the player left the episode) cancels the download or its wait for a place. */
  signal?: AbortSignal;
}

/**
 * Subtitle files (SRT and WebVTT): downloaded once per address and kept while they fit in the
 * cache, parsed into cues, with the text shown at a playback position.
 */
export class SubtitleParser {
  private static _clientInstance: HttpClient | undefined;
  private static _cacheInstance: CueCache | undefined;
  private static _slotsInstance: Slots | undefined;

  /** Subtitle downloads: no base address, no default headers, one overall deadline. */
  static get _client(): HttpClient {
    SubtitleParser._clientInstance ??= new HttpClient({ totalTimeoutMs: SUBTITLE_TIMEOUT_MS });
    return SubtitleParser._clientInstance;
  }

  /** Cues by the exact address they were loaded from; the least recently used leave first. */
  static get _cache(): CueCache {
    SubtitleParser._cacheInstance ??= new CueCache(SUBTITLE_CACHE_BYTES);
    return SubtitleParser._cacheInstance;
  }

  /** Places for downloads running at once. */
  static get _slots(): Slots {
    SubtitleParser._slotsInstance ??= new Slots(SUBTITLE_DOWNLOADS_AT_ONCE);
    return SubtitleParser._slotsInstance;
  }

  /**
   * The cues of the file at `url`; the same list for every later call with the same address while
   * it stays in the cache. A failed, refused (over 2 MB) or cancelled download answers an empty list
   * and is not remembered, so the next call tries again. The body is decoded by its byte-order mark,
   * else by the charset the answer declares, else as UTF-8 when it is valid UTF-8, else as
   * Windows-1252.
   */
  static async loadSubtitles(url: string, options: LoadSubtitlesOptions = {}): Promise<SubtitleCue[]> {
    if (url === '') return [];
    const cached = SubtitleParser._cache.get(url);
    if (cached) return cached;
    let release: (() => void) | undefined;
    try {
      release = await SubtitleParser._slots.acquire(options.signal);
      const response = await SubtitleParser._client.get(url, {
        responseType: 'bytes',
        signal: options.signal,
        maxBytes: SUBTITLE_MAX_BYTES,
      });
      const bytes = response.data instanceof Uint8Array ? response.data : new Uint8Array(0);
      const cues = SubtitleParser.parse(decodeSubtitleBytes(bytes, response.contentType));
      SubtitleParser._cache.set(url, cues);
      return cues;
    } catch {
      return [];
    } finally {
      release?.();
    }
  }

  /**
   * Parses SRT or WebVTT. A timing line may carry anything before or after the times (cue numbers,
   * cue settings); the text lines after it make the cue, with markup removed and entities decoded,
   * up to an empty line or the next timing line (a cue number just before that one is not text).
   * Lines of only white space inside a cue are left out without ending it. WebVTT NOTE, STYLE and
   * REGION blocks are skipped whole. Cues stay in file order.
   */
  static parse(content: string): SubtitleCue[] {
    const lines = (content.includes('\r') ? content.replace(LINE_BREAK, '\n') : content).split('\n');
    const cues: SubtitleCue[] = [];
    const n = lines.length;
    let i = 0;
    let match: RegExpExecArray | null = null;
    while (i < n) {
      if (match === null) {
        const line = lines[i].trim();
        if (NON_CUE_BLOCK.test(line)) {
          while (i < n && lines[i] !== '') i++;
          continue;
        }
        match = line.includes('-->') ? TIMING.exec(line) : null;
        i++;
        if (match === null) continue;
      }
      const start = SubtitleParser._parseDuration(match[1], match[2], match[3], match[4]);
      const end = SubtitleParser._parseDuration(match[5], match[6], match[7], match[8]);
      match = null;
      const kept: string[] = [];
      let lastRaw = '';
      while (i < n) {
        const raw = lines[i];
        if (raw === '') break;
        const line = raw.trim();
        i++;
        if (line === '') continue;
        if (line.includes('-->')) {
          match = TIMING.exec(line);
          if (match !== null) {
            // The cue number of the next cue, written without a blank line before it.
            if (CUE_NUMBER.test(lastRaw) && kept.length > 0 && kept[kept.length - 1] === lastRaw) kept.pop();
            break;
          }
        }
        lastRaw = line;
        const plain = cueLine(line);
        if (plain !== '') kept.push(plain);
      }
      // A timing that ends before it starts, or past any video's length, is malformed: skipped
      // like one that does not parse.
      if (kept.length > 0 && start <= end && Number.isSafeInteger(end)) cues.push(new SubtitleCue(start, end, kept.join('\n')));
    }
    return cues;
  }

  /**
   * Milliseconds of a time given as its captured parts: `h` is the optional hour group (with or
   * without its colon) or undefined; `fraction` holds the decimal digits of the second (one to
   * three: "5" is 500 ms, "05" 50 ms), or undefined.
   */
  static _parseDuration(h: string | undefined, m: string, s: string, fraction: string | undefined): number {
    const hours = h === undefined ? 0 : readInt(h.replace(':', ''));
    let ms = 0;
    if (fraction !== undefined && fraction !== '') {
      const f = readInt(fraction);
      ms = fraction.length === 1 ? f * 100 : fraction.length === 2 ? f * 10 : f;
    }
    return hours * 3_600_000 + readInt(m) * 60_000 + readInt(s) * 1_000 + ms;
  }

  /** The text of the first cue covering `positionMs` (both ends included), else "". */
  static getActiveText(cues: readonly SubtitleCue[], positionMs: number): string {
    for (let i = 0; i < cues.length; i++) {
      const cue = cues[i];
      if (cue.start <= positionMs && positionMs <= cue.end) return cue.text;
    }
    return '';
  }
}
