/*
 * Drives UpdateWatcher with a scripted backend and recording fakes, and checks what it posts,
 * opens, stores and does to the feed. A test sets versionAnswer or notificationAnswer, runs one of
 * the watcher's methods directly, then reads posted, feedCalls, apiCalls or the fake platform's
 * counters. These are shared module variables, so beforeEach renews them along with the key-value
 * store and the clock. Only the last group goes through start() and its timer.
 */
import { AppConfig } from '@/core/config';
import type { JsonObject } from '@/core/json/lenient';
import { NotificationItem } from '@/core/network/api';
import { getKeyValueStore } from '@/platform/kvstore';
import { fakeKeyValueDisk, resetFakeKeyValueStore, restartFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeLinking } from '@/platform/linking/fake';

import { fallbackReleaseLabel, isOpenableAddress, RELEASE_POLL_MS, UpdateWatcher, type UpdateApi } from './updateWatcher';

/**
 * A release carries the drama id, the notification id and, when the text names one, the episode as
 * a sixth entry.
 */
type Posted = ['system', string, string] | ['release', string, string, string, number] | ['release', string, string, string, number, number];

let posted: Posted[];
let feedCalls: string[];
/**
 * Answers are functions, so a test can resolve, reject or hold a request open, and can swap the
 * answer between two polls of the same watcher.
 */
let versionAnswer: () => Promise<JsonObject | undefined>;
let notificationAnswer: () => Promise<NotificationItem[]>;
let apiCalls: string[];

/**
 * Each call is recorded before it is answered, so requests that fail or stay pending count too.
 */
const api: UpdateApi = {
  checkAppVersion: () => {
    apiCalls.push('version');
    return versionAnswer();
  },
  getNotifications: () => {
    apiCalls.push('notifications');
    return notificationAnswer();
  },
};

function watcher(): UpdateWatcher {
  return new UpdateWatcher({
    feed: () => ({ pauseCurrentVideo: () => feedCalls.push('pause'), resumeCurrentVideo: () => feedCalls.push('resume'), refreshFeed: () => undefined }),
    api: () => api,
    downloads: {
      showSystemNotification: async (title, body) => {
        posted.push(['system', title, body]);
      },
      showReleaseNotification: async (title, body, dramaId, id, episode) => {
        // An absent episode is left out of the tuple: toEqual compares array lengths, so a
        // trailing undefined would not match a five-entry expectation.
        posted.push(episode === undefined ? ['release', title, body, dramaId, id] : ['release', title, body, dramaId, id, episode]);
      },
    },
  });
}

/**
 * Goes through NotificationItem.fromJson, so a ts given as text, missing or unreadable takes the
 * same path as a backend answer.
 */
const items = (...list: JsonObject[]) => list.map((j) => NotificationItem.fromJson(j));
/**
 * Waits by promise turns alone; a wait on setTimeout would hang here, since the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * The key is spelled out, not taken from StorageKeys: renaming it would lose the value devices
 * already hold, and these tests would then fail.
 */
const storedTs = async () => (await getKeyValueStore()).getInt('tavelu_last_push_ts');

// The clock stands at 1_800_403_200 s, which puts the latest believable ts at 1_800_489_600. With
// the real clock, whether 1_800_000_000 is accepted would depend on the day of the run.
beforeEach(() => {
  // Every ts of these tests lies before this clock (or at most a day after it).
  jest.useFakeTimers({ now: new Date('2027-01-20T00:00:00Z') });
  posted = [];
  feedCalls = [];
  apiCalls = [];
  // By default the backend offers the version already installed and no notifications, so a test
  // sets only the answer it is about.
  versionAnswer = async () => ({ version: '2.9.17' });
  notificationAnswer = async () => [];
  // A ts left over from an earlier test would silence every release that is not newer.
  resetFakeKeyValueStore();
  fakeLinking.reset();
});
afterEach(() => jest.useRealTimers());

describe('_isNewerVersion', () => {
  it.each([
    ['2.9.18', true],
    ['2.10.0', true],
    ['3', true],
    ['3.0', true],
    [' 2.9.18 ', true],
    ['2.9.17', false],
    ['2.9.17.5', false],
    ['2.9', false],
    ['2.9.x', false],
    ['v3', false],
    ['2.9.16', false],
    ['1.99.99', false],
    ['', false],
    ['.'.repeat(200), false],
    ['-3.0.0', false],
    ['2.-9.20', false],
    ['99999999999999999999.0.0', false],
    ['2.9.18-beta', false],
  ])('%p: %p', (remote, newer) => {
    expect(watcher()._isNewerVersion(remote)).toBe(newer);
  });
});

