import { AppI18n } from '@/core/i18n';
import { Providers } from '@/core/providers/providers';

/** What a card or row of a title says to a screen reader, besides its title. */
export interface SpokenTitle {
  title: string;
  /** Episodes in the title; none said below 1 (a title still airing without a count). */
  episodeCount?: number;
  /** The provider's brand, said by its name. */
  providerKey?: string;
  /** Further facts already in the user's language (progress, marks), said last in this order. */
  extra?: readonly (string | boolean | null | undefined)[];
}

/**
 * The full name of a card or row, its parts joined as a reader pauses between them:
 * "Title, 24 Episode, Melolo, Ditonton". Empty parts are left out.
 */
export function spokenTitle({ title, episodeCount, providerKey, extra = [] }: SpokenTitle): string {
  const parts: string[] = [title];
  if (episodeCount !== undefined && episodeCount >= 1) parts.push(AppI18n.tf('episodes_count', { n: episodeCount }));
  if (providerKey !== undefined && providerKey !== '') {
    const brand = Providers.byKey(providerKey);
    if (brand.label !== '') parts.push(brand.label);
  }
  for (const part of extra) if (typeof part === 'string') parts.push(part);
  return spokenList(parts);
}

/**
 * Parts said in this order with a reader's pause between them; empty ones are left out. A control
 * whose name is built from the texts it shows lists them in the order they are drawn, so that the
 * name holds what a person sees ("Title, Ep 24, 2,3 jt") and speech input can say it.
 */
export function spokenList(parts: readonly (string | false | null | undefined)[]): string {
  return parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .join(AppI18n.tr('a11y_separator'));
}

/** What the download control of an episode says in each of its states. */
export type DownloadSpokenState =
  | { kind: 'none' }
  | { kind: 'active'; progress: number }
  | { kind: 'paused'; progress: number }
  | { kind: 'done' };

export function spokenDownloadState(state: DownloadSpokenState): string {
  switch (state.kind) {
    case 'none':
      return AppI18n.tr('download');
    case 'active':
      return AppI18n.tf('a11y_downloading_percent', { n: percent(state.progress) });
    case 'paused':
      return AppI18n.tf('a11y_download_paused_percent', { n: percent(state.progress) });
    case 'done':
      return AppI18n.tr('a11y_downloaded');
  }
}

function percent(progress: number): number {
  return Number.isFinite(progress) ? Math.round(Math.min(1, Math.max(0, progress)) * 100) : 0;
}
