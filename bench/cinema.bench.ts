/**
 * The landscape and offline players in Chromium against the demo backend (the app's web build):
 *
 * - choosing the other server in the source menu → the new address `playing` where it is seen (not in
 *   the video facility's hidden holder), median of 12 switches back and forth, against a bare
 *   `<video>` element in a blank page switching to the same address and seeking to the same place;
 * - opening the offline player on a downloaded episode → `playing`, median of 8 opens, against a
 *   bare element given an object address of the same file in the private file system; and, for
 *   comparison, the first opening after a reload, when the page has read nothing of the file yet.
 *
 * The HTTP cache is off throughout, so every stream load pays for its requests.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { titlesOf } from '../server/catalog';

import { pageWithNetwork, withWebApp } from './browserFigures';
import { median, ratioTarget, type BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'cinema-web');
const BLANK_PAGE = 'bare-video.html';
const SWITCHES = 12;
const OPENS = 8;
const COLD_OPENS = 3;
const PLAY_TIMEOUT_MS = 20_000;

/**
 * Records every `playing` of the page's video elements, and the time of every pointer release. For the
 * switches, `__shown` counts a `playing` only once a person can see the element: one that plays while it
 * waits in the video facility's hidden holder counts from the moment it is moved into the page.
 */
const RECORD = () => {
  type Playing = { t: number; src: string; time: number };
  const w = globalThis as unknown as {
    __playing: Playing[];
    __shown: Playing[];
    __loadstart: { t: number; src: string }[];
    __released: number;
    __hidden: (v: HTMLVideoElement) => boolean;
    __seen: (v: HTMLVideoElement) => void;
  };
  w.__playing = [];
  w.__shown = [];
  w.__loadstart = [];
  w.__released = 0;
  // (Properties, not named functions: the page has no helper for functions' names.)
  w.__hidden = (v) => !v.isConnected || v.closest('[data-tavelu-video-holder]') !== null;
  w.__seen = (v) => w.__shown.push({ t: performance.now(), src: v.currentSrc, time: v.currentTime });
  document.addEventListener('loadstart', (e) => w.__loadstart.push({ t: performance.now(), src: (e.target as HTMLVideoElement).currentSrc }), true);
  document.addEventListener(
    'playing',
    (e) => {
      const v = e.target as HTMLVideoElement;
      w.__playing.push({ t: performance.now(), src: v.currentSrc, time: v.currentTime });
      if (!w.__hidden(v)) {
        w.__seen(v);
        return;
      }
      const seen = new MutationObserver(() => {
        if (w.__hidden(v)) return;
        seen.disconnect();
        if (!v.paused) w.__seen(v);
      });
      seen.observe(document.body, { childList: true, subtree: true });
    },
    true,
  );
  window.addEventListener('pointerup', () => (w.__released = performance.now()), true);
};

/** The first `playing` after `since` of an address starting with `accept`; with `seen`, only one a person can see. */
async function playingAfter(page: Page, since: number, accept: string, seen = false): Promise<{ t: number; src: string; time: number }> {
  const handle = await page.waitForFunction(
    ([s, prefix, only]) => {
      const w = globalThis as unknown as Record<'__playing' | '__shown', { t: number; src: string; time: number }[]>;
      const log = only ? w.__shown : w.__playing;
      return log.find((p) => p.t >= (s as number) && p.src.startsWith(prefix as string)) ?? false;
    },
    [since, accept, seen] as const,
    { timeout: PLAY_TIMEOUT_MS, polling: 5 },
  );
  return (await handle.jsonValue()) as { t: number; src: string; time: number };
}

const released = (page: Page) => page.evaluate(() => (globalThis as unknown as { __released: number }).__released);
const now = (page: Page) => page.evaluate(() => performance.now());

/** A bare element in the blank page: plays `from`, then switches to `to` at `at` seconds; ms to its `playing`. */
function bareSwitchMs(page: Page, from: string, to: string, at: number): Promise<number> {
  return page.evaluate(
    ([a, b, t]) =>
      new Promise<number>((resolve, reject) => {
        const v = document.createElement('video');
        v.playsInline = true;
        v.muted = true;
        document.body.appendChild(v);
        const timer = setTimeout(() => reject(new Error(`bare element did not switch to ${b}`)), 20_000);
        v.addEventListener(
          'playing',
          () => {
            const started = performance.now();
            v.addEventListener('loadedmetadata', () => {
              v.currentTime = t as number;
              v.play().catch(() => {});
            }, { once: true });
            v.addEventListener('playing', () => {
              clearTimeout(timer);
              const ms = performance.now() - started;
              v.pause();
              v.removeAttribute('src');
              v.load();
              v.remove();
              resolve(ms);
            }, { once: true });
            v.src = b as string;
          },
          { once: true },
        );
        v.src = a as string;
        v.play().catch(() => {});
      }),
    [from, to, at] as const,
  );
}

