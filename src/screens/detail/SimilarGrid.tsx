/*
 * Lays out similar titles as rows of fixed-size cells. The size function turns the available width
 * into one cell size, and the row component draws its items at that size, taking the text's share
 * off the cell height to get the cover's. Row height is the cell height plus the row gap, so it is
 * the same for every row drawn with the same cell.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '@/core/ui/NetworkImage';
import type { DramaItem } from '@/models/drama/item';

import { gridEpisodeLabel } from '../catalog/cardLabels';

export const SIMILAR_COLUMNS = 3;
const COLUMN_GAP = 10;
export const SIMILAR_ROW_GAP = 14;
/**
 * Width over height of the whole cell, text included, not of the cover alone.
 */
const CELL_RATIO = 0.54;
/** Room under the cover for the title and the line below it. */
const TEXT_HEIGHT = 38;

export function similarCellSize(width: number): { width: number; height: number } {
  // The two gaps come off first, and rounding down keeps three cells within the width: 360 gives
  // (360 - 20) / 3 = 113, and 113 / 0.54 makes the height 209. The width must already leave out
  // the row's side padding. The floor of 1 covers a width of zero.
  const w = Math.max(1, Math.floor((width - COLUMN_GAP * (SIMILAR_COLUMNS - 1)) / SIMILAR_COLUMNS));
  return { width: w, height: Math.round(w / CELL_RATIO) };
}

/** One row of similar titles; a tap opens the title's own detail page. */
export const SimilarRow = memo(function SimilarRow(props: {
  items: readonly DramaItem[];
  /**
   * Compared by reference by memo, as are the items and the callback, so a fresh object on each
   * render redraws the row.
   */
  cell: { width: number; height: number };
  onOpen: (id: string) => void;
}) {
  return (
    <View style={[styles.row, { height: props.cell.height + SIMILAR_ROW_GAP }]}>
      {props.items.map((item, i) => (
        <Pressable
          key={`${item.id}-${i}`}
          style={{ width: props.cell.width, height: props.cell.height }}
          onPress={() => props.onOpen(item.id)}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          testID={`similar-${item.id}`}
        >
          <View style={[styles.cover, { height: props.cell.height - TEXT_HEIGHT }]}>
            <NetworkImage uri={item.cover} style={StyleSheet.absoluteFill} recyclingKey={item.id} />
            <View style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {gridEpisodeLabel(item.episodeCount)}
              </Text>
            </View>
          </View>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.desc} numberOfLines={1}>
            {item.desc === '' ? 'Donghua 3D' : item.desc}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: COLUMN_GAP, paddingHorizontal: 16 },
  cover: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#18181B' },
  badge: { position: 'absolute', top: 6, right: 6, paddingHorizontal: 5, paddingVertical: 2, borderRadius: 4, backgroundColor: 'rgba(225,29,72,0.9)' },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  title: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', marginTop: 5 },
  desc: { color: '#A1A1AA', fontSize: 11, marginTop: 2 },
});
