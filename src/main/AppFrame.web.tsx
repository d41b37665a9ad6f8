import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';

/** The widest the app gets in a browser window: the width of a large phone. */
export const APP_COLUMN_MAX_WIDTH = 430;

const ROOT_STYLE_ID = 'tavelu-root-style';

// The document itself never scrolls, and a sideways overscroll (a drag on the progress bar, a
// swipe on the video) must not make the browser go back in history.
function installRootStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(ROOT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = ROOT_STYLE_ID;
  style.textContent = 'html, body, #root { overscroll-behavior: none; }';
  document.head.appendChild(style);
}

installRootStyle();

// Pages that need the whole window (the landscape player) while they are shown.
let fullWindowHolders = 0;
const frameListeners = new Set<() => void>();

function setFullWindowHolders(next: number): void {
  fullWindowHolders = next;
  for (const listener of [...frameListeners]) listener();
}

function subscribeFrame(listener: () => void): () => void {
  frameListeners.add(listener);
  return () => {
    frameListeners.delete(listener);
  };
}

/** While the calling page is mounted, the app uses the whole window instead of the phone column. */
export function useFullWindow(): void {
  useEffect(() => {
    setFullWindowHolders(fullWindowHolders + 1);
    return () => setFullWindowHolders(fullWindowHolders - 1);
  }, []);
}

function columnWidth(windowWidth: number, fullWindow: boolean): number {
  return fullWindow ? windowWidth : Math.min(windowWidth, APP_COLUMN_MAX_WIDTH);
}

/** The size of the app's column (the window's height, at most a phone's width). */
export function useFrameDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  const fullWindow = useSyncExternalStore(subscribeFrame, () => fullWindowHolders > 0);
  return { width: columnWidth(width, fullWindow), height };
}

/** A touch's page x as a distance from the column's left edge (the column is centred). */
export function frameX(pageX: number): number {
  const { width } = Dimensions.get('window');
  return pageX - (width - columnWidth(width, fullWindowHolders > 0)) / 2;
}

/** The column's width now, for gesture handlers that run outside a render. */
export function frameWidth(): number {
  return columnWidth(Dimensions.get('window').width, fullWindowHolders > 0);
}

/**
 * In a browser the app is a phone-width column in the middle of the window: on a wide window the
 * vertical video keeps its shape and the side buttons stay beside it.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const fullWindow = useSyncExternalStore(subscribeFrame, () => fullWindowHolders > 0);
  return (
    <View style={styles.window}>
      <View style={[styles.column, fullWindow && styles.fullWindow]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#000000' },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH, overflow: 'hidden' },
  fullWindow: { maxWidth: '100%' },
});
