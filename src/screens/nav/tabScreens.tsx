import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { FeedScreen, type FeedScreenState } from '@/screens/feed/FeedScreen';

/** What the shell asks of the home feed through its ref. */
export interface FeedControls {
  refreshFeed(): void;
  pauseCurrentVideo(): void;
  resumeCurrentVideo(): void;
}

export interface HomeTabProps {
  isActive: boolean;
  ref?: Ref<FeedControls>;
}

// The three tab screens of the shell. Until a tab's screen exists it shows an empty page.
export function HomeTab({ isActive, ref }: HomeTabProps) {
  return <FeedScreen ref={ref as Ref<FeedScreenState>} isActive={isActive} />;
}

export function CatalogTab() {
  return <View style={styles.empty} />;
}

export function ProfileTab() {
  return <View style={styles.empty} />;
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: AppColors.pageBackground } });
