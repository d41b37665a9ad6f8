import type { LinkingOptions } from '@react-navigation/native';

import type { MainTab, RootStackParamList } from './navigation';

/**
 * Addresses of the app's pages, shared by the browser's address bar and history and by Android's
 * links (`tavelu://title/<id>`):
 *
 *   /                      the start (splash, then the shell)
 *   /home, /catalog, /profile   the shell on that tab
 *   /search?q=<text>       the search page
 *   /title/<id>            a title's page
 *   /watch/<id>/<episode>  a title's page that opens its player at that episode
 *   /about                 the app information page
 *
 * An address opened directly builds the pages below it too (the shell under a title), so Back
 * stays in the app. An address that names no page opens the shell with a notice.
 */

export const LINK_PREFIXES = ['tavelu://'];

interface RouteEntry {
  name: keyof RootStackParamList;
  params?: object;
}

/** The navigator state an address builds; `undefined` for the start address. */
export interface LinkedState {
  routes: RouteEntry[];
  index: number;
}

const TABS: readonly MainTab[] = ['catalog', 'profile'];

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function stack(...routes: RouteEntry[]): LinkedState {
  return { routes, index: routes.length - 1 };
}

const shell = (tab?: MainTab): RouteEntry => ({ name: 'MainNavigation', params: tab ? { tab } : undefined });

/** The pages an address opens. */
export function stateFromPath(path: string): LinkedState | undefined {
  const [rawPath, rawQuery = ''] = path.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('?');
  const query = new URLSearchParams(rawQuery.split('#')[0]);
  const segments = rawPath.split('#')[0].split('/').filter((s) => s !== '');
  if (segments.length === 0) return undefined;
  const parts = segments.map(decode);
  const [head, a, b] = parts;
  const notFound = stack({ name: 'MainNavigation', params: { notice: 'link_not_found' } });
  if (parts.some((p) => p === undefined || p.trim() === '')) return notFound;
  switch (head) {
    case 'home':
      if (parts.length === 1) return stack(shell());
      break;
    case 'catalog':
    case 'profile':
      if (parts.length === 1) return stack(shell(head));
      break;
    case 'search': {
      if (parts.length !== 1) break;
      const q = query.get('q') ?? '';
      return stack(shell(), { name: 'Search', params: q !== '' ? { q } : undefined });
    }
    case 'about':
      if (parts.length === 1) return stack(shell('profile'), { name: 'AppInfo' });
      break;
    case 'title':
      if (parts.length === 2) return stack(shell(), { name: 'DramaDetail', params: { dramaId: a } });
      break;
    case 'watch':
      if (parts.length === 3 && /^\d+$/.test(b!) && Number(b) >= 1) {
        return stack(shell(), { name: 'DramaDetail', params: { dramaId: a, episode: Number(b) } });
      }
      break;
  }
  return notFound;
}

/** Whether an address names none of the app's pages (it opens the shell with a notice). */
export function isUnknownPath(path: string): boolean {
  const state = stateFromPath(path);
  const params = state?.routes[0].params as { notice?: string } | undefined;
  return params?.notice === 'link_not_found';
}

interface StateLike {
  index?: number;
  routes: readonly { name: string; params?: object; state?: StateLike }[];
}

/** The address of the page on top. */
export function pathFromState(state: StateLike): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  if (route.state) return pathFromState(route.state);
  const params = (route.params ?? {}) as Record<string, unknown>;
  const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
  switch (route.name) {
    case 'MainNavigation': {
      const tab = params.tab as MainTab | undefined;
      return tab && TABS.includes(tab) ? `/${tab}` : '/home';
    }
    case 'Search': {
      const q = typeof params.q === 'string' ? params.q : '';
      return q !== '' ? `/search?q=${enc(q)}` : '/search';
    }
    case 'DramaDetail':
      return `/title/${enc(params.dramaId)}`;
    case 'ReelsPlayer':
    case 'CinemaPlayer':
      return `/watch/${enc(params.id)}/${enc(params.initialEpisode)}`;
    case 'OfflinePlayer':
      // a downloaded file is not an address: a reload opens the profile with the downloads
      return '/profile';
    case 'AppInfo':
      return '/about';
    default:
      return '/';
  }
}

/** React Navigation's linking options for the root navigator. */
export function rootLinking(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: LINK_PREFIXES,
    getStateFromPath: (path) => stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
    getPathFromState: (state) => pathFromState(state as StateLike),
  };
}
