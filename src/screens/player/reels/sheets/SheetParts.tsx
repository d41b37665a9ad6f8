import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/theme';

/** A player sheet's header: an optional icon and the title. */
export function SheetTitle({ title, icon }: { title: string; icon?: ReactNode }) {
  return (
    <View style={styles.titleRow}>
      {icon}
      <Text style={styles.title} numberOfLines={1} role="heading">
        {title}
      </Text>
    </View>
  );
}

export interface OptionRowProps {
  label: string;
  /** A second, smaller line under the label. */
  detail?: string;
  chosen: boolean;
  onPress(): void;
  /** Drawn at the left of the texts. */
  icon: ReactNode;
  /** Drawn at the right end of the row. */
  trailing?: ReactNode;
  labelStyle?: StyleProp<TextStyle>;
  testID: string;
}

/** One choice of a player sheet's list: a radio button that says whether it is the chosen one. */
export function OptionRow({ label, detail, chosen, onPress, icon, trailing, labelStyle, testID }: OptionRowProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      role="radio"
      accessibilityLabel={label}
      aria-checked={chosen}
      testID={testID}
    >
      {icon}
      <View style={styles.texts}>
        <Text style={labelStyle}>{label}</Text>
        {detail !== undefined && detail !== '' && <Text style={styles.detail}>{detail}</Text>}
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  texts: { flex: 1 },
  detail: { color: AppColors.inactive, fontSize: 12, marginTop: 2 },
});
