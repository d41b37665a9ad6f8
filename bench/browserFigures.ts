/** Figures that the benchmarks in Chromium read from the app's web build. */
import type { CDPSession, Page } from 'playwright-core';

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
