/*
 * Lays out a titled strip of poster cards that scrolls sideways. The parent supplies the items,
 * the heading and the press handlers; the strip adds fixed card sizes and an episode label, and
 * PosterCard passes the pressed item back to those handlers. No state is kept here.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { AppI18n } from '@/core/i18n';
import type { DramaItem } from '@/models/drama/item';
import { AppColors } from '@/core/theme/theme';

import { popularEpisodeLabel } from './cardLabels';
import { PosterCard } from './PosterCard';

/**
 * Header, row and bottom gap add up to 36 + 195 + 14 = 245, the full height of the block whatever
 * the number of items.
 */
export const POPULAR_HEADER_HEIGHT = 36;
export const POPULAR_ROW_HEIGHT = 195;
export const POPULAR_BOTTOM_GAP = 14;
/**
 * Card and gap make a step of 118, so getItemLayout places the card with index 3 at 354 without
 * measuring it.
 */
const CARD_WIDTH = 108;
const CARD_GAP = 10;

export interface PopularRowProps {
  items: readonly DramaItem[];
  /** "Donghua Populer" in the donghua category, "Populer" elsewhere. */
  title: string;
  onOpen(item: DramaItem): void;
  onPressIn?(item: DramaItem): void;
}

/** The header and the horizontally scrolling row of popular titles. */
export const PopularRow = memo(function PopularRow({ items, title, onOpen, onPressIn }: PopularRowProps) {
  // Rebuilt only when a handler changes. The hot score is switched off here because PosterCard
  // shows it by default.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<DramaItem>) => (
      <PosterCard
        item={item}
        width={CARD_WIDTH}
        height={POPULAR_ROW_HEIGHT}
        badgeSize={17}
        episodeLabel={popularEpisodeLabel(item.episodeCount)}
        showHotScore={false}
        onPress={onOpen}
        onPressIn={onPressIn}
        testID="popular-card"
      />
    ),
    [onOpen, onPressIn],
  );
  // The index in the key keeps two items with the same routeId apart, at the price that an item
  // changing place gets a new key.
  return (
    <View testID="catalog-popular">
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{AppI18n.tr('swipe_to_view')}</Text>
      </View>
      <FlatList
        data={items}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyExtractor={(item, i) => `${i}:${item.routeId}`}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: CARD_WIDTH + CARD_GAP, offset: (CARD_WIDTH + CARD_GAP) * index, index })}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.content}
        style={{ height: POPULAR_ROW_HEIGHT }}
        initialNumToRender={5}
        windowSize={3}
      />
      <View style={{ height: POPULAR_BOTTOM_GAP }} />
    </View>
  );
});

function Gap() {
  return <View style={{ width: CARD_GAP }} />;
}

const styles = StyleSheet.create({
  header: {
    height: POPULAR_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '800' },
  hint: { color: AppColors.inactive, fontSize: 12 },
  content: { paddingHorizontal: 12 },
});
