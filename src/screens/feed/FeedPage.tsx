import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { readerHiddenProps } from '@/platform/accessibility';
import { VideoSurface, type VideoController } from '@/platform/video';
import { HeartBurst, PlayPauseFlash, SubtitleLine, type SubtitleLane } from '@/screens/player/overlays';

/** What one page draws. Pages other than the current one get the defaults, so they do not redraw. */
export interface FeedPageProps {
  index: number;
  title: string;
  cover: string;
  height: number;
  onTap: () => void;
  isCurrent: boolean;
  /** The player to draw over the cover: given only on the current page, once it is initialised. */
  video?: VideoController;
  /** How the video fills the page: whole (wide pictures) or cropped to the page. */
  fit?: 'contain' | 'cover';
  isVideoLoading?: boolean;
  showPlayPauseIcon?: boolean;
  isPlaying?: boolean;
  showHeart?: boolean;
  subtitle?: string;
  /** Where the subtitle line may go: above the information block, left of the side buttons. */
  subtitleLane?: SubtitleLane;
  isDragging?: boolean;
  /** The progress bar, drawn along the current page's bottom edge so that swipes on it turn the page. */
  progressBar?: ReactNode;
}

/**
 * One page of the feed: the cover, the video of the current page over it, and its overlays. Only the
 * current page is there for a screen reader and the keyboard, so moving the focus never scrolls to
 * another title and starts it. The progress bar sits beside the page's press area, not inside it:
 * a control inside a button could not be reached on its own.
 */
export const FeedPage = memo(function FeedPage(p: FeedPageProps) {
  return (
    <View style={[styles.page, { height: p.height }]} {...readerHiddenProps(!p.isCurrent)}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={p.onTap}
        testID={`feed-page-${p.index}`}
        accessibilityLabel={p.title}
        role="group"
      >
        <NetworkImage uri={p.cover} style={StyleSheet.absoluteFill} placeholderColor="#000000" />
        {p.video && <VideoSurface controller={p.video} fit={p.fit ?? 'cover'} style={StyleSheet.absoluteFill} testID="feed-video" />}
        {p.isCurrent && p.isVideoLoading && (
          <View style={styles.centre} testID="feed-video-loading">
            <LoadingSpinner size="large" color={AppColors.accent} />
          </View>
        )}
        {p.isCurrent && (
          // A paused video keeps its mark, so a still picture never looks like a frozen one.
          <PlayPauseFlash
            visible={p.showPlayPauseIcon === true || (p.video !== undefined && p.isPlaying === false)}
            isPlaying={p.isPlaying === true}
            size={70}
          />
        )}
        {p.isCurrent && <HeartBurst visible={p.showHeart === true} />}
        {p.isCurrent && <SubtitleLine text={p.subtitle ?? ''} isDragging={p.isDragging} lane={p.subtitleLane} />}
      </Pressable>
      {p.isCurrent && p.progressBar}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
