/*
 * Checks in a real browser the player's extras: speed, caption style and delay, picture-in-picture
 * and the sleep timer. Most tests open the reels player from the feed, change a setting in one of
 * its sheets, close the sheet, and then compare what the video or caption really does with what
 * was chosen. Many also read the web key-value store, to see that the choice was kept. Checks are
 * polled, because playback and storing finish on their own time, and helpers bring the controls up
 * before pressing them, since they hide by themselves.
 */
import type { Page } from 'playwright-core';

import { firstFeedTitle, titleName } from '../server/catalog';
import { cueAt, subtitleCues } from '../server/subtitles';

import {
  appErrors,
  closeBrowser,
  expectEventually,
  openReelsFromFeed,
  openTabs,
  resetScenario,
  screenshot,
  stored,
  swipePages,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

// Every test opens its own page; it is closed and the backend's scenario reset after each.
let app: AppPage | undefined;
// Runs after a failed test too, so a page left open or a changed scenario doesn't reach the next
// one.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await resetScenario();
});

const DRAMA = firstFeedTitle();
/**
 * The feed page is found by this Indonesian name, while `DRAMA.key` is what appears in the video
 * addresses.
 */
const TITLE = titleName(DRAMA, 'id');

/** The rate of the playing video of episode `ep` (its address names the episode), once it plays. */
async function playingRate(page: Page, ep: number): Promise<number> {
  // Polls until a video of this episode is playing. `false` keeps the wait going and the rate ends
  // it, so the function answers the rate of a running video and throws after 30 s without one. The
  // slashes around the episode number keep 1 from matching 11.
  const handle = await page.waitForFunction(
    ([key, e]) => {
      const v = Array.from(document.querySelectorAll('video')).find(
        (x) => !x.paused && x.readyState > 2 && decodeURIComponent(x.currentSrc).includes(`/${key}/${e}/`),
      );
      return v ? v.playbackRate : false;
    },
    [DRAMA.key, ep] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The raw entry of the web key-value store under `key` (tagged: "s:" text, "i:" whole number). */
const storedEntry = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The raw entries of the web key-value store whose keys start with `prefix`. */
const storedEntries = (page: Page, prefix: string) =>
  page.evaluate((p) => Object.keys(localStorage).filter((k) => k.startsWith(p)).map((k) => localStorage.getItem(k)), prefix);

/** Brings the reels player's controls up when they have hidden (a tap while they show would pause). */
async function showControls(page: Page): Promise<void> {
  // A click while the bar is visible would pause the video, so there is nothing to do in that
  // case.
  if (await page.getByTestId('reels-top-bar').isVisible()) return;
  // Clicks the middle of the window, then waits for the bar, so that a caller can press a control
  // straight away.
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width / 2, height / 2);
  await page.getByTestId('reels-top-bar').waitFor();
}

/** Taps a control of the reels player, bringing the controls up first. */
async function tapControl(page: Page, testId: string): Promise<void> {
  await showControls(page);
  await page.getByTestId(testId).click();
}

/** Opens the reels player's subtitle sheet from its button column. */
async function openSubtitleSheet(page: Page): Promise<void> {
  await showControls(page);
  // The exact name keeps other buttons whose names merely contain this word from matching.
  await page.getByTestId('reels-buttons').getByRole('button', { name: 'Subtitle', exact: true }).click();
  await page.getByTestId('subtitle-sheet').waitFor();
}

/** The time and state of the player's video of episode `ep` (the feed keeps its own, paused, under it). */
async function episodeVideo(page: Page, ep: number): Promise<{ time: number; duration: number; paused: boolean; ended: boolean } | null> {
  // Looks once without waiting, and only inside the player's screen. Times are turned from seconds
  // into milliseconds, the unit of the subtitle cues: 12.3 s becomes 12300. The answer is null
  // when the episode has no video there.
  return page.evaluate(
    ([key, e]) => {
      const v = Array.from(document.querySelectorAll('video')).find((x) =>
        decodeURIComponent(x.currentSrc).includes(`/${key}/${e}/`) && x.closest('[data-testid="screen-ReelsPlayer"]'),
      );
      return v ? { time: v.currentTime * 1000, duration: v.duration * 1000, paused: v.paused, ended: v.ended } : null;
    },
    [DRAMA.key, ep] as const,
  );
}

/** Records from now on whether the player's video of episode `ep` ever plays; answers a reader of that record. */
async function watchPlaying(page: Page, ep: number): Promise<() => Promise<boolean>> {
  // Media events don't bubble, so the listener on the document catches them in the capture phase,
  // which also covers videos added later. It notes only videos that start after this call, and the
  // mark lives on the page's window, so a reload would lose it.
  await page.evaluate(
    ([key, e]) => {
      const w = window as unknown as { __taveluPlayed?: boolean };
      w.__taveluPlayed = false;
      document.addEventListener(
        'playing',
        (event) => {
          if (decodeURIComponent((event.target as HTMLVideoElement).currentSrc).includes(`/${key}/${e}/`)) w.__taveluPlayed = true;
        },
        true,
      );
    },
    [DRAMA.key, ep] as const,
  );
  return () => page.evaluate(() => (window as unknown as { __taveluPlayed: boolean }).__taveluPlayed);
}

describe('player speed', () => {
  it('1.5× chosen in the reels sheet plays on the next episode and is kept', async () => {
    app = await openReelsFromFeed(TITLE);
    const { page } = app;
    // Confirms the starting rate of 1, so that the 1.5 below can only come from the press.
    await expectEventually(async () => expect(await playingRate(page, 1)).toBe(1));

    await tapControl(page, 'reels-playback-button');
    await page.getByTestId('speed-choice-1.5').click();
    await expectEventually(async () => expect(await playingRate(page, 1)).toBe(1.5));
    await page.waitForTimeout(700);
    await screenshot(page, 'reels-playback-sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the swipe, which should reach the pages under it.
    await page.getByTestId('playback-sheet').waitFor({ state: 'hidden' });

    await swipePages(page, 'reels-pages', 1);
    // Episode 2 plays in a video with another address, so this shows that the rate is carried over
    // and not just left on the first video.
    await expectEventually(async () => expect(await playingRate(page, 2)).toBe(1.5));
    // Turned into text before comparing, so it doesn't matter whether the helper answers a number
    // or a string.
    await expectEventually(async () => expect(String(await stored(page, 'tavelu_playback_speed'))).toBe('1.5'));
    expect(appErrors(app)).toEqual([]);
  });
});

describe('captions', () => {
  it('a large caption on a solid box, chosen in the subtitle sheet, is drawn so and kept over a reload', async () => {
    app = await openReelsFromFeed(TITLE);
    const { page } = app;
    await expectEventually(async () => expect(await playingRate(page, 1)).toBe(1));
    const player = page.getByTestId('screen-ReelsPlayer');
    const line = player.getByTestId('subtitle-line');
    await line.waitFor({ timeout: 20_000 });
    // The size before any change is the measure for the check below, so the test depends on no
    // fixed number of pixels.
    const usualSize = await line.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

    await openSubtitleSheet(page);
    const sheet = page.getByTestId('subtitle-sheet');
    await sheet.getByTestId('caption-size-xlarge').click();
    await sheet.getByTestId('caption-background-solid').click();
    // Both entries are awaited before going on, so that they are surely stored when the page is
    // reloaded later.
    await expectEventually(async () => expect(await storedEntry(page, 'tavelu_caption_background')).toBe('s:solid'));
    await expectEventually(async () => expect(await storedEntry(page, 'tavelu_caption_size')).toBe('s:xlarge'));
    await sheet.getByTestId('caption-style').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'reels-subtitle-sheet-caption-style');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    const box = player.getByTestId('subtitle-box');
    // Reads the box's colour and the text's size as the browser computes them. It first waits for
    // a box, since none may be drawn between two lines of dialogue.
    const look = async () => {
      await box.waitFor({ timeout: 20_000 });
      return {
        background: await box.evaluate((el) => getComputedStyle(el).backgroundColor),
        size: await player.getByTestId('subtitle-line').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      };
    };
    // The largest size is one and a half times the usual one, rounded to whole pixels: 20 would
    // become 30, and 17 would become 26.
    await expectEventually(async () => expect(await look()).toEqual({ background: 'rgb(0, 0, 0)', size: Math.round(usualSize * 1.5) }));
    await page.waitForTimeout(300);
    await screenshot(page, 'reels-caption-xlarge-solid');

    // the reload stays on the player's address and plays the episode again
    await page.reload();
    await page.getByTestId('screen-ReelsPlayer').waitFor({ timeout: 30_000 });
    // The same look after the reload can only come from the stored entries, as the page's memory
    // is gone.
    await expectEventually(async () => expect(await look()).toEqual({ background: 'rgb(0, 0, 0)', size: Math.round(usualSize * 1.5) }), {
      timeoutMs: 30_000,
    });
    expect(appErrors(app)).toEqual([]);
  });

  it('the profile settings choose the style the players draw; a browser has no automatic picture-in-picture switch', async () => {
    app = await openTabs();
    const { page } = app;
    await page.getByRole('tab', { name: 'Saya' }).click();
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    const sheet = page.getByTestId('settings-sheet');
    await sheet.getByTestId('caption-background-translucent').click();
    // Waits for the stored entry as well as the checked state, so the choice is both kept and
    // shown before the sheet is closed.
    await expectEventually(async () => expect(await storedEntry(page, 'tavelu_caption_background')).toBe('s:translucent'));
    await expectEventually(async () => expect(await sheet.getByTestId('caption-background-translucent').getAttribute('aria-checked')).toBe('true'));
    // The caption choices above were already found in this sheet, so the zero isn't that of a
    // sheet still opening.
    await expectEventually(async () => expect(await sheet.getByTestId('auto-pip').count()).toBe(0));
    await sheet.getByTestId('caption-style').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-caption-style');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page altogether, so that it can't take the press on the
    // tab below.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Beranda' }).click();
    await page.getByTestId('feed-title').filter({ hasText: TITLE }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Nonton' }).click();
    const box = page.getByTestId('screen-ReelsPlayer').getByTestId('subtitle-box');
    await box.waitFor({ timeout: 20_000 });
    // The style was chosen in the profile and is read here in the player, which shows that both
    // use the same setting: black at 60 %.
    await expectEventually(async () => expect(await box.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.6)'));
  });

  it('a delay of +2 s shows, at the same moment, the line that belongs 2 s earlier', async () => {
    app = await openReelsFromFeed(TITLE);
    const { page } = app;
    const player = page.getByTestId('screen-ReelsPlayer');
    const line = player.getByTestId('subtitle-line');
    // The same cues the server writes into its subtitle file, used here to work out which line
    // belongs to a given moment.
    const cues = subtitleCues(DRAMA, 1, 'id-ID');
    // Paused inside a line of dialogue that has one before it (Space pauses and plays)
    let at = 0;
    await expectEventually(
      async () => {
        // One attempt waits for a line, pauses, and keeps the moment only if it will do: a cue at
        // `at` that is at least the third, and another cue 2 s before it. Paused at 9000, it needs
        // lines at 9000 and 7000. Otherwise it plays on for a moment, so that the next attempt
        // pauses somewhere else.
        await line.waitFor({ timeout: 10_000 });
        await page.keyboard.press('Space');
        await page.waitForTimeout(300);
        const video = await episodeVideo(page, 1);
        at = video?.time ?? 0;
        const ok = video?.paused === true && cues.indexOf(cueAt(cues, at)!) >= 2 && cueAt(cues, at - 2000) !== undefined;
        if (!ok) {
          await page.keyboard.press('Space');
          await page.waitForTimeout(400);
        }
        expect(ok).toBe(true);
      },
      { timeoutMs: 30_000 },
    );
    // Without a delay the line must be the one for the paused moment; this fixes the starting
    // point for the comparison below.
    await expectEventually(async () => expect(await line.textContent()).toBe(cueAt(cues, at)!.text));

    await openSubtitleSheet(page);
    const later = page.getByTestId('caption-delay-later');
    // Four presses make +2.0, so each press adds half a second.
    for (let i = 0; i < 4; i++) await later.click();
    await expectEventually(async () => expect(await page.getByTestId('caption-delay-value').textContent()).toBe('+2.0 dtk'));
    await page.keyboard.press('Escape');
    await page.getByTestId('subtitle-sheet').waitFor({ state: 'hidden' });
    // The video has stood still since `at` was read, so only the delay can have changed the line.
    // A caption shown 2 s late is the one whose own time is 2 s earlier.
    await expectEventually(async () => expect(await line.textContent()).toBe(cueAt(cues, at - 2000)!.text));
    // Opening the sheet and pressing in it must not have started the video again, or `at` would no
    // longer be the moment on screen.
    await expectEventually(async () => expect((await episodeVideo(page, 1))?.paused).toBe(true));
    // The list must hold exactly one entry, a whole number of milliseconds: one delay is stored
    // under this prefix and no second one beside it.
    await expectEventually(async () => expect(await storedEntries(page, 'tavelu_caption_delay_')).toEqual(['i:2000']));
  });
});

describe('picture-in-picture and the sleep timer', () => {
  it('the reels player opens the picture-in-picture window where the browser has one, else shows no button', async () => {
    app = await openReelsFromFeed(TITLE);
    const { page } = app;
    await expectEventually(async () => expect(await playingRate(page, 1)).toBe(1));
    // Asks the browser itself, as support differs between browsers and the two outcomes need
    // different checks.
    const enabled = await page.evaluate(() => document.pictureInPictureEnabled === true);
    const button = page.getByTestId('reels-pip-button');
    if (!enabled) {
      await showControls(page);
      // Another button of the same controls is awaited first, so that the missing one is missing
      // for good and not just hidden along with the rest.
      await page.getByTestId('reels-playback-button').waitFor();
      await expectEventually(async () => expect(await button.count()).toBe(0));
      return;
    }
    await tapControl(page, 'reels-pip-button');
    await screenshot(page, 'reels-picture-in-picture');
    // The window must hold the player's episode 1, which the address shows; with no window open
    // the address is '' and the check is tried again.
    await expectEventually(async () =>
      expect(
        await page.evaluate(
          (key) => decodeURIComponent((document.pictureInPictureElement as HTMLVideoElement | null)?.currentSrc ?? '').includes(`/${key}/1/`),
          DRAMA.key,
        ),
      ).toBe(true),
    );
    // the feed under the player never has the window
    await expectEventually(async () =>
      expect(await page.evaluate(() => document.querySelectorAll('video:not([disablepictureinpicture])').length)).toBe(1),
    );
    await page.evaluate(() => document.exitPictureInPicture());
    await expectEventually(async () => expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull());
    // Closing the window must hand the video back still playing.
    await expectEventually(async () => expect((await episodeVideo(page, 1))?.paused).toBe(false));
    expect(appErrors(app)).toEqual([]);
  });

  it('"end of this episode" stops at the end of the episode and does not start the next', async () => {
    app = await openReelsFromFeed(TITLE);
    const { page } = app;
    await expectEventually(async () => expect(await playingRate(page, 1)).toBe(1));
    await tapControl(page, 'reels-playback-button');
    await page.getByTestId('sleep-choice-end').click();
    // Closing the sheet leaves the timer set; the episode then simply plays on to its end.
    await page.keyboard.press('Escape');
    await page.getByTestId('playback-sheet').waitFor({ state: 'hidden' });
    // The message appears only when playback has been stopped, so the wait has to cover the rest
    // of the episode.
    await page.getByText('Timer tidur: pemutaran dihentikan').waitFor({ timeout: 40_000 });
    const end = await episodeVideo(page, 1);
    expect(end?.paused).toBe(true);
    // Stopping within the last 1.5 s counts as the end: an episode of 30000 ms must have passed
    // 28500.
    expect(end!.time).toBeGreaterThan(end!.duration - 1500);
    // no automatic next episode: nothing of episode 2 plays, a while after the end
    const nextPlayed = await watchPlaying(page, 2);
    // The record starts once episode 1 has stopped, and these three seconds give an automatic next
    // episode time to begin. Checking at once would pass without proving anything.
    await page.waitForTimeout(3000);
    await expectEventually(async () => expect(await nextPlayed()).toBe(false));
    // The label is checked too, because the player could move on to episode 2 without playing it.
    await expectEventually(async () => expect(await page.getByTestId('reels-episode-of').textContent()).toContain('Episode 1 dari'));
    await screenshot(page, 'reels-sleep-end-of-episode');
  });
});
