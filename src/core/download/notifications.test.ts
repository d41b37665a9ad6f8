/*
 * Exercises the notification side of DownloadManager against in-memory fakes of the notification
 * service and the permissions, with navigation mocked. Payloads are checked in both directions:
 * what the manager posts, and which page a tap on it pushes. The rest covers one-time setup, the
 * order of permission requests, channel texts per language, and failures that must not reach the
 * caller.
 */
import { AppI18n } from '@/core/i18n';
import { fakeNotifications, resetFakeNotifications, tapFakeNotification } from '@/platform/notifications/fake';
import { fakePermissions, resetFakePermissions } from '@/platform/permissions/fake';

import { DownloadManager } from './DownloadManager';
import { DownloadTask } from './DownloadTask';
import { FINISHED_NOTIFICATION_OFFSET, releaseNotificationId } from './downloadRules';
import { announcedEpisode, handleNotificationTap } from './notificationTap';

jest.mock('@/main/navigation', () => ({
  pushRoot: jest.fn(() => true),
  // With a route other than Splash, routeNotificationTap handles a tap immediately. Were it
  // Splash, the tap would wait for a state event that the stubbed addListener never delivers.
  currentRootRoute: () => ({ name: 'MainNavigation', params: null }),
  rootNavigatorKey: { addListener: () => () => undefined },
}));
/**
 * This is the same mock function that the code under test imports, so its calls show where a tap
 * led.
 */
const { pushRoot } = jest.requireMock('@/main/navigation') as { pushRoot: jest.Mock };

let manager: DownloadManager;
beforeEach(() => {
  resetFakeNotifications();
  resetFakePermissions();
  // mockClear drops the recorded calls but keeps the implementation that returns true.
  pushRoot.mockClear();
  manager = new DownloadManager();
});

describe('tap handler', () => {
  // The path ends at the first "|" and the episode follows the last, so "/d/x.mp4|A|B|7" yields
  // the title "A|B". An episode that is no number falls back to 1 for the player, but for a drama
  // it is left out, as is 0. A payload with a single "|" and no drama prefix opens nothing.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['drama|', undefined],
    ['drama|abc', ['DramaDetail', { dramaId: 'abc' }]],
    ['drama|anime:x|extra', ['DramaDetail', { dramaId: 'anime:x' }]],
    ['drama|anime:x|7', ['DramaDetail', { dramaId: 'anime:x', episode: 7 }]],
    ['drama|x|0', ['DramaDetail', { dramaId: 'x' }]],
    ['/d/Tavelu_a_Ep3.mp4|Judul|3', ['OfflinePlayer', { localPath: '/d/Tavelu_a_Ep3.mp4', dramaTitle: 'Judul', episodeNum: 3 }]],
    ['/d/x.mp4|A|B|7', ['OfflinePlayer', { localPath: '/d/x.mp4', dramaTitle: 'A|B', episodeNum: 7 }]],
    ['/d/x.mp4||3', ['OfflinePlayer', { localPath: '/d/x.mp4', dramaTitle: '', episodeNum: 3 }]],
    ['/d/x.mp4|Judul|tiga', ['OfflinePlayer', { localPath: '/d/x.mp4', dramaTitle: 'Judul', episodeNum: 1 }]],
    ['/d/x.mp4|only two', undefined],
    ['no separator', undefined],
  ])('%p opens %p', (payload, expected) => {
    const push = jest.fn(() => true);
    handleNotificationTap(payload, push);
    expect(push.mock.calls).toEqual(expected ? [expected] : []);
  });

  it('does nothing while the root navigator has no state', () => {
    // The mock would hide the case, so the real push is loaded and passed in. No container is
    // rendered here, which leaves the navigator without state.
    const { pushRoot: realPush, rootNavigatorKey } = jest.requireActual('@/main/navigation') as typeof import('@/main/navigation');
    expect(rootNavigatorKey.isReady()).toBe(false);
    expect(() => handleNotificationTap('drama|abc', realPush)).not.toThrow();
  });

  it('receives the taps of the notifications the manager posts', async () => {
    // The body says "Episode 5", yet the expected push below has no episode: the number must be
    // passed as an argument and is not read from the text.
    await manager.showReleaseNotification('Rilis', 'Episode 5', 'anime:x', 4242);
    tapFakeNotification(releaseNotificationId(4242));
    const task = new DownloadTask({ key: 'd_2', dramaId: 'd', title: 'Judul', episodeNum: 2, subtitleLang: 'id-ID', savePath: '/dl/Tavelu_d_Ep2.mp4' });
    await manager._showCompleteNotification(100, task);
    // The finished notification is posted at 100 + 100000 = 100100, not at the id handed to the
    // method.
    tapFakeNotification(100 + FINISHED_NOTIFICATION_OFFSET);
    expect(pushRoot.mock.calls).toEqual([
      ['DramaDetail', { dramaId: 'anime:x' }],
      ['OfflinePlayer', { localPath: '/dl/Tavelu_d_Ep2.mp4', dramaTitle: 'Judul', episodeNum: 2 }],
    ]);
  });
});

