/*
 * Checks the path from subtitle bytes to the text on screen: bytes are decoded to a string, the
 * string is parsed into cues, and a playback position picks one of them. Most cases feed a string
 * or byte array straight in and compare plain rows of start, end and text. The download cases go
 * through a local HTTP server and also count its requests, since the cache is static and outlives
 * a single test. For that reason each of those tests loads addresses of its own. The random-input
 * cases state what must hold for arbitrary text and bytes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { send, startTestServer, type TestServer } from '@/core/network/testServer';

import { loadAllReferences } from './cueText';
import { decodeSubtitleBytes } from './encoding';
import { SubtitleCue, SubtitleParser } from './parser';

// The cases below decode every named reference; loading the files loads the whole set when needed.
beforeAll(loadAllReferences);

/**
 * Turns cues into plain `[start, end, text]` rows, so that `toEqual` can compare them with array
 * literals in the tables below.
 */
const cues = (text: string) => SubtitleParser.parse(text).map((c) => [c.start, c.end, c.text]);

describe('SubtitleParser.parse', () => {
  it('reads an SRT block: number, timing, two lines, blank line', () => {
    expect(cues('1\n00:00:01,000 --> 00:00:04,000\nHello\nWorld\n\n2\n00:00:05,000 --> 00:00:06,500\nBye\n')).toEqual([
      [1000, 4000, 'Hello\nWorld'],
      [5000, 6500, 'Bye'],
    ]);
  });

  it('reads WebVTT without hours and ignores cue settings and the header', () => {
    // The NOTE block is skipped up to its empty line, and the header passes because it holds no
    // timing. With hours absent, 00:01.500 is 1,500 ms; 01:02:03.004 is 3,600,000 + 120,000 +
    // 3,004 = 3,723,004 ms.
    const vtt = 'WEBVTT\n\nNOTE a comment\n\n00:01.500 --> 00:03.250 align:start position:10%\n<v Roger>Hi</v>\n\n01:02:03.004 --> 01:02:04.000\nLate\n';
    expect(cues(vtt)).toEqual([
      [1500, 3250, 'Hi'],
      [3_723_004, 3_724_000, 'Late'],
    ]);
  });

  it.each([
    ['line feeds', '\n'],
    ['Windows line endings', '\r\n'],
    ['old Mac line endings', '\r'],
  ])('parses files with %s alike', (_, eol) => {
    // The last empty string makes `join` end the file with a line break. A "\r\n" has to count as
    // one break: split in two, it would put an empty line after the timing and end the cue before
    // its text.
    const text = ['1', '00:00:01,000 --> 00:00:02,000', 'a', 'b', '', '2', '00:00:03,000 --> 00:00:04,000', 'c', ''].join(eol);
    expect(cues(text)).toEqual([
      [1000, 2000, 'a\nb'],
      [3000, 4000, 'c'],
    ]);
  });

  it.each([
    ['italic markup', '<i>word</i>', 'word'],
    ['font markup with attributes', '<font color="#ff0">Yel</font>low', 'Yellow'],
    ['an unclosed "<"', 'a < b', 'a < b'],
    ['surrounding white space', '   padded\t', 'padded'],
    ['white space inside the tags', '<i> x </i>', ' x '],
  ])('removes %s', (_, line, text) => {
    // The line is trimmed before its markup is cut. That is why the outer spaces of "   padded" go
    // while those inside `<i> x </i>` stay.
    expect(cues(`00:00:01,000 --> 00:00:02,000\n${line}\n`)).toEqual([[1000, 2000, text]]);
  });

  it('drops a line of only tags without ending the cue', () => {
    // `<b></b>` leaves an empty string, which is not kept, but the raw line was not empty, so
    // reading goes on to "kept". In the second file nothing is kept at all, and a timing without
    // text makes no cue.
    expect(cues('00:00:01,000 --> 00:00:02,000\n<b></b>\nkept\n\n')).toEqual([[1000, 2000, 'kept']]);
    expect(cues('00:00:01,000 --> 00:00:02,000\n<i></i>\n\n')).toEqual([]);
  });

  it('leaves out a line of only spaces or tabs without ending the cue; an empty line ends it', () => {
    // Only a line that is empty before trimming ends a cue. "after" then stands outside any cue
    // and is passed over because it is no timing line.
    expect(cues('00:00:01,000 --> 00:00:02,000\none\n  \t \ntwo\n\nafter\n')).toEqual([[1000, 2000, 'one\ntwo']]);
  });

  // One row per rule real files need; times in milliseconds.
  it.each([
    // Timings
    ['a one-digit fraction', '00:00:01.5 --> 00:00:02.25\nt', [[1500, 2250, 't']]],
    ['a two-digit fraction', '00:00:00.05 --> 00:00:00.50\nt', [[50, 500, 't']]],
    ['minutes:seconds with a two-digit fraction', '02:04,08 --> 02:05,1\nt', [[124_080, 125_100, 't']]],
    ['no fraction', '00:00:02 --> 00:00:03\nt', [[2000, 3000, 't']]],
    ['one-digit hours, minutes and seconds', '0:0:3.540 --> 0:0:4.5\nt', [[3540, 4500, 't']]],
    ['hours of three digits', '100:00:00,000 --> 100:00:01,000\nt', [[360_000_000, 360_001_000, 't']]],
    ['a comma and a dot alike', '00:00:01,000 --> 00:00:02.000\nt', [[1000, 2000, 't']]],
    ['a four-digit fraction (malformed)', '00:00:01,0000 --> 00:00:02,000\nt', []],
    ['letters in a time (malformed)', '00:00:xx,000 --> 00:00:02,000\nt', []],
    ['an end before the start (malformed)', '00:00:05,000 --> 00:00:01,000\nt', []],
    // Blocks
    [
      'two SRT cues without a blank line between them',
      '1\n00:00:01,000 --> 00:00:02,000\nfirst\n2\n00:00:03,000 --> 00:00:04,000\nsecond\n',
      [[1000, 2000, 'first'], [3000, 4000, 'second']],
    ],
    [
      'a timing line right after the text, with no number',
      '00:00:01,000 --> 00:00:02,000\nfirst\n00:00:03,000 --> 00:00:04,000\nsecond',
      [[1000, 2000, 'first'], [3000, 4000, 'second']],
    ],
    [
      'WebVTT NOTE, STYLE and REGION blocks and cue identifiers',
      'WEBVTT\n\nSTYLE\n::cue { color: red }\n\nREGION\nid:r1 width:40%\n\nNOTE this is 00:00:01.000 --> 00:00:02.000 not a cue\n\nintro\n00:01.000 --> 00:02.000\nHi\n\nNOTE\nmore notes\n\n2\n00:03.000 --> 00:04.000\nBye',
      [[1000, 2000, 'Hi'], [3000, 4000, 'Bye']],
    ],
    [
      'a YouTube-style caption file: karaoke timestamps and a one-space line',
      'WEBVTT\nKind: captions\nLanguage: en\n\n00:00:00.160 --> 00:00:02.070 align:start position:0%\nhello<00:00:00.480><c> there</c><00:00:01.040><c> friend</c>\n \n\n00:00:02.070 --> 00:00:02.080 align:start position:0%\nhello there friend\n \n',
      [[160, 2070, 'hello there friend'], [2070, 2080, 'hello there friend']],
    ],
    // Markup
    ['SSA override blocks', '00:00:01,000 --> 00:00:02,000\n{\\an8}{\\i1}Top{\\i0} line', [[1000, 2000, 'Top line']]],
    ['a brace without an override', '00:00:01,000 --> 00:00:02,000\n{laughs} ok', [[1000, 2000, '{laughs} ok']]],
    ['a "<" and a ">" that make no tag', '00:00:01,000 --> 00:00:02,000\n2<3 and 5 > 4, <3', [[1000, 2000, '2<3 and 5 > 4, <3']]],
    ['WebVTT class and voice spans', '00:00:01.000 --> 00:00:02.000\n<c.yellow.bg_blue>Hi</c> <v.loud Roger>there</v>', [[1000, 2000, 'Hi there']]],
    // Entities
    [
      'entities, decoded after the markup is gone',
      '00:00:01,000 --> 00:00:02,000\nTom &amp; Jerry &lt;i&gt;&nbsp;&lrm;&rlm;&#233;&#x263A;&#0;&bogus;',
      [[1000, 2000, 'Tom & Jerry <i>\u00a0\u200e\u200fé☺&#0;&bogus;']],
    ],
  ])('%s', (_, text, expected) => {
    // In the malformed rows, "01,0000" fails because a fourth digit stands where the arrow must
    // begin, and 5,000 to 1,000 ms is dropped because both fractions have three digits and so
    // allow no second reading. In the two cues without a blank line, "2" is first kept as text of
    // "first", then removed once the next line proves to be a timing. `&lt;i&gt;` shows as `<i>`
    // because references are decoded after tags are cut.
    expect(cues(text)).toEqual(expected);
  });

  it('finds the timing anywhere on the line, with either separator and any spacing', () => {
    // The "12 " is taken as a cue number, the one thing besides white space that may stand before
    // the times. "X:1" after them is ignored like WebVTT cue settings.
    expect(cues('12 00:00:01.000-->00:00:02,000 X:1\nt\n')).toEqual([[1000, 2000, 't']]);
    // 5:06:07,008 is 18,000,000 + 360,000 + 7,008 = 18,367,008 ms.
    expect(cues('  5:06:07,008   -->   9:00:00.000  \nt\n')).toEqual([[18_367_008, 32_400_000, 't']]);
  });

  it.each([
    ['a timing line without text', '00:00:01,000 --> 00:00:02,000\n\nstray\n'],
    ['a malformed timing', '00:00:1x,000 --> 00:00:02,000\ntext\n'],
    ['an empty file', ''],
    ['only a header', 'WEBVTT\n'],
  ])('produces no cue for %s', (_, text) => {
    // In the first row the empty line follows the timing directly, so the cue ends with no text
    // and "stray" belongs to nothing.
    expect(cues(text)).toEqual([]);
  });

  it('keeps file order and overlapping cues', () => {
    // Order matters beyond this test: `getActiveText` answers the first cue that covers a
    // position, so at 2,500 ms "long" is shown rather than "inner". Sorting by start time could
    // change which overlapping text appears.
    const text = '00:00:05,000 --> 00:00:06,000\nlater\n\n00:00:01,000 --> 00:00:09,000\nlong\n\n00:00:02,000 --> 00:00:03,000\ninner\n';
    expect(cues(text).map((c) => c[2])).toEqual(['later', 'long', 'inner']);
  });

  it('skips a malformed block and keeps the rest', () => {
    // The second timing starts with a digit and has an arrow, so it is tried against the pattern
    // and fails on "xx". Its text "bad" is then passed over line by line until the third timing
    // matches.
    const text = '1\n00:00:01,000 --> 00:00:02,000\nok\n\n2\n00:00:xx,000 --> 00:00:04,000\nbad\n\n3\n00:00:05,000 --> 00:00:06,000\nalso ok\n';
    expect(cues(text).map((c) => c[2])).toEqual(['ok', 'also ok']);
  });

  it('gives integer milliseconds with start ≤ end for every cue of arbitrary text, never throwing', () => {
    // The pieces are joined without separators, so tags, arrows and times also meet in broken
    // combinations, such as "<i" running into a timing. The twenty-digit hours give a value past
    // the safe integer range, and such a cue must be dropped rather than returned with a rounded
    // time.
    const piece = fc.oneof(
      fc.string(),
      fc.stringMatching(/^\d{1,3}(:\d{1,2}){1,2}([.,]\d{1,4})? ?--> ?\d{1,3}(:\d{1,2}){1,2}([.,]\d{1,4})?$/),
      fc.constantFrom('\n', '\r\n', '\r', '', ' \t', '-->', '<i>', '</i>', '{\\an8}', '&amp;', '&#x110000;', '&#55296;', '<00:00:01.000>', 'NOTE', '7'),
      fc.constantFrom('->', '- >', '—>', '<rt>', '</rt>', '<ruby>', '<i', '<00:01', '&AMP', '&hellip;', '\u0000', ':013', ',97'),
      fc.constantFrom('00:00:01,000 --> 00:00:02,000', '1:02:03.456 --> 1:02:04.000', '99999999999999999999:00:00 --> 99999999999999999999:00:01', 'WEBVTT'),
    );
    fc.assert(
      fc.property(fc.array(piece), (parts) => {
        for (const cue of SubtitleParser.parse(parts.join(''))) {
          expect(Number.isSafeInteger(cue.start) && Number.isSafeInteger(cue.end)).toBe(true);
          expect(cue.start).toBeLessThanOrEqual(cue.end);
          expect(cue.text).not.toBe('');
          // The fixed pieces leave out `&lt;` and `&gt;` for a reason: decoded after the markup is
          // cut, they rightly yield text like `<i>`, which this check would reject.
          for (const line of cue.text.split('\n')) expect(line).not.toMatch(/<[^>]*>/);
        }
      }),
    );
  });
});

