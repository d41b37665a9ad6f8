import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '@/core/theme/theme';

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
  testID?: string;
}

const TRACK_HEIGHT = 3;
const THUMB_RADIUS = 6;
const HALO_RADIUS = 12;
const TOUCH_HEIGHT = 32;

function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * A horizontal seek slider: accent active track, white at 24 % for the rest, an accent thumb with a
 * halo while held. It reports fractions; the screen decides what they mean.
 */
export function SeekSlider({ value, onStart, onChange, onEnd, disabled = false, testID }: SeekSliderProps) {
  const width = useRef(0);
  const originX = useRef(0);
  const last = useRef(0);
  const [held, setHeld] = useState(false);
  const handlers = useRef({ onStart, onChange, onEnd });
  handlers.current = { onStart, onChange, onEnd };

  const responder = useMemo(() => {
    const fractionAt = (e: GestureResponderEvent) =>
      width.current > 0 ? clamp01((e.nativeEvent.pageX - originX.current) / width.current) : 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => !disabled,
      onMoveShouldSetPanResponder: () => !disabled,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        originX.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
        last.current = fractionAt(e);
        setHeld(true);
        handlers.current.onStart?.(last.current);
        handlers.current.onChange?.(last.current);
      },
      onPanResponderMove: (e) => {
        last.current = fractionAt(e);
        handlers.current.onChange?.(last.current);
      },
      onPanResponderRelease: () => {
        setHeld(false);
        handlers.current.onEnd?.(last.current);
      },
      onPanResponderTerminate: () => {
        setHeld(false);
        handlers.current.onEnd?.(last.current);
      },
    });
  }, [disabled]);

  const fraction = clamp01(value);
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={styles.touch}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      {...responder.panHandlers}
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
  touch: { height: TOUCH_HEIGHT, justifyContent: 'center', flex: 1 },
  track: { pointerEvents: 'none', height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, backgroundColor: 'rgba(255,255,255,0.24)', overflow: 'hidden' },
  active: { height: TRACK_HEIGHT, backgroundColor: AppColors.accent },
  thumbBox: {
    pointerEvents: 'none',
    position: 'absolute',
    top: TOUCH_HEIGHT / 2 - HALO_RADIUS,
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
