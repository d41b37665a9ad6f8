/*
 * Draws a horizontal strip of started titles from the rows and open handler its parent passes in.
 * Each history row becomes a fixed-size card whose episode numbers feed both a progress bar and a
 * spoken label, and a press hands the same row object back through onOpen. The strip holds no
 * state, and its sizes come from constants so that positions can be computed instead of measured.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { spokenList } from '@/core/ui/spokenText';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { historyProgress, type HistoryRow } from '@/screens/profile/records';

/**
 * The three exported heights stack up to the whole block, 36 + 150 + 14 = 200, and the elements
 * below are sized from the same constants, so the sum follows any change.
 */
export const CONTINUE_HEADER_HEIGHT = 36;
export const CONTINUE_ROW_HEIGHT = 150;
export const CONTINUE_BOTTOM_GAP = 14;
const CARD_WIDTH = 200;
/**
 * Of the 150 high card this leaves 38 for the two single-line texts and their top margins of 6 and
 * 2.
 */
const IMAGE_HEIGHT = 112;
const CARD_GAP = 10;

/** The catalog's first row: the titles in progress, each with how far it has been watched. */
export const ContinueWatchingRow = memo(function ContinueWatchingRow(p: { rows: readonly HistoryRow[]; onOpen(row: HistoryRow): void }) {
  // Taken out of the props so that the callback below depends on the handler alone, not on a props
  // object that is new with each render.
  const { onOpen } = p;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<HistoryRow>) => <ContinueCard row={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <View testID="catalog-continue">
      <View style={styles.header}>
        <Text style={styles.title}>{AppI18n.tr('continue_watching')}</Text>
      </View>
      <FlatList
        data={p.rows}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: CARD_WIDTH + CARD_GAP, offset: (CARD_WIDTH + CARD_GAP) * index, index })}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        style={{ height: CONTINUE_ROW_HEIGHT }}
        initialNumToRender={3}
        windowSize={3}
      />
      <View style={{ height: CONTINUE_BOTTOM_GAP }} />
    </View>
  );
});

function ContinueCard({ row, onOpen }: { row: HistoryRow; onOpen(row: HistoryRow): void }) {
  // Used as a fraction: 0.25 gives a bar 25% wide and a progress value of 25. Only the
  // accessibility value is rounded.
  const progress = historyProgress(row.lastEpisode, row.totalEpisodes);
  const lastEpisode = AppI18n.tf('last_episode', { a: row.lastEpisode, b: row.totalEpisodes });
  const label = spokenList([row.title, lastEpisode]);
  return (
    <Pressable onPress={() => onOpen(row)} style={styles.card} role="button" accessibilityLabel={label} testID="continue-card">
      <View style={styles.image}>
        <NetworkImage uri={row.cover} style={StyleSheet.absoluteFill} recyclingKey={row.id} />
        <View style={styles.track} testID="continue-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-hidden aria-valuenow={Math.round(progress * 100)}>
          <View style={[styles.bar, { width: `${progress * 100}%` }]} />
        </View>
      </View>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {row.title}
      </Text>
      <Text style={styles.cardEpisode} numberOfLines={1}>
        {lastEpisode}
      </Text>
    </Pressable>
  );
}

/**
 * Drawn between cards only, so one step is 200 + 10 = 210, the length that getItemLayout reports.
 */
function Gap() {
  return <View style={{ width: CARD_GAP }} />;
}

const styles = StyleSheet.create({
  header: { height: CONTINUE_HEADER_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '700' },
  content: { paddingHorizontal: 16 },
  card: { width: CARD_WIDTH, height: CONTINUE_ROW_HEIGHT },
  image: { width: CARD_WIDTH, height: IMAGE_HEIGHT, borderRadius: 10, overflow: 'hidden', backgroundColor: '#27272A' },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, backgroundColor: 'rgba(255,255,255,0.25)' },
  bar: { height: 4, backgroundColor: AppColors.accent },
  cardTitle: { color: AppColors.white, fontSize: 13, fontWeight: '600', marginTop: 6 },
  cardEpisode: { color: AppColors.inactive, fontSize: 11, marginTop: 2 },
});
