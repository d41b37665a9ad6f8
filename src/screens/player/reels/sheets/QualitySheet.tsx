import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { PlayerSheet } from '@/screens/player/overlays';

import type { ReelsPlayerController, ReelsPlayerState } from '../ReelsPlayerController';
import { SheetHeader } from './SheetHeader';

/** One row per quality of the episode, in the stream's order; a tap on another one reloads in it. */
export function QualitySheet({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  return (
    <PlayerSheet visible={s._sheet === 'quality'} onClose={() => c._closeSheet()} radius={20} safeArea testID="quality-sheet">
      <SheetHeader
        title={AppI18n.tr('quality')}
        icon={<MaterialCommunityIcons name="tune-variant" size={20} color="#FFFFFF" />}
      />
      <ScrollView style={styles.list}>
        {s._qualities.map((q, i) => {
          const chosen = q.quality === s._currentQuality;
          return (
            <Pressable
              key={`${i}:${q.quality}`}
              onPress={() => void c._onQualityChosen(q.quality)}
              style={styles.row}
              accessibilityRole="button"
              accessibilityLabel={q.quality}
              aria-selected={chosen}
              testID={`quality-row-${q.quality}`}
            >
              <MaterialCommunityIcons
                name={chosen ? 'check-circle' : 'circle-outline'}
                size={22}
                color={chosen ? AppColors.accent : AppColors.inactive}
              />
              <View style={styles.texts}>
                <Text style={[styles.quality, chosen && styles.qualityChosen]}>{q.quality}</Text>
                {q.size !== '' && <Text style={styles.size}>{q.size}</Text>}
              </View>
              {q.height >= 720 && (
                <View style={styles.hd}>
                  <Text style={styles.hdText}>HD</Text>
                </View>
              )}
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
  quality: { color: AppColors.inactive, fontSize: 15, fontWeight: '500' },
  qualityChosen: { color: '#FFFFFF', fontWeight: '700' },
  size: { color: AppColors.inactive, fontSize: 12, marginTop: 2 },
  hd: { backgroundColor: AppColors.accent, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  hdText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
});
