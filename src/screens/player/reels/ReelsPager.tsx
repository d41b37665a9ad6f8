import { useLayoutEffect, useRef, useState } from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pageWindow, VerticalPager } from '@/screens/player/VerticalPager';

import type { ReelsPlayerController, ReelsPlayerState } from './ReelsPlayerController';
import { ReelsPage } from './ReelsPage';

/** Pages drawn on each side of the current one; the others are one empty box above and one below. */
const PAGES_AROUND = 2;

export interface ReelsPagerProps {
  controller: ReelsPlayerController;
  state: ReelsPlayerState;
}

/**
 * The vertical page view: one page per episode (page p shows episode p + 1). It tells the controller
 * of every page it passes and lets the controller move it (`animateToPage`); a change of its height
 * is not a page change (the shared `VerticalPager` rule). Pages are cheap boxes:
 * only the current page and its neighbours draw the cover, and only the playing page its video (and the
 * next page the first picture of its prepared player).
 */
export function ReelsPager({ controller, state: s }: ReelsPagerProps) {
  const listRef = useRef<ScrollView>(null);
  const [pageHeight, setPageHeight] = useState(() => Dimensions.get('window').height);
  const pagerRef = useRef<VerticalPager | undefined>(undefined);
  const laidOutRef = useRef(false);

  // Made before the view reports anything: the feed's rule (a resize is not a page change, and the
  // view realigns to the page shown), and the controller's handle to move the view.
  useLayoutEffect(() => {
    const pager = new VerticalPager(
      {
        pageCount: () => controller.pageCount,
        onPageChanged: (page) => controller._onPageChanged(page),
        onPageHeight: setPageHeight,
        scrollTo: (y, animated) => listRef.current?.scrollTo({ x: 0, y, animated }),
      },
      Dimensions.get('window').height,
    );
    // The page view opens on the episode in force once it is laid out.
    pager.rebuilt(controller.state._currentEpisode - 1);
    pagerRef.current = pager;
    controller.attachPager({
      animateToPage: (page) => {
        if (laidOutRef.current) {
          listRef.current?.scrollTo({ x: 0, y: page * pager.pageHeight, animated: true });
          return;
        }
        // not laid out yet: the page view will open on this page
        pager.rebuilt(page);
        controller._onPageChanged(page);
      },
    });
    return () => controller.attachPager(undefined);
  }, [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) laidOutRef.current = true;
    pagerRef.current?.onLayout(h);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    pagerRef.current?.onScroll(e.nativeEvent.contentOffset.y, e.nativeEvent.layoutMeasurement?.height);

  const current = s._currentEpisode;
  const video = s._controller?.value.isInitialized ? s._controller : undefined;
  // Only the pages near the current one exist, so thousands of episodes open as fast as a few.
  const pageCount = controller.pageCount;
  const drawn = pageWindow(current - 1, pageCount, PAGES_AROUND);
  const first = drawn.first + 1;
  const last = drawn.last + 1;
  const pages = [];
  // The pages before the window keep their place as one box, so the offsets of the others hold.
  if (first > 1) pages.push(<View key="before" style={{ height: (first - 1) * pageHeight }} />);
  for (let episode = first; episode <= last; episode++) {
    const near = Math.abs(episode - current) <= 1;
    const isCurrent = episode === current;
    pages.push(
      <ReelsPage
        key={episode}
        episode={episode}
        height={pageHeight}
        cover={near ? controller.cover : ''}
        video={episode === s._playingEpisode ? video : episode === s._prepared?.episode ? s._prepared.player : undefined}
        showSpinner={isCurrent && (s._isVideoLoading || s._isBuffering)}
        showPlayPauseIcon={isCurrent && s._showPlayPauseIcon}
        isPlaying={isCurrent && s._isPlaying}
        isCurrent={isCurrent}
        autoPictureInPicture={s._pip.automatic}
        controller={controller}
      />,
    );
  }
  if (last < pageCount) pages.push(<View key="after" style={{ height: (pageCount - last) * pageHeight }} />);

  return (
    <ScrollView
      ref={listRef}
      testID="reels-pages"
      style={StyleSheet.absoluteFill}
      pagingEnabled
      showsVerticalScrollIndicator={false}
      decelerationRate="fast"
      onScroll={onScroll}
      onScrollBeginDrag={() => controller._onUserActivity()}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={(_w, h) => pagerRef.current?.onContentSizeChange(h)}
    >
      {pages}
    </ScrollView>
  );
}
