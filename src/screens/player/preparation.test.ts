/*
 * Runs bufferedEnough over a table of positions, durations and buffered ranges in milliseconds,
 * with the default 4000 ms margin.
 */
import { initialVideoValue, type BufferedRange } from '@/platform/video';

import { bufferedEnough } from './preparation';

describe('enough buffered to prepare the next page', () => {
  // Just the range holding the position counts, so the gap row has 2000 - 1000 = 1000 ms. The
  // short video has 2400 ms ahead but passes, as 2900 is within 250 of its 3000 ms end.
  it.each<[string, number, number, BufferedRange[], boolean]>([
    ['nothing buffered', 0, 30_000, [], false],
    ['3.9 s ahead', 1000, 30_000, [{ start: 0, end: 4900 }], false],
    ['4 s ahead', 1000, 30_000, [{ start: 0, end: 5000 }], true],
    ['only a range past a gap', 1000, 30_000, [{ start: 0, end: 2000 }, { start: 3000, end: 20_000 }], false],
    ['ahead after a seek', 12_000, 30_000, [{ start: 0, end: 2000 }, { start: 11_000, end: 17_000 }], true],
    ['a short video buffered to its end', 500, 3000, [{ start: 0, end: 2900 }], true],
    ['the position outside every range', 9000, 30_000, [{ start: 0, end: 8000 }], false],
  ])('%s', (_, position, duration, buffered, expected) => {
    expect(bufferedEnough({ ...initialVideoValue(), position, duration, buffered })).toBe(expected);
  });
});
