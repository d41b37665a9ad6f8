/*
 * Shows the outcome of a search as a three-column poster grid with filter chips above it, or a
 * placeholder grid or failure view in its place. The filtering happens here on results already in
 * the state, so a change of chip or provider redraws without a request. Choices go to the
 * controller, which writes them to the state, and the new state narrows the list again.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, FlatList, Pressable, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { ShimmerGrid } from '@/core/ui/Shimmer';
import { chipTargetBox } from '@/core/ui/touchTarget';
import { useFrameDimensions } from '@/main/AppFrame';
import type { DramaItem } from '@/models/drama/item';
import { resultEpisodeLabel } from '@/screens/catalog/cardLabels';
import { EmptyView, FailureView } from '@/screens/catalog/EmptyView';
import { gridMetrics, GRID_PADDING } from '@/screens/catalog/gridMetrics';
import { GridPosterCard } from '@/screens/catalog/PosterCard';
import { ProviderFilter } from '@/screens/catalog/ProviderFilter';
import { choiceListKeyProps, rovingTabProps } from '@/platform/keyboardFocus';

import type { SearchController, SearchState } from './SearchController';
import { CONTENT_FILTERS, visibleResults, type ContentFilter } from './searchResults';

/**
 * Both gaps are handed to gridMetrics; the row style adds only side padding. Change the spacing
 * here, so that the card sizes and the computed row height follow.
 */
const ROW_GAP = 18;
const COLUMN_GAP = 12;
const CHIP_ANIMATION_MS = 180;

export interface SearchResultsViewProps {
  controller: SearchController;
  state: SearchState;
}

/** The merged results under the content chips, or the placeholder grid while a search runs. */
export const SearchResultsView = memo(function SearchResultsView({ controller, state }: SearchResultsViewProps) {
  const { width } = useFrameDimensions();
  // Recomputed only when the frame's width changes. A new object here also renews renderItem, so
  // the cards are redrawn at the new size.
  const metrics = useMemo(() => gridMetrics(width, COLUMN_GAP, ROW_GAP), [width]);
  // Filters again only when one of these three changes. A state change that touches just the
  // field's text reuses the previous array.
  const visible = useMemo(
    () => visibleResults(state.results, state.contentFilter, state.selectedProviders),
    [state.results, state.contentFilter, state.selectedProviders],
  );
  const open = useCallback((item: DramaItem) => controller._openItem(item), [controller]);
  const pressIn = useCallback((item: DramaItem) => controller._prepareDetail(item.routeId), [controller]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DramaItem>) => (
      <GridPosterCard
        item={item}
        index={index}
        metrics={metrics}
        badgeSize={17}
        episodeLabel={resultEpisodeLabel(item.episodeCount)}
        onPress={open}
        onPressIn={pressIn}
        testID="result-card"
      />
    ),
    [metrics, open, pressIn],
  );

  // Comes before anything that reads the results, because typing a new text leaves the old ones in
  // the state until the new answer arrives. The early returns must stay below the hooks, which
  // React needs to run in the same order on every render.
  if (state.isSearching) return <ShimmerGrid itemCount={9} />;
  if (state.searchFailed) return <FailureView onRetry={() => controller._retrySearch()} testID="search-failed" />;

  // The chips stay above an empty list, so a filter that hides everything can be changed back. The
  // provider menu appears only under the drama chip. With three columns the list calls
  // getItemLayout per row of cards, not per card: item 7 sits in row 2, which starts at twice the
  // row height. The index in the key keeps keys unique.
  return (
    <View style={styles.page}>
      <View style={styles.chipsBox} role="tablist" {...choiceListKeyProps()}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {CONTENT_FILTERS.map((f) => (
            <FilterChip
              key={f.key}
              value={f.key}
              label={AppI18n.tr(f.label)}
              active={state.contentFilter === f.key}
              onPress={(key) => controller._setContentFilter(key)}
            />
          ))}
        </ScrollView>
      </View>
      {state.contentFilter === 'drama' && (
        <ProviderFilter selected={state.selectedProviders} onChoose={(v) => controller._chooseProvider(v)} />
      )}
      {visible.length === 0 ? (
        <EmptyView icon="magnify" text={AppI18n.tf('no_drama_for_query', { q: state.query })} testID="search-empty" />
      ) : (
        <FlatList
          testID="search-results"
          data={visible}
          numColumns={3}
          keyExtractor={(item, i) => `${i}:${item.providerKey}:${item.id}`}
          renderItem={renderItem}
          getItemLayout={(_, row) => ({ length: metrics.rowHeight, offset: metrics.rowHeight * row, index: row })}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          windowSize={3}
        />
      )}
    </View>
  );
});

/**
 * A controlled chip: it reports its value when pressed and changes its look only once the active
 * prop comes back changed.
 */
function FilterChip(props: { value: ContentFilter; label: string; active: boolean; onPress(value: ContentFilter): void }) {
  const { active } = props;
  // Created once per chip and kept across renders. Starting at the current state means that a chip
  // mounted active is drawn active at once instead of fading in.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Starts from wherever the value is, so a quick change back turns the fade around without a
    // jump. The native driver cannot animate colours, hence false.
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: CHIP_ANIMATION_MS, useNativeDriver: false }).start();
  }, [active, progress]);
  // One progress value from 0 to 1 drives the background, border and text colours together, so
  // they stay in step. The font weight is not interpolated and switches at once.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: ['#18181B', AppColors.accent] });
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,255,255,0.1)', AppColors.accent] });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: ['#A1A1AA', '#FFFFFF'] });
  return (
    <Pressable
      onPress={() => props.onPress(props.value)}
      role="tab"
      aria-selected={active}
      {...rovingTabProps(active)}
      testID={`search-chip-${props.value}`}
      style={styles.chipTarget}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <Animated.Text style={[styles.chipText, { color, fontWeight: active ? '700' : '500' }]}>{props.label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The fixed height of chipsBox bounds the horizontal scroll view, which would otherwise grow to
 * share the column with the grid.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  chipsBox: { height: 50 },
  chips: { alignItems: 'center', paddingHorizontal: GRID_PADDING, gap: 8 },
  // a finger's height around the drawn chip
  chipTarget: chipTargetBox,
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  chipText: { fontSize: 13 },
  row: { paddingHorizontal: GRID_PADDING },
  content: { paddingTop: 4, paddingBottom: 24 },
});
