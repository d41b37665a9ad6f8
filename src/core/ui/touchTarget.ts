import type { ViewStyle } from 'react-native';

/** The smallest box a finger hits reliably, in each direction. */
export const TOUCH_TARGET = 44;

/** The box around a chip drawn smaller than a finger: at least 44 × 44, the chip in its middle. */
export const chipTargetBox: ViewStyle = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center', alignItems: 'center' };

/**
 * The box of a button that draws only an icon `size` wide: 44 × 44 around the icon, with negative
 * margins that keep the surrounding layout as it is for the icon alone.
 */
export function iconButtonBox(size: number): ViewStyle {
  const overhang = Math.max(0, (TOUCH_TARGET - size) / 2);
  return { width: Math.max(size, TOUCH_TARGET), height: Math.max(size, TOUCH_TARGET), margin: -overhang, alignItems: 'center', justifyContent: 'center' };
}
