/**
 * What a line of cue text shows: markup and ruby readings cut out, character references decoded.
 */
import { windows1252 } from './codePages';

/**
 * Markup: HTML-like tags ("<i>", "</font>", "<c.yellow>", "<v Roger>"), WebVTT timestamp tags
 * ("<00:00:01.500>", "<00:01.500 >") and SSA override blocks ("{\an8}", "{\i1}"). As in browsers, a
 * tag runs to the first ">", and a tag or timestamp left open takes the rest of its line. A "<" or
 * ">" that opens no tag ("2<3", "a > b", "<3") is text.
 */
const MARKUP = /<\/?[A-Za-z][^>]*(?:>|$)|<\d+:[^>]*(?:>|$)|<\d[\d:.,]*\s*>|\{\\[^{}]*\}/g;
const OPEN_TAG = /<(?:\/?[A-Za-z]|\d+:)[^>]*$/;
/** Ruby annotations (readings above the base text) and their fallback parentheses: not shown. */
const RUBY = /<(r[tp])\b[^>]*>.*?(?:<\/\1\s*>|(?=<\/ruby\s*>|<r[tp]\b)|$)/gi;
/** Where markup was cut out between two spaces: one space stays. */
const CUT_BETWEEN_SPACES = / +\0[\0 ]*/g;
const ENTITY = /&(?:#(\d{1,7});|#[xX]([0-9A-Fa-f]{1,6});|([A-Za-z][A-Za-z0-9]{0,31});|(amp|lt|gt|quot|AMP|LT|GT|QUOT)(?=\s|$))/g;

/**
 * The named references subtitle files use most, at hand from the start. The whole HTML set (over
 * two thousand names) is loaded by `loadAllReferences` when a file names one outside these.
 */
const COMMON_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
};
let allReferences: Readonly<Record<string, string>> | undefined;
const hasOwn = Object.prototype.hasOwnProperty;

function lookUp(table: Readonly<Record<string, string>>, name: string): string | undefined {
  if (hasOwn.call(table, name)) return table[name];
  const lower = name.toLowerCase();
  return hasOwn.call(table, lower) ? table[lower] : undefined;
}

function namedReference(name: string): string | undefined {
  return lookUp(allReferences ?? COMMON_REFERENCES, name);
}

/**
 * Whether `text` names a character reference that only the whole set decodes, while that set is not
 * loaded yet.
 */
export function needsAllReferences(text: string): boolean {
  if (allReferences || !text.includes('&')) return false;
  for (const match of text.matchAll(ENTITY)) {
    const name = match[3] ?? match[4];
    if (name !== undefined && lookUp(COMMON_REFERENCES, name) === undefined) return true;
  }
  return false;
}

/** Loads the whole set of named references; from then on every name decodes. */
export async function loadAllReferences(): Promise<void> {
  allReferences ??= (await import('./namedReferences')).NAMED_REFERENCES;
}

function decodeEntity(whole: string, dec: string | undefined, hex: string | undefined, name: string | undefined, bare: string | undefined): string {
  if (name !== undefined || bare !== undefined) return namedReference((name ?? bare)!) ?? whole;
  const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex!, 16);
  // Not a character (or a lone surrogate half): left as written.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
  // As in HTML, 128–159 name the Windows-1252 characters of those bytes ("&#146;" is "’").
  if (code >= 0x80 && code <= 0x9f) return windows1252.high[code - 0x80];
  return String.fromCodePoint(code);
}

/**
 * Markup cut out of `line`; a space on both sides of a cut becomes one space. Cuts are marked with
 * NUL first: lines hold none (the parser turns NUL into U+FFFD).
 */
function withoutMarkup(line: string): string {
  let cut = line;
  if (cut.includes('<r') || cut.includes('<R')) cut = cut.replace(RUBY, '\0');
  cut = cut.replace(MARKUP, '\0');
  if (!cut.includes('\0')) return cut;
  if (cut.includes(' \0')) cut = cut.replace(CUT_BETWEEN_SPACES, (m) => (m.endsWith(' ') ? ' ' : m));
  return cut.split('\0').join('');
}

/** A cue line as shown: markup removed, then entities decoded; "" when nothing but spaces is left. */
export function cueLine(line: string): string {
  let plain = line;
  if (plain.includes('<') || plain.includes('{')) {
    plain = withoutMarkup(plain);
    // Only spaces between tags: nothing to show.
    if (plain.trim() === '') return '';
  }
  if (plain.includes('&')) plain = plain.replace(ENTITY, decodeEntity);
  return plain;
}

/**
 * Whether `line`'s last tag is left open, so that the next line's text up to its first ">" still
 * belongs to it.
 */
export function leavesTagOpen(line: string): boolean {
  return line.includes('<') && OPEN_TAG.test(line);
}