describe('_checkVersionUpdate', () => {
  // The last two columns are the label and changelog as the state holds them. A date counts only
  // together with a time, so a date alone leaves the label empty.
  it.each([
    ['a newer version with its own label', { version: '2.10.0', changelog: ' • Baru ', release_label: ' Label ' }, 'Label', '• Baru'],
    ['date and time without a label', { version: '3', release_date: '1 Desember 2026', release_time: '10:00 WIB' }, '1 Desember 2026 · 10:00 WIB', ''],
    ['only a date', { version: '3', release_date: '1 Desember 2026' }, '', ''],
    ['only a time', { version: '3', release_time: '10:00 WIB' }, '10:00 WIB', ''],
    ['a version given as a number', { version: 3 }, '', ''],
  ])('shows the dialog for %s, pauses the feed and posts the fixed notification', async (_, answer, label, changelog) => {
    versionAnswer = async () => answer as JsonObject;
    const w = watcher();
    await w._checkVersionUpdate();
    // The check starts the notification without awaiting it; this lets it settle.
    await flush();
    // None of these answers has a downloadUrl, so the offer falls back to the configured page. An
    // empty label stays empty in the state; the fallback text is put in where it is shown.
    expect(w.state.update).toEqual({ changelog, releaseLabel: label, downloadUrl: AppConfig.downloadPageUrl, version: String(answer.version) });
    // toContain, not an exact list: the feed is paused by the check and again by
    // _showUpdateDialog.
    expect(feedCalls).toContain('pause');
    expect(fakeLinking.backHolds).toBe(1);
    const shown = label === '' ? fallbackReleaseLabel() : label;
    expect(posted).toEqual([['system', 'Pembaruan Aplikasi Tersedia!', `Tavelu v${answer.version} telah rilis (${shown}). Harap perbarui aplikasi.`]]);
  });

  // Missing, null and blank versions end as an empty text and stop there; "v3" is compared, but as
  // 0.0.0.
  it.each([
    ['no answer', undefined],
    ['the same version', { version: '2.9.17' }],
    ['an empty version', { version: '  ' }],
    ['a missing version', { changelog: 'x' }],
    ['a null version', { version: null }],
    ['an unparsable version', { version: 'v3' }],
    ['an older version', { version: '2.9.9' }],
  ])('shows nothing for %s', async (_, answer) => {
    versionAnswer = async () => answer as JsonObject | undefined;
    const w = watcher();
    await w._checkVersionUpdate();
    expect(w.state.update).toBeNull();
    expect(posted).toEqual([]);
    expect(feedCalls).toEqual([]);
  });

  it('shows nothing when the shell went away during the request, and never throws on a failing client', async () => {
    let answer!: (v: JsonObject) => void;
    versionAnswer = () => new Promise((resolve) => (answer = resolve));
    const w = watcher();
    // The request is made before the first await inside the check, so `answer` is already assigned
    // when this call returns.
    const check = w._checkVersionUpdate();
    w.dispose();
    answer({ version: '9.0.0' });
    await check;
    expect(posted).toEqual([]);
    expect(fakeLinking.backHolds).toBe(0);
    versionAnswer = () => Promise.reject(new Error('offline'));
    // start() drops the promise of this check, so a rejection would go unhandled.
    await expect(watcher()._checkVersionUpdate()).resolves.toBeUndefined();
  });

  it('keeps a backend download address untrimmed, and the dialog lets go of the back action on disposal', async () => {
    versionAnswer = async () => ({ version: '3.0.0', downloadUrl: ' https://get.example/app ' });
    const w = watcher();
    await w._checkVersionUpdate();
    // Other fields are trimmed, but the address is kept as sent and judged only when the button is
    // pressed.
    expect(w.state.update?.downloadUrl).toBe(' https://get.example/app ');
    w.dispose();
    expect(fakeLinking.backHolds).toBe(0);
  });
});

