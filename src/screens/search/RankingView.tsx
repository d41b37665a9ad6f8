/*
 * Draws the ranked list of popular titles from the state it is handed, choosing between a loading
 * placeholder, a failure view with retry, an empty message and the list itself. It holds no state
 * of its own: taps and presses go to the controller, and whatever the controller then writes comes
 * back through the state prop. The scroll positions are computed from fixed heights, so the
 * constants, the styles and the layout function have to agree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { AppI18n, popularityLabel } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { ShimmerRankRow } from '@/core/ui/Shimmer';
import { mirrored } from '@/core/ui/mirrored';
import type { DramaItem } from '@/models/drama/item';
import { FailureView } from '@/screens/catalog/EmptyView';

import type { SearchController, SearchState } from './SearchController';
import { spokenTitle } from '@/core/ui/spokenText';

/**
 * Used both by the row style and by getItemLayout, so a row must really be this high. It leaves 21
 * points around the 104-point cover; a taller cover needs a larger value here.
 */
const ROW_HEIGHT = 125;
/**
 * Doubles as the offset of the first row, since the header scrolls with the list.
 */
const HEADER_HEIGHT = 44;
const PLACEHOLDER_ROWS = 6;

export interface RankingViewProps {
  controller: SearchController;
  state: SearchState;
}

function Header() {
  return (
    <View style={styles.header}>
      <MaterialCommunityIcons name="fire" size={20} color={AppColors.accent} />
      <Text style={styles.headerText} role="heading">{AppI18n.tr('top10_dramas')}</Text>
    </View>
  );
}

/** The ten most popular titles, ranked, for an empty search field. */
export const RankingView = memo(function RankingView({ controller, state }: RankingViewProps) {
  // Stable for as long as the controller is the same, so the memoised rows are not redrawn because
  // of a new callback.
  const open = useCallback((item: DramaItem) => controller._openItem(item), [controller]);
  // Fires when the finger goes down, before the tap completes. It passes only the route id, while
  // the tap passes the whole item.
  const pressIn = useCallback((item: DramaItem) => controller._prepareDetail(item.routeId), [controller]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DramaItem>) => <PopularRankRow rank={index + 1} item={item} onOpen={open} onPressIn={pressIn} />,
    [open, pressIn],
  );

  // Has to come before the failure check: a retry sets the loading flag and clears the failure,
  // and the placeholder rows should take over until the new answer is in.
  if (state.isLoadingPopular) {
    return (
      <View style={styles.list} testID="ranking-loading">
        <Header />
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
          <ShimmerRankRow key={i} />
        ))}
      </View>
    );
  }
  // Titles win over a failure: if the list holds any, they are shown even with popularFailed set.
  // The retry runs the same load as the page start.
  if (state.topPopular.length === 0 && state.popularFailed) {
    return <FailureView onRetry={() => void controller._loadPopularRankings()} testID="ranking-failed" />;
  }
  // The load succeeded, yet nothing is left to rank. This covers an empty answer as well as one
  // whose titles were all filtered out by the controller.
  if (state.topPopular.length === 0) {
    return (
      <View style={styles.none}>
        <Text style={styles.noneText}>{AppI18n.tr('no_popular_data')}</Text>
      </View>
    );
  }
  // With fixed heights the list can place any row without measuring it: index 2 starts at 44 + 125
  // * 2 = 294. This holds because the content container has no top padding; adding some would
  // shift the real rows away from the computed ones. The index in the key keeps keys unique even
  // if a route id occurs twice.
  return (
    <FlatList
      testID="ranking"
      data={state.topPopular}
      keyExtractor={(item, i) => `${i}:${item.routeId}`}
      renderItem={renderItem}
      getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: HEADER_HEIGHT + ROW_HEIGHT * index, index })}
      ListHeaderComponent={Header}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/**
 * Memoised on rank, item and the two callbacks, so a state change that leaves these alone does not
 * redraw the row. Ranks 1 to 3 get the gradient tag, later ones the plain dark one.
 */
const PopularRankRow = memo(function PopularRankRow({
  rank,
  item,
  onOpen,
  onPressIn,
}: {
  rank: number;
  item: DramaItem;
  onOpen(item: DramaItem): void;
  onPressIn(item: DramaItem): void;
}) {
  // At most three tags; a title without tags gives an empty string, which leaves out the tag line
  // below.
  const tags = item.tags.slice(0, 3).join(' • ');
  return (
    <Pressable
      onPress={() => onOpen(item)}
      onPressIn={() => onPressIn(item)}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={spokenTitle({ title: `${rank}. ${item.title}`, episodeCount: item.episodeCount, providerKey: item.providerKey, extra: [tags] })}
      testID="rank-row"
    >
      <View>
        <NetworkImage uri={item.cover} style={styles.cover} recyclingKey={`${item.providerKey}:${item.id}`} />
        {rank <= 3 ? (
          <LinearGradient colors={['#F43F5E', '#BE123C']} style={styles.rankTag}>
            <Text style={styles.rankText}>{rank}</Text>
          </LinearGradient>
        ) : (
          <View style={[styles.rankTag, styles.rankTagPlain]}>
            <Text style={styles.rankText}>{rank}</Text>
          </View>
        )}
      </View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        {tags !== '' && (
          <Text style={styles.tags} numberOfLines={1}>
            {tags}
          </Text>
        )}
        <View style={styles.meta}>
          <View style={styles.epChip}>
            <Text style={styles.epText}>{`${item.episodeCount} Ep`}</Text>
          </View>
          {item.hotScore !== '' && (
            <View style={styles.hot}>
              <MaterialCommunityIcons name="fire" size={13} color="#FB923C" />
              <Text style={styles.hotText} numberOfLines={1}>
                {popularityLabel(item.hotScore)}
              </Text>
            </View>
          )}
        </View>
      </View>
      <MaterialCommunityIcons name={mirrored('chevron-right', 'chevron-left')} size={22} color="#52525B" />
    </Pressable>
  );
});

/**
 * The cover and the middle column share the height 104, so the title lines up with the cover's top
 * and the episode chip with its bottom. The rank tag lies over the cover's top left corner and
 * repeats its radius of 8.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 14, paddingBottom: 24 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerText: { color: '#FFFFFF', fontSize: 17, fontWeight: '800' },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noneText: { color: AppColors.inactive, fontSize: 14, textAlign: 'center' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.06)',
  },
  cover: { width: 76, height: 104, borderRadius: 8 },
  rankTag: {
    position: 'absolute',
    top: 0,
    left: 0,
    minWidth: 24,
    height: 22,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  rankTagPlain: { backgroundColor: 'rgba(9,9,11,0.85)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.2)' },
  rankText: { color: '#FFFFFF', fontSize: 12, fontWeight: '900' },
  middle: { flex: 1, minWidth: 0, height: 104, justifyContent: 'space-between', paddingVertical: 2 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  tags: { color: '#A1A1AA', fontSize: 12 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  epChip: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 5, backgroundColor: '#27272A' },
  epText: { color: '#E4E4E7', fontSize: 11, fontWeight: '700' },
  hot: { flexDirection: 'row', alignItems: 'center', gap: 2, flexShrink: 1, minWidth: 0 },
  hotText: { color: '#FB923C', fontSize: 12, fontWeight: '700', flexShrink: 1 },
});
