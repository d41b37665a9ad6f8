/*
 * Draws a bottom sheet over the notifications held in the profile's screen state and picks one of
 * four bodies for it: a spinner, a retry view, an empty notice or the list. The sheet keeps no
 * state of its own. What it shows comes from the state it is given, and presses, closing and
 * retrying go back to the controller, whose next state redraws it. Parts of a notification that
 * are empty strings are left out of its row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n, timeAgoLabel } from '@/core/i18n';
import type { NotificationItem } from '@/core/network/api';
import { AppColors } from '@/core/theme/theme';
import { BottomSheet } from '@/core/ui/BottomSheet';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { FailureView } from '@/screens/catalog/EmptyView';

import type { HistoryScreenData, HistoryScreenState } from './HistoryScreenState';

/** The backend's notifications, newest first, with a button to clear them. */
export function NotificationsSheet({ controller, state }: { controller: HistoryScreenState; state: HistoryScreenData }) {
  // Null means no list has arrived yet, which is different from an empty array. Null is tested
  // first, so the spinner shows even if notificationsFailed is set; the failure view needs an
  // empty array together with that flag, and a list with entries is still shown when the flag is
  // set.
  const items = state.notifications;
  // The clear button needs at least one entry, so it is absent while loading, after a failure and
  // on an empty list. The index in the list key keeps keys distinct when two entries share drama
  // and time: a pair with dramaId 7 and ts 100 gets 0:7:100 and 1:7:100. An entry added at the top
  // therefore changes the keys of those below it.
  return (
    <BottomSheet
      visible={state.sheet === 'notifications'}
      onClose={() => controller.closeSheet()}
      heightFraction={0.7}
      testID="notifications-sheet"
      title={AppI18n.tr('notifications')}
      header={
        <>
          <MaterialCommunityIcons name="bell-outline" size={22} color={AppColors.white} />
          <Text style={styles.title} role="heading">{AppI18n.tr('notifications')}</Text>
          <View style={styles.spacer} />
          {items !== null && items.length > 0 && (
            <Pressable onPress={() => void controller.clearNotifications()} role="button" accessibilityLabel={AppI18n.tr('clear_notifications')} style={styles.clear}>
              <Text style={styles.clearText}>{AppI18n.tr('clear_notifications')}</Text>
            </Pressable>
          )}
        </>
      }
    >
      {items === null ? (
        <View style={styles.center} testID="notifications-loading">
          <LoadingSpinner color={AppColors.accent} />
        </View>
      ) : items.length === 0 && state.notificationsFailed ? (
        <FailureView onRetry={() => void controller._loadNotifications()} testID="notifications-failed" />
      ) : items.length === 0 ? (
        <View style={styles.center} testID="notifications-empty">
          <MaterialCommunityIcons name="bell-outline" size={56} color="#3F3F46" />
          <Text style={styles.emptyTitle}>{AppI18n.tr('no_notifications')}</Text>
          <Text style={styles.emptyText}>{AppI18n.tr('notifications_desc')}</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${index}:${item.dramaId}:${item.ts}`}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => <NotificationRow item={item} onPress={() => controller.openNotification(item)} />}
          contentContainerStyle={styles.list}
        />
      )}
    </BottomSheet>
  );
}

/**
 * FlatList places this between rows, not above the first or below the last. Being declared at
 * module level keeps its identity the same across renders; an inline component would be a new type
 * each time and be remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const NotificationRow = memo(function NotificationRow({ item, onPress }: { item: NotificationItem; onPress(): void }) {
  // The banner wins and the cover stands in for it. With banner "" and cover "c.jpg" the row loads
  // c.jpg; with both empty it has no image at all.
  const image = item.banner !== '' ? item.banner : item.cover;
  // the backend's own time text is in its language; its timestamp can be written in the user's
  const time = item.ts > 0 ? timeAgoLabel(item.ts) : item.time;
  // The fallback is passed only when both pictures exist, since without a banner the cover is
  // already the main image. It fills the banner's box, so the row keeps its height when the
  // pictures change over. The time can still be empty here, when ts is not positive and the
  // backend sent no text, and is then left out.
  return (
    <Pressable style={styles.row} onPress={onPress} testID="notification-row" accessibilityLabel={item.title}>
      {image !== '' && (
        <NetworkImage
          uri={image}
          style={styles.banner}
          placeholderColor="#27272A"
          // a broken banner gives way to the cover
          fallback={item.banner !== '' && item.cover !== '' ? <NetworkImage uri={item.cover} style={StyleSheet.absoluteFill} /> : undefined}
        />
      )}
      <View style={styles.heading}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {item.title}
        </Text>
        {time !== '' && <Text style={styles.time}>{time}</Text>}
      </View>
      {item.message !== '' && (
        <Text style={styles.message} numberOfLines={2}>
          {item.message}
        </Text>
      )}
    </Pressable>
  );
});

/**
 * The spacer takes the free width of the header and so pushes the clear button to the far edge.
 * The separator's margin of 20 matches the row's padding, which lines it up with the text. In a
 * row 360 wide the banner is 320 wide and, at 40 to 21, 168 high.
 */
const styles = StyleSheet.create({
  title: { color: AppColors.white, fontSize: 18, fontWeight: '700', marginLeft: 8 },
  spacer: { flex: 1 },
  clear: { paddingHorizontal: 8, minHeight: 44, justifyContent: 'center' },
  clearText: { color: AppColors.accentText, fontWeight: '700', fontSize: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { color: AppColors.white, fontSize: 16, fontWeight: '700', marginTop: 12 },
  emptyText: { color: AppColors.inactive, fontSize: 13, marginTop: 6, textAlign: 'center', lineHeight: 19 },
  list: { paddingBottom: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.08)', marginHorizontal: 20 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  banner: { width: '100%', aspectRatio: 40 / 21, borderRadius: 12, marginBottom: 10 },
  heading: { flexDirection: 'row', alignItems: 'flex-start' },
  rowTitle: { color: AppColors.white, fontSize: 15, fontWeight: '700', flex: 1, minWidth: 0 },
  time: { color: AppColors.inactive, fontSize: 12, marginLeft: 10 },
  message: { color: '#A1A1AA', fontSize: 13, marginTop: 4, lineHeight: 18 },
});
