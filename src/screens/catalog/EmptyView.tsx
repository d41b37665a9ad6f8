import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface EmptyViewProps {
  icon: IconName;
  text: string;
  /** With a retry handler, a "Coba Lagi" button runs it. */
  onRetry?: () => void;
  testID?: string;
}

/** A centred icon and message for a list with nothing to show, optionally with a retry button. */
export function EmptyView({ icon, text, onRetry, testID = 'empty-view' }: EmptyViewProps) {
  return (
    <View style={styles.box} testID={testID}>
      <MaterialCommunityIcons name={icon} size={64} color="#3F3F46" />
      <Text style={styles.text}>{text}</Text>
      {onRetry && (
        <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button">
          <Text style={styles.retryText}>{AppI18n.tr('retry')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The backend failed (not an empty answer): the reason and a retry button. */
export function FailureView({ onRetry, testID = 'failure-view' }: { onRetry: () => void; testID?: string }) {
  return <EmptyView icon="cloud-alert-outline" text={AppI18n.tr('backend_failed')} onRetry={onRetry} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: AppColors.inactive, fontSize: 14, textAlign: 'center', marginTop: 12 },
  retry: { marginTop: 16, paddingHorizontal: 22, paddingVertical: 10, borderRadius: 10, backgroundColor: AppColors.accent },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
