/*
 * Draws the watch history and the bookmarks as two lists of fixed-height rows. Both take the same
 * path: rowKeys derives one key per record, no records at all gives EmptyPage, and otherwise a
 * FlatList draws memoized row views. A row view turns its stored record into display fields
 * through historyRow or bookmarkRow, but hands the record itself back to the callbacks. Row height
 * is shared by rowLayout and the row style, and the two must stay equal.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo, type ComponentProps } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AppI18n, popularityLabel } from '@/core/i18n';
import { Providers } from '@/core/providers/providers';
import { ProviderBadge } from '@/core/providers/ProviderBadge';
import type { StoredRecord } from '@/core/storage/StorageService';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';

import { bookmarkRow, historyProgress, historyRow } from './records';
import { spokenTitle } from '@/core/ui/spokenText';

/**
 * Taken from the icon component's own props, so a misspelt icon name passed to EmptyPage fails to
 * compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const COVER_WIDTH = 68;
const COVER_HEIGHT = 92;
/**
 * Applied above and below the cover, so a row is 92 + 2 * 12 = 116 high plus the hairline.
 */
const ROW_PADDING = 12;
/** Cover, padding and the separator line below it. */
const ROW_HEIGHT = COVER_HEIGHT + 2 * ROW_PADDING + StyleSheet.hairlineWidth;

/**
 * Lets the FlatList place rows without measuring them: row 3 starts at 3 * ROW_HEIGHT. This holds
 * only while each row has exactly that height and the lists have no header or separators.
 */
const rowLayout = (_data: ArrayLike<StoredRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});
/**
 * Keys of the rows: the record's id, and for a repeated (or missing) id its count among the rows
 * before ("7", "7#2"), so keys stay unique and a row keeps its key when rows above it come or go.
 */
export function rowKeys(records: readonly StoredRecord[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    // As text, 7 and '7' are the same id and share one count; a null or missing id becomes ''.
    const id = String(record.id ?? '');
    // Counts from the top, so a key depends only on rows before it with the same id: 'a', 'a',
    // 'b', 'a' give 'a', 'a#2', 'b', 'a#3'.
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}

/**
 * Shared by both lists, though HistoryList does not use onPressIn. The callbacks go down to
 * memoized rows, so passing new functions on each render makes the mounted rows draw again.
 */
interface ListProps {
  records: StoredRecord[];
  refreshing: boolean;
  onRefresh(): void;
  onOpen(record: StoredRecord): void;
  /** A press starts on a row (before it is known to be a tap). */
  onPressIn?(record: StoredRecord): void;
  onDelete(record: StoredRecord): void;
}

export function HistoryList({ records, refreshing, onRefresh, onOpen, onDelete }: ListProps) {
  // Stands before the early return because hooks must run in the same order on each render, with
  // or without records. The keys are looked up by index, so they have to come from the same array
  // as the list's data.
  const keys = useMemo(() => rowKeys(records), [records]);
  // Takes the place of the whole FlatList, and with it the pull to refresh.
  if (records.length === 0) return <EmptyPage icon="clock-outline" text={AppI18n.tr('empty_history')} testID="history-empty" />;
  return (
    <FlatList
      testID="history-list"
      data={records}
      keyExtractor={(_record, index) => keys[index]}
      getItemLayout={rowLayout}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AppColors.accent} />}
      renderItem={({ item }) => <HistoryRowView record={item} onOpen={onOpen} onDelete={onDelete} />}
    />
  );
}

/**
 * Works as HistoryList does, and also passes on onPressIn, which fires as the finger goes down and
 * so also for a touch that turns into a scroll.
 */
export function BookmarksList({ records, refreshing, onRefresh, onOpen, onPressIn, onDelete }: ListProps) {
  const keys = useMemo(() => rowKeys(records), [records]);
  if (records.length === 0) return <EmptyPage icon="bookmark-outline" text={AppI18n.tr('empty_bookmarks')} testID="bookmarks-empty" />;
  return (
    <FlatList
      testID="bookmarks-list"
      data={records}
      keyExtractor={(_record, index) => keys[index]}
      getItemLayout={rowLayout}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AppColors.accent} />}
      renderItem={({ item }) => <BookmarkRowView record={item} onOpen={onOpen} onPressIn={onPressIn} onDelete={onDelete} />}
    />
  );
}

function EmptyPage({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <MaterialCommunityIcons name={icon} size={56} color="#3F3F46" />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

interface RowProps {
  record: StoredRecord;
  onOpen(record: StoredRecord): void;
  onPressIn?(record: StoredRecord): void;
  onDelete(record: StoredRecord): void;
}

/**
 * The fallback fills the cover's box absolutely, so a row keeps its size whether or not the image
 * loads.
 */
function Cover({ uri }: { uri: string }) {
  return (
    <NetworkImage
      uri={uri}
      style={styles.cover}
      placeholderColor="#27272A"
      fallback={
        <View style={styles.coverFailed}>
          <MaterialCommunityIcons name="image-outline" size={26} color="#52525B" />
        </View>
      }
    />
  );
}

/**
 * A sibling of the row's opening Pressable rather than its child, so pressing delete does not also
 * open the title. The 22 icon with 8 padding is 38 wide, and hitSlop extends the touch area by 8
 * on each side.
 */
function DeleteButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable onPress={onPress} hitSlop={8} role="button" accessibilityLabel={label} style={styles.delete}>
      <MaterialCommunityIcons name="delete-outline" size={22} color={AppColors.inactive} />
    </Pressable>
  );
}

