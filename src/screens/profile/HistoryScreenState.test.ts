/*
 * Tests the profile tab's controller without rendering, together with the row helpers it relies
 * on. Storage calls run against a fake key-value store, and API calls go to a local HTTP server
 * whose answers each test sets through shared variables. Page pushes, restarts and snack bar
 * messages are recorded in arrays and counters that are reset before each test. Most tests build
 * the controller with `open()`, which waits for the first load, then call its methods and poll
 * with `until` for work the controller does not let them await.
 */
import { StorageKeys, StorageService, type StoredRecord } from '@/core/storage/StorageService';
import { send, startTestServer, type TestServer } from '@/core/network/testServer';
import { ApiService } from '@/core/network/api';
import * as snackBar from '@/core/ui/SnackBar';
import type { RestartHandle } from '@/main/RestartWidget';
import { fakeKeyValueDisk, getKeyValueStore, resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { HistoryScreenState } from './HistoryScreenState';
import { historyProgress, historyRow } from './records';

let server: TestServer;
/**
 * The request handler reads these variables at the moment a request arrives, so a test can change
 * the answer between a first load and a retry.
 */
let notifications: { status: number; body: unknown };
let clearStatus: number;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The query string is cut off, so a path matches whatever parameters come with it. Other paths
    // get a 404.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/notifications') return send(res, notifications.status, notifications.body);
    if (req.method === 'POST' && path === '/api/notifications/clear') return send(res, clearStatus, {});
    send(res, 404, {});
  });
});
afterAll(() => server.close());

let pushes: unknown[][];
let restarts: number;
let snacks: string[];
let screen: HistoryScreenState | undefined;

beforeEach(() => {
  resetFakeKeyValueStore();
  notifications = { status: 200, body: { notifications: [] } };
  clearStatus = 200;
  // Emptied in place, since the server keeps adding to this same array for the whole run.
  server.requests.length = 0;
  pushes = [];
  restarts = 0;
  snacks = [];
  // The replacement collects the text instead of showing it. It also catches the message for a
  // failed store write, which the full-store test counts.
  jest.spyOn(snackBar, 'showSnackBar').mockImplementation((message) => {
    snacks.push(message);
    return true;
  });
});
afterEach(() => {
  // Disposing removes the controller's store listener; otherwise it would go on reloading on the
  // next test's writes. The table tests for the row helpers open no screen, hence the optional
  // call.
  screen?.dispose();
  screen = undefined;
  jest.restoreAllMocks();
});

const restartHandle: RestartHandle = {
  async restart() {
    restarts++;
  },
};

async function open(): Promise<HistoryScreenState> {
  screen = new HistoryScreenState({
    api: new ApiService({ baseUrl: server.baseUrl }),
    restartHandle,
    // Keeps the whole argument list, so tests can compare both the page name and its params, and a
    // push without params shows up as a list of one.
    push: (...args) => {
      pushes.push(args);
      return true;
    },
  });
  screen.start();
  // `start()` does not return its load, so the end of it is seen through `isLoading`, which
  // `loadData` clears together with setting the lists.
  await until(() => !screen!.state.isLoading, 'the first load');
  return screen;
}

/**
 * Polls every 2 ms for up to 3 seconds. The condition is tested before the deadline, so a
 * condition that holds at once returns without waiting, and a timeout names what was being waited
 * for.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * Writes the JSON directly, so a test can store records of a shape it chooses, such as one without
 * an id.
 */
async function storeRaw(key: string, records: unknown[]): Promise<void> {
  await (await getKeyValueStore()).setString(key, JSON.stringify(records));
}

const ids = (records: StoredRecord[]) => records.map((r) => r.id);

