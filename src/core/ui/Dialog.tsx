import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';

import { ModalFocus } from './modalFocus';

export interface DialogAction {
  label: string;
  onPress(): void;
  /** Text colour of the button (the accent colour when not given; white on a filled button). */
  color?: string;
  /** A filled accent button (the main action) in place of a text button. */
  filled?: boolean;
  testID?: string;
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** The body: a text, or any content. Content that may be long should scroll: the box is at most 85 % of the screen high. */
  children?: ReactNode;
  /** Buttons at the bottom right, in order. */
  actions: readonly DialogAction[];
  /** The system back, Escape and a tap outside the box. Without it, none of them closes the dialog. */
  onDismiss?(): void;
  /** Whether a tap outside the box dismisses the dialog (default true). */
  barrierDismissible?: boolean;
  /** `alertdialog` for a dialog that interrupts the user and must be answered. */
  role?: 'dialog' | 'alertdialog';
  testID?: string;
}

const ignore = () => undefined;

/** A centred modal dialog with a title, a body and buttons at the bottom right. */
export function AppDialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
  barrierDismissible = true,
  role = 'dialog',
  testID,
}: AppDialogProps) {
  const box = useRef<View>(null);
  return (
    // Android's back and the browser's Escape ask the modal to close: without onDismiss it stays.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss ?? ignore} statusBarTranslucent aria-label={title}>
      <View style={styles.layer}>
        {/* The buttons close the dialog for a screen reader and a keyboard; the dimmed page is no
            control of its own (a plain touch area, which nothing can focus). */}
        <View
          style={[StyleSheet.absoluteFill, styles.dim]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={barrierDismissible ? onDismiss : undefined}
          accessible={false}
          aria-hidden
          testID="dialog-barrier"
        />
        <View ref={box} style={styles.box} role={role} aria-modal aria-label={title} testID={testID}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {typeof children === 'string' ? <Text style={styles.body}>{children}</Text> : children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                role="button"
                accessibilityLabel={action.label}
                testID={action.testID}
                style={action.filled ? styles.filledAction : styles.action}
              >
                <Text
                  style={[
                    styles.actionText,
                    action.filled && styles.filledActionText,
                    action.color !== undefined && { color: action.color },
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        <ModalFocus box={box} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  box: { width: '100%', maxWidth: 380, maxHeight: '85%', backgroundColor: AppColors.dialog, borderRadius: 16, padding: 20 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginBottom: 12 },
  body: { color: '#D4D4D8', fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 18, gap: 4, flexWrap: 'wrap' },
  action: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  actionText: { color: AppColors.accentText, fontWeight: '700', fontSize: 14 },
  filledAction: { backgroundColor: AppColors.accent, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  filledActionText: { color: AppColors.white },
});
