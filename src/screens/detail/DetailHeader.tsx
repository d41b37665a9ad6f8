/*
 * Draws the detail page's cover and the bar laid over it, both moved by animated values the caller
 * owns. Pulling down zooms the cover, while scrolling up fades in the bar's fill and title
 * together. The bar is absolutely positioned and takes no room in the layout, so content runs
 * beneath it. The pages without a header reuse its styles and back button, without the animation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { mirrored } from '@/core/ui/mirrored';

/** Height of the bar that stays when the header is collapsed. */
export const COLLAPSED_BAR_HEIGHT = 56;

/**
 * The last colour is the page background, so the cover's lower edge melts into the page.
 */
const GRADIENT = ['rgba(0,0,0,0.35)', 'transparent', 'rgba(9,9,11,0.85)', AppColors.pageBackground] as const;
/**
 * Paired by index with GRADIENT, so both arrays must keep the same length.
 */
const GRADIENT_STOPS = [0, 0.4, 0.8, 1] as const;

/** The cover at the top of the page, under its gradient; pulling the page down zooms it. */
export function DetailHeaderBackground(props: { cover: string; height: number; zoomY: Animated.AnimatedInterpolation<number> }) {
  const { height, zoomY } = props;
  // Negative zoomY is the pull distance: with height 300, a pull of 150 gives scale 1.5. The equal
  // outputs at 0 and 1 keep the cover unscaled for positive values, since the flat segment is
  // extended.
  const scale = zoomY.interpolate({ inputRange: [-height, 0, 1], outputRange: [2, 1, 1] });
  // Scaling works from the centre, so at 1.5 a 300-high cover overflows by 75 at each end. Moving
  // it up 75 puts its bottom edge back in place and sends all the growth upwards, into the gap the
  // pull opens.
  const translateY = zoomY.interpolate({ inputRange: [-height, 0, 1], outputRange: [-height / 2, 0, 0] });
  return (
    <View style={{ height }} testID="detail-header">
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY }, { scale }] }]}>
        <NetworkImage uri={props.cover} style={StyleSheet.absoluteFill} placeholderColor="#111114" testID="detail-cover" />
        <LinearGradient colors={GRADIENT} locations={GRADIENT_STOPS} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}

/**
 * The bar over the header: back and bookmark buttons, always reachable. Once the header has
 * scrolled away the bar turns opaque and shows the title, so it stays pinned as a 56-pixel bar.
 */
export function DetailTopBar(props: {
  title: string;
  headerHeight: number;
  scrollY: Animated.Value;
  isBookmarked: boolean;
  onBack: () => void;
  onBookmark: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The scroll distance at which only the bar's own height is left of the header: a 400 header
  // with a 44 inset gives 300, so the fade below runs from 240 to 300.
  const collapseAt = props.headerHeight - COLLAPSED_BAR_HEIGHT - insets.top;
  // The two Math.max calls keep the input range increasing even for a header no taller than the
  // bar, where it becomes 0 to 1. Without the clamp, opacity would run on past 0 and 1.
  const opacity = props.scrollY.interpolate({
    inputRange: [Math.max(0, collapseAt - 60), Math.max(1, collapseAt)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The bar itself lets touches through and only its buttons take them, so content under the strip
  // stays usable. The title keeps its flexible width while invisible, which holds the bookmark
  // button at the far end.
  return (
    <View style={[styles.bar, styles.passThrough, { paddingTop: insets.top, height: insets.top + COLLAPSED_BAR_HEIGHT }]}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barFill, { opacity }]} />
      <RoundButton icon={mirrored('arrow-left', 'arrow-right')} label={AppI18n.tr('back')} onPress={props.onBack} testID="detail-back" />
      <Animated.Text style={[styles.barTitle, { opacity }]} numberOfLines={1}>
        {props.title}
      </Animated.Text>
      <RoundButton
        icon={props.isBookmarked ? 'bookmark' : 'bookmark-outline'}
        color={props.isBookmarked ? AppColors.accent : '#F4F4F5'}
        label={AppI18n.tr(props.isBookmarked ? 'saved' : 'save')}
        onPress={props.onBookmark}
        testID="detail-bookmark"
      />
    </View>
  );
}

function RoundButton(props: {
  icon: 'arrow-left' | 'arrow-right' | 'bookmark' | 'bookmark-outline';
  color?: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The 40-pixel disc gains 6 on each side from hitSlop, so it answers touches over 52 pixels.
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.round}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      hitSlop={6}
    >
      <MaterialCommunityIcons name={props.icon} size={24} color={props.color ?? '#FFFFFF'} />
    </Pressable>
  );
}

/** A bare bar with a back button, for pages that have no header (the failed view). */
export function DetailBackBar(props: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  // Unlike the header's bar, this one has no fill and no pass-through, so its whole strip takes
  // touches.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + COLLAPSED_BAR_HEIGHT }]}>
      <RoundButton icon={mirrored('arrow-left', 'arrow-right')} label={AppI18n.tr('back')} onPress={props.onBack} testID="detail-back" />
      <Text style={styles.barTitle} />
    </View>
  );
}

/**
 * The dark disc behind each button keeps its icon readable over a bright cover while the bar is
 * still transparent. minWidth 0 lets a long title shrink to one cut-off line instead of pushing
 * the bookmark out.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    zIndex: 10,
  },
  passThrough: { pointerEvents: 'box-none' },
  barFill: { pointerEvents: 'none', backgroundColor: AppColors.pageBackground },
  barTitle: { pointerEvents: 'none', flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginHorizontal: 8 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
});
