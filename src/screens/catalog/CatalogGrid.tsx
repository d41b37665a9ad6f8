import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { AppI18n } from '@/core/i18n';
import { afterNextPaint } from '@/core/ui/afterPaint';
import { AppColors } from '@/core/theme/theme';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import type { DramaItem } from '@/models/drama/item';
import type { HistoryRow } from '@/screens/profile/records';

import { gridEpisodeLabel } from './cardLabels';
import type { CatalogController, CatalogState } from './CatalogController';
import { gridMetrics, GRID_PADDING } from './gridMetrics';
import { CONTINUE_BOTTOM_GAP, CONTINUE_HEADER_HEIGHT, CONTINUE_ROW_HEIGHT, ContinueWatchingRow } from './ContinueWatchingRow';
import { POPULAR_BOTTOM_GAP, POPULAR_HEADER_HEIGHT, POPULAR_ROW_HEIGHT, PopularRow } from './PopularRow';
import { GridPosterCard } from './PosterCard';
import { SLIDE_BOTTOM_GAP, SLIDE_DOTS_BLOCK, SLIDE_HEIGHT, SlideCarousel } from './SlideCarousel';

const ROW_GAP = 14;
const COLUMN_GAP = 10;
const SECTION_TITLE_HEIGHT = 40;
/** At most this many grid rows are drawn with the grid's first frame (fewer when the header fills the screen). */
const MAX_FIRST_ROWS = 4;

export interface CatalogGridProps {
  controller: CatalogController;
  state: CatalogState;
  width: number;
  /** The height the list can have at most (the window's, less the bars above it): the first frame draws only the rows it can show. */
  height: number;
}

/** Height of everything above the first grid row; the grid's item layout starts below it. */
function headerHeight(state: CatalogState): number {
  let h = SECTION_TITLE_HEIGHT;
  if (state.continueWatching.length > 0) h += CONTINUE_HEADER_HEIGHT + CONTINUE_ROW_HEIGHT + CONTINUE_BOTTOM_GAP;
  if (state.slides.length > 0) h += SLIDE_HEIGHT + (state.slides.length > 1 ? SLIDE_DOTS_BLOCK : 0) + SLIDE_BOTTOM_GAP;
  if (state.popular.length > 0) h += POPULAR_HEADER_HEIGHT + POPULAR_ROW_HEIGHT + POPULAR_BOTTOM_GAP;
  return h;
}

/** The grid rows that the first screen can show below a header of height `top`. */
function firstRows(height: number, top: number, rowHeight: number): number {
  if (rowHeight <= 0) return MAX_FIRST_ROWS;
  return Math.min(MAX_FIRST_ROWS, Math.max(1, Math.ceil((height - top) / rowHeight)));
}

function sectionTitle(category: string): string {
  if (category === 'donghua') return AppI18n.tr('donghua_latest');
  if (category === 'drama') return AppI18n.tr('tab_drama');
  return AppI18n.tr('nav_catalog');
}

/**
 * A category's page: the carousel, the popular row and the section title above a three-column grid
 * of the latest titles, with the load-more control under it. Only the rows near the screen are
 * mounted, however many pages were appended.
 *
 * The first frame after a page arrives holds the grid rows the screen shows, under the header's
 * space kept at its height: the header's rows (continue watching, the carousel, the popular row)
 * follow in a transition, and the list fills in the rows further down by itself. The cards' popularity
 * chips (over the poster, so nothing moves) come once that frame is painted, when the number
 * formatter is not made yet.
 */
