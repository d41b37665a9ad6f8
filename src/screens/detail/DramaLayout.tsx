/*
 * Draws the short-drama page as one list: the picture, summary and heading form the list's header,
 * and the episode grid its rows. The controller supplies the heading and count and receives the
 * user's actions, and the state it publishes comes back in as a prop to redraw the page. Work is
 * spread over frames: the heading paints first, then the rest of the answer, then the grid rows
 * beyond the first two. While episodes are being selected, a bar for the chosen ones lies over the
 * list.
 */
import { useMemo, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { SelectionBar } from '@/core/ui/SelectionBar';
import { useFrameDimensions } from '@/main/AppFrame';
import { iconButtonBox } from '@/core/ui/touchTarget';

import { DetailHeaderBackground, DetailTopBar } from './DetailHeader';
import { DetailSummary, episodesChip, type Chip } from './DetailSummary';
import type { DramaDetailController, DramaDetailState } from './DramaDetailController';
import { EpisodeGridRow, GRID_GAP, gridRows, tileSize } from './EpisodeGrid';
import { useHeaderScroll } from './useHeaderScroll';
import { useAfterFirstFrame, useRowsAfterFirstFrame } from './useRowsAfterFirstFrame';

/**
 * The background picture, the scroll hook and the top bar all take this value, so their effects
 * stay in step when it changes.
 */
const HEADER_HEIGHT = 380;
/** Grid rows in the page's first drawing; the rest follow. */
const FIRST_ROWS = 2;

/** The short-drama page: header, summary and the numbered episode grid. */
export function DramaLayout(props: { controller: DramaDetailController; state: DramaDetailState; onBack: () => void }) {
  const { controller: c, state } = props;
  // The heading comes from the answer at once; the rest follows a frame later.
  const detail = useAfterFirstFrame(state.detail);
  // The assertion rests on the screen, which draws this layout only once it has a loaded detail or
  // the list's fields; otherwise it shows the spinner or the failure view.
  const heading = c.heading!;
  const { width } = useFrameDimensions();
  // Can be above zero before the answer is there, so the code below also tests detail before it
  // offers tiles or selection.
  const count = c.shownEpisodeCount;
  // The grid waits for the answer; the list's count only labels it meanwhile.
  const allRows = useMemo(() => (detail ? gridRows(count) : []), [detail, count]);
  const rows = useRowsAfterFirstFrame(allRows, FIRST_ROWS);
  // The 32 is the 16 of padding on each side of a grid row and must change with it. At a width of
  // 400 the tiles get 368 to share, which makes each 54 wide.
  const size = tileSize(width - 32);
  // Must equal the height EpisodeGridRow gives itself, because getItemLayout reports it to the
  // list without measuring. With tiles of 54 it is 62.
  const rowHeight = size + GRID_GAP;
  const scroll = useHeaderScroll(HEADER_HEIGHT);
  // The state initializer runs once, so both handlers keep their identity and the memoized rows
  // are not redrawn because of them. They also hold on to the first controller, so a mounted
  // layout must not be given another one.
  const [onOpen] = useState(() => (n: number) => c._onEpisodeTile(n));
  const [onLongPress] = useState(() => (n: number) => c._selectRangeTo(n));
  const chosen = state.selectedEpisodes.size;

  const chips: Chip[] = [
    episodesChip(count, detail !== undefined),
    { label: '9.8', icon: 'star' },
    { label: AppI18n.tr('sub_indo_full'), icon: 'subtitles-outline' },
  ];

  // Tags and description are undefined, not empty, until the answer is in; the summary can then
  // keep their space free instead of treating them as missing.
  const header = (
    <View>
      <DetailHeaderBackground cover={heading.cover} height={HEADER_HEIGHT} zoomY={scroll.zoomY} />
      <DetailSummary
        title={heading.title}
        chips={chips}
        tags={detail?.tags}
        lastEpisode={state.lastEpisode}
        desc={detail?.desc}
        descExpanded={state.descExpanded}
        onPlay={() => c._openPlayer(state.lastEpisode)}
        onToggleDesc={() => c._toggleDescription()}
      />
      <View style={styles.listHeading}>
        <Text style={styles.heading} numberOfLines={2}>
          {AppI18n.tr('all_episodes_list')}
        </Text>
        <Text style={styles.available} numberOfLines={1}>
          {state.selecting ? AppI18n.tf('selected_count', { n: chosen }) : AppI18n.tf('episodes_available', { n: count })}
        </Text>
        {!state.selecting && detail && count > 0 && (
          <Pressable
            onPress={() => c._startSelecting()}
            role="button"
            accessibilityLabel={AppI18n.tr('select_episodes')}
            testID="detail-select-episodes"
            style={iconButtonBox(20)}
          >
            <MaterialCommunityIcons name="checkbox-multiple-marked-outline" size={20} color={AppColors.white} />
          </Pressable>
        )}
      </View>
    </View>
  );

  // Rows are keyed by their first number (1, 7, 13), which no two rows share. The state is passed
  // as extraData because a new selection or watched episode leaves the data array unchanged, and
  // the list would not redraw its rows otherwise. The bars come after the list so that they are
  // drawn on top of it.
  return (
    <View style={styles.page}>
      <Animated.FlatList
        data={rows}
        keyExtractor={(row) => String(row[0])}
        renderItem={({ item }) => (
          <EpisodeGridRow
            numbers={item}
            size={size}
            lastEpisode={state.lastEpisode}
            watched={state.watchedEpisodes}
            onOpen={onOpen}
            selected={state.selecting ? state.selectedEpisodes : undefined}
            onLongPress={onLongPress}
          />
        )}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        extraData={state}
        // The rows start below the header and summary: draw a few first, the rest after the first frame.
        initialNumToRender={4}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.footer} />}
        {...scroll.listProps}
      />
      {state.selecting && (
        <SelectionBar
          count={chosen}
          onCancel={() => c._cancelSelecting()}
          onSelectAll={() => c._selectAllEpisodes()}
          onDownload={() => void c._downloadSelected()}
          testID="detail-select"
          style={styles.actions}
        />
      )}
      <DetailTopBar
        title={heading.title}
        headerHeight={HEADER_HEIGHT}
        scrollY={scroll.scrollY}
        isBookmarked={state.isBookmarked}
        onBack={props.onBack}
        onBookmark={() => void c._toggleBookmark()}
      />
    </View>
  );
}

/**
 * The selection bar is positioned absolutely, so the list keeps its size and place when selecting
 * starts or ends.
 */
const styles = StyleSheet.create({
  actions: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(9,9,11,0.95)',
  },
  page: { flex: 1 },
  listHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    marginTop: 24,
    marginBottom: 12,
  },
  heading: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', flexShrink: 1 },
  available: { color: '#A1A1AA', fontSize: 12, flexShrink: 0 },
  footer: { height: 32 },
});
