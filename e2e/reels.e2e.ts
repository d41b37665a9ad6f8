/*
 * Plays through the vertical episode player in a browser page and compares what a viewer gets with
 * the demo backend's catalogue. Each test opens its own player on the feed's first title, waits
 * until the video of a given episode is really running, and then swipes, drags, holds or taps.
 * Results are read from three places: the page's video elements, its visible labels, and what the
 * app has stored. The buttons sit in controls that hide by themselves, so a tap goes through a
 * helper that brings them up first. Backend faults are set through a scenario that outlives the
 * page, which is why it is reset after each test.
 */
import type { Page } from 'playwright-core';

import { firstFeedTitle, titleName } from '../server/catalog';
import { subtitleCues } from '../server/subtitles';

import {
  closeBrowser,
  expectEventually,
  openReelsFromFeed,
  recordRequests,
  resetScenario,
  screenshot,
  setScenario,
  stored,
  swipePages,
  watchAppearance,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

/**
 * Taken from the same catalogue module as the backend's data, so titles, ids and episode counts in
 * the checks follow the catalogue when it changes.
 */
const DRAMA = firstFeedTitle();
const TITLE = titleName(DRAMA, 'id');
const TOTAL = DRAMA.episodeCount;
// Addresses of the demo backend's episodes: /media/v/<key>/<ep>/<quality>...
const DRAMA_KEY = DRAMA.key;

interface Videos {
  count: number;
  playing: { src: string; time: number; rate: number }[];
}

/** The player's video elements (the feed keeps its own, paused, under the player), and those that play. */
function videos(page: Page): Promise<Videos> {
  // The callback runs inside the page and hands back plain objects, because the video elements
  // themselves cannot be passed out. A video counts as playing when it is not paused, not ended
  // and has data beyond the current frame (readyState 3 or 4), so one stalled on an empty buffer
  // is left out.
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('video')).filter((v) => !v.closest('[data-testid="feed-video"]'));
    return {
      count: all.length,
      playing: all
        .filter((v) => !v.paused && !v.ended && v.readyState > 2)
        .map((v) => ({ src: v.currentSrc, time: v.currentTime, rate: v.playbackRate })),
    };
  });
}

/** Waits until a video of episode `ep` (its address names the episode) plays past `after` seconds. */
async function waitForEpisodePlaying(page: Page, ep: number, after = 0.2): Promise<{ src: string; time: number; rate: number }> {
  // The found object serves as both signal and result: `false` keeps the polling going, and the
  // first object ends it. Key, episode and time go in as an argument because the page cannot see
  // this function's variables.
  const handle = await page.waitForFunction(
    ([key, e, t]) => {
      // The slashes on both sides of the number matter: episode 1 looks for `/1/` after the key,
      // which `/10/` or `/12/` does not match.
      const v = Array.from(document.querySelectorAll('video')).find(
        (x) =>
          !x.paused &&
          x.readyState > 2 &&
          x.currentTime > (t as number) &&
          decodeURIComponent(x.currentSrc).includes(`/${key}/${e}/`),
      );
      return v ? { src: v.currentSrc, time: v.currentTime, rate: v.playbackRate } : false;
    },
    [DRAMA_KEY, ep, after] as const,
    { timeout: 30_000 },
  );
  // A snapshot from the moment of the match; the video runs on, so a caller that needs a later
  // position has to ask again.
  return (await handle.jsonValue()) as { src: string; time: number; rate: number };
}

/** Opens the app, waits for the feed to play, and opens the player with the watch button. */
const openPlayer = () => openReelsFromFeed(TITLE);

/** Makes sure the controls are shown with a fresh hide timer, so that a button can be tapped. */
async function showControls(page: Page): Promise<void> {
  const bar = page.getByTestId('reels-top-bar');
  // The middle of the page is tapped while the controls are hidden, because a tap on shown
  // controls pauses the video.
  if (await bar.isVisible()) {
    // shown by an earlier start: wait for them to hide, then bring them back
    await bar.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
    // The timeout above is swallowed on purpose: controls that are still up after 5 s are taken as
    // they are.
    if (await bar.isVisible()) return;
  }
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width / 2, height / 2);
  await bar.waitFor();
}

