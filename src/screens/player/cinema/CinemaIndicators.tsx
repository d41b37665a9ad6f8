/*
 * Draws the layers that lie over the landscape video: the subtitle line, the loading and failure
 * notices, and the short-lived signs for speed, seeking, level and messages. The components take
 * what to show as props and keep no player state or hide timer of their own, so a sign stays up
 * for as long as its parent renders it. Control flows back only from the failure notice, through
 * its two callbacks. The layers are placed absolutely in their parent and let touches through,
 * except on the failure buttons, so the video under them can still be tapped and dragged.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import type { CaptionPosition } from '@/core/storage/captionStyle';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { CaptionText, useCaptionStyle, usePulse } from '@/screens/player/overlays';

/**
 * How far each outline copy of the subtitle is shifted from the text, in layout units; the offsets
 * below are built from it, so this one number sets the thickness.
 */
const OUTLINE = 1.2;
/** The four diagonals, up and down. */
const OUTLINE_OFFSETS: readonly [number, number][] = [
  [-OUTLINE, -OUTLINE], [OUTLINE, -OUTLINE], [-OUTLINE, OUTLINE], [OUTLINE, OUTLINE], [0, -OUTLINE], [0, OUTLINE],
];

/** Where the bottom of the line sits above the bottom edge, as a part of the height. */
const LINE_BOTTOM: Record<CaptionPosition, number> = { low: 0.06, standard: 0.14, high: 0.26 };
/** The height of the time bar, without the safe area under it. */
const TIME_BAR_HEIGHT = 64;

/**
 * The subtitle line of the landscape player: its bottom at 14 % of the height above the bottom
 * edge (lower or higher by the caption style's position), in the caption style's size and
 * background. While the time bar shows (`aboveBar`), the line stays above it.
 */
export function CinemaSubtitle({ text, isDragging, aboveBar = false }: { text: string; isDragging: boolean; aboveBar?: boolean }) {
  // This is the height of the window, while `bottom` is measured from the parent, so the fractions
  // in `LINE_BOTTOM` hold only while the parent fills the window.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const look = useCaptionStyle();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the text comes and goes during playback.
  if (!text || isDragging) return null;
  const bottom = height * LINE_BOTTOM[look.position];
  // The larger value wins, so the bar can only push the line up. In a window 400 high with a
  // bottom inset of 21, the bar needs 64 + 21 + 8 = 93: a standard line moves from 56 to 93, while
  // a high one stays at 104.
  const clear = aboveBar ? Math.max(bottom, TIME_BAR_HEIGHT + insets.bottom + 8) : bottom;
  return (
    <View style={[styles.subtitleBox, { bottom: clear }]} testID="subtitle-place">
      <CaptionText text={text} look={look} baseSize={22} lineHeight={1.3} offsets={OUTLINE_OFFSETS} textStyle={styles.subtitleText} />
    </View>
  );
}

/**
 * Fills its parent and centres the spinner over the text, without taking touches: gestures still
 * reach the video while it loads.
 */
export function LoadingOverlay() {
  return (
    <View style={styles.centre} testID="cinema-loading">
      <LoadingSpinner named={false} size="large" color={AppColors.accent} />
      <Text style={styles.loadingText}>{AppI18n.tr('loading')}</Text>
    </View>
  );
}

