import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { progressFraction } from '@/screens/player/playback';
import { controlsFocusProps } from '@/screens/player/readerPresence';
import { seekBarAccessibility, useSeekBarGesture } from '@/screens/player/seekBarGesture';

import type { ReelsPlayerController, ReelsPlayerState } from './ReelsPlayerController';

const TOUCH_ZONE = 18;

/**
 * The thin progress bar at the bottom, inside an 18-pixel touch zone: a faint track, the buffered
 * part over it, and the played part in the accent colour. Touches follow the feed's bar: a sideways
 * drag seeks, an up-or-down swipe turns the page, a touch that does not move is a tap on the page.
 * For a screen reader and the keyboard it is an adjustable control stepping 10 s.
 */
export function ReelsProgressBar({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  const gesture = useSeekBarGesture({
    onTap: () => c._onPageTap(),
    onSeekStart: (x, width) => c._onDragStart(x, width),
    onSeekMove: (x, width) => c._onDragUpdate(x, width),
    onSeekEnd: () => c._onDragEnd(),
    onSeekCancel: () => c._onDragCancel(),
    onVerticalSwipe: (dy) => c._onBarSwipe(dy),
  });
  const played = progressFraction(s._position, s._duration, s._drag);
  const thickness = s._drag._isDragging ? 5 : 3;
  const access = seekBarAccessibility({
    positionMs: s._drag._isDragging ? s._drag._dragValue * s._duration : s._position,
    durationMs: s._duration,
    onSeekBy: (deltaMs) => c._seekBy(deltaMs),
  });
  return (
    <View
      style={styles.zone}
      testID="reels-progress"
      {...gesture}
      {...access}
      {...controlsFocusProps((inside) => c._onControlsFocus(inside))}
    >
      <View style={[styles.track, { height: thickness }]}>
        <View testID="reels-progress-buffered" style={[styles.buffered, { width: `${s._bufferedFraction * 100}%` }]} />
        <View testID="reels-progress-fill" style={[styles.fill, { width: `${played * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  zone: { position: 'absolute', left: 10, right: 10, bottom: 8, height: TOUCH_ZONE, justifyContent: 'center' },
  track: { width: '100%', borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.28)', overflow: 'visible' },
  buffered: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.45)' },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: 3,
    backgroundColor: AppColors.accent,
    shadowColor: AppColors.accent,
    shadowOpacity: 0.8,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
});