export const CatalogGrid = memo(function CatalogGrid({ controller, state, width, height }: CatalogGridProps) {
  const metrics = useMemo(() => gridMetrics(width, COLUMN_GAP, ROW_GAP), [width]);
  const top = headerHeight(state);
  const headerDrawn = useDeferredValue(true, false);
  const openItem = useCallback((item: DramaItem) => controller._openItem(item), [controller]);
  const openId = useCallback((id: string) => controller._openDetail(id), [controller]);
  const pressInItem = useCallback((item: DramaItem) => controller._prepareDetail(item.routeId), [controller]);
  const pressInId = useCallback((id: string) => controller._prepareDetail(id), [controller]);
  const attachPager = useCallback((p: Parameters<CatalogController['_attachSlidePager']>[0]) => controller._attachSlidePager(p), [controller]);
  const onSlideChanged = useCallback((i: number) => controller._onSlideChanged(i), [controller]);
  const onHoldSlides = useCallback((held: boolean) => controller._holdCarousel(held), [controller]);
  const refresh = useCallback(() => void controller._loadData(), [controller]);
  const openContinue = useCallback((row: HistoryRow) => controller._openContinueWatching(row), [controller]);
  const showCounts = state.showCounts;
  useEffect(() => (showCounts ? undefined : afterNextPaint(() => controller._showCounts())), [controller, showCounts]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DramaItem>) => (
      <GridPosterCard
        item={item}
        index={index}
        metrics={metrics}
        badgeSize={18}
        episodeLabel={gridEpisodeLabel(item.episodeCount)}
        showHotScore={showCounts}
        onPress={openItem}
        onPressIn={pressInItem}
      />
    ),
    [metrics, openItem, pressInItem, showCounts],
  );

  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: metrics.rowHeight, offset: top + metrics.rowHeight * row, index: row }),
    [metrics.rowHeight, top],
  );

  const header = (
    <View>
      {!headerDrawn && <View style={{ height: top - SECTION_TITLE_HEIGHT }} />}
      {headerDrawn && state.continueWatching.length > 0 && <ContinueWatchingRow rows={state.continueWatching} onOpen={openContinue} />}
      {headerDrawn && state.slides.length > 0 && (
        <SlideCarousel
          slides={state.slides}
          currentSlide={state.currentSlide}
          width={width}
          attachPager={attachPager}
          onSlideChanged={onSlideChanged}
          onHold={onHoldSlides}
          onOpen={openId}
          onPressIn={pressInId}
        />
      )}
      {headerDrawn && state.popular.length > 0 && (
        <PopularRow
          items={state.popular}
          title={AppI18n.tr(state.selectedCategory === 'donghua' ? 'donghua_popular' : 'tab_popular')}
          onOpen={openItem}
          onPressIn={pressInItem}
        />
      )}
      <View style={styles.sectionTitle}>
        <Text style={styles.sectionTitleText}>{sectionTitle(state.selectedCategory)}</Text>
      </View>
    </View>
  );

  const footer = (
    <View>
      {state.hasMore && (
        <View style={styles.loadMoreBox}>
          {state.isLoadingMore ? (
            <LoadingSpinner color={AppColors.accent} testID="catalog-loading-more" />
          ) : (
            <Pressable
              onPress={() => void controller._loadMore()}
              style={styles.loadMore}
              accessibilityRole="button"
              testID="catalog-load-more"
            >
              <MaterialCommunityIcons name="arrow-down" size={18} color="#FFFFFF" />
              <Text style={styles.loadMoreText}>{AppI18n.tr('load_more')}</Text>
            </Pressable>
          )}
        </View>
      )}
      <View style={{ height: 24 }} />
    </View>
  );

  return (
    <FlatList
      testID="catalog-grid"
      data={state.items}
      numColumns={3}
      keyExtractor={(item, i) => `${i}:${item.routeId}`}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      columnWrapperStyle={styles.row}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} tintColor={AppColors.accent} colors={[AppColors.accent]} />}
      initialNumToRender={firstRows(height, top, metrics.rowHeight)}
      maxToRenderPerBatch={4}
      windowSize={3}
      removeClippedSubviews
    />
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: GRID_PADDING },
  sectionTitle: { height: SECTION_TITLE_HEIGHT, justifyContent: 'center', paddingHorizontal: GRID_PADDING },
  sectionTitleText: { color: '#FFFFFF', fontSize: 17, fontWeight: '800' },
  loadMoreBox: { height: 44, marginHorizontal: GRID_PADDING, marginTop: 4, justifyContent: 'center' },
  loadMore: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    backgroundColor: '#18181B',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  loadMoreText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
