/**
 * The reels player in Chromium against the demo backend (the app's web build):
 *
 * - time from a page change (the page view reporting the scroll) to the next episode's first
 *   `playing`, median of 10 changes, with the next episode prepared in the background; against the
 *   same change with the preparation turned off (the test builds' "setPlayerPreparation" switch), in
 *   the same run; and the frames in which the loading circle was drawn during the prepared changes;
 * - after 30 page changes: the player's live video elements and hls.js instances, the video elements
 *   out of the document that are still alive, and the page's JS heap growth (after a garbage collection), with hls.js playing HLS (the browser's own HLS support
 *   hidden, as on browsers without it).
 *
 * The home feed is given nothing to show, so that every video element belongs to the player. The
 * HTTP cache is off throughout, so every load pays for its requests.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { findTitle, titleName } from '../server/catalog';
import { setScenario } from '../server/scenario';

import { detachedVideos, HIDE_NATIVE_HLS, heapUsed, liveCounts, pageWithNetwork, withWebApp } from './browserFigures';
import { median, ratioTarget, type BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'reels-web');
const TIMED_CHANGES = 10;
const LEAK_CHANGES = 30;
const PLAY_TIMEOUT_MS = 20_000;
/** A short drama with enough episodes for every change to move forwards. */
const DRAMA_ID = '41004';

/**
 * Records every `playing` with its time and its element (numbered on first sight: under hls.js an
 * element's address is a blob, so elements are told apart by number), and counts the frames that
 * draw the loading circle.
 */
const INSTRUMENT = () => {
  const w = globalThis as unknown as { __playing: { t: number; id: number }[]; __spinnerFrames: number; __videoIds: number };
  w.__playing = [];
  w.__spinnerFrames = 0;
  w.__videoIds = 0;
  document.addEventListener(
    'playing',
    (e) => {
      const v = e.target as HTMLVideoElement;
      v.dataset.benchId ??= String(++w.__videoIds);
      w.__playing.push({ t: performance.now(), id: Number(v.dataset.benchId) });
    },
    true,
  );
  const frame = () => {
    if (document.querySelector('[data-testid="reels-video-loading"]')) w.__spinnerFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

interface Player {
  page: Page;
  cdp: CDPSession;
  /** The element that plays now (its number). */
  playingId: number;
}

async function openPlayer(browser: Browser, appUrl: string, opts: { prepare: boolean; hideNativeHls: boolean }): Promise<Player> {
  const title = findTitle(DRAMA_ID)!;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(INSTRUMENT);
  if (opts.hideNativeHls) await context.addInitScript(HIDE_NATIVE_HLS);
  const { page, cdp } = await pageWithNetwork(context);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(appUrl);
  await page.getByTestId('feed-failure').waitFor({ timeout: 60_000 });
  await page.evaluate(
    ([prepare, params]) => {
      const hooks = (globalThis as unknown as {
        __taveluTest: { setPlayerPreparation(on: boolean): void; pushRoute(n: string, p: object): boolean };
      }).__taveluTest;
      hooks.setPlayerPreparation(prepare as boolean);
      if (!hooks.pushRoute('ReelsPlayer', params as object)) throw new Error('could not open the player');
    },
    [
      opts.prepare,
      { id: title.id, title: titleName(title, 'id'), initialEpisode: 1, totalEpisodes: title.episodeCount, cover: '', type: 'Drama' },
    ] as const,
  );
  await page.getByTestId('screen-ReelsPlayer').waitFor();
  const player: Player = { page, cdp, playingId: 0 };
  player.playingId = (await waitForPlaying(player, 0, -1)).id;
  return player;
}

/** The first `playing` at or after `since` of an element other than element `notId`. */
async function waitForPlaying(p: Player, notId: number, since: number): Promise<{ t: number; id: number }> {
  const handle = await p.page.waitForFunction(
    ([not, s]) => {
      const log = (globalThis as unknown as { __playing: { t: number; id: number }[] }).__playing;
      return log.find((x) => x.t >= s && x.id !== not) ?? false;
    },
    [notId, since] as const,
    { timeout: PLAY_TIMEOUT_MS, polling: 5 },
  );
  return (await handle.jsonValue()) as { t: number; id: number };
}

/** Waits until a paused element that knows its media waits beside the playing one: the prepared next episode. */
async function waitForPrepared(p: Player): Promise<void> {
  await p.page.waitForFunction(
    () => Array.from(document.querySelectorAll('video')).some((v) => v.paused && v.readyState >= 1 && !v.dataset.benchId),
    undefined,
    { timeout: PLAY_TIMEOUT_MS, polling: 20 },
  );
}

/** Moves the page view one page down; answers when the page view reported the scroll. */
async function nextPage(p: Player): Promise<number> {
  return p.page.getByTestId('reels-pages').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        window.addEventListener('scroll', () => resolve(performance.now()), { capture: true, once: true });
        (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, {
          top: (Math.round(el.scrollTop / el.clientHeight) + 1) * el.clientHeight,
        });
      }),
  );
}

