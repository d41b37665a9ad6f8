import type { ViewStyle } from 'react-native';

/**
 * The player's own brightness. On Android it is the screen's, for the app's window only: the
 * system setting is never changed, and leaving the player gives the window back the system's
 * level. A browser cannot set the screen's brightness, so there the picture itself is dimmed.
 * Every level is 0 … 1.
 */
export interface BrightnessFacility {
  /** The level the screen has now (the system's unless the app set one); never rejects. */
  readBrightness(): Promise<number>;
  /** Sets the app window's brightness; does nothing where the picture is dimmed instead. Never rejects. */
  setBrightness(level: number): Promise<void>;
  /** The window follows the system's brightness again. Never rejects. */
  restoreSystemBrightness(): Promise<void>;
  /**
   * The style that shows `level` on the video surface where the screen's brightness cannot be set
   * (a filter on the web's video); undefined where `setBrightness` does it.
   */
  pictureBrightnessStyle(level: number): ViewStyle | undefined;
}
