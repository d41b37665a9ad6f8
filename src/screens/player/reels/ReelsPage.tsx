import { memo } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { NetworkImage } from '@/core/ui/NetworkImage';
import { frameWidth, frameX } from '@/main/AppFrame';
import { readerHiddenProps } from '@/platform/accessibility';
import { VideoSurface, type VideoController } from '@/platform/video';
import { PlayPauseFlash } from '@/screens/player/overlays';

import type { ReelsPlayerController } from './ReelsPlayerController';
import { AppI18n } from '@/core/i18n';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';

export interface ReelsPageProps {
  episode: number;
  height: number;
  /** "" draws the page black (pages far from the current one). */
  cover: string;
  /**
   * The player to draw over the cover: on the page of the playing episode once it is initialised, and
   * on the next page its prepared player (paused on its first picture).
   */
  video: VideoController | undefined;
  showSpinner: boolean;
  showPlayPauseIcon: boolean;
  isPlaying: boolean;
  /**
   * Only the current page is there for a screen reader and the keyboard: moving the focus never
   * scrolls to another episode and starts it.
   */
  isCurrent: boolean;
  /** Leaving the app while the video plays opens the picture-in-picture window. */
  autoPictureInPicture: boolean;
  controller: ReelsPlayerController;
}

/** One episode's page: the cover, the video over it, the loading circle and the play/pause flash. */
export const ReelsPage = memo(function ReelsPage(p: ReelsPageProps) {
  const c = p.controller;
  const onLongPress = (e: GestureResponderEvent) =>
    c._onLongPressStart(frameX(e.nativeEvent.pageX), frameWidth());
  return (
    <Pressable
      style={[styles.page, { height: p.height }]}
      onPress={() => c._onPageTap()}
      onLongPress={onLongPress}
      onPressOut={() => c._onLongPressEnd()}
      testID={`reels-page-${p.episode}`}
      role="group"
      accessibilityLabel={AppI18n.tf('episode_n', { n: p.episode })}
      {...readerHiddenProps(!p.isCurrent)}
    >
      <NetworkImage uri={p.cover} style={StyleSheet.absoluteFill} placeholderColor="#000000" contentFit="cover" />
      {p.video && (
        <VideoSurface
          controller={p.video}
          fit="cover"
          style={StyleSheet.absoluteFill}
          // only the playing episode may go into the window, never the prepared one
          pictureInPicture={p.isCurrent ? { automatic: p.autoPictureInPicture } : undefined}
          testID={p.isCurrent ? 'reels-video' : 'reels-video-prepared'}
        />
      )}
      {p.showSpinner && (
        <View style={styles.centre} testID="reels-video-loading">
          <LoadingSpinner size={34} color="#FFFFFF" />
        </View>
      )}
      {(p.showPlayPauseIcon || (p.isCurrent && p.video)) && (
        // A paused video keeps its mark, so a still picture never looks like a frozen one.
        <PlayPauseFlash visible={p.showPlayPauseIcon || (p.video !== undefined && !p.isPlaying)} isPlaying={p.isPlaying} size={72} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
