import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { mirrored } from '@/core/ui/mirrored';

/**
 * The way back while a player is loading and its controls are hidden: however long the backend
 * takes, the user is never held on a spinner. It sits at the start of the reading direction.
 */
export function LoadingBackButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { top: insets.top + 8, start: (AppI18n.isRightToLeft ? insets.right : insets.left) + 8 }]}
      accessibilityRole="button"
      accessibilityLabel={AppI18n.tr('go_back')}
      hitSlop={10}
      testID={testID}
    >
      <MaterialCommunityIcons name={mirrored('chevron-left', 'chevron-right')} size={30} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    zIndex: 20,
  },
});
