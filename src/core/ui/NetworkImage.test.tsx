/*
 * Renders the image box and reads the expo-image view out of it through one helper, so a case can
 * tell a drawn image from a plain box and fire its error handler by hand.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NetworkImage } from './NetworkImage';

/** The expo-image view inside the box, if any. */
const image = () => {
  const child = screen.getByTestId('box').children[0];
  return typeof child === 'object' && child !== null ? (child as { props: Record<string, unknown> }) : undefined;
};

describe('NetworkImage', () => {
  it('draws the image over its placeholder box, from the disk cache', async () => {
    await render(<NetworkImage uri="https://img.test/a.jpg" placeholderColor="#123456" testID="box" />);
    expect(screen.getByTestId('box')).toHaveStyle({ backgroundColor: '#123456' });
    // The component passes one source object; expo-image hands its view a list, hence the array
    // here.
    expect(image()?.props).toMatchObject({ source: [{ uri: 'https://img.test/a.jpg' }], cachePolicy: 'memory-disk' });
  });

  it('leaves the plain box for an empty address and after a failed load, and tries a new address again', async () => {
    const { rerender } = await render(<NetworkImage uri="" testID="box" />);
    expect(image()).toBeUndefined();
    await rerender(<NetworkImage uri="https://img.test/broken.jpg" testID="box" />);
    await act(() => (image()!.props.onError as (e: object) => void)({ nativeEvent: { error: 'broken' } }));
    expect(image()).toBeUndefined();
    expect(screen.getByTestId('box')).toBeTruthy();
    // The failure is remembered by address: the stored broken.jpg no longer equals b.jpg, so the
    // image returns without any reset.
    await rerender(<NetworkImage uri="https://img.test/b.jpg" testID="box" />);
    expect(image()).toBeDefined();
  });
});
