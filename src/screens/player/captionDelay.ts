import { SubtitleParser, type SubtitleCue } from '@/models/subtitle/parser';

/** One press of the caption-delay buttons moves the captions by this much. */
export const CAPTION_DELAY_STEP_MS = 500;
/** The delay is kept within ± this. */
export const CAPTION_DELAY_LIMIT_MS = 10_000;

/** A delay on the 0.5 s grid within ±10 s; anything unreadable is no delay. */
export function clampCaptionDelay(delayMs: number): number {
  if (!Number.isFinite(delayMs)) return 0;
  const stepped = Math.round(delayMs / CAPTION_DELAY_STEP_MS) * CAPTION_DELAY_STEP_MS;
  const clamped = Math.min(CAPTION_DELAY_LIMIT_MS, Math.max(-CAPTION_DELAY_LIMIT_MS, stepped));
  return clamped === 0 ? 0 : clamped;
}

/** The delay one step later (`direction` 1) or earlier (−1). */
export function stepCaptionDelay(delayMs: number, direction: 1 | -1): number {
  return clampCaptionDelay(clampCaptionDelay(delayMs) + direction * CAPTION_DELAY_STEP_MS);
}

/**
 * The caption line at video `positionMs` with the captions moved by `delayMs`: a positive delay
 * shows every line that much later, a negative one earlier.
 */
export function delayedActiveText(cues: readonly SubtitleCue[], positionMs: number, delayMs: number): string {
  if (cues.length === 0) return '';
  return SubtitleParser.getActiveText(cues, positionMs - delayMs);
}

/** "+2.5", "-1.0", "0.0": the delay in seconds with one decimal and its sign. */
export function captionDelaySeconds(delayMs: number): string {
  const seconds = (clampCaptionDelay(delayMs) / 1000).toFixed(1);
  return delayMs > 0 ? `+${seconds}` : seconds;
}
