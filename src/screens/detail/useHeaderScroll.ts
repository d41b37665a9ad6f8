import { useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/core/ui/nativeDriver';

/**
 * The page's scroll offset as an animated value for the collapsing header, and the list props that
 * feed it and keep the page scrollable even when its content is short.
 */
export function useHeaderScroll() {
  const [scrollY] = useState(() => new Animated.Value(0));
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER }),
  );
  const [viewport, setViewport] = useState(0);
  return {
    scrollY,
    /** What the page's list takes to drive the header and stay scrollable. */
    listProps: {
      onScroll,
      onLayout: (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
      scrollEventThrottle: 16,
      contentContainerStyle: { minHeight: viewport > 0 ? viewport + 1 : undefined },
      testID: 'detail-scroll',
    },
  };
}
