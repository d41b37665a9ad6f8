import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showSnackBar, SnackBarHost, useSnackBarClearance, type SnackBarClearance } from './SnackBar';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 24 } };

/** Stands for a page's bar or buttons along the bottom edge. */
function Keeper({ clearance }: { clearance: SnackBarClearance | null }) {
  useSnackBarClearance(clearance);
  return null;
}

const host = (keepers: (SnackBarClearance | null)[] = []) => (
  <SafeAreaProvider initialMetrics={metrics}>
    {keepers.map((c, i) => (
      <Keeper key={i} clearance={c} />
    ))}
    <SnackBarHost />
  </SafeAreaProvider>
);
const renderHost = () => render(host());

const barPlace = () => {
  const style = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
  return { bottom: style.bottom, right: style.right };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('snack bars', () => {
  it('shows a message for its display time; a newer one replaces it and keeps its own time', async () => {
    await renderHost();
    await act(() => void showSnackBar('Saved', { durationMs: 2000 }));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1500));
    await act(() => void showSnackBar('Removed', { durationMs: 2000 }));
    expect(screen.queryByText('Saved')).toBeNull();
    await act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Removed')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows nothing without a host, and the host going away drops the bar', async () => {
    expect(showSnackBar('nobody listens')).toBe(false);
    const { unmount } = await renderHost();
    let shown = false;
    await act(() => void (shown = showSnackBar('x')));
    expect(shown).toBe(true);
    await unmount();
    await renderHost();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('keeps above the bars and buttons of the page in front: the highest counts, and its right margin', async () => {
    const { rerender } = await renderHost();
    await act(() => void showSnackBar('x'));
    // nothing at the bottom: above the system bar's inset
    expect(barPlace()).toEqual({ bottom: 24 + 16, right: 16 });

    const tabBar = { bottom: 84 };
    const feedLane = { bottom: 230, right: 80 };
    await rerender(host([tabBar, feedLane]));
    expect(barPlace()).toEqual({ bottom: 230 + 16, right: 80 });
    // the feed is hidden (another tab, a page over it): only the tab bar is kept clear
    await rerender(host([tabBar, null]));
    expect(barPlace()).toEqual({ bottom: 84 + 16, right: 16 });
    // a clearance lower than the system bar's inset does not move the bar into it
    await rerender(host([{ bottom: 10 }]));
    expect(barPlace()).toEqual({ bottom: 24 + 16, right: 16 });
    await rerender(host([]));
    expect(barPlace()).toEqual({ bottom: 24 + 16, right: 16 });
  });
});
