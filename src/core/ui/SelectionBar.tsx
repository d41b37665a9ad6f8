/*
 * Draws the row of selection buttons and reports its own measured height to the snack bar
 * clearance, so messages can keep above it. The selection itself belongs to the caller: the bar
 * gets a count and hands every press back. The count fills the download label and, at zero,
 * disables that button.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';

import { useSnackBarClearance } from './SnackBar';

/**
 * The buttons of an episode grid that chooses episodes to download: cancel, select all, download (n).
 * Drawn along the bottom edge; snack bars appear above it while it is there.
 */
export function SelectionBar(p: {
  count: number;
  onCancel(): void;
  onSelectAll(): void;
  onDownload(): void;
  /** Test ids are this followed by "-cancel", "-all" and "-download". */
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [height, setHeight] = useState(0);
  // Height is 0 until the first layout event, so null is passed and no space is claimed yet; a bar
  // laid out 58 high then passes { bottom: 58 }.
  useSnackBarClearance(height > 0 ? { bottom: height } : null);
  return (
    <View style={[styles.bar, p.style]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      <BarButton label={AppI18n.tr('cancel_selection')} onPress={p.onCancel} testID={`${p.testID}-cancel`} />
      <BarButton label={AppI18n.tr('select_all')} onPress={p.onSelectAll} testID={`${p.testID}-all`} />
      <BarButton
        label={AppI18n.tf('download_selected', { n: p.count })}
        onPress={p.onDownload}
        testID={`${p.testID}-download`}
        filled
        disabled={p.count === 0}
      />
    </View>
  );
}

/**
 * Style order matters: filled replaces the grey background of the base style, and disabled fades
 * whichever background results. Without the disabled prop the button stays pressable.
 */
function BarButton(p: { label: string; onPress(): void; testID: string; filled?: boolean; disabled?: boolean }) {
  return (
    <Pressable
      onPress={p.onPress}
      disabled={p.disabled}
      role="button"
      aria-disabled={p.disabled}
      accessibilityLabel={p.label}
      testID={p.testID}
      style={[styles.button, p.filled && styles.filled, p.disabled && styles.disabled]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {p.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center', backgroundColor: '#27272A' },
  filled: { backgroundColor: AppColors.accent },
  disabled: { opacity: 0.5 },
  text: { color: AppColors.white, fontSize: 13, fontWeight: '700' },
});
