/**
 * Decoding a subtitle file's bytes. Subtitle files come in whatever encoding their author's editor
 * used: the byte-order mark decides first (UTF-8, UTF-16 LE or BE), then the charset the answer
 * declares, then UTF-8 when the bytes are valid UTF-8, and Windows-1252 (the usual encoding of
 * western files without a mark) otherwise. UTF-8, UTF-16 and Windows-1252 are decoded here, so they
 * work where the platform has no TextDecoder for them; other declared charsets use TextDecoder
 * when the platform knows them.
 */

/** Windows-1252's characters for the bytes 0x80–0x9F (the rest is Latin-1); 0 where it has none. */
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

const CHUNK = 8192;

function fromCodes(codes: number[], out: string[]): void {
  out.push(String.fromCharCode.apply(null, codes));
  codes.length = 0;
}

export function decodeWindows1252(bytes: Uint8Array, from = 0): string {
  const out: string[] = [];
  const codes: number[] = [];
  for (let i = from; i < bytes.length; i++) {
    const b = bytes[i];
    // Undefined bytes map to the C1 control of the same value, as browsers do.
    codes.push(b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] || b : b);
    if (codes.length >= CHUNK) fromCodes(codes, out);
  }
  fromCodes(codes, out);
  return out.join('');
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

/** The charset parameter of a Content-Type, lower-cased; "" when there is none. */
export function declaredCharset(contentType: string): string {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : '';
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const UTF16LE_LABELS = new Set(['utf-16', 'utf-16le', 'unicode', 'ucs-2', 'csunicode', 'iso-10646-ucs-2', 'unicodefeff']);
const UTF16BE_LABELS = new Set(['utf-16be', 'unicodefffe']);
// As in browsers, Latin-1 and ASCII labels mean Windows-1252.
const CP1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252', 'iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii', 'cp819', 'ibm819']);

function decodeDeclared(bytes: Uint8Array, charset: string): string | null {
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes, false);
  if (UTF16LE_LABELS.has(charset)) return decodeUtf16(bytes, true);
  if (UTF16BE_LABELS.has(charset)) return decodeUtf16(bytes, false);
  if (CP1252_LABELS.has(charset)) return decodeWindows1252(bytes);
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // A charset this platform does not know: the bytes decide.
    return null;
  }
}

/** The text of a subtitle file's bytes; `contentType` is the answer's Content-Type header. */
export function decodeSubtitleBytes(bytes: Uint8Array, contentType = ''): string {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decodeUtf8(bytes, false, 3)!;
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes, true, 2);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes, false, 2);
  const charset = declaredCharset(contentType);
  if (charset !== '') {
    const declared = decodeDeclared(bytes, charset);
    if (declared !== null) return declared;
  }
  return decodeUtf8(bytes, true) ?? decodeWindows1252(bytes);
}
