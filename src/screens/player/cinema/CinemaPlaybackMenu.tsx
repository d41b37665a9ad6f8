/*
 * Builds the playback menu purely from the state it is handed and sends each choice straight back
 * to the controller, so it holds nothing of its own that could go stale. The caption delay row is
 * drawn only while the episode has subtitle tracks, since without them there is no line to shift.
 */
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { CaptionDelayStepper } from '@/screens/player/CaptionDelayStepper';
import { ChoiceChips } from '@/screens/player/ChoiceChips';
import { sleepChoices, sleepRemainingText, speedChoices } from '@/screens/player/playerChoices';

import type { CinemaPlayerController, CinemaPlayerState } from './CinemaPlayerController';

/** The playback menu of the top bar: the speed of every episode, the sleep timer and the caption delay of the title. */
export function CinemaPlaybackMenu({
  controller,
  state,
  top,
}: {
  controller: CinemaPlayerController;
  state: CinemaPlayerState;
  top: number;
}) {
  const { height } = useWindowDimensions();
  // The box stops 16 px above the window's bottom edge and scrolls beyond that: height 400 with
  // top 56 allows 328. In a low window the floor wins, as height 200 with top 56 leaves 128 and
  // 160 is used.
  return (
    <ScrollView style={[styles.menu, { top, maxHeight: Math.max(160, height - top - 16) }]} testID="cinema-playback-menu">
      <ChoiceChips
        title={AppI18n.tr('playback_speed')}
        choices={speedChoices()}
        chosen={state._playbackSpeed}
        onChoose={(v) => controller._onSpeedChosen(v)}
        testID="speed-choice"
      />
      <ChoiceChips
        title={AppI18n.tr('sleep_timer')}
        detail={sleepRemainingText(state._sleepRemainingMs)}
        choices={sleepChoices()}
        chosen={state._sleepChoice}
        onChoose={(v) => controller._onSleepChosen(v)}
        testID="sleep-choice"
      />
      {state._subtitleTracks.length > 0 ? (
        <CaptionDelayStepper
          delayMs={state._captionDelay}
          onStep={(d) => controller._onCaptionDelayStep(d)}
          onReset={() => controller._onCaptionDelayReset()}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 16,
    width: 340,
    backgroundColor: '#1F1F24',
    borderRadius: 10,
    paddingVertical: 4,
  },
});
