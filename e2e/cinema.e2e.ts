/*
 * Drives the landscape player in a browser page and judges it by what its video element really
 * does: the address it holds, where its playhead is and whether it runs. The tests push the
 * CinemaPlayer route, with openPlayer filling in the parameters from the backend's detail answer,
 * and then act through press, which brings the controls up before it clicks. The video helper
 * takes one reading and playsPast repeats it until playback is confirmed, so later steps compare
 * against a known playing state. The tests share `app`, which must be closed and cleared after
 * each one.
 */
import type { Page } from 'playwright-core';

import { titlesOf } from '../server/catalog';

import { closeBrowser, e2eEnv, expectEventually, newAppPage, pushRoute, resetScenario, screenshot, watchAppearance, type AppPage } from './harness';

afterAll(closeBrowser);

/**
 * Taps are placed as fractions of this size, so changing it moves them too: 0.15 of the width is x
 * = 135, 0.85 is x = 765, and half the height is y = 210.
 */
const VIEWPORT = { width: 900, height: 420 };

interface Shown {
  src: string;
  time: number;
  duration: number;
  paused: boolean;
  count: number;
}

/** The player's video element (the only one in the player's box) and how many exist at all. */
function video(page: Page): Promise<Shown> {
  // Runs inside the page, so it can return only plain data, not the element. With no video in the
  // box the fallbacks (time -1, paused true) make playsPast try again instead of throwing here.
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('video'));
    const box = document.querySelector('[data-testid="cinema-video"]');
    const v = box?.querySelector('video') ?? null;
    return {
      src: v?.currentSrc ?? '',
      time: v?.currentTime ?? -1,
      duration: v?.duration ?? 0,
      paused: v?.paused ?? true,
      count: all.length,
    };
  });
}

/** Waits until the player's video plays past `after` seconds, with an address accepted by `srcOk`. */
async function playsPast(page: Page, after: number, srcOk: (src: string) => boolean = () => true): Promise<Shown> {
  // Each try takes a fresh reading, and the one that meets all three conditions is returned, so
  // callers can use its time and address as a baseline.
  return expectEventually(
    async () => {
      const v = await video(page);
      expect(srcOk(v.src)).toBe(true);
      expect(v.paused).toBe(false);
      expect(v.time).toBeGreaterThan(after);
      return v;
    },
    { timeoutMs: 30_000 },
  );
}

interface RawStream {
  sources: { name: string; stream_url?: string; default_stream?: string; direct_streams?: { label: string; url: string }[] }[];
}

async function backendJson<T>(path: string): Promise<T> {
  const res = await fetch(`${e2eEnv().backendUrl}${path}`);
  return (await res.json()) as T;
}

/**
 * Two episodes are the minimum because the tests move on from episode 1 to episode 2.
 */
const anime = titlesOf('animeindo').find((t) => t.id !== 'kitsune-shokudou' && t.episodeCount >= 2)!;
/**
 * Pads the number to three digits: episode 1 gives an ending of "-episode-001".
 */
const slug = (ep: number) => `${anime.id}-episode-${String(ep).padStart(3, '0')}`;

async function openPlayer(app: AppPage, episode = 1): Promise<void> {
  const detail = await backendJson<{ anime: { cover: string; episodes: { index: number; name: string; cover: string; slug: string }[] } }>(
    `/api/anime/detail/${anime.id}`,
  );
  // The detail answer is fetched first because the route carries the whole episode list, with each
  // backend field renamed to what the player's parameters use (index becomes ep, name becomes
  // title).
  await pushRoute(app.page, 'CinemaPlayer', {
    id: anime.routeId,
    title: anime.title.id,
    initialEpisode: episode,
    totalEpisodes: anime.episodeCount,
    cover: detail.anime.cover,
    type: 'Anime',
    episodes: detail.anime.episodes.map((e) => ({
      ep: e.index,
      title: e.name,
      duration: '23:40',
      thumbnail: e.cover,
      cover: e.cover,
      slug: e.slug,
    })),
  });
  await app.page.getByTestId('screen-CinemaPlayer').waitFor();
}

