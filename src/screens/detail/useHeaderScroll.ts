import { useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/core/ui/nativeDriver';

/**
 * The page's scroll offset as an animated value for the collapsing header, and the least content
 * height that keeps the page scrollable even when its content is short.
 */
export function useHeaderScroll() {
  const [scrollY] = useState(() => new Animated.Value(0));
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER }),
  );
  const [viewport, setViewport] = useState(0);
  return {
    scrollY,
    onScroll,
    onLayout: (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
    minContentHeight: viewport > 0 ? viewport + 1 : undefined,
  };
}
