import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { AppI18n } from '@/core/i18n';

/**
 * The app's spinner. A screen reader names it ("Loading..."); where a visible line already says so,
 * pass `named={false}` and the spinner is left out of what is read.
 */
export function LoadingSpinner({ named = true, ...props }: Omit<ActivityIndicatorProps, 'accessibilityLabel'> & { named?: boolean }) {
  return named ? (
    <ActivityIndicator {...props} accessibilityLabel={AppI18n.tr('loading')} />
  ) : (
    <ActivityIndicator {...props} aria-hidden />
  );
}
