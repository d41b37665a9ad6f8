/*
 * Guards the readability of the theme: text colours must stand out from the backgrounds, and font
 * sizes must not be too small. The contrast formula is first pinned to known ratios, then applied
 * to the theme's colours. Sizes are checked by searching the source text, so only those written as
 * number literals are seen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { contrastRatio } from './contrast';
import { AppColors } from './theme';

const BACKGROUNDS = {
  page: AppColors.pageBackground,
  background: AppColors.background,
  sheet: AppColors.sheet,
  surface: AppColors.surface,
  dialog: AppColors.dialog,
  chip: AppColors.chip,
};

describe('contrast of the theme', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#E11D48', '#09090B', 4.24],
  ])('the ratio formula: %s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['secondary text', AppColors.textSecondary],
    ['dim text', AppColors.inactive],
    ['accent text', AppColors.accentText],
    ['text on the page', AppColors.white],
  ])('%s reaches 4.5:1 on every background', (_name, colour) => {
    // Collects failing pairs by background name, so a failure shows them together. Rounding comes
    // first: a ratio of 4.496 becomes 4.5 and passes.
    const low = Object.entries(BACKGROUNDS)
      .map(([where, bg]) => ({ where, ratio: Math.round(contrastRatio(colour, bg) * 100) / 100 }))
      .filter((r) => r.ratio < 4.5);
    expect(low).toEqual([]);
  });

  it('white text on an accent fill reaches 4.5:1', () => {
    expect(contrastRatio(AppColors.white, AppColors.accent)).toBeGreaterThanOrEqual(4.5);
  });
});

/** Every `fontSize: N` written in the app's sources, with where it is. */
function fontSizes(dir: string): { at: string; size: number }[] {
  const out: { at: string; size: number }[] = [];
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const lines = readFileSync(join(dir, name), 'utf8').split('\n');
    lines.forEach((line, i) => {
      // Matching works line by line, so a number placed on the line after `fontSize:` is missed.
      for (const m of line.matchAll(/fontSize:\s*(\d+(?:\.\d+)?)\b/g)) out.push({ at: `${name}:${i + 1}`, size: Number(m[1]) });
    });
  }
  return out;
}

describe('text sizes', () => {
  it('no text of the app is set below 11 px', () => {
    const sizes = fontSizes(join(__dirname, '..', '..'));
    // Without this, a scan that found nothing would pass the next check.
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.filter((s) => s.size < 11)).toEqual([]);
  });
});
