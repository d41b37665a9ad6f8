import { useEffect, useState } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { TOUCH_TARGET } from '@/core/ui/touchTarget';
import { clamp01 } from '@/screens/player/playback';
import { seekBarAccessibility } from '@/screens/player/seekBarGesture';
import { ownsTouches } from '@/screens/player/touchOwnership';

export interface SeekSliderProps {
  /** 0 … 1. */
  value: number;
  /** Touch down on the track, with the touched fraction. */
  onStart?: (value: number) => void;
  /** Every move of the finger, with the fraction under it. */
  onChange?: (value: number) => void;
  /** Finger lifted (or the gesture taken away). */
  onEnd?: (value: number) => void;
  disabled?: boolean;
  /** The length the slider stands for: its value is said as a time of it. */
  durationMs?: number;
  /**
   * One step without a drag (a screen reader's action, an arrow key while it has the focus): seek by
   * `deltaMs`. Without it the slider is a bare touch track, named and stepped by its owner.
   */
  onSeekBy?: (deltaMs: number) => void;
  /** How a time is said; minutes and seconds unless given. */
  formatTime?: (ms: number) => string;
  /** The touch box (44 pixels tall, laid out as 32); in a row give it `flex: 1`. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TRACK_HEIGHT = 3;
const THUMB_RADIUS = 6;
const HALO_RADIUS = 12;
/** The height the slider takes in its row; its touch box reaches above and below it. */
const TOUCH_HEIGHT = 32;
const OVERHANG = (TOUCH_TARGET - TOUCH_HEIGHT) / 2;

type Handlers = Pick<SeekSliderProps, 'onStart' | 'onChange' | 'onEnd' | 'disabled'>;

/** The slider's touch tracking, kept out of React: fractions of the track under the finger. */
class SliderGesture {
  private handlers: Handlers = {};
  private width = 0;
  private _originX = 0;
  private _last = 0;

  constructor(private readonly _setHeld: (held: boolean) => void) {}

  update(handlers: Handlers): void {
    this.handlers = handlers;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  private _fractionAt(e: GestureResponderEvent): number {
    return this.width > 0 ? clamp01((e.nativeEvent.pageX - this._originX) / this.width) : 0;
  }

  private _end = () => {
    this._setHeld(false);
    this.handlers.onEnd?.(this._last);
  };

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => !this.handlers.disabled,
    onMoveShouldSetPanResponder: () => !this.handlers.disabled,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e) => {
      this._originX = e.nativeEvent.pageX - e.nativeEvent.locationX;
      this._last = this._fractionAt(e);
      this._setHeld(true);
      this.handlers.onStart?.(this._last);
      this.handlers.onChange?.(this._last);
    },
    onPanResponderMove: (e) => {
      this._last = this._fractionAt(e);
      this.handlers.onChange?.(this._last);
    },
    onPanResponderRelease: this._end,
    onPanResponderTerminate: this._end,
  });
}

/**
 * A horizontal seek slider: accent active track, white at 24 % for the rest, an accent thumb with a
 * halo while held. It reports fractions; the screen decides what they mean.
 */
export function SeekSlider({ value, onStart, onChange, onEnd, disabled = false, durationMs, onSeekBy, formatTime, style, testID }: SeekSliderProps) {
  const [held, setHeld] = useState(false);
  const [gesture] = useState(() => new SliderGesture(setHeld));
  useEffect(() => {
    gesture.update({ onStart, onChange, onEnd, disabled });
  });

  const fraction = clamp01(value);
  const access =
    onSeekBy === undefined
      ? {}
      : seekBarAccessibility({
          positionMs: fraction * (durationMs ?? 0),
          durationMs: durationMs ?? 0,
          onSeekBy: (deltaMs) => {
            if (!disabled) onSeekBy(deltaMs);
          },
          formatTime,
        });
  return (
    <View
      testID={testID}
      {...access}
      style={[styles.touch, ownsTouches, style]}
      onLayout={(e: LayoutChangeEvent) => {
        gesture.setWidth(e.nativeEvent.layout.width);
      }}
      {...gesture.responder.panHandlers}
    >
      <View style={styles.track}>
        <View style={[styles.active, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={[styles.thumbBox, { left: `${fraction * 100}%` }]}>
        {held ? <View style={styles.halo} /> : null}
        <View style={styles.thumb} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { height: TOUCH_TARGET, marginVertical: -OVERHANG, justifyContent: 'center' },
  track: { pointerEvents: 'none', height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, backgroundColor: 'rgba(255,255,255,0.24)', overflow: 'hidden' },
  active: { height: TRACK_HEIGHT, backgroundColor: AppColors.accent },
  thumbBox: {
    pointerEvents: 'none',
    position: 'absolute',
    top: TOUCH_TARGET / 2 - HALO_RADIUS,
    width: HALO_RADIUS * 2,
    height: HALO_RADIUS * 2,
    marginLeft: -HALO_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: {
    position: 'absolute',
    width: HALO_RADIUS * 2,
    height: HALO_RADIUS * 2,
    borderRadius: HALO_RADIUS,
    backgroundColor: 'rgba(225,29,72,0.25)',
  },
  thumb: { width: THUMB_RADIUS * 2, height: THUMB_RADIUS * 2, borderRadius: THUMB_RADIUS, backgroundColor: AppColors.accent },
});
