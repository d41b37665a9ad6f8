import { AppI18n } from '@/core/i18n';

/** The grid card's episode chip: the count first, or "airing" while nothing is counted. */
export const gridEpisodeLabel = (count: number): string =>
  count < 1 ? AppI18n.tr('card_airing') : AppI18n.tf('ep_count_short', { n: count });

/** The popular card's episode chip: "Ep n", or "hot" while nothing is counted. */
export const popularEpisodeLabel = (count: number): string =>
  count < 1 ? AppI18n.tr('card_hot') : AppI18n.tf('ep_short', { n: count });

/** The search result card's chip: always the count. */
export const resultEpisodeLabel = (count: number): string => AppI18n.tf('ep_count_short', { n: count });
