/** Providers of the short-drama filter, in display order. */
export const FILTER_PROVIDERS: readonly { key: string; label: string }[] = [
  { key: 'freereels', label: 'FreeReels' },
  { key: 'melolo', label: 'Melolo' },
];

/** The menu entry that selects every provider. */
export const ALL_PROVIDERS = '__all__';

export const allProviderKeys = (): string[] => FILTER_PROVIDERS.map((p) => p.key);

export function allProvidersSelected(selected: readonly string[]): boolean {
  return FILTER_PROVIDERS.every((p) => selected.includes(p.key));
}

/**
 * The selection after choosing `key` in the menu: a selected provider is removed, unless it is the
 * only one (then the same list is answered, unchanged); an unselected one is added at the end.
 */
export function toggledProviders(selected: readonly string[], key: string): readonly string[] {
  if (selected.includes(key)) {
    if (selected.length === 1) return selected;
    return selected.filter((k) => k !== key);
  }
  return [...selected, key];
}

/** The labels of the selected providers in display order, joined by ", ". */
export function selectedProviderLabels(selected: readonly string[]): string {
  return FILTER_PROVIDERS.filter((p) => selected.includes(p.key))
    .map((p) => p.label)
    .join(', ');
}
