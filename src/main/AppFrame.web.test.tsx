import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { APP_COLUMN_MAX_WIDTH, AppFrame, frameWidth, frameX, useFullWindow } from './AppFrame.web';

function LandscapePage() {
  useFullWindow();
  return <Text>landscape</Text>;
}

const columnWidth = () => StyleSheet.flatten(screen.getByTestId('app-column').props.style).maxWidth;

describe('AppFrame in a browser', () => {
  it('is a phone-width column, and the whole window while a landscape page is shown', async () => {
    const { rerender } = await render(
      <AppFrame>
        <Text>feed</Text>
      </AppFrame>,
    );
    expect(columnWidth()).toBe(APP_COLUMN_MAX_WIDTH);
    await rerender(
      <AppFrame>
        <LandscapePage />
      </AppFrame>,
    );
    expect(columnWidth()).toBe('100%');
    await rerender(
      <AppFrame>
        <Text>feed</Text>
      </AppFrame>,
    );
    expect(columnWidth()).toBe(APP_COLUMN_MAX_WIDTH);
  });
});

describe('gestures inside the column', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // window width, page x, expected x in the column, column width
    [1280, 425, 0, 430],
    [1280, 640, 215, 430],
    [1280, 855, 430, 430],
    [390, 100, 100, 390],
  ])('on a %p px window, page x %p is %p px into a %p px column', (windowWidth, pageX, x, width) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: windowWidth, height: 800, scale: 1, fontScale: 1 });
    expect(frameX(pageX)).toBe(x);
    expect(frameWidth()).toBe(width);
  });
});
