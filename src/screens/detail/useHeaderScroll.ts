import { useState } from 'react';
import { Animated, type GestureResponderEvent, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/core/ui/nativeDriver';

/** How far the header follows a finger pulling the page down past its top: half the way, at most `limit`. */
export function pullDistance(fingerTravel: number, limit: number): number {
  if (!(fingerTravel > 0)) return 0;
  return Math.min(limit, fingerTravel * 0.5);
}

/**
 * The page's scroll offset as an animated value for the collapsing header, and the list props that
 * feed it and keep the page scrollable even when its content is short.
 *
 * `zoomY` is what the header's pull-down zoom follows: the scroll offset where a list reports
 * offsets below zero (a bouncing list), and, where lists stop at zero (Android), the distance a
 * finger pulls the page down at its top. The touch handlers only watch the touch: the list keeps
 * it and scrolls as always.
 */
export function useHeaderScroll(pullLimit = 380) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const [pull] = useState(() => new Animated.Value(0));
  const [zoomY] = useState(() => Animated.subtract(scrollY, pull));
  // The list's last offset and where a pull at its top began (plain fields: touches only read them).
  const [track] = useState(() => ({ offset: 0, pullStart: undefined as number | undefined }));
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: USE_NATIVE_DRIVER,
      listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        track.offset = e.nativeEvent.contentOffset.y;
      },
    }),
  );
  const [touches] = useState(() => {
    const release = () => {
      if (track.pullStart === undefined) return;
      track.pullStart = undefined;
      Animated.spring(pull, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER, bounciness: 0 }).start();
    };
    return {
      onTouchStart: (e: GestureResponderEvent) => {
        track.pullStart = track.offset <= 0 ? e.nativeEvent.pageY : undefined;
      },
      onTouchMove: (e: GestureResponderEvent) => {
        const start = track.pullStart;
        if (start === undefined) return;
        // Once the page scrolls, the finger moves the list and no longer the header.
        if (track.offset > 0) {
          release();
          return;
        }
        pull.setValue(pullDistance(e.nativeEvent.pageY - start, pullLimit));
      },
      onTouchEnd: release,
      onTouchCancel: release,
    };
  });
  const [viewport, setViewport] = useState(0);
  return {
    scrollY,
    zoomY,
    /** What the page's list takes to drive the header and stay scrollable. */
    listProps: {
      onScroll,
      ...touches,
      onLayout: (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
      scrollEventThrottle: 16,
      contentContainerStyle: { minHeight: viewport > 0 ? viewport + 1 : undefined },
      testID: 'detail-scroll',
    },
  };
}
