import { AppI18n } from '@/core/i18n';
import { announce } from '@/platform/accessibility';
import { clamp01, stepSeekTarget } from '@/screens/player/playback';

import {
  CONTROLS_HIDE_MS,
  DOUBLE_TAP_MS,
  HUD_MS,
  LEVEL_INDICATOR_MS,
  LONG_PRESS_MS,
  REWIND_STEP_MS,
  REWIND_TICK_MS,
  SEEK_INDICATOR_MS,
  TOUCH_SLOP,
  type CinemaHost,
  type LevelKind,
} from './cinemaState';

/** What the gestures ask of the page besides its state. */
export interface CinemaGestureHost extends CinemaHost {
  toggleControls(): void;
  togglePlayPause(): void;
  /** A long press on the right starts (double speed) or ends (back to the chosen speed). */
  pressSpeed(pressed: boolean): void;
  /** A vertical drag asks for a new brightness or volume, 0 … 1. */
  changeLevel(kind: LevelKind, level: number): void;
  /** A screen reader or the keyboard is in the controls: nothing hides them by itself. */
  controlsHeld(): boolean;
}

/** One finger (or mouse button) on the video, from touch-down to release. */
interface Touch {
  x: number;
  y: number;
  width: number;
  height: number;
  /** What the touch turned out to be; `pending` until it moves or is held. */
  kind: 'pending' | 'longPress' | 'level' | 'ignored';
  /** For a level drag: which level and where it started. */
  level?: { kind: LevelKind; start: number };
}

/**
 * The landscape player's timed parts: hiding the controls, the information bubble, the seek
 * indicator, telling a single tap from a double tap, and the long press's double speed and rewind.
 */
export class CinemaGestures {
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private _hudTimer: ReturnType<typeof setTimeout> | undefined;
  private _seekIndicatorTimer: ReturnType<typeof setTimeout> | undefined;
  private _rewindTimer: ReturnType<typeof setInterval> | undefined;
  private _tapTimer: ReturnType<typeof setTimeout> | undefined;
  private _longPressTimer: ReturnType<typeof setTimeout> | undefined;
  private _levelTimer: ReturnType<typeof setTimeout> | undefined;
  private _touch: Touch | undefined;

  constructor(private readonly host: CinemaGestureHost) {}

  /** Stops every timer. */
  dispose(): void {
    const timers = [this._hideTimer, this._hudTimer, this._seekIndicatorTimer, this._tapTimer, this._longPressTimer, this._levelTimer];
    for (const timer of timers) {
      if (timer !== undefined) clearTimeout(timer);
    }
    if (this._rewindTimer !== undefined) clearInterval(this._rewindTimer);
  }

