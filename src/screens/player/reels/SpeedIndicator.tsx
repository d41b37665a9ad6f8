import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/theme';
import { usePulse } from '@/screens/player/overlays';

const PULSE_MS = 650;

/**
 * Shown while a long press lasts, below the status bar: a pulsing rose icon and "2X Maju" (double
 * speed) or "2X Mundur" (rewinding). The two texts are the same in every language.
 */
export function SpeedIndicator({ direction }: { direction: 1 | -1 }) {
  const insets = useSafeAreaInsets();
  const pulse = usePulse(PULSE_MS);
  const rewinding = direction === -1;
  return (
    <View style={[styles.row, { top: insets.top + 60 }]} testID="speed-indicator">
      <View style={styles.pill}>
        <Animated.View style={{ opacity: pulse }}>
          <MaterialCommunityIcons name={rewinding ? 'rewind' : 'fast-forward'} size={20} color={AppColors.rose} />
        </Animated.View>
        <Text style={styles.text}>{rewinding ? '2X Mundur' : '2X Maju'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
});
