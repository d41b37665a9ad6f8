/*
 * Shows a week of releases as a strip of day tabs above a list for the selected day. The selected
 * day lives outside: a tab press goes to the controller, and the new selectedDay prop then changes
 * the list and moves the strip. Layout and scroll events record the strip's geometry in a ref, and
 * an effect uses it to bring the selected tab into view through the pure function tabScrollTarget.
 * Rows report to the controller both when a press starts and when it completes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { mirrored } from '@/core/ui/mirrored';

import { dayEntries, isAnimeEntry, scheduleDayName, scheduleEntryRouteId, type ScheduleDay, type ScheduleEntry } from './catalogRecords';
import type { CatalogController } from './CatalogController';
import { EmptyView } from './EmptyView';
import { spokenTitle } from '@/core/ui/spokenText';

/**
 * Shared by the row style and getItemLayout, which must agree: the row with index 10 is taken to
 * start at 760 without being measured.
 */
const ROW_HEIGHT = 76;

export interface ScheduleViewProps {
  controller: CatalogController;
  schedule: readonly ScheduleDay[];
  /**
   * An index into schedule, not a weekday number or name. An index past the end gives an empty
   * day.
   */
  selectedDay: number;
}

/** The weekly release schedule: one tab per day, and the chosen day's releases under them. */
export const ScheduleView = memo(function ScheduleView({ controller, schedule, selectedDay }: ScheduleViewProps) {
  const scroller = useRef<ScrollView>(null);
  const tabs = useTabsInView(selectedDay, scroller);
  // An index without a day yields an empty list, so the view falls through to the message for an
  // empty day instead of failing.
  const entries = useMemo(() => (schedule[selectedDay] ? dayEntries(schedule[selectedDay]) : []), [schedule, selectedDay]);
  // Both handlers derive the id in the same way, so the detail prepared when a press starts is the
  // one opened when it completes.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ScheduleEntry>) => (
      <ScheduleRow
        entry={item}
        onOpen={(e) => controller._openDetail(scheduleEntryRouteId(e))}
        onPressIn={(e) => controller._prepareDetail(scheduleEntryRouteId(e))}
      />
    ),
    [controller],
  );

  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render, with or without a schedule.
  if (schedule.length === 0) {
    // a week always has its days: none at all means the schedule could not be loaded
    return <EmptyView icon="calendar-blank-outline" text={AppI18n.tr('list_load_failed')} onRetry={() => void controller._loadData()} />;
  }
  // The selected day is part of each list key, so rows of one day are not taken for rows of
  // another that share a position and id.
  return (
    <View style={styles.page} testID="catalog-schedule">
      <View style={styles.tabsBox} role="tablist">
        <ScrollView
          ref={scroller}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          onLayout={tabs.onViewportLayout}
          onScroll={tabs.onScroll}
          scrollEventThrottle={64}
          testID="schedule-days"
        >
          {schedule.map((day, i) => {
            // Both kinds of release count: 3 items and 2 anime show as (5). A day with none shows
            // its name alone.
            const count = day.items.length + day.anime.length;
            const selected = i === selectedDay;
            return (
              <Pressable
                key={`${i}:${day.day}`}
                onPress={() => controller._selectDay(i)}
                onLayout={(e) => tabs.onTabLayout(i, e)}
                style={styles.tab}
                role="tab"
                aria-selected={selected}
                testID="schedule-day"
              >
                <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                  {scheduleDayName(day)}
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
          <Text style={styles.noneText}>{AppI18n.tr('schedule_day_empty')}</Text>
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

/**
 * Where the day tabs must scroll to show tab `[x, x + width)` whole in a `viewport` wide strip that
 * is scrolled to `scrolled`: unchanged when it is in view, else the tab centred (within 0 … max).
 */
export function tabScrollTarget(x: number, width: number, viewport: number, scrolled: number, contentWidth: number): number {
  // Before layout the width is 0 and no sensible target exists, so the strip stays put. The
  // negated form also catches NaN.
  if (!(viewport > 0)) return scrolled;
  // Both edges have to fit. Scrolled to 172 in a 400 wide viewport, the strip shows 172 to 572, so
  // a tab from 246 to 326 causes no movement.
  if (x >= scrolled && x + width <= scrolled + viewport) return scrolled;
  // Content narrower than the viewport cannot scroll: 300 in 400 gives 0 instead of -100.
  const max = Math.max(0, contentWidth - viewport);
  // Lines up the tab's middle with the viewport's, then clamps. For a tab of 80 at 326 in 400 that
  // is 326 + 40 - 200 = 166; at 486 it would be 326, cut to a maximum of 172; at 6 it would be
  // -154, raised to 0.
  return Math.min(max, Math.max(0, x + width / 2 - viewport / 2));
}

/** Keeps the selected day's tab in view: when the schedule opens and whenever a day is chosen. */
function useTabsInView(selected: number, scroller: RefObject<ScrollView | null>) {
  // Kept in a ref because scroll events update it constantly and nothing drawn depends on it.
  const layoutRef = useRef({ viewport: 0, scrolled: 0, tabs: new Map<number, { x: number; width: number }>() });
  // Changes to the ref do not run effects, so this counter is raised when a measurement matters
  // and makes the effect below look again.
  const [measured, setMeasured] = useState(0);

  useEffect(() => {
    const layout = layoutRef.current;
    const tab = layout.tabs.get(selected);
    // Layout events arrive after the first render, so early runs may lack the tab or the viewport
    // width. A later measurement runs the effect again.
    if (!tab || !(layout.viewport > 0)) return;
    let contentWidth = 0;
    for (const t of layout.tabs.values()) contentWidth = Math.max(contentWidth, t.x + t.width);
    // The 6 is the strip's right padding, which no tab's measurement includes, and has to match
    // the tabs style. Seven tabs of 80 starting at 6 end at 566, which makes 572.
    const target = tabScrollTarget(tab.x, tab.width, layout.viewport, layout.scrolled, contentWidth + 6);
    if (target === layout.scrolled) return;
    // Recorded at once, so that a run before the next scroll event already compares with the new
    // position.
    layout.scrolled = target;
    scroller.current?.scrollTo({ x: target, y: 0, animated: measured > 1 });
  }, [selected, measured, scroller]);

  return {
    onViewportLayout: (e: LayoutChangeEvent) => {
      layoutRef.current.viewport = e.nativeEvent.layout.width;
      setMeasured((n) => n + 1);
    },
    onTabLayout: (index: number, e: LayoutChangeEvent) => {
      const { x, width } = e.nativeEvent.layout;
      layoutRef.current.tabs.set(index, { x, width });
      // Every tab's place is stored, but only the selected one raises the counter, which spares a
      // render for each of the others.
      if (index === selected) setMeasured((n) => n + 1);
    },
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      layoutRef.current.scrolled = e.nativeEvent.contentOffset.x;
    },
  };
}

/**
 * A release with its picture, title and type. The subtitle line is chosen by whether the entry is
 * an anime, in the spoken label as well as in the text.
 */
function ScheduleRow({
  entry,
  onOpen,
  onPressIn,
}: {
  entry: ScheduleEntry;
  onOpen(entry: ScheduleEntry): void;
  onPressIn(entry: ScheduleEntry): void;
}) {
  // The picture's recycling key falls back to its address when the entry has an empty id, so such
  // entries do not all share one key.
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      onPressIn={() => onPressIn(entry)}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={spokenTitle({ title: entry.title, extra: [entry.type, AppI18n.tr(isAnimeEntry(entry) ? 'sub_indo' : 'sub_indo_3d')] })}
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
      <MaterialCommunityIcons name={mirrored('chevron-right', 'chevron-left')} size={22} color="#52525B" />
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
  countSelected: { color: AppColors.accentText },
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
  rowType: { color: AppColors.accentText, fontWeight: '700' },
});
