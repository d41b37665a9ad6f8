import { ScrollView, StyleSheet } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { BottomSheet } from '@/core/ui/BottomSheet';
import { ChoiceChips } from '@/screens/player/ChoiceChips';
import { sleepChoices, sleepRemainingText, speedChoices } from '@/screens/player/playerChoices';

import type { ReelsPlayerController, ReelsPlayerState } from '../ReelsPlayerController';
import { SheetTitle } from './SheetParts';

/** The playback speed of every episode and the sleep timer. */
export function PlaybackSheet({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  return (
    <BottomSheet
      visible={s._sheet === 'playback'}
      title={AppI18n.tr('playback_settings')}
      onClose={() => c._closeSheet()}
      header={<SheetTitle title={AppI18n.tr('playback_settings')} />}
      divider
      testID="playback-sheet"
    >
      <ScrollView style={styles.list}>
        <ChoiceChips
          title={AppI18n.tr('playback_speed')}
          choices={speedChoices()}
          chosen={s._playbackSpeed}
          onChoose={(v) => c._onSpeedChosen(v)}
          testID="speed-choice"
        />
        <ChoiceChips
          title={AppI18n.tr('sleep_timer')}
          detail={sleepRemainingText(s._sleepRemainingMs)}
          choices={sleepChoices()}
          chosen={s._sleepChoice}
          onChoose={(v) => c._onSleepChosen(v)}
          testID="sleep-choice"
        />
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { flexShrink: 1, paddingBottom: 12 },
});
