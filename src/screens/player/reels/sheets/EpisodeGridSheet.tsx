import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { BottomSheet } from '@/core/ui/BottomSheet';
import { SelectionBar } from '@/core/ui/SelectionBar';

import type { ReelsPlayerController, ReelsPlayerState } from '../ReelsPlayerController';
import { SheetTitle } from './SheetParts';
import { spokenTitle } from '@/core/ui/spokenText';
import { currentProps } from '@/platform/accessibility';
import { iconButtonBox } from '@/core/ui/touchTarget';

const COLUMNS = 5;
const GAP = 10;
const MARGIN = 16;
/** Cells are this many times as wide as tall. */
const ASPECT = 1.3;

type Mark = 'current' | 'watched' | 'plain';

/** Every episode in a grid of five columns; a tap moves to the episode. */
export function EpisodeGridSheet({ controller: c, state: s }: { controller: ReelsPlayerController; state: ReelsPlayerState }) {
  const { width } = useWindowDimensions();
  const cellWidth = (width - 2 * MARGIN - (COLUMNS - 1) * GAP) / COLUMNS;
  const cellHeight = cellWidth / ASPECT;
  const episodes = useMemo(() => Array.from({ length: c.totalEpisodes }, (_, i) => i + 1), [c.totalEpisodes]);
  const visible = s._sheet === 'episodes';
  const onChoose = useCallback((episode: number) => c._onEpisodeChosen(episode), [c]);
  const onLongPress = useCallback((episode: number) => c._selectRangeTo(episode), [c]);
  const count = s._selectedEpisodes.size;
  return (
    <BottomSheet
      visible={visible}
      onClose={() => c._closeSheet()}
      title={AppI18n.tf('select_episode_range', { n: c.totalEpisodes })}
      header={
        <View style={styles.header}>
          <View style={styles.headerTitle}>
            <SheetTitle title={AppI18n.tf(s._selecting ? 'selected_count' : 'select_episode_range', s._selecting ? { n: count } : { n: c.totalEpisodes })} />
          </View>
          {!s._selecting && c.totalEpisodes > 0 && (
            <Pressable
              onPress={() => c._startSelecting()}
              role="button"
              accessibilityLabel={AppI18n.tr('select_episodes')}
              testID="episodes-select"
              style={iconButtonBox(22)}
            >
              <MaterialCommunityIcons name="checkbox-multiple-marked-outline" size={22} color={AppColors.white} />
            </Pressable>
          )}
        </View>
      }
      divider
      radius={16}
      maxHeightFraction={0.65}
      testID="episodes-sheet"
    >
      {visible && (
        <FlatList
          data={episodes}
          keyExtractor={String}
          numColumns={COLUMNS}
          style={styles.list}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.row}
          initialNumToRender={40}
          getItemLayout={(_, index) => ({
            length: cellHeight + GAP,
            offset: (cellHeight + GAP) * Math.floor(index / COLUMNS),
            index,
          })}
          renderItem={({ item }) => (
            <EpisodeCell
              episode={item}
              width={cellWidth}
              height={cellHeight}
              mark={item === s._currentEpisode ? 'current' : s._watchedEpisodes.has(item) ? 'watched' : 'plain'}
              downloaded={s._downloadedEpisodes.has(item)}
              selected={s._selecting ? s._selectedEpisodes.has(item) : undefined}
              onPress={onChoose}
              onLongPress={onLongPress}
            />
          )}
          extraData={s}
        />
      )}
      {visible && s._selecting && (
        <SelectionBar
          count={count}
          onCancel={() => c._cancelSelecting()}
          onSelectAll={() => c._selectAllEpisodes()}
          onDownload={() => void c._downloadSelected()}
          testID="episodes-select"
        />
      )}
    </BottomSheet>
  );
}

const EpisodeCell = memo(function EpisodeCell(p: {
  episode: number;
  width: number;
  height: number;
  mark: Mark;
  downloaded: boolean;
  /** Defined while the grid selects episodes for download. */
  selected: boolean | undefined;
  onPress: (episode: number) => void;
  onLongPress: (episode: number) => void;
}) {
  const current = p.mark === 'current';
  const watched = p.mark === 'watched';
  const selecting = p.selected !== undefined;
  return (
    <Pressable
      onPress={() => p.onPress(p.episode)}
      onLongPress={selecting ? () => p.onLongPress(p.episode) : undefined}
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityLabel={spokenTitle({ title: AppI18n.tf('episode_n', { n: p.episode }), extra: [current && AppI18n.tr('a11y_current_episode'), watched && AppI18n.tr('watched')] })}
      {...(selecting ? undefined : currentProps(current))}
      aria-checked={selecting ? p.selected : undefined}
      testID={`episode-cell-${p.episode}`}
      style={[
        styles.cell,
        { width: p.width, height: p.height },
        current ? styles.current : watched ? styles.watched : styles.plain,
      ]}
    >
      <Text style={[styles.number, current ? styles.numberCurrent : watched ? styles.numberWatched : null]}>{p.episode}</Text>
      {p.selected && (
        <View style={styles.selectedMark} testID={`episode-selected-${p.episode}`}>
          <MaterialCommunityIcons name="check-circle" size={14} color={AppColors.white} />
        </View>
      )}
      {watched && (
        <View style={styles.watchedBadge} testID={`episode-watched-${p.episode}`}>
          <MaterialCommunityIcons name="check" size={9} color="#FFFFFF" />
        </View>
      )}
      {p.downloaded && (
        <View style={styles.downloadedBadge} testID={`episode-downloaded-${p.episode}`}>
          <MaterialCommunityIcons name="arrow-down-circle" size={12} color={current ? '#FFFFFF' : AppColors.rose} />
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  headerTitle: { flex: 1, minWidth: 0 },
  selectedMark: { position: 'absolute', top: 3, left: 3 },
  list: { flexShrink: 1 },
  grid: { padding: MARGIN, gap: GAP },
  row: { gap: GAP },
  cell: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  current: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  watched: { backgroundColor: '#1F1F23', borderColor: 'rgba(251,113,133,0.5)' },
  plain: { backgroundColor: '#1F1F23', borderColor: 'rgba(255,255,255,0.08)' },
  number: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  numberCurrent: { color: '#FFFFFF' },
  numberWatched: { color: AppColors.rose },
  watchedBadge: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 13,
    height: 13,
    borderRadius: 7,
    backgroundColor: AppColors.rose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadedBadge: { position: 'absolute', bottom: 3, left: 3 },
});
