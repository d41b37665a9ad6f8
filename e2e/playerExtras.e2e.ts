import type { Page } from 'playwright-core';

import { firstFeedTitle, titleName } from '../server/catalog';

import { appErrors, closeBrowser, expectEventually, newAppPage, resetScenario, screenshot, stored, swipePages, type AppPage } from './harness';

afterAll(closeBrowser);

const DRAMA = firstFeedTitle();
const TITLE = titleName(DRAMA, 'id');

/** The rate of the playing video of episode `ep` (its address names the episode), once it plays. */
async function playingRate(page: Page, ep: number): Promise<number> {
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

describe('player speed', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('1.5× chosen in the reels sheet plays on the next episode and is kept', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed-title').filter({ hasText: TITLE }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Nonton' }).click();
    await page.getByTestId('screen-ReelsPlayer').waitFor();
    await expectEventually(async () => expect(await playingRate(page, 1)).toBe(1));

    const button = page.getByTestId('reels-playback-button');
    if (!(await button.isVisible())) {
      const { width, height } = page.viewportSize()!;
      await page.mouse.click(width / 2, height / 2);
    }
    await button.click();
    await page.getByTestId('speed-choice-1.5').click();
    await expectEventually(async () => expect(await playingRate(page, 1)).toBe(1.5));
    await page.waitForTimeout(700);
    await screenshot(page, 'reels-playback-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('playback-sheet').waitFor({ state: 'hidden' });

    await swipePages(page, 'reels-pages', 1);
    await expectEventually(async () => expect(await playingRate(page, 2)).toBe(1.5));
    await expectEventually(async () => expect(String(await stored(page, 'tavelu_playback_speed'))).toBe('1.5'));
    expect(appErrors(app)).toEqual([]);
  });
});
