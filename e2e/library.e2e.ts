/*
 * Checks saved titles, watch history, the vertical player's progress and the schedule through both
 * the screen and the app's local storage. Tests either act in the app and read back what was
 * stored, or open it with records already in storage and see what it shows. Request recording adds
 * a further check: a title reopened from a list must ask the backend route that belongs to its
 * kind. The title constants feed the `ROUTES` table, which drives the saved-title and history
 * tests. A recorder must be started before the action whose requests are to be seen.
 */
import type { Page } from 'playwright-core';

import { findTitle, firstFeedTitle, titleName, titlesOf, type CatalogTitle } from '../server/catalog';

import {
  closeBrowser,
  currentRoute,
  e2eEnv,
  expectEventually,
  goBack,
  newAppPage,
  openTabs,
  pushRoute,
  recordRequests,
  resetScenario,
  screenshot,
  shown,
  stored,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

/** Backend paths the page asks for, from now on. */
const recordApiPaths = (page: Page) => recordRequests(page, (u) => (u.pathname.startsWith('/api/') ? `${u.pathname}${u.search}` : undefined));

/**
 * Waits for the title as well as the screen, so that callers do not act on a page whose details
 * are still loading.
 */
async function openDetail(app: AppPage, dramaId: string): Promise<void> {
  await pushRoute(app.page, 'DramaDetail', { dramaId });
  await shown(app.page, 'screen-DramaDetail').waitFor({ timeout: 15_000 });
  await shown(app.page, 'detail-title').waitFor({ timeout: 15_000 });
}

/** The bookmark is a switch: on when the title is saved. */
const bookmarkChecked = (page: Page) => shown(page, 'detail-bookmark').getAttribute('aria-checked');

/**
 * The two lists are inner tabs of the profile page, so the outer tab has to be opened and its
 * pages present before the inner one is chosen.
 */
async function openProfileTab(page: Page, tab: 'Riwayat Tontonan' | 'Daftar Saya'): Promise<void> {
  await page.getByRole('tab', { name: 'Saya' }).click();
  await page.getByTestId('profile-pages').waitFor();
  await page.getByRole('tab', { name: tab }).click();
}

/**
 * A route id may carry a provider prefix that the backend path drops: `melolo:7459210381` is
 * requested as `/api/melolo/detail/7459210381`. The non-null assertions have no effect at run
 * time.
 */
const drama = findTitle('41003')!;
const melolo = findTitle('melolo:7459210381')!;
const donghua = findTitle('legenda-pedang-langit')!;
const anime = findTitle('anime:hoshizora-no-kanata')!;

/** The routes that must answer for each kind of title: its detail, and its episodes. */
const ROUTES: [string, CatalogTitle, RegExp, RegExp][] = [
  ['a short drama', drama, /^\/api\/drama\/41003\b/, /^\/api\/episode\?id=41003&/],
  ['a melolo title', melolo, /^\/api\/melolo\/detail\/7459210381\b/, /^\/api\/melolo\/episode\/7459210381\?/],
  ['a donghua', donghua, /^\/api\/drama\/legenda-pedang-langit\b/, /^\/api\/episode\?id=legenda-pedang-langit&/],
  ['an anime', anime, /^\/api\/anime\/detail\/hoshizora-no-kanata\b/, /^\/api\/anime\/episode\//],
];

describe('saved titles', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it.each(ROUTES)('%s: save, leave, reopen shows saved; taps remove and save again; the saved list reopens it through its route', async (_, title, detailRoute) => {
    app = await openTabs();
    const { page } = app;
    await openDetail(app, title.routeId);
    // Starting from an observed 'false' matters: otherwise a title already saved would be removed
    // by the first tap. The attribute is text, so it is compared with strings.
    await expectEventually(async () => expect(await bookmarkChecked(page)).toBe('false'));
    await shown(page, 'detail-bookmark').click();
    await expectEventually(async () => expect(await bookmarkChecked(page)).toBe('true'));
    // Leaving and opening the page again shows that the saved state outlives the page that set it.
    await goBack(page);
    await openDetail(app, title.routeId);
    await expectEventually(async () => expect(await bookmarkChecked(page)).toBe('true'));
    await shown(page, 'detail-bookmark').click();
    await expectEventually(async () => expect(await bookmarkChecked(page)).toBe('false'));
    await page.getByText('Dihapus dari daftar Saya').waitFor();
    await shown(page, 'detail-bookmark').click();
    await expectEventually(async () => expect(await bookmarkChecked(page)).toBe('true'));
    // The exact list proves that saving, removing and saving again leaves one record, with no
    // duplicate.
    await expectEventually(async () =>
      expect(((await stored(page, 'tavelu_bookmarks')) as { id: string }[]).map((r) => r.id)).toEqual([title.routeId]),
    );
    await goBack(page);

    // Recording begins only now, after the detail page has been opened twice. A matching request
    // therefore has to come from the reopening through the saved list, not from those earlier
    // visits.
    const requests = recordApiPaths(page);
    await openProfileTab(page, 'Daftar Saya');
    await shown(page, 'bookmark-row').first().click();
    // `toMatchObject` tolerates further parameters, but the row must hand over the title it
    // already knows along with the id.
    await expectEventually(async () =>
      expect(await currentRoute(page)).toMatchObject({ name: 'DramaDetail', params: { dramaId: title.routeId, known: { title: titleName(title, 'id') } } }),
    );
    await expectEventually(async () => expect(await bookmarkChecked(page)).toBe('true'));
    await expectEventually(async () => expect(requests.some((r) => detailRoute.test(r))).toBe(true));
  });

  it('12,000 saved titles open at once in a list that draws only what is on screen', async () => {
    // The ids run from 500000 to 511999 and the titles from 'Judul 0' to 'Judul 11999'. No number
    // has a leading zero, so the text filter below matches the first record alone.
    const records = Array.from({ length: 12_000 }, (_, i) => ({ id: String(500_000 + i), title: `Judul ${i}`, cover: '', episode_count: 10 }));
    app = await openTabs({ localStorage: { tavelu_bookmarks: `s:${JSON.stringify(records)}` } });
    const { page } = app;
    await openProfileTab(page, 'Daftar Saya');
    await shown(page, 'bookmark-row').filter({ hasText: 'Judul 0' }).waitFor({ timeout: 10_000 });
    // Counts the rows present in the page, not just those in view, so a list that built all 12,000
    // would fail the limit of 200.
    const drawn = await page.getByTestId('bookmark-row').count();
    expect(drawn).toBeLessThan(200);
    await screenshot(page, 'library-12000-saved');
  });
});

describe('watch history', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it.each(ROUTES)('%s: a history row resumes in its own player through its route', async (_, title, _detail, episodeRoute) => {
    // The seeded record names episode 2 at second 0, so opening episode 2 shows that the row
    // resumes from the record rather than starting at episode 1.
    const history = [{ id: title.routeId, title: titleName(title), cover: '', lastEpisode: 2, totalEpisodes: title.episodeCount, positionSeconds: 0, type: title.type, timestamp: 1 }];
    app = await openTabs({ localStorage: { tavelu_watch_history: `s:${JSON.stringify(history)}` } });
    const { page } = app;
    const requests = recordApiPaths(page);
    await openProfileTab(page, 'Riwayat Tontonan');
    const row = shown(page, 'history-row').filter({ hasText: titleName(title) });
    await row.waitFor();
    // The provider decides which player is expected: 'freereels' and 'melolo' titles open in
    // `ReelsPlayer`, others in `CinemaPlayer`. A 'donghua' title, for example, must show the badge
    // 'Donghua' and open in `CinemaPlayer`.
    const vertical = title.provider === 'freereels' || title.provider === 'melolo';
    const badge = { freereels: 'FreeReels', melolo: 'Melolo', donghua: 'Donghua', animeindo: 'Anime' }[title.provider];
    await expectEventually(async () => expect(await row.getByLabel(badge, { exact: true }).count()).toBe(1));
    await row.click();
    await expectEventually(async () =>
      expect(await currentRoute(page)).toMatchObject({
        name: vertical ? 'ReelsPlayer' : 'CinemaPlayer',
        params: { id: title.routeId, initialEpisode: 2 },
      }),
    );
    // The episode request can follow the route change by some time, so the recorded list is
    // polled, with a longer limit.
    await expectEventually(async () => expect(requests.some((r) => episodeRoute.test(r))).toBe(true), { timeoutMs: 20_000 });
    if (title === melolo) await screenshot(page, 'library-melolo-history-resumed');
  });

  it('a title watched to episode 3 keeps "Lanjut Episode 3" after the feed plays it', async () => {
    const first = firstFeedTitle();
    // The record is for the same title the feed plays first, at episode 3, so any progress written
    // by the feed would show up in this one row.
    const history = [{ id: first.routeId, title: titleName(first), cover: '', lastEpisode: 3, totalEpisodes: first.episodeCount, positionSeconds: 0, type: 'Drama', timestamp: 1 }];
    app = await openTabs({ localStorage: { tavelu_watch_history: `s:${JSON.stringify(history)}` } });
    const { page } = app;
    // the feed plays its first title
    await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 0.5), undefined, {
      timeout: 30_000,
    });
    await openProfileTab(page, 'Riwayat Tontonan');
    const row = shown(page, 'history-row').filter({ hasText: titleName(first) });
    await expectEventually(async () => expect(await row.textContent()).toContain(`Lanjut Episode 3 dari ${first.episodeCount}`));
    // A single row shows that the feed's playback did not add a second entry for the title.
    await expectEventually(async () => expect(await shown(page, 'history-row').count()).toBe(1));
  });

  it('clearing the whole history leaves no watched marks on the title page', async () => {
    // Seeds two separate entries: the history list, and the title's own set of watched episodes,
    // stored as a list with the prefix `l:`. Clearing the history has to remove both.
    app = await openTabs({
      localStorage: {
        tavelu_watch_history: `s:${JSON.stringify([{ id: drama.id, title: titleName(drama), lastEpisode: 3, totalEpisodes: drama.episodeCount, type: 'Drama', timestamp: 1 }])}`,
        [`tavelu_watched_eps_${drama.id}`]: 'l:["1","2","3"]',
      },
    });
    const { page } = app;
    await openProfileTab(page, 'Riwayat Tontonan');
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByTestId('settings-sheet').waitFor();
    await page.getByText('Hapus Seluruh Riwayat').click();
    // The search is limited to the dialog and the name is exact, because names match by substring
    // otherwise and 'Hapus' also begins the text tapped just before.
    await page.getByTestId('clear-history-dialog').getByRole('button', { name: 'Hapus', exact: true }).click();
    await page.getByTestId('history-empty').waitFor();
    await expectEventually(async () => expect(await stored(page, `tavelu_watched_eps_${drama.id}`)).toBeUndefined());
  });
});

