/*
 * Draws the page as one list whose rows are either episodes or groups of similar titles, with
 * everything above the rows built into the list's header. State flows one way: rows, chips and
 * labels are derived from the controller's state, and presses go back to controller methods that
 * set the next state. The first frame is kept light by holding back the detail and the later rows,
 * so code here has to cope with a heading that is present while the detail is still undefined.
 */
import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n, episodeLengthLabel } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { useFrameDimensions } from '@/main/AppFrame';
import type { EpisodeItem } from '@/models/drama/detail';
import type { DramaItem } from '@/models/drama/item';
import { choiceListKeyProps, rovingTabProps } from '@/platform/keyboardFocus';

import { filterEpisodes } from './detailRules';
import { DetailHeaderBackground, DetailTopBar } from './DetailHeader';
import { DetailSummary, episodesChip, type Chip } from './DetailSummary';
import type { DramaDetailController, DramaDetailState } from './DramaDetailController';
import { EPISODE_ROW_HEIGHT, EpisodeRow, EpisodeSearchField, episodePicture, NoEpisodesFound } from './EpisodeRows';
import { PostInfo } from './PostInfo';
import { SIMILAR_COLUMNS, SIMILAR_ROW_GAP, similarCellSize, SimilarRow } from './SimilarGrid';
import { useHeaderScroll } from './useHeaderScroll';
import { useAfterFirstFrame, useRowsAfterFirstFrame } from './useRowsAfterFirstFrame';

/**
 * Shared by the cover background, the scroll hook and the top bar, which have to agree on where
 * the header ends.
 */
const HEADER_HEIGHT = 340;
/** List rows in the page's first drawing; the rest follow. */
const FIRST_ROWS = 2;

/**
 * `kind` picks the row component. An episode fills a row by itself, while a similar row carries up
 * to SIMILAR_COLUMNS titles.
 */
type Entry = { kind: 'episode'; key: string; episode: EpisodeItem } | { kind: 'similar'; key: string; items: DramaItem[] };

