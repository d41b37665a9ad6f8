import { isUnknownPath, pathFromState, stateFromPath } from './linking';

const names = (path: string) => stateFromPath(path)?.routes.map((r) => [r.name, r.params]);

describe('the pages an address opens', () => {
  it.each([
    ['/', undefined],
    ['', undefined],
    ['/home', [['MainNavigation', undefined]]],
    ['/catalog', [['MainNavigation', { tab: 'catalog' }]]],
    ['/profile', [['MainNavigation', { tab: 'profile' }]]],
    ['/search', [['MainNavigation', undefined], ['Search', undefined]]],
    ['/search?q=love%20%26%20war', [['MainNavigation', undefined], ['Search', { q: 'love & war' }]]],
    ['/title/41003', [['MainNavigation', undefined], ['DramaDetail', { dramaId: '41003' }]]],
    ['/title/anime%3Ahoshizora', [['MainNavigation', undefined], ['DramaDetail', { dramaId: 'anime:hoshizora' }]]],
    ['title/anime:hoshizora/', [['MainNavigation', undefined], ['DramaDetail', { dramaId: 'anime:hoshizora' }]]],
    ['/watch/melolo%3A7/12', [['MainNavigation', undefined], ['DramaDetail', { dramaId: 'melolo:7', episode: 12 }]]],
    ['/about', [['MainNavigation', { tab: 'profile' }], ['AppInfo', undefined]]],
    // Android links arrive with the scheme
    ['tavelu://title/41003', [['MainNavigation', undefined], ['DramaDetail', { dramaId: '41003' }]]],
  ])('%j', (path, expected) => {
    expect(names(path)).toEqual(expected);
    expect(isUnknownPath(path)).toBe(false);
  });

  it.each(['/nowhere', '/title', '/title/a/b', '/watch/41003', '/watch/41003/0', '/watch/41003/two', '/title/%E0%A4%A', '/title/%20', '/home/x'])(
    '%j opens the shell with a notice',
    (path) => {
      expect(names(path)).toEqual([['MainNavigation', { notice: 'link_not_found' }]]);
      expect(isUnknownPath(path)).toBe(true);
    },
  );
});

describe('the address of the page on top', () => {
  const shell = { name: 'MainNavigation' };
  it.each([
    [[{ name: 'Splash' }], '/'],
    [[shell], '/home'],
    [[{ name: 'MainNavigation', params: { tab: 'profile' } }], '/profile'],
    [[shell, { name: 'Search', params: { q: 'a b/c' } }], '/search?q=a%20b%2Fc'],
    [[shell, { name: 'Search' }], '/search'],
    [[shell, { name: 'DramaDetail', params: { dramaId: 'anime:x', episode: 3 } }], '/title/anime%3Ax'],
    [[shell, { name: 'DramaDetail', params: { dramaId: '7', known: { title: 'T', cover: 'https://c/x.jpg', episodeCount: 9, type: 'Drama' } } }], '/title/7'],
    [[shell, { name: 'DramaDetail', params: { dramaId: 'a' } }, { name: 'ReelsPlayer', params: { id: 'a', initialEpisode: 4, title: 'T', cover: 'c' } }], '/watch/a/4'],
    [[shell, { name: 'CinemaPlayer', params: { id: 'anime:x', initialEpisode: 1, episodes: [{ ep: 1 }] } }], '/watch/anime%3Ax/1'],
    [[shell, { name: 'OfflinePlayer', params: { localPath: '/d/x.mp4' } }], '/profile'],
    [[shell, { name: 'AppInfo' }], '/about'],
  ])('%j → %s', (routes, path) => {
    expect(pathFromState({ routes, index: routes.length - 1 })).toBe(path);
  });

  it('builds again the page it names, whatever else the page was opened with', () => {
    for (const path of ['/home', '/profile', '/search?q=x', '/title/anime%3Ax', '/about']) {
      expect(pathFromState(stateFromPath(path)!)).toBe(path);
    }
  });
});