/** A bare element given an object address of the OPFS file; ms from setting it (and, second, from the lookup). */
function bareFileMs(page: Page, filePath: string): Promise<{ fromSrc: number; fromLookup: number }> {
  return page.evaluate(
    (p) =>
      new Promise<{ fromSrc: number; fromLookup: number }>((resolve, reject) => {
        const lookup = performance.now();
        const parts = p.split('/').filter(Boolean);
        const name = parts.pop() as string;
        let chain: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory();
        for (const part of parts) chain = chain.then((d) => d.getDirectoryHandle(part));
        chain
          .then((d) => d.getFileHandle(name))
          .then((h) => h.getFile())
          .then((file) => {
            const url = URL.createObjectURL(file);
            const v = document.createElement('video');
            v.playsInline = true;
            v.muted = true;
            document.body.appendChild(v);
            const timer = setTimeout(() => reject(new Error('bare element did not play the file')), 20_000);
            const started = performance.now();
            v.addEventListener('playing', () => {
              clearTimeout(timer);
              const end = performance.now();
              v.pause();
              v.removeAttribute('src');
              v.load();
              v.remove();
              URL.revokeObjectURL(url);
              resolve({ fromSrc: end - started, fromLookup: end - lookup });
            }, { once: true });
            v.src = url;
            v.play().catch(() => {});
          }, reject);
      }),
    filePath,
  );
}

/** Pushes the route; answers the page's clock just before the push (taken in the same call, so no round trip to the page counts). */
async function pushRoute(page: Page, name: string, params: object): Promise<number> {
  const at = await page.evaluate(
    ([n, p]) => {
      const t = performance.now();
      return (globalThis as unknown as { __taveluTest: { pushRoute(n: string, p: object): boolean } }).__taveluTest.pushRoute(n, p) ? t : -1;
    },
    [name, params] as [string, object],
  );
  if (at < 0) throw new Error(`could not open ${name}`);
  return at;
}