/** No player: retry, and the next source when there is one. */
export function FailureView({
  nextSourceName,
  onRetry,
  onTryNext,
}: {
  /**
   * Compared with `undefined` only, so an empty name would still show the second button.
   */
  nextSourceName: string | undefined;
  onRetry: () => void;
  onTryNext: () => void;
}) {
  // The order of the two styles matters: `interactive` comes last and replaces the `pointerEvents:
  // 'none'` of `centre` with `box-none`. The buttons then take presses while the space around them
  // does not; with `centre` alone neither button would react.
  return (
    <View style={[styles.centre, styles.interactive]} testID="cinema-failure">
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={AppColors.error} />
      <Text style={styles.failureText}>{AppI18n.tr('stream_play_failed')}</Text>
      <View style={styles.failureRow}>
        <Pressable role="button" onPress={onRetry} style={styles.retryButton} testID="cinema-retry">
          <Text style={styles.buttonText}>{AppI18n.tr('retry')}</Text>
        </Pressable>
        {nextSourceName !== undefined ? (
          <Pressable role="button" onPress={onTryNext} style={styles.outlinedButton} testID="cinema-try-next">
            <Text style={styles.buttonText}>{AppI18n.tf('try_quality', { q: nextSourceName })}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** "2X" rewind or forward, with the icon pulsing (0.4 → 1 → 0.4 every 1.2 s) while the long press lasts. */
export function SpeedIndicator({ direction }: { direction: 1 | -1 }) {
  // Only the icon gets this opacity; the text beside it stays steady and readable.
  const pulse = usePulse(600);
  return (
    <View style={styles.speedRow} testID="cinema-speed">
      <View style={styles.speedPill}>
        <Animated.View style={{ opacity: pulse }}>
          <MaterialCommunityIcons name={direction === -1 ? 'rewind' : 'fast-forward'} size={22} color={AppColors.rose} />
        </Animated.View>
        <Text style={styles.speedText}>{AppI18n.tr(direction === -1 ? 'speed_rewind' : 'speed_forward')}</Text>
      </View>
    </View>
  );
}

/** "+10s" against the right edge, "-10s" against the left. */
export function SeekIndicator({ seconds }: { seconds: number }) {
  // Zero counts as backward and would show "0s" on the left. A negative number brings its own
  // minus sign, so only the forward text needs a sign added: 10 gives "+10s", -10 gives "-10s".
  const forward = seconds > 0;
  return (
    <View style={[styles.seekRow, forward ? styles.seekRight : styles.seekLeft]}>
      <View style={styles.seekPill} testID="cinema-seek-indicator">
        <MaterialCommunityIcons name={forward ? 'fast-forward' : 'rewind'} size={20} color={AppColors.rose} />
        <Text style={styles.seekText}>{forward ? `+${seconds}s` : `${seconds}s`}</Text>
      </View>
    </View>
  );
}

/** The brightness (left) or volume (right) a vertical drag is changing: an icon, a bar and the per cent. */
export function LevelIndicator({ kind, level }: { kind: 'brightness' | 'volume'; level: number }) {
  // Rounded once and used for the icon, the bar, the number and the spoken label, so they agree. A
  // volume of 0.004 becomes 0 and shows the muted icon, 0.006 becomes 1 and does not. The level is
  // not clamped here; `touchMove` keeps it within 0 … 1 before it sets the indicator.
  const percent = Math.round(level * 100);
  const icon = kind === 'brightness' ? 'brightness-6' : percent === 0 ? 'volume-off' : 'volume-high';
  const name = AppI18n.tr(kind === 'brightness' ? 'brightness' : 'volume');
  // `accessible` joins the icon, bar and number into one element, read by its label. The fill's
  // height is a part of the 110-high track, growing from the bottom: 50 per cent is 55.
  return (
    <View style={[styles.levelRow, kind === 'brightness' ? styles.levelLeft : styles.levelRight]}>
      <View
        style={styles.levelPill}
        testID="cinema-level"
        accessible
        accessibilityLiveRegion="polite"
        accessibilityLabel={AppI18n.tf('level_value', { name, n: percent })}
      >
        <MaterialCommunityIcons name={icon} size={22} color="#FFFFFF" />
        <View style={styles.levelTrack}>
          <View style={[styles.levelFill, { height: `${percent}%` }]} />
        </View>
        <Text style={styles.levelText}>{percent}</Text>
      </View>
    </View>
  );
}

/** A short message, between the top bar and the middle controls so that it covers neither. */
export function InfoBubble({ text }: { text: string }) {
  // The layer spans the full width so that a bubble of any length is centred. `showHud` in the
  // gestures does the timing, by setting the text and later clearing it.
  return (
    <View style={styles.bubbleLayer}>
      <View style={styles.bubble}>
        <Text style={styles.bubbleText} testID="cinema-hud">
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * The absolute layers all carry `pointerEvents: 'none'`; a new one without it would swallow the
 * taps and drags meant for the video. The subtitle's 22 and 1.3 repeat the `baseSize` and
 * `lineHeight` given to `CaptionText`. `overflow: 'hidden'` cuts the fill to the track's round
 * ends, and `tabular-nums` gives the digits equal width, so the level does not jitter during a
 * drag.
 */
const styles = StyleSheet.create({
  subtitleBox: { position: 'absolute', left: 16, right: 16, alignItems: 'center', pointerEvents: 'none' },
  subtitleText: { color: '#FFFFFF', fontSize: 22, fontWeight: '900', lineHeight: 22 * 1.3, textAlign: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  interactive: { pointerEvents: 'box-none' },
  bubbleLayer: { position: 'absolute', top: '24%', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  loadingText: { color: '#FFFFFF', marginTop: 12, fontSize: 14 },
  failureText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', marginTop: 10, marginBottom: 16 },
  failureRow: { flexDirection: 'row', gap: 12 },
  retryButton: { backgroundColor: AppColors.accent, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 10 },
  outlinedButton: { borderColor: '#FFFFFF', borderWidth: 1, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  speedRow: { position: 'absolute', top: 20, left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  speedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  speedText: { color: AppColors.rose, fontWeight: '700', fontSize: 14 },
  seekRow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', pointerEvents: 'none' },
  seekRight: { right: 72 },
  seekLeft: { left: 60 },
  seekPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.85)',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  seekText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  levelRow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', pointerEvents: 'none' },
  levelLeft: { left: 40 },
  levelRight: { right: 40 },
  levelPill: {
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 24,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  levelTrack: { width: 6, height: 110, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.3)', justifyContent: 'flex-end', overflow: 'hidden' },
  levelFill: { width: 6, backgroundColor: AppColors.rose },
  levelText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13, fontVariant: ['tabular-nums'] },
  bubble: { backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10 },
  bubbleText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