// `parse` computes its times with `timeMs`, which expects digits only, so these rows cover
// `_parseDuration` alone. It takes the hour with or without its colon and counts an unreadable
// part as 0: "x:", "zz", "01", "500" gives 0 + 0 + 1,000 + 500 = 1,500 ms.
describe('SubtitleParser._parseDuration', () => {
  it.each([
    [['01:', '02', '03', '004'], 3_723_004],
    [[undefined, '59', '59', '999'], 3_599_999],
    [['1:', '00', '00', '000'], 3_600_000],
    [['x:', 'zz', '01', '500'], 1500],
    [['1', '0', '2', '5'], 3_602_500],
    [[undefined, '00', '02', undefined], 2000],
  ])('%j is %p ms', (parts, ms) => {
    // The cast gives the mixed rows one tuple type. A missing hour or fraction stays undefined and
    // counts as 0, and a fraction of "5" means 500 ms.
    const [h, m, s, f] = parts as [string | undefined, string, string, string | undefined];
    expect(SubtitleParser._parseDuration(h, m, s, f)).toBe(ms);
  });
});

describe('SubtitleParser.getActiveText', () => {
  // "c" lies wholly inside "b", which comes first, so 4,500 ms shows "b". The gap between 2,000
  // and 3,000 ms tests that the end is included: 2,000 still shows "a", 2,001 shows nothing.
  const list = [new SubtitleCue(1000, 2000, 'a'), new SubtitleCue(3000, 6000, 'b'), new SubtitleCue(4000, 5000, 'c')];

  it.each([
    [999, ''],
    [1000, 'a'],
    [2000, 'a'],
    [2001, ''],
    [4500, 'b'],
    [6000, 'b'],
    [6001, ''],
  ])('at %p ms shows %p', (position, text) => {
    expect(SubtitleParser.getActiveText(list, position)).toBe(text);
  });

  it('shows nothing without cues', () => {
    expect(SubtitleParser.getActiveText([], 0)).toBe('');
  });
});

