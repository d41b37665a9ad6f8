import { id } from './id';

type Table = Readonly<Record<string, string>>;

/**
 * The interface languages with a table. Indonesian, the reference and the fallback of every
 * lookup, is part of the app's code; each other table is loaded when its language is put in force,
 * so a start in one language does not carry the texts of eight others.
 */
export const TABLE_LANGUAGES = ['id', 'en', 'ms', 'es', 'pt', 'ar', 'vi', 'th', 'zh'] as const;

const loaders: Readonly<Record<string, () => Promise<Table>>> = {
  en: () => import('./en').then((m) => m.en),
  ms: () => import('./ms').then((m) => m.ms),
  es: () => import('./es').then((m) => m.es),
  pt: () => import('./pt').then((m) => m.pt),
  ar: () => import('./ar').then((m) => m.ar),
  vi: () => import('./vi').then((m) => m.vi),
  th: () => import('./th').then((m) => m.th),
  zh: () => import('./zh').then((m) => m.zh),
};

const loaded: Record<string, Table> = { id };

export { id };

/** The table of `code` once it is loaded; Indonesian always is. */
export function loadedTable(code: string): Table | undefined {
  return Object.prototype.hasOwnProperty.call(loaded, code) ? loaded[code] : undefined;
}

/**
 * Loads the table of `code`. False when the language has no table or its table could not be
 * loaded (the texts then fall back to Indonesian); a later call tries again.
 */
export async function loadTable(code: string): Promise<boolean> {
  if (loadedTable(code)) return true;
  const load = Object.prototype.hasOwnProperty.call(loaders, code) ? loaders[code] : undefined;
  if (!load) return false;
  try {
    loaded[code] = await load();
    return true;
  } catch {
    return false;
  }
}

/** Makes tables lookups can use at once, without loading (every table, in tests). */
export function addTables(tables: Readonly<Record<string, Table>>): void {
  Object.assign(loaded, tables);
}
