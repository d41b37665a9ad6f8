import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { APP_COLUMN_MAX_WIDTH, AppFrame, useFullWindow } from './AppFrame.web';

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
