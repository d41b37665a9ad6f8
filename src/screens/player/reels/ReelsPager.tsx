import { useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ReelsPlayerController, ReelsPlayerState } from './ReelsPlayerController';
import { ReelsPage } from './ReelsPage';

export interface ReelsPagerProps {
  controller: ReelsPlayerController;
  state: ReelsPlayerState;
}

/** Pages drawn on each side of the current one; the others are one empty box above and one below. */
const PAGES_AROUND = 2;

/**
 * The vertical page view: one page per episode (page p shows episode p + 1). It tells the controller
 * of every page it passes and lets the controller move it (`animateToPage`). Only the pages near the
 * current one exist, so a title of thousands of episodes opens as fast as one of a few; of those,
 * the current page and its neighbours draw the cover, and only the playing page its video.
 */
export function ReelsPager({ controller, state: s }: ReelsPagerProps) {
  const list = useRef<ScrollView>(null);
  const [pageHeight, setPageHeight] = useState(() => Dimensions.get('window').height);
  const heightRef = useRef(0);
  const shownPage = useRef(s._currentEpisode - 1);

  useEffect(() => {
    controller.attachPager({
      animateToPage: (page) => {
        const h = heightRef.current;
        if (h > 0) {
          list.current?.scrollTo({ x: 0, y: page * h, animated: true });
          return;
        }
        // not laid out yet: the page view will open on this page
        shownPage.current = page;
        controller._onPageChanged(page);
      },
    });
    return () => controller.attachPager(undefined);
  }, [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (!(h > 0) || h === heightRef.current) return;
    heightRef.current = h;
    setPageHeight(h);
    // The page view opens (and stays, after a resize) on the page in force.
    list.current?.scrollTo({ x: 0, y: shownPage.current * h, animated: false });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const h = heightRef.current;
    if (!(h > 0)) return;
    const page = Math.round(e.nativeEvent.contentOffset.y / h);
    if (page === shownPage.current || page < 0 || page >= controller.pageCount) return;
    shownPage.current = page;
    controller._onPageChanged(page);
  };

  const current = s._currentEpisode;
  const video = s._controller?.value.isInitialized ? s._controller : undefined;
  const pageCount = controller.pageCount;
  const first = Math.max(1, current - PAGES_AROUND);
  const last = Math.min(pageCount, current + PAGES_AROUND);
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
        video={episode === s._playingEpisode ? video : undefined}
        showSpinner={isCurrent && (s._isVideoLoading || s._isBuffering)}
        showPlayPauseIcon={isCurrent && s._showPlayPauseIcon}
        isPlaying={isCurrent && s._isPlaying}
        controller={controller}
      />,
    );
  }
  if (last < pageCount) pages.push(<View key="after" style={{ height: (pageCount - last) * pageHeight }} />);

  return (
    <ScrollView
      ref={list}
      testID="reels-pages"
      style={StyleSheet.absoluteFill}
      pagingEnabled
      showsVerticalScrollIndicator={false}
      decelerationRate="fast"
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
    >
      {pages}
    </ScrollView>
  );
}
