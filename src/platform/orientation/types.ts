/**
 * The screen orientations a page allows: `portrait` is portrait-up only, `landscape` is landscape
 * left or right (the device's sensor picks which).
 */
export type OrientationPreference = 'portrait' | 'landscape';

export interface OrientationFacility {
  /** Allows only the given orientation. Failures are swallowed. */
  setPreferredOrientation(preference: OrientationPreference): Promise<void>;
}
