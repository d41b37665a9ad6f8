/*
 * Draws a labelled button pinned to the bottom right corner that only reports its press; the
 * parent decides when it is shown and what skipping does.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';

/** "Skip intro" at the bottom right, above the time bar, during the opening of an episode. */
export function SkipIntroButton({ onPress }: { onPress: () => void }) {
  // Added to the fixed distances so that a notch or a system bar does not cover the button: a
  // right inset of 34 puts it 58 points from the edge.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={AppI18n.tr('skip_intro')}
      style={[styles.button, { right: insets.right + 24, bottom: insets.bottom + 72 }]}
      testID="cinema-skip-intro"
    >
      <Text style={styles.text}>{AppI18n.tr('skip_intro')}</Text>
      <MaterialCommunityIcons name="skip-forward" size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The minimum height keeps the touch area at 44 points, even though text and padding alone could
 * come out lower.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
