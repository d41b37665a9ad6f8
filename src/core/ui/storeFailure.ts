import { AppI18n } from '@/core/i18n';

import { showSnackBar } from './SnackBar';

/** Writes that happen on their own (history, positions) report a failure at most this often. */
const BACKGROUND_REPORT_GAP_MS = 30_000;
let lastBackgroundReport = -Infinity;

/**
 * Tells the user that a change could not be kept (the device's storage is full, or the store
 * refused the write). The screen goes on showing what the store really holds.
 */
export function reportStoreFailure(): void {
  showSnackBar(AppI18n.tr('storage_full'), { durationMs: 3000 });
}

/** The same for a write the user did not ask for: said once, not on every episode. */
export function reportBackgroundStoreFailure(now = Date.now()): void {
  if (now - lastBackgroundReport < BACKGROUND_REPORT_GAP_MS) return;
  lastBackgroundReport = now;
  reportStoreFailure();
}
