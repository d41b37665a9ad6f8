import { languageName } from '@/core/i18n';

/** An entry of the language lists offered in the settings: stored code and display name. */
export interface LanguageChoice {
  code: string;
  name: string;
}

/** Interface languages offered, in this order. */
export const APP_LANGUAGES: readonly LanguageChoice[] = [
  { code: 'id', name: 'Bahasa Indonesia' },
  { code: 'en', name: 'English' },
  { code: 'ms', name: 'Bahasa Melayu' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'th', name: 'ไทย' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'zh', name: '中文 (简体)' },
  { code: 'ar', name: 'العربية' },
];

/** A subtitle language's name in the interface language; the stored name where the engine has none. */
export function subtitleLanguageName(code: string, storedName: string): string {
  const named = languageName(code);
  return named !== code ? named : storedName || code;
}

/** The subtitle languages as the settings list them: named in the interface language. */
export function subtitleChoices(): LanguageChoice[] {
  return SUBTITLE_LANGUAGES.map((c) => ({ code: c.code, name: subtitleLanguageName(c.code, c.name) }));
}

/** Subtitle languages a player picks first, in this order. */
export const SUBTITLE_LANGUAGES: readonly LanguageChoice[] = [
  { code: 'id-ID', name: 'Bahasa Indonesia (id-ID)' },
  { code: 'en-US', name: 'English (en-US)' },
  { code: 'zh-CN', name: '中文简体 (zh-CN)' },
  { code: 'zh-TW', name: '中文繁體 (zh-TW)' },
  { code: 'es-LA', name: 'Español (es-LA)' },
  { code: 'pt-BR', name: 'Português (pt-BR)' },
  { code: 'vi-VN', name: 'Tiếng Việt (vi-VN)' },
  { code: 'th-TH', name: 'ไทย (th-TH)' },
];
