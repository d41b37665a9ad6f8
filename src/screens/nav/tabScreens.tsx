import { memo, type Ref } from 'react';

import { prepareCatalogFirstPage } from '@/screens/catalog/catalogFirstPage';
import { CatalogScreen } from '@/screens/catalog/CatalogScreen';
import { FeedScreen, type FeedScreenState } from '@/screens/feed/FeedScreen';
import { HistoryScreen } from '@/screens/profile/HistoryScreen';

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

// The three tab screens of the shell. Each redraws only when it is shown or hidden, not with every
// drawing of the shell (the address update after a tab change redraws the shell again).
export const HomeTab = memo(function HomeTab({ isActive, ref }: HomeTabProps) {
  return <FeedScreen ref={ref as Ref<FeedScreenState>} isActive={isActive} />;
});

export const CatalogTab = memo(function CatalogTab({ isActive }: { isActive: boolean }) {
  return <CatalogScreen isActive={isActive} />;
});

/** The catalog's tab is pressed before the catalog is drawn: its first page is asked for at once. */
export function prepareCatalogTab(): void {
  prepareCatalogFirstPage();
}

export const ProfileTab = memo(function ProfileTab({ isActive }: { isActive: boolean }) {
  return <HistoryScreen isActive={isActive} />;
});
