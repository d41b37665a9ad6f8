/**
 * Which legacy single-byte code page a subtitle file without a byte-order mark was written in,
 * judged by how plausible its letters look in each candidate: words of one script, a capital only
 * at the start of a word (or in a word of capitals), combining marks after a letter of their
 * script, no symbol or unassigned byte inside a word, and in Latin pages an accented letter beside
 * plain letters rather than in runs, and not a consonant between consonants or a vowel between
 * vowels. A Latin page also earns a little for accented letters common
 * in the languages written with it, which tells Windows-1250, 1252 and 1254 apart where their
 * letters differ. Only the bytes 0x80–0xFF and their neighbours are looked at, and only the first
 * MAX_SAMPLE of those within the first MAX_SCAN bytes, so the guess stays cheap on large files.
 */
import { CODE_PAGES, windows1252, type CodePageTable } from './codePages';

// A class per byte: the kind in the low three bits, the script above them.
// 0: ASCII other than a letter.
const UNDEFINED = 1;
const SYMBOL = 2;
const NEUTRAL = 3; // punctuation, spaces, modifier letters
const MARK = 4;
const LOWER = 5;
const UPPER = 6;
const CASELESS = 7;
const KIND = 7;
const SCRIPT = 7 << 3;
/** A Latin vowel (with or without accents). */
const VOWEL = 1 << 6;

const LATIN = 1 << 3;
const SCRIPTS: Record<string, number> = { a: LATIN, c: 2 << 3, g: 3 << 3, r: 4 << 3, t: 5 << 3 };
const SCRIPT_OF_PAGE: Record<string, number> = { Latin: LATIN, Cyrillic: 2 << 3, Greek: 3 << 3, Arabic: 4 << 3, Thai: 5 << 3 };
const BICAMERAL = new Set([LATIN, 2 << 3, 3 << 3]);

const MAX_SAMPLE = 2048;
/** Bytes read at most while gathering the sample. */
const MAX_SCAN = 65_536;

/**
 * Accented letters by how common they are in the languages of the Latin pages (2 common, 1 less
 * so); letters not listed count 0. Only letters that differ between the Latin pages matter: the
 * shared ones (é, á, ö, ü…) add the same to each.
 */
const COMMON_LETTERS: [string, number][] = [
  ['àèìêñãłąężśćńčěřőűğışİŞĞ', 2],
  ['òùâîôûõïëåæøœÿůďťňľĺăţđźý', 1],
];

interface Candidate {
  table: CodePageTable;
  classes: Uint8Array;
  /** Extra credit per byte for a common accented letter beside plain letters (Latin pages). */
  bonus: Int8Array;
  script: number;
}

let candidates: Candidate[] | undefined;

function buildCandidates(): Candidate[] {
  const weight = new Map<string, number>();
  for (const [letters, w] of COMMON_LETTERS) {
    for (const ch of letters) {
      weight.set(ch, w);
      weight.set(ch.toUpperCase(), w);
    }
  }
  return CODE_PAGES.map((table) => {
    const script = SCRIPT_OF_PAGE[table.script];
    const classes = new Uint8Array(256);
    const bonus = new Int8Array(256);
    for (let b = 0; b < 128; b++) {
      const vowel = 'aeiouyAEIOUY'.includes(String.fromCharCode(b)) ? VOWEL : 0;
      if (b >= 0x61 && b <= 0x7a) classes[b] = LOWER | LATIN | vowel;
      else if (b >= 0x41 && b <= 0x5a) classes[b] = UPPER | LATIN | vowel;
    }
    for (let i = 0; i < 128; i++) {
      const c = table.classes[i];
      let cls: number;
      if (c === '0') cls = UNDEFINED;
      else if (c === '1') cls = SYMBOL;
      else if (c === '2' || c === 'o' || c === 'O') cls = NEUTRAL;
      else if (c === '3') cls = MARK | script;
      else {
        const lower = c.toLowerCase();
        const letterScript = SCRIPTS[lower];
        cls = (!BICAMERAL.has(letterScript) ? CASELESS : c === lower ? LOWER : UPPER) | letterScript;
      }
      classes[0x80 + i] = cls | (table.vowels[i] === '1' ? VOWEL : 0);
      if (script === LATIN && (cls & KIND) >= LOWER) bonus[0x80 + i] = weight.get(table.high[i]) ?? 0;
    }
    return { table, classes, bonus, script };
  });
}

const isLetter = (cls: number) => (cls & KIND) >= LOWER;

/** How plausible the high bytes at `positions` read in `page`; higher is better. */
function score(bytes: Uint8Array, positions: Int32Array, count: number, page: Candidate): number {
  const { classes, bonus, script: pageScript } = page;
  const latinPage = pageScript === LATIN;
  const n = bytes.length;
  let total = 0;
  for (let k = 0; k < count; k++) {
    const i = positions[k];
    const b = bytes[i];
    const p = i > 0 ? bytes[i - 1] : 0x20;
    const q = i + 1 < n ? bytes[i + 1] : 0x20;
    const c = classes[b];
    const cp = classes[p];
    const cq = classes[q];
    const kind = c & KIND;
    if (kind === UNDEFINED) total -= 5;
    else if (kind === SYMBOL) {
      if (isLetter(cp) && isLetter(cq)) total -= 3;
    } else if (kind === MARK) {
      total += (cp & SCRIPT) === pageScript && (isLetter(cp) || (cp & KIND) === MARK) ? 1 : -3;
    } else if (kind >= LOWER) {
      const s = c & SCRIPT;
      let wrong = 0;
      if (isLetter(cp) && ((cp & SCRIPT) !== s || ((cp & KIND) === LOWER && kind === UPPER))) wrong++;
      // A high next byte is judged when its own turn comes.
      if (q < 0x80 && isLetter(cq) && (s !== LATIN || (kind === LOWER && (cq & KIND) === UPPER))) wrong++;
      if (wrong > 0) total -= 2 * wrong;
      else if (latinPage) {
        if (s === LATIN) {
          const asciiBefore = p < 0x80 && isLetter(cp);
          const asciiAfter = q < 0x80 && isLetter(cq);
          // Between two plain letters, a consonant between consonants or a vowel between vowels
          // ("fřr" for "før", "eèe" for "eče") reads wrong.
          if (asciiBefore && asciiAfter && (cp & VOWEL) === (c & VOWEL) && (cq & VOWEL) === (c & VOWEL)) total -= 1;
          else if (asciiBefore || asciiAfter) total += 1 + bonus[b];
          else if (p >= 0x80 && q >= 0x80 && isLetter(cp) && isLetter(cq)) total -= 1;
        }
      } else if (s === pageScript && ((cp & SCRIPT) === s || (cq & SCRIPT) === s)) total += 1;
    }
  }
  return total;
}

/** The code page `bytes` were most plausibly written in; Windows-1252 unless another reads better. */
export function guessCodePage(bytes: Uint8Array): CodePageTable {
  candidates ??= buildCandidates();
  const positions = new Int32Array(Math.min(MAX_SAMPLE, bytes.length));
  const scan = Math.min(bytes.length, MAX_SCAN);
  let count = 0;
  for (let i = 0; i < scan && count < positions.length; i++) if (bytes[i] >= 0x80) positions[count++] = i;
  if (count === 0) return windows1252;
  let best = windows1252;
  let bestScore = score(bytes, positions, count, candidates.find((c) => c.table === windows1252)!);
  for (const page of candidates) {
    if (page.table === windows1252) continue;
    const s = score(bytes, positions, count, page);
    if (s > bestScore) {
      best = page.table;
      bestScore = s;
    }
  }
  return best;
}
