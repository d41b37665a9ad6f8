import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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
