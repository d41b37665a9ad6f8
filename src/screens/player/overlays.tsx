import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import {
  CAPTION_SIZE_SCALE,
  CaptionStyleStore,
  captionStyleNotifier,
  type CaptionPosition,
  type CaptionStyle,
} from '@/core/storage/captionStyle';
import { AppColors } from '@/core/theme/theme';
import { USE_NATIVE_DRIVER } from '@/core/ui/nativeDriver';

import { dragLabel } from './playback';
import { AppI18n } from '@/core/i18n';

const OUTLINE = 1.2;
/** The eight directions of the subtitle outline. */
const OUTLINE_OFFSETS: readonly [number, number][] = [
  [-OUTLINE, -OUTLINE], [0, -OUTLINE], [OUTLINE, -OUTLINE],
  [-OUTLINE, 0], [OUTLINE, 0],
  [-OUTLINE, OUTLINE], [0, OUTLINE], [OUTLINE, OUTLINE],
];

/** Where the top of the reels line sits, as a part of the screen height. */
const REELS_LINE_TOP: Record<CaptionPosition, number> = { low: 0.74, standard: 0.64, high: 0.5 };
/** Room the reels player's button column takes on the right while the controls show. */
const REELS_COLUMN_ROOM = 84;

/**
 * Where a subtitle line may go inside a screen that has other things near its bottom edge: the
 * line's box runs from its usual place (its top at 64 % of `height`, or where the caption style
 * puts it) downwards, but never lower than `bottom` pixels above the bottom edge (a long line
 * moves up instead), between `left` and `right`.
 */