async function tapButton(page: Page, name: string | RegExp): Promise<void> {
  // Playwright ignores `exact` when the name is a regular expression, so a string has to match the
  // whole name while a pattern such as `/^Kualitas, /` sets its own limits.
  await showControls(page);
  await page.getByRole('button', { name, exact: true }).click();
}

/** Lets a sheet finish sliding in before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

/** Scrolls the page view by whole pages, as a swipe does once it snaps. */
const swipe = (page: Page, pages = 1) => swipePages(page, 'reels-pages', pages);

/**
 * The text after the number keeps episodes apart: "Episode 1 dari" is not found in "Episode 11
 * dari".
 */
const episodeLabel = (page: Page, ep: number) =>
  page.getByTestId('reels-episode-of').filter({ hasText: `Episode ${ep} dari ${TOTAL}` });

describe('reels player', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    // `app` is still undefined if opening failed. It is cleared after closing so that a failed
    // start in the next test does not close this page a second time.
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('plays from the watch button, moves on to a prepared episode with no spinner, and on by itself at the end', async () => {
    app = await openPlayer();
    const { page } = app;
    // Keeps the episode number of each stream request; other addresses give undefined and are left
    // out.
    const requests = recordRequests(page, (u) => (u.pathname === '/api/episode' ? (u.searchParams.get('ep') ?? '') : undefined));

    const first = await waitForEpisodePlaying(page, 1);
    // A second reading must lie more than 0.3 s past the first: after 0.25 s it has to exceed 0.55
    // s. That shows a moving clock, not a frame that has stopped.
    await expectEventually(async () => expect((await waitForEpisodePlaying(page, 1)).time).toBeGreaterThan(first.time + 0.3));
    await episodeLabel(page, 1).waitFor();
    await screenshot(page, 'reels-playing');

    // episode 2 is prepared while 1 plays: a muted, paused second element
    await expectEventually(async () => expect((await videos(page)).count).toBe(2));
    // Marks where the swipe begins in the request list. Waiting for the second element first puts
    // the request that prepared episode 2 before this mark.
    const asked = requests.length;
    // The watch starts before the swipe, since a spinner that flashes up briefly could fall
    // between two polls.
    const spinnerSeen = await watchAppearance(page, 'reels-video-loading');
    await swipe(page);
    await waitForEpisodePlaying(page, 2);
    await episodeLabel(page, 2).waitFor();
    await expectEventually(async () => expect(await spinnerSeen()).toBe(false));
    // Requests for later episodes are allowed here, such as the one that prepares episode 3; just
    // a repeated request for episode 2 fails.
    expect(requests.slice(asked).filter((ep) => ep === '2')).toEqual([]);
    // After the change there may be the current and one prepared element, and the episode swiped
    // away must have stopped.
    await expectEventually(async () => {
      const v = await videos(page);
      expect(v.count).toBeLessThanOrEqual(2);
      expect(v.playing).toHaveLength(1);
    });

    // seeking near the end: the episode ends and the next one starts by itself
    const bar = (await page.getByTestId('reels-progress').boundingBox())!;
    const { width } = page.viewportSize()!;
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.mouse.down();
    // Moves in small steps, as a finger does, and waits for the drag label before going on, so the
    // drag is known to have been taken up. On a page 400 px wide the pointer goes to x 240, then
    // 398.
    await page.mouse.move(width * 0.6, bar.y + bar.height / 2, { steps: 4 });
    await page.getByTestId('drag-label').waitFor();
    await page.mouse.move(width - 2, bar.y + bar.height / 2, { steps: 4 });
    await page.mouse.up();
    // No swipe is made here, so episode 3 can come up just by the end of episode 2. The longer
    // limit leaves time for its last stretch to play out.
    await episodeLabel(page, 3).waitFor({ timeout: 20_000 });
    await waitForEpisodePlaying(page, 3);

    await expectEventually(async () => {
      // Polled because the app may write its history a little after playback starts. The latest
      // title stands first, and the watched episodes are compared as strings in any order.
      const history = (await stored(page, 'tavelu_watch_history')) as { id: string; lastEpisode: number; totalEpisodes: number }[];
      expect(history[0]).toMatchObject({ id: DRAMA.id, lastEpisode: 3, totalEpisodes: TOTAL });
      expect(await stored(page, `tavelu_watched_eps_${DRAMA.id}`)).toEqual(expect.arrayContaining(['1', '2', '3']));
    });
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('a long press on the right plays at double speed, on the left rewinds; release returns to normal', async () => {
    app = await openPlayer();
    const { page } = app;
    // Starts from 2.5 s so that the later rewind has room to go back before it reaches zero.
    await waitForEpisodePlaying(page, 1, 2.5);
    const { width, height } = page.viewportSize()!;

    await page.mouse.move(width * 0.8, height * 0.5);
    await page.mouse.down();
    await page.getByTestId('speed-indicator').filter({ hasText: '2X Maju' }).waitFor();
    // The button stays down until `mouse.up`, so the rate is read during the press. With no
    // playing video the value is undefined, which fails and is tried again.
    await expectEventually(async () => expect((await videos(page)).playing[0]?.rate).toBe(2));
    await screenshot(page, 'reels-long-press');
    await page.mouse.up();
    await page.getByTestId('speed-indicator').waitFor({ state: 'hidden' });
    await expectEventually(async () => expect((await videos(page)).playing[0]?.rate).toBe(1));

    const before = (await waitForEpisodePlaying(page, 1)).time;
    await page.mouse.move(width * 0.15, height * 0.5);
    await page.mouse.down();
    await page.getByTestId('speed-indicator').filter({ hasText: '2X Mundur' }).waitFor();
    await page.waitForTimeout(1000);
    const during = (await videos(page)).playing[0]?.time ?? -1;
    await screenshot(page, 'reels-long-press-rewind');
    await page.mouse.up();
    expect(during).toBeLessThan(before);
  });

  it('the subtitle sheet switches the language of the line on screen', async () => {
    app = await openPlayer();
    const { page } = app;
    await waitForEpisodePlaying(page, 1);
    // Limited to the player's screen, because the feed stays in the page underneath.
    const line = page.getByTestId('screen-ReelsPlayer').getByTestId('subtitle-line');
    const indonesian = subtitleCues(DRAMA, 1, 'id-ID').slice(1).map((c) => c.text);
    const english = subtitleCues(DRAMA, 1, 'en-US').slice(1).map((c) => c.text);
    // Between two cues there may be no line to read. The 1 s limit makes such a read fail quickly,
    // and the outer wait tries again until a cue is up.
    await expectEventually(async () => expect(indonesian).toContain(await line.textContent({ timeout: 1000 })));

    await tapButton(page, 'Subtitle');
    const sheet = page.getByTestId('subtitle-sheet');
    await sheet.getByText('Pilih Subtitle').waitFor();
    await settle(page);
    await screenshot(page, 'reels-subtitle-sheet');
    await page.getByTestId('subtitle-row-en-US').click();
    await sheet.waitFor({ state: 'hidden' });
    await expectEventually(async () => expect(english).toContain(await line.textContent({ timeout: 1000 })), { timeoutMs: 20_000 });

    await tapButton(page, 'Subtitle');
    await page.getByTestId('subtitle-row-off').click();
    await expectEventually(async () => expect(await line.count()).toBe(0));
  });

  it('the quality sheet reloads the episode in the chosen quality', async () => {
    app = await openPlayer();
    const { page } = app;
    const first = await waitForEpisodePlaying(page, 1);
    // The start must differ from the 360p picked below, or the later check would pass without a
    // reload.
    expect(first.src).toContain('540p');
    // The button's name holds the quality it shows ("Kualitas, 720p").
    await tapButton(page, /^Kualitas, /);
    await page.getByTestId('quality-sheet').getByText('540p').first().waitFor();
    await settle(page);
    await screenshot(page, 'reels-quality-sheet');
    await page.getByTestId('quality-row-360p').click();
    await expectEventually(async () => expect((await waitForEpisodePlaying(page, 1)).src).toContain('360p'), { timeoutMs: 20_000 });
    await episodeLabel(page, 1).waitFor();
    await showControls(page);
    await page.getByRole('button', { name: 'Kualitas' }).getByText('360p').waitFor();
  });

  it('the episode grid jumps to episode 7; the download button downloads it and the grid marks it', async () => {
    app = await openPlayer();
    const { page } = app;
    await waitForEpisodePlaying(page, 1);
    await tapButton(page, 'Episode');
    const grid = page.getByTestId('episodes-sheet');
    await grid.getByText(`Pilih Episode (1 - ${TOTAL})`).waitFor();
    await expectEventually(async () => expect(await page.getByTestId('episode-cell-1').getAttribute('aria-current')).toBe('true'));
    await settle(page);
    await screenshot(page, 'reels-episode-sheet');
    await page.getByTestId('episode-cell-7').click();
    await grid.waitFor({ state: 'hidden' });
    await episodeLabel(page, 7).waitFor({ timeout: 20_000 });
    await waitForEpisodePlaying(page, 7);

    await tapButton(page, 'Unduh');
    await page.getByTestId('snack-bar').filter({ hasText: 'Mengunduh Episode 7 (Hardsub) di latar belakang...' }).waitFor();
    await page.getByTestId('download-ring').waitFor();
    await screenshot(page, 'reels-download-ring');
    type Record = { dramaId: string; episodeNum: number; localPath: string };
    // Returns the stored records once the newest one is episode 7. Until the first download is
    // saved the list is undefined, which fails the match and is retried every 500 ms for up to 90
    // s; the test's own 180 s limit has to cover this wait.
    const records = await expectEventually(
      async () => {
        const r = (await stored(page, 'tavelu_downloaded_episodes')) as Record[] | undefined;
        expect(r?.[0]).toMatchObject({ dramaId: DRAMA.id, episodeNum: 7 });
        return r as Record[];
      },
      { timeoutMs: 90_000, intervalMs: 500 },
    );
    await showControls(page);
    await page.getByTestId('reels-download').getByText('Sudah Diunduh').waitFor();
    // Looks the file up in the browser's private file system, folder by folder. A path like
    // `/a/b/c` gives folders `a` and `b` and the file `c`, with empty pieces dropped. Handles are
    // asked for without creating them, so a missing folder or file throws and fails the test.
    const size = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    }, records[0].localPath);
    expect(size).toBeGreaterThan(10_000);

    await tapButton(page, 'Episode');
    await page.getByTestId('episode-downloaded-7').waitFor();
    await settle(page);
    await screenshot(page, 'reels-episode-sheet-downloaded');
  }, 180_000);

  it('an episode whose stream fails shows the snack bar and leaves the page usable; a dead first server is passed over', async () => {
    // Set before the player opens, because episode 1 is requested as soon as it does.
    await setScenario({ fail: [{ route: '/api/episode', status: 500 }] });
    app = await openPlayer();
    const { page } = app;
    await page.getByTestId('snack-bar').filter({ hasText: 'Gagal memuat episode 1' }).waitFor();
    await page.getByTestId('reels-video-loading').waitFor({ state: 'hidden' });
    await expectEventually(async () => expect((await videos(page)).playing).toEqual([]));

    // With the first address dead, episode 2 can play just if the player goes on to another one.
    await setScenario({ deadFirstCandidate: true });
    await swipe(page);
    await episodeLabel(page, 2).waitFor();
    await waitForEpisodePlaying(page, 2);
  });
});
