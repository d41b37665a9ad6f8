import { TABLE_LANGUAGES } from '@/core/i18n/tables';
import { getKeyValueStore } from '@/platform/kvstore';

import { StorageDefaults, StorageKeys } from './keys';
import { ValueNotifier } from './ValueNotifier';

/** The process-wide notifiers. They start from their initial values, not from the store. */
export const languageNotifier = new ValueNotifier<string>(StorageDefaults.appLanguage);
export const subtitleNotifier = new ValueNotifier<string>(StorageDefaults.defaultSubtitle);
/** Grows by one after every write of the store; listeners reload what they show. */
export const changeNotifier = new ValueNotifier<number>(0);

export function bumpChangeNotifier(): void {
  changeNotifier.value = changeNotifier.value + 1;
}

async function readString(key: string, fallback: string): Promise<string> {
  const store = await getKeyValueStore();
  return store.getString(key) ?? fallback;
}

async function writePair(codeKey: string, code: string, nameKey: string, name: string): Promise<void> {
  const store = await getKeyValueStore();
  await store.setString(codeKey, code);
  await store.setString(nameKey, name);
}

/** Interface languages the app knows: those with a table. */
function isKnownLanguage(code: string): boolean {
  return (TABLE_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The stored interface language, when it is one the app knows. Anything else (a damaged value, a
 * code of no table, megabytes of text) reads as the default and is written over with the default
 * pair, so it is not read again on every start.
 */
async function readAppLanguage(): Promise<{ code: string; known: boolean }> {
  const store = await getKeyValueStore();
  const code = store.getString(StorageKeys.appLanguage);
  if (code === undefined || isKnownLanguage(code)) return { code: code ?? StorageDefaults.appLanguage, known: true };
  try {
    await store.setString(StorageKeys.appLanguage, StorageDefaults.appLanguage);
    await store.setString(StorageKeys.appLanguageName, StorageDefaults.appLanguageName);
  } catch {
    // Read as the default all the same; the next start tries again.
  }
  return { code: StorageDefaults.appLanguage, known: false };
}

export const SettingsStore = {
  getAppLanguage: async () => (await readAppLanguage()).code,
  async getAppLanguageName(): Promise<string> {
    if (!(await readAppLanguage()).known) return StorageDefaults.appLanguageName;
    return readString(StorageKeys.appLanguageName, StorageDefaults.appLanguageName);
  },
  getDefaultSubtitle: () => readString(StorageKeys.defaultSubtitle, StorageDefaults.defaultSubtitle),
  getDefaultSubtitleName: () => readString(StorageKeys.defaultSubtitleName, StorageDefaults.defaultSubtitleName),

  async setAppLanguage(code: string, name: string): Promise<void> {
    await writePair(StorageKeys.appLanguage, code, StorageKeys.appLanguageName, name);
    languageNotifier.value = code;
    bumpChangeNotifier();
  },

  async setDefaultSubtitle(code: string, name: string): Promise<void> {
    await writePair(StorageKeys.defaultSubtitle, code, StorageKeys.defaultSubtitleName, name);
    subtitleNotifier.value = code;
    bumpChangeNotifier();
  },
};
