import { AppI18n, loadTable } from '@/core/i18n';
import { applyLayoutDirection } from '@/platform/layoutDirection';

/**
 * Puts `language` in force for the interface about to be built: the texts and the reading
 * direction (a right-to-left language mirrors the layout). Its table is loaded first; one that cannot
 * be loaded leaves the texts in Indonesian until the next start.
 */
export async function putLanguageInForce(language: string): Promise<void> {
  await loadTable(language);
  AppI18n.currentLanguage = language;
  applyLayoutDirection(language, AppI18n.isRightToLeft);
}