describe('SubtitleParser.loadSubtitles', () => {
  let server: TestServer;
  // Read by the handler at the time of each request, so a test can change the answer between two
  // downloads.
  let status = 200;

  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      // Paths starting with "/json" answer 200 whatever `status` holds.
      if (req.url?.startsWith('/json')) return send(res, 200, { a: 1 });
      send(res, status, '1\n00:00:01,000 --> 00:00:02,000\nfrom server\n', 'text/plain; charset=utf-8');
    });
  });
  afterAll(() => server.close());
  // Resets the request count and the status, but not the parser's cache. A test that reused
  // another's address could be answered from there, and its request count would be wrong.
  beforeEach(() => {
    server.requests.length = 0;
    status = 200;
  });

  it('downloads once per address and answers the same list afterwards', async () => {
    const url = `${server.baseUrl}/a.srt?x=1`;
    const first = await SubtitleParser.loadSubtitles(url);
    expect(first.map((c) => c.text)).toEqual(['from server']);
    const second = await SubtitleParser.loadSubtitles(url);
    // `toBe` asks for the same array, not an equal one. Callers of one address therefore share a
    // list, and a change made by one would be seen by the others.
    expect(second).toBe(first);
    expect(server.requests).toHaveLength(1);
    // The key is the exact text: another spelling is another download.
    await SubtitleParser.loadSubtitles(`${server.baseUrl}/a.srt?x=1&`);
    expect(server.requests).toHaveLength(2);
  });

  it('does not remember a failed download', async () => {
    const url = `${server.baseUrl}/fails.srt`;
    // The 500 answer carries the same well-formed cue as the 200 one, so the empty list shows that
    // the status decided, not the body.
    status = 500;
    expect(await SubtitleParser.loadSubtitles(url)).toEqual([]);
    status = 200;
    expect((await SubtitleParser.loadSubtitles(url)).map((c) => c.text)).toEqual(['from server']);
    // Two requests prove that the empty list of the failure was not stored; a stored one would
    // have answered the second call.
    expect(server.requests).toHaveLength(2);
  });

  it('reads the body as text even when it is labelled JSON, and caches an empty result', async () => {
    const url = `${server.baseUrl}/json`;
    expect(await SubtitleParser.loadSubtitles(url)).toEqual([]);
    // An empty array is truthy, so the `if (cached)` test in `loadSubtitles` takes it as a hit. A
    // file that arrived but holds no cues is thus not fetched again, unlike a failed download.
    expect(await SubtitleParser.loadSubtitles(url)).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('answers an empty list for an empty address or an unreachable host, without throwing', async () => {
    // The empty address returns before the cache, the download slot and the client are touched;
    // the two addresses below fail inside the `try` and end in its `catch`.
    expect(await SubtitleParser.loadSubtitles('')).toEqual([]);
    expect(await SubtitleParser.loadSubtitles('http://127.0.0.1:1/none.srt')).toEqual([]);
    expect(await SubtitleParser.loadSubtitles('not an address')).toEqual([]);
    expect(SubtitleParser._cache.has('')).toBe(false);
  });
});

