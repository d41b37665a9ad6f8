import SrtParser from 'srt-parser-2';
import { parseSync } from 'subtitle';

import { decodeSubtitleBytes } from '@/models/subtitle/encoding';
import { SubtitleParser } from '@/models/subtitle/parser';

import { srtFile, vttFile } from './fixtures';
import { compare, type BenchResult } from './harness';

/** Node's windows-1252 decoder, streamed: its one-shot decode takes a Latin-1 shortcut that drops bytes. */
function decode1252(bytes: Uint8Array): string {
  const decoder = new TextDecoder('windows-1252');
  return decoder.decode(bytes, { stream: true }) + decoder.decode();
}

/** `text` as Windows-1252 bytes, by the inverse of Node's decoder. */
function encode1252(text: string): Uint8Array {
  const chars = [...decode1252(Uint8Array.from({ length: 256 }, (_, b) => b))];
  return Uint8Array.from(text, (ch) => {
    const b = chars.indexOf(ch);
    if (b < 0) throw new Error(`no Windows-1252 byte for ${ch}`);
    return b;
  });
}

/**
 * SubtitleParser.parse on 5,000-cue files against established npm parsers on the same text, and
 * bytes to cues (our decoding with its code page guess, then parse) of a 160 KB Windows-1252 file
 * against TextDecoder told the code page, then subtitle's parseSync.
 */
export default async function run(): Promise<BenchResult[]> {
  const srt = srtFile(5000);
  const vtt = vttFile(5000);
  // A French SRT file of about 160 KB in Windows-1252, with Windows line endings.
  const frenchSrt = (cues: number) => srtFile(cues, { french: true }).replace(/\n/g, '\r\n');
  let legacyCues = 100;
  while (encode1252(frenchSrt(legacyCues + 20)).length <= 160_000) legacyCues += 20;
  const legacyText = frenchSrt(legacyCues);
  const legacy = encode1252(legacyText);
  const ours = (text: string) => () => SubtitleParser.parse(text);
  // Sanity: every parser sees the same number of cues, and the bytes decode to the same text.
  const counts = [SubtitleParser.parse(srt).length, new SrtParser().fromSrt(srt).length, parseSync(srt).length, SubtitleParser.parse(vtt).length, parseSync(vtt).filter((n) => n.type === 'cue').length];
  if (counts.some((n) => n !== 5000)) throw new Error(`cue counts differ: ${counts.join(', ')}`);
  if (decodeSubtitleBytes(legacy) !== legacyText) throw new Error('the Windows-1252 file does not decode to its text');
  if (SubtitleParser.parse(decodeSubtitleBytes(legacy)).length !== parseSync(decode1252(legacy)).length) throw new Error('bytes-to-cues counts differ');

  const rows: [string, string, () => unknown, () => unknown, string][] = [
    ['SubtitleParser.parse, 5,000-cue SRT', 'srt-parser-2 fromSrt', ours(srt), () => new SrtParser().fromSrt(srt), `the same ${Math.round(srt.length / 1024)} KiB text`],
    ['SubtitleParser.parse, 5,000-cue SRT', 'subtitle parseSync', ours(srt), () => parseSync(srt), `the same ${Math.round(srt.length / 1024)} KiB text`],
    ['SubtitleParser.parse, 5,000-cue WebVTT', 'subtitle parseSync', ours(vtt), () => parseSync(vtt), `the same ${Math.round(vtt.length / 1024)} KiB text`],
    [
      `decodeSubtitleBytes + parse, ${Math.round(legacy.length / 1000)} KB Windows-1252 SRT`,
      'TextDecoder + subtitle parseSync',
      () => SubtitleParser.parse(decodeSubtitleBytes(legacy)),
      () => parseSync(decode1252(legacy)),
      `the same ${legacy.length.toLocaleString('en')} bytes; TextDecoder is told the code page, ours guesses it`,
    ],
  ];
  return rows.map(([name, baselineName, candidate, baseline, what]) => {
    const { candidateMs, baselineMs } = compare(candidate, baseline, { rounds: 11, roundMs: 80 });
    const bytesToCues = name.startsWith('decode');
    return {
      name: `${name} vs ${baselineName}`,
      value: candidateMs,
      baseline: baselineMs,
      unit: 'ms/file',
      target: bytesToCues ? '< 1.2×' : '< 1× (faster)',
      note: `baseline: ${baselineName} on ${what}`,
    };
  });
}
