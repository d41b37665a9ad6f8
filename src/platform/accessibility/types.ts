/** What the system's accessibility settings ask of the interface. */
export type AccessibilityListener = (on: boolean) => void;

/** Props that make a button a toggle a screen reader says as on or off. */
export interface ToggleProps {
  accessibilityState?: { checked: boolean };
  'aria-pressed'?: boolean;
}

export interface AccessibilityFacility extends AccessibilityAnnouncer {
  /** Whether the system asks for reduced motion (the last known answer; false until known). */
  isReduceMotionEnabled(): boolean;
  /** Calls the listener on every change of the reduced-motion setting; the returned function unsubscribes. */
  onReduceMotionChange(listener: AccessibilityListener): () => void;
  /** Whether a screen reader is running (the last known answer; false until known). */
  isScreenReaderEnabled(): boolean;
  onScreenReaderChange(listener: AccessibilityListener): () => void;
  /** The props that say a toggle button's state ("pressed" in a browser, "checked" on Android). */
  toggleProps(on: boolean): ToggleProps;
  /** Tells the platform the interface language (the document's `lang` and direction in a browser). */
  setDocumentLanguage(code: string, rightToLeft: boolean): void;
}

/**
 * Props that take a view and everything in it out of what a screen reader reads and what the
 * keyboard reaches (`hidden` true), or put them back.
 */
export interface ReaderHiddenProps {
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  'aria-hidden'?: boolean;
  inert?: boolean;
}

/** A control whose value moves in steps (a seek bar): what it says and what its steps do. */
export interface AdjustableSpec {
  /** The current value and its range, in whole units. */
  now: number;
  min: number;
  max: number;
  /** The value as a screen reader says it ("12:30 dari 24:00"). */
  text: string;
  /** One step up (a reader's swipe up, the arrow right on a keyboard). */
  onIncrement: () => void;
  onDecrement: () => void;
}

type AccessibilityActionName = 'increment' | 'decrement';

/** Props that make a view an adjustable control (a slider) for screen readers and, in a browser, the keyboard. */
export interface AdjustableProps {
  /** One element for the reader (Android reaches only views marked so). */
  accessible?: boolean;
  accessibilityRole?: 'adjustable';
  accessibilityValue?: { min: number; max: number; now: number; text: string };
  accessibilityActions?: { name: AccessibilityActionName }[];
  onAccessibilityAction?: (e: { nativeEvent: { actionName: string } }) => void;
  role?: 'slider';
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
  focusable?: boolean;
  onKeyDown?: (e: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void; stopPropagation(): void }) => void;
}

export interface AccessibilityAnnouncer {
  /** Says `text` through the screen reader, if one runs (nothing otherwise). */
  announce(text: string): void;
  /** See `ReaderHiddenProps`. */
  readerHiddenProps(hidden: boolean): ReaderHiddenProps;
  /** See `AdjustableProps`. */
  adjustableProps(spec: AdjustableSpec): AdjustableProps;
  /**
   * Whether the focus that just reached `target` (a focus event's target) came from the keyboard or
   * a screen reader, rather than from a click or a touch that focused what it pressed.
   */
  isKeyboardFocus(target: unknown): boolean;
}
