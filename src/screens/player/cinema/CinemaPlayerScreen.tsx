import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';

import { useControllerStateAsTransition, useScreenController } from '@/core/ui/ScreenController';
import { useFullWindow } from '@/main/AppFrame';
import type { RootStackParamList } from '@/main/navigation';
import { VideoSurface } from '@/platform/video';
import { LoadingBackButton } from '@/screens/player/LoadingBackButton';
import { StillWatchingPrompt } from '@/screens/player/StillWatchingPrompt';
import { ownsTouches } from '@/screens/player/touchOwnership';

import { CinemaControls } from './CinemaControls';
import { CinemaPlayerController, type CinemaPlayerDeps } from './CinemaPlayerController';
import {
  CinemaSubtitle,
  FailureView,
  InfoBubble,
  LevelIndicator,
  LoadingOverlay,
  SeekIndicator,
  SpeedIndicator,
} from './CinemaIndicators';
import { EpisodePanel } from './EpisodePanel';
import { AppI18n } from '@/core/i18n';
import { SkipIntroButton } from './SkipIntroButton';

type Props = NativeStackScreenProps<RootStackParamList, 'CinemaPlayer'> & {
  /** For tests: the backend client and subtitle loader. */
  deps?: Omit<CinemaPlayerDeps, 'fullScreenTarget' | 'keySurface' | 'leave'>;
};

/** Where a touch is, in the page (the player fills it); the view's own point where the page's is unknown. */
function touchPoint(e: GestureResponderEvent): { x: number; y: number } {
  const { pageX, pageY, locationX, locationY } = e.nativeEvent;
  return { x: Number.isFinite(pageX) ? pageX : locationX, y: Number.isFinite(pageY) ? pageY : locationY };
}

/** Actions that leave the page backwards: the system's back, the browser's Back, the arrow. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The landscape player of anime and donghua titles. */
export function CinemaPlayerScreen({ route, navigation, deps }: Props) {
  const root = useRef<View>(null);
  const surface = useRef<View>(null);
  const controller = useScreenController(
    () =>
      new CinemaPlayerController(route.params, {
        ...deps,
        fullScreenTarget: () => root.current,
        keySurface: () => surface.current,
        leave: () => navigation.goBack(),
      }),
    (c) => c.start(),
  );
  const state = useControllerStateAsTransition(controller);
  useFullWindow();
  // While locked, the system's back action does nothing but show the locked bar.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (BACK_ACTIONS.has(e.data.action.type) && !controller._onBackAction()) e.preventDefault();
      }),
    [navigation, controller],
  );
  // Taps are sorted into left, middle and right by the player's own width, drags by its height.
  const [size, setSize] = useState(() => Dimensions.get('window'));
  const player = state._controller;
  const nextSource = controller.nextSourceIndex;
  const onTouchStart = (e: GestureResponderEvent) => {
    const { x, y } = touchPoint(e);
    controller._onTouchStart(x, y, size.width, size.height);
  };

  return (
    <View
      ref={root}
      style={[styles.root, ownsTouches]}
      testID="screen-CinemaPlayer"
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((s) => (s.width === width && s.height === height ? s : { ...s, width, height }));
      }}
      onPointerMove={(e: PointerEvent) => {
        if (e.nativeEvent.pointerType === 'mouse') controller._onMouseMove(e.nativeEvent.clientX, e.nativeEvent.clientY);
      }}
    >
      {/* The controls come first for a screen reader and the keyboard, and are drawn over the video. */}
      <View style={[styles.layer, styles.controls]} testID="cinema-controls-layer">
        {state._showControls ? <CinemaControls controller={controller} state={state} onBack={() => navigation.goBack()} /> : null}
        {!state._showControls && state._isLoading ? (
          <LoadingBackButton onPress={() => navigation.goBack()} testID="cinema-loading-back" />
        ) : null}
      </View>
      {/* A player loaded for a choice of the open menu waits under the one in use: a switch to it shows its picture at once. */}
      {state._prepared ? (
        <VideoSurface
          controller={state._prepared}
          fit={state._fit}
          style={[StyleSheet.absoluteFill, controller.pictureStyle]}
          under
          testID="cinema-video-prepared"
        />
      ) : null}
      {player ? (
        <VideoSurface
          controller={player}
          fit={state._fit}
          style={[StyleSheet.absoluteFill, controller.pictureStyle]}
          pictureInPicture={{ automatic: state._pip.automatic }}
          testID="cinema-video"
        />
      ) : null}
      {/* Every touch on the video goes to the gestures, which tell taps, presses and drags apart. */}
      <View
        ref={surface}
        style={StyleSheet.absoluteFill}
        testID="cinema-gestures"
        focusable
        accessible
        accessibilityRole="button"
        accessibilityLabel={AppI18n.tr('a11y_video_surface')}
        onAccessibilityTap={() => controller._toggleControls()}
        onStartShouldSetResponder={() => true}
        onResponderGrant={onTouchStart}
        onResponderMove={(e) => {
          const { x, y } = touchPoint(e);
          controller._onTouchMove(x, y);
        }}
        onResponderRelease={() => controller._onTouchEnd()}
        onResponderTerminate={() => controller._onTouchCancel()}
      />
      <CinemaSubtitle
        text={state._currentSubtitle}
        isDragging={state._isDragging}
        aboveBar={state._showControls && !state._isLocked && !state._isLoading && player !== undefined}
      />
      {state._isLoading ? <LoadingOverlay /> : null}
      {!state._isLoading && !player ? (
        <FailureView
          nextSourceName={nextSource !== undefined ? state._sources[nextSource].name : undefined}
          onRetry={() => controller._retry()}
          onTryNext={() => controller._tryNextSource()}
        />
      ) : null}
      {state._isSpeedMode ? <SpeedIndicator direction={state._speedDirection} /> : null}
      {state._seekIndicator !== null ? <SeekIndicator seconds={state._seekIndicator} /> : null}
      {state._hudText !== null ? <InfoBubble text={state._hudText} /> : null}
      {state._levelIndicator !== null ? <LevelIndicator kind={state._levelIndicator.kind} level={state._levelIndicator.level} /> : null}
      {state._showSkipIntro && !state._showEpisodePanel ? <SkipIntroButton onPress={() => controller._skipIntro()} /> : null}
      {/* Over the controls: the episode panel and the "still watching?" question. */}
      <View style={[styles.layer, styles.aboveControls]}>
        {state._showEpisodePanel ? (
          <EpisodePanel controller={controller} currentEp={state._currentEp} query={state._episodeQuery} />
        ) : null}
        {state._askStillWatching ? <StillWatchingPrompt onContinue={() => controller._onStillWatchingConfirmed()} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  controls: { zIndex: 1 },
  aboveControls: { zIndex: 2 },
});
