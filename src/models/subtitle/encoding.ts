/**
 * Decoding a subtitle file's bytes. Subtitle files come in whatever encoding their author's editor
 * used. In order: a byte-order mark (UTF-8, UTF-16 and UTF-32 in either byte order); UTF-16
 * without a mark, told by its zero bytes; valid UTF-8, or UTF-8 with a rare stray byte (shown as
 * U+FFFD there); the charset the answer declares when the bytes decode in it without a replacement
 * character; else the legacy Windows code page the text reads most plausibly in (./codePageGuess). Every decoder is our own, so nothing depends on
 * which labels the platform's TextDecoder knows; only a declared charset we have no table for
 * (Shift_JIS, GBK…) is handed to TextDecoder where there is one.
 */
import { guessCodePage } from './codePageGuess';
import { windows1250, windows1251, windows1252, windows1253, windows1254, windows1256, windows874, type CodePageTable } from './codePages';

const CHUNK = 8192;

function fromCodes(codes: number[], out: string[]): void {
  out.push(String.fromCharCode.apply(null, codes));
  codes.length = 0;
}

const byteMaps = new Map<CodePageTable, Uint16Array>();

function byteMap(page: CodePageTable): Uint16Array {
  let map = byteMaps.get(page);
  if (map === undefined) {
    map = new Uint16Array(256);
    for (let b = 0; b < 128; b++) map[b] = b;
    for (let i = 0; i < 128; i++) map[0x80 + i] = page.high.charCodeAt(i);
    byteMaps.set(page, map);
  }
  return map;
}

/** Bytes in a single-byte code page; bytes the page leaves unassigned become U+FFFD. */
export function decodeCodePage(bytes: Uint8Array, page: CodePageTable, from = 0): string {
  const map = byteMap(page);
  const out: string[] = [];
  const codes = new Array<number>(CHUNK);
  const n = bytes.length;
  for (let i = from; i < n; i += CHUNK) {
    const end = Math.min(n, i + CHUNK);
    if (end - i !== CHUNK) codes.length = end - i;
    for (let j = i; j < end; j++) codes[j - i] = map[bytes[j]];
    out.push(String.fromCharCode.apply(null, codes));
  }
  return out.join('');
}

/** Whether every byte is assigned in `page` (no replacement character once decoded). */
function decodesCleanly(bytes: Uint8Array, page: CodePageTable): boolean {
  const map = byteMap(page);
  for (let i = 0; i < bytes.length; i++) if (map[bytes[i]] === 0xfffd) return false;
  return true;
}

export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean, from = 0): string {
  const out: string[] = [];
  const codes: number[] = [];
  for (let i = from; i + 1 < bytes.length; i += 2) {
    codes.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (codes.length >= CHUNK) fromCodes(codes, out);
  }
  // A trailing odd byte is not a character.
  if ((bytes.length - from) % 2 === 1) codes.push(0xfffd);
  fromCodes(codes, out);
  return out.join('');
}

/**
 * UTF-8 from `from` on. With `strict`, null when the bytes are not valid UTF-8 (overlong forms,
 * surrogates, truncated or stray continuation bytes); otherwise invalid sequences become U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array, strict: boolean, from = 0): string | null {
  const out: string[] = [];
  const codes: number[] = [];
  const n = bytes.length;
  let i = from;
  while (i < n) {
    const b = bytes[i];
    let cp = -1;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b <= 0xdf) {
      len = 2;
      const b1 = bytes[i + 1];
      if (i + 1 < n && (b1 & 0xc0) === 0x80) cp = ((b & 0x1f) << 6) | (b1 & 0x3f);
    } else if (b >= 0xe0 && b <= 0xef) {
      len = 3;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      if (i + 2 < n && b1 >= lo && b1 <= hi && (b2 & 0xc0) === 0x80) cp = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
    } else if (b >= 0xf0 && b <= 0xf4) {
      len = 4;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      if (i + 3 < n && b1 >= lo && b1 <= hi && (b2 & 0xc0) === 0x80 && (b3 & 0xc0) === 0x80) {
        cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      }
    }
    if (cp < 0) {
      if (strict) return null;
      codes.push(0xfffd);
      i += 1;
    } else {
      if (cp > 0xffff) {
        cp -= 0x10000;
        codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else codes.push(cp);
      i += len;
    }
    if (codes.length >= CHUNK) fromCodes(codes, out);
  }
  fromCodes(codes, out);
  return out.join('');
}

/**
 * UTF-32 from `from` on. Values past U+10FFFF, surrogates and a trailing partial unit become U+FFFD.
 */
export function decodeUtf32(bytes: Uint8Array, littleEndian: boolean, from = 0): string {
  const out: string[] = [];
  const codes: number[] = [];
  let i = from;
  for (; i + 3 < bytes.length; i += 4) {
    const cp = littleEndian
      ? (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) >>> 0
      : ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) codes.push(0xfffd);
    else if (cp > 0xffff) codes.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    else codes.push(cp);
    if (codes.length >= CHUNK) fromCodes(codes, out);
  }
  if (i < bytes.length) codes.push(0xfffd);
  fromCodes(codes, out);
  return out.join('');
}

/**
 * Whether bytes that are not valid UTF-8 are still a UTF-8 file with a few stray bytes: fewer than
 * one invalid sequence in a thousand bytes, and more valid multi-byte characters than invalid
 * sequences (a western legacy file has accented letters, each an invalid sequence, and next to no
 * valid multi-byte ones).
 */
function nearlyUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  const limit = Math.floor((n - 1) / 1000);
  let invalid = 0;
  let valid = 0;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let len = 0;
    if (b >= 0xc2 && b <= 0xdf) len = (bytes[i + 1] & 0xc0) === 0x80 && i + 1 < n ? 2 : 0;
    else if (b >= 0xe0 && b <= 0xef) {
      const b1 = bytes[i + 1];
      const ok = b1 >= (b === 0xe0 ? 0xa0 : 0x80) && b1 <= (b === 0xed ? 0x9f : 0xbf) && (bytes[i + 2] & 0xc0) === 0x80;
      len = ok && i + 2 < n ? 3 : 0;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const b1 = bytes[i + 1];
      const ok = b1 >= (b === 0xf0 ? 0x90 : 0x80) && b1 <= (b === 0xf4 ? 0x8f : 0xbf) && (bytes[i + 2] & 0xc0) === 0x80 && (bytes[i + 3] & 0xc0) === 0x80;
      len = ok && i + 3 < n ? 4 : 0;
    }
    if (len === 0) {
      if (++invalid > limit) return false;
      i++;
    } else {
      valid++;
      i += len;
    }
  }
  return valid > invalid;
}

/**
 * The byte order of UTF-16 written without a mark, told by its zero bytes: text with ASCII in it
 * (timings, digits, line breaks) has a zero in every other byte. Null when the bytes do not look so.
 */
function unmarkedUtf16(bytes: Uint8Array): 'le' | 'be' | null {
  const pairs = Math.min(bytes.length, 1024) >> 1;
  if (pairs < 8) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs * 2; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  if (oddZeros >= pairs * 0.4 && evenZeros <= pairs * 0.05) return 'le';
  if (evenZeros >= pairs * 0.4 && oddZeros <= pairs * 0.05) return 'be';
  return null;
}

/** The charset parameter of a Content-Type, lower-cased; "" when there is none. */
export function declaredCharset(contentType: string): string {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : '';
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const UTF16LE_LABELS = new Set(['utf-16', 'utf-16le', 'unicode', 'ucs-2', 'csunicode', 'iso-10646-ucs-2', 'unicodefeff']);
const UTF16BE_LABELS = new Set(['utf-16be', 'unicodefffe']);

/** Charset labels of the code pages we decode, as browsers read them (Latin-1 and ASCII mean 1252). */
const PAGE_LABELS = new Map<string, CodePageTable>();
for (const [page, labels] of [
  [windows1252, ['cp1252', 'x-cp1252', 'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'cp819', 'ibm819', 'csisolatin1', 'iso-ir-100']],
  [windows1250, ['cp1250', 'x-cp1250']],
  [windows1251, ['cp1251', 'x-cp1251']],
  [windows1253, ['cp1253', 'x-cp1253']],
  [windows1254, ['cp1254', 'x-cp1254', 'iso-8859-9', 'iso8859-9', 'iso88599', 'iso_8859-9', 'latin5', 'l5', 'csisolatin5', 'iso-ir-148']],
  [windows1256, ['cp1256', 'x-cp1256']],
  [windows874, ['dos-874', 'iso-8859-11', 'iso8859-11', 'iso885911', 'tis-620']],
] as [CodePageTable, string[]][]) {
  PAGE_LABELS.set(page.label, page);
  for (const label of labels) PAGE_LABELS.set(label, page);
}

/** `bytes` in the declared `charset`, or null when it is unknown or the bytes do not fit it. */
function decodeDeclared(bytes: Uint8Array, charset: string): string | null {
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes, true);
  if (UTF16LE_LABELS.has(charset) || UTF16BE_LABELS.has(charset)) {
    if (bytes.length % 2 === 1) return null;
    return decodeUtf16(bytes, UTF16LE_LABELS.has(charset));
  }
  const page = PAGE_LABELS.get(charset);
  if (page !== undefined) return decodesCleanly(bytes, page) ? decodeCodePage(bytes, page) : null;
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    // A charset this platform does not know, or bytes that are not in it: the bytes decide.
    return null;
  }
}

/** The text of a subtitle file's bytes; `contentType` is the answer's Content-Type header. */
export function decodeSubtitleBytes(bytes: Uint8Array, contentType = ''): string {
  const [b0, b1, b2, b3] = bytes;
  if (bytes.length >= 3 && b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return decodeUtf8(bytes, false, 3)!;
  if (bytes.length >= 4 && b0 === 0xff && b1 === 0xfe && b2 === 0 && b3 === 0) return decodeUtf32(bytes, true, 4);
  if (bytes.length >= 4 && b0 === 0 && b1 === 0 && b2 === 0xfe && b3 === 0xff) return decodeUtf32(bytes, false, 4);
  if (bytes.length >= 2 && b0 === 0xff && b1 === 0xfe) return decodeUtf16(bytes, true, 2);
  if (bytes.length >= 2 && b0 === 0xfe && b1 === 0xff) return decodeUtf16(bytes, false, 2);
  const order = unmarkedUtf16(bytes);
  if (order !== null) return decodeUtf16(bytes, order === 'le');
  const utf8 = decodeUtf8(bytes, true);
  if (utf8 !== null) return utf8;
  if (nearlyUtf8(bytes)) return decodeUtf8(bytes, false)!;
  const charset = declaredCharset(contentType);
  if (charset !== '') {
    const declared = decodeDeclared(bytes, charset);
    if (declared !== null) return declared;
  }
  return decodeCodePage(bytes, guessCodePage(bytes));
}

