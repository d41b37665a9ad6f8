import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { toggleProps } from '@/platform/accessibility';

/** One item of the player's button column: an icon over a small label. */
export function ColumnButton(props: {
  label: string;
  accessibilityLabel?: string;
  icon: ReactNode;
  selected?: boolean;
  onPress: () => void;
  testID?: string;
  /**
   * Long labels (a download's progress) may take two lines. The label's box then keeps the size of
   * that many lines at the widest, whatever it holds, so the column does not move as it changes.
   */
  labelLines?: number;
}) {
  const reserved = props.labelLines !== undefined && props.labelLines > 1;
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      {...(props.selected === undefined ? undefined : toggleProps(props.selected))}
      testID={props.testID}
    >
      {props.icon}
      <Text style={[styles.label, reserved && { width: LABEL_MAX_WIDTH, height: LINE_HEIGHT * props.labelLines! }]} numberOfLines={props.labelLines ?? 1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const LABEL_MAX_WIDTH = 84;
/** One line of a button's label. */
export const COLUMN_LABEL_LINE_HEIGHT = 14;
const LINE_HEIGHT = COLUMN_LABEL_LINE_HEIGHT;
const LABEL_GAP = 2;
/** The icons of the column's buttons. */
export const COLUMN_ICON_SIZE = 30;
/** A button with a one-line label: its icon over the label. */
export const COLUMN_BUTTON_HEIGHT = COLUMN_ICON_SIZE + LABEL_GAP + LINE_HEIGHT;

const styles = StyleSheet.create({
  button: { alignItems: 'center', minWidth: 52 },
  label: {
    color: '#FFFFFF',
    fontSize: 11,
    lineHeight: LINE_HEIGHT,
    fontWeight: '600',
    marginTop: LABEL_GAP,
    maxWidth: LABEL_MAX_WIDTH,
    textAlign: 'center',
  },
});
