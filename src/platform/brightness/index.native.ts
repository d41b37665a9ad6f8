import * as Brightness from 'expo-brightness';
import type { ViewStyle } from 'react-native';

/** Used when the window cannot tell its level: the drag starts from the middle. */
const UNKNOWN_LEVEL = 0.5;

export async function readBrightness(): Promise<number> {
  try {
    const level = await Brightness.getBrightnessAsync();
    return Number.isFinite(level) && level >= 0 && level <= 1 ? level : UNKNOWN_LEVEL;
  } catch {
    return UNKNOWN_LEVEL;
  }
}

// expo-brightness sets the current activity's window brightness: the system setting stays as it is.
export async function setBrightness(level: number): Promise<void> {
  try {
    await Brightness.setBrightnessAsync(Math.min(1, Math.max(0, level)));
  } catch {
    // no activity (the app is closing): nothing to dim
  }
}

export async function restoreSystemBrightness(): Promise<void> {
  try {
    await Brightness.restoreSystemBrightnessAsync();
  } catch {
    // no activity: its window, and its brightness, are gone with it
  }
}

export function pictureBrightnessStyle(_level: number): ViewStyle | undefined {
  return undefined;
}
