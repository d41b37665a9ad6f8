import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { EpisodeItem } from '@/models/drama/detail';

/** What both episode players are opened with. */
export interface PlayerParams {
  id: string;
  title: string;
  initialEpisode: number;
  totalEpisodes: number;
  cover: string;
  /** Content label stored with the watch history. */
  type: string;
  /** The title's episode entries, when the opener has them (the landscape player lists them). */
  episodes?: readonly Pick<EpisodeItem, 'ep' | 'title' | 'duration' | 'thumbnail' | 'cover' | 'slug'>[];
}

/**
 * What the list a title was opened from already knows about it: enough for the title page to draw
 * its header, title and play button before its own answer arrives. Travels with the route only,
 * never in the page's address.
 */
export interface KnownTitle {
  title: string;
  cover: string;
  episodeCount: number;
  /** The list item's type as the backend wrote it ("Drama", "Donghua", "anime", "melolo", …). */
  type: string;
}

/** The shell's tabs that have an address of their own (the home feed is the shell's default). */
export type MainTab = 'catalog' | 'profile';

/** Pages of the root navigator and their parameters. */
export type RootStackParamList = {
  Splash: undefined;
  MainNavigation: { tab?: MainTab; notice?: 'link_not_found' } | undefined;
  Search: { q?: string } | undefined;
  /** `episode`: play this episode as soon as the page has loaded (a link or a notification named it). */
  DramaDetail: { dramaId: string; episode?: number | string; known?: KnownTitle };
  ReelsPlayer: PlayerParams;
  CinemaPlayer: PlayerParams;
  OfflinePlayer: { localPath: string; dramaTitle: string; episodeNum: number };
  AppInfo: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** The root navigator, one for the life of the process; every rebuild of the app hands it on. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

type PushPreparations = { [Name in RootRouteName]?: (params: RootStackParamList[Name]) => void };

/** What a push starts before the navigator draws the page (a page's first request), by page. */
const pushPreparations: PushPreparations = {};

/**
 * Has every push of `name` call `prepare` with the page's parameters before the navigator draws
 * the page, so the page's first request is on its way while the push is drawn. The page still
 * loads on its own when opened otherwise (an address, a return through the history).
 */
export function prepareOnPush<Name extends RootRouteName>(name: Name, prepare: (params: RootStackParamList[Name]) => void): void {
  pushPreparations[name] = prepare as PushPreparations[Name];
}

/**
 * Pushes a page on the root navigator. Answers false, and does nothing, while the navigator has no
 * state yet (for example before the first frame, or during a restart).
 */
export function pushRoot<Name extends RootRouteName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): boolean {
  if (!rootNavigatorKey.isReady() || !rootNavigatorKey.getRootState()) return false;
  const [name, params] = args;
  (pushPreparations[name] as ((p: typeof params) => void) | undefined)?.(params);
  rootNavigatorKey.dispatch(StackActions.push(name, params));
  return true;
}

/** The page on top of the root navigator, with its parameters (null before the first frame). */
export function currentRootRoute(): { name: string; params: unknown } | null {
  if (!rootNavigatorKey.isReady()) return null;
  const route = rootNavigatorKey.getCurrentRoute();
  return route ? { name: route.name, params: route.params ?? null } : null;
}