describe('initNotifications', () => {
  it('sets the service up once and creates the two system channels in order', async () => {
    // Two overlapping calls and a later one must share a single setup, or the channels would be
    // created more than once.
    await Promise.all([manager.initNotifications(), manager.initNotifications()]);
    await manager.initNotifications();
    expect(fakeNotifications.initializeCalls).toBe(1);
    expect(fakeNotifications.channelsCreated).toEqual(['tavelu_system_updates', 'tavelu_new_releases']);
    expect(fakeNotifications.channels.get('tavelu_new_releases')).toEqual({
      id: 'tavelu_new_releases',
      name: 'Rilis Anime & Donghua',
      description: 'Episode baru anime dan donghua di Tavelu',
      importance: 'high',
      playSound: true,
      enableVibration: true,
      showBadge: true,
      enableLights: false,
      bypassDnd: false,
    });
  });

  it('tries again after a failure', async () => {
    fakeNotifications.fail.initialize = new Error('not ready');
    await expect(manager.initNotifications()).resolves.toBeUndefined();
    fakeNotifications.fail = {};
    await manager.initNotifications();
    await manager.initNotifications();
    // The failed attempt and the successful one make two; the third call finds the service ready
    // and adds none.
    expect(fakeNotifications.initializeCalls).toBe(2);
    expect(fakeNotifications.channelsCreated).toHaveLength(2);
  });
});

describe('requestStoragePermissions', () => {
  // The video permission is asked only after storage is refused. A request that throws stops
  // neither the next request nor the final answer of true.
  it.each([
    [{ storage: true }, ['notification', 'storage']],
    [{ storage: false }, ['notification', 'storage', 'videoMedia']],
    [{ storage: false, videoMedia: false }, ['notification', 'storage', 'videoMedia']],
    [{ notification: new Error('x'), storage: new Error('y') }, ['notification', 'storage']],
  ])('with %p asks %p and answers true', async (answers, asked) => {
    Object.assign(fakePermissions.answers, answers);
    expect(await manager.requestStoragePermissions()).toBe(true);
    expect(fakePermissions.requests).toEqual(asked);
  });
});