/** The donghua and anime page: header, summary, post information, and the episodes and similar tabs. */
export function DonghuaLayout(props: { controller: DramaDetailController; state: DramaDetailState; onBack: () => void }) {
  const { controller: c, state } = props;
  // The heading comes from the answer at once; the rest follows a frame later.
  const detail = useAfterFirstFrame(state.detail);
  // The controller has no heading until it holds an answer or the list's fields, so this layout
  // may be mounted only once one of them exists.
  const heading = c.heading!;
  const { width } = useFrameDimensions();
  const scroll = useHeaderScroll(HEADER_HEIGHT);
  // Read from the controller's current state, not from the delayed `detail`, so the count can
  // already be the answer's while `detail` is still undefined here.
  const count = c.shownEpisodeCount;
  // The 32 equals the 16 of horizontal padding the tab row has on both sides.
  const cell = similarCellSize(width - 32);
  // The state initialiser runs once, so rows get the same function on each render. It also
  // captures the first controller, which must therefore stay the same while the layout is mounted.
  const [onOpen] = useState(() => (n: number) => c._openPlayer(n));
  const [onOpenRelated] = useState(() => (id: string) => c._openRelated(id));
  const infoRows = useMemo(() => (detail ? c._postInfoEntries(detail) : []), [c, detail]);
  // Depends on the trimmed query, so typing a trailing space changes the field but does not filter
  // again.
  const episodes = useMemo(() => (detail ? filterEpisodes(detail.episodes, state.episodeQuery) : []), [detail, state.episodeQuery]);

  // Builds the rows of the selected tab only; switching tabs replaces the list's data.
  const allEntries = useMemo<Entry[]>(() => {
    if (!detail) return [];
    // The index keeps keys unique if two entries share an episode number: the first row with
    // episode 1 gets `e0-1`.
    if (state.selectedTab === 0) return episodes.map((episode, i) => ({ kind: 'episode', key: `e${i}-${episode.ep}`, episode }));
    const rows: Entry[] = [];
    // Steps by whole rows. With 3 columns, 7 titles would give rows of 3, 3 and 1, keyed `s0`,
    // `s3` and `s6`.
    for (let i = 0; i < detail.related.length; i += SIMILAR_COLUMNS) {
      rows.push({ kind: 'similar', key: `s${i}`, items: detail.related.slice(i, i + SIMILAR_COLUMNS) });
    }
    return rows;
  }, [state.selectedTab, episodes, detail]);
  const entries = useRowsAfterFirstFrame(allEntries, FIRST_ROWS);
  // The list is told this height instead of measuring, so it must match what the rows draw. One
  // number is enough because a tab holds one kind of row.
  const rowHeight = state.selectedTab === 0 ? EPISODE_ROW_HEIGHT : cell.height + SIMILAR_ROW_GAP;

  // The second chip shows a plain label until the detail is in, and the third depends on the id's
  // prefix, not on the answer.
  const chips: Chip[] = [
    episodesChip(count, detail !== undefined),
    { label: detail ? c._firstEpisodeDuration(detail) : AppI18n.tr('episodes'), icon: 'clock-outline' },
    { label: AppI18n.tr(c._isAnime ? 'tab_anime' : 'tab_donghua'), icon: 'television-classic' },
  ];

  // Kept as an element, not an inline component: a new component type on each render would remount
  // the search field and drop its focus.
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
      {infoRows.length > 0 && <PostInfo rows={infoRows} />}
      <View style={styles.tabs} role="tablist" {...choiceListKeyProps()}>
        <TabButton
          label={`${AppI18n.tr('tab_episodes')} (${count})`}
          selected={state.selectedTab === 0}
          onPress={() => c._selectTab(0)}
          testID="detail-tab-episodes"
        />
        <TabButton
          label={detail ? `${AppI18n.tr('tab_similar')} (${detail.related.length})` : AppI18n.tr('tab_similar')}
          selected={state.selectedTab === 1}
          onPress={() => c._selectTab(1)}
          testID="detail-tab-similar"
        />
      </View>
      {state.selectedTab === 0 && (
        <EpisodeSearchField
          text={state.episodeSearchText}
          query={state.episodeQuery}
          onChange={(t) => c._onEpisodeSearchChanged(t)}
          onClear={() => c._clearEpisodeSearch()}
        />
      )}
    </View>
  );

  // The top bar comes after the list so that it is drawn over it. `extraData` carries the state
  // because rows read live durations, which are not part of `data`.
  return (
    <View style={styles.page}>
      <Animated.FlatList
        data={entries}
        keyExtractor={(e) => e.key}
        renderItem={({ item }) =>
          item.kind === 'episode' ? (
            <EpisodeRow
              episode={item.episode}
              picture={episodePicture(item.episode, heading.cover)}
              duration={episodeLengthLabel(state.liveDurations.get(item.episode.ep) || item.episode.duration)}
              date={c._formatEpisodeDate(item.episode.date)}
              onOpen={onOpen}
            />
          ) : (
            <SimilarRow items={item.items} cell={cell} onOpen={onOpenRelated} />
          )
        }
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        extraData={state}
        // The rows start below the header and summary: draw a few first, the rest after the first frame.
        initialNumToRender={3}
        ListHeaderComponent={header}
        ListEmptyComponent={state.selectedTab === 0 && detail && allEntries.length === 0 ? <NoEpisodesFound /> : null}
        ListFooterComponent={<View style={styles.footer} />}
        keyboardShouldPersistTaps="handled"
        {...scroll.listProps}
      />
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
 * One `selected` flag drives the colours, the accessibility state and the keyboard props, so they
 * cannot disagree.
 */
function TabButton(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={[styles.tab, props.selected && styles.tabSelected]}
      onPress={props.onPress}
      accessibilityRole="tab"
      aria-selected={props.selected}
      {...rovingTabProps(props.selected)}
      testID={props.testID}
    >
      <Text style={[styles.tabText, props.selected && styles.tabTextSelected]} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * Both tabs have `flex: 1` and split the row evenly, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, marginTop: 24, marginBottom: 14 },
  tab: { flex: 1, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: '#18181B', paddingHorizontal: 8 },
  tabSelected: { backgroundColor: AppColors.accent },
  tabText: { color: AppColors.inactive, fontSize: 14, fontWeight: '600' },
  tabTextSelected: { color: '#FFFFFF' },
  footer: { height: 32 },
});
