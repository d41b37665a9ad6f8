import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPreference } from './types';

// LANDSCAPE is the sensor landscape of Android: left or right, whichever way the device is held.
const LOCKS: Record<OrientationPreference, ScreenOrientation.OrientationLock> = {
  portrait: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
};

export async function setPreferredOrientation(preference: OrientationPreference): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(LOCKS[preference]);
  } catch {
    // a device that cannot lock keeps its orientation
  }
}
