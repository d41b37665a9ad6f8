import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue, type LayoutChangeEvent } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { useReduceMotion } from './useAccessibilitySetting';

const BASE = '#1E2026';
const HIGHLIGHT = '#2A2D36';
const SWEEP_MS = 1500;
/** A box is drawn still this long before its band joins the sweep. */
export const SWEEP_DELAY_MS = 250;

export interface ShimmerBoxProps {
  /** Logical pixels; `Infinity` (or nothing) fills the width the parent allows. */
  width?: number;
  /** Logical pixels; `Infinity` (or nothing) takes the height left in the parent's column. */
  height?: number;
  radius?: number;
}

function extent(value: number | undefined): DimensionValue | undefined {
  return value === undefined || !Number.isFinite(value) ? undefined : value;
}

/**
 * The sweep every box drawn follows: one endless animation, started by the first box that sweeps
 * and stopped when the last one goes away, so the boxes move together and a screen full of them
 * runs one animation.
 */
const sweep: { progress: Animated.Value; boxes: number; loop?: Animated.CompositeAnimation } = {
  progress: new Animated.Value(0),
  boxes: 0,
};

function joinSweep(): () => void {
  if (sweep.boxes++ === 0) {
    sweep.progress.setValue(0);
    sweep.loop = Animated.loop(
      Animated.timing(sweep.progress, {
        toValue: 1,
        duration: SWEEP_MS,
        // The standard ease-in-out curve.
        easing: Easing.bezier(0.42, 0, 0.58, 1),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    sweep.loop.start();
  }
  return () => {
    if (--sweep.boxes > 0) return;
    sweep.loop?.stop();
    sweep.loop = undefined;
  };
}

/**
 * A dark placeholder shape with a lighter band sweeping from beyond its left edge to beyond its
 * right edge every 1.5 s. The box is drawn in its base colour at once; its band joins the shared
 * sweep a quarter of a second later, so a screen whose content arrives soon after it was drawn
 * spends nothing on bands meanwhile (a screen full of boxes mounts as plain shapes); the band
 * leaves the sweep when the box goes away. While the system asks for reduced motion the box stays still
 * in its base colour.
 *
 * The band is a gradient as wide as the box whose left edge travels from −½ to +1 box widths
 * (the gradient's alignment running from v − 1 to v + 1 with v going −1 → 2); outside it the box
 * shows the base colour, which is the gradient's colour at both ends.
 */
export function ShimmerBox({ width, height, radius = 0 }: ShimmerBoxProps) {
  const progress = sweep.progress;
  // A box of a given width knows the band's width without measuring its layout.
  const knownWidth = width !== undefined && Number.isFinite(width);
  const [laidOutWidth, setLaidOutWidth] = useState(0);
  const boxWidth = knownWidth ? width : laidOutWidth;
  const [waited, setWaited] = useState(false);
  const still = useReduceMotion();

  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), SWEEP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const sweeping = waited && !still;
  useEffect(() => (sweeping ? joinSweep() : undefined), [sweeping]);

  const onLayout = (e: LayoutChangeEvent) => setLaidOutWidth(e.nativeEvent.layout.width);
  // v = −1 + 3·progress; the gradient's left edge sits at v/2 box widths.
  const translateX = sweeping && boxWidth > 0 ? progress.interpolate({ inputRange: [0, 1], outputRange: [-boxWidth / 2, boxWidth] }) : undefined;

  return (
    <View
      onLayout={knownWidth ? undefined : onLayout}
      testID="shimmer-box"
      style={[
        styles.box,
        { width: extent(width), height: extent(height), borderRadius: radius },
        width !== undefined && !Number.isFinite(width) && styles.fillWidth,
        height !== undefined && !Number.isFinite(height) && styles.fillHeight,
      ]}
    >
      {translateX && (
        <Animated.View style={[StyleSheet.absoluteFill, { width: boxWidth, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[BASE, HIGHLIGHT, BASE]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

const GRID_PADDING = 12;
const GRID_COLUMNS = 3;
const GRID_ROW_GAP = 14;
const GRID_COLUMN_GAP = 10;
/** Cell width divided by cell height. */
const GRID_CELL_ASPECT = 0.54;

export interface ShimmerGridProps {
  itemCount: number;
  /** The width the grid will have: its cells are drawn in its first frame (without, once it is laid out). */
  width?: number;
  /**
   * The space stays empty this long before the outline shows: content that arrives sooner comes
   * without a placeholder drawn and removed in between.
   */
  appearAfterMs?: number;
}

/** The outline of a grid of poster cards: 3 columns, `itemCount` cells, clipped, never scrolling. */
export const ShimmerGrid = memo(function ShimmerGrid({ itemCount, width: knownWidth, appearAfterMs = 0 }: ShimmerGridProps) {
  const [laidOut, setWidth] = useState(0);
  const [shown, setShown] = useState(appearAfterMs <= 0);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), appearAfterMs);
    return () => clearTimeout(timer);
  }, [shown, appearAfterMs]);
  const width = knownWidth ?? laidOut;
  const cellWidth = Math.floor(Math.max(0, (width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_COLUMN_GAP) / GRID_COLUMNS));
  const cells = Math.max(0, Math.floor(itemCount));
  if (!shown) return <View style={styles.grid} />;
  return (
    <View
      style={styles.grid}
      onLayout={knownWidth === undefined ? (e) => setWidth(e.nativeEvent.layout.width) : undefined}
      testID="shimmer-grid"
    >
      {cellWidth > 0 &&
        Array.from({ length: cells }, (_, i) => (
          <View
            key={i}
            style={{
              width: cellWidth,
              height: cellWidth / GRID_CELL_ASPECT,
              marginRight: i % GRID_COLUMNS === GRID_COLUMNS - 1 ? 0 : GRID_COLUMN_GAP,
              marginBottom: GRID_ROW_GAP,
            }}
          >
            <ShimmerBox width={cellWidth} height={Infinity} radius={8} />
            <View style={{ height: 6 }} />
            <ShimmerBox width={cellWidth} height={12} radius={4} />
            <View style={{ height: 4 }} />
            <ShimmerBox width={60} height={10} radius={4} />
          </View>
        ))}
    </View>
  );
});

/** The outline of one ranking row: a poster and three lines of text. */
export function ShimmerRankRow() {
  return (
    <View style={styles.rankRow} testID="shimmer-rank-row">
      <ShimmerBox width={76} height={104} radius={8} />
      <View style={{ width: 14 }} />
      <View style={styles.rankText}>
        <ShimmerBox width={Infinity} height={16} radius={4} />
        <ShimmerBox width={140} height={12} radius={4} />
        <ShimmerBox width={80} height={20} radius={4} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: BASE, overflow: 'hidden' },
  fillWidth: { alignSelf: 'stretch' },
  fillHeight: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  grid: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    padding: GRID_PADDING,
    overflow: 'hidden',
  },
  rankRow: { flexDirection: 'row', paddingVertical: 8 },
  rankText: { flex: 1, height: 104, justifyContent: 'space-evenly', alignItems: 'flex-start' },
});
