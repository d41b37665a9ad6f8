/*
 * Checks the header's pull-down zoom, first as plain arithmetic and then through the hook's list
 * props with hand-made touch and scroll events. The hook tests read the animated zoom value
 * synchronously, while the finger is still down.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import { pullDistance, useHeaderScroll } from './useHeaderScroll';

const touch = (pageY: number) => ({ nativeEvent: { pageY } }) as GestureResponderEvent;
const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } }) as never;
/** What the header's zoom follows now (below zero zooms). */
const zoomOf = (zoomY: unknown) => (zoomY as { __getValue(): number }).__getValue();

describe('header pull-down zoom', () => {
  // Half the travel, capped at the limit: 1000 would give 500 and stops at 380.
  it.each([
    [-50, 0],
    [0, 0],
    [100, 50],
    [1000, 380],
  ])('a finger travel of %p pulls the header %p', (travel, pulled) => {
    expect(pullDistance(travel, 380)).toBe(pulled);
  });

  it('a pull at the top of a list that stops at offset 0 drives the zoom', async () => {
    const { result } = await renderHook(() => useHeaderScroll(380));
    const props = result.current.listProps;
    await act(() => {
      props.onTouchStart(touch(100));
      props.onTouchMove(touch(300));
    });
    // The finger moved 200, so the pull is 100, and offset 0 minus 100 gives -100.
    expect(zoomOf(result.current.zoomY)).toBe(-100);
    await act(() => props.onTouchEnd());
  });

  it('a pull that starts below the top scrolls the page and leaves the header alone', async () => {
    const { result } = await renderHook(() => useHeaderScroll(380));
    const props = result.current.listProps;
    // The scroll must come before the touch, because the touch start decides from the last
    // reported offset whether a pull begins.
    await act(() => {
      // the list reports its offset through the animated event's handler
      (props.onScroll as unknown as { __getHandler(): (e: unknown) => void }).__getHandler()(scrolled(200));
      props.onTouchStart(touch(100));
      props.onTouchMove(touch(300));
    });
    expect(zoomOf(result.current.zoomY)).toBe(0);
  });
});