export interface SubtitleLane {
  /** The height of the area the line is drawn in (the page). */
  height: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The subtitle line of the reels player and the feed: white heavy text, centred, with its top at
 * 64 % of the screen height (lower or higher by the caption style's position), drawn with the
 * caption style's size and background. While the controls show it keeps clear of the button
 * column; with `lane` it keeps inside that lane. Draws nothing for an empty text or while the
 * progress bar is dragged.
 */
export function SubtitleLine({
  text,
  isDragging = false,
  controlsShown = false,
  lane,
}: {
  text: string;
  isDragging?: boolean;
  controlsShown?: boolean;
  lane?: SubtitleLane;
}) {
  const { height } = useWindowDimensions();
  const look = useCaptionStyle();
  if (!text || isDragging) return null;
  const caption = <CaptionText text={text} look={look} baseSize={24} lineHeight={1.35} offsets={OUTLINE_OFFSETS} textStyle={styles.subtitleText} />;
  if (lane) {
    // The space above the line gives way first, so a line that does not fit at its place rises
    // until its bottom is on the lane's; one taller than the whole lane runs out at the top.
    return (
      <View style={[styles.subtitleLane, { bottom: lane.bottom, left: lane.left, right: lane.right }]} testID="subtitle-place">
        <View style={{ height: lane.height * REELS_LINE_TOP[look.position], flexShrink: 1 }} />
        <View style={styles.subtitleInLane}>{caption}</View>
        <View style={styles.grow} />
      </View>
    );
  }
  const side = controlsShown ? { left: REELS_COLUMN_ROOM, right: REELS_COLUMN_ROOM } : null;
  return (
    <View style={[styles.subtitleBox, { top: height * REELS_LINE_TOP[look.position] }, side]} testID="subtitle-place">
      {caption}
    </View>
  );
}

/** The caption style in force; the stored one is read the first time a line is drawn. */
export function useCaptionStyle(): CaptionStyle {
  const look = useSyncExternalStore(
    (onChange) => captionStyleNotifier.addListener(onChange),
    () => captionStyleNotifier.value,
  );
  useEffect(() => {
    CaptionStyleStore.ensureLoaded().catch(() => undefined);
  }, []);
  return look;
}

const CAPTION_BOX: Record<'translucent' | 'solid', string> = { translucent: 'rgba(0,0,0,0.6)', solid: '#000000' };

/**
 * A caption in the given style: the outline alone (black copies at `offsets` behind the white
 * text), or plain white text on a translucent or solid black box. `baseSize` is the normal size.
 */
export function CaptionText({
  text,
  look,
  baseSize,
  lineHeight,
  offsets,
  textStyle,
}: {
  text: string;
  look: CaptionStyle;
  baseSize: number;
  lineHeight: number;
  offsets: readonly (readonly [number, number])[];
  textStyle: StyleProp<TextStyle>;
}) {
  const size = Math.round(baseSize * CAPTION_SIZE_SCALE[look.size]);
  const sized = [textStyle, { fontSize: size, lineHeight: Math.round(size * lineHeight) }];
  if (look.background === 'outline') return <OutlinedText text={text} style={sized} offsets={offsets} testID="subtitle-line" />;
  return (
    <View style={[styles.captionBox, { backgroundColor: CAPTION_BOX[look.background] }]} testID="subtitle-box">
      <Text testID="subtitle-line" style={sized}>
        {text}
      </Text>
    </View>
  );
}

/**
 * White text with a black outline: React Native has no text stroke, so black copies of the text
 * are drawn at the given offsets behind it (hidden from accessibility).
 */
export function OutlinedText({
  text,
  style,
  offsets,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  offsets: readonly (readonly [number, number])[];
  testID?: string;
}) {
  return (
    <View>
      {offsets.map(([dx, dy], i) => (
        <Text
          key={i}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[style, styles.subtitleOutline, { transform: [{ translateX: dx }, { translateY: dy }] }]}
        >
          {text}
        </Text>
      ))}
      <Text testID={testID} style={style}>
        {text}
      </Text>
    </View>
  );
}

/** Elastic-out curve (period 0.4): overshoots and settles at 1. */
function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The large accent heart in the centre, scaling from 0.6 to 1.3 over 400 ms with an elastic-out curve. */
export function HeartBurst({ visible }: { visible: boolean }) {
  const [scale] = useState(() => new Animated.Value(0.6));
  useEffect(() => {
    if (!visible) return;
    scale.setValue(0.6);
    const animation = Animated.timing(scale, {
      toValue: 1.3,
      duration: 400,
      easing: elasticOut,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, scale]);
  if (!visible) return null;
  return (
    <View style={styles.centre} testID="heart-burst">
      <Animated.View style={{ transform: [{ scale }] }}>
        <MaterialCommunityIcons name="heart" size={100} color={AppColors.accent} />
      </Animated.View>
    </View>
  );
}

/**
 * The play/pause flash: a black circle at 55 % in the centre with the icon of the state just
 * entered (play when the video now plays, pause when it is now paused), fading in and out over 250 ms.
 */
export function PlayPauseFlash({ visible, isPlaying, size }: { visible: boolean; isPlaying: boolean; size: number }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const shown = useRef(visible);
  useEffect(() => {
    // Only a change fades; a flash that is drawn hidden costs no animation frames.
    if (shown.current === visible) return;
    shown.current = visible;
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 250,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, opacity]);
  return (
    <View style={styles.centre}>
      <Animated.View
        testID="play-pause-flash"
        role={visible ? 'img' : undefined}
        accessibilityLabel={visible ? AppI18n.tr(isPlaying ? 'a11y_playing' : 'paused') : undefined}
        style={[styles.flash, { width: size, height: size, borderRadius: size / 2, opacity }]}
      >
        <MaterialCommunityIcons name={isPlaying ? 'play' : 'pause'} size={size * 0.55} color="#FFFFFF" />
      </Animated.View>
    </View>
  );
}

/**
 * An opacity that pulses between 0.4 and 1, `periodMs` each way, while the calling view is shown
 * (the long-press speed indicators).
 */
export function usePulse(periodMs: number): Animated.Value {
  const [pulse] = useState(() => new Animated.Value(0.4));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0.4, duration: periodMs, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, periodMs]);
  return pulse;
}

/**
 * The label above a dragged progress bar: target and duration, centred between `left` and `right`
 * (the whole width when not given), `bottom` pixels above the bottom edge.
 */
export function DragSeekLabel({
  durationMs,
  dragValue,
  bottom,
  left = 0,
  right = 0,
}: {
  durationMs: number;
  dragValue: number;
  bottom: number;
  left?: number;
  right?: number;
}) {
  return (
    <View style={[styles.dragLabelRow, { bottom, left, right }]}>
      <View style={styles.dragLabel}>
        <Text testID="drag-label" style={styles.dragLabelText}>
          {dragLabel(durationMs, dragValue)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  subtitleBox: { position: 'absolute', left: 18, right: 18, alignItems: 'center', pointerEvents: 'none' },
  subtitleLane: { position: 'absolute', top: 0, justifyContent: 'flex-end', pointerEvents: 'none' },
  grow: { flexGrow: 1 },
  subtitleInLane: { flexShrink: 0, alignItems: 'center' },
  subtitleText: {
    color: '#FFFFFF',
    fontSize: 24,
    fontWeight: '900',
    letterSpacing: 0.3,
    lineHeight: 24 * 1.35,
    textAlign: 'center',
  },
  captionBox: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  subtitleOutline: { position: 'absolute', left: 0, right: 0, top: 0, color: '#000000' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  flash: { backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  dragLabelRow: { position: 'absolute', alignItems: 'center', pointerEvents: 'none' },
  dragLabel: { backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 4, paddingHorizontal: 10, paddingVertical: 4 },
  dragLabelText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