const spinnerFrames = (p: Player) =>
  p.page.evaluate(() => (globalThis as unknown as { __spinnerFrames: number }).__spinnerFrames);

/** Page changes from episode 1 on; answers each change's time to first `playing` and the loading circle's frames. */
async function timedChanges(p: Player, count: number, prepared: boolean): Promise<{ ms: number[]; spinner: number }> {
  const ms: number[] = [];
  let spinner = 0;
  for (let i = 0; i < count; i++) {
    if (prepared) await waitForPrepared(p);
    else await p.page.waitForTimeout(300);
    const before = await spinnerFrames(p);
    const started = await nextPage(p);
    const played = await waitForPlaying(p, p.playingId, started);
    p.playingId = played.id;
    ms.push(played.t - started);
    spinner += (await spinnerFrames(p)) - before;
  }
  return { ms, spinner };
}

export default function run(): Promise<BenchResult[]> {
  return withWebApp(WEB_DIR, {}, async ({ browser, appUrl, backendUrl }) => {
    await setScenario(backendUrl, { popularEmpty: true, feedEmpty: true });

    const warm = await openPlayer(browser, appUrl, { prepare: true, hideNativeHls: false });
    const prepared = await timedChanges(warm, TIMED_CHANGES, true);
    await warm.page.context().close();

    const cold = await openPlayer(browser, appUrl, { prepare: false, hideNativeHls: false });
    const unprepared = await timedChanges(cold, TIMED_CHANGES, false);
    await cold.page.context().close();

    const leak = await openPlayer(browser, appUrl, { prepare: true, hideNativeHls: true });
    await waitForPrepared(leak);
    const before = { ...(await liveCounts(leak.page)), heap: await heapUsed(leak.cdp), detached: await detachedVideos(leak.cdp) };
    await timedChanges(leak, LEAK_CHANGES, true);
    await leak.page.waitForTimeout(500);
    const after = { ...(await liveCounts(leak.page)), heap: await heapUsed(leak.cdp), detached: await detachedVideos(leak.cdp) };
    await leak.page.context().close();

    const mb = (bytes: number) => bytes / (1024 * 1024);
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
    const atMost = (value: number, limit: number) => ({ target: limit === 0 ? '0' : `≤ ${limit}`, met: value <= limit });
    return [
      {
        name: `page change → first playing, next episode prepared, median of ${TIMED_CHANGES}`,
        value: median(prepared.ms),
        baseline: median(unprepared.ms),
        unit: 'ms',
        target: ratioTarget(median(prepared.ms) / median(unprepared.ms), 0.3, 'preparation off'),
        note: `baseline: the same changes with the preparation turned off; prepared ${range(prepared.ms)}, off ${range(unprepared.ms)}`,
      },
      {
        name: `frames drawing the loading circle during the ${TIMED_CHANGES} prepared changes`,
        value: prepared.spinner,
        baseline: unprepared.spinner,
        unit: 'frames',
        ...atMost(prepared.spinner, 0),
        note: 'baseline: the same count with the preparation turned off',
      },
      {
        name: `live video elements after ${LEAK_CHANGES} page changes (hls.js)`,
        value: after.videos,
        baseline: before.videos,
        unit: 'elements',
        ...atMost(after.videos, 2),
        note: 'baseline: after episode 1 played and episode 2 was prepared',
      },
      {
        name: `live hls.js instances after ${LEAK_CHANGES} page changes`,
        value: after.hls,
        baseline: before.hls,
        unit: 'instances',
        ...atMost(after.hls, 2),
        note: 'baseline: after episode 1 played and episode 2 was prepared',
      },
      {
        name: `detached video elements alive after ${LEAK_CHANGES} page changes (hls.js)`,
        value: after.detached,
        baseline: before.detached,
        unit: 'elements',
        ...atMost(after.detached, 0),
        note: 'elements out of the document that garbage collection keeps (found with Runtime.queryObjects); baseline: after episode 2 was prepared',
      },
      {
        name: `page heap after ${LEAK_CHANGES} page changes (hls.js)`,
        value: mb(after.heap),
        baseline: mb(before.heap),
        unit: 'MB',
        note: `growth ${mb(after.heap - before.heap).toFixed(2)} MB; baseline: after episode 2 was prepared, both after GC`,
      },
    ];
  });
}
