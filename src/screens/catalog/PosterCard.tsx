import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { popularityLabel } from '@/core/i18n';
import { ProviderBadge } from '@/core/providers/ProviderBadge';
import { Providers } from '@/core/providers/providers';
import { NetworkImage } from '@/core/ui/NetworkImage';
import type { DramaItem } from '@/models/drama/item';

import { CARD_TITLE_BLOCK, GRID_COLUMNS, type GridMetrics } from './gridMetrics';
import { spokenTitle } from '@/core/ui/spokenText';

export interface PosterCardProps {
  item: DramaItem;
  width: number;
  /** Poster and title together. */
  height: number;
  badgeSize: number;
  /** The chip at the top right ("12 Ep", "Tayang", "Ep 12", "Hot"). */
  episodeLabel: string;
  /** Shows the flame chip with the item's hot score when it has one. */
  showHotScore?: boolean;
  onPress(item: DramaItem): void;
  /** A press starts on the card (before it is known to be a tap). */
  onPressIn?(item: DramaItem): void;
  testID?: string;
}

/**
 * A title as a poster: the cover with the provider's badge, an episode chip and the hot score,
 * and the title under it in at most two lines. The grids and the popular row all use it.
 */
export const PosterCard = memo(function PosterCard({
  item,
  width,
  height,
  badgeSize,
  episodeLabel,
  showHotScore = true,
  onPress,
  onPressIn,
  testID = 'drama-card',
}: PosterCardProps) {
  return (
    <Pressable
      onPress={() => onPress(item)}
      onPressIn={onPressIn && (() => onPressIn(item))}
      style={{ width, height }}
      accessibilityRole="button"
      accessibilityLabel={spokenTitle({ title: item.title, episodeCount: item.episodeCount, providerKey: item.providerKey })}
      testID={testID}
    >
      <View style={[styles.poster, { height: Math.max(0, height - CARD_TITLE_BLOCK) }]}>
        <NetworkImage uri={item.cover} style={StyleSheet.absoluteFill} recyclingKey={`${item.providerKey}:${item.id}`} />
        <View style={[styles.chip, styles.topLeft, styles.badgeChip]}>
          <ProviderBadge brand={Providers.byKey(item.providerKey)} size={badgeSize} />
        </View>
        <View style={[styles.chip, styles.topRight, { maxWidth: Math.max(0, width - 12 - badgeSize - 10) }]}>
          <Text style={styles.chipText} numberOfLines={1}>
            {episodeLabel}
          </Text>
        </View>
        {showHotScore && item.hotScore !== '' && (
          <View style={[styles.chip, styles.bottomLeft, { maxWidth: Math.max(0, width - 12) }]}>
            <MaterialCommunityIcons name="fire" size={11} color="#FB923C" />
            <Text style={styles.chipText} numberOfLines={1}>
              {popularityLabel(item.hotScore)}
            </Text>
          </View>
        )}
      </View>
      <Text style={styles.title} numberOfLines={2} testID="card-title">
        {item.title}
      </Text>
    </Pressable>
  );
});

export interface GridPosterCardProps extends Omit<PosterCardProps, 'width' | 'height'> {
  /** The item's place in the list. */
  index: number;
  metrics: GridMetrics;
}

/** A poster in a cell of a three-column grid, with the gap to the next column and the row below. */
export function GridPosterCard({ index, metrics, ...card }: GridPosterCardProps) {
  const lastColumn = index % GRID_COLUMNS === GRID_COLUMNS - 1;
  return (
    <View style={{ marginRight: lastColumn ? 0 : metrics.columnGap, marginBottom: metrics.rowHeight - metrics.cellHeight }}>
      <PosterCard {...card} width={metrics.cellWidth} height={metrics.cellHeight} />
    </View>
  );
}

const styles = StyleSheet.create({
  poster: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#18181B' },
  chip: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.62)',
  },
  badgeChip: { paddingHorizontal: 2, paddingVertical: 2 },
  topLeft: { top: 6, left: 6 },
  topRight: { top: 6, right: 6 },
  bottomLeft: { bottom: 6, left: 6 },
  chipText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', flexShrink: 1 },
  title: { marginTop: 6, color: '#F4F4F5', fontSize: 12, lineHeight: 16, fontWeight: '600' },
});
