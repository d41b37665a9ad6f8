import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';

/** Over the video while the next episode waits: "Still watching?" and the button that goes on. */
export function StillWatchingPrompt({ onContinue }: { onContinue: () => void }) {
  return (
    <View style={styles.layer} testID="still-watching">
      <View style={styles.card}>
        <Text style={styles.question}>{AppI18n.tr('still_watching')}</Text>
        <Pressable
          onPress={onContinue}
          accessibilityRole="button"
          accessibilityLabel={AppI18n.tr('still_watching_continue')}
          style={styles.button}
          testID="still-watching-continue"
        >
          <Text style={styles.buttonText}>{AppI18n.tr('still_watching_continue')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    // Only the card takes touches: the player's own buttons and gestures stay usable around it.
    pointerEvents: 'box-none',
  },
  card: { backgroundColor: '#1F1F24', borderRadius: 14, paddingHorizontal: 24, paddingVertical: 20, alignItems: 'center', gap: 16, maxWidth: 320 },
  question: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  button: { backgroundColor: AppColors.accent, borderRadius: 22, paddingHorizontal: 22, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
