/*
 * Draws the two bars laid over an offline video: the title bar at the top and the seek and play
 * panel at the bottom. Neither bar keeps state of its own. Title and episode number are read from
 * the controller, while position, length and playing state come from the state object passed in.
 * Every tap or slide goes back to a controller method, and the bars show its effect when they are
 * rendered again with newer state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { mirrored } from '@/core/ui/mirrored';
import { _formatDuration } from '@/screens/player/playback';
import { SeekSlider } from '@/screens/player/SeekSlider';

import type { OfflinePlayerController, OfflinePlayerState } from './OfflinePlayerController';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The top bar: back, the title and the episode line. */
export function OfflineTopBar({ controller, onBack }: { controller: OfflinePlayerController; onBack: () => void }) {
  return (
    <View style={[styles.overlay, styles.top]} testID="offline-top-bar">
      <Pressable onPress={onBack} accessibilityLabel={AppI18n.tr('back')} style={styles.iconButton} testID="offline-back">
        <MaterialCommunityIcons name={mirrored('arrow-left', 'arrow-right')} size={26} color="#FFFFFF" />
      </Pressable>
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1}>
          {controller.dramaTitle}
        </Text>
        <Text style={styles.subtitle}>{AppI18n.tf('episode_offline', { n: controller.episodeNum })}</Text>
      </View>
    </View>
  );
}

/** The bottom panel: the slider, position and length, back 10 s, play/pause, forward 10 s. */
export function OfflineBottomPanel({ controller, state }: { controller: OfflinePlayerController; state: OfflinePlayerState }) {
  const max = controller.sliderMax;
  // The position is held between 0 and the length, so a report past the end cannot push the slider
  // out of range: 31,000 of 30,000 ms counts as 30,000. While the length is still 0, the result is
  // 0 whatever the position.
  const value = Math.min(Math.max(state._position, 0), Math.max(state._duration, 0));
  // The slider works in fractions of the length, hence the division by max, and stays disabled
  // until the state has a controller. Its step callback uses just the sign of deltaMs: the amount
  // is dropped, and the controller's own back or forward step runs, so slider steps and buttons
  // move alike.
  return (
    <View style={[styles.overlay, styles.bottom]} testID="offline-bottom-panel">
      <SeekSlider
        testID="offline-slider"
        value={value / max}
        disabled={!state._controller}
        onChange={(v) => controller._onSliderChange(v)}
        durationMs={state._duration}
        onSeekBy={(deltaMs) => (deltaMs < 0 ? controller._seekBack() : controller._seekForward())}
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="offline-position">
          {_formatDuration(state._position)}
        </Text>
        <Text style={styles.time} testID="offline-duration">
          {_formatDuration(state._duration)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <RoundButton icon="rewind-10" label={AppI18n.tr('seek_back_10')} onPress={() => controller._seekBack()} testID="offline-back10" />
        <RoundButton
          icon={state._isPlaying ? 'pause' : 'play'}
          label={AppI18n.tr(state._isPlaying ? 'pause' : 'play')}
          size={44}
          onPress={() => controller._togglePlayPause()}
          testID="offline-play-pause"
        />
        <RoundButton icon="fast-forward-10" label={AppI18n.tr('seek_forward_10')} onPress={() => controller._seekForward()} testID="offline-forward10" />
      </View>
    </View>
  );
}

/**
 * The icon has no text, so the label is what a screen reader says for the button.
 */
function RoundButton({
  icon,
  label,
  onPress,
  size = 32,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Sizes the icon, not the touch area: iconButton adds 8 of padding on each side, so 32 gives
   * about 48 across and the play button's 44 about 60.
   */
  size?: number;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} accessibilityLabel={label} style={styles.iconButton} testID={testID}>
      <MaterialCommunityIcons name={icon} size={size} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * With box-none a bar takes no touches itself but its children still do; the title and times use
 * none so that their text lets touches through as well. Tabular digits keep the times from
 * shifting as they count, and minWidth 0 lets a long title shrink and be cut.
 */
const styles = StyleSheet.create({
  // A tap on a bar's background is a tap on the video under it (it shows or hides the controls).
  overlay: { position: 'absolute', zIndex: 1, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.55)', pointerEvents: 'box-none' },
  top: { top: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  bottom: { bottom: 0, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  titleBox: { flex: 1, minWidth: 0, marginLeft: 4, pointerEvents: 'none' },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 2 },
  times: { flexDirection: 'row', justifyContent: 'space-between', pointerEvents: 'none' },
  time: { color: '#FFFFFF', fontSize: 12, fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 28, marginTop: 4 },
  iconButton: { padding: 8 },
});
