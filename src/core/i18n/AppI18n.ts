import { setDocumentLanguage } from '@/platform/accessibility';

import { id, loadedTable } from './tables';
import type { TranslationKey } from './types';

let currentLanguage = 'id';

/** Languages written from right to left. */
const RIGHT_TO_LEFT = new Set(['ar']);

/** Looks up interface texts in the language in force, falling back to Indonesian, then to the key. */
export const AppI18n = {
  /** The interface language in force; written at start-up and by a restart of the interface. */
  get currentLanguage(): string {
    return currentLanguage;
  },
  set currentLanguage(code: string) {
    currentLanguage = code;
    // what the platform reads and shows in (a browser's document language and direction)
    setDocumentLanguage(code, RIGHT_TO_LEFT.has(code));
  },

  /** Whether the language in force is written from right to left (the interface is then mirrored). */
  get isRightToLeft(): boolean {
    return RIGHT_TO_LEFT.has(currentLanguage);
  },

  tr(key: TranslationKey | (string & {})): string {
    const reference: Readonly<Record<string, string>> = id;
    return loadedTable(currentLanguage)?.[key] ?? reference[key] ?? key;
  },

  /**
   * `tr(key)` with each `{name}` placeholder replaced, entry by entry in the order given; a
   * placeholder without an entry stays as it is.
   */
  tf(key: TranslationKey | (string & {}), values: Readonly<Record<string, string | number>>): string {
    let text = AppI18n.tr(key);
    for (const [name, value] of Object.entries(values)) {
      text = text.split(`{${name}}`).join(String(value));
    }
    return text;
  },
};