/**
 * memo compares props by identity: a row draws again when its record object or a callback is
 * replaced, not when the list merely renders.
 */
const HistoryRowView = memo(function HistoryRowView({ record, onOpen, onDelete }: RowProps) {
  const row = historyRow(record);
  // A fraction that feeds both the bar's width and the value read by assistive technology: episode
  // 20 of 40 is 0.5, so the bar is 50% wide and aria-valuenow is 50.
  const progress = historyProgress(row.lastEpisode, row.totalEpisodes);
  // One set of placeholders for both texts, the line that offers to continue and the chip with the
  // last episode.
  const counts = { a: row.lastEpisode, b: row.totalEpisodes };
  return (
    <View style={styles.row} testID="history-row">
      <Pressable style={styles.open} onPress={() => onOpen(record)} role="button" accessibilityLabel={spokenTitle({ title: row.title, extra: [Providers.forType(row.type).label, AppI18n.tf('continue_episode', counts)] })}>
      <Cover uri={row.cover} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1} testID="row-title">
          {row.title}
        </Text>
        <View style={styles.line}>
          <ProviderBadge brand={Providers.byKey(row.titleKey.provider)} size={15} />
          <MaterialCommunityIcons name="play" size={14} color={AppColors.rose} style={styles.playIcon} />
          <Text style={styles.continueText} numberOfLines={1}>
            {AppI18n.tf('continue_episode', counts)}
          </Text>
        </View>
        <View style={styles.track} testID="history-progress" aria-valuenow={Math.round(progress * 100)}>
          <View style={[styles.bar, { width: `${progress * 100}%` }]} />
        </View>
        <View style={styles.chip}>
          <Text style={styles.chipText} numberOfLines={1}>
            {AppI18n.tf('last_episode', counts)}
          </Text>
        </View>
      </View>
      </Pressable>
      <DeleteButton label={AppI18n.tf('a11y_delete_item', { title: row.title })} onPress={() => onDelete(record)} />
    </View>
  );
});

/**
 * Without an onPressIn from the list the Pressable gets undefined instead of a wrapper that would
 * call nothing. In the spoken label an empty episode count becomes Number('') = 0 and then
 * undefined, so no "0 episodes" is passed on.
 */
const BookmarkRowView = memo(function BookmarkRowView({ record, onOpen, onPressIn, onDelete }: RowProps) {
  // Episode count and popularity are texts here, where '' means there is nothing to show; each
  // chip is left out on its own.
  const row = bookmarkRow(record);
  return (
    <View style={styles.row} testID="bookmark-row">
      <Pressable style={styles.open} onPress={() => onOpen(record)} onPressIn={onPressIn && (() => onPressIn(record))} role="button" accessibilityLabel={spokenTitle({ title: row.title, episodeCount: Number(row.episodeCount) || undefined })}>
      <Cover uri={row.cover} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {row.title}
        </Text>
        <View style={styles.line}>
          {row.episodeCount !== '' && (
            <View style={styles.chip}>
              <Text style={styles.chipText} numberOfLines={1}>{AppI18n.tf('episodes_count', { n: row.episodeCount })}</Text>
            </View>
          )}
          {row.hotScore !== '' && (
            <View style={styles.hot}>
              <MaterialCommunityIcons name="fire" size={14} color="#F97316" />
              <Text style={styles.hotText} numberOfLines={1}>
                {popularityLabel(row.hotScore)}
              </Text>
            </View>
          )}
        </View>
      </View>
      </Pressable>
      <DeleteButton label={AppI18n.tf('a11y_delete_item', { title: row.title })} onPress={() => onDelete(record)} />
    </View>
  );
});

/**
 * The row's fixed height keeps rowLayout's offsets true, so content has to fit inside it: titles
 * are limited in lines, and `open` and `body` pair flex: 1 with minWidth: 0 so that a long title
 * is cut instead of pushing the delete button out.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { color: AppColors.inactive, fontSize: 14, marginTop: 12, textAlign: 'center' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.08)',
  },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT, borderRadius: 8 },
  coverFailed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0, marginLeft: 12, justifyContent: 'center' },
  title: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6, minWidth: 0 },
  playIcon: { marginLeft: 6 },
  continueText: { color: '#D4D4D8', fontSize: 12, marginLeft: 2, flexShrink: 1 },
  track: { height: 3, borderRadius: 2, backgroundColor: '#27272A', marginTop: 8, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: AppColors.accent },
  chip: {
    alignSelf: 'flex-start',
    backgroundColor: '#27272A',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 8,
    marginRight: 8,
    flexShrink: 1,
  },
  chipText: { color: '#A1A1AA', fontSize: 11, fontWeight: '600' },
  hot: { flexDirection: 'row', alignItems: 'center', marginTop: 8, flexShrink: 1 },
  hotText: { color: '#F97316', fontSize: 12, fontWeight: '700', marginLeft: 2 },
  delete: { padding: 8, marginLeft: 4 },
});
