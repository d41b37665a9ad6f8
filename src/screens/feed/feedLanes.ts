import { useEffect, useMemo, useState } from 'react';
import { Dimensions, type View } from 'react-native';

import { useSnackBarClearance } from '@/core/ui/SnackBar';
import { useRouteFocused, type FocusSource } from '@/core/ui/useRouteFocused';
import type { SubtitleLane } from '@/screens/player/overlays';

import { FEED_INFO_BOTTOM, FEED_INFO_LEFT, FEED_SIDE_LANE } from './FeedInfo';

/** The information block's height until it is laid out: a cover's. */
const INFO_HEIGHT_BEFORE_LAYOUT = 90;
const GAP_ABOVE_INFO = 10;

export interface FeedLanes {
  /** Where the subtitle line goes: above the information block, out of the side buttons' lane. */
  subtitleLane: SubtitleLane;
  /** The seek label's place: the same. */
  seekLabelBottom: number;
  /** For the information block: its height. */
  onInfoHeight(height: number): void;
  /** For the feed's outer view (`root`): its layout, to know how far above the app's bottom edge it ends. */
  onRootLayout(): void;
}

/**
 * The feed's free space: the subtitle line, the seek label and snack bars keep above the
 * information block, whatever its height, and left of the side buttons. Snack bars do so while
 * the feed is shown and in front.
 */
export function useFeedLanes(
  pageHeight: number,
  isActive: boolean,
  navigation: FocusSource | undefined,
  root: View | null,
): FeedLanes {
  const [infoHeight, setInfoHeight] = useState(INFO_HEIGHT_BEFORE_LAYOUT);
  const [belowFeed, setBelowFeed] = useState(0);
  const focused = useRouteFocused(navigation);
  const aboveInfo = FEED_INFO_BOTTOM + infoHeight + GAP_ABOVE_INFO;
  const subtitleLane = useMemo<SubtitleLane>(
    () => ({ height: pageHeight, bottom: aboveInfo, left: FEED_INFO_LEFT, right: FEED_SIDE_LANE }),
    [pageHeight, aboveInfo],
  );
  useSnackBarClearance(isActive && focused ? { bottom: belowFeed + aboveInfo, right: FEED_SIDE_LANE } : null);
  const measureRoot = (): void => {
    root?.measureInWindow((_x, y, _w, h) => {
      const below = Dimensions.get('window').height - (y + h);
      if (Number.isFinite(below)) setBelowFeed(Math.max(0, Math.round(below)));
    });
  };
  // once the view is there (its first layout may have come before), and at every layout after
  useEffect(measureRoot, [root]);
  return { subtitleLane, seekLabelBottom: aboveInfo, onInfoHeight: setInfoHeight, onRootLayout: measureRoot };
}
