import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { hideIconGlyphsFromReaders } from './iconGlyphs';

describe('icon glyphs', () => {
  it('are hidden from the accessibility tree, so a button is named by its label alone', async () => {
    hideIconGlyphsFromReaders();
    await render(
      <Pressable role="button">
        <MaterialCommunityIcons name="magnify" size={20} testID="glyph" />
      </Pressable>,
    );
    expect(screen.getByTestId('glyph', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('glyph')).toBeNull();
  });
});
