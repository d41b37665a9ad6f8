/*
 * Composes the vertical episode player from one controller and the state it publishes. The
 * controller is created from the route's parameters; its state is read once per render and handed
 * to the pager, controls, progress bar and sheets, which also receive the controller so that user
 * actions go back to it. Leaving the page is the exception: both back buttons call the navigation
 * object directly.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View, type PointerEvent } from 'react-native';

import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { useSnackBarClearance } from '@/core/ui/SnackBar';
import type { RootStackParamList } from '@/main/navigation';
import { LoadingBackButton } from '@/screens/player/LoadingBackButton';
import { DragSeekLabel, HeartBurst, SubtitleLine } from '@/screens/player/overlays';
import { StillWatchingPrompt } from '@/screens/player/StillWatchingPrompt';

import { ReelsControls } from './ReelsControls';
import { ReelsPager } from './ReelsPager';
import { ReelsPlayerController } from './ReelsPlayerController';
import { ReelsProgressBar } from './ReelsProgressBar';
import { EpisodeGridSheet } from './sheets/EpisodeGridSheet';
import { PlaybackSheet } from './sheets/PlaybackSheet';
import { QualitySheet } from './sheets/QualitySheet';
import { SubtitleSheet } from './sheets/SubtitleSheet';
import { SpeedIndicator } from './SpeedIndicator';

type Props = NativeStackScreenProps<RootStackParamList, 'ReelsPlayer'>;

/** Messages keep above the progress bar and its seek label, and left of the button column. */
const SNACK_BAR_CLEARANCE = { bottom: 64, right: 100 };

/** The vertical episode player of a short drama: draws its controller's state, forwards gestures. */
export function ReelsPlayerScreen({ route, navigation }: Props) {
  const controller = useScreenController(
    () => new ReelsPlayerController(route.params),
    (c) => c.start(),
  );
  // One snapshot serves the whole render, so the overlays, pager and sheets agree with each other.
  const s = useControllerState(controller);
  useSnackBarClearance(SNACK_BAR_CLEARANCE);
  // At most one of the two back buttons is drawn: the controls bring their own, and the loading
  // one appears only when they are hidden and the video is still loading. Without it, a stalled
  // episode would show no back button once the controls had gone.
  return (
    <View
      style={styles.root}
      testID="screen-ReelsPlayer"
      onPointerMove={(e: PointerEvent) => {
        // Touches also produce pointer moves, so the type is checked to keep a finger's drag from
        // counting as mouse movement.
        if (e.nativeEvent.pointerType === 'mouse') controller._onMouseMove(e.nativeEvent.clientX, e.nativeEvent.clientY);
      }}
    >
      {/* The controls come first for a screen reader and the keyboard, and are drawn over the pages. */}
      <View style={styles.controls} testID="reels-controls-layer">
        {s._showControls && (
          <ReelsControls controller={controller} state={s} onBack={() => navigation.goBack()} />
        )}
        {!s._showControls && s._isVideoLoading && (
          <LoadingBackButton onPress={() => navigation.goBack()} testID="reels-loading-back" />
        )}
        <ReelsProgressBar controller={controller} state={s} />
        {s._askStillWatching && <StillWatchingPrompt onContinue={() => controller._onStillWatchingConfirmed()} />}
      </View>
      <ReelsPager controller={controller} state={s} />
      {s._isSpeedMode && <SpeedIndicator direction={s._speedDirection} />}
      <HeartBurst visible={s._showHeart} />
      <SubtitleLine text={s._currentSubtitle} isDragging={s._drag._isDragging} controlsShown={s._showControls} />
      {s._drag._isDragging && <DragSeekLabel durationMs={s._duration} dragValue={s._drag._dragValue} bottom={34} />}
      <EpisodeGridSheet controller={controller} state={s} />
      <QualitySheet controller={controller} state={s} />
      <SubtitleSheet controller={controller} state={s} />
      <PlaybackSheet controller={controller} state={s} />
    </View>
  );
}

/**
 * The controls layer covers the whole screen and precedes the pager in the tree, so it needs
 * `zIndex` to be drawn above the pages. With `box-none` the layer itself takes no touches: its
 * buttons and bar still do, and the rest fall through to the pages.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  controls: { ...StyleSheet.absoluteFill, zIndex: 1, pointerEvents: 'box-none' },
});
