import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useContext, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { ShimmerBox } from '@/core/ui/Shimmer';
import { useControllerStateAsTransition, useScreenController } from '@/core/ui/ScreenController';
import type { DramaItem } from '@/models/drama/item';
import { onWheel } from '@/platform/wheel';
import { DragSeekLabel, type SubtitleLane } from '@/screens/player/overlays';
import { pageWindow } from '@/screens/player/VerticalPager';

import { feedVideoFit, FeedController, type FeedHost, type FeedScreenState, type FeedState } from './FeedController';
import { FEED_INFO_LEFT, FEED_SIDE_LANE, FeedInfo } from './FeedInfo';
import { useFeedLanes } from './feedLanes';
import { FeedPage } from './FeedPage';
import { FeedProgressBar } from './FeedProgressBar';
import { FeedSideButtons, FeedTopBar } from './FeedSideButtons';

export type { FeedScreenState } from './FeedController';

export interface FeedScreenProps {
  /** True while the home tab is the tab being shown. */
  isActive: boolean;
  /** The shell's handle on the feed. */
  ref?: Ref<FeedScreenState>;
}

type Navigation = NavigationProp<ParamListBase>;

/** The navigation object of the root page that holds the feed, if the feed is on a page at all. */
function topNavigation(nav: Navigation | undefined): Navigation | undefined {
  if (!nav) return undefined;
  for (let parent = nav.getParent(); parent; parent = parent.getParent()) nav = parent as Navigation;
  return nav;
}

/** The feed's place in the root navigator and its page view, as the controller sees them. */
function feedHost(navigation: Navigation | undefined, pages: RefObject<ScrollView | null>): FeedHost {
  const top = () => topNavigation(navigation);
  return {
    routeIsCurrent: () => {
      const nav = top();
      return !nav || nav.isFocused();
    },
    whenReturned: (onReturn) => {
      const nav = top();
      if (!nav) return undefined;
      const unsubscribe = nav.addListener('focus', onReturn);
      // A page that could not be opened leaves the feed on top: return at once.
      const check = setTimeout(() => {
        if (nav.isFocused()) onReturn();
      }, 0);
      return () => {
        unsubscribe();
        clearTimeout(check);
      };
    },
    scrollTo: (y, animated) => pages.current?.scrollTo({ x: 0, y, animated }),
  };
}

/**
 * The home feed's screen: draws the controller's state (placeholders, the failure view, or the
 * page view with its top bar, side buttons, information block and progress bar) and forwards
 * gestures. The shell reaches `refreshFeed`, `pauseCurrentVideo` and `resumeCurrentVideo` through
 * `ref`; a new `isActive` is the shell showing or hiding the home tab.
 */
