import type { OrientationPreference } from './types';

export const fakeOrientation = {
  calls: [] as OrientationPreference[],
  /** The preference in force (the app starts in portrait). */
  get current(): OrientationPreference {
    return this.calls[this.calls.length - 1] ?? 'portrait';
  },
};

export async function setPreferredOrientation(preference: OrientationPreference): Promise<void> {
  fakeOrientation.calls.push(preference);
}