export default function run(): Promise<BenchResult[]> {
  return withWebApp(WEB_DIR, { blankPage: BLANK_PAGE }, async ({ browser, appUrl, backendUrl }) => {
    // Nothing plays on the home feed behind the players.
    await fetch(`${backendUrl}/__test/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ popularEmpty: true, feedEmpty: true }),
    });

    const viewport = { width: 900, height: 420 };
    const context = await browser.newContext({ viewport });
    await context.addInitScript(RECORD);
    const { page, cdp } = await pageWithNetwork(context);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(appUrl);
    await page.waitForFunction(() => (globalThis as unknown as { __taveluTest?: object }).__taveluTest !== undefined);
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 60_000 });

    // Server switches in the landscape player.
    const anime = titlesOf('animeindo').find((t) => t.id !== 'kitsune-shokudou')!;
    const t0 = await now(page);
    await pushRoute(page, 'CinemaPlayer', {
      id: anime.routeId,
      title: anime.title.id,
      initialEpisode: 1,
      totalEpisodes: anime.episodeCount,
      cover: '',
      type: 'Anime',
      episodes: [],
    });
    let current = await playingAfter(page, t0, '');
    const switchMs: number[] = [];
    const switches: { from: string; to: string; at: number }[] = [];
    const names = await page.evaluate(async (u) => {
      const res = await fetch(u);
      const body = (await res.json()) as { sources: { name: string }[] };
      return body.sources.map((s) => s.name);
    }, `${backendUrl}/api/anime/episode/${anime.id}-episode-001`);
    for (let i = 0; i < SWITCHES; i++) {
      const target = names[(i + 1) % 2];
      await page.waitForTimeout(800);
      if (!(await page.getByTestId('cinema-controls').isVisible())) {
        await page.mouse.click(viewport.width * 0.3, viewport.height * 0.5);
        await page.getByTestId('cinema-controls').waitFor();
      }
      await page.getByTestId('cinema-source-chip').click();
      await page.getByLabel(target, { exact: true }).click();
      const clicked = await released(page);
      const next = await playingAfter(page, clicked, 'http', true);
      if (next.src === current.src) throw new Error('the switch played the old address');
      switchMs.push(next.t - clicked);
      switches.push({ from: current.src, to: next.src, at: next.time });
      current = next;
    }
    if (!(await page.getByTestId('cinema-controls').isVisible())) {
      await page.mouse.click(viewport.width * 0.3, viewport.height * 0.5);
    }
    await page.getByTestId('cinema-back').click();
    await page.getByTestId('screen-CinemaPlayer').waitFor({ state: 'detached' });

    // Offline opens of a downloaded episode.
    const done = (await page.evaluate(() =>
      (globalThis as unknown as { __taveluTest: { downloadEpisode(...a: unknown[]): Promise<{ outcome: string; savePath?: string }> } }).__taveluTest.downloadEpisode(
        '41001',
        'Istri Rahasia Sang CEO',
        1,
        'id-ID',
      ),
    )) as { outcome: string; savePath?: string };
    if (done.outcome !== 'finished' || !done.savePath) throw new Error(`download ${done.outcome}`);
    const openMs: number[] = [];
    const beforeElementMs: number[] = [];
    const openOffline = async (): Promise<{ start: number; playing: { t: number; src: string } }> => {
      const start = await pushRoute(page, 'OfflinePlayer', { localPath: done.savePath, dramaTitle: 'Istri', episodeNum: 1 });
      return { start, playing: await playingAfter(page, start, 'blob:') };
    };
    const closeOffline = async () => {
      await page.getByTestId('offline-back').click();
      await page.getByTestId('screen-OfflinePlayer').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    };
    for (let i = 0; i < OPENS; i++) {
      const { start, playing: p } = await openOffline();
      openMs.push(p.t - start);
      const loadStart = await page.evaluate(
        ([s, src]) => (globalThis as unknown as { __loadstart: { t: number; src: string }[] }).__loadstart.find((l) => l.t >= s && l.src === src)?.t ?? NaN,
        [start, p.src] as const,
      );
      beforeElementMs.push(loadStart - start);
      await closeOffline();
    }
    // The first opening after a reload, when the page has read nothing of the file yet.
    const coldOpenMs: number[] = [];
    for (let i = 0; i < COLD_OPENS; i++) {
      await page.reload();
      await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 60_000 });
      // Past the start-up's later work (the other tabs drawn, the later routes loaded).
      await page.waitForTimeout(4000);
      const { start, playing } = await openOffline();
      coldOpenMs.push(playing.t - start);
      await closeOffline();
    }

    // Baselines in a blank page of the same origin (the same private file system).
    const { page: blank, cdp: blankCdp } = await pageWithNetwork(context);
    await blankCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await blank.goto(`${appUrl}/${BLANK_PAGE}`);
    const bareSwitch: number[] = [];
    for (const s of switches) bareSwitch.push(await bareSwitchMs(blank, s.from, s.to, s.at));
    const bareOpen: number[] = [];
    const bareOpenWithLookup: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const r = await bareFileMs(blank, done.savePath);
      bareOpen.push(r.fromSrc);
      bareOpenWithLookup.push(r.fromLookup);
    }
    await context.close();

    return [
      {
        name: `server switch → new address playing, median of ${SWITCHES}`,
        value: median(switchMs),
        baseline: median(bareSwitch),
        unit: 'ms',
        target: ratioTarget(median(switchMs) / median(bareSwitch), 1.5, 'bare element'),
        note: `baseline: a playing bare <video> switched to the same address and seeked to the same place; range ${Math.min(...switchMs).toFixed(0)}–${Math.max(...switchMs).toFixed(0)} ms`,
      },
      {
        name: `offline player open → playing, median of ${OPENS}`,
        value: median(openMs),
        baseline: median(bareOpen),
        unit: 'ms',
        target: ratioTarget(median(openMs) / median(bareOpen), 1.5, 'bare element'),
        note: `baseline: bare <video> given an object address of the same file, from setting it; the player includes the route push, its first frame, path checks and OPFS lookup (median ${median(beforeElementMs).toFixed(0)} ms before its element's first load)`,
      },
      {
        name: `offline player open after a reload (file not read before), median of ${COLD_OPENS}`,
        value: median(coldOpenMs),
        baseline: median(bareOpenWithLookup),
        unit: 'ms',
        note: 'for comparison only: against a bare element that first looks the file up in OPFS',
      },
      {
        name: 'the same, against a bare element that first looks the file up in OPFS',
        value: median(openMs),
        baseline: median(bareOpenWithLookup),
        unit: 'ms',
        note: 'for comparison only',
      },
    ];
  });
}
