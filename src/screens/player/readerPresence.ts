import { isKeyboardFocus, isScreenReaderEnabled, onScreenReaderChange } from '@/platform/accessibility';

/**
 * Whether someone moves through a player with a screen reader or the keyboard: the system's screen
 * reader runs, or the focus is inside the player's controls (all a browser can tell). While so,
 * the controls stay up: nothing hides them by itself.
 */
export class ReaderPresence {
  private _focusInside = false;
  private _stopListening: (() => void) | undefined;

  /** `onChange` hears every change of `present`. */
  constructor(private readonly _onChange: (present: boolean) => void) {}

  start(): void {
    this._stopListening ??= onScreenReaderChange(() => this._onChange(this.present));
  }

  dispose(): void {
    this._stopListening?.();
    this._stopListening = undefined;
  }

  get present(): boolean {
    return this._focusInside || isScreenReaderEnabled();
  }

  /** The focus went into the controls (`inside`) or left them. */
  focusChanged(inside: boolean): void {
    if (inside === this._focusInside) return;
    const was = this.present;
    this._focusInside = inside;
    if (this.present !== was) this._onChange(this.present);
  }
}

/**
 * The props of a player's controls layer that tell where the keyboard's focus is. Focus events
 * bubble from the buttons to the layer, so moving from one control to the next is a blur and a
 * focus. A click that focuses the button it pressed does not count: a mouse user's controls hide
 * as before.
 */
export function controlsFocusProps(onFocusInside: (inside: boolean) => void) {
  return {
    onFocus: (e: { target?: unknown }) => onFocusInside(isKeyboardFocus(e.target)),
    onBlur: () => onFocusInside(false),
  };
}
