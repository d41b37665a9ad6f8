/** Figures that the benchmarks in Chromium read from the app's web build, and the setup they share. */
import { mkdirSync } from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { buildWebExport } from '../e2e/webExport';
import { startServer } from '../server/app';

/** An init script hiding the browser's own HLS support, so that the app plays HLS through hls.js. */
export const HIDE_NATIVE_HLS = () => {
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : original.call(this, type);
  };
};

/** The page's JS heap in bytes, after two garbage collections. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Video elements in the document, and the hls.js instances the web video facility counts. */
export async function liveCounts(page: Page): Promise<{ videos: number; hls: number }> {
  return page.evaluate(() => {
    const holder = document.querySelector('[data-tavelu-video-holder]') as HTMLElement | null;
    return { videos: document.querySelectorAll('video').length, hls: Number(holder?.dataset.hlsInstances ?? 0) };
  });
}

/**
 * Video elements still alive (after garbage collections) but no longer in the document: elements a
 * disposed player should have let go.
 */
export async function detachedVideos(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const group = 'detached-videos';
  const prototype = (await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype', objectGroup: group })) as {
    result: { objectId?: string };
  };
  try {
    const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId!, objectGroup: group })) as {
      objects: { objectId?: string };
    };
    const counted = (await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.filter((v) => !v.isConnected).length; }',
      returnByValue: true,
    })) as { result: { value: number } };
    return counted.result.value;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

/** A new page of `context` with a DevTools session that sees its network traffic. */
export async function pageWithNetwork(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { page, cdp };
}

export interface WebApp {
  browser: Browser;
  /** The app's web build, served from a local address. */
  appUrl: string;
  /** The demo backend in test mode the build talks to. */
  backendUrl: string;
}

/**
 * Runs `measure` against a fresh web build of the app in `webDir`, with the demo backend in test
 * mode and Chromium, and closes all three afterwards. With `blankPage`, that file name is also
 * served as an empty HTML page (a place to time bare video elements).
 */
export async function withWebApp<T>(webDir: string, options: { blankPage?: string }, measure: (app: WebApp) => Promise<T>): Promise<T> {
  const backend = await startServer({ port: 0, testMode: true });
  let app: { url: string; close(): Promise<void> } | undefined;
  const browser = await launchChromium();
  try {
    mkdirSync(webDir, { recursive: true });
    buildWebExport(webDir, backend.url);
    const blankPage = options.blankPage;
    app = await serveStatic(webDir, {
      override:
        blankPage === undefined
          ? undefined
          : (req, res) => {
              if (req.url !== `/${blankPage}`) return false;
              res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><html><body></body></html>\n');
              return true;
            },
    });
    return await measure({ browser, appUrl: app.url, backendUrl: backend.url });
  } finally {
    await browser.close();
    await app?.close();
    await backend.close();
  }
}

/** A network that DevTools emulates for a page (latency each way and throughput), or loopback as it is. */
export interface EmulatedNetwork {
  name: string;
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

function emulated(latency: number, mbit: number): EmulatedNetwork {
  const bytes = ((mbit * 1e6) / 8) | 0;
  return { name: `${latency} ms / ${mbit} Mbit`, conditions: { offline: false, latency, downloadThroughput: bytes, uploadThroughput: bytes } };
}

export const LOOPBACK: EmulatedNetwork = { name: 'loopback' };
export const NETWORK_40MS = emulated(40, 10);
export const NETWORK_150MS = emulated(150, 1.6);

/** Puts the page behind `network` (Network.emulateNetworkConditions), or back on loopback. */
export async function emulateNetwork(cdp: CDPSession, network: EmulatedNetwork): Promise<void> {
  await cdp.send(
    'Network.emulateNetworkConditions',
    network.conditions ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}
