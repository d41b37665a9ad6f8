import { readsAsDecimalNumber } from '@/core/json/lenient';

/**
 * One identity per title. Screens hold a title's id in several forms: the route id
 * ("anime:<slug>", "melolo:<id>", or the plain id of the other providers), the detail's own plain
 * id, a list item's id with its type, and whatever older versions of the app stored in the history,
 * the saved list, the watched marks, the positions and the downloads. Everything that stores or
 * looks up a title turns the form it holds into the canonical key here, and opens screens with the
 * route parameters made from it.
 */

/** The provider a title comes from (the keys of the provider brands). */
export type TitleProvider = 'freereels' | 'donghua' | 'animeindo' | 'melolo';

/** The content type a player is opened with and stores with the history. */
export type PlayerType = 'Drama' | 'Melolo' | 'Donghua' | 'Anime';

export interface TitleKey {
  /** The canonical key: "anime:" + slug, "melolo:" + id, or the plain id (short dramas, donghua). */
  readonly key: string;
  readonly provider: TitleProvider;
  /** The provider's own id, without any prefix. */
  readonly bareId: string;
  /**
   * True when the form said which provider it is (a prefix, or an anime or melolo type). A plain id
   * without such a type may also be how an older version stored an anime or melolo title.
   */
  readonly certain: boolean;
}

const ANIME = 'anime:';
const MELOLO = 'melolo:';

function stripAll(text: string, prefix: string): string {
  let out = text;
  while (out.startsWith(prefix)) out = out.slice(prefix.length);
  return out;
}

function make(provider: TitleProvider, bareId: string, certain: boolean): TitleKey {
  const key = provider === 'animeindo' ? ANIME + bareId : provider === 'melolo' ? MELOLO + bareId : bareId;
  return { key, provider, bareId, certain };
}

/**
 * The canonical key of any id form. `type` is the type the holder knows (a list item's or stored
 * record's "type", a player's type); a prefix in the id wins over it. Without a prefix or an
 * anime/melolo type, a plain id is a short drama when the type says "drama" or the id reads as a
 * number, and a donghua otherwise. An empty id stays empty.
 */
export function titleKey(id: string, type = ''): TitleKey {
  if (id.startsWith(ANIME)) return make('animeindo', stripAll(id, ANIME), true);
  if (id.startsWith(MELOLO)) return make('melolo', stripAll(id, MELOLO), true);
  const t = type.trim().toLowerCase();
  if (id === '') return make('freereels', '', false);
  if (t === 'anime' || t === 'animeindo') return make('animeindo', id, true);
  if (t === 'melolo') return make('melolo', id, true);
  if (t === 'donghua') return make('donghua', id, false);
  if (t === 'drama' || t === 'freereels') return make('freereels', id, false);
  return make(!id.includes('-') && readsAsDecimalNumber(id) ? 'freereels' : 'donghua', id, false);
}

/** The canonical key text alone. */
export function canonicalKey(id: string, type = ''): string {
  return titleKey(id, type).key;
}

/**
 * Whether a stored id (with its stored type) names the title of `wanted`. Exact canonical keys
 * match; an uncertain plain id also matches a prefixed key with the same provider id, since older
 * versions stored anime and melolo titles under their plain ids.
 */
export function sameTitle(stored: TitleKey, wanted: TitleKey): boolean {
  if (stored.key === '' || wanted.key === '') return false;
  if (stored.key === wanted.key) return true;
  return stored.key === stored.bareId && !stored.certain && stored.bareId === wanted.bareId;
}

/** The player type of a title's provider. */
export function playerType(title: TitleKey): PlayerType {
  switch (title.provider) {
    case 'animeindo':
      return 'Anime';
    case 'melolo':
      return 'Melolo';
    case 'donghua':
      return 'Donghua';
    default:
      return 'Drama';
  }
}

/** The player page of a title: the vertical player for short dramas and melolo, the landscape one otherwise. */
export function playerScreen(title: TitleKey): 'ReelsPlayer' | 'CinemaPlayer' {
  return title.provider === 'freereels' || title.provider === 'melolo' ? 'ReelsPlayer' : 'CinemaPlayer';
}

/** The title page's route parameters. */
export function detailRoute(title: TitleKey): { dramaId: string } {
  return { dramaId: title.key };
}
