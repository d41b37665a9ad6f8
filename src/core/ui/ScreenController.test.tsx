/*
 * Checks the controller first on its own and then inside a component. A small counting subclass
 * records its starts and disposals, so the cases can prove that listeners hear real changes alone
 * and that the hooks tie one controller to one mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenController, useControllerState, useScreenController } from './ScreenController';

class Counter extends ScreenController<{ count: number; label: string }> {
  disposed = 0;
  started = 0;
  constructor() {
    super({ count: 0, label: 'a' });
  }
  bump(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
  relabel(label: string): void {
    this.setState({ label });
  }
  protected onDispose(): void {
    this.disposed++;
  }
}

describe('ScreenController', () => {
  it('tells listeners only of real changes and nothing after disposal', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.state.count));
    const before = c.state;
    // The label is already 'a', so no key differs and the state must stay the very same object,
    // with no listener called.
    c.relabel('a');
    expect(c.state).toBe(before);
    c.bump();
    c.bump();
    c.dispose();
    c.dispose();
    c.bump();
    expect(seen).toEqual([1, 2]);
    expect(c.disposed).toBe(1);
    expect(c.mounted).toBe(false);
    expect(c.state.count).toBe(2);
  });

  it('gives a component one controller, started after mount and disposed on unmount', async () => {
    const made: Counter[] = [];
    function View() {
      // Both arrows are new on each render, yet a rerender neither creates nor starts again: the
      // effect depends on the controller alone.
      const c = useScreenController(
        () => {
          const x = new Counter();
          made.push(x);
          return x;
        },
        (x) => x.started++,
      );
      const s = useControllerState(c);
      return <Text>{`count ${s.count}`}</Text>;
    }
    const { rerender, unmount } = await render(<View />);
    await rerender(<View />);
    expect(made).toHaveLength(1);
    expect(made[0].started).toBe(1);
    await act(() => made[0].bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    await unmount();
    expect(made[0].disposed).toBe(1);
  });
});
