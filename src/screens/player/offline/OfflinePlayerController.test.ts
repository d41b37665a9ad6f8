/*
 * Runs the offline player's controller against fake video, wake lock and accessibility modules,
 * while the files it opens are real ones on disk, reached through realPath. A test writes a file,
 * opens a controller on its device path, waits for loading to end, then checks the controller's
 * state and the calls the fake player recorded. Controllers are gathered in a shared list so that
 * they are closed after each test, even a failed one.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { fakeAnnouncements, resetFakeAccessibility } from '@/platform/accessibility/fake';
import * as files from '@/platform/files';
import { fakeFiles, realPath, resetFakeFiles } from '@/platform/files/fake';
import { fakeVideo, type FakeVideoController } from '@/platform/video/fake';
import { fakeWakeLock } from '@/platform/wakeLock/fake';

import { OfflinePlayerController } from './OfflinePlayerController';
import { openDownload } from './offlineFile';

const DOWNLOADS = '/storage/emulated/0/Download/Tavelu';

/**
 * The content is never decoded here: whether a file opens is decided by fakeVideo.autoInitialize.
 * The bytes matter just where a test reads them back to show the file was left alone.
 */
function putFile(path: string, bytes = 'mp4 bytes'): void {
  fs.mkdirSync(nodePath.dirname(realPath(path)), { recursive: true });
  fs.writeFileSync(realPath(path), bytes);
}