describe('history rows and the player they resume', () => {
  const reels = { name: 'ReelsPlayer', type: 'Drama' };
  const cinema = { name: 'CinemaPlayer', type: 'Donghua' };
  const melolo = { name: 'ReelsPlayer', type: 'Melolo' };
  const anime = { name: 'CinemaPlayer', type: 'Anime' };
  // Each row gives a stored record and the player it must resume in. The rows fix the precedence:
  // an `anime:` or `melolo:` prefix beats the stored type, a known type beats the shape of the id,
  // and only then does the id decide. So '5' with the unknown type 'movie' falls to the numeric
  // rule and opens ReelsPlayer.
  it.each([
    ['"type" donghua wins over a numeric id', { id: '123', type: 'Donghua' }, cinema],
    ['"type" drama wins over a slug', { id: 'some-slug', type: 'drama' }, reels],
    ['a donghua tag', { id: '77', tags: ['Action', 'DONGHUA'] }, cinema],
    ['a 3D animation tag', { id: '77', tags: ['3D Animation'] }, cinema],
    ['a slug with "-"', { id: 'battle-through-the-heavens' }, cinema],
    ['an anime route id', { id: 'anime:one-piece' }, anime],
    ['an anime route id stored with a donghua type', { id: 'anime:one-piece', type: 'Donghua' }, anime],
    ['a melolo route id', { id: 'melolo:abc' }, melolo],
    ['a melolo route id the vertical player typed "Drama"', { id: 'melolo:5', type: 'Drama' }, melolo],
    ['a plain id typed melolo', { id: '5', type: 'melolo' }, melolo],
    ['a numeric id', { id: 41001 }, reels],
    ['no id at all', { title: 'x' }, reels],
    ['a non-numeric id without "-"', { id: 'abc' }, cinema],
    ['an unknown "type" falls through to the id', { id: '5', type: 'movie' }, reels],
  ])('%s', async (_what, record, expected) => {
    const s = await open();
    const row = historyRow(record);
    // The id is passed as text, as a row holds it: 41001 becomes '41001' and a missing id becomes
    // the empty string.
    expect(s._historyType(record, String((record as { id?: unknown }).id ?? ''))).toBe(expected.type);
    // The fixed fields are spread after the record, so they replace its own, as with the title 'x'
    // of the record without an id. The id and type under test stay untouched.
    s.openHistory({ ...record, lastEpisode: 7, totalEpisodes: 12, cover: 'c.jpg', title: 'T' });
    // Comparing the full list also proves that one tap pushes exactly one page. The stored last
    // episode, 7, must arrive as `initialEpisode`.
    expect(pushes).toEqual([
      [
        expected.name,
        { id: row.id, title: 'T', cover: 'c.jpg', totalEpisodes: 12, initialEpisode: 7, type: expected.type },
      ],
    ]);
  });

  it('reads mistyped and missing fields with their defaults', () => {
    const long = 'x'.repeat(5000);
    // A number is accepted as an id and turned into text, but an episode given as the string '5'
    // and a fractional total of 2.5 both fall back to 1. The long title must come through uncut.
    expect(historyRow({ id: 9, title: long, lastEpisode: '5', totalEpisodes: 2.5 })).toMatchObject({
      id: '9',
      title: long,
      cover: '',
      lastEpisode: 1,
      totalEpisodes: 1,
      type: 'Drama',
    });
    expect(historyRow({})).toMatchObject({ id: '', title: 'Drama', lastEpisode: 1, totalEpisodes: 1 });
  });

  // Episode 10 of 40 gives 0.25. Episode 1 of 40 would be 0.025 and is raised to 0.05, as is a
  // negative episode, while 60 of 40 is capped at 1. A total of zero or less gives a fixed 0.1.
  it.each([
    [3, 0, 0.1],
    [1, -2, 0.1],
    [1, 40, 0.05],
    [10, 40, 0.25],
    [60, 40, 1],
    [-3, 10, 0.05],
  ])('progress of episode %d of %d is %d', (last, total, expected) => {
    expect(historyProgress(last, total)).toBeCloseTo(expected);
  });
});

