import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { laterScreen } from './laterScreens';

interface Props {
  navigation: { goBack(): void };
  title: string;
}

function Page({ title }: Props) {
  return <Text>{`page ${title}`}</Text>;
}

/** A loader whose answers the test gives, one per call. */
function controlledLoader() {
  const calls: { resolve(c: typeof Page): void; reject(e: Error): void }[] = [];
  const load = () => new Promise<typeof Page>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('a screen loaded later', () => {
  const navigation = { goBack: jest.fn() };

  it('is a blank page with a way back until its code is there, then the screen with its props', async () => {
    const { load, calls } = controlledLoader();
    const { Screen } = laterScreen(load);
    await render(<Screen navigation={navigation} title="A" />);
    expect(screen.getByTestId('later-screen')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('later-screen-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('page A')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows a failed load with a retry that loads again, and the next opening tries again too', async () => {
    const { load, calls } = controlledLoader();
    const { Screen } = laterScreen(load);
    const first = await render(<Screen navigation={navigation} title="A" />);
    await act(async () => calls[0].reject(new Error('chunk')));
    expect(screen.getByTestId('failure-view')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].reject(new Error('chunk')));
    await first.unmount();

    await render(<Screen navigation={navigation} title="B" />);
    expect(calls).toHaveLength(3);
    await act(async () => calls[2].resolve(Page));
    expect(screen.getByText('page B')).toBeTruthy();
  });

  it('draws the screen in its first frame once preloaded, loading only once', async () => {
    const load = jest.fn(async () => Page);
    const later = laterScreen(load);
    await Promise.all([later.preload(), later.preload()]);
    await render(<later.Screen navigation={navigation} title="C" />);
    expect(screen.getByText('page C')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets a failed preload go quietly', async () => {
    const later = laterScreen(() => Promise.reject(new Error('offline')));
    await expect(later.preload()).resolves.toBeUndefined();
  });
});
