import { useState, useSyncExternalStore } from 'react';
import { Dimensions, PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { progressFraction } from '@/screens/player/playback';

import { barClickProps } from './barClicks';
import type { FeedController } from './FeedController';

/** What the bar's touches mean, each handed on as it is recognised. */
export interface SeekGestureHandlers {
  /** A touch that neither moved sideways nor up or down: a tap on the page under the bar. */
  onTap: () => void;
  /** A sideways drag began at `x` of a bar `width` wide. */
  onSeekStart: (x: number, width: number) => void;
  onSeekMove: (x: number, width: number) => void;
  /** The finger was lifted: seek. */
  onSeekEnd: () => void;
  /** The system took the touch away (a scroll, another gesture): no seek. */
  onSeekCancel: () => void;
}

const TOUCH_ZONE = 18;
/** How far a finger moves before the gesture counts as a drag, and in which direction. */
const SLOP = 8;

type Gesture = 'undecided' | 'seek' | 'other';

/**
 * The touch handling of the bar. It takes every touch that starts on it and decides by the first
 * move: sideways is a seek; up or down is the page view's (which takes the touch over: the bar never
 * blocks it); no move at all is a tap on the page.
 */
function seekGesture(handlers: SeekGestureHandlers) {
  let gesture: Gesture = 'undecided';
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
    onPanResponderRelease: () => {
      const ended = gesture;
      gesture = 'undecided';
      if (ended === 'seek') handlers.onSeekEnd();
      else if (ended === 'undecided') handlers.onTap();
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
    panHandlers: responder.panHandlers,
    onLayout: (e: LayoutChangeEvent) => {
      zone.width = e.nativeEvent.layout.width;
    },
  };
}

/**
 * The thin progress bar along the bottom of the feed's current page, inside an 18-pixel touch zone.
 * Only a sideways drag seeks; a tap is handed to the page, and an up-or-down swipe turns the page.
 * The track is 2.5 pixels thick, 4.5 while dragging. It follows the feed's position by itself, so
 * that the page under it is not redrawn on every tick.
 */
export function FeedProgressBar({ controller: c }: { controller: FeedController }) {
  const position = useSyncExternalStore(c.subscribe, () => c.state._position);
  const duration = useSyncExternalStore(c.subscribe, () => c.state._duration);
  const drag = useSyncExternalStore(c.subscribe, () => c.state._drag);
  const fraction = progressFraction(position, duration, drag);
  const thickness = drag._isDragging ? 4.5 : 2.5;
  const [gesture] = useState(() =>
    seekGesture({
      onTap: c._onPageTap,
      onSeekStart: c._onDragStart,
      onSeekMove: c._onDragUpdate,
      onSeekEnd: c._onDragEnd,
      onSeekCancel: c._onDragCancel,
    }),
  );
  return (
    <View
      style={styles.zone}
      testID="feed-progress"
      onLayout={gesture.onLayout}
      {...barClickProps}
      {...gesture.panHandlers}
    >
      <View style={[styles.track, { height: thickness }]}>
        <View testID="feed-progress-fill" style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  zone: { position: 'absolute', left: 0, right: 0, bottom: 0, height: TOUCH_ZONE, justifyContent: 'flex-end' },
  track: { width: '100%', backgroundColor: 'rgba(255,255,255,0.2)' },
  fill: { height: '100%', backgroundColor: AppColors.accent },
});
