import { fullscreenAvailable, isFullscreen, onFullscreenChange, setFullscreen } from '@/platform/fullscreen';

/** How often, at most, a moving mouse shows a player's controls again (ms). */
export const MOUSE_SHOW_INTERVAL_MS = 500;

/**
 * A player's full-screen button: whether it can work, the page's state as it changes (the browser's
 * own Escape leaves full screen too), and leaving the full screen it entered when the player closes.
 */
export class FullscreenSwitch {
  readonly available = fullscreenAvailable();
  private _remove: (() => void) | undefined;
  private _entered = false;

  constructor(private readonly _onChange: (on: boolean) => void) {}

  /** Starts following the page's state and reports the present one. */
  start(): void {
    this._remove ??= onFullscreenChange((on) => {
      if (!on) this._entered = false;
      this._onChange(on);
    });
    this._onChange(isFullscreen());
  }

  /** Enters full screen on `target` (the whole page when none) or leaves it; answers whether it asked to enter. */
  toggle(target?: unknown): boolean {
    const on = !isFullscreen();
    this._entered = on;
    setFullscreen(on, target);
    return on;
  }

  /** Stops following; a full screen this switch entered is left with the player. */
  dispose(): void {
    this._remove?.();
    this._remove = undefined;
    if (this._entered && isFullscreen()) setFullscreen(false);
    this._entered = false;
  }
}

/**
 * Lets a moving mouse show the controls at most once per interval while they are up. A "move" to
 * the point the mouse already was at is no move: browsers send one when the page changes under a
 * resting mouse (a subtitle line, the progress bar), which would keep the controls up for ever.
 */
export class MouseShow {
  private _last = -Infinity;
  private _at: { x: number; y: number } | undefined;

  /** Whether this move to (x, y) should show the controls (always when they are hidden and the mouse moved). */
  shouldShow(controlsShown: boolean, x: number, y: number, now = Date.now()): boolean {
    const moved = this._at === undefined || this._at.x !== x || this._at.y !== y;
    this._at = { x, y };
    if (!moved) return false;
    if (controlsShown && now - this._last < MOUSE_SHOW_INTERVAL_MS) return false;
    this._last = now;
    return true;
  }
}