describe('loading', () => {
  it('reloads on every write to the store, newest first, and stops listening once disposed', async () => {
    const s = await open();
    expect(s.state.history).toEqual([]);
    await StorageService.saveWatchHistory('1', 'One', '', 1, 10, 'Drama');
    await StorageService.saveWatchHistory('2', 'Two', '', 3, 10, 'Drama');
    // Each write starts its own load and these may overlap, so the test waits for the final list
    // and not for a number of loads.
    await until(() => s.state.history.length === 2, 'the reload');
    expect(ids(s.state.history)).toEqual(['2', '1']);

    await StorageService.setAppLanguage('en', 'English');
    await until(() => s.state.appLanguageName === 'English', 'the language');
    expect(s.state.appLanguage).toBe('en');

    s.dispose();
    await StorageService.removeWatchHistory('2');
    // Nothing signals that a reload did not happen, so a short wait gives a listener left behind
    // the time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids(s.state.history)).toEqual(['2', '1']);
  });

  it('a hidden tab reads and redraws nothing until shown, then reads once what changed meanwhile', async () => {
    await StorageService.saveWatchHistory('1', 'One', '', 1, 10, 'Drama');
    // The spy has no replacement, so the real read still runs and is only counted.
    const reads = jest.spyOn(StorageService, 'getWatchHistory');
    // Built by hand because `open()` waits for a first load, which a hidden tab does not start.
    const s = new HistoryScreenState({ api: new ApiService({ baseUrl: server.baseUrl }), isActive: false });
    screen = s;
    let draws = 0;
    s.subscribe(() => draws++);
    s.start();
    await StorageService.saveWatchHistory('2', 'Two', '', 3, 10, 'Drama');
    // The store write and this call both just set the same stale flag, which is why showing the
    // tab later costs one read and not two.
    s.reloadWhenShown();
    await new Promise((r) => setTimeout(r, 20));
    // No reads, no redraws, and still in the loading state, since the first load is itself put
    // off.
    expect([reads.mock.calls.length, draws, s.state.isLoading]).toEqual([0, 0, true]);

    s.setActive(true);
    await until(() => !s.state.isLoading, 'the load once shown');
    expect(ids(s.state.history)).toEqual(['2', '1']);
    expect(reads).toHaveBeenCalledTimes(1);
    // shown again with nothing changed: no read
    s.setActive(false);
    // The first showing cleared the stale flag, so `setActive(true)` finds no reason to load.
    s.setActive(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a history row and a saved row are removed only after their dialog says delete', async () => {
    await StorageService.saveWatchHistory('1', 'One', '', 1, 10, 'Drama');
    await StorageService.toggleBookmark({ id: '8', title: 'Eight' });
    const s = await open();

    s._confirmRemoveHistory(s.state.history[0]);
    expect(s.state.dialog).toMatchObject({ kind: 'deleteHistory' });
    s.dismissDialog();
    // Reads the store again, so the row is shown to be still stored and not merely still on
    // screen.
    await s.loadData();
    expect(ids(s.state.history)).toEqual(['1']);
    s._confirmRemoveHistory(s.state.history[0]);
    // `removeHistory` closes the dialog, writes and reloads before it resolves, so the state can
    // be checked right after the await.
    await s.removeHistory(s.state.history[0]);
    expect(s.state.dialog).toBeNull();
    expect(s.state.history).toEqual([]);

    s._confirmDeleteBookmark(s.state.bookmarks[0]);
    expect(s.state.dialog).toMatchObject({ kind: 'deleteBookmark' });
    s.dismissDialog();
    expect(await StorageService.isBookmarked('8')).toBe(true);

    s._confirmDeleteBookmark(s.state.bookmarks[0]);
    await s.deleteBookmark(s.state.bookmarks[0]);
    expect(s.state.dialog).toBeNull();
    expect(await StorageService.isBookmarked('8')).toBe(false);
    expect(s.state.bookmarks).toEqual([]);
  });

  it('a saved record without an id stays after deleting it', async () => {
    await storeRaw(StorageKeys.bookmarks, [{ title: 'No id' }, { id: 3, title: 'Three' }]);
    const s = await open();
    // The missing id reads as an empty string, for which the controller skips the removal but
    // still reloads. The record beside it must not be removed in its place.
    await s.deleteBookmark(s.state.bookmarks[0]);
    expect(s.state.bookmarks.map((r) => r.title)).toEqual(['No id', 'Three']);
  });

  it('clearing the history removes every entry with its positions and watched marks', async () => {
    await StorageService.saveWatchHistory('1', 'One', '', 4, 10, 'Drama', 33);
    await StorageService.saveWatchHistory('2', 'Two', '', 2, 10, 'Drama');
    const s = await open();
    s._showSettingsSheet();
    s._confirmClearHistory();
    // Asking to clear closes the settings sheet and opens the dialog in one state change, so the
    // two are not open together.
    expect(s.state).toMatchObject({ sheet: null, dialog: { kind: 'clearHistory' } });
    await s.clearHistory();
    expect(s.state.history).toEqual([]);
    expect(s.state.dialog).toBeNull();
    // Asks for the same title and episode that were saved above. Title 2 is then checked for its
    // watched marks, which must be gone as well.
    expect(await StorageService.getLastWatchPosition('1', 4)).toBe(0);
    expect([...(await StorageService.getWatchedEpisodes('2'))]).toEqual([]);
  });
});

describe('reopening and a full store', () => {
  it("opens a saved title's page under its provider's prefixed key", async () => {
    // Three cases of the key: 'melolo:5' already has its prefix and is kept, 'one-piece' gains
    // 'anime:' from its type, and '41' with no type stays bare.
    await storeRaw(StorageKeys.bookmarks, [{ id: 'melolo:5' }, { id: 'one-piece', type: 'anime' }, { id: '41' }]);
    const s = await open();
    for (const record of s.state.bookmarks) s.openBookmark(record);
    expect(pushes.map((p) => (p[1] as { dramaId: string }).dramaId)).toEqual(['melolo:5', 'anime:one-piece', '41']);
  });

  it('a write that fails says so, and the lists keep showing what was kept', async () => {
    await StorageService.saveWatchHistory('1', 'One', '', 1, 10, 'Drama');
    await StorageService.toggleBookmark({ id: '8', title: 'Eight' });
    const s = await open();
    // Set only after the rows are stored and the screen has loaded, so that just the four writes
    // below fail. Reads keep working, which lets the controller reload what was kept.
    fakeKeyValueDisk.failWrites = new Error('QuotaExceededError');
    await s.deleteBookmark(s.state.bookmarks[0]);
    await s.removeHistory(s.state.history[0]);
    await s.clearHistory();
    await s.chooseLanguage('en', 'English');
    // One message for each of the four failed writes. `chooseLanguage` stops at its failure, so no
    // restart dialog may follow either.
    expect(snacks).toEqual(Array(4).fill('Penyimpanan penuh, perubahan tidak tersimpan'));
    expect(ids(s.state.bookmarks)).toEqual(['8']);
    expect(ids(s.state.history)).toEqual(['1']);
    expect(s.state.dialog).toBeNull();
  });
});

describe('settings', () => {
  it('stores the chosen language, then offers the restart; restarting goes through the wrapper', async () => {
    const s = await open();
    s._showLanguageSelectionSheet();
    // Left unawaited so that the next line sees the state after the synchronous part: the sheet
    // closes before the language is written.
    const choosing = s.chooseLanguage('en', 'English');
    expect(s.state.sheet).toBeNull();
    await choosing;
    expect(await StorageService.getAppLanguage()).toBe('en');
    expect(s.state.dialog).toEqual({ kind: 'restart', languageName: 'English' });
    // Storing the language only offers the restart; the handle must not be called until
    // `restartNow`.
    expect(restarts).toBe(0);
    await s.restartNow();
    expect(s.state.dialog).toBeNull();
    expect(restarts).toBe(1);
  });

  it('choosing the current language again still stores it and offers the restart', async () => {
    const s = await open();
    await s.chooseLanguage('id', 'Bahasa Indonesia');
    expect(await StorageService.getAppLanguageName()).toBe('Bahasa Indonesia');
    expect(s.state.dialog).toMatchObject({ kind: 'restart' });
  });

  it('no restart offer when the screen went away while the language was stored', async () => {
    const s = await open();
    const choosing = s.chooseLanguage('vi', 'Tiếng Việt');
    // Disposed while the write is still running. The write completes, but the controller checks
    // that it is mounted before opening the dialog.
    s.dispose();
    await choosing;
    expect(await StorageService.getAppLanguage()).toBe('vi');
    expect(s.state.dialog).toBeNull();
  });

  it('the subtitle sheet closes only once the choice is stored, then the new name shows', async () => {
    const s = await open();
    s._showSubtitleSelectionSheet();
    const choosing = s.chooseSubtitle('en-US', 'English (en-US)');
    // Unlike the language sheet, this one must still be open while the write is pending, so a
    // failed write leaves it there to choose again.
    expect(s.state.sheet).toBe('subtitle');
    await choosing;
    expect(s.state.sheet).toBeNull();
    expect(await StorageService.getDefaultSubtitle()).toBe('en-US');
    // `chooseSubtitle` starts the reload without awaiting it, so the new name can arrive after the
    // promise has resolved.
    await until(() => s.state.defaultSubtitleName === 'English (en-US)', 'the new name');
    expect(snacks).toEqual(['Subtitle bawaan disetel ke English (en-US)']);
  });

  it('app info and clear cache close the settings sheet', async () => {
    const s = await open();
    s._showSettingsSheet();
    s.openAppInfo();
    expect(s.state.sheet).toBeNull();
    expect(pushes).toEqual([['AppInfo']]);
    // Opened again because `openAppInfo` closed it; otherwise the check after `clearCache` would
    // pass without proving anything.
    s._showSettingsSheet();
    await s.clearCache();
    expect(s.state.sheet).toBeNull();
    expect(snacks).toEqual(['Cache aplikasi berhasil dibersihkan']);
  });
});

describe('notifications', () => {
  // The number ends up in the id, the title and `ts`, so a check on titles alone shows which
  // entries arrived and in what order.
  const entry = (n: number, extra: object = {}) => ({ drama_id: `${n}`, title: `T${n}`, message: 'm', time: '1 jam', ts: n, ...extra });

  it('lists what the backend sends in its order; a tap opens the title, or only closes without an id', async () => {
    notifications.body = { notifications: [entry(3), { title: 'no id, no time' }, entry(1)] };
    const s = await open();
    s._showNotificationsSheet();
    // Opening the sheet resets the list to null before the request is answered. Null stands for
    // loading, as distinct from an empty list.
    expect(s.state.notifications).toBeNull();
    await until(() => s.state.notifications !== null, 'the list');
    expect(s.state.notifications!.map((n) => n.title)).toEqual(['T3', 'no id, no time', 'T1']);

    // The second entry has no `drama_id`, so the tap closes the sheet and pushes nothing.
    s.openNotification(s.state.notifications![1]);
    expect(s.state.sheet).toBeNull();
    expect(pushes).toEqual([]);
    s._showNotificationsSheet();
    // Reopening sets the list to null again, so this waits for the new answer and cannot pass on
    // the old list.
    await until(() => s.state.notifications !== null, 'the list');
    s.openNotification(s.state.notifications![0]);
    // Neither the message 'm' nor the title 'T3' names an episode, so the params hold only the
    // title's id.
    expect(pushes).toEqual([['DramaDetail', { dramaId: '3' }]]);
  });

  // The last column is the failed flag. One element that is not an object discards the entire
  // list, even the valid entry beside it, and counts as a failure. A `notifications` field that is
  // not a list gives an empty list without the flag.
  it.each([
    ['a failure', 500, { notifications: [entry(1)] }, true],
    ['an HTML page', 200, '<html>502 Bad Gateway</html>', true],
    ['an answer without a list', 200, { notifications: 'nope' }, false],
    ['an element that is not an object', 200, { notifications: [entry(1), 7] }, true],
  ])('shows the empty list on %s, marked failed when the backend failed', async (_what, status, body, failed) => {
    notifications = { status, body };
    const s = await open();
    s._showNotificationsSheet();
    await until(() => s.state.notifications !== null, 'the list');
    expect([s.state.notifications, s.state.notificationsFailed]).toEqual([[], failed]);
  });

  it('retry after a failure loads the list again', async () => {
    notifications = { status: 503, body: {} };
    const s = await open();
    s._showNotificationsSheet();
    await until(() => s.state.notifications !== null, 'the list');
    expect(s.state.notificationsFailed).toBe(true);
    notifications = { status: 200, body: { notifications: [entry(2)] } };
    const retry = s._loadNotifications();
    // Checked before awaiting: a retry first goes back to the loading state and drops the failure
    // flag, so the failure view does not stay up during the request.
    expect([s.state.notifications, s.state.notificationsFailed]).toEqual([null, false]);
    await retry;
    expect(s.state.notifications!.map((n) => n.title)).toEqual(['T2']);
  });

  it('clears on the backend, then in the store, then closes with the message', async () => {
    notifications.body = { notifications: [entry(1)] };
    // Placed in the store directly, so the check after clearing shows that the stored copy goes
    // too and not only the backend's list.
    await (await getKeyValueStore()).setString(StorageKeys.notifications, '[{"title":"x"}]');
    const s = await open();
    s._showNotificationsSheet();
    await until(() => s.state.notifications !== null, 'the list');
    await s.clearNotifications();
    // The request log also holds the GET that filled the sheet, so the test looks for the POST
    // among the entries.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toContain('POST /api/notifications/clear');
    // The key itself must be gone, not left holding an empty list.
    expect((await getKeyValueStore()).getString(StorageKeys.notifications)).toBeUndefined();
    expect(s.state.sheet).toBeNull();
    expect(snacks).toEqual(['Semua notifikasi dibersihkan']);
  });

  it('a refused clear leaves the list, the store and the sheet as they were, and says so', async () => {
    notifications.body = { notifications: [entry(1)] };
    // The backend is asked first and the store is touched only after it agrees, so a 500 here must
    // leave the stored copy exactly as written.
    clearStatus = 500;
    await (await getKeyValueStore()).setString(StorageKeys.notifications, '[{"title":"x"}]');
    const s = await open();
    s._showNotificationsSheet();
    await until(() => s.state.notifications !== null, 'the list');
    await s.clearNotifications();
    expect(s.state.sheet).toBe('notifications');
    expect(s.state.notifications).toHaveLength(1);
    expect((await getKeyValueStore()).getString(StorageKeys.notifications)).toBe('[{"title":"x"}]');
    expect(snacks).toEqual(['Notifikasi gagal dibersihkan, coba lagi nanti']);
  });
});