  /**
   * Hides the controls (or, while locked, the locked bar) 4 s from now, unless the panel or a menu
   * is open (the user is choosing there) or the controls are held for a screen reader.
   */
  resetHideTimer(): void {
    this.stopHideTimer();
    const { _showControls, _showEpisodePanel, _openMenu } = this.host.state;
    if (!_showControls || _showEpisodePanel || _openMenu !== null || this.host.controlsHeld()) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = undefined;
      const s = this.host.state;
      if (this.host.mounted && !s._showEpisodePanel && s._openMenu === null) this.host.patch({ _showControls: false });
    }, CONTROLS_HIDE_MS);
  }

  /** Keeps the controls up until the next `resetHideTimer`. */
  stopHideTimer(): void {
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
  }

  /** Shows the information bubble for 1.8 s; a newer text replaces it. */
  showHud(text: string): void {
    if (this._hudTimer !== undefined) clearTimeout(this._hudTimer);
    this.host.patch({ _hudText: text });
    this._hudTimer = setTimeout(() => {
      this._hudTimer = undefined;
      if (this.host.mounted) this.host.patch({ _hudText: null });
    }, HUD_MS);
  }

  /** Seeks relative to the player's position, kept within 0 … the duration, and shows the seek indicator. */
  seekBy(seconds: number): void {
    const controller = this.host.state._controller;
    if (!controller) return;
    const target = stepSeekTarget(controller.value.position, this.host.state._duration, seconds * 1000);
    void controller.seekTo(target).catch(() => {});
    announce(AppI18n.tr(seconds < 0 ? 'seek_back_10' : 'seek_forward_10'));
    if (this._seekIndicatorTimer !== undefined) clearTimeout(this._seekIndicatorTimer);
    this.host.patch({ _seekIndicator: seconds });
    this._seekIndicatorTimer = setTimeout(() => {
      this._seekIndicatorTimer = undefined;
      if (this.host.mounted) this.host.patch({ _seekIndicator: null });
    }, SEEK_INDICATOR_MS);
    this.resetHideTimer();
  }

  /**
   * A tap at `x` of a screen `width` wide. A second tap within the double-tap time makes a double
   * tap, placed by where the second one touched down; otherwise it is a single tap.
   */
  tap(x: number, width: number): void {
    // Locked, a tap only shows or hides the locked bar; there is no double tap to wait for.
    if (this.host.state._isLocked) {
      this.host.toggleControls();
      return;
    }
    if (this._tapTimer !== undefined) {
      clearTimeout(this._tapTimer);
      this._tapTimer = undefined;
      this.doubleTap(x, width);
      return;
    }
    this._tapTimer = setTimeout(() => {
      this._tapTimer = undefined;
      if (this.host.mounted) this.host.toggleControls();
    }, DOUBLE_TAP_MS);
  }

  /** Left of the middle seeks back 10 s, right of it forward, the middle toggles play. */
  doubleTap(x: number, width: number): void {
    if (this.host.state._isLocked) return;
    if (x < width * 0.45) this.seekBy(-10);
    else if (x > width * 0.55) this.seekBy(10);
    else this.host.togglePlayPause();
  }

  /** A long press on the left third rewinds in steps, on the right doubles the speed. */
  longPressStart(x: number, width: number): void {
    if (this.host.state._isLocked) return;
    if (x < width * 0.35) {
      this.host.patch({ _speedDirection: -1, _isSpeedMode: true });
      announce(AppI18n.tr('speed_rewind'));
      if (this._rewindTimer !== undefined) clearInterval(this._rewindTimer);
      this._rewindTimer = setInterval(() => {
        const controller = this.host.state._controller;
        if (!controller?.value.isInitialized) return;
        const target = controller.value.position - REWIND_STEP_MS;
        void controller.seekTo(target > 0 ? target : 0).catch(() => {});
      }, REWIND_TICK_MS);
    } else if (x > width * 0.65) {
      this.host.patch({ _speedDirection: 1, _isSpeedMode: true });
      this.host.pressSpeed(true);
      announce(AppI18n.tr('speed_forward'));
    }
  }

  /** Ends a long press: the rewind stops, the speed goes back to normal. */
  endLongPress(): void {
    if (this._rewindTimer !== undefined) clearInterval(this._rewindTimer);
    this._rewindTimer = undefined;
    if (this.host.state._isSpeedMode) {
      this.host.pressSpeed(false);
      this.host.patch({ _isSpeedMode: false });
      announce(AppI18n.tr('a11y_speed_restored'));
    }
  }

  // ---- one touch on the video: a tap, a long press or a vertical level drag, never two of them ----

  /** A finger (or the mouse button) goes down at `x`, `y` of a surface `width` × `height`. */
  touchStart(x: number, y: number, width: number, height: number): void {
    this._clearLongPressTimer();
    this._touch = { x, y, width, height, kind: 'pending' };
    this._longPressTimer = setTimeout(() => {
      this._longPressTimer = undefined;
      const touch = this._touch;
      if (!touch || touch.kind !== 'pending' || !this.host.mounted) return;
      touch.kind = 'longPress';
      this.longPressStart(touch.x, touch.width);
    }, LONG_PRESS_MS);
  }

  /**
   * The touch moved. Past the slop it is no tap any more: mostly upwards or downwards it changes
   * the brightness (left half) or the volume (right half), sideways it does nothing (the seek bar
   * is the way to seek). A long press already under way keeps the touch.
   */
  touchMove(x: number, y: number): void {
    const touch = this._touch;
    if (!touch || touch.kind === 'longPress' || touch.kind === 'ignored') return;
    const dx = x - touch.x;
    const dy = y - touch.y;
    if (touch.kind === 'pending') {
      if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
      this._clearLongPressTimer();
      if (this.host.state._isLocked || Math.abs(dy) <= Math.abs(dx)) {
        touch.kind = 'ignored';
        return;
      }
      const kind: LevelKind = touch.x < touch.width / 2 ? 'brightness' : 'volume';
      const s = this.host.state;
      touch.kind = 'level';
      // The drag starts from the level heard: a muted player starts from silence.
      touch.level = { kind, start: kind === 'brightness' ? s._brightness : s._muted ? 0 : s._volume };
      // Counted from where the drag began to be one, so the level does not jump by the slop.
      touch.y = y;
    }
    const level = touch.level!;
    // A drag over the whole height goes from the lowest to the highest level.
    const next = clamp01(level.start + (touch.y - y) / Math.max(1, touch.height));
    if (this._levelTimer !== undefined) clearTimeout(this._levelTimer);
    this._levelTimer = undefined;
    this.host.patch({ _levelIndicator: { kind: level.kind, level: next } });
    this.host.changeLevel(level.kind, next);
  }

  /** The finger lifts: a touch that neither moved nor was held is a tap. */
  touchEnd(): void {
    const touch = this._touch;
    this._touch = undefined;
    this._clearLongPressTimer();
    if (!touch) return;
    if (touch.kind === 'pending') this.tap(touch.x, touch.width);
    else if (touch.kind === 'longPress') this.endLongPress();
    else if (touch.kind === 'level') this._hideLevelSoon();
  }

  /** Another view took the touch (or the page went away): nothing more happens with it. */
  touchCancel(): void {
    const touch = this._touch;
    this._touch = undefined;
    this._clearLongPressTimer();
    if (touch?.kind === 'longPress') this.endLongPress();
    else if (touch?.kind === 'level') this._hideLevelSoon();
  }

  private _hideLevelSoon(): void {
    if (this._levelTimer !== undefined) clearTimeout(this._levelTimer);
    this._levelTimer = setTimeout(() => {
      this._levelTimer = undefined;
      if (this.host.mounted) this.host.patch({ _levelIndicator: null });
    }, LEVEL_INDICATOR_MS);
  }

  private _clearLongPressTimer(): void {
    if (this._longPressTimer !== undefined) clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
  }
}

