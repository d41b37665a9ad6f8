/*
 * Drives the profile tab and the app info page in a real browser and checks the outcome in the
 * visible text, the current route, the browser's storage and the backend's answers. A test first
 * prepares its starting state, as stored records handed to `openTabs` or as a backend scenario,
 * and only then opens the app and works through the interface. The page under test sits in a
 * variable shared with `afterEach`, which closes it and resets the scenario so that nothing leaks
 * into the next test. Controls are found by their Indonesian labels, except after the test that
 * switches the app to English.
 */
import type { Page } from 'playwright-core';

import {
  backendJson,
  closeBrowser,
  currentRoute,
  e2eEnv,
  expectEventually,
  openTabs,
  resetScenario,
  screenshot,
  setScenario,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

// A short drama of the demo catalog.
const DRAMA_ID = '41001';
/**
 * The tests hand this title to the app themselves, in a seeded history entry and in the download
 * hooks, and then look for the same text on the page. It is not compared with what the backend
 * calls the drama.
 */
const DRAMA_TITLE = 'Istri Rahasia Sang CEO';

/**
 * A subtitle cue counts as English when one of these lines follows its closing bracket, so each
 * must match the cue text letter for letter.
 */
const ENGLISH_LINES = [
  'I will not give up.',
  'Why are you only here now?',
  'All of this was planned.',
  'Trust me, just this once.',
  'That secret has to stay locked away.',
  'Tomorrow everything will change.',
  "Don't go, stay here.",
  'I knew it from the start.',
];

/** A screenshot once sheets and dialogs have finished sliding in. */
async function shot(page: Page, name: string): Promise<void> {
  // `waitFor` resolves as soon as an element is visible, which can be in the middle of its slide,
  // so a short fixed pause comes before the picture.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

async function openProfile(page: Page): Promise<void> {
  // Call this before the profile's own tabs are showing: a role name given as a string matches any
  // part of the name, so 'Saya' would also match 'Daftar Saya', and a click refuses two matches.
  // It also needs the app to be in Indonesian.
  await page.getByRole('tab', { name: 'Saya' }).click();
  await page.getByTestId('profile-pages').waitFor();
}

/** Waits until a video plays and its time has moved on. */
async function waitForPlayback(page: Page, notSrc = ''): Promise<string> {
  // The function is polled inside the page until it returns something truthy, and its result is
  // the source of the playing video. Pass the earlier source as `notSrc` after a swipe, otherwise
  // the video being left, which may still be playing, would end the wait at once.
  const handle = await page.waitForFunction(
    (not) => {
      // Not being paused is not enough, since a stalled video is not paused either. The time must
      // have passed 0.3 s and `readyState` must be above 2, meaning there is data to play beyond
      // the current frame.
      const v = Array.from(document.querySelectorAll('video')).find(
        (el) => !el.paused && el.currentTime > 0.3 && el.readyState > 2 && el.currentSrc !== not,
      );
      // `false` keeps the polling going; returning the element itself would not help, because only
      // plain values can be read back with `jsonValue`.
      return v ? v.currentSrc : false;
    },
    notSrc,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

async function swipeFeed(page: Page): Promise<void> {
  // Moves the feed on by exactly one visible height: from a `scrollTop` of 800 in a box 800 high
  // it goes to 1600. The position is read at the moment of the call, so the feed should be at
  // rest. Taking `scrollTo` from the prototype reaches the browser's own method even when the node
  // carries a property of that name.
  await page.getByTestId('feed-pages').evaluate((el) => {
    (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, { top: el.scrollTop + el.clientHeight });
  });
}

/**
 * The button belongs to the profile tab, so `openProfile` comes first. When settings were open
 * before, wait for the old sheet to be detached, or the second wait could be met by the sheet that
 * is leaving.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByTestId('settings-sheet').waitFor();
}

describe('profile tab', () => {
  let app: AppPage | undefined;
  // Runs after a failed test too. Clearing the variable matters when the next test fails before
  // its page opens: the optional call then does nothing instead of closing an old page twice.
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('lists what was watched newest first and resumes it in the right player at the last episode', async () => {
    // an older entry from a player: a donghua at episode 3
    const donghua = { id: 'donghua-lama', title: 'Donghua Lama', cover: '', lastEpisode: 3, totalEpisodes: 24, type: 'Donghua', timestamp: 1 };
    // Stored values carry an `s:` prefix in front of the JSON text. The timestamp of 1 makes this
    // entry older than anything the feed records during the test, so it must end up last.
    app = await openTabs({ localStorage: { tavelu_watch_history: `s:${JSON.stringify([donghua])}` } });
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    // The first source is kept so that the wait after the swipe can only be met by the second
    // drama. Both have to play before the profile opens, because the list is expected to hold the
    // two of them plus the seeded donghua.
    const first = await waitForPlayback(page);
    await swipeFeed(page);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#2 Drama' }).waitFor();
    await waitForPlayback(page, first);

    // The backend's first two popular titles are taken as the feed's first two dramas, in the same
    // order. The second was watched last, so the expected rows are `popular[1]`, `popular[0]`,
    // then the donghua.
    const popular = await backendJson<{ key: string; title: string; episode_count?: number }[]>('/api/popular?limit=2&lang=id');
    await openProfile(page);
    const rows = page.getByTestId('history-row');
    // The count is awaited first because the titles below are read once, without a retry.
    await expectEventually(async () => expect(await rows.count()).toBe(3));
    const titles = await rows.evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="row-title"]')?.textContent));
    expect(titles).toEqual([popular[1].title, popular[0].title, 'Donghua Lama']);
    await expectEventually(async () => expect(await rows.nth(2).getByText('Lanjut Episode 3 dari 24').count()).toBe(1));
    await shot(page, 'profile-history');

    // Row 1 is `popular[0]`, the drama the feed opened with, which was left at episode 1. Only the
    // named parameters are compared; others may be present.
    await rows.nth(1).click();
    await expectEventually(async () =>
      expect(await currentRoute(page)).toEqual({
        name: 'ReelsPlayer',
        params: expect.objectContaining({ id: popular[0].key, initialEpisode: 1, type: 'Drama' }),
      }),
    );
  });

  it('lays out odd stored records within the row and resumes a donghua in the cinema player', async () => {
    const donghua = { id: 'donghua-lama', title: 'Donghua Lama', cover: '', lastEpisode: 3, totalEpisodes: 24, type: 'Donghua' };
    // Several things are off at once: a title of 5,400 characters, a cover that cannot load, an
    // episode stored as a string, a total of 0 and no type. The row is expected to read episode 1,
    // not 4, so the string is not taken as a number.
    const odd = { id: 'x1', title: 'Judul '.repeat(900), cover: 'http://127.0.0.1:1/none.jpg', lastEpisode: '4', totalEpisodes: 0 };
    app = await openTabs({ localStorage: { tavelu_watch_history: `s:${JSON.stringify([odd, donghua])}` } });
    const { page } = app;
    await openProfile(page);
    const oddRow = page.locator('[data-testid="history-row"]').filter({ hasText: 'Lanjut Episode 1 dari 0' });
    await oddRow.waitFor();
    const box = await oddRow.boundingBox();
    // The right edge and the height are both bounded, because a long title can push the row
    // sideways as well as wrap it into many lines.
    expect(box!.x + box!.width).toBeLessThanOrEqual(412);
    expect(box!.height).toBeLessThan(130);
    // With a total of 0, dividing the episode by it would give Infinity. The bar must still report
    // a usable value, here 10.
    await expectEventually(async () => expect(await oddRow.getByTestId('history-progress').getAttribute('aria-valuenow')).toBe('10'));
    await shot(page, 'profile-history-odd');
    // the feed adds what it shows on top: pick the donghua by its title
    await page.locator('[data-testid="history-row"] [aria-label^="Donghua Lama, "]').click();
    // Here the parameters are compared whole, so an extra or missing one fails the test, unlike
    // the check of the vertical player above.
    await expectEventually(async () =>
      expect(await currentRoute(page)).toEqual({
        name: 'CinemaPlayer',
        params: { id: 'donghua-lama', title: 'Donghua Lama', cover: '', initialEpisode: 3, totalEpisodes: 24, type: 'Donghua' },
      }),
    );
  });

  it('shows a title saved in the feed in the saved list and removes it only after confirming', async () => {
    app = await openTabs();
    const { page } = app;
    await page.getByTestId('feed-title').first().waitFor({ timeout: 20_000 });
    const popular = await backendJson<{ title: string }[]>('/api/popular?limit=1&lang=id');
    await page.getByRole('button', { name: 'Simpan' }).first().click();
    await page.getByText('Disimpan ke daftar Saya').waitFor();

    await openProfile(page);
    await page.getByRole('tab', { name: 'Daftar Saya' }).click();
    const row = page.getByTestId('bookmark-row');
    await row.filter({ hasText: popular[0].title }).waitFor();
    await shot(page, 'profile-saved');

    // a swipe back to the history page selects its tab, and a swipe forward the saved list again
    const swipePages = (toPage: number) =>
      page.getByTestId('profile-pages').evaluate((el, p) => {
        // The pages lie side by side, each one box wide: page 0 is at offset 0 and page 1 at one
        // `clientWidth`.
        (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, { left: p * el.clientWidth });
      }, toPage);
    await swipePages(0);
    await expectEventually(async () => expect(await page.getByRole('tab', { name: 'Riwayat Tontonan' }).getAttribute('aria-selected')).toBe('true'));
    await swipePages(1);
    await expectEventually(async () => expect(await page.getByRole('tab', { name: 'Daftar Saya' }).getAttribute('aria-selected')).toBe('true'));

    await row.getByRole('button', { name: 'Hapus' }).click();
    const dialog = page.getByTestId('delete-bookmark-dialog');
    await dialog.getByText(`"${popular[0].title}"`, { exact: false }).waitFor();
    await shot(page, 'profile-delete-dialog');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling has to leave the row in place. The count of 1 relies on this test having saved
    // just one title.
    await expectEventually(async () => expect(await row.count()).toBe(1));

    // The row and the dialog both have a button named 'Hapus', so each click is scoped to its own
    // container.
    await row.getByRole('button', { name: 'Hapus' }).click();
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Belum ada drama yang disimpan').waitFor();
    // Removing the last title leaves an empty list in storage; the key itself stays.
    await expectEventually(async () => expect(await page.evaluate(() => localStorage.getItem('tavelu_bookmarks'))).toBe('s:[]'));
  });

  it('clears the cache and the history from the settings, and switches to English through the restart', async () => {
    const entry = { id: '41001', title: DRAMA_TITLE, cover: '', lastEpisode: 2, totalEpisodes: 60, type: 'Drama' };
    app = await openTabs({ localStorage: { tavelu_watch_history: `s:${JSON.stringify([entry])}` } });
    const { page } = app;
    await openProfile(page);
    // The label is matched from its start, title and comma included, because the feed may add rows
    // of its own beside the seeded one.
    await page.locator(`[data-testid="history-row"] [aria-label^="${DRAMA_TITLE}, "]`).waitFor();
    await openSettings(page);
    await shot(page, 'profile-settings');

    // the sheet goes away with a swipe down of its header, and with Escape
    const handle = await page.getByTestId('sheet-drag-area').boundingBox();
    // The drag starts 10 px below the top of the header and ends at 200, so the sheet is pulled
    // down 190 px. The moves are split into small steps so that the gesture sees a continuous
    // movement and not one jump.
    await page.mouse.move(handle!.x + 40, handle!.y + 10);
    await page.mouse.down();
    await page.mouse.move(handle!.x + 40, handle!.y + 80, { steps: 5 });
    await page.mouse.move(handle!.x + 40, handle!.y + 200, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await openSettings(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });

    await openSettings(page);
    await page.getByRole('button', { name: 'Bersihkan Cache' }).click();
    await page.getByText('Cache aplikasi berhasil dibersihkan').waitFor();
    // The sheet closes by itself after this action. The next `openSettings` needs it gone first.
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });

    // clearing every entry asks first; the feed may add its own entry meanwhile, so the store is read
    await openSettings(page);
    await page.getByRole('button', { name: 'Hapus Seluruh Riwayat' }).click();
    const confirm = page.getByTestId('clear-history-dialog');
    await confirm.getByText('Apakah Anda yakin ingin menghapus seluruh riwayat tontonan?').waitFor();
    await shot(page, 'profile-clear-history');
    await confirm.getByRole('button', { name: 'Hapus' }).click();
    await page.locator(`[data-testid="history-row"] [aria-label^="${DRAMA_TITLE}, "]`).waitFor({ state: 'detached' });
    // `slice(2)` drops the `s:` prefix before parsing, and a missing key is read as an empty list.
    // Only the absence of the seeded id is checked, since a feed entry may have been written after
    // the clearing.
    const stored = await page.evaluate(() => JSON.parse((localStorage.getItem('tavelu_watch_history') ?? 's:[]').slice(2)));
    expect(stored.map((r: { id: string }) => r.id)).not.toContain('41001');

    await openSettings(page);
    await page.getByRole('button', { name: 'Bahasa Aplikasi' }).click();
    await page.getByTestId('language-sheet').waitFor();
    await shot(page, 'profile-language');
    await page.getByRole('radio', { name: 'English' }).click();
    const dialog = page.getByTestId('restart-dialog');
    await dialog.getByText('Bahasa aplikasi telah diubah ke English.', { exact: false }).waitFor();
    await shot(page, 'profile-restart');
    await dialog.getByRole('button', { name: 'Mulai Ulang Sekarang' }).click();

    // The splash text has to be caught while it shows, so it is awaited directly after the click.
    // From here on the labels are English, which is why `openProfile` can no longer be used.
    await page.getByText('TAVELU', { exact: true }).waitFor({ timeout: 5_000 });
    for (const label of ['Home', 'Catalog', 'Profile']) {
      await page.getByRole('tab', { name: label }).waitFor({ timeout: 10_000 });
    }
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Watch History', { exact: false }).first().waitFor();
    await shot(page, 'profile-english');
  });

  it('the default subtitle choice changes the language of the cue in the feed', async () => {
    app = await openTabs();
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    const first = await waitForPlayback(page);
    await openProfile(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Subtitle Bawaan' }).click();
    await page.getByTestId('subtitle-sheet').waitFor();
    await shot(page, 'profile-subtitle');
    await page.getByRole('radio', { name: 'Inggris (Amerika Serikat)' }).click();
    await page.getByText('Subtitle bawaan disetel ke Inggris (Amerika Serikat)').waitFor();
    await page.getByTestId('subtitle-sheet').waitFor({ state: 'detached' });
    // The choice is stored as bare text after the prefix, without the quotes JSON would add.
    await expectEventually(async () => expect(await page.evaluate(() => localStorage.getItem('tavelu_default_subtitle'))).toBe('s:en-US'));

    // the next episode the feed loads takes its subtitles in the new language
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await swipeFeed(page);
    await waitForPlayback(page, first);
    // The lines become alternatives of one pattern, so their punctuation is escaped: unescaped,
    // the `?` in "now?" would make the w optional, and each full stop would match any character.
    const english = ENGLISH_LINES.map((l) => l.replace(/[.?*+^$()[\]\\]/g, '\\$&')).join('|');
    await page
      .getByTestId('subtitle-line')
      .filter({ hasText: new RegExp(`\\] (${english})`) })
      .waitFor({ timeout: 20_000 });
  });

  it('lists the backend notifications newest first and clears them', async () => {
    app = await openTabs();
    const { page } = app;
    const { notifications } = await backendJson<{ notifications: { title: string }[] }>('/api/notifications');
    // With fewer than two notifications the order check below would prove nothing.
    expect(notifications.length).toBeGreaterThan(1);
    await openProfile(page);
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    const rows = page.getByTestId('notification-row');
    await expectEventually(async () => expect(await rows.count()).toBe(notifications.length));
    await expectEventually(async () => expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(notifications.map((n) => n.title)));
    await page.waitForTimeout(500); // banners
    await shot(page, 'profile-notifications');

    await page.getByRole('button', { name: 'Bersihkan' }).click();
    await page.getByText('Semua notifikasi dibersihkan').waitFor();
    await page.getByTestId('notifications-sheet').waitFor({ state: 'detached' });
    // Asking the backend again shows that the clearing reached it and did not just empty the list
    // on the page.
    expect((await backendJson<{ notifications: unknown[] }>('/api/notifications')).notifications).toEqual([]);

    await page.getByRole('button', { name: 'Notifikasi' }).click();
    await page.getByText('Belum ada notifikasi baru').waitFor();
    await expectEventually(async () => expect(await page.getByRole('button', { name: 'Bersihkan' }).count()).toBe(0));
    await shot(page, 'profile-notifications-empty');
  });

  it('keeps the list when the backend refuses to clear it, and says so', async () => {
    // The failure is set for the clearing route only, so the list itself still loads and there is
    // something to clear.
    await setScenario({ fail: [{ route: '/api/notifications/clear', status: 500 }] });
    app = await openTabs();
    const { page } = app;
    await openProfile(page);
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    await page.getByTestId('notification-row').first().waitFor();
    await page.getByRole('button', { name: 'Bersihkan' }).click();
    const message = page.getByTestId('snack-bar').filter({ hasText: 'Notifikasi gagal dibersihkan' });
    await message.first().waitFor();
    // the message is drawn above the open sheet, not hidden under it
    const onTop = await message.evaluateAll((bars) =>
      bars.some((bar) => {
        // Visibility alone would not reveal a bar covered by the sheet. `elementFromPoint` gives
        // the topmost element at the bar's centre; if that is the bar or something inside it, the
        // bar is on top. One such bar is enough, as several may match the text.
        const r = bar.getBoundingClientRect();
        return bar.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    );
    expect(onTop).toBe(true);
    await shot(page, 'profile-notifications-clear-failed');
    await expectEventually(async () => expect(await page.getByTestId('notification-row').count()).toBeGreaterThan(0));
  });

  it('follows a running download, pauses and resumes it, and plays it once finished', async () => {
    app = await openTabs();
    const { page } = app;
    await openProfile(page);
    await page.getByRole('button', { name: 'Unduhan Saya' }).click();
    await page.getByText('Belum ada episode yang diunduh').waitFor();
    await shot(page, 'profile-downloads-empty');
    await page.getByTestId('sheet-close').click();

    // a slow network, so that the transfer can be watched
    const cdp = await app.context.newCDPSession(page);
    // 120 * 1024 is 122,880 bytes per second. An upload value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 120 * 1024, uploadThroughput: -1 });
    // `evaluate` passes a single argument, hence the tuple. This hook's promise resolves with a
    // key while the transfer is still running, which lets the steps below watch it.
    const key = await page.evaluate(
      ([id, title]) =>
        (globalThis as unknown as { __taveluTest: { startDownloadEpisode(...a: unknown[]): Promise<string | undefined> } }).__taveluTest.startDownloadEpisode(
          id,
          title,
          3,
          'id-ID',
        ),
      [DRAMA_ID, DRAMA_TITLE] as const,
    );
    expect(key).toBeTruthy();

    await page.getByRole('button', { name: 'Unduhan Saya' }).click();
    const card = page.getByTestId('download-task');
    await card.getByText(`${DRAMA_TITLE} (Ep 3)`).waitFor();
    await expectEventually(async () => expect(Number(await card.getByTestId('download-progress').getAttribute('aria-valuenow'))).toBeGreaterThan(0), {
      timeoutMs: 30_000,
    });
    await card.getByText('Mengunduh hardsub...').waitFor();
    await expectEventually(async () => expect(await card.getByTestId('download-info').textContent()).toMatch(/MB/));
    await expectEventually(async () => expect(await page.getByTestId('downloads-count').textContent()).toBe('1'));
    await shot(page, 'profile-downloads-running');

    await card.getByRole('button', { name: 'Jeda' }).click();
    await card.getByText('Dijeda').waitFor();
    // The button's change of name from 'Jeda' to 'Lanjutkan' shows that the task really is paused,
    // so the next click resumes it.
    await card.getByRole('button', { name: 'Lanjutkan' }).waitFor();
    await shot(page, 'profile-downloads-paused');
    await card.getByRole('button', { name: 'Lanjutkan' }).click();
    await card.getByText('Mengunduh hardsub...').waitFor();

    // The limit is lifted only after the running state has been seen again; lifted earlier, the
    // download could finish before that check.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const finished = page.getByTestId('download-finished');
    await finished.getByText('Episode 3 (Hardsub Offline)').waitFor({ timeout: 60_000 });
    // The episode must move from the running tasks to the finished ones, not appear in both.
    await expectEventually(async () => expect(await card.count()).toBe(0));
    await expectEventually(async () => expect(await finished.textContent()).toMatch(/\d+\.\d MB/));
    await shot(page, 'profile-downloads-finished');

    await finished.click();
    await page.getByTestId('downloads-sheet').waitFor({ state: 'detached' });
    await expectEventually(async () =>
      expect(await currentRoute(page)).toEqual({
        name: 'OfflinePlayer',
        params: { localPath: expect.stringMatching(/^\/Download\/Tavelu\/.+\.mp4$/), dramaTitle: DRAMA_TITLE, episodeNum: 3 },
      }),
    );
    // the offline player plays the file from the private file system
    await page.getByTestId('screen-OfflinePlayer').waitFor({ timeout: 10_000 });
    await waitForPlayback(page);
  });

  it('deletes a finished download with its file', async () => {
    app = await openTabs();
    const { page } = app;
    // The app's own script installs the hook, so it may not exist yet when the page opens.
    await page.waitForFunction(() => typeof (globalThis as { __taveluTest?: { downloadEpisode?: unknown } }).__taveluTest?.downloadEpisode === 'function');
    // Unlike `startDownloadEpisode`, this hook resolves when the download is over, giving its
    // outcome and the path that the file check at the end needs.
    const result = await page.evaluate(
      ([id, title]) =>
        (globalThis as unknown as { __taveluTest: { downloadEpisode(...a: unknown[]): Promise<{ outcome: string; savePath: string }> } }).__taveluTest.downloadEpisode(
          id,
          title,
          2,
          'en-US',
        ),
      [DRAMA_ID, DRAMA_TITLE] as const,
    );
    expect(result.outcome).toBe('finished');
    await openProfile(page);
    await page.getByRole('button', { name: 'Unduhan Saya' }).click();
    const finished = page.getByTestId('download-finished');
    await finished.waitFor();
    await finished.getByRole('button', { name: 'Hapus' }).click();
    // it asks first
    const confirm = page.getByTestId('delete-download-dialog');
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Belum ada episode yang diunduh').waitFor();
    // Looks the file up in the browser's private file system. A path such as
    // `/Download/Tavelu/x.mp4` splits into two folders and a name, the empty part before the first
    // slash being filtered out. The handles are requested without `create`, so a missing folder or
    // file rejects and ends in `false`, and looking does not create anything.
    const exists = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() as string;
      try {
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        await dir.getFileHandle(name);
        return true;
      } catch {
        return false;
      }
    }, result.savePath);
    expect(exists).toBe(false);
  });
});

describe('app info page', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('shows the live release label and copies the summary to the clipboard', async () => {
    // This label differs from the fallback in the next test, so seeing it proves that the page
    // took it from the backend.
    await setScenario({ version: { release_label: '1 Januari 2027 · 09:00 WIB' } });
    app = await openTabs();
    const { page, context } = app;
    // Reading the clipboard back from the page needs a permission, which is granted per origin;
    // the path of the app's address is therefore cut off.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e2eEnv().appUrl).origin });
    await openProfile(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Info Aplikasi' }).click();
    const info = page.getByTestId('screen-AppInfo');
    await info.waitFor();
    await expectEventually(async () => expect(await currentRoute(page)).toEqual({ name: 'AppInfo', params: null }));
    await info.getByTestId('info-live-label').getByText('1 Januari 2027 · 09:00 WIB').waitFor();
    for (const text of ['v2.9.17 (Build 307)', '307 (2026.11.22)', 'com.quenvar.tavelu', 'Online & Terhubung', '127.0.0.1']) {
      await info.getByText(text, { exact: true }).first().waitFor();
    }
    await shot(page, 'app-info');

    await info.getByRole('button', { name: 'Salin Info Aplikasi' }).click();
    await page.getByText('Info aplikasi disalin ke papan klip').waitFor();
    // The copied summary is one line, with the version, the package name and the host joined by
    // bullets.
    await expectEventually(async () => expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Tavelu v2.9.17 (Build 307) • com.quenvar.tavelu • 127.0.0.1'));
    await shot(page, 'app-info-copied');

    await info.getByRole('button', { name: 'Kembali' }).click();
    await page.getByTestId('profile-pages').waitFor();
    await expectEventually(async () => expect((await currentRoute(page))?.name).toBe('MainNavigation'));
  });

  it('keeps the fallback label when the backend does not answer', async () => {
    // The route fails before the app opens, so the page has no live label from an earlier answer
    // to show.
    await setScenario({ fail: [{ route: '/api/version', status: 500 }] });
    app = await openTabs();
    const { page } = app;
    await openProfile(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Info Aplikasi' }).click();
    await page.getByTestId('info-live-label').getByText('23 November 2026 · 04:45 WIB').waitFor();
  });
});
