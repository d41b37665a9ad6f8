/**
 * Lenient readers for the backend's JSON. Records are built from whatever a provider sends:
 * a value may be missing, null, a number where text was expected or text where a number was
 * expected, and none of that may make a record fail.
 *
 * "Missing" always means absent or null. A chain of keys reads the first key that is not missing.
 */

export type JsonObject = { [key: string]: unknown };

/** A JSON object (not a list, not null). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** An integer number (JSON numbers with a fraction, and texts, are not). */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The value of the first key of `keys` that is present and not null, else undefined. */
export function pick(map: JsonObject, keys: readonly string[]): unknown {
  for (let i = 0; i < keys.length; i++) {
    const value = map[keys[i]];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A value that has a text form: a text, a number or a boolean. */
function isScalar(value: unknown): value is string | number | boolean | bigint {
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean' || type === 'bigint';
}

/**
 * The value written as text: texts unchanged, numbers as their decimal text, booleans as
 * "true"/"false". A missing value, a list and an object (which are no text) give the empty text.
 */
export function textOf(value: unknown): string {
  return isScalar(value) ? String(value) : '';
}

/**
 * The value of the first key of `keys` that holds a text, a number or a boolean; a list or an
 * object where a text is expected reads as missing, like null.
 */
export function pickText(map: JsonObject, keys: readonly string[]): string | number | boolean | bigint | undefined {
  for (let i = 0; i < keys.length; i++) {
    const value = map[keys[i]];
    if (isScalar(value)) return value;
  }
  return undefined;
}

/** The text of the first key of the chain that holds one; the empty text (or `fallback`) when none does. */
export function textAt(map: JsonObject, keys: readonly string[], fallback = ''): string {
  const value = pickText(map, keys);
  return value === undefined ? fallback : String(value);
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * A decimal integer written as text: optional surrounding white space, an optional sign and
 * ASCII digits only ("24" → 24; "24 eps", "2.5", "0x1F" and "" → undefined). Values too large to
 * be held exactly do not parse either.
 */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Whether a text reads as a decimal number: surrounding blanks, an optional sign, digits with an
 * optional fraction and an optional exponent ("42", " -1.5 ", "1e5"). Words such as "NaN" or
 * "Infinity", hexadecimal and the empty text do not. Numeric title ids are told from slugs by this.
 */
export function readsAsDecimalNumber(text: string): boolean {
  return DECIMAL_NUMBER.test(text);
}

/** The integer itself, else its text read as a decimal integer, else undefined. */
export function intFrom(value: unknown): number | undefined {
  if (isInteger(value)) return value;
  if (value === undefined || value === null) return undefined;
  return parseDecimal(textOf(value));
}

/** The integer of the first present key of the chain: integer, or decimal text; else `fallback`. */
export function intAt(map: JsonObject, keys: readonly string[], fallback = 0): number {
  return intFrom(pick(map, keys)) ?? fallback;
}

/** Every character that is not an ASCII digit removed, the rest read as decimal; undefined when nothing is left. */
export function digitsOnly(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Thrown where a list must hold objects and one element is not; the whole record fails. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/**
 * When `value` is a list, every element decoded with `decode`; each element must be an object,
 * otherwise the whole decoding fails with a JsonShapeError. Anything that is not a list gives
 * an empty list.
 */
export function objectList<T>(value: unknown, decode: (item: JsonObject) => T, what = 'list'): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (!isObject(item)) throw new JsonShapeError(`${what}: element ${i} is not an object`);
    out[i] = decode(item);
  }
  return out;
}

/**
 * The tag rule shared by the records: each element of a list becomes one text, the text of its
 * "name" entry when it is an object with that key, else the text of the element itself. Order
 * is kept; nothing is trimmed or dropped.
 */
export function tagTexts(list: readonly unknown[]): string[] {
  const out: string[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    out[i] = isObject(el) && 'name' in el ? textOf(el.name) : textOf(el);
  }
  return out;
}

/**
 * `encodeURIComponent` that never throws: a lone surrogate (which has no UTF-8 form) is written as
 * U+FFFD. Every character except ASCII letters, digits and - _ . ! ~ * ' ( ) becomes percent escapes
 * of its UTF-8 bytes.
 */
export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}
