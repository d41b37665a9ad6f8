import type { ViewStyle } from 'react-native';

/** The darkest the picture gets: a level of 0 still shows it. */
const DARKEST = 0.15;

// A page cannot set the screen's brightness: the picture starts at its own level and is filtered.
export async function readBrightness(): Promise<number> {
  return 1;
}

export async function setBrightness(_level: number): Promise<void> {}

export async function restoreSystemBrightness(): Promise<void> {}

/** A CSS brightness filter on the video surface; none at full level. */
export function pictureBrightnessStyle(level: number): ViewStyle | undefined {
  if (!Number.isFinite(level) || level >= 1) return undefined;
  const factor = DARKEST + (1 - DARKEST) * Math.max(0, level);
  return { filter: `brightness(${factor.toFixed(3)})` };
}
