/*
 * Draws the profile tab from a HistoryScreenState controller, which holds everything but the
 * pager's geometry. Presses and swipes call controller methods, these set new state, and the next
 * render passes that state to the lists, sheets and dialogs. The selected tab travels both ways: a
 * tab press changes the index and the pager scrolls to it, while a finished swipe reports its page
 * and the tab bar follows. Pager keeps refs that tell these two directions apart, so one does not
 * trigger the other.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { useFrameDimensions } from '@/main/AppFrame';
import { useRestartContext } from '@/main/RestartWidget';
import { choiceListKeyProps, rovingTabProps } from '@/platform/keyboardFocus';

import { DownloadsSheet } from './DownloadsSheet';
import { BookmarksList, HistoryList } from './HistoryRows';
import { HistoryScreenState } from './HistoryScreenState';
import { NotificationsSheet } from './NotificationsSheet';
import { ProfileDialogs } from './ProfileDialogs';
import { LanguageSheet, SettingsSheet, SubtitleSheet } from './SettingsSheet';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The profile tab: watch history and saved list, with downloads, notifications and settings.
 * While the shell hides it (`isActive` false) it reads and draws nothing.
 */
export function HistoryScreen({ isActive = true }: { isActive?: boolean }) {
  const restartHandle = useRestartContext();
  // The initial `isActive` goes in with the constructor so that a tab mounted while hidden does
  // not read the store: `start()` then only marks the data stale and the first load waits for
  // `setActive(true)`.
  const controller = useScreenController(
    () => new HistoryScreenState({ restartHandle, isActive }),
    (c) => c.start(),
  );
  // The controller outlives a render, so a new handle has to be passed on; the restart dialog uses
  // the one set last.
  useEffect(() => {
    controller.setRestartHandle(restartHandle);
  }, [controller, restartHandle]);
  // On mount this repeats the value given to the constructor and changes nothing. Later, going
  // from hidden to shown reloads only if something was marked stale in between.
  useEffect(() => {
    controller.setActive(isActive);
  }, [controller, isActive]);

  // Coming back from a page opened on top (a player, a title's page) reloads the lists.
  const navigation = useContext(NavigationContext);
  // `addListener` returns its unsubscribe function, which the effect hands back as its cleanup.
  // Without a navigation context there is nothing to listen to and nothing to clean up. A focus
  // event while the tab is hidden only marks the data stale.
  useEffect(() => navigation?.addListener('focus', () => controller.reloadWhenShown()), [navigation, controller]);

  const state = useControllerState(controller);
  const insets = useSafeAreaInsets();

  // `isLoading` turns false after the first load and is not set again, so later reloads keep the
  // pager mounted with its scroll position. The tab bar works during that first load: choosing the
  // second tab then makes the pager mount with index 1 and start at an offset of one page width.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="profile-screen">
      <View style={styles.appBar}>
        <Text style={styles.appBarTitle} role="heading">
          {AppI18n.tr('nav_profile')}
        </Text>
        <AppBarButton icon="arrow-down-circle-outline" label={AppI18n.tr('my_downloads')} onPress={() => controller._showDownloadsSheet()} />
        <AppBarButton icon="bell-outline" label={AppI18n.tr('notifications')} onPress={() => controller._showNotificationsSheet()} />
        <AppBarButton icon="cog-outline" label={AppI18n.tr('settings')} onPress={() => controller._showSettingsSheet()} />
      </View>
      <TabBar index={state.tabIndex} onSelect={(i) => controller.selectTab(i)} />
      {state.isLoading ? (
        <View style={styles.loading} testID="profile-loading">
          <LoadingSpinner color={AppColors.accent} size="large" />
        </View>
      ) : (
        <Pager index={state.tabIndex} onIndexChange={(i) => controller.selectTab(i)}>
          <HistoryList
            records={state.history}
            refreshing={state.refreshing}
            onRefresh={() => void controller.refresh()}
            onOpen={(r) => controller.openHistory(r)}
            onDelete={(r) => controller._confirmRemoveHistory(r)}
          />
          <BookmarksList
            records={state.bookmarks}
            refreshing={state.refreshing}
            onRefresh={() => void controller.refresh()}
            onOpen={(r) => controller.openBookmark(r)}
            onPressIn={(r) => controller._prepareBookmark(r)}
            onDelete={(r) => controller._confirmDeleteBookmark(r)}
          />
        </Pager>
      )}
      <SettingsSheet controller={controller} state={state} />
      <LanguageSheet controller={controller} state={state} />
      <SubtitleSheet controller={controller} state={state} />
      <NotificationsSheet controller={controller} state={state} />
      <DownloadsSheet visible={state.sheet === 'downloads'} onClose={() => controller.closeSheet()} />
      <ProfileDialogs controller={controller} state={state} />
    </View>
  );
}

function AppBarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress(): void }) {
  // The icon carries no text, so `label` is what a screen reader announces. A 24 point icon with
  // 10 points of padding on each side is 44 wide, and the hit slop of 6 extends the touch area
  // towards 56, the bar's height.
  return (
    <Pressable onPress={onPress} hitSlop={6} role="button" accessibilityLabel={label} style={styles.appBarButton}>
      <MaterialCommunityIcons name={icon} size={24} color={AppColors.topBarForeground} />
    </Pressable>
  );
}

function TabBar({ index, onSelect }: { index: number; onSelect(index: number): void }) {
  // The order must match the pager's children and the controller's `tabIndex`: 0 is history, 1 the
  // saved list. The labels also serve as React keys, so the two translations have to differ.
  const labels = [AppI18n.tr('watch_history'), AppI18n.tr('my_list')];
  return (
    <View style={styles.tabBar} role="tablist" {...choiceListKeyProps()}>
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(i)}
            role="tab"
            aria-selected={selected}
            {...rovingTabProps(selected)}
            accessibilityLabel={label}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Two pages side by side: swiped, or moved to by the tab bar. */
function Pager({ index, onIndexChange, children }: { index: number; onIndexChange(i: number): void; children: [React.ReactNode, React.ReactNode] }) {
  const { width: windowWidth, height: windowHeight } = useFrameDimensions();
  // Starts from the frame's width and is corrected by `onLayout`. Page widths and scroll offsets
  // are both computed from this one number, so they stay in step.
  const [width, setWidth] = useState(windowWidth);
  // Each page is as tall as the pager (the window's height until the pager is measured): a list
  // inside has a bounded viewport from its first frame and draws only the rows it shows, however
  // long it is (a page of unknown height lets a list grow to all its rows).
  const [height, setHeight] = useState(windowHeight);
  const scroller = useRef<ScrollView>(null);
  // The page last settled on or asked for. A swipe writes it before reporting, so when the new
  // `index` comes back as a prop the effect below finds them equal and does not scroll again.
  const shown = useRef(index);
  // the page a tab tap is scrolling to; scroll events on the way there are not swipes
  const target = useRef<number | null>(null);

  useEffect(() => {
    // Also ends the runs caused by a changed `width` alone; `onLayout` has already moved the pager
    // for those.
    if (shown.current === index) return;
    shown.current = index;
    target.current = index;
    scroller.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    const h = e.nativeEvent.layout.height;
    // A measured size of 0 is ignored, as it would collapse the pages and make the offsets
    // meaningless.
    if (h > 0 && h !== height) setHeight(h);
    if (w > 0 && w !== width) {
      setWidth(w);
      // The old offset belongs to the old width. With page 1 shown and the width going from 390 to
      // 844, the offset must jump from 390 to 844, without animation, to stay on the same page.
      scroller.current?.scrollTo({ x: shown.current * w, animated: false });
    }
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    // With a width of 390, an offset of 389 rounds to page 1 and lies 1 point from it, so it
    // counts as settled. An offset of 200 also rounds to page 1 but is 190 points away and is
    // ignored.
    const page = Math.round(x / width);
    // only once a page has settled
    if (Math.abs(x - page * width) > 2) return;
    // The first events of an animated scroll can still lie within 2 points of the page being left.
    // Without this check they would be reported as a swipe back and undo the tab press.
    if (target.current !== null) {
      if (page === target.current) target.current = null;
      return;
    }
    if (page === shown.current) return;
    shown.current = page;
    onIndexChange(page);
  };

  // Each child gets exactly the pager's width, because paging stops at multiples of the scroll
  // view's own size and `onScroll` divides by the same width.
  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={32}
      contentOffset={{ x: index * width, y: 0 }}
      style={styles.pager}
      testID="profile-pages"
    >
      {children.map((child, i) => (
        <View key={i} style={{ width, height }}>
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  appBarTitle: { flex: 1, color: AppColors.topBarForeground, fontSize: 20, fontWeight: '700', letterSpacing: 0.5 },
  appBarButton: { padding: 10 },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 2,
    borderRadius: 12,
    backgroundColor: '#18181B',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44, borderRadius: 10 },
  tabSelected: { backgroundColor: AppColors.accent },
  tabText: { color: AppColors.inactive, fontSize: 14, fontWeight: '600' },
  tabTextSelected: { color: AppColors.white, fontWeight: '700' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pager: { flex: 1 },
});
