/*
 * Checks the caption delay's arithmetic case by case: stepping and clamping on the half-second
 * grid, the line shown at a moved position, and the delay's text.
 */
import { SubtitleCue } from '@/models/subtitle/parser';

import { captionDelaySeconds, clampCaptionDelay, delayedActiveText, stepCaptionDelay } from './captionDelay';

describe('caption delay', () => {
  it.each([
    [0, 1, 500],
    [9_500, 1, 10_000],
    [10_000, 1, 10_000],
    [-10_000, -1, -10_000],
    [500, -1, 0],
    // a stored value off the grid or out of range is brought back first
    [730, 1, 1_000],
    [25_000, -1, 9_500],
    [Number.NaN, 1, 500],
  ] as const)('%p stepped by %p gives %p', (from, direction, expected) => {
    expect(stepCaptionDelay(from, direction)).toBe(expected);
  });

  it.each([
    [-0.2, 0],
    [-250, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-12_000, -10_000],
  ])('clamps %p to %p', (value, expected) => {
    // toBe tells -0 from 0, so -250, which rounds to -0, passes only because the clamp turns -0
    // into a plain 0.
    expect(clampCaptionDelay(value)).toBe(expected);
  });

  it('a positive delay shows a line later, a negative one earlier', () => {
    const cues = [new SubtitleCue(2000, 3000, 'a'), new SubtitleCue(5000, 6000, 'b')];
    expect(delayedActiveText(cues, 2500, 0)).toBe('a');
    expect(delayedActiveText(cues, 2500, 2000)).toBe('');
    expect(delayedActiveText(cues, 4500, 2000)).toBe('a');
    // 3500 + 1500 is 5000, the very start of 'b', so a cue's start counts as inside it.
    expect(delayedActiveText(cues, 3500, -1500)).toBe('b');
    expect(delayedActiveText([], 2500, 0)).toBe('');
  });

  it.each([
    [2500, '+2.5'],
    [-1000, '-1.0'],
    [0, '0.0'],
  ])('%p ms reads %p', (ms, text) => {
    expect(captionDelaySeconds(ms)).toBe(text);
  });
});
