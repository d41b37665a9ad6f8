import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A sheet's header (an optional icon, the title, an optional close button) and the divider under it. */
export function SheetHeader({ title, icon, onClose }: { title: string; icon?: ReactNode; onClose?: () => void }) {
  return (
    <>
      <View style={styles.header}>
        {icon}
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {onClose && (
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="close" hitSlop={10} testID="sheet-close">
            <MaterialCommunityIcons name="close" size={22} color="#FFFFFF" />
          </Pressable>
        )}
      </View>
      <View style={styles.divider} />
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.12)' },
});
