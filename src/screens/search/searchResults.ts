import type { DramaItem } from '@/models/drama/item';
import { allProvidersSelected } from '@/screens/catalog/providerSelection';

/** The content chips of the results, in display order, with their text keys. */
export const CONTENT_FILTERS = [
  { key: 'all', label: 'filter_all_content' },
  { key: 'drama', label: 'tab_drama' },
  { key: 'donghua', label: 'tab_donghua' },
  { key: 'anime', label: 'tab_anime' },
] as const;
export type ContentFilter = (typeof CONTENT_FILTERS)[number]['key'];

/**
 * The short-drama answer followed by the anime answer, without flagged titles and without repeats:
 * an item whose provider key and id were seen before is dropped, so each title stays at the place
 * it first appeared. An anime and a short drama sharing an id are different titles.
 */
export function mergeSearchResults(dramas: readonly DramaItem[], anime: readonly DramaItem[]): DramaItem[] {
  const seen = new Set<string>();
  const out: DramaItem[] = [];
  for (const list of [dramas, anime]) {
    for (const item of list) {
      if (item.isLgbt) continue;
      const key = `${item.providerKey}:${item.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(item);
    }
  }
  return out;
}

/** The results the chips and the provider filter let through, in their order. */
export function visibleResults(
  results: readonly DramaItem[],
  filter: ContentFilter,
  providers: readonly string[],
): readonly DramaItem[] {
  switch (filter) {
    case 'all':
      return results;
    case 'drama': {
      const dramas = results.filter((r) => !r.isDonghua && !r.isAnime);
      return allProvidersSelected(providers) ? dramas : dramas.filter((r) => providers.includes(r.providerKey));
    }
    case 'donghua':
      return results.filter((r) => r.isDonghua && !r.isAnime);
    case 'anime':
      return results.filter((r) => r.isAnime);
  }
}
