import type { ApiService, CancelOptions } from '@/core/network/api';
import { titleKey } from '@/models/drama/titleKey';
import type { EpisodeStream } from '@/models/episode/stream';

/** The backend calls an episode's stream description can come from. */
export type EpisodeStreamApi = Pick<ApiService, 'getEpisodeStream' | 'getMeloloEpisodeStream'>;

/**
 * One episode's stream description from the title's own provider: melolo titles from the melolo
 * route with their own id, every other title from the general route with its key.
 */
export function fetchEpisodeStream(
  api: EpisodeStreamApi,
  id: string,
  episode: number,
  options: { quality?: string } & CancelOptions = {},
): Promise<EpisodeStream | undefined> {
  const title = titleKey(id);
  if (title.provider === 'melolo') return api.getMeloloEpisodeStream(title.bareId, episode, { signal: options.signal });
  return api.getEpisodeStream(title.key, episode, options);
}
