import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { progressFraction } from '@/screens/player/playback';
import { seekBarAccessibility, useSeekBarGesture } from '@/screens/player/seekBarGesture';

import type { FeedController } from './FeedController';

const TOUCH_ZONE = 18;

/**
 * The thin progress bar along the bottom of the feed's current page, inside an 18-pixel touch zone.
 * A sideways drag seeks, and so does a click in a browser; a tap on a phone is handed to the page,
 * and an up-or-down swipe turns the page.
 * The track is 2.5 pixels thick, 4.5 while dragging. It follows the feed's position by itself, so
 * that the page under it is not redrawn on every tick. For a screen reader and the keyboard it is an
 * adjustable control stepping 10 s.
 */
export function FeedProgressBar({ controller: c }: { controller: FeedController }) {
  const position = useSyncExternalStore(c.subscribe, () => c.state._position);
  const duration = useSyncExternalStore(c.subscribe, () => c.state._duration);
  const drag = useSyncExternalStore(c.subscribe, () => c.state._drag);
  const fraction = progressFraction(position, duration, drag);
  const thickness = drag._isDragging ? 4.5 : 2.5;
  const gesture = useSeekBarGesture({
    onTap: c._onPageTap,
    onSeekTo: c._onBarClick,
    onSeekStart: c._onDragStart,
    onSeekMove: c._onDragUpdate,
    onSeekEnd: c._onDragEnd,
    onSeekCancel: c._onDragCancel,
  });
  const access = seekBarAccessibility({
    positionMs: drag._isDragging ? drag._dragValue * duration : position,
    durationMs: duration,
    onSeekBy: c._seekBy,
  });
  return (
    <View style={styles.zone} testID="feed-progress" {...gesture} {...access}>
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
