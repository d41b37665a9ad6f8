/*
 * Checks that the address bar, the browser's history and the app's own navigation agree. One group
 * of tests moves through the app and follows it with Back, Forward and reload; the other loads an
 * address directly in a page opened with `open: false`, so that the address under test is the
 * first one the app sees. Results are read through `path` for the address and `routeName` for the
 * app's current route. Both can lag behind an action, so a test waits for the expected one before
 * it takes the next step.
 */
import type { Page } from 'playwright-core';

import { findTitle, firstFeedTitle, titleName } from '../server/catalog';

import { closeBrowser, currentRoute, e2eEnv, expectEventually, newAppPage, screenshot, type AppPage } from './harness';

afterAll(closeBrowser);

/**
 * The feed tests press the first 'Detail' button, so the expected address is built from the title
 * the feed shows first.
 */
const drama = firstFeedTitle();
const anime = findTitle('anime:hoshizora-no-kanata')!;

const routeName = async (page: Page) => (await currentRoute(page))?.name;
/**
 * Path and query without the origin, so comparisons do not depend on where the app is served.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('addresses and browser history', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('Back and Forward walk the app\'s own pages: feed → title → player and back', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    await expectEventually(async () => expect(path(page)).toBe('/home'));

    await page.getByRole('button', { name: 'Detail', exact: true }).first().click();
    // Ids are encoded in addresses: one such as `anime:hoshizora-no-kanata` appears as
    // `anime%3Ahoshizora-no-kanata`.
    await expectEventually(async () => expect(path(page)).toBe(`/title/${encodeURIComponent(drama.routeId)}`));
    await page.getByTestId('detail-play').filter({ visible: true }).click();
    await expectEventually(async () => expect(await routeName(page)).toBe('ReelsPlayer'));
    // Any episode number is accepted, since the title page chooses which one to play.
    await expectEventually(async () => expect(path(page)).toMatch(new RegExp(`^/watch/${encodeURIComponent(drama.routeId)}/\\d+$`)));

    await page.goBack();
    // The route is awaited after every step, because another Back sent before the app had followed
    // the first could skip the page being checked.
    await expectEventually(async () => expect(await routeName(page)).toBe('DramaDetail'));
    await page.goBack();
    await expectEventually(async () => expect(await routeName(page)).toBe('MainNavigation'));
    expect(path(page)).toBe('/home');

    await page.goForward();
    await expectEventually(async () => expect(await routeName(page)).toBe('DramaDetail'));
    await page.goForward();
    await expectEventually(async () => expect(await routeName(page)).toBe('ReelsPlayer'));
    // Failed resource loads are left out of the comparison; any other recorded error fails the
    // test.
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('a reload on a title page stays there, and Back from it reaches the shell', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Detail', exact: true }).first().click();
    await expectEventually(async () => expect(await routeName(page)).toBe('DramaDetail'));
    await page.reload();
    // `toEqual` allows no further parameters with a value: after the reload the route must hold
    // the title's id and nothing else carried over from the feed.
    await expectEventually(async () => expect(await currentRoute(page)).toEqual({ name: 'DramaDetail', params: { dramaId: drama.routeId } }));
    await page.getByTestId('detail-title').filter({ visible: true }).filter({ hasText: titleName(drama) }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await expectEventually(async () => expect(await routeName(page)).toBe('MainNavigation'));
  });

  it.each([
    ['a title page', `/title/${encodeURIComponent(anime.routeId)}`, 'DramaDetail'],
    ['the search with its query', '/search?q=cinta', 'Search'],
    ['the profile tab', '/profile', 'MainNavigation'],
    ['an episode through its title page', `/watch/${encodeURIComponent(anime.routeId)}/2`, 'CinemaPlayer'],
  ])('an address opened directly shows %s', async (_, address, route) => {
    app = await newAppPage({ open: false });
    const { page } = app;
    await page.goto(`${e2eEnv().appUrl}${address}`);
    // The longer limit covers the app's first load as well as its handling of the address.
    await expectEventually(async () => expect(await routeName(page)).toBe(route), { timeoutMs: 20_000 });
    if (route === 'Search') await expectEventually(async () => expect(await page.getByTestId('search-input').inputValue()).toBe('cinta'));
    if (address === '/profile') await expectEventually(async () => expect(await page.getByRole('tab', { name: 'Saya', exact: true }).getAttribute('aria-selected')).toBe('true'));
    if (route === 'CinemaPlayer') {
      // `toBe` compares strictly, so the episode from the address must have become the number 2,
      // not the text '2'.
      await expectEventually(async () => expect(((await currentRoute(page))?.params as { initialEpisode: number }).initialEpisode).toBe(2));
      // Back leaves the player for the title page below it, still in the app
      await page.goBack();
      await expectEventually(async () => expect(await routeName(page)).toBe('DramaDetail'));
    }
    await screenshot(page, `link-${route}`);
  });

  it('an address that names no page shows the feed with a message', async () => {
    app = await newAppPage({ open: false });
    const { page } = app;
    await page.goto(`${e2eEnv().appUrl}/no/such/page`);
    await page.getByText('Halaman tidak ditemukan, beranda ditampilkan').waitFor({ timeout: 20_000 });
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    // The unknown path must also be gone from the address bar, replaced by the feed's own address.
    expect(new URL(page.url()).pathname).toBe('/home');
    await screenshot(page, 'link-unknown');
  });
});
