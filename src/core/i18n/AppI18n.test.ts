/*
 * Checks the translation tables against the Indonesian one, then the loading of single tables,
 * then the lookups through `AppI18n`. The imported `translations` are both the subject of the
 * first part and the expected values of the loading part, which works on a freshly evaluated copy
 * of the tables module. The lookup tests switch `AppI18n.currentLanguage`, state that outlives a
 * test, so it goes back to "id" after each one.
 */
import { AppI18n, type TranslationKey } from '@/core/i18n';
import { translations } from '@/core/i18n/tables/all';
import { fakeDocumentLanguage } from '@/platform/accessibility/fake';

const LANGUAGES = ['id', 'en', 'ms', 'es', 'pt', 'ar', 'vi', 'th', 'zh'];
/**
 * Sorted because a translation may reorder its placeholders: "{b} of {a}" and "{a} of {b}" both
 * give ["a", "b"]. Repeats are kept, so a placeholder used twice in one text must be used twice in
 * the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

afterEach(() => {
  // The setter also passes the language on to the platform, so this resets the document language
  // along with the lookups.
  AppI18n.currentLanguage = 'id';
});

describe('translation tables', () => {
  const reference = translations.id;

  it('has a table for each of the nine languages', () => {
    expect(Object.keys(translations).sort()).toEqual([...LANGUAGES].sort());
  });

  // Names of content kinds, a punctuation mark and the logo's name are the same in both
  // languages; everything else must be Malay.
  const SAME_IN_MALAY = new Set(['tab_drama', 'tab_anime', 'tab_donghua', 'a11y_separator', 'a11y_app_logo']);

  it('writes Malay of its own, not the Indonesian texts', () => {
    // A key absent from the Malay table compares as undefined and is not listed here; the key
    // comparison below catches it.
    const copied = Object.keys(reference).filter((key) => !SAME_IN_MALAY.has(key) && translations.ms[key] === reference[key]);
    expect(copied).toEqual([]);
  });

  it.each(LANGUAGES)('"%s" has exactly the keys of "id", each with the same placeholders and some text', (lang) => {
    const table = translations[lang];
    expect(Object.keys(table).sort()).toEqual(Object.keys(reference).sort());
    for (const key of Object.keys(reference)) {
      // The key sits on both sides so that a failure names the text at fault, which two bare
      // placeholder lists would not.
      expect({ key, placeholders: placeholders(table[key]) }).toEqual({ key, placeholders: placeholders(reference[key]) });
      expect({ key, empty: table[key].trim() === '' }).toEqual({ key, empty: false });
    }
  });

  it.each(LANGUAGES.filter((l) => l !== 'id'))('"%s" says every accessibility name in its own words, not in Indonesian', (lang) => {
    // a punctuation mark and a brand name may be written alike
    const alike = new Set(['a11y_separator', 'a11y_app_logo']);
    const same = Object.keys(reference).filter((k) => k.startsWith('a11y_') && !alike.has(k) && translations[lang][k] === reference[k]);
    expect(same).toEqual([]);
  });

  it('keeps the product name and the trailing space of the share text', () => {
    for (const lang of LANGUAGES) {
      expect(translations[lang].share_text).toMatch(/Tavelu.* $/);
    }
  });
});

describe('loading a table', () => {
  // A fresh copy of the tables module: only Indonesian is there until a language is loaded.
  const freshTables = (): typeof import('@/core/i18n/tables') => {
    let tables: typeof import('@/core/i18n/tables') | undefined;
    // `isolateModules` gives the callback a module registry of its own, so the `require` evaluates
    // the module again and tables loaded elsewhere do not show. The callback runs synchronously,
    // so `tables` is set before the return.
    jest.isolateModules(() => {
      tables = require('@/core/i18n/tables');
    });
    return tables!;
  };

  it('loads each language its own table, and names the languages with a table', async () => {
    const tables = freshTables();
    expect([...tables.TABLE_LANGUAGES].sort()).toEqual([...LANGUAGES].sort());
    for (const lang of LANGUAGES.filter((l) => l !== 'id')) {
      // Checked before each load, this also shows that loading the earlier languages did not bring
      // this one in.
      expect(tables.loadedTable(lang)).toBeUndefined();
      await expect(tables.loadTable(lang)).resolves.toBe(true);
      expect(tables.loadedTable(lang)).toEqual(translations[lang]);
    }
  });

  // "constructor" is a name that plain objects inherit, so a lookup that accepts inherited
  // properties would wrongly find a table for it.
  it.each(['xx', 'constructor', ''])('has no table for "%s"', async (code) => {
    const tables = freshTables();
    await expect(tables.loadTable(code)).resolves.toBe(false);
    expect(tables.loadedTable(code)).toBeUndefined();
  });
});

describe('AppI18n.tr', () => {
  // "xx" has no table, so its text comes from the Indonesian one; a key missing there too comes
  // back as it is.
  it.each([
    ['id', 'nav_home', 'Beranda'],
    ['en', 'nav_home', 'Home'],
    ['zh', 'nav_home', '首頁'],
    ['ms', 'nav_home', 'Laman Utama'],
    ['xx', 'retry', 'Coba Lagi'],
    ['en', 'no_such_key', 'no_such_key'],
    ['id', 'no_such_key', 'no_such_key'],
  ])('in "%s", %s → %s', (lang, key, text) => {
    AppI18n.currentLanguage = lang;
    expect(AppI18n.tr(key)).toBe(text);
  });
});

describe('AppI18n.currentLanguage', () => {
  it.each([
    ['en', false],
    ['ar', true],
    ['id', false],
  ])('tells the platform the document language "%s" (right to left: %s)', (code, rightToLeft) => {
    AppI18n.currentLanguage = code;
    expect(fakeDocumentLanguage()).toEqual({ code, rightToLeft });
  });
});

describe('AppI18n.tf', () => {
  // Values go in literally: "$&" survives because `tf` splits and joins, where a string `replace`
  // would read it as a pattern. With a = "{b}" and b = 9 the text passes through "Continue Episode
  // {b} of {b}" before both become 9.
  it.each<[string, TranslationKey, Record<string, string | number>, string]>([
    ['en', 'episode_x_of_y', { x: 3, y: 12 }, 'Episode 3 / 12'],
    ['id', 'episodes_count', {}, '{n} Episode'],
    ['en', 'continue_episode', { a: 2 }, 'Continue Episode 2 of {b}'],
    ['en', 'ep_short', { n: 5, unused: 'x' }, 'Ep 5'],
    ['en', 'no_drama_for_query', { q: '{q}' }, 'No dramas found for "{q}"'],
    // a replacement that holds a later placeholder is replaced again by that later entry
    ['en', 'continue_episode', { a: '{b}', b: 9 }, 'Continue Episode 9 of 9'],
    ['en', 'title_ep', { title: 'A $& B', n: 1 }, 'A $& B (Ep 1)'],
  ])('in "%s", %s with %j', (lang, key, values, text) => {
    AppI18n.currentLanguage = lang;
    expect(AppI18n.tf(key, values)).toBe(text);
  });
});
