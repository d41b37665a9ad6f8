/*
 * Checks the hand-over of an offline player from `beginOfflineOpen` at the push to the
 * `OfflinePlayerController` that takes it, and what happens when no page takes it. Files and
 * players are fakes and the clock is Jest's, so the wait can be run out at will. The waiting
 * player lives in module state that outlasts a test, which is why each test ends by emptying it.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import * as files from '@/platform/files';
import { realPath, resetFakeFiles } from '@/platform/files/fake';
import { fakeVideo } from '@/platform/video/fake';

import { OfflinePlayerController } from './OfflinePlayerController';
import { beginOfflineOpen, takeOfflineOpen } from './offlineHeadStart';

const DOWNLOADS = '/storage/emulated/0/Download/Tavelu';

function putFile(path: string): void {
  fs.mkdirSync(nodePath.dirname(realPath(path)), { recursive: true });
  fs.writeFileSync(realPath(path), 'mp4 bytes');
}

beforeEach(() => {
  resetFakeFiles();
  fakeVideo.reset();
  jest.useFakeTimers();
});

afterEach(() => {
  // Nothing left waiting for the next test.
  takeOfflineOpen(`${DOWNLOADS}/a.mp4`)?.player.dispose();
  // Comes after the take above, whose `clearTimeout` has to reach the fake clock that made the
  // timer.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('offline player begun at the push', () => {
  it('loads a known file, looped and not yet playing; its page takes that player and starts it', () => {
    const path = `${DOWNLOADS}/a.mp4`;
    putFile(path);
    expect(beginOfflineOpen({ localPath: path })).toBe(true);
    const begun = fakeVideo.last();
    expect(begun.calls).toEqual(['initialize', 'setLooping:true']);

    const page = new OfflinePlayerController({ localPath: path, dramaTitle: 'Istri', episodeNum: 1 });
    expect(page.state._player).toBe(begun);
    page.start();
    // No await is needed: `_initPlayer` runs synchronously up to its first await, and `play` is
    // called before that.
    expect(begun.calls).toContain('play');
    expect(fakeVideo.created).toHaveLength(1);
    // Taken: the page owns it, and the wait for an owner is over.
    jest.advanceTimersByTime(60_000);
    expect(begun.isDisposed).toBe(false);
    page.dispose();
    expect(begun.isDisposed).toBe(true);
  });

  it.each([
    ['not taken in time', (path: string) => void path],
    ['overtaken by another push', () => void beginOfflineOpen({ localPath: `${DOWNLOADS}/b.mp4` })],
  ])('a player %s is let go with its address', (_, then) => {
    const path = `${DOWNLOADS}/a.mp4`;
    putFile(path);
    putFile(`${DOWNLOADS}/b.mp4`);
    const released = jest.spyOn(files, 'releasePlayableUri');
    beginOfflineOpen({ localPath: path });
    const begun = fakeVideo.last();
    then(path);
    // 10 000 ms outlasts the 5000 ms wait. In the second case the first player already went at the
    // push of b.mp4, and this runs out b.mp4's own wait, leaving nothing behind.
    jest.advanceTimersByTime(10_000);
    expect(begun.isDisposed).toBe(true);
    expect(released).toHaveBeenCalledWith(`file://${path}`);
    expect(takeOfflineOpen(path)).toBeUndefined();
  });

  // The first path passes the folder check and fails at the look-up; the third starts with the
  // right folder but is refused for its ".." part.
  it.each([
    ['a missing file', `${DOWNLOADS}/gone.mp4`],
    ['a path outside the shared download folder', '/data/user/0/com.quenvar.tavelu/files/a.mp4'],
    ['a path climbing out of it', `${DOWNLOADS}/../x.mp4`],
  ])('%s begins nothing: its page looks the file up itself', (_, path) => {
    expect(beginOfflineOpen({ localPath: path })).toBe(false);
    expect(fakeVideo.created).toHaveLength(0);
  });

  it('a page for another file does not take it', () => {
    putFile(`${DOWNLOADS}/a.mp4`);
    putFile(`${DOWNLOADS}/c.mp4`);
    beginOfflineOpen({ localPath: `${DOWNLOADS}/a.mp4` });
    const page = new OfflinePlayerController({ localPath: `${DOWNLOADS}/c.mp4`, dramaTitle: 'Istri', episodeNum: 1 });
    // The constructor finds no match in the waiting slot and makes its own player; the one for
    // a.mp4 stays waiting until the clean-up.
    expect((page.state._player as { url?: string } | undefined)?.url).toBe(`file://${DOWNLOADS}/c.mp4`);
    page.dispose();
  });
});
