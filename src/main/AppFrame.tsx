import type { ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

/** On a phone the app fills the screen as it is. */
export function AppFrame({ children }: { children: ReactNode }) {
  return children;
}

/** A landscape page asks for the whole window; on a phone it has it already. */
export function useFullWindow(): void {}

/** The size of the app's own area: on a phone, the window. */
export function useFrameDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** A touch's page x as a distance from the app area's left edge. */
export function frameX(pageX: number): number {
  return pageX;
}

/** The width of the app's area now, for gesture handlers that run outside a render. */
export function frameWidth(): number {
  return Dimensions.get('window').width;
}
