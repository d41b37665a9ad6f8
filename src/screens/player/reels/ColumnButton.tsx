import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** One item of the player's button column: an icon over a small label. */
export function ColumnButton(props: {
  label: string;
  accessibilityLabel?: string;
  icon: ReactNode;
  selected?: boolean;
  onPress: () => void;
  testID?: string;
  /** Long labels (a download's progress) may take two lines. */
  labelLines?: number;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      aria-selected={props.selected}
      testID={props.testID}
    >
      {props.icon}
      <Text style={styles.label} numberOfLines={props.labelLines ?? 1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', minWidth: 52 },
  label: { color: '#FFFFFF', fontSize: 11, fontWeight: '600', marginTop: 2, maxWidth: 84, textAlign: 'center' },
});
