import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface SnackBarOptions {
  /** How long the bar stays, in milliseconds (4 s when not given). */
  durationMs?: number;
  /** The bar's colour (a dark grey when not given). */
  backgroundColor?: string;
}

interface ShownSnackBar {
  id: number;
  message: string;
  durationMs: number;
  backgroundColor?: string;
}

/**
 * What a page keeps at the bottom of the app while it is in front (a tab bar, a row of buttons):
 * snack bars keep `bottom` pixels above the app's bottom edge (the system bar's inset included)
 * and, when given, `right` pixels from its right edge.
 */
export interface SnackBarClearance {
  bottom: number;
  right?: number;
}

const DEFAULT_DURATION_MS = 4000;
const DEFAULT_BOTTOM_OFFSET = 16;
const SIDE_MARGIN = 16;

let current: ShownSnackBar | null = null;
let nextId = 1;
let hostCount = 0;
const listeners = new Set<() => void>();

function publish(next: ShownSnackBar | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

/**
 * Shows a floating snack bar with `message` over whatever page is on screen; a newer one replaces
 * the one shown. Answers false (and shows nothing) while no `SnackBarHost` is mounted.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): boolean {
  if (hostCount === 0) return false;
  publish({
    id: nextId++,
    message,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    backgroundColor: options.backgroundColor,
  });
  return true;
}

/** Removes the snack bar being shown, if any. */
export function hideSnackBar(): void {
  if (current) publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const clearances = new Map<object, SnackBarClearance>();
/** The highest clearance asked for, as one object per change (for useSyncExternalStore). */
let highestClearance: SnackBarClearance | null = null;

function clearancesChanged(): void {
  highestClearance = null;
  for (const c of clearances.values()) if (!highestClearance || c.bottom > highestClearance.bottom) highestClearance = c;
  for (const l of [...listeners]) l();
}

/**
 * While the calling component is mounted and `clearance` is given, snack bars appear above it; of
 * several, the highest counts. A page passes null while another page lies over it.
 */
export function useSnackBarClearance(clearance: SnackBarClearance | null): void {
  const bottom = clearance?.bottom;
  const right = clearance?.right;
  useEffect(() => {
    if (bottom === undefined || !(bottom > 0)) return;
    const key = {};
    clearances.set(key, right === undefined ? { bottom } : { bottom, right });
    clearancesChanged();
    return () => {
      clearances.delete(key);
      clearancesChanged();
    };
  }, [bottom, right]);
}

/**
 * Where snack bars appear: mount one at the root of the app, above the navigator, so that bars
 * outlive the page that asked for them.
 */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  const clearance = useSyncExternalStore(subscribe, () => highestClearance);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      if (hostCount === 0) hideSnackBar();
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: USE_NATIVE_DRIVER }).start();
    const timer = setTimeout(() => {
      if (current?.id === shown.id) publish(null);
    }, shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown, opacity]);

  if (!shown) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <Animated.View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snack-bar"
        style={[
          styles.bar,
          {
            bottom: Math.max(insets.bottom, clearance?.bottom ?? 0) + DEFAULT_BOTTOM_OFFSET,
            right: clearance?.right ?? SIDE_MARGIN,
            opacity,
          },
          shown.backgroundColor !== undefined && { backgroundColor: shown.backgroundColor },
        ]}
      >
        <Text style={styles.text}>{shown.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, pointerEvents: 'box-none' },
  bar: {
    position: 'absolute',
    left: SIDE_MARGIN,
    backgroundColor: '#323232',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
});