export function FeedScreen({ isActive, ref }: FeedScreenProps) {
  const navigation = useContext(NavigationContext) as Navigation | undefined;
  const pages = useRef<ScrollView>(null);
  const controller = useScreenController(
    () => new FeedController({ isActive, initialPageHeight: Dimensions.get('window').height }),
    (c) => {
      c.attach(feedHost(navigation, pages));
      c.start();
    },
  );
  useImperativeHandle(ref, () => controller, [controller]);
  useEffect(() => controller.setActive(isActive), [controller, isActive]);
  const s = useControllerStateAsTransition(controller);
  const insets = useContext(SafeAreaInsetsContext);
  // One element for the life of the screen: the bar follows the controller by itself.
  const [progressBar] = useState(() => <FeedProgressBar controller={controller} />);
  // The feed's outer view, once drawn: the wheel over it turns the pages.
  const [root, setRoot] = useState<View | null>(null);
  useEffect(() => (root ? onWheel(root, controller._onWheel) : undefined), [root, controller]);
  const { subtitleLane, seekLabelBottom, onInfoHeight, onRootLayout } = useFeedLanes(
    s._pageHeight,
    isActive,
    topNavigation(navigation),
    root,
  );

  if (s._isLoading) return <FeedLoading />;
  if (s._dramas.length === 0) return <FeedFailure onRetry={controller._loadFeed} />;
  const drama = s._dramas[s._currentIndex] ?? s._dramas[0];
  return (
    <View style={styles.page} testID="feed" ref={setRoot} onLayout={onRootLayout}>
      <ScrollView
        ref={pages}
        testID="feed-pages"
        style={StyleSheet.absoluteFill}
        pagingEnabled
        showsVerticalScrollIndicator={false}
        decelerationRate="fast"
        onScroll={(e) => controller.pager.onScroll(e.nativeEvent.contentOffset.y, e.nativeEvent.layoutMeasurement?.height)}
        scrollEventThrottle={16}
        onLayout={(e) => controller.pager.onLayout(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => controller.pager.onContentSizeChange(h)}
      >
        {feedPages(s, controller, progressBar, subtitleLane)}
      </ScrollView>
      <FeedTopBar top={(insets?.top ?? 0) + 8} index={s._currentIndex} onSearch={controller._openSearch} />
      <FeedSideButtons
        isLiked={s._isLiked}
        isBookmarked={s._isBookmarked}
        onLike={controller._toggleLike}
        onSave={controller._toggleBookmarkCurrent}
        onDetail={controller._openDetail}
        onDetailPressIn={controller._prepareDetail}
        onWatch={controller._openPlayer}
      />
      <FeedInfo drama={drama} onOpenDetail={controller._openDetail} onDetailPressIn={controller._prepareDetail} onHeight={onInfoHeight} />
      {s._drag._isDragging && (
        <DragSeekLabel
          durationMs={s._duration}
          dragValue={s._drag._dragValue}
          bottom={seekLabelBottom}
          left={FEED_INFO_LEFT}
          right={FEED_SIDE_LANE}
        />
      )}
    </View>
  );
}

/** Pages drawn on each side of the current one; the others are one empty box above and one below. */
const PAGES_AROUND = 1;

/**
 * Only the current page and its neighbours exist (the shared page window rule); the pages before
 * and after them are one box each of their height, so a page change redraws three pages at most.
 */
function feedPages(s: FeedState, c: FeedController, progressBar: ReactNode, lane: SubtitleLane): ReactNode[] {
  const count = s._dramas.length;
  const { first, last } = pageWindow(s._currentIndex, count, PAGES_AROUND);
  const pages: ReactNode[] = [];
  if (first > 0) pages.push(<View key="before" style={{ height: first * s._pageHeight }} testID="feed-pages-before" />);
  for (let index = first; index <= last; index++) pages.push(feedPage(s, c, progressBar, lane, s._dramas[index], index));
  if (last < count - 1) {
    pages.push(<View key="after" style={{ height: (count - 1 - last) * s._pageHeight }} testID="feed-pages-after" />);
  }
  return pages;
}

/**
 * Pages are cheap boxes; only the current one draws its video and overlays. The neighbours'
 * covers wait until the current video has started, so that they do not compete with it for the
 * network and the main thread.
 */
function feedPage(s: FeedState, c: FeedController, progressBar: ReactNode, lane: SubtitleLane, item: DramaItem, index: number) {
  const distance = Math.abs(index - s._currentIndex);
  const near = distance === 0 || (distance === 1 && !s._isVideoLoading);
  const key = `${index}:${item.id}`;
  const common = { index, title: item.title, cover: near ? item.cover : '', height: s._pageHeight, onTap: c._onPageTap };
  // A player not started yet is on its page already: it plays where it is seen.
  const pending = [s._loadingVideo, s._preparedVideo].find((v) => v?.index === index)?.controller;
  if (index !== s._currentIndex) {
    return <FeedPage key={key} {...common} isCurrent={false} video={pending} fit={pending && feedVideoFit(item, pending)} />;
  }
  const showVideo = index === s._playingIndex && s._controller?.value.isInitialized === true;
  const video = showVideo ? s._controller : pending;
  return (
    <FeedPage
      key={key}
      {...common}
      isCurrent
      video={video}
      fit={feedVideoFit(item, video)}
      isVideoLoading={s._isVideoLoading}
      showPlayPauseIcon={s._showPlayPauseIcon}
      isPlaying={showVideo ? s._isPlaying : undefined}
      showHeart={s._showHeart}
      subtitle={s._currentSubtitle}
      subtitleLane={lane}
      isDragging={s._drag._isDragging}
      progressBar={progressBar}
    />
  );
}

function FeedLoading() {
  return (
    <View style={[styles.page, styles.centre]} testID="feed-loading">
      <ShimmerBox width={140} height={200} radius={14} />
      <View style={{ height: 20 }} />
      <ShimmerBox width={200} height={20} radius={6} />
      <View style={{ height: 10 }} />
      <ShimmerBox width={130} height={14} radius={6} />
    </View>
  );
}

function FeedFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.page, styles.centre]} testID="feed-failure">
      <MaterialCommunityIcons name="filmstrip" size={56} color={AppColors.inactive} />
      <Text style={styles.failureText}>{AppI18n.tr('failed_load_feed')}</Text>
      <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button">
        <Text style={styles.retryText}>{AppI18n.tr('retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failureText: { color: '#FFFFFF', fontSize: 15, marginTop: 14, marginBottom: 18 },
  retry: { backgroundColor: AppColors.accent, borderRadius: 8, paddingHorizontal: 22, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
});
