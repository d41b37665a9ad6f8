import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { BottomSheet } from '@/core/ui/BottomSheet';

import type { ReelsPlayerController, ReelsPlayerState } from '../ReelsPlayerController';
import { OptionRow, SheetTitle } from './SheetParts';

/** One row per quality of the episode, in the stream's order; a tap on another one reloads in it. */
export function QualitySheet({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  return (
    <BottomSheet
      visible={s._sheet === 'quality'}
      onClose={() => c._closeSheet()}
      header={<SheetTitle title={AppI18n.tr('quality')} icon={<MaterialCommunityIcons name="tune-variant" size={20} color="#FFFFFF" />} />}
      closeButton={false}
      divider
      testID="quality-sheet"
    >
      <ScrollView style={styles.list}>
        {s._qualities.map((q, i) => {
          const chosen = q.quality === s._currentQuality;
          return (
            <OptionRow
              key={`${i}:${q.quality}`}
              label={q.quality}
              detail={q.size}
              chosen={chosen}
              onPress={() => void c._onQualityChosen(q.quality)}
              labelStyle={[styles.quality, chosen && styles.qualityChosen]}
              testID={`quality-row-${q.quality}`}
              icon={
                <MaterialCommunityIcons
                  name={chosen ? 'check-circle' : 'circle-outline'}
                  size={22}
                  color={chosen ? AppColors.accent : AppColors.inactive}
                />
              }
              trailing={
                q.height >= 720 && (
                  <View style={styles.hd}>
                    <Text style={styles.hdText}>HD</Text>
                  </View>
                )
              }
            />
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  quality: { color: AppColors.inactive, fontSize: 15, fontWeight: '500' },
  qualityChosen: { color: '#FFFFFF', fontWeight: '700' },
  hd: { backgroundColor: AppColors.accent, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  hdText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
});
