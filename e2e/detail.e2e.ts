/*
 * Checks the title detail page for short dramas, donghua and anime, and the way from it into the
 * two players. Most steps open the page with openDetail, read the visible elements and compare
 * them with the catalog's data, retrying because answers arrive after the screen does. Starting
 * state is set up before the page opens, through the backend scenario or through localStorage
 * records of earlier watching. The last group closes the loop: a player writes the watch history,
 * and the detail page must then offer that episode. Each group keeps its own `app`, closed and
 * cleared after each test.
 */
import type { Page } from 'playwright-core';

import { findTitle, firstFeedTitle, titleName, titleSynopsis } from '../server/catalog';

import {
  backendJson,
  closeBrowser,
  currentRoute,
  expectEventually,
  goBack,
  newAppPage,
  pushRoute,
  resetScenario,
  screenshot,
  setScenario,
  shown,
  stored,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

/**
 * The tab bar is awaited first so that the app is running before a route is pushed. Only the
 * screen is awaited, not its data, so the same helper serves the test where loading fails; callers
 * wait for the fields they need.
 */
async function openDetail(app: AppPage, dramaId: string): Promise<void> {
  await app.page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
  await pushRoute(app.page, 'DramaDetail', { dramaId });
  await shown(app.page, 'screen-DramaDetail').waitFor({ timeout: 15_000 });
}

/**
 * A tile without the attribute counts as not current, the same as one that says "false".
 */
async function tileIsCurrent(page: Page, n: number): Promise<boolean> {
  return (await shown(page, `episode-tile-${n}`).getAttribute('aria-selected')) === 'true';
}

const drama = firstFeedTitle();
// Not the feed's first title: the feed itself records a watch of that one's first episode.
const watched = findTitle('41003')!;
/**
 * The `!` only quiets the type checker: an id missing from the catalog would give undefined here
 * and fail later, where a field is read.
 */
const donghua = findTitle('legenda-pedang-langit')!;
const anime = findTitle('anime:hoshizora-no-kanata')!;

describe('detail page of a short drama', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('opens from the feed detail button with title, chips, tags, synopsis and grid', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Detail', exact: true }).click();
    // Matches only the listed parameters, so others may be present. The known title is the "id"
    // language one, while the page heading further down is compared with titleName's default.
    await expectEventually(async () =>
      expect(await currentRoute(page)).toMatchObject({ name: 'DramaDetail', params: { dramaId: drama.routeId, known: { title: titleName(drama, 'id') } } }),
    );
    await expectEventually(async () => expect(await shown(page, 'detail-title').textContent()).toBe(titleName(drama)));
    await expectEventually(async () => expect(await shown(page, 'detail-chip-0').textContent()).toContain(`${drama.episodeCount} Episode`));
    await expectEventually(async () => expect(await shown(page, 'detail-chip-1').textContent()).toContain('9.8'));
    await expectEventually(async () => expect(await shown(page, 'detail-chip-2').textContent()).toContain('Sub Indo Lengkap'));
    // textContent puts nothing between elements, so the tags are joined without a separator: two
    // tags a and b read "#a#b".
    await expectEventually(async () => expect(await shown(page, 'detail-tags').textContent()).toBe(drama.tags.map((t) => `#${t}`).join('')));
    await expectEventually(async () => expect(await shown(page, 'detail-desc').textContent()).toBe(titleSynopsis(drama)));
    await expectEventually(async () => expect(await shown(page, 'detail-play').textContent()).toContain('Tonton Sekarang (Ep 1)'));
    await expectEventually(async () => expect(await page.getByText(`${drama.episodeCount} Episode Tersedia`).isVisible()).toBe(true));
    await expectEventually(async () => expect(await tileIsCurrent(page, 1)).toBe(true));
    await screenshot(page, 'detail-drama');
    expect(app.errors).toEqual([]);

  });

  it('while its answer is late, shows the title, count and play button the feed knew, then fills in the rest', async () => {
    // Set before the page opens, so that even an early request for the detail is held back for 2.5
    // s.
    await setScenario({ delay: [{ route: '/api/drama/*', ms: 2500 }] });
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Detail', exact: true }).click();
    // The wait is shorter than the 2.5 s delay, so the placeholder has to show while the answer is
    // still on its way.
    await shown(page, 'detail-tags-pending').waitFor({ timeout: 2_000 });
    await expectEventually(async () => expect(await shown(page, 'detail-title').textContent()).toBe(titleName(drama)));
    await expectEventually(async () => expect(await shown(page, 'detail-chip-0').textContent()).toContain(`${drama.episodeCount} Episode`));
    await shown(page, 'detail-play').waitFor();
    // Measured before the answer arrives; the last check compares the same edge once the tags are
    // in.
    const playTop = (await shown(page, 'detail-play').boundingBox())!.y;
    await screenshot(page, 'detail-known-fields');
    // The kept rows are still there: all of the above came before the answer.
    await shown(page, 'detail-tags-pending').waitFor({ timeout: 100 });
    // The real tags mark the moment the answer has been drawn, so the position check below
    // compares the two states and not the early one with itself.
    await expectEventually(async () => expect(await shown(page, 'detail-tags').textContent()).toBe(drama.tags.map((t) => `#${t}`).join('')));
    await expectEventually(async () => expect(await tileIsCurrent(page, 1)).toBe(true));
    // Nothing above the play button moved when the answer came.
    await expectEventually(async () => expect((await shown(page, 'detail-play').boundingBox())!.y).toBe(playTop));
    expect(app.errors).toEqual([]);
  });

  it('shows the continue episode and watched marks from the watch history', async () => {
    app = await newAppPage({
      localStorage: {
        tavelu_watch_history: `s:${JSON.stringify([
          { id: '41001', lastEpisode: 9, title: 'other', cover: '', totalEpisodes: 60, type: 'Drama', timestamp: 2 },
          { id: watched.id, lastEpisode: 7, title: titleName(watched), cover: '', totalEpisodes: 45, type: 'Drama', timestamp: 1 },
          { id: watched.id, lastEpisode: 2, title: titleName(watched), cover: '', totalEpisodes: 45, type: 'Drama', timestamp: 0 },
        ])}`,
        [`tavelu_watched_eps_${watched.id}`]: `l:${JSON.stringify(['1', '2', '7'])}`,
      },
    });
    const { page } = app;
    await openDetail(app, watched.routeId);
    await expectEventually(async () => expect(await shown(page, 'detail-play').textContent()).toContain('Tonton Sekarang (Ep 7)'));
    await expectEventually(async () => expect(await tileIsCurrent(page, 7)).toBe(true));
    // Episode 2 is in the watched list and in the older record, yet only the continue episode may
    // be marked as current.
    await expectEventually(async () => expect(await tileIsCurrent(page, 2)).toBe(false));
  });

  it('saves the title with a snack bar, and the mark survives a reload', async () => {
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, drama.routeId);
    await shown(page, 'detail-title').waitFor();
    await shown(page, 'detail-bookmark').click();
    // The three checks follow the tap outward: the message, the button's state, then what was
    // stored. The stored one matters most, since the reload below depends on it.
    await expectEventually(async () => expect(await page.getByTestId('snack-bar').textContent()).toBe('Disimpan ke daftar Saya'));
    await expectEventually(async () => expect(await shown(page, 'detail-bookmark').getAttribute('aria-checked')).toBe('true'));
    await expectEventually(async () =>
      expect(await stored(page, 'tavelu_bookmarks')).toEqual([
        expect.objectContaining({ id: drama.id, title: titleName(drama), episode_count: drama.episodeCount, tags: drama.tags }),
      ]),
    );

    // a reload stays on the title page
    await page.reload();
    await shown(page, 'screen-DramaDetail').waitFor({ timeout: 20_000 });
    // The page was built anew, so the mark has to come from storage and not from memory left over
    // from the tap.
    await expectEventually(async () => expect(await shown(page, 'detail-bookmark').getAttribute('aria-checked')).toBe('true'));
    await shown(page, 'detail-bookmark').click();
    await expectEventually(async () => expect(await page.getByTestId('snack-bar').textContent()).toBe('Dihapus dari daftar Saya'));
    // Removing the last title leaves an empty list in storage, not a missing value.
    await expectEventually(async () => expect(await stored(page, 'tavelu_bookmarks')).toEqual([]));
  });

  it('a melolo title uses the drama layout with its numbered grid', async () => {
    const melolo = findTitle('melolo:7459210381')!;
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, melolo.routeId);
    await expectEventually(async () => expect(await shown(page, 'detail-title').textContent()).toBe(titleName(melolo)));
    await expectEventually(async () => expect(await shown(page, 'detail-chip-2').textContent()).toContain('Sub Indo Lengkap'));
    await expectEventually(async () => expect(await shown(page, 'episode-tile-1').isVisible()).toBe(true));
    // The numbered tile is awaited first, because on a page still loading the tab would be absent
    // as well and this check would prove nothing.
    await expectEventually(async () => expect(await page.getByTestId('detail-tab-episodes').count()).toBe(0));
  });

  it('shows the failed view when the detail cannot be loaded, and retry loads it', async () => {
    // Both routes fail together, so that neither of them can supply the detail.
    await setScenario({ fail: [{ route: '/api/drama/*' }, { route: '/api/info' }] });
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, drama.routeId);
    await shown(page, 'detail-failed').waitFor({ timeout: 15_000 });
    await expectEventually(async () => expect(await page.getByText('Gagal memuat detail').isVisible()).toBe(true));
    await screenshot(page, 'detail-failed');
    // The scenario must be reset before the tap, or the retry would meet the same failures.
    await resetScenario();
    await shown(page, 'detail-retry').click();
    await expectEventually(async () => expect(await shown(page, 'detail-title').textContent()).toBe(titleName(drama)));
  });

  it('lays out a very long title and synopsis in Thai and Arabic without overflowing', async () => {
    app = await newAppPage();
    const { page } = app;
    // Two scripts that run in opposite directions share one title, each phrase repeated 40 times,
    // so the line has to wrap in both.
    const longTitle = `${'ชื่อเรื่องที่ยาวมาก '.repeat(40)}${'عنوان طويل جدا '.repeat(40)}`;
    const longDesc = 'เรื่องย่อ '.repeat(1000);
    // Registered before the page is opened, so that the detail request is already intercepted when
    // it goes out.
    await page.route(`**/api/drama/${drama.id}?**`, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, Record<string, unknown>>;
      // The answer may hold the title under `drama` or directly at the top. Either way `inner`
      // points into `body`, so the two writes below change what is sent on.
      const inner = body.drama ?? body;
      inner.title = longTitle;
      inner.desc = longDesc;
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response: res, json: body });
    });
    await openDetail(app, drama.routeId);
    await shown(page, 'detail-title').waitFor();
    // A positive difference means that the document is wider than its visible area and would
    // scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const titleBox = await shown(page, 'detail-title').boundingBox();
    // The title's right edge may not go beyond x = 412: a box starting at x = 16 may be at most
    // 396 wide.
    expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(412);
    await expectEventually(async () => expect(await shown(page, 'detail-read-more').textContent()).toBe('Baca Selengkapnya'));
    await screenshot(page, 'detail-long-title');
  });
});

