/*
 * Splits an episode count into rows of six numbers, works out the tile size for a given width, and
 * draws one such row. The caller uses the first two to build its list data and passes the size
 * back into each row. A row keeps no state: which tile is current, watched or chosen comes in
 * through its props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { spokenTitle } from '@/core/ui/spokenText';
import { currentProps } from '@/platform/accessibility';

/**
 * Used for both cutting the rows and dividing the width; the two must agree or a full row would
 * not fit.
 */
export const GRID_COLUMNS = 6;
/**
 * Serves as the space between tiles and, added to the row's height, as the space below each row.
 */
export const GRID_GAP = 8;

/** The numbers of the grid, 1 to `count`, in rows of six. */
export function gridRows(count: number): number[][] {
  const rows: number[][] = [];
  // Each pass starts a row at n. For a count of 14 the rows start at 1, 7 and 13, and the last
  // holds min(6, 14 - 13 + 1) = 2 numbers. A count of 0 gives no rows.
  for (let n = 1; n <= count; n += GRID_COLUMNS) {
    rows.push(Array.from({ length: Math.min(GRID_COLUMNS, count - n + 1) }, (_, i) => n + i));
  }
  return rows;
}

/** The side of one square tile in a grid `width` wide. */
export function tileSize(width: number): number {
  // Six tiles have five gaps between them: (368 - 40) / 6 = 54.67, rounded down to 54 so the row
  // does not overflow. The lower bound of 1 keeps the size positive for a very narrow width.
  return Math.max(1, Math.floor((width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS));
}

/**
 * One row of the short-drama episode grid. The episode to continue from is filled with the accent
 * colour, watched ones are dimmed, the others outlined.
 */
export const EpisodeGridRow = memo(function EpisodeGridRow(props: {
  numbers: readonly number[];
  size: number;
  lastEpisode: number;
  /**
   * Compared by reference, as the row is memoized: a change must arrive as a new set, or the tiles
   * stay as they were.
   */
  watched: ReadonlySet<number>;
  /**
   * Called on a press in both modes, so the receiver decides whether it opens the episode or
   * changes the selection.
   */
  onOpen: (episode: number) => void;
  /** Defined while the grid chooses episodes to download. */
  selected?: ReadonlySet<number>;
  onLongPress?: (episode: number) => void;
}) {
  // An empty set still means selecting; only undefined turns the mode off.
  const selecting = props.selected !== undefined;
  return (
    <View style={[styles.row, { height: props.size + GRID_GAP }]}>
      {props.numbers.map((n) => {
        // The current episode wins over watched, so an episode that is both is drawn in the accent
        // colour.
        const kind = n === props.lastEpisode ? 'current' : props.watched.has(n) ? 'watched' : 'plain';
        return (
          <Pressable
            key={n}
            onPress={() => props.onOpen(n)}
            onLongPress={selecting ? () => props.onLongPress?.(n) : undefined}
            style={[styles.tile, styles[kind], { width: props.size, height: props.size }, props.selected?.has(n) && styles.selected]}
            accessibilityRole={selecting ? 'checkbox' : 'button'}
            accessibilityLabel={spokenTitle({ title: AppI18n.tf('episode_n', { n }), extra: [kind === 'current' && AppI18n.tr('a11y_current_episode'), kind === 'watched' && AppI18n.tr('watched')] })}
            {...(selecting ? undefined : currentProps(kind === 'current'))}
            aria-checked={selecting ? props.selected?.has(n) : undefined}
            testID={`episode-tile-${n}`}
          >
            <Text style={[styles.number, styles[`${kind}Text`]]} numberOfLines={1}>
              {n}
            </Text>
            {props.selected?.has(n) && (
              <View style={styles.check}>
                <MaterialCommunityIcons name="check-circle" size={12} color={AppColors.white} />
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The tile picks its styles by kind, so current, watched and plain each need an entry here and
 * another ending in Text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: GRID_GAP, paddingHorizontal: 16 },
  tile: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  current: { backgroundColor: AppColors.accent },
  watched: { backgroundColor: '#27272A' },
  plain: { borderWidth: 1, borderColor: '#3F3F46' },
  number: { fontSize: 14 },
  currentText: { color: '#FFFFFF', fontWeight: '700' },
  watchedText: { color: AppColors.inactive },
  plainText: { color: '#E4E4E7' },
  selected: { borderWidth: 2, borderColor: AppColors.rose },
  check: { position: 'absolute', top: 2, right: 2 },
});
