/*
 * Draws the episode side panel: a search field above a virtualised list in which a pressed row
 * plays its episode. Typed text goes to the controller and comes back as `query`, from which
 * `episodeRows` works out the rows on each render; the field also keeps its own copy. Choosing,
 * closing and searching are all calls on the controller, so the panel itself holds no episode
 * state. The list opens near the current episode by means of a fixed row height.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';

import type { CinemaPlayerController } from './CinemaPlayerController';
import { episodeRows, rowDuration, rowThumbnail, type EpisodeRow } from './cinemaStreams';

const PANEL_WIDTH = 300;
/**
 * Used both by the row style and by `getItemLayout`, and the two have to agree: the list computes
 * offsets from it without measuring, so row 10 is taken to start at 570. A row drawn taller or
 * shorter would make the list open at the wrong place.
 */
const ROW_HEIGHT = 57;

/**
 * `currentEp` and `query` are passed in from the screen's state, so a change to either renders the
 * panel again; `controller` supplies the episodes, total and cover, and receives the actions.
 */
interface EpisodePanelProps {
  controller: CinemaPlayerController;
  currentEp: number;
  query: string;
}

/** The side panel along the right edge: a search field and the episode rows with thumbnails. */
export function EpisodePanel({ controller, currentEp, query }: EpisodePanelProps) {
  const insets = useSafeAreaInsets();
  // Starts from the query in force, so a panel mounted again shows the text its rows are filtered
  // by. Later changes of `query` from outside do not reach the field, which is why each handler
  // below sets both.
  const [text, setText] = useState(query);
  // Keeps one function identity per controller; a new one on each render would defeat the `memo`
  // of the rows.
  const onSelect = useCallback((n: number) => controller._selectEpisode(n), [controller]);
  // Filters by the controller's `query`, not by the local text, and answers with kind `none` when
  // there is nothing to list.
  const result = episodeRows(controller.episodes, query, controller.totalEpisodes);
  return (
    <View
      style={[styles.panel, { paddingTop: insets.top + 10, paddingBottom: insets.bottom, paddingRight: insets.right }]}
      testID="cinema-episode-panel"
    >
      <View style={styles.header}>
        <Text style={styles.headerText}>{AppI18n.tr('tab_episodes')}</Text>
        <Pressable role="button" onPress={() => controller._closeEpisodePanel()} accessibilityLabel={AppI18n.tr('close')} testID="cinema-panel-close" style={styles.close}>
          <MaterialCommunityIcons name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={18} color={AppColors.inactive} />
        <TextInput
          value={text}
          onChangeText={(t) => {
            // The local copy updates the field directly, without waiting for the query to travel
            // through the controller's state.
            setText(t);
            controller._setEpisodeQuery(t);
          }}
          placeholder={AppI18n.tr('search_episode')}
          placeholderTextColor={AppColors.inactive}
          style={styles.searchInput}
          testID="cinema-episode-search"
        />
        {query !== '' ? (
          <Pressable role="button"
            onPress={() => {
              // Both copies are emptied: clearing only the query would bring back the full list
              // under a field still showing the old text.
              setText('');
              controller._setEpisodeQuery('');
            }}
            accessibilityLabel={AppI18n.tr('clear_text')}
            testID="cinema-episode-search-clear"
          >
            <MaterialCommunityIcons name="close-circle" size={16} color={AppColors.inactive} />
          </Pressable>
        ) : null}
      </View>
      {result.kind === 'none' ? (
        <Text style={styles.none} testID="cinema-no-episodes">
          {AppI18n.tr('no_episodes_found')}
        </Text>
      ) : (
        <FlatList
          data={result.rows}
          keyExtractor={(row) => String(row.n)}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialScrollIndex={initialIndex(result.rows, currentEp)}
          renderItem={({ item }) => (
            <EpisodePanelRow
              row={item}
              cover={controller.cover}
              current={item.n === currentEp}
              onPress={onSelect}
            />
          )}
          extraData={currentEp}
        />
      )}
    </View>
  );
}

/**
 * Picks the row the list starts at, leaving two earlier rows in view above the current one. With
 * episodes 1 to 20 and episode 10 current, the index is 9 and the list starts at 7, which is
 * episode 8.
 */
function initialIndex(rows: readonly EpisodeRow[], currentEp: number): number | undefined {
  const i = rows.findIndex((r) => r.n === currentEp);
  // The first three rows are already visible from the top, so they need no start index. The same
  // branch covers an episode the search has filtered out, where `findIndex` gives -1.
  return i > 2 ? i - 2 : undefined;
}

/**
 * Skips rendering while its props are unchanged by shallow comparison. It therefore takes the
 * ready `current` flag and a shared `onPress` that is given the number, instead of the current
 * episode and a closure per row.
 */
const EpisodePanelRow = memo(function EpisodePanelRow({
  row,
  cover,
  current,
  onPress,
}: {
  row: EpisodeRow;
  cover: string;
  current: boolean;
  onPress: (n: number) => void;
}) {
  // The picture falls back on what `rowThumbnail` makes of the row and the title's cover. The
  // length badge is left out when `rowDuration` is empty, so a row without a known length shows
  // none.
  return (
    <Pressable role="button" onPress={() => onPress(row.n)} style={styles.row} testID={`cinema-episode-row-${row.n}`}>
      <View style={styles.thumbBox}>
        <NetworkImage uri={rowThumbnail(row, cover)} style={styles.thumb} recyclingKey={String(row.n)} />
        {rowDuration(row) !== '' && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{rowDuration(row)}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.rowText, current && styles.rowTextCurrent]} numberOfLines={1}>
        {AppI18n.tf('episode_n', { n: row.n })}
      </Text>
    </Pressable>
  );
});

/**
 * The close button keeps a 44-point touch area, but its margin of -7 makes it take only 30 points
 * in the header. Thumbnails are 45 high in a row of 57, leaving 6 points above and below.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: PANEL_WIDTH,
    backgroundColor: 'rgba(9,9,11,0.95)',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, marginBottom: 8 },
  headerText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', flex: 1 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', margin: -7 },
  search: {
    height: 34,
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.08)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 6,
  },
  searchInput: { flex: 1, color: '#FFFFFF', fontSize: 13, paddingVertical: 0, height: 34 },
  none: { color: AppColors.inactive, textAlign: 'center', marginTop: 24 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  thumbBox: { width: 80, height: 45, borderRadius: 6, overflow: 'hidden' },
  thumb: { width: 80, height: 45 },
  badge: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 3,
    paddingHorizontal: 3,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11 },
  rowText: { color: '#FFFFFF', fontSize: 14, flex: 1 },
  rowTextCurrent: { color: AppColors.accentText, fontWeight: '700' },
});