describe('subtitle files in the encodings and line endings real files use', () => {
  // This text is written in each encoding below, so a character added here must also exist in
  // Windows-1252.
  const text = '1\n00:00:01,000 --> 00:00:02,500\nCafé « déjà vu » — naïve\n\n2\n00:00:03,000 --> 00:00:04,000\n€5, “quoted”\n';
  const expected = [
    [1000, 2500, 'Café « déjà vu » — naïve'],
    [3000, 4000, '€5, “quoted”'],
  ];
  // Characters up to U+00FF keep their code as their byte here; the four in the table need their
  // own. Without its entry "—" (U+2014) would be cut to its low byte, 0x14. Another character
  // above U+00FF needs an entry too.
  const cp1252 = (s: string) =>
    Buffer.from(
      [...s].map((ch) => ({ '€': 0x80, '“': 0x93, '”': 0x94, '—': 0x97 })[ch] ?? ch.charCodeAt(0)),
    );
  // Node's Buffer writes UTF-16 only in little-endian order, so the two bytes of each unit are
  // swapped afterwards. `swap16` needs an even length, which UTF-16 output has.
  const utf16be = (s: string) => Buffer.from(Buffer.from(s, 'utf16le').swap16());
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavelu-subs-'));
    // Three files start with a byte-order mark; "crlf.srt", "cr.srt" and "cp1252.srt" have none,
    // so their encoding has to be found from the bytes.
    const files: Record<string, Buffer> = {
      'crlf.srt': Buffer.from(text.replace(/\n/g, '\r\n')),
      'cr.srt': Buffer.from(text.replace(/\n/g, '\r')),
      'bom.srt': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
      'utf16le.srt': Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text.replace(/\n/g, '\r\n'), 'utf16le')]),
      'utf16be.srt': Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(text)]),
      'cp1252.srt': cp1252(text.replace(/\n/g, '\r\n')),
    };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['crlf.srt', 'cr.srt', 'bom.srt', 'utf16le.srt', 'utf16be.srt', 'cp1252.srt'])('%s reads as the same cues', (name) => {
    const bytes = new Uint8Array(readFileSync(join(dir, name)));
    // No content type is passed, so nothing but the bytes can decide the encoding.
    expect(cues(decodeSubtitleBytes(bytes))).toEqual(expected);
  });

  it.each([
    ['a mark over a declared charset', [0xef, 0xbb, 0xbf, 0xc3, 0xa9], 'text/plain; charset=windows-1252', 'é'],
    ['a declared charset over a guess', [0x43, 0x61, 0x66, 0xe9], 'text/plain; charset="windows-1251"', 'Cafй'],
    ['valid UTF-8 over a declared charset', [0xc3, 0xa9], 'text/plain; charset="ISO-8859-1"', 'é'],
    ['the bytes over a declared UTF-8 they are not', [0x43, 0x61, 0x66, 0xe9], 'text/plain; charset=utf-8', 'Café'],
    ['valid UTF-8 without a charset', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], 'text/plain', 'é€😀'],
    ['an overlong form: not UTF-8', [0xc0, 0xaf], 'text/plain; charset=windows-1252', 'À¯'],
    ['an encoded surrogate: not UTF-8', [0xed, 0xa0, 0x80], '', 'í\u00a0\u20ac'],
    ['a truncated sequence: not UTF-8', [0x61, 0xe2, 0x82], '', 'aâ‚'],
    ['an unknown charset: the bytes decide', [0xc3, 0xa9], 'text/plain; charset=x-nothing', 'é'],
  ])('decodes by %s', (_, bytes, contentType, decoded) => {
    // The rows set the order of precedence. Byte 0xE9 shows which rule won: it is "й" in
    // Windows-1251 and "é" in Windows-1252. The ill-formed UTF-8 rows must be refused as UTF-8 as
    // a whole: 0xC0 0xAF, which a lax decoder would read as "/", comes out as two Windows-1252
    // characters.
    expect(decodeSubtitleBytes(new Uint8Array(bytes), contentType)).toBe(decoded);
  });
});

