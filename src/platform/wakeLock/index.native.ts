import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export async function acquireWakeLock(tag: string): Promise<void> {
  try {
    await activateKeepAwakeAsync(tag);
  } catch {
    // the screen sleeps as usual
  }
}

export async function releaseWakeLock(tag: string): Promise<void> {
  try {
    await deactivateKeepAwake(tag);
  } catch {
    // nothing was held
  }
}
