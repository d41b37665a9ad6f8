import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Icon-font glyphs are private-use characters: a screen reader would read them out, and in a
 * browser they become part of the name of the button or text around them. Every icon is drawn
 * hidden from the accessibility tree; the control around it carries the name.
 */
export function hideIconGlyphsFromReaders(): void {
  const icon = MaterialCommunityIcons as unknown as { defaultProps?: Record<string, unknown> };
  icon.defaultProps = { ...icon.defaultProps, 'aria-hidden': true };
}