describe('release and system notifications', () => {
  it('posts a release on its channel with the drama payload', async () => {
    await manager.showReleaseNotification('Judul', 'Episode 12 rilis', 'anime:x', 1234);
    // The caller's 1234 lands in the release range as 101234, clear of the progress notifications.
    expect(fakeNotifications.onScreen.get(releaseNotificationId(1234))).toMatchObject({
      title: 'Judul',
      body: 'Episode 12 rilis',
      channel: { id: 'tavelu_new_releases' },
      priority: 'max',
      ticker: 'Rilis baru di Tavelu',
      autoCancel: true,
      payload: 'drama|anime:x',
    });
  });

  it('names the announced episode in the payload, so a tap plays it', async () => {
    await manager.showReleaseNotification('Judul', 'Episode 12 rilis', 'anime:x', 1234, 12);
    expect(fakeNotifications.onScreen.get(releaseNotificationId(1234))?.payload).toBe('drama|anime:x|12');
  });

  // The texts are tried in order, so the title counts only when the message names no episode. A
  // version such as "2.9.17" lacks the word before the number, and an episode of 0 is rejected.
  it.each([
    [['Episode 60 sudah tayang. Tonton sekarang!', 'Episode baru: X'], 60],
    [['Baru rilis', 'Ep. 7 of Y is out'], 7],
    [['Versi baru', 'Tavelu 2.9.17'], undefined],
    [['Episode 0', ''], undefined],
  ])('reads the announced episode from %j', (texts, episode) => {
    expect(announcedEpisode(...texts)).toBe(episode);
  });

  it.each([
    ['refused', () => (fakeNotifications.permissionGranted = false)],
    ['failing', () => (fakeNotifications.fail.requestPermission = new Error('x'))],
  ])('skips a release when the permission request is %s', async (_, arrange) => {
    // The change has to happen inside the test, because beforeEach resets the fakes just before
    // it.
    arrange();
    await manager.showReleaseNotification('T', 'B', 'd', 1);
    expect(fakeNotifications.shown).toEqual([]);
  });

  it('keeps one system notification on screen, with no payload, even without permission', async () => {
    fakeNotifications.permissionGranted = false;
    await manager.showSystemNotification('Versi baru', 'Tavelu 2.9.18');
    await manager.showSystemNotification('Info', 'Server maintenance');
    const onScreen = [...fakeNotifications.onScreen.values()];
    // Both posts use the same id, so the second replaces the first. Unlike a release, a system
    // notification is posted even when permission is refused.
    expect(onScreen).toEqual([expect.objectContaining({ id: 99999, title: 'Info', body: 'Server maintenance' })]);
    expect(onScreen[0].payload).toBeUndefined();
    expect(fakeNotifications.channels.get('tavelu_system_updates')?.name).toBe('Pembaruan Aplikasi');
  });

  it('names its own channel when the system channels could not be created', async () => {
    fakeNotifications.fail.createChannel = new Error('x');
    await manager.showSystemNotification('Versi baru', 'B');
    // These texts differ from "Pembaruan Aplikasi" in the case above, which shows that the
    // notification brings its own channel description rather than relying on the setup.
    expect(fakeNotifications.channels.get('tavelu_system_updates')).toMatchObject({
      name: 'Pembaruan & Informasi',
      description: 'Notifikasi rilis pembaruan versi dan informasi Tavelu',
    });
  });

  it('names the channels and the release ticker in the interface language', async () => {
    AppI18n.currentLanguage = 'en';
    try {
      await manager.showReleaseNotification('T', 'B', 'd', 1);
    } finally {
      // The language is shared by the whole module, so it is put back even if the call throws;
      // later cases would otherwise run in English.
      AppI18n.currentLanguage = 'id';
    }
    expect(fakeNotifications.channels.get('tavelu_new_releases')).toMatchObject({
      name: 'Anime & Donghua releases',
      description: 'New anime and donghua episodes on Tavelu',
    });
    expect(fakeNotifications.shown[0]).toMatchObject({ ticker: 'New release on Tavelu' });
  });

  it('swallows every failure of the service', async () => {
    // Setup and posting fail together here, and both methods must still resolve, so a caller needs
    // no error handling of its own.
    fakeNotifications.fail = { initialize: new Error('a'), show: new Error('b') };
    await expect(manager.showReleaseNotification('T', 'B', 'd', 1)).resolves.toBeUndefined();
    await expect(manager.showSystemNotification('T', 'B')).resolves.toBeUndefined();
  });
});
