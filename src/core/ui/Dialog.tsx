import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface DialogAction {
  label: string;
  onPress(): void;
  /** Text colour of the button (the accent colour when not given). */
  color?: string;
  testID?: string;
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** The body: a text, or any content. */
  children?: ReactNode;
  /** Buttons at the bottom right, in order. */
  actions: readonly DialogAction[];
  /** The system back, Escape and a tap outside the box. */
  onDismiss(): void;
  /** Whether a tap outside the box dismisses the dialog (default true). */
  barrierDismissible?: boolean;
  testID?: string;
}

/** A centred modal dialog with a title, a body and text buttons at the bottom right. */
export function AppDialog({ visible, title, children, actions, onDismiss, barrierDismissible = true, testID }: AppDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={barrierDismissible ? onDismiss : undefined}
          testID="dialog-barrier"
        />
        <View style={styles.box} role="dialog" aria-label={title} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {typeof children === 'string' ? <Text style={styles.body}>{children}</Text> : children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                role="button"
                accessibilityLabel={action.label}
                testID={action.testID}
                style={styles.action}
              >
                <Text style={[styles.actionText, action.color !== undefined && { color: action.color }]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  box: { width: '100%', maxWidth: 380, backgroundColor: '#1C1C1E', borderRadius: 16, padding: 20 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginBottom: 12 },
  body: { color: '#D4D4D8', fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 4, flexWrap: 'wrap' },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: '#E11D48', fontWeight: '700', fontSize: 14 },
});