describe('SubtitleParser.loadSubtitles of files in other encodings', () => {
  let server: TestServer;
  // The "latin1" encoding writes each \x escape as one byte, so \x80 arrives as the Windows-1252
  // euro sign. The UTF-16 entry declares UTF-8 on purpose, to set the mark against the header.
  const body: Record<string, [Buffer, string]> = {
    '/cp1252.srt': [Buffer.from('1\r\n00:00:01,000 --> 00:00:02,000\r\nJ\xe9r\xf4me \x80 \x93ok\x94\r\n', 'latin1'), 'application/x-subrip; charset=windows-1252'],
    '/utf16.vtt': [
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('WEBVTT\n\n00:01.000 --> 00:02.000\nこんにちは &amp; ¡hola!\n', 'utf16le')]),
      'text/vtt; charset=utf-8',
    ],
  };

  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      const [bytes, type] = body[req.url ?? ''] ?? [Buffer.from(''), 'text/plain'];
      res.writeHead(200, { 'Content-Type': type });
      // Sends the Buffer as it is; passing a string would have it encoded as UTF-8 and lose the
      // bytes under test.
      res.end(bytes);
    });
  });
  afterAll(() => server.close());

  it('reads a Windows-1252 file declared as such', async () => {
    const list = await SubtitleParser.loadSubtitles(`${server.baseUrl}/cp1252.srt`);
    expect(list.map((c) => [c.start, c.end, c.text])).toEqual([[1000, 2000, 'Jérôme € “ok”']]);
  });

  it('reads a UTF-16 file by its byte-order mark, whatever the answer declares', async () => {
    const list = await SubtitleParser.loadSubtitles(`${server.baseUrl}/utf16.vtt`);
    expect(list.map((c) => [c.start, c.end, c.text])).toEqual([[1000, 2000, 'こんにちは & ¡hola!']]);
  });
});

