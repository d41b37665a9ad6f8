import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { useFullWindow } from '@/main/AppFrame';
import type { RootStackParamList } from '@/main/navigation';
import { VideoSurface } from '@/platform/video';
import { LoadingBackButton } from '@/screens/player/LoadingBackButton';
import { StillWatchingPrompt } from '@/screens/player/StillWatchingPrompt';
import { ownsTouches } from '@/screens/player/touchOwnership';

import { CinemaControls } from './CinemaControls';
import { CinemaPlayerController, type CinemaPlayerDeps } from './CinemaPlayerController';
import { CinemaSubtitle, FailureView, InfoBubble, LoadingOverlay, SeekIndicator, SpeedIndicator } from './CinemaIndicators';
import { EpisodePanel } from './EpisodePanel';
import { AppI18n } from '@/core/i18n';
import { SkipIntroButton } from './SkipIntroButton';

type Props = NativeStackScreenProps<RootStackParamList, 'CinemaPlayer'> & {
  /** For tests: the backend client and subtitle loader. */
  deps?: Omit<CinemaPlayerDeps, 'fullScreenTarget'>;
};

const LONG_PRESS_MS = 500;

function touchX(e: GestureResponderEvent): number {
  const { pageX, locationX } = e.nativeEvent;
  return Number.isFinite(pageX) ? pageX : locationX;
}

/** The landscape player of anime and donghua titles. */
export function CinemaPlayerScreen({ route, navigation, deps }: Props) {
  const root = useRef<View>(null);
  const controller = useScreenController(
    () => new CinemaPlayerController(route.params, { ...deps, fullScreenTarget: () => root.current }),
    (c) => c.start(),
  );
  const state = useControllerState(controller);
  useFullWindow();
  // Taps are sorted into left, middle and right by the player's own width.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const player = state._controller;
  const nextSource = controller.nextSourceIndex;

  return (
    <View
      ref={root}
      style={[styles.root, ownsTouches]}
      testID="screen-CinemaPlayer"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {player ? (
        <VideoSurface controller={player} fit={state._fit} style={StyleSheet.absoluteFill} testID="cinema-video" />
      ) : null}
      <Pressable role="button"
        style={StyleSheet.absoluteFill}
        testID="cinema-gestures"
        accessibilityLabel={AppI18n.tr('a11y_video_surface')}
        delayLongPress={LONG_PRESS_MS}
        onPress={(e) => controller._onTap(touchX(e), width)}
        onLongPress={(e) => controller._onLongPressStart(touchX(e), width)}
        onPressOut={() => controller._onLongPressEnd()}
      />
      <CinemaSubtitle text={state._currentSubtitle} isDragging={state._isDragging} />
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
      {state._showSkipIntro && !state._showEpisodePanel ? <SkipIntroButton onPress={() => controller._skipIntro()} /> : null}
      {state._showControls ? <CinemaControls controller={controller} state={state} onBack={() => navigation.goBack()} /> : null}
      {!state._showControls && state._isLoading ? (
        <LoadingBackButton onPress={() => navigation.goBack()} testID="cinema-loading-back" />
      ) : null}
      {state._showEpisodePanel ? (
        <EpisodePanel controller={controller} currentEp={state._currentEp} query={state._episodeQuery} />
      ) : null}
      {state._askStillWatching ? <StillWatchingPrompt onContinue={() => controller._onStillWatchingConfirmed()} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
