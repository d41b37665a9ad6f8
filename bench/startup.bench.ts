/**
 * Cold start and size of the app's web build, in Chromium against the demo backend:
 *
 * - navigation → the home feed's first video `playing`, median of a few cold loads (HTTP cache off),
 *   against a bare page of the same origin that plays the same first video, on loopback and on an
 *   emulated 40 ms / 10 Mbit network (DevTools network emulation);
 * - the icon fonts the build ships, and the size of the code the page loads at start (the main
 *   bundle with the runtime split out of it, raw and gzip), against their budgets.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { emulateNetwork, LOOPBACK, NETWORK_40MS, pageWithNetwork, withWebApp, type EmulatedNetwork } from './browserFigures';
import { median, ratioTarget, type BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'startup-web');
const BLANK_PAGE = 'bare-video.html';
const LOADS = 5;
const PLAY_TIMEOUT_MS = 30_000;
/** The main bundle's budget. */
const MAIN_BUNDLE_BUDGET_BYTES = 1.4 * 1024 * 1024;

const NETWORKS: readonly EmulatedNetwork[] = [LOOPBACK, NETWORK_40MS];

/**
 * Records the first `playing` (ms since navigation) and its address; on the bare page, plays the
 * address given after "#" as soon as the document is parsed.
 */
const RECORD = (blankPage: string) => {
  const w = globalThis as unknown as { __firstPlaying?: { t: number; src: string } };
  document.addEventListener(
    'playing',
    (e) => {
      w.__firstPlaying ??= { t: performance.now(), src: (e.target as HTMLVideoElement).currentSrc };
    },
    true,
  );
  if (location.pathname === `/${blankPage}` && location.hash.length > 1) {
    document.addEventListener('DOMContentLoaded', () => {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.src = decodeURIComponent(location.hash.slice(1));
      document.body.appendChild(v);
      v.play().catch(() => {});
    });
  }
};

async function firstPlaying(page: Page): Promise<{ t: number; src: string }> {
  const handle = await page.waitForFunction(() => (globalThis as unknown as { __firstPlaying?: object }).__firstPlaying ?? false, undefined, {
    timeout: PLAY_TIMEOUT_MS,
    polling: 5,
  });
  return (await handle.jsonValue()) as { t: number; src: string };
}

/** One cold load of `url` in a fresh context: ms from navigation to the first `playing`. */
async function coldLoad(browser: Browser, url: string, network: EmulatedNetwork): Promise<{ t: number; src: string }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(RECORD, BLANK_PAGE);
    const { page, cdp } = await pageWithNetwork(context);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await emulateNetwork(cdp, network);
    await page.goto(url);
    return await firstPlaying(page);
  } finally {
    await context.close();
  }
}

function bundleFigures(webDir: string): { fonts: number; startRaw: number; startGzip: number; scripts: number } {
  const all: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else all.push(file);
    }
  };
  walk(webDir);
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/i.test(f)).length;
  // The code a start runs: every script the page names (the main bundle and the runtime and shared
  // code split out of it); screens and tables loaded later are not part of it.
  const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(webDir, m[1]));
  if (!scripts.some((f) => /[/\\]index-[^/\\]+\.js$/.test(f))) throw new Error('no main bundle in the export');
  const bytes = Buffer.concat(scripts.map((f) => readFileSync(f)));
  return { fonts, startRaw: bytes.length, startGzip: gzipSync(bytes).length, scripts: scripts.length };
}

export default function run(): Promise<BenchResult[]> {
  return withWebApp(WEB_DIR, { blankPage: BLANK_PAGE }, async ({ browser, appUrl }) => {
    const rows: BenchResult[] = [];
    for (const network of NETWORKS) {
      const app: number[] = [];
      const bare: number[] = [];
      let src = '';
      for (let i = 0; i < LOADS; i++) {
        const first = await coldLoad(browser, appUrl, network);
        app.push(first.t);
        src = first.src;
        bare.push((await coldLoad(browser, `${appUrl}/${BLANK_PAGE}#${encodeURIComponent(src)}`, network)).t);
      }
      rows.push({
        name: `cold start → first feed video playing (${network.name}), median of ${LOADS}`,
        value: median(app),
        baseline: median(bare),
        unit: 'ms',
        target: network === LOOPBACK ? undefined : ratioTarget(median(app) / median(bare), 1.5, 'bare page'),
        note: `from navigation, HTTP cache off; baseline: a blank page of the same origin playing the same first video (${src.replace(/^https?:\/\/[^/]+/, '')}); app ${Math.min(...app).toFixed(0)}–${Math.max(...app).toFixed(0)} ms`,
      });
    }
    const sizes = bundleFigures(WEB_DIR);
    rows.push(
      {
        name: 'icon fonts in the web build',
        value: sizes.fonts,
        baseline: 1,
        unit: 'fonts',
        target: '1',
        note: 'baseline: the one icon set the app uses',
      },
      {
        name: 'web code loaded at start (main bundle)',
        value: sizes.startRaw / (1024 * 1024),
        baseline: MAIN_BUNDLE_BUDGET_BYTES / (1024 * 1024),
        unit: 'MiB',
        target: ratioTarget(sizes.startRaw / MAIN_BUNDLE_BUDGET_BYTES, 1, 'the budget'),
        note: `baseline: the budget; ${sizes.scripts} scripts named by the page, ${(sizes.startGzip / 1024).toFixed(0)} KiB gzipped`,
      },
    );
    return rows;
  });
}