/** Brings the controls up (a single tap on the video when they are hidden). */
async function showControls(page: Page): Promise<void> {
  // Stops here when the controls are already up, so that the tap below cannot act on a visible
  // control or hide them again. The tap lands at x = 270, y = 210.
  if (await page.getByTestId('cinema-controls').isVisible()) return;
  await page.mouse.click(VIEWPORT.width * 0.3, VIEWPORT.height * 0.5);
  await page.getByTestId('cinema-controls').waitFor();
}

/**
 * The controls may have gone since the last step, so they are brought back before the click.
 */
async function press(page: Page, testId: string): Promise<void> {
  await showControls(page);
  await page.getByTestId(testId).click();
}

describe('landscape player', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    // `app` is still undefined when opening the page failed, hence the optional call. The scenario
    // is reset even then.
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('plays an anime episode, switches server and quality, seeks by double tap, locks, lists episodes', async () => {
    app = await newAppPage({ viewport: VIEWPORT });
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    // The expected addresses are read from the backend for the same episode the player opens.
    // Index 1 is the second server, and below it the second direct quality of that server.
    const stream = await backendJson<RawStream>(`/api/anime/episode/${slug(1)}`);
    const mirror = stream.sources[1];
    const low = mirror.direct_streams![1];

    await openPlayer(app);
    // Keeps the first server's address and time; the check after the switch needs both.
    const first = await playsPast(page, 0.3);
    await page.getByTestId('cinema-source-chip').waitFor();
    await screenshot(page, 'cinema-controls');

    // Second server: a new address, still playing, from about the same place.
    await press(page, 'cinema-source-chip');
    await page.getByLabel(mirror.name, { exact: true }).click();
    // Its name shows in the message bubble, which covers neither the top bar nor the middle controls.
    const bubble = page.getByTestId('cinema-hud').filter({ hasText: mirror.name });
    await bubble.waitFor();
    const boxOf = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
    const [hud, back, play, previous] = await Promise.all([bubble.boundingBox(), boxOf('cinema-back'), boxOf('cinema-play-pause'), boxOf('cinema-previous')]);
    // Two boxes are apart when one ends before the other starts on either axis. Touching edges
    // count as apart: a box from y = 0 with height 40 and one starting at y = 40 pass, since 0 +
    // 40 <= 40.
    const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    expect([apart(hud!, back), apart(hud!, play), apart(hud!, previous)]).toEqual([true, true, true]);
    const onMirror = await playsPast(page, first.time, (src) => src === mirror.default_stream);
    expect(onMirror.src).not.toBe(first.src);

    // A direct quality plays that very address.
    await press(page, 'cinema-quality-chip');
    await page.getByLabel(low.label, { exact: true }).click();
    await playsPast(page, 0.3, (src) => src === low.url);
    await expectEventually(async () => expect(await page.getByTestId('cinema-quality-chip').innerText()).toContain(low.label));

    // Locked: only back, title and the unlock button; a double tap changes nothing.
    await press(page, 'cinema-lock');
    // The lock must have taken effect before the double tap, or the tap would test the unlocked
    // player.
    await page.getByTestId('cinema-source-chip').waitFor({ state: 'detached' });
    await expectEventually(async () => expect(await page.getByTestId('cinema-play-pause').count()).toBe(0));
    await screenshot(page, 'cinema-locked');
    const lockedAt = (await video(page)).time;
    // The watcher starts before the double tap so that an indicator that shows only briefly is
    // still noticed.
    const seekShown = await watchAppearance(page, 'cinema-seek-indicator');
    await page.mouse.dblclick(VIEWPORT.width * 0.15, VIEWPORT.height * 0.5);
    // Leaves time for an indicator to show up; asked at once, the watcher could answer false too
    // early.
    await page.waitForTimeout(600);
    await expectEventually(async () => expect((await video(page)).time).toBeGreaterThan(lockedAt));
    await expectEventually(async () => expect(await seekShown()).toBe(false));
    await page.getByTestId('cinema-lock').click();

    // The episode panel lists the episodes with thumbnails; a row plays its episode.
    await press(page, 'cinema-episodes-button');
    await page.getByTestId('cinema-episode-panel').waitFor();
    await page.getByTestId('cinema-episode-row-2').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'cinema-episode-panel');
    await page.getByTestId('cinema-episode-row-2').click();
    // Waiting for the label first matters: the old episode's video, still playing, could otherwise
    // satisfy the playback check below.
    await expectEventually(async () => expect(await page.getByTestId('cinema-episode-label').innerText()).toContain('Episode 2 /'));
    await playsPast(page, 0.3);

    // A double tap on the right moves forward by 10 s.
    const before = (await video(page)).time;
    // There must be 10 s left to skip, or the jump could not reach its full length.
    expect(before + 10).toBeLessThan((await video(page)).duration);
    await page.mouse.dblclick(VIEWPORT.width * 0.85, VIEWPORT.height * 0.5);
    await page.getByTestId('cinema-seek-indicator').waitFor();
    // Playback goes on between the tap and the reading, so a window is allowed: from before = 4,
    // any time from 13.5 up to but not including 16 passes.
    await expectEventually(async () => {
      const t = (await video(page)).time;
      expect(t).toBeGreaterThanOrEqual(before + 9.5);
      expect(t).toBeLessThan(before + 12);
    });

    expect(app.errors).toEqual([]);
  });

  it('plays a donghua episode from its own route, with its subtitle line', async () => {
    app = await newAppPage({ viewport: VIEWPORT });
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    const donghua = titlesOf('donghua')[0];
    // The cover and the episode list are left empty, so the player has to manage with the id,
    // title and episode count alone.
    await pushRoute(page, 'CinemaPlayer', {
      id: donghua.routeId,
      title: donghua.title.id,
      initialEpisode: 1,
      totalEpisodes: donghua.episodeCount,
      cover: '',
      type: 'Donghua',
      episodes: [],
    });
    // The title's key and the "/1/" in the address show that it is this title's first episode that
    // plays.
    await playsPast(page, 1, (src) => src.includes(`/media/v/${donghua.key}/1/`));
    await expectEventually(async () => expect(await page.getByTestId('subtitle-line').innerText()).not.toBe(''));
    await expectEventually(async () => expect(await page.getByTestId('cinema-source-chip').innerText()).toContain('Server 1'));
    expect(app.errors).toEqual([]);
  });

  it('resumes where the user left, and starts the next episode by itself near the end', async () => {
    app = await newAppPage({ viewport: VIEWPORT });
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });

    await openPlayer(app);
    // Eight seconds is far enough in that a start from zero cannot pass for a resume in the checks
    // below.
    const left = await playsPast(page, 8);
    await press(page, 'cinema-back');
    // The old player must be gone before the next openPlayer, whose wait looks for this same
    // screen.
    await page.getByTestId('screen-CinemaPlayer').waitFor({ state: 'detached' });
    // A tap asked for full screen on the player; closing it gives the page back.
    await expectEventually(async () => expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true));

    await openPlayer(app);
    // Takes the first reading that is playing past 0. With left.time = 8.2 it has to lie from 7.2
    // up to, but not including, 9.7.
    const resumed = await playsPast(page, 0);
    expect(resumed.time).toBeGreaterThanOrEqual(left.time - 1);
    expect(resumed.time).toBeLessThan(left.time + 1.5);

    // Drag the slider to the end: the next episode starts by itself.
    await showControls(page);
    const slider = await page.getByTestId('cinema-slider').boundingBox();
    // One click at 98.5% of the slider's width, just short of its end: for a slider at x = 50 that
    // is 800 wide, x = 838.
    await page.mouse.click(slider!.x + slider!.width * 0.985, slider!.y + slider!.height / 2);
    await expectEventually(async () => expect(await page.getByTestId('cinema-episode-label').innerText()).toContain('Episode 2 /'), {
      timeoutMs: 30_000,
    });
    const next = await playsPast(page, 0.3);
    expect(next.src).not.toBe(resumed.src);
  });
});
