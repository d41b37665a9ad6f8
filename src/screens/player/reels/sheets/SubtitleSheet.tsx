import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet } from 'react-native';

import { AppI18n, languageName } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { BottomSheet } from '@/core/ui/BottomSheet';
import { CaptionDelayStepper } from '@/screens/player/CaptionDelayStepper';
import { CaptionStyleChoices } from '@/screens/player/CaptionStyleChoices';

import type { ReelsPlayerController, ReelsPlayerState } from '../ReelsPlayerController';
import { OptionRow, SheetTitle } from './SheetParts';

const check = <MaterialCommunityIcons name="check" size={20} color={AppColors.accent} />;

/** "Off" and one row per subtitle track of the episode, the caption delay and the caption style. */
export function SubtitleSheet({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  const off = s._selectedSubtitleLanguage === null;
  return (
    <BottomSheet
      visible={s._sheet === 'subtitle'}
      onClose={() => c._closeSheet()}
      title={AppI18n.tr('select_subtitle')}
      header={<SheetTitle title={AppI18n.tr('select_subtitle')} />}
      divider
      heightFraction={0.6}
      testID="subtitle-sheet"
    >
      <ScrollView style={styles.list}>
        {s._subtitleTracks.length > 0 && (
          <CaptionDelayStepper delayMs={s._captionDelay} onStep={(d) => c._onCaptionDelayStep(d)} onReset={() => c._onCaptionDelayReset()} />
        )}
        <OptionRow
          label={AppI18n.tr('disable_subtitle')}
          chosen={off}
          onPress={() => c._onSubtitleChosen(null)}
          labelStyle={styles.name}
          testID="subtitle-row-off"
          icon={<MaterialCommunityIcons name="closed-caption-outline" size={22} color={off ? AppColors.accent : AppColors.inactive} />}
          trailing={off && check}
        />
        {s._subtitleTracks.map((t, i) => {
          const chosen = t.language === s._selectedSubtitleLanguage;
          return (
            <OptionRow
              key={`${i}:${t.language}`}
              label={trackName(t.language, t.displayName)}
              detail={t.language}
              chosen={chosen}
              onPress={() => c._onSubtitleChosen(t.language)}
              labelStyle={styles.name}
              testID={`subtitle-row-${t.language}`}
              icon={<MaterialCommunityIcons name="closed-caption" size={22} color={chosen ? AppColors.accent : AppColors.inactive} />}
              trailing={chosen && check}
            />
          );
        })}
        {s._sheet === 'subtitle' && <CaptionStyleChoices />}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  name: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});

/** A track's language by name in the interface language; the backend's own name, then the code, where it has none. */
function trackName(code: string, displayName: string): string {
  const named = languageName(code);
  return named !== code || displayName === '' ? named : displayName;
}
