import { HttpClient } from '@/core/network/httpClient';
import { Slots } from '@/core/network/slots';

import { CueCache } from './cueCache';
import { cueLine, leavesTagOpen, loadAllReferences, needsAllReferences } from './cueText';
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
 * real files write it: hours optional and of any length, minutes of one or two digits, seconds of
 * one or two (or three with a leading zero: "013"), a fraction of one to three digits (or none)
 * after a comma or a dot, and an arrow of any run of dashes, an optional space and ">" ("-->",
 * "->", "- >", "—>"). The line starts with the times (after an optional cue number); anything after
 * them (WebVTT cue settings) is ignored.
 */
const TIME = String.raw`(?:(\d+):)?(\d{1,2}):(0\d\d|\d{1,2})(?:[,.](\d{1,3}))?`;
const TIMING = new RegExp(String.raw`^(?:\d+\s+)?${TIME}\s*[-–—]+ ?>\s*${TIME}(?![\d:,.])`);
const LINE_BREAK = /\r\n?|\n/;
const NUL = /\0/g;
/** WebVTT blocks that are never cues: comments, style sheets, region definitions. */
const NON_CUE_BLOCK = /^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/;
const CUE_NUMBER = /^\d+$/;

function readInt(text: string | undefined): number {
  if (text === undefined) return 0;
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Digits as a number (the timing pattern captured only digits); 0 when absent. */
function digits(text: string | undefined): number {
  if (text === undefined) return 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) n = n * 10 + text.charCodeAt(i) - 0x30;
  return n;
}

/**
 * Milliseconds of a time the timing pattern captured (so all digits, unlike what
 * `_parseDuration` accepts); the fraction read as a decimal fraction unless `fractionIsMilliseconds`.
 */
function timeMs(h: string | undefined, m: string, s: string, fraction: string | undefined, fractionIsMilliseconds = false): number {
  const f = fraction === undefined ? 0 : fractionIsMilliseconds || fraction.length === 3 ? digits(fraction) : fraction.length === 2 ? digits(fraction) * 10 : digits(fraction) * 100;
  return digits(h) * 3_600_000 + digits(m) * 60_000 + digits(s) * 1_000 + f;
}

/** Whether a trimmed line may be a timing line: it starts with a digit and has an arrow's ">". */
function maybeTiming(line: string): boolean {
  const c = line.charCodeAt(0);
  return c >= 0x30 && c <= 0x39 && line.includes('>');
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
   * else as UTF-8 when it is UTF-8, else by the charset the answer declares when the bytes fit it,
   * else in the legacy code page its text reads best in.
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
      const text = decodeSubtitleBytes(bytes, response.contentType);
      // A rare named reference ("&hearts;") needs the whole set; if it cannot be loaded, such names
      // stay as written and the rest of the file shows.
      if (needsAllReferences(text)) await loadAllReferences().catch(() => undefined);
      const cues = SubtitleParser.parse(text);
      SubtitleParser._cache.set(url, cues);
      return cues;
    } catch {
      return [];
    } finally {
      release?.();
    }
  }

  /**
   * Parses SRT or WebVTT. A timing line may carry a cue number before the times and anything after
   * them (cue settings); the text lines after it make the cue, with markup and ruby readings removed
   * and character references decoded, up to an empty line, the next timing line (a cue number just
   * before that one is not text) or a line with a "-->" that is no timing line.
   * Lines of only white space inside a cue are left out without ending it. WebVTT NOTE, STYLE and
   * REGION blocks are skipped whole. Cues stay in file order. Rare named references decode once
   * `loadAllReferences` has run (`loadSubtitles` sees to it).
   */
  static parse(content: string): SubtitleCue[] {
    const text = content.includes('\0') ? content.replace(NUL, '\ufffd') : content;
    const lines = text.includes('\r') ? text.split(LINE_BREAK) : text.split('\n');
    const cues: SubtitleCue[] = [];
    const n = lines.length;
    let i = 0;
    let match: RegExpExecArray | null = null;
    while (i < n) {
      if (match === null) {
        const line = lines[i].trim();
        const first = line.charCodeAt(0);
        if ((first === 0x4e || first === 0x53 || first === 0x52) && NON_CUE_BLOCK.test(line)) {
          while (i < n && lines[i] !== '') i++;
          continue;
        }
        match = maybeTiming(line) ? TIMING.exec(line) : null;
        i++;
        if (match === null) continue;
      }
      let start = timeMs(match[1], match[2], match[3], match[4]);
      let end = timeMs(match[5], match[6], match[7], match[8]);
      if (start > end && ((match[4]?.length ?? 3) < 3 || (match[8]?.length ?? 3) < 3)) {
        // "00:11:01,97 --> 00:11:01,831": short fractions that are milliseconds written without
        // their leading zeros, when only that reading puts the end after the start.
        const startMs = timeMs(match[1], match[2], match[3], match[4], true);
        const endMs = timeMs(match[5], match[6], match[7], match[8], true);
        if (startMs <= endMs) {
          start = startMs;
          end = endMs;
        }
      }
      match = null;
      const kept: string[] = [];
      let lastRaw = '';
      let openTag = false;
      while (i < n) {
        const raw = lines[i];
        if (raw === '') break;
        let line = raw.trim();
        i++;
        if (line === '') continue;
        if (maybeTiming(line)) {
          match = TIMING.exec(line);
          if (match !== null) {
            // The cue number of the next cue, written without a blank line before it.
            if (CUE_NUMBER.test(lastRaw) && kept.length > 0 && kept[kept.length - 1] === lastRaw) kept.pop();
            break;
          }
        }
        // A "-->" that is no timing line ends the cue's text and is not shown.
        if (line.includes('-->')) break;
        lastRaw = line;
        if (openTag) {
          // The rest of a tag begun on the line before, up to its ">".
          openTag = false;
          const close = line.indexOf('>');
          const next = line.indexOf('<');
          if (close >= 0 && (next < 0 || close < next)) line = line.slice(close + 1);
        }
        openTag = leavesTagOpen(line);
        const plain = cueLine(line);
        if (plain !== '') kept.push(plain);
      }
      // A timing that ends before it starts, or past any video's length, is malformed: skipped
      // like one that does not parse.
      if (kept.length > 0 && start <= end && Number.isSafeInteger(end)) cues.push(new SubtitleCue(start, end, kept.length === 1 ? kept[0] : kept.join('\n')));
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