/** Waits (in real time: the files are on the real disk) until the player has left its loading state. */
async function loaded(c: OfflinePlayerController): Promise<void> {
  // The deadline ends the polling if loading never finishes; the test's own expectations then
  // report the state it got stuck in.
  const deadline = Date.now() + 5000;
  while (c.state._isLoading && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  // One more short wait lets work queued behind the state change run before the test looks.
  await new Promise((r) => setTimeout(r, 5));
}

/**
 * A fixed pause for tests where loading is held open or the controller is already closed, so
 * waiting for the loading state to end would be no use.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * A test that builds a controller without openPlayer has to add it here or dispose of it itself.
 */
let open: OfflinePlayerController[] = [];

function openPlayer(localPath: string): OfflinePlayerController {
  const c = new OfflinePlayerController({ localPath, dramaTitle: 'Istri', episodeNum: 3 });
  open.push(c);
  c.start();
  return c;
}

/**
 * _player is there as soon as the file's address is known; _controller is filled only once
 * initialize has finished, whether it worked or failed. Tests that look at a player still loading
 * therefore need player2.
 */
const player = (c: OfflinePlayerController) => c.state._controller as FakeVideoController;
const player2 = (c: OfflinePlayerController) => c.state._player as FakeVideoController;

beforeEach(() => {
  resetFakeFiles();
  fakeVideo.reset();
  // By default a player initializes by itself with a length of 75 minutes, 4,500,000 ms; tests
  // needing another length, a failure or a delay replace this.
  fakeVideo.autoInitialize = { duration: 75 * 60_000 };
  fakeWakeLock.reset();
  resetFakeAccessibility();
  open = [];
});

afterEach(() => {
  // Some tests have already disposed of their controller, so dispose must bear a second call.
  for (const c of open) c.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('offline player', () => {
  it('plays the file looped, keeps the screen on, and lets both go on close', async () => {
    const path = `${DOWNLOADS}/41001_ep3.mp4`;
    putFile(path);
    const c = openPlayer(path);
    expect(c.state._isLoading).toBe(true);
    await loaded(c);
    expect(player(c).source).toEqual({ kind: 'file', path: `file://${path}` });
    expect(player(c).calls).toEqual(['initialize', 'setLooping:true', 'play']);
    expect(c.state).toMatchObject({ _isLoading: false, _isPlaying: true, _duration: 75 * 60_000 });
    expect(c.isPlayable).toBe(true);
    expect(fakeWakeLock.held.size).toBe(1);
    // The state follows what the player reports, so a pause that did not come from the
    // controller's own button shows too.
    player(c).emit({ position: 4200, isPlaying: false });
    expect(c.state).toMatchObject({ _position: 4200, _isPlaying: false });

    c.dispose();
    // The wake lock and the player may be let go after dispose has returned, so the checks wait.
    await settle();
    expect(fakeWakeLock.held.size).toBe(0);
    expect(fakeVideo.live()).toHaveLength(0);
  });

  // The last column says whether a file is really written at the path, so that those cases are
  // refused for where the file is, not because it is missing.
  it.each([
    ['a deleted file', `${DOWNLOADS}/gone.mp4`, false],
    ['a path outside the download folders', '/data/user/0/other.app/files/x.mp4', true],
    ['a path climbing out of the download folder', `${DOWNLOADS}/../../secret.mp4`, true],
    ['a folder', `${DOWNLOADS}/folder`, false],
    ['a relative path', 'Download/Tavelu/x.mp4', false],
  ])('%s is unplayable at once, without a player, and nothing is changed', async (_, path, create) => {
    if (create) {
      // Resolving the parts follows the "..", so the climbing path lands on
      // /storage/emulated/0/secret.mp4, two levels above the download folder.
      const target = nodePath.resolve(fakeFiles.root || realPath('/'), ...path.split('/').filter(Boolean));
      fs.mkdirSync(nodePath.dirname(target), { recursive: true });
      fs.writeFileSync(target, 'keep me');
    }
    if (path.endsWith('/folder')) fs.mkdirSync(realPath(path), { recursive: true });
    const c = openPlayer(path);
    await loaded(c);
    expect(c.state).toMatchObject({ _isLoading: false, _controller: undefined });
    // Counts every player made, including disposed ones: the path is turned down before a player
    // exists.
    expect(fakeVideo.created).toHaveLength(0);
    expect(c.isPlayable).toBe(false);
    if (create) {
      const target = nodePath.resolve(fakeFiles.root, ...path.split('/').filter(Boolean));
      expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    }
  });

  it.each([
    ['in the shared download folder, known at once', `${DOWNLOADS}/a.mp4`, 'at once'],
    ['in the app\'s documents folder, found after a look-up', '/data/user/0/com.quenvar.tavelu/files/a.mp4', 'after the look-up'],
  ])('a file %s: its player is drawn before it is ready, and starts on start', async (_, path, when) => {
    putFile(path);
    const c = new OfflinePlayerController({ localPath: path, dramaTitle: 'Istri', episodeNum: 1 });
    open.push(c);
    // With no automatic result, initialize stays pending until resolveInitialize is called.
    // Setting this after the constructor is early enough, because initialize is not called before
    // start.
    fakeVideo.autoInitialize = undefined;
    expect(c.state._player !== undefined).toBe(when === 'at once');
    c.start();
    // Looping and play are asked for without waiting for initialize to finish, and for a known
    // address all three calls happen within start itself.
    if (when === 'at once') expect(player2(c).calls).toEqual(['initialize', 'setLooping:true', 'play']);
    await settle();
    const made = player2(c);
    expect(made.source).toEqual({ kind: 'file', path: `file://${path}` });
    expect(made.calls).toEqual(['initialize', 'setLooping:true', 'play']);
    expect(c.state).toMatchObject({ _isLoading: true, _controller: undefined });
    made.resolveInitialize({ duration: 30_000 });
    await settle();
    // The player drawn while loading is the very one that becomes the controller; a second one
    // would replace the picture already on screen.
    expect(c.state).toMatchObject({ _isLoading: false, _controller: made, _player: made, _duration: 30_000 });
    expect(fakeVideo.created).toHaveLength(1);
  });

  it('closed before it starts, or before the file is found: nothing is loaded and the address is handed back', async () => {
    const known = `${DOWNLOADS}/a.mp4`;
    const lookedUp = '/data/user/0/com.quenvar.tavelu/files/b.mp4';
    putFile(known);
    putFile(lookedUp);
    const released = jest.spyOn(files, 'releasePlayableUri');
    const neverStarted = new OfflinePlayerController({ localPath: known, dramaTitle: 'Istri', episodeNum: 1 });
    neverStarted.dispose();
    const closedEarly = openPlayer(lookedUp);
    // Closed while the look-up is still running: it completes later, and its address must then be
    // released rather than loaded.
    closedEarly.dispose();
    await settle();
    // Each address is handed back exactly once, with or without a start.
    expect(released.mock.calls).toEqual([[`file://${known}`], [`file://${lookedUp}`]]);
    // The page's player for the known file never loaded and is disposed; none was made for the other.
    expect(fakeVideo.created.map((p) => p.calls)).toEqual([['dispose']]);
    expect(fakeVideo.live()).toHaveLength(0);
    expect(fakeWakeLock.held.size).toBe(0);
  });

  it('a file the player cannot open is unplayable; the failed player stays and the buttons still reach it', async () => {
    const path = `${DOWNLOADS}/broken.mp4`;
    putFile(path, 'not a video');
    fakeVideo.autoInitialize = () => new Error('cannot decode');
    const c = openPlayer(path);
    await loaded(c);
    expect(c.state._isLoading).toBe(false);
    // Unlike a refused path, a failed initialize leaves a controller in the state, so isPlayable,
    // not the presence of a controller, tells whether the video can play.
    expect(c.state._controller).toBeDefined();
    expect(c.isPlayable).toBe(false);
    expect(fakeWakeLock.held.size).toBe(0);
    expect(fs.readFileSync(realPath(path), 'utf8')).toBe('not a video');
  });

  it('files in the app\'s own folders play too', async () => {
    // Asked before any file is written: a missing file gives undefined even inside the app's own
    // folder.
    expect(await openDownload('/storage/emulated/0/Android/data/com.quenvar.tavelu/files/Tavelu/a.mp4')).toBeUndefined();
    putFile('/storage/emulated/0/Android/data/com.quenvar.tavelu/files/a.mp4');
    putFile('/data/user/0/com.quenvar.tavelu/files/b.mp4');
    expect(await openDownload('/storage/emulated/0/Android/data/com.quenvar.tavelu/files/a.mp4')).toBe(
      'file:///storage/emulated/0/Android/data/com.quenvar.tavelu/files/a.mp4',
    );
    expect(await openDownload('/data/user/0/com.quenvar.tavelu/files/b.mp4')).toBe('file:///data/user/0/com.quenvar.tavelu/files/b.mp4');
  });

  it('back and forward 10 s: back within the first 10 s goes to 0, forward within the last 10 s does nothing; each step said', async () => {
    const path = `${DOWNLOADS}/a.mp4`;
    putFile(path);
    fakeVideo.autoInitialize = { duration: 30_000 };
    const c = openPlayer(path);
    await loaded(c);
    const seeks = () => player(c).calls.filter((x) => x.startsWith('seekTo'));
    // 8,000 less 10,000 would be negative, so the seek goes to 0.
    player(c).emit({ position: 8000 });
    c._seekBack();
    player(c).emit({ position: 15_000 });
    c._seekBack();
    // Starts from the 5,000 just sought, not the 15,000 last emitted, and so returns to 15,000.
    c._seekForward();
    // 21,000 plus 10,000 would pass the 30,000 end, so no seek is recorded.
    player(c).emit({ position: 21_000 });
    c._seekForward();
    expect(seeks()).toEqual(['seekTo:0', 'seekTo:5000', 'seekTo:15000']);
    // 0.50001 of 30,000 is 15,000.3; the player gets whole milliseconds.
    c._onSliderChange(0.50001);
    expect(seeks().at(-1)).toBe('seekTo:15000');
    c._togglePlayPause();
    expect(player(c).calls.at(-1)).toBe('pause');
    // The forward step that did nothing and the slider move add no announcement.
    expect(fakeAnnouncements()).toEqual(['Mundur 10 detik', 'Mundur 10 detik', 'Maju 10 detik', 'Dijeda']);
  });

  it('a tap toggles the controls, and nothing hides them by itself', async () => {
    putFile(`${DOWNLOADS}/a.mp4`);
    const c = openPlayer(`${DOWNLOADS}/a.mp4`);
    await loaded(c);
    // Switched over only after loading, since loaded polls with real timers.
    jest.useFakeTimers();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(c.state._showControls).toBe(true);
    c._toggleControls();
    expect(c.state._showControls).toBe(false);
  });
});
