import { AppI18n } from '@/core/i18n';
import { applyLayoutDirection } from '@/platform/layoutDirection';

/**
 * Puts `language` in force for the interface about to be built: the texts and the reading
 * direction (a right-to-left language mirrors the layout).
 */
export function putLanguageInForce(language: string): void {
  AppI18n.currentLanguage = language;
  applyLayoutDirection(language, AppI18n.isRightToLeft);
}