describe('vertical player', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  const title = drama;
  // Route parameters shared by the player tests, which add `initialEpisode` themselves.
  const player = { id: title.id, title: titleName(title), cover: '', totalEpisodes: title.episodeCount, type: 'Drama' };

  /** The playing video of episode `ep` of the title, once it has played past `after` seconds. */
  async function playing(page: Page, ep: number, after = 0.2): Promise<number> {
    // The callback runs in the page, so the key, episode and time are passed as arguments. It is
    // polled until it returns something truthy; the time found is above `after`, so with the
    // values used here it is never a zero mistaken for a miss.
    const handle = await page.waitForFunction(
      ([key, e, t]) => {
        // The slashes around the episode number keep episode 1 from matching 11. `readyState`
        // above 2 means the video has data beyond the current frame, which leaves out one that is
        // stalled.
        const v = Array.from(document.querySelectorAll('video')).find(
          (x) => !x.paused && x.readyState > 2 && x.currentTime > (t as number) && decodeURIComponent(x.currentSrc).includes(`/${key}/${e}/`),
        );
        return v ? v.currentTime : false;
      },
      [title.key, ep, after] as const,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  }

  it('a grid jump from 2 to 9 marks only what was watched', async () => {
    app = await openTabs();
    const { page } = app;
    await pushRoute(page, 'ReelsPlayer', { ...player, initialEpisode: 2 });
    await playing(page, 2);
    const { width, height } = page.viewportSize()!;
    // A click in the middle brings up the controls that hold the episode button.
    await page.mouse.click(width / 2, height / 2);
    await page.getByRole('button', { name: 'Episode', exact: true }).click();
    await page.getByTestId('episode-cell-9').click();
    await playing(page, 9);
    // The stored episodes are strings, and the exact list shows that 3 to 8 were not marked by the
    // jump over them.
    await expectEventually(async () => expect(await stored(page, `tavelu_watched_eps_${title.id}`)).toEqual(['2', '9']));
    const history = (await stored(page, 'tavelu_watch_history')) as { id: string; lastEpisode: number }[];
    expect(history.find((r) => r.id === title.id)?.lastEpisode).toBe(9);
  });

  it('leaving at 8 s and opening the episode again resumes near 8 s', async () => {
    app = await openTabs();
    const { page } = app;
    await pushRoute(page, 'ReelsPlayer', { ...player, initialEpisode: 1 });
    // the player's own position follows the element's a little behind
    await playing(page, 1, 8.8);
    await goBack(page);
    // Polled because the position may be written after the player has closed; it must be stored
    // before the episode is opened again, or there is nothing to resume from.
    await expectEventually(async () => expect(await stored(page, `tavelu_pos_${title.id}_1`)).toBeGreaterThanOrEqual(8));
    await pushRoute(page, 'ReelsPlayer', { ...player, initialEpisode: 1 });
    const resumedAt = await playing(page, 1);
    // `playing` returns the first time it sees above 0.2 s, so a start from zero would give a
    // value near 0.2 and fail here. The upper bound leaves room for the seconds played before and
    // after resuming.
    expect(resumedAt).toBeGreaterThanOrEqual(7.5);
    expect(resumedAt).toBeLessThan(11);
  });
});

