import { useState } from 'react';
import { Dimensions, PanResponder, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { adjustableProps } from '@/platform/accessibility';

import { barClickProps, barTapSeeks } from './barClicks';
import { _formatDuration } from './playback';

/** What the bar's touches mean, each handed on as it is recognised. */
export interface SeekGestureHandlers {
  /** A touch that neither moved sideways nor up or down: a tap on the page under the bar. */
  onTap: () => void;
  /**
   * Such a touch at `x` of a bar `width` wide, where the platform's taps on the bar seek (a
   * browser's click); without it they are taps on the page there too.
   */
  onSeekTo?: (x: number, width: number) => void;
  /** A sideways drag began at `x` of a bar `width` wide. */
  onSeekStart: (x: number, width: number) => void;
  onSeekMove: (x: number, width: number) => void;
  /** The finger was lifted: seek. */
  onSeekEnd: () => void;
  /** The system took the touch away (a scroll, another gesture): no seek. */
  onSeekCancel: () => void;
  /**
   * An up-or-down swipe that no page view took over (a bar drawn outside the page view): `dy` is
   * how far the finger went, negative upwards.
   */
  onVerticalSwipe?: (dy: number) => void;
}

/** How far a finger moves before the gesture counts as a drag, and in which direction. */
const SLOP = 8;

type Gesture = 'undecided' | 'seek' | 'other';

/**
 * The touch handling of the bar. It takes every touch that starts on it and decides by the first
 * move: sideways is a seek; up or down is the page view's (which takes the touch over: the bar never
 * blocks it); no move at all is a tap on the page, or a seek to that point where the platform says.
 */
function seekGesture(handlers: SeekGestureHandlers) {
  let gesture: Gesture = 'undecided';
  let downX = 0;
  const zone = { width: 0, left: 0 };
  const width = () => (zone.width > 0 ? zone.width : Dimensions.get('window').width);
  const x = (e: GestureResponderEvent) => e.nativeEvent.pageX - zone.left;
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      gesture = 'undecided';
      // Every part of the bar starts at its left edge, so this is where the bar begins on screen.
      const { pageX, locationX } = e.nativeEvent;
      zone.left = Number.isFinite(pageX - locationX) ? pageX - locationX : 0;
      downX = x(e);
    },
    onPanResponderMove: (e, g) => {
      if (gesture === 'undecided') {
        if (Math.abs(g.dx) >= SLOP && Math.abs(g.dx) > Math.abs(g.dy)) {
          gesture = 'seek';
          handlers.onSeekStart(x(e), width());
        } else if (Math.abs(g.dy) >= SLOP) {
          gesture = 'other';
        }
        return;
      }
      if (gesture === 'seek') handlers.onSeekMove(x(e), width());
    },
    onPanResponderRelease: (_e, g) => {
      const ended = gesture;
      gesture = 'undecided';
      if (ended === 'seek') handlers.onSeekEnd();
      else if (ended === 'undecided') {
        if (barTapSeeks && handlers.onSeekTo) handlers.onSeekTo(downX, width());
        else handlers.onTap();
      }
      else handlers.onVerticalSwipe?.(g.dy);
    },
    onPanResponderTerminate: () => {
      const ended = gesture;
      gesture = 'undecided';
      if (ended === 'seek') handlers.onSeekCancel();
    },
    // A seek keeps its touch; anything else lets the page view have it.
    onPanResponderTerminationRequest: () => gesture !== 'seek',
    onShouldBlockNativeResponder: () => false,
  });
  return {
    ...responder.panHandlers,
    onLayout: (e: LayoutChangeEvent) => {
      zone.width = e.nativeEvent.layout.width;
    },
  };
}

/**
 * The props of a progress bar's touch zone (the feed's and the reels player's): one rule for who
 * owns a touch that starts on a bar. Spread them on the zone's view.
 */
export function useSeekBarGesture(handlers: SeekGestureHandlers) {
  const [props] = useState(() => ({ ...barClickProps, ...seekGesture(handlers) }));
  return props;
}

/** How far one step of a bar goes: a reader's swipe up or down, an arrow key while the bar has the focus. */
export const SEEK_STEP_MS = 10_000;

export interface SeekBarValue {
  /** Where the bar stands (the drag target while dragging), in milliseconds. */
  positionMs: number;
  durationMs: number;
  /** Seeks by `deltaMs` from the playing position (±`SEEK_STEP_MS`). */
  onSeekBy: (deltaMs: number) => void;
  /** How a time is written; minutes and seconds unless given. */
  formatTime?: (ms: number) => string;
}

/** "12:30 dari 24:00": the position and the length in the interface language. */
export function seekBarValueText(positionMs: number, durationMs: number, formatTime: (ms: number) => string = _formatDuration): string {
  const duration = Math.max(0, Number.isFinite(durationMs) ? durationMs : 0);
  const position = Math.min(Math.max(0, Number.isFinite(positionMs) ? positionMs : 0), duration);
  return AppI18n.tf('a11y_time_of', { time: formatTime(position), total: formatTime(duration) });
}

/**
 * The props that make a seek bar (any of the players' bars and sliders) an adjustable control: a
 * name, the position as a value in seconds with its spoken text, and steps of 10 s for a screen
 * reader's actions and, in a browser, the arrow keys while the bar has the focus. Computed on every
 * draw, beside the bar's touch handling.
 */
export function seekBarAccessibility({ positionMs, durationMs, onSeekBy, formatTime }: SeekBarValue) {
  const max = Math.max(0, Math.floor((Number.isFinite(durationMs) ? durationMs : 0) / 1000));
  const now = Math.min(max, Math.max(0, Math.floor((Number.isFinite(positionMs) ? positionMs : 0) / 1000)));
  return {
    accessibilityLabel: AppI18n.tr('a11y_seek_bar'),
    ...adjustableProps({
      min: 0,
      max,
      now,
      text: seekBarValueText(positionMs, durationMs, formatTime),
      onIncrement: () => onSeekBy(SEEK_STEP_MS),
      onDecrement: () => onSeekBy(-SEEK_STEP_MS),
    }),
  };
}
