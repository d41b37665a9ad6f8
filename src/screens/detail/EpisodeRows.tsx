/*
 * Provides the pieces of a searchable episode list: the choice of picture, a row for one episode,
 * the search field and the text for an empty result. None of them keeps state or filters anything.
 * The caller prepares the picture, duration and date as strings, holds the search text, and
 * decides which rows to draw.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import type { EpisodeItem } from '@/models/drama/detail';

/** Height of one episode row with the gap below it. */
export const EPISODE_ROW_HEIGHT = 102;

/** The picture of an episode: its thumbnail, its cover, or the title's cover. */
export function episodePicture(episode: EpisodeItem, detailCover: string): string {
  // An empty string counts as missing here, which ?? would not do: with thumbnail '' and a cover
  // set, the cover is used. If both are empty, the title's cover is the result, even when that is
  // empty too.
  return episode.thumbnail || episode.cover || detailCover;
}

/** One episode of the donghua layout: picture with number and duration, the label and the date. */
export const EpisodeRow = memo(function EpisodeRow(props: {
  episode: EpisodeItem;
  /**
   * Already chosen by the caller, so the row does not look at the episode's own thumbnail or
   * cover.
   */
  picture: string;
  /**
   * Ready to show; an empty string leaves the badge out altogether, so no dark box without text
   * appears on the picture.
   */
  duration: string;
  /**
   * Follows the same rule: when empty, the clock icon goes as well as the text.
   */
  date: string;
  /**
   * Should keep its identity between renders, because a new function each time would make the memo
   * useless.
   */
  onOpen: (episode: number) => void;
}) {
  // The episode's own number is used for the press, the labels and the test ids, not its position
  // in the list. A list of 1, 3, 13 and 30, filtered or not, therefore still opens the right one.
  const { episode } = props;
  return (
    <Pressable
      style={styles.row}
      onPress={() => props.onOpen(episode.ep)}
      accessibilityRole="button"
      testID={`episode-row-${episode.ep}`}
    >
      <View style={styles.picture}>
        <NetworkImage uri={props.picture} style={StyleSheet.absoluteFill} recyclingKey={`${episode.ep}`} />
        <View style={[styles.badge, styles.badgeLeft]}>
          <Text style={styles.badgeText} numberOfLines={1}>{`Ep ${episode.ep}`}</Text>
        </View>
        {props.duration !== '' && (
          <View style={[styles.badge, styles.badgeRight]} testID={`episode-duration-${episode.ep}`}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {props.duration}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={1}>{`Episode ${episode.ep}`}</Text>
        {props.date !== '' && (
          <View style={styles.dateRow}>
            <MaterialCommunityIcons name="clock-outline" size={13} color={AppColors.inactive} />
            <Text style={styles.date} numberOfLines={1} testID={`episode-date-${episode.ep}`}>
              {props.date}
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
});

/** The episode search field; a clear button shows while it holds a query. */
export function EpisodeSearchField(props: { text: string; query: string; onChange: (t: string) => void; onClear: () => void }) {
  // The field shows the text it is given, so onChange must feed each edit back or typing has no
  // effect. The clear button depends on the query, a separate value, and the caller has to reset
  // both in onClear.
  return (
    <View style={styles.search}>
      <MaterialCommunityIcons name="magnify" size={20} color={AppColors.inactive} />
      <TextInput
        value={props.text}
        onChangeText={props.onChange}
        placeholder={AppI18n.tr('search_episode')}
        placeholderTextColor={AppColors.inactive}
        style={styles.input}
        autoCorrect={false}
        returnKeyType="search"
        testID="episode-search"
      />
      {props.query !== '' && (
        <Pressable onPress={props.onClear} hitSlop={8} accessibilityRole="button" accessibilityLabel={AppI18n.tr('clear_text')} testID="episode-search-clear">
          <MaterialCommunityIcons name="close-circle" size={18} color={AppColors.inactive} />
        </Pressable>
      )}
    </View>
  );
}

export function NoEpisodesFound() {
  // Takes no reason for the empty list, so the same wording has to suit a search without matches
  // and a title that lists no episodes.
  return (
    <Text style={styles.empty} testID="no-episodes-found">
      {AppI18n.tr('no_episodes_found')}
    </Text>
  );
}

/**
 * The row is 102 high and the picture 90, aligned to the top, which leaves the 12 of space below
 * it. Changing one of them changes that gap. The picture's hidden overflow clips the image to the
 * rounded corners, and the badges are positioned inside it.
 */
const styles = StyleSheet.create({
  row: { height: EPISODE_ROW_HEIGHT, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'flex-start' },
  picture: { width: 160, height: 90, borderRadius: 8, overflow: 'hidden', backgroundColor: '#18181B' },
  badge: { position: 'absolute', bottom: 6, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.75)' },
  badgeLeft: { left: 6 },
  badgeRight: { right: 6 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  texts: { flex: 1, marginLeft: 12, paddingTop: 8, gap: 6 },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  date: { color: AppColors.inactive, fontSize: 12, flexShrink: 1 },
  search: {
    height: 42,
    marginHorizontal: 16,
    marginBottom: 14,
    borderRadius: 10,
    backgroundColor: '#18181B',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  input: { flex: 1, color: '#FFFFFF', fontSize: 14, paddingVertical: 0, height: 42 },
  empty: { color: AppColors.inactive, fontSize: 14, textAlign: 'center', paddingVertical: 32, paddingHorizontal: 16 },
});