describe('schedule', () => {
  it("on a Sunday at 412 px the selected day's tab is in view", async () => {
    const app = await newAppPage({ open: false });
    const { page } = app;
    // The clock is set before the app is loaded, so the app sees this day from its start. Months
    // count from zero, so 11 is December, and the day is a Sunday.
    await page.clock.setFixedTime(new Date(2026, 11, 20, 10, 0));
    await page.goto(e2eEnv().appUrl);
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Katalog' }).click();
    await page.getByTestId('catalog-chip-schedule').click();
    const sunday = page.getByTestId('schedule-day').filter({ hasText: 'Minggu' });
    await expectEventually(async () => expect(await sunday.getAttribute('aria-selected')).toBe('true'));
    await expectEventually(async () => {
      // The box may be null while the tab is not visible, so that is checked before its edges. The
      // whole tab has to fit between 0 and 412, not just part of it.
      const box = await sunday.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(412);
    });
    await screenshot(page, 'library-schedule-sunday');
    await app.close();
  });
});

// Titles of each provider exist in the demo catalog (a guard against a changed catalog).
it('the demo catalog has the titles these tests use', () => {
  expect([drama, melolo, donghua, anime].every(Boolean)).toBe(true);
  expect(titlesOf('melolo').length).toBeGreaterThan(0);
});
