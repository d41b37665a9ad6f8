import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { PlayerSheet } from '@/screens/player/overlays';

import type { ReelsPlayerController, ReelsPlayerState } from '../ReelsPlayerController';
import { SheetHeader } from './SheetHeader';

/** "Off" and one row per subtitle track of the episode. */
export function SubtitleSheet({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  const off = s._selectedSubtitleLanguage === null;
  return (
    <PlayerSheet
      visible={s._sheet === 'subtitle'}
      onClose={() => c._closeSheet()}
      radius={20}
      heightFraction={0.6}
      safeArea
      testID="subtitle-sheet"
    >
      <SheetHeader title={AppI18n.tr('select_subtitle')} onClose={() => c._closeSheet()} />
      <ScrollView style={styles.list}>
        <Pressable
          onPress={() => c._onSubtitleChosen(null)}
          style={styles.row}
          accessibilityRole="button"
          accessibilityLabel={AppI18n.tr('disable_subtitle')}
          aria-selected={off}
          testID="subtitle-row-off"
        >
          <MaterialCommunityIcons name="closed-caption-outline" size={22} color={off ? AppColors.accent : AppColors.inactive} />
          <Text style={[styles.name, styles.texts]}>{AppI18n.tr('disable_subtitle')}</Text>
          {off && <MaterialCommunityIcons name="check" size={20} color={AppColors.accent} />}
        </Pressable>
        {s._subtitleTracks.map((t, i) => {
          const chosen = t.language === s._selectedSubtitleLanguage;
          return (
            <Pressable
              key={`${i}:${t.language}`}
              onPress={() => c._onSubtitleChosen(t.language)}
              style={styles.row}
              accessibilityRole="button"
              accessibilityLabel={t.displayName}
              aria-selected={chosen}
              testID={`subtitle-row-${t.language}`}
            >
              <MaterialCommunityIcons name="closed-caption" size={22} color={chosen ? AppColors.accent : AppColors.inactive} />
              <View style={styles.texts}>
                <Text style={styles.name}>{t.displayName}</Text>
                <Text style={styles.language}>{t.language}</Text>
              </View>
              {chosen && <MaterialCommunityIcons name="check" size={20} color={AppColors.accent} />}
            </Pressable>
          );
        })}
      </ScrollView>
    </PlayerSheet>
  );
}

const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  texts: { flex: 1 },
  name: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  language: { color: AppColors.inactive, fontSize: 12, marginTop: 2 },
});