describe('subtitle files from the wild: bytes to cues', () => {
  /** `text` in a legacy code page, byte by byte as Node's own decoder maps it. */
  const legacy = (label: string, text: string) => {
    const decoder = new TextDecoder(label);
    const all = Uint8Array.from({ length: 256 }, (_, b) => b);
    // Decoding all 256 byte values in order gives a list in which a character's index is its byte,
    // so the search below works as an encoder. This holds only for single-byte code pages, where
    // each byte yields exactly one character.
    const chars = [...(decoder.decode(all, { stream: true }) + decoder.decode())];
    return Uint8Array.from([...text], (ch) => {
      const b = chars.indexOf(ch);
      // Without this check the -1 of a failed search would be stored as byte 255 and quietly
      // change the test data.
      if (b < 0) throw new Error(`${label} has no ${ch}`);
      return b;
    });
  };
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  const utf32 = (text: string, littleEndian: boolean) => {
    // Spreading the string walks it by code point, so "😀" is one entry of four bytes and not two
    // surrogates. The leading U+FEFF is the mark; in little-endian order it is FF FE 00 00, whose
    // first two bytes equal the UTF-16 LE mark, so the row also tells those two apart.
    const points = [0xfeff, ...[...text].map((ch) => ch.codePointAt(0)!)];
    const view = new DataView(new ArrayBuffer(points.length * 4));
    points.forEach((cp, i) => view.setUint32(i * 4, cp, littleEndian));
    return new Uint8Array(view.buffer);
  };
  const srt = (line: string) => `1\r\n00:00:01,000 --> 00:00:02,000\r\n${line}\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n${line}\r\n`;
  // The rows expected from `srt(line)`. They fit only when the line comes through parsing
  // unchanged; a line with markup needs its shown form here, as in the ruby row.
  const twice = (line: string) => [[1000, 2000, line], [3000, 4000, line]];
  const one = (timing: string, text = 't') => utf8(`${timing}\n${text}\n`);
  // A UTF-8 file of 40 cues with one stray byte in the 21st.
  const stray = (() => {
    // Cue number i + 1 starts at second i, so index 20 is cue 21. Byte 0xFF cannot occur in UTF-8,
    // while the accented letters of the other 39 cues are valid two-byte sequences.
    const blocks = Array.from({ length: 40 }, (_, i) => Buffer.from(`${i + 1}\n00:00:${String(i).padStart(2, '0')},000 --> 00:00:${String(i).padStart(2, '0')},500\nÇa va, déjà vu ${i}\n\n`));
    blocks[20] = Buffer.concat([Buffer.from('21\n00:00:20,000 --> 00:00:20,500\nbad '), Buffer.from([0xff]), Buffer.from(' byte\n\n')]);
    return new Uint8Array(Buffer.concat(blocks));
  })();

  // Columns are the name, the bytes, the content type and the expected rows. In the inverted cue,
  // 01,97 first reads as 661,970 ms, after the end at 661,831; as plain milliseconds it is
  // 661,097, which fits. The consistent file never inverts, so 03,05 stays 3,050 ms.
  it.each<[string, Uint8Array, string, (number | string)[][]]>([
    // Timing arrows
    ['an arrow of one dash', one('00:00:01,000->00:00:02,000'), '', [[1000, 2000, 't']]],
    ['an arrow with a space before ">"', one('00:00:01,000 - > 00:00:02,000'), '', [[1000, 2000, 't']]],
    ['an arrow of an em dash', one('00:00:01,000 —> 00:00:02,000'), '', [[1000, 2000, 't']]],
    ['an arrow of many dashes, spaced', one('  00:00:01,000   ---->   00:00:02,000'), '', [[1000, 2000, 't']]],
    ['a timing after other text', one('x00:00:01,000 --> 00:00:02,000'), '', []],
    ['a timing after "#"', one('# 00:00:01,000 --> 00:00:02,000'), '', []],
    [
      'a "-->" inside a cue that is no timing',
      utf8('00:00:01,000 --> 00:00:02,000\nshown\nnot --> a timing\nhidden\n\n00:00:03,000 --> 00:00:04,000\nnext\n'),
      '',
      [[1000, 2000, 'shown'], [3000, 4000, 'next']],
    ],
    // Seconds and fractions
    ['three-digit seconds with a leading zero', one('00:00:013,567 --> 00:00:015,000'), '', [[13_567, 15_000, 't']]],
    ['short fractions that invert the cue read as milliseconds', one('00:11:01,97 --> 00:11:01,831'), '', [[661_097, 661_831, 't']]],
    [
      'a file of consistent two-digit fractions keeps the decimal reading',
      utf8('00:00:01,5 --> 00:00:02,25\na\n\n00:00:03,05 --> 00:00:04,10\nb\n'),
      '',
      [[1500, 2250, 'a'], [3050, 4100, 'b']],
    ],
    // Encodings
    ['Windows-1251', legacy('windows-1251', srt('Привет, как дела? Я не знаю, что сказать.')), '', twice('Привет, как дела? Я не знаю, что сказать.')],
    ['Windows-1256', legacy('windows-1256', srt('مرحبا، كيف حالك؟ أنا بخير شكرا.')), '', twice('مرحبا، كيف حالك؟ أنا بخير شكرا.')],
    ['Windows-1250 (Polish)', legacy('windows-1250', srt('Zażółć gęślą jaźń. Nie wiem, co powiedzieć.')), '', twice('Zażółć gęślą jaźń. Nie wiem, co powiedzieć.')],
    ['Windows-1250 (Czech)', legacy('windows-1250', srt('Nevím, co mám říct. Přijde zítra?')), '', twice('Nevím, co mám říct. Přijde zítra?')],
    ['Windows-1253', legacy('windows-1253', srt('Καλημέρα, τι κάνεις; Δεν ξέρω τι να πω.')), '', twice('Καλημέρα, τι κάνεις; Δεν ξέρω τι να πω.')],
    ['Windows-1254', legacy('windows-1254', srt('Merhaba, nasılsın? Bugün çok güzel bir gün değil mi?')), '', twice('Merhaba, nasılsın? Bugün çok güzel bir gün değil mi?')],
    ['Windows-874', legacy('windows-874', srt('สวัสดีครับ คุณสบายดีไหม')), '', twice('สวัสดีครับ คุณสบายดีไหม')],
    ['Windows-1252 (French)', legacy('windows-1252', srt('Où est la bibliothèque ? Très bien, à bientôt.')), '', twice('Où est la bibliothèque ? Très bien, à bientôt.')],
    ['Windows-1252 (Spanish)', legacy('windows-1252', srt('¿Dónde está el niño? Mañana será otro día.')), '', twice('¿Dónde está el niño? Mañana será otro día.')],
    ['Windows-1252 (Danish)', legacy('windows-1252', srt('Jeg går nu, før det bliver mørkt.')), '', twice('Jeg går nu, før det bliver mørkt.')],
    ['Windows-1252 declared as UTF-8', legacy('windows-1252', srt('Jérôme a dit « déjà ».')), 'text/plain; charset=utf-8', twice('Jérôme a dit « déjà ».')],
    [
      'a declared charset the bytes do not fit ("я" is no Windows-1253 byte)',
      legacy('windows-1251', srt('Я знаю, что я прав.')),
      'text/plain; charset=windows-1253',
      twice('Я знаю, что я прав.'),
    ],
    ['UTF-32 LE', utf32(srt('こんにちは 😀'), true), '', twice('こんにちは 😀')],
    ['UTF-32 BE', utf32(srt('こんにちは 😀'), false), '', twice('こんにちは 😀')],
    ['UTF-16 LE without a mark', new Uint8Array(Buffer.from(srt('Olá, ¿qué tal? 你好'), 'utf16le')), '', twice('Olá, ¿qué tal? 你好')],
    ['UTF-16 BE without a mark', new Uint8Array(Buffer.from(srt('Olá, ¿qué tal? 你好'), 'utf16le').swap16()), '', twice('Olá, ¿qué tal? 你好')],
    // Markup
    ['ruby readings', utf8(srt('私<rt>わたし</rt>たち と <ruby>漢<rp>(</rp><rt>kan</rt><rp>)</rp>字</ruby>')), '', twice('私たち と 漢字')],
    ['a tag left open: the rest of its line goes', one('00:00:01,000 --> 00:00:02,000', 'Hello <i world and more'), '', [[1000, 2000, 'Hello ']]],
    ['a timestamp left open', one('00:00:01,000 --> 00:00:02,000', 'one<00:00:01.500 two'), '', [[1000, 2000, 'one']]],
    ['a timestamp tag with spaces before ">"', one('00:00:01,000 --> 00:00:02,000', 'a<00:00:01.500  >b'), '', [[1000, 2000, 'ab']]],
    ['a tag split across two lines', one('00:00:01,000 --> 00:00:02,000', 'Hello <font\ncolor="red">world</font>'), '', [[1000, 2000, 'Hello \nworld']]],
    [
      'named character references',
      one('00:00:01,000 --> 00:00:02,000', '&copy; &reg; &trade; &hellip; &mdash; &ndash; &lsquo;x&rsquo; &ldquo;y&rdquo; &euro; &eacute;&Eacute; &AMP;&LT; &#146; AT&T &notaname; Tom &amp Jerry &amp'),
      '',
      [[1000, 2000, '© ® ™ … — – ‘x’ “y” € éÉ &< ’ AT&T &notaname; Tom & Jerry &']],
    ],
    // Cosmetics
    ['one space where markup between spaces was cut', one('00:00:01,000 --> 00:00:02,000', 'a {\\an8} b <i> c </i> d'), '', [[1000, 2000, 'a b c d']]],
    ['a line of only tags and spaces', one('00:00:01,000 --> 00:00:02,000', '<i> </i> {\\an8}\nkept'), '', [[1000, 2000, 'kept']]],
    ['two spaces written as such', one('00:00:01,000 --> 00:00:02,000', 'keep  two'), '', [[1000, 2000, 'keep  two']]],
    ['a NUL', one('00:00:01,000 --> 00:00:02,000', 'a\u0000b'), '', [[1000, 2000, 'a\ufffdb']]],
  ])('%s', (_, bytes, contentType, expected) => {
    // In the tag split over two lines, "Hello <font" leaves a tag open, so the next line is cut up
    // to its first ">" and "world" remains. The line "not --> a timing" ends its cue, and "hidden"
    // after it is lost as well, since no timing precedes it.
    expect(cues(decodeSubtitleBytes(bytes, contentType))).toEqual(expected);
  });

  it('reads a UTF-8 file with one stray byte as UTF-8, with U+FFFD in its place', () => {
    const list = cues(decodeSubtitleBytes(stray));
    // All 40 cues must survive, and cue 1 must keep its accents: falling back to a legacy code
    // page for one bad byte would garble the other lines.
    expect(list).toHaveLength(40);
    expect(list[0]).toEqual([0, 500, 'Ça va, déjà vu 0']);
    expect(list[20]).toEqual([20_000, 20_500, 'bad \ufffd byte']);
  });

  it('never throws on arbitrary bytes, with or without a mark or a charset, and keeps start ≤ end', () => {
    const marks = fc.constantFrom([], [0xef, 0xbb, 0xbf], [0xff, 0xfe], [0xfe, 0xff], [0xff, 0xfe, 0, 0], [0, 0, 0xfe, 0xff]);
    const charset = fc.constantFrom('', 'text/plain; charset=utf-8', 'text/plain; charset=windows-1251', 'text/plain; charset=utf-16be', 'text/plain; charset=tis-620', 'text/plain; charset=x-none');
    // Purely random bytes seldom form a timing line, so the second kind puts a valid one in front
    // and lets the parser reach its text handling.
    const body = fc.oneof(fc.uint8Array({ maxLength: 400 }), fc.string().map((s) => Array.from(Buffer.from(`00:00:01,000 --> 00:00:02,000\n${s}\n`, 'latin1'))));
    fc.assert(
      fc.property(marks, body, charset, (mark, bytes, contentType) => {
        // Marks, bytes and charsets are combined freely, so a UTF-16 or UTF-32 mark may precede a
        // body whose length does not fill its last unit, or contradict the declared charset.
        const text = decodeSubtitleBytes(Uint8Array.from([...mark, ...bytes]), contentType);
        for (const cue of SubtitleParser.parse(text)) expect(cue.start).toBeLessThanOrEqual(cue.end);
      }),
    );
  });
});
