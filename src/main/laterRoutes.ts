import { laterScreen } from './laterScreens';

/**
 * The routes the app does not start on and that only some visits open: search, the landscape
 * player and the app's info page. Their code is loaded a moment after start-up, or when one is
 * opened first. (The offline player is not one of them: it has to open without a connection.)
 */
export const laterRoutes = {
  Search: laterScreen(() => import('@/screens/search/SearchScreen').then((m) => m.SearchScreen)),
  CinemaPlayer: laterScreen(() => import('@/screens/player/cinema/CinemaPlayerScreen').then((m) => m.CinemaPlayerScreen)),
  AppInfo: laterScreen(() => import('@/screens/info/AppInfoScreen').then((m) => m.AppInfoScreen)),
};

/** How long after start-up the later routes' code is loaded: after the first page is playing. */
export const LATER_ROUTES_PRELOAD_MS = 3000;

/** Loads the later routes' code, so that opening one does not wait for it. */
export function preloadLaterRoutes(): Promise<void> {
  return Promise.all(Object.values(laterRoutes).map((route) => route.preload())).then(() => undefined);
}
