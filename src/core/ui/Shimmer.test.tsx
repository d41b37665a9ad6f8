/*
 * Drives the loading placeholders with fake timers, a fake reduced-motion setting and layout
 * events sent by hand. Spies on Animated show when the shared sweep starts, what timing it gets
 * and when it stops, while the grid and row cases count the boxes and check their sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, View } from 'react-native';

import { resetFakeAccessibility, setFakeReduceMotion } from '@/platform/accessibility/fake';

import { ShimmerBox, ShimmerGrid, ShimmerRankRow } from './Shimmer';

beforeEach(() => jest.useFakeTimers());
// Restores the real clock and the motion setting, so a case that turned reduced motion on cannot
// affect the next one.
afterEach(() => {
  jest.useRealTimers();
  resetFakeAccessibility();
});

/**
 * The test renderer measures nothing, so a size reaches a component only through an event of this
 * shape.
 */
const layout = (width: number, height = 100) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('loading placeholders', () => {
  it('boxes are drawn plain, then share one endless sweep, stopped when the last box is removed mid-animation', async () => {
    // Kept before the spy is installed: calling Animated.loop inside the mock would call the mock
    // again without end.
    const realLoop = Animated.loop;
    const loops: { start: jest.Mock; stop: jest.Mock; config: unknown }[] = [];
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      // The wrappers call the real start and stop, so the animation still runs while its calls are
      // recorded.
      const spied = { ...loop, start: jest.fn(loop.start), stop: jest.fn(loop.stop), config };
      loops.push(spied);
      return spied;
    });
    const boxes = (n: number) => (
      <View>
        {Array.from({ length: n }, (_, i) => (
          <ShimmerBox key={i} width={120} height={20} radius={6} />
        ))}
      </View>
    );
    const { rerender } = await render(boxes(3));
    // The first frame holds the shapes alone: no band, no animation yet.
    expect(screen.getAllByTestId('shimmer-box').every((b) => b.children.length === 0)).toBe(true);
    expect(loops).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(700));
    expect(screen.getAllByTestId('shimmer-box').every((b) => b.children.length === 1)).toBe(true);
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalled();
    expect(loops[0].config).toBeUndefined(); // repeats forever
    await rerender(boxes(1));
    // Two of three boxes are gone, but the remaining one still needs the shared sweep; only
    // removing the last may stop it.
    expect(loops[0].stop).not.toHaveBeenCalled();
    await rerender(<View />);
    expect(loops[0].stop).toHaveBeenCalled();
  });

  it('stays still under reduced motion, and stops a running sweep when the setting turns on', async () => {
    const loop = jest.spyOn(Animated, 'loop');
    setFakeReduceMotion(true);
    await render(<ShimmerBox width={120} height={20} />);
    await act(() => fireEvent(screen.getByTestId('shimmer-box'), 'layout', layout(120, 20)));
    expect(loop).not.toHaveBeenCalled();
    expect(screen.getByTestId('shimmer-box').children).toHaveLength(0);

    // Waits as long as the sweep needed to appear in the first case, so the missing loop is due to
    // the setting and not to a start still pending.
    await act(() => jest.advanceTimersByTime(700));
    expect(loop).not.toHaveBeenCalled();
    await act(() => setFakeReduceMotion(false));
    expect(loop).toHaveBeenCalledTimes(1);
    // Spies on the very object the component received from Animated.loop, since that is the one it
    // has to stop.
    const stop = jest.spyOn(loop.mock.results[0].value as Animated.CompositeAnimation, 'stop');
    await act(() => setFakeReduceMotion(true));
    expect(stop).toHaveBeenCalled();
  });

  it('the sweep follows the standard ease-in-out curve, cubic (0.42, 0, 0.58, 1)', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(<ShimmerBox width={120} height={20} />);
    await act(() => jest.advanceTimersByTime(700));
    const easing = timing.mock.calls[0][1].easing!;
    // Points of that curve, worked out apart from the code.
    for (const [t, y] of [
      [0.1, 0.0197],
      [0.25, 0.1292],
      [0.5, 0.5],
      [0.75, 0.8708],
    ]) {
      // Three digits allow a difference below 0.0005, so a merely similar curve fails.
      expect(easing(t)).toBeCloseTo(y, 3);
    }
    expect(timing.mock.calls[0][1].duration).toBe(1500);
  });

  it('a grid in a small space still lays out 3 columns of itemCount cells, clipped', async () => {
    await render(
      <View style={{ height: 50 }}>
        <ShimmerGrid itemCount={9} />
      </View>,
    );
    await fireEvent(screen.getByTestId('shimmer-grid'), 'layout', layout(360, 50));
    // 9 cells of three boxes each: poster, title, second line.
    expect(screen.getAllByTestId('shimmer-box')).toHaveLength(27);
    const cell = screen.getByTestId('shimmer-grid').children[0] as unknown as { props: { style: { width: number; height: number } } };
    // Worked through: 360 - 24 - 20 = 316, a third rounded down is 105, and the height is 105 /
    // 0.54, about 194. One cell is already taller than the 50 available, hence the clipping.
    const width = Math.floor((360 - 24 - 20) / 3);
    expect(cell.props.style).toMatchObject({ width, height: width / 0.54 });
    expect(screen.getByTestId('shimmer-grid')).toHaveStyle({ overflow: 'hidden' });
  });

  it('a grid given its width draws its cells in its first frame, the same size as once laid out', async () => {
    await render(<ShimmerGrid itemCount={3} width={360} />);
    // No layout event is sent here, so the 3 cells of 3 boxes can come only from the width prop.
    expect(screen.getAllByTestId('shimmer-box')).toHaveLength(9);
    const width = Math.floor((360 - 24 - 20) / 3);
    const cell = screen.getByTestId('shimmer-grid').children[0] as unknown as { props: { style: { width: number; height: number } } };
    expect(cell.props.style).toMatchObject({ width, height: width / 0.54 });
    expect(screen.getAllByTestId('shimmer-box')[0]).toHaveStyle({ width });
  });

  it('a grid asked to appear later keeps its space empty until then', async () => {
    await render(<ShimmerGrid itemCount={3} width={360} appearAfterMs={150} />);
    // Stops 10 ms short of the delay; the next step lands exactly on 150, when the grid must be
    // there.
    await act(() => jest.advanceTimersByTime(140));
    expect(screen.queryByTestId('shimmer-grid')).toBeNull();
    await act(() => jest.advanceTimersByTime(10));
    expect(screen.getAllByTestId('shimmer-box')).toHaveLength(9);
  });

  it('a rank row has a poster and three text lines', async () => {
    await render(<ShimmerRankRow />);
    const boxes = screen.getAllByTestId('shimmer-box');
    // One poster and three lines make four; index 0 is the poster and index 2 the second line.
    expect(boxes).toHaveLength(4);
    expect(boxes[0]).toHaveStyle({ width: 76, height: 104, borderRadius: 8 });
    expect(boxes[2]).toHaveStyle({ width: 140, height: 12 });
  });
});