describe('the update button', () => {
  // Plain http passes for loopback hosts only, and the whole host name must match:
  // 127.0.0.1.evil.example merely begins like one. In an address with user information the real
  // host follows the "@", so it is refused. Text without a scheme fails to parse, as no base
  // address is given.
  it.each([
    ['https://get.example/tavelu.apk', true],
    ['http://127.0.0.1:8787/download', true],
    ['http://localhost/x', true],
    ['http://[::1]:8787/', true],
    ['HTTPS://GET.EXAMPLE/', true],
    ['http://get.example/tavelu.apk', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///sdcard/evil.apk', false],
    ['content://media/external/file/1', false],
    ['/download', false],
    ['get.example/download', false],
    ['', false],
    ['https://tavelu.app@evil.example/', false],
    ['http://127.0.0.1.evil.example/', false],
  ])('%p may be opened: %p', (address, ok) => {
    expect(isOpenableAddress(address)).toBe(ok);
  });

  it.each([
    ['opens a safe address from the backend', 'https://get.example/tavelu.apk', 'https://get.example/tavelu.apk'],
    ['opens the download page instead of a hostile one', 'javascript:alert(document.cookie)', AppConfig.downloadPageUrl],
    ['opens the download page for an empty address', '', AppConfig.downloadPageUrl],
  ])('%s, and the dialog stays', async (_, address, opened) => {
    versionAnswer = async () => ({ version: '3', downloadUrl: address });
    const w = watcher();
    await w._checkVersionUpdate();
    // Reads the address from the state, so the check has to run first; without an offer this opens
    // nothing.
    await w._openDownloadPage();
    expect(fakeLinking.opened).toEqual([opened]);
    expect(w.state.update).not.toBeNull();
  });

  it('"exit" leaves the app', () => {
    watcher()._exitApp();
    expect(fakeLinking.exits).toBe(1);
  });
});

describe('_pollReleaseNotifications', () => {
  // `extra` is spread last, so it can override the title, message or drama id. The default title
  // contains the ts, which shows in `posted` which item won.
  const release = (ts: unknown, extra: JsonObject = {}) => ({ title: `t${String(ts)}`, message: 'm', drama_id: 'd1', ts, ...extra });

  it('announces the newest item, the earliest of equal greatest values, with id = ts mod 100000', async () => {
    // 1_795_123_456 % 100_000 gives 23_456. Only a strictly greater ts replaces the current pick,
    // so "first" wins over "second", whose ts is the same number sent as text.
    notificationAnswer = async () =>
      items(release(1_795_000_000), release(1_795_123_456, { title: 'first' }), release('1795123456', { title: 'second' }), release(5));
    await watcher()._pollReleaseNotifications();
    expect(posted).toEqual([['release', 'first', 'm', 'd1', 23_456]]);
    expect(await storedTs()).toBe(1_795_123_456);
  });

  it('names the episode the release announces, so that a tap plays it', async () => {
    notificationAnswer = async () => items(release(1_795_000_001, { message: 'Episode 12 sudah tayang. Tonton sekarang!' }));
    await watcher()._pollReleaseNotifications();
    expect(posted).toEqual([['release', 't1795000001', 'Episode 12 sudah tayang. Tonton sekarang!', 'd1', 1, 12]]);
  });

  it('drops leading zeros of the id and posts an "update" item as a system notification', async () => {
    notificationAnswer = async () => items(release(1_700_000_042));
    await watcher()._pollReleaseNotifications();
    // Still announced by a new watcher because 1_800_000_000 is greater than the stored
    // 1_700_000_042.
    notificationAnswer = async () => items(release(1_800_000_000, { type: 'update', title: 'Versi', message: 'baru' }));
    await watcher()._pollReleaseNotifications();
    expect(posted).toEqual([
      ['release', 't1700000042', 'm', 'd1', 42],
      ['system', 'Versi', 'baru'],
    ]);
  });

  // Every ts here fails the range test before the newest is picked, so the list ends up empty and
  // nothing is written.
  it.each([
    ['nothing', []],
    ['a greatest ts of 0', [release(0), release('')]],
    ['negative, missing, text and huge values only', [release(-5), release(undefined), release('soon'), release(2 ** 60), release('99999999999999999999')]],
  ])('announces nothing for %s', async (_, list) => {
    notificationAnswer = async () => items(...(list as JsonObject[]));
    await watcher()._pollReleaseNotifications();
    expect(posted).toEqual([]);
    expect(await storedTs()).toBeUndefined();
  });

  it('announces a notification once per run and once per device, even after a restart', async () => {
    notificationAnswer = async () => items(release(1_795_000_100));
    const first = watcher();
    await first._pollReleaseNotifications();
    // The same watcher stops at _lastSeenPushTs here, before it opens the store.
    await first._pollReleaseNotifications();
    expect(posted).toHaveLength(1);
    expect(first._lastSeenPushTs).toBe('1795000100');
    first.dispose();
    // a new process: the stored value is read from "disk"
    restartFakeKeyValueStore();
    // The poll awaits its write, so the value has reached the disk by the time it returns.
    expect(fakeKeyValueDisk.persisted.size).toBe(1);
    const second = watcher();
    await second._pollReleaseNotifications();
    expect(posted).toHaveLength(1);
    // The new watcher starts with no ts in memory and is silenced by the stored one. It still
    // remembers the ts, so its next poll can stop earlier.
    expect(second._lastSeenPushTs).toBe('1795000100');
    notificationAnswer = async () => items(release(1_795_000_100), release(1_795_000_200, { drama_id: '' }));
    await second._pollReleaseNotifications();
    expect(posted[1]).toEqual(['release', 't1795000200', 'm', '', 200]);
  });

  it('ignores a ts in milliseconds or more than a day ahead, and never stores it', async () => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    // The limit is 86_400 s ahead: 90_000 is dropped and 86_000, further down, passes. If "ahead"
    // were picked as newest, it would hide "real".
    notificationAnswer = async () =>
      items(release(Date.now(), { title: 'in ms' }), release(nowSeconds + 90_000, { title: 'ahead' }), release(nowSeconds - 60, { title: 'real' }));
    await watcher()._pollReleaseNotifications();
    expect(posted).toEqual([['release', 'real', 'm', 'd1', (nowSeconds - 60) % 100_000]]);
    expect(await storedTs()).toBe(nowSeconds - 60);
    // A day ahead is still believed; the next real release is announced too.
    notificationAnswer = async () => items(release(nowSeconds + 86_000, { title: 'clock skew' }));
    await watcher()._pollReleaseNotifications();
    expect(posted.map((p) => p[1])).toEqual(['real', 'clock skew']);
  });

  it('a bad ts stored by an earlier version silences nothing', async () => {
    // The stored value goes through the same range test as a backend ts. This one is in
    // milliseconds and counts as 0; otherwise it would exceed every later ts in seconds.
    await (await getKeyValueStore()).setInt('tavelu_last_push_ts', 1_795_000_000_000);
    notificationAnswer = async () => items(release(1_795_000_500));
    await watcher()._pollReleaseNotifications();
    expect(posted).toHaveLength(1);
    expect(await storedTs()).toBe(1_795_000_500);
  });

  it('announces once when a slow poll overlaps the next one', async () => {
    const pending: ((list: NotificationItem[]) => void)[] = [];
    notificationAnswer = () => new Promise((resolve) => pending.push(resolve));
    const w = watcher();
    const a = w._pollReleaseNotifications();
    const b = w._pollReleaseNotifications();
    // Both requests are open and are answered in reverse order. Each poll may pass the first
    // comparison before the other records the ts, so it is compared again once the store is open,
    // with no await before it is recorded.
    pending[1](items(release(1_795_000_300)));
    pending[0](items(release(1_795_000_300)));
    await Promise.all([a, b]);
    expect(posted).toHaveLength(1);
  });

  it('stops after the shell went away, and survives a failing client', async () => {
    let answer!: (list: NotificationItem[]) => void;
    notificationAnswer = () => new Promise((resolve) => (answer = resolve));
    const w = watcher();
    const poll = w._pollReleaseNotifications();
    w.dispose();
    // The answer arrives after disposal; the poll looks at `mounted` once the request returns and
    // stops without posting or storing.
    answer(items(release(1_795_000_400)));
    await poll;
    expect(posted).toEqual([]);
    notificationAnswer = () => Promise.reject(new Error('offline'));
    await expect(watcher()._pollReleaseNotifications()).resolves.toBeUndefined();
  });
});

describe('the release watcher', () => {
  it('polls at once and every 180 s, checks the version once, and stops when the shell goes away', async () => {
    const w = watcher();
    w.start();
    // A second start must add neither another version check nor a second interval.
    w.start();
    await flush();
    // Sorted because the order of the two first requests does not matter here.
    expect(apiCalls.sort()).toEqual(['notifications', 'version']);
    // One millisecond short of the period, at 179_999 ms, only the immediate poll has happened;
    // the next millisecond brings the second.
    jest.advanceTimersByTime(RELEASE_POLL_MS - 1);
    expect(apiCalls.filter((c) => c === 'notifications')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(apiCalls.filter((c) => c === 'notifications')).toHaveLength(2);
    w.dispose();
    jest.advanceTimersByTime(RELEASE_POLL_MS * 3);
    expect(apiCalls.filter((c) => c === 'notifications')).toHaveLength(2);
    expect(apiCalls.filter((c) => c === 'version')).toHaveLength(1);
    // Shows that the interval itself is cleared, not just that its polls have gone quiet.
    expect(jest.getTimerCount()).toBe(0);
  });
});