describe('detail page of donghua and anime', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('shows episode rows with dates and live durations, post information, and narrows rows by search', async () => {
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, donghua.routeId);
    await expectEventually(async () => expect(await shown(page, 'detail-title').textContent()).toBe(titleName(donghua)));
    await expectEventually(async () => expect(await shown(page, 'detail-chip-2').textContent()).toContain('Donghua'));
    await expectEventually(async () => expect(await shown(page, 'detail-tab-episodes').textContent()).toBe(`Daftar Episode (${donghua.episodeCount})`));
    // Studio and network are often the same: such a value is shown once; "judul" and "genre" never.
    const info = (await shown(page, 'post-info').textContent())!;
    // The label and its value are separate texts that textContent runs together, hence no space
    // between them.
    expect(info).toContain('Diposting olehAdmin Tavelu');
    expect(info).toContain('Rating');
    expect(info).not.toContain('Judul');
    expect(info).not.toContain('Genre');

    // The expected length is read from the backend for the same episode, so the test does not
    // depend on a fixed number.
    const live = (await backendJson<{ durations: unknown }>(`/api/episode/durations?id=${donghua.routeId}&eps=2`)).durations as Record<string, string>;
    // the live "MM:SS" length, written as minutes so it cannot pass for a time of day
    const [mm, ss] = live['2'].split(':').map(Number);
    // Minutes are rounded and never fall below 1: "23:40" gives 23 + 40 / 60 = 23.67, shown as "24
    // mnt", while "00:20" gives 0.33, which rounds to 0 and is raised to "1 mnt".
    await expectEventually(async () => expect(await shown(page, 'episode-duration-2').textContent()).toBe(`${Math.max(1, Math.round(mm + ss / 60))} mnt`));
    // Day, short Indonesian month, year and a time written with a dot, such as "5 Mei 2024,
    // 19.30".
    await expectEventually(async () => expect(await shown(page, 'episode-date-1').textContent()).toMatch(/^\d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}, \d\d\.\d\d$/));
    await screenshot(page, 'detail-donghua');
    await shown(page, 'episode-row-3').scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-donghua-episodes');

    // The spaces around the number must be ignored. The count below looks at visible rows only, so
    // rows that are in the document but hidden do not add to it.
    await shown(page, 'episode-search').fill(' 12 ');
    await expectEventually(async () => expect(await page.locator('[data-testid^="episode-row-"]').filter({ visible: true }).count()).toBe(1));
    await expectEventually(async () => expect(await shown(page, 'episode-row-12').isVisible()).toBe(true));
    // The newest episode of an ongoing title came out hours ago.
    await shown(page, 'episode-search').fill(String(donghua.episodeCount));
    await expectEventually(async () => expect(await shown(page, `episode-date-${donghua.episodeCount}`).textContent()).toBe('3 jam yang lalu'));
    // A number that matches no row must give the empty message, and clearing the field must bring
    // the first row back.
    await shown(page, 'episode-search').fill('999');
    await shown(page, 'no-episodes-found').waitFor();
    await shown(page, 'episode-search-clear').click();
    await shown(page, 'episode-row-1').waitFor();
    expect(app.errors).toEqual([]);

  });

  it('the similar tab opens another title in its own detail page', async () => {
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, donghua.routeId);
    await shown(page, 'detail-tab-similar').click();
    const other = findTitle('penjaga-gerbang-jiwa')!;
    await shown(page, `similar-${other.id}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-similar');
    await shown(page, `similar-${other.id}`).click();
    // Compared in full: unlike the feed's button, a similar title passes only its id and no known
    // fields.
    await expectEventually(async () => expect(await currentRoute(page)).toEqual({ name: 'DramaDetail', params: { dramaId: other.id } }));
    await expectEventually(async () => expect(await shown(page, 'detail-title').textContent()).toBe(titleName(other)));
  });

  it('an anime title uses the donghua layout', async () => {
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, anime.routeId);
    await expectEventually(async () => expect(await shown(page, 'detail-title').textContent()).toBe(titleName(anime)));
    await expectEventually(async () => expect(await shown(page, 'detail-chip-2').textContent()).toContain('Anime'));
    // Anime dates end at the year; the pattern closes there, so a time after it, as donghua rows
    // have, would fail.
    await expectEventually(async () => expect(await shown(page, 'episode-date-1').textContent()).toMatch(/^\d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}$/));
    await screenshot(page, 'detail-anime');
  });
});

// These steps go through the real players: they pass once the reels and cinema players are in the app.
describe('opening the players', () => {
  let app: AppPage | undefined;
  // No scenario is reset here because the tests of this group never set one.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** The newest watch-history record, once the player has written it. */
  async function newestHistory(page: Page, expected: object): Promise<void> {
    // Before anything is stored the value is undefined, and the optional access lets the match
    // fail and be tried again instead of throwing. Index 0 is read because new records go to the
    // front.
    await expectEventually(
      async () => expect(((await stored(page, 'tavelu_watch_history')) as unknown[] | undefined)?.[0]).toMatchObject(expected),
      { timeoutMs: 30_000 },
    );
  }

  it('a tile opens the reels player there; back on the page that episode is marked and the play button reads its number', async () => {
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, drama.routeId);
    await shown(page, 'episode-tile-3').click();
    await expectEventually(async () =>
      expect(await currentRoute(page)).toEqual({
        name: 'ReelsPlayer',
        params: {
          id: drama.id,
          title: titleName(drama),
          initialEpisode: 3,
          totalEpisodes: drama.episodeCount,
          cover: expect.stringContaining('/media/'),
          type: 'Drama',
        },
      }),
    );
    await shown(page, 'screen-ReelsPlayer').waitFor({ timeout: 15_000 });
    // The record must exist before going back, because the page takes its continue episode from
    // the history.
    await newestHistory(page, { id: drama.id, lastEpisode: 3 });
    await goBack(page);
    await expectEventually(async () => expect(await shown(page, 'detail-play').textContent()).toContain('Tonton Sekarang (Ep 3)'));
    await expectEventually(async () => expect(await tileIsCurrent(page, 3)).toBe(true));
  });

  it('the play button opens the reels player at the continue episode', async () => {
    app = await newAppPage({
      localStorage: { tavelu_watch_history: `s:${JSON.stringify([{ id: watched.id, lastEpisode: 7 }])}` },
    });
    const { page } = app;
    await openDetail(app, watched.routeId);
    // The label is awaited before the tap, so that the button has already taken episode 7 from the
    // history when it is pressed.
    await expectEventually(async () => expect(await shown(page, 'detail-play').textContent()).toContain('(Ep 7)'));
    await shown(page, 'detail-play').click();
    await expectEventually(async () =>
      expect(await currentRoute(page)).toMatchObject({ name: 'ReelsPlayer', params: { id: watched.id, initialEpisode: 7, type: 'Drama' } }),
    );
  });

  it('a donghua episode row opens the cinema player at that episode', async () => {
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, donghua.routeId);
    await shown(page, 'episode-row-4').click();
    await expectEventually(async () =>
      expect(await currentRoute(page)).toMatchObject({
        name: 'CinemaPlayer',
        params: { id: donghua.id, initialEpisode: 4, totalEpisodes: donghua.episodeCount, type: 'Donghua' },
      }),
    );
  });

  it('an anime title opens the cinema player; the episode played there becomes the continue episode', async () => {
    app = await newAppPage();
    const { page } = app;
    await openDetail(app, anime.routeId);
    await shown(page, 'episode-row-2').click();
    await expectEventually(async () =>
      expect(await currentRoute(page)).toEqual({
        name: 'CinemaPlayer',
        params: {
          id: anime.routeId,
          title: titleName(anime),
          initialEpisode: 2,
          totalEpisodes: anime.episodeCount,
          cover: expect.stringContaining('/media/'),
          type: 'Anime',
          episodes: expect.arrayContaining([expect.objectContaining({ ep: 2, slug: expect.any(String) })]),
        },
      }),
    );
    await shown(page, 'screen-CinemaPlayer').waitFor({ timeout: 15_000 });
    // The history uses the same route id as the parameters; with a different id the detail page
    // could not match the record to this title.
    await newestHistory(page, { id: anime.routeId, lastEpisode: 2 });
    await goBack(page);
    await expectEventually(async () => expect(await shown(page, 'detail-play').textContent()).toContain('Tonton Sekarang (Ep 2)'));
  });
});
