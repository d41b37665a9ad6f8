/** What the system's accessibility settings ask of the interface. */
export type AccessibilityListener = (on: boolean) => void;

/** Props that make a button a toggle a screen reader says as on or off. */
export interface ToggleProps {
  accessibilityState?: { checked: boolean };
  'aria-pressed'?: boolean;
}

/** Props that mark the current item of a set (the episode being watched) on a button. */
export interface CurrentProps {
  accessibilityState?: { selected: boolean };
  'aria-current'?: 'true';
}

export interface AccessibilityFacility {
  /** Whether the system asks for reduced motion (the last known answer; false until known). */
  isReduceMotionEnabled(): boolean;
  /** Calls the listener on every change of the reduced-motion setting; the returned function unsubscribes. */
  onReduceMotionChange(listener: AccessibilityListener): () => void;
  /** Whether a screen reader is running (the last known answer; false until known). */
  isScreenReaderEnabled(): boolean;
  onScreenReaderChange(listener: AccessibilityListener): () => void;
  /** The props that say a toggle button's state ("pressed" in a browser, "checked" on Android). */
  toggleProps(on: boolean): ToggleProps;
  /** The props that say an item is the current one of its set ("current" in a browser, "selected" on Android). */
  currentProps(current: boolean): CurrentProps;
  /** Tells the platform the interface language (the document's `lang` and direction in a browser). */
  setDocumentLanguage(code: string, rightToLeft: boolean): void;
}
