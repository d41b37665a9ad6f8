import { ScrollView, StyleSheet } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { BottomSheet } from '@/core/ui/BottomSheet';
import { ChoiceChips } from '@/screens/player/ChoiceChips';
import { speedChoices } from '@/screens/player/playerChoices';

import type { ReelsPlayerController, ReelsPlayerState } from '../ReelsPlayerController';
import { SheetTitle } from './SheetParts';

/** The playback speed of every episode. */
export function PlaybackSheet({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  return (
    <BottomSheet
      visible={s._sheet === 'playback'}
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
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { flexShrink: 1, paddingBottom: 12 },
});
