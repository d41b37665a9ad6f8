import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';

import { dayEntries, isAnimeEntry, scheduleEntryRouteId, type ScheduleDay, type ScheduleEntry } from './catalogRecords';
import type { CatalogController } from './CatalogController';
import { EmptyView } from './EmptyView';

const ROW_HEIGHT = 76;

export interface ScheduleViewProps {
  controller: CatalogController;
  schedule: readonly ScheduleDay[];
  selectedDay: number;
}

/** The weekly release schedule: one tab per day, and the chosen day's releases under them. */
export const ScheduleView = memo(function ScheduleView({ controller, schedule, selectedDay }: ScheduleViewProps) {
  const entries = useMemo(() => (schedule[selectedDay] ? dayEntries(schedule[selectedDay]) : []), [schedule, selectedDay]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ScheduleEntry>) => (
      <ScheduleRow entry={item} onOpen={(e) => controller._openDetail(scheduleEntryRouteId(e))} />
    ),
    [controller],
  );

  if (schedule.length === 0) {
    return <EmptyView icon="calendar-blank-outline" text={AppI18n.tr('no_results')} onRetry={() => void controller._loadData()} />;
  }
  return (
    <View style={styles.page} testID="catalog-schedule">
      <View style={styles.tabsBox}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {schedule.map((day, i) => {
            const count = day.items.length + day.anime.length;
            const selected = i === selectedDay;
            return (
              <Pressable
                key={`${i}:${day.day}`}
                onPress={() => controller._selectDay(i)}
                style={styles.tab}
                role="tab"
                aria-selected={selected}
                testID="schedule-day"
              >
                <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                  {day.day}
                  {count > 0 && <Text style={selected ? styles.countSelected : undefined}>{` (${count})`}</Text>}
                </Text>
                <View style={[styles.bar, selected && styles.barSelected]} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {entries.length === 0 ? (
        <View style={styles.none}>
          <Text style={styles.noneText}>{AppI18n.tr('no_results')}</Text>
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(e, i) => `${selectedDay}:${i}:${e.id}`}
          renderItem={renderItem}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
});

function ScheduleRow({ entry, onOpen }: { entry: ScheduleEntry; onOpen(entry: ScheduleEntry): void }) {
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      testID="schedule-row"
    >
      <NetworkImage uri={entry.image} style={styles.thumb} recyclingKey={entry.id || entry.image} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {entry.title}
        </Text>
        <Text style={styles.rowMeta} numberOfLines={1}>
          <Text style={styles.rowType}>{entry.type}</Text>
          {`  ${AppI18n.tr(isAnimeEntry(entry) ? 'sub_indo' : 'sub_indo_3d')}`}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color="#52525B" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabsBox: { height: 44, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(255,255,255,0.08)' },
  tabs: { paddingHorizontal: 6 },
  tab: { height: 44, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  tabText: { color: AppColors.inactive, fontSize: 14, fontWeight: '500' },
  tabTextSelected: { color: '#FFFFFF', fontWeight: '800' },
  countSelected: { color: AppColors.accent },
  bar: { position: 'absolute', bottom: 4, width: 18, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  barSelected: { backgroundColor: AppColors.accent },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noneText: { color: AppColors.inactive, fontSize: 14 },
  list: { paddingVertical: 6 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  thumb: { width: 92, height: 56, borderRadius: 8 },
  rowText: { flex: 1, justifyContent: 'center' },
  rowTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  rowMeta: { color: '#A1A1AA', fontSize: 12, marginTop: 4 },
  rowType: { color: AppColors.accent, fontWeight: '700' },
});
