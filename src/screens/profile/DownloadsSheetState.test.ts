/*
 * Runs DownloadsSheetState against a real DownloadManager that fetches from a local EpisodeServer,
 * while device files, key-value store, network and notifications are fakes. A test seeds records
 * or starts a download, opens the sheet through openSheet and calls the sheet's handlers directly.
 * Active tasks show up as soon as the manager's counter fires, but finished rows are read
 * asynchronously, so tests poll for those with until. The server is shared by all tests; the
 * manager and the recorded calls are made anew for each. Paths are device paths, and realPath maps
 * them to the disk where fs can check them.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { overrideDeploymentSettings } from '@/core/config';
import { DownloadManager } from '@/core/download';
import { EpisodeServer, patternBytes } from '@/core/download/testing/episodeServer';
import { StorageService } from '@/core/storage/StorageService';
import { WatchProgress } from '@/core/storage/watchProgress';
import * as snackBar from '@/core/ui/SnackBar';
import { fakeFiles, realPath, resetFakeFiles } from '@/platform/files/fake';
import { resetFakeNetwork, setFakeNetwork } from '@/platform/network/fake';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { resetFakeNotifications } from '@/platform/notifications/fake';

import { DownloadsSheetState } from './DownloadsSheetState';

const MB = 1048576;
const server = new EpisodeServer();

beforeAll(async () => {
  await server.start();
  // Set only once the server has started, so that baseUrl is read from a listening server.
  overrideDeploymentSettings({ backendBaseUrl: server.baseUrl });
});
afterAll(async () => {
  await server.stop();
  resetFakeFiles();
});

let manager: DownloadManager;
let sheet: DownloadsSheetState | undefined;
let closed: number;
let pushes: unknown[][];

// The fakes are emptied before the manager is built, so neither it nor the sheet sees records or
// files of the test before.
beforeEach(() => {
  resetFakeFiles();
  resetFakeKeyValueStore();
  resetFakeNotifications();
  manager = new DownloadManager();
  closed = 0;
  pushes = [];
});
afterEach(() => {
  // The sheet listens to static change notifiers that outlive the test; left undisposed, it would
  // go on rebuilding on the changes of later tests.
  sheet?.dispose();
  sheet = undefined;
  manager.dispose();
  resetFakeNetwork();
});

function openSheet(): DownloadsSheetState {
  sheet = new DownloadsSheetState({
    manager,
    onClose: () => closed++,
    // Takes the place of pushRoot and keeps the arguments of each call as one array, so a test can
    // compare route and params together.
    push: (...args) => {
      pushes.push(args);
      return true;
    },
  });
  // On return the active list is current, but finished, usedBytes and freeBytes still have their
  // initial values until the first load ends.
  sheet.start();
  return sheet;
}

/**
 * Checks the condition first and then every 5 ms, so one that already holds costs no wait. A
 * timeout throws with `what` in the message, which tells which of a test's waits got stuck.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A finished download on the fake device: its record and, unless told otherwise, its file. */
async function finishedOnDevice(dramaId: string, episode: number, withFile = true): Promise<string> {
  const path = `/storage/emulated/0/Download/Tavelu/${dramaId}_${episode}.mp4`;
  if (withFile) {
    fs.mkdirSync(nodePath.dirname(realPath(path)), { recursive: true });
    // Each file is 2 MB; the sizes expected further down are multiples of this.
    fs.writeFileSync(realPath(path), patternBytes(2 * MB));
  }
  await StorageService.saveDownloadedEpisode(dramaId, `Title ${dramaId}`, episode, path);
  return path;
}

describe('the downloads sheet', () => {
  it('follows a download through progress, pause, resume and finish', async () => {
    const body = patternBytes(3 * MB);
    // With 3 MB to send and holdAfter at 1 MB, the task is still unfinished when the test pauses
    // it.
    const served = server.serve('d1', body, { withLength: true, holdAfter: MB });
    const s = openSheet();
    // Can be compared in full because _loadFinished has only reached its first await: nothing has
    // been read yet, not even the free space.
    expect(s.state).toEqual({ active: [], finished: [], usedBytes: 0, freeBytes: undefined, pendingDelete: null, pendingWatchedDelete: null });

    await manager.startDownload('d1', 'First', 2, 'en-US');
    const key = manager.activeTasks[0].key;
    expect(s.state.active).toEqual([expect.objectContaining({ key, title: 'First', episodeNum: 2, isPaused: false })]);
    // The list may be empty for a moment; undefined > 0 is false, so the poll just goes on.
    await until(() => s.state.active[0]?.progress > 0, 'progress');
    expect(s.state.active[0].progressInfo).toMatch(/MB \/ 3\.0 MB/);

    s._togglePause(key);
    // Read without waiting: rows are snapshots, so this holds only if pausing fires the manager's
    // counter and the sheet rebuilds within the same call.
    expect(s.state.active[0].isPaused).toBe(true);
    served.release();
    s._togglePause(key);
    expect(s.state.active[0].isPaused).toBe(false);

    // Both halves are needed. A finished task leaves the manager before its record is stored, so
    // for a moment both lists are empty.
    await until(() => s.state.active.length === 0 && s.state.finished.length === 1, 'the finished row');
    expect(s.state.finished[0]).toMatchObject({ dramaId: 'd1', title: 'First', episodeNum: 2, sizeBytes: body.length });
  });

  it('a cancelled last task leaves the empty sheet and no file', async () => {
    server.serve('d2', patternBytes(2 * MB), { holdAfter: MB / 2 });
    const s = openSheet();
    await manager.startDownload('d2', 'Second', 1, 'id-ID');
    const task = manager.activeTasks[0];
    // The task is the manager's own object, which changes in place, so its bytes can be polled
    // without the sheet.
    await until(() => task.receivedBytes > 0, 'the first bytes');
    await s._cancel(task.key);
    expect(s.state.active).toEqual([]);
    // The expected result is that nothing appears, which cannot be polled for; the pause gives a
    // late record or file time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(s.state.finished).toEqual([]);
    expect(fs.existsSync(realPath(task.savePath))).toBe(false);
  });

  it('lists finished downloads newest first, with the size of the files that are there', async () => {
    const older = await finishedOnDevice('a', 1);
    // Saved second, so it comes first in the list; with no file on disk its size is undefined, but
    // the row stays.
    await finishedOnDevice('b', 4, false);
    const s = openSheet();
    await until(() => s.state.finished.length === 2, 'the records');
    expect(s.state.finished.map((r) => [r.dramaId, r.sizeBytes])).toEqual([
      ['b', undefined],
      ['a', 2 * MB],
    ]);

    s._openFinished(s.state.finished[1]);
    expect(closed).toBe(1);
    expect(pushes).toEqual([['OfflinePlayer', { localPath: older, dramaTitle: 'Title a', episodeNum: 1 }]]);
  });

  it('deleting asks first, then removes the record and the file; a file already gone still lets the record go', async () => {
    const kept = await finishedOnDevice('a', 1);
    const deleted = await finishedOnDevice('b', 2);
    await finishedOnDevice('c', 3, false);
    const s = openSheet();
    await until(() => s.state.finished.length === 3, 'the records');

    s._confirmDeleteFinished(s.state.finished.find((r) => r.dramaId === 'a')!);
    expect(s.state.pendingDelete).toMatchObject({ dramaId: 'a' });
    s._dismissDelete();
    expect(s.state.pendingDelete).toBeNull();
    expect(s.state.finished).toHaveLength(3);

    s._confirmDeleteFinished(s.state.finished.find((r) => r.dramaId === 'b')!);
    await s._deleteFinished(s.state.finished.find((r) => r.dramaId === 'b')!);
    expect(s.state.pendingDelete).toBeNull();
    // Needs no question before it: _deleteFinished works on the row it is given, not on
    // pendingDelete. With no file to delete, the record alone goes.
    await s._deleteFinished(s.state.finished.find((r) => r.dramaId === 'c')!);
    await until(() => s.state.finished.length === 1, 'the rows to go');
    expect(s.state.finished[0].dramaId).toBe('a');
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.dramaId)).toEqual(['a']);
    expect(fs.existsSync(realPath(deleted))).toBe(false);
    expect(fs.existsSync(realPath(kept))).toBe(true);
  });

  it('stops following the manager once closed', async () => {
    server.serve('d3', patternBytes(MB), { holdAfter: MB / 2 });
    const s = openSheet();
    s.dispose();
    await manager.startDownload('d3', 'Third', 1, 'id-ID');
    expect(s.state.active).toEqual([]);
    // The held transfer is ended here so that it does not run on after the test.
    await manager.cancelDownload(manager.activeTasks[0].key);
  });
});

describe('space and watched downloads', () => {
  it('shows what the downloads take and the free space, and which tasks wait for Wi-Fi', async () => {
    await finishedOnDevice('a', 1);
    fakeFiles.freeBytes = 500 * MB;
    setFakeNetwork({ type: 'cellular', metered: true });
    server.serve('held', patternBytes(MB), { withLength: true });
    const s = openSheet();
    await manager.startDownload('held', 'Held', 1, 'en');
    // The finished file gives 2 MB and the waiting task adds 0. The free space is set in the same
    // setState as usedBytes, so it needs no wait of its own.
    await until(() => s.state.active.length === 1 && s.state.usedBytes === 2 * MB, 'the lists');
    expect(s.state.freeBytes).toBe(500 * MB);
    expect(s.state.active[0]).toMatchObject({ isQueued: true, waitingForWifi: true, isPaused: false });
  });

  describe('deleting watched downloads', () => {
    let snacks: string[];
    beforeEach(() => {
      snacks = [];
      jest.spyOn(snackBar, 'showSnackBar').mockImplementation((message) => {
        snacks.push(message);
        return true;
      });
    });
    afterEach(() => jest.restoreAllMocks());

    it('asks first, then deletes those watched past 90 %, files and records, keeps the rest and says what went', async () => {
      const watched = await finishedOnDevice('a', 1);
      const alsoWatched = await finishedOnDevice('d', 3);
      const almost = await finishedOnDevice('b', 1);
      const unseen = await finishedOnDevice('c', 2);
      await WatchProgress.record('a', 1, 0.95);
      await WatchProgress.record('d', 3, 1);
      // Exactly 0.9 must stay: the sheet compares with >, so 0.95 and 1 qualify while 0.9, and 'c'
      // with no progress recorded, do not.
      await WatchProgress.record('b', 1, 0.9);
      const s = openSheet();
      await until(() => s.state.finished.length === 4, 'the finished list');

      await s._confirmDeleteWatched();
      expect(s.state.pendingWatchedDelete?.map((r) => r.dramaId).sort()).toEqual(['a', 'd']);
      expect(fs.existsSync(realPath(watched))).toBe(true);
      await s._deleteWatched();
      await until(() => s.state.finished.length === 2, 'the list to shrink');
      expect(s.state.pendingWatchedDelete).toBeNull();
      expect(s.state.finished.map((r) => r.dramaId).sort()).toEqual(['b', 'c']);
      expect([watched, alsoWatched, almost, unseen].map((p) => fs.existsSync(realPath(p)))).toEqual([false, false, true, true]);
      // Two files of 2 MB make 4194304 bytes; that is under 1024 MB, so formatSpace writes it in
      // MB.
      expect(snacks).toEqual(['2 unduhan dihapus, 4.0 MB ruang dibebaskan']);
    });

    it('deletes nothing when the question is dismissed', async () => {
      const watched = await finishedOnDevice('a', 1);
      await WatchProgress.record('a', 1, 0.95);
      const s = openSheet();
      await until(() => s.state.finished.length === 1, 'the finished list');
      await s._confirmDeleteWatched();
      s._dismissDelete();
      expect(s.state.pendingWatchedDelete).toBeNull();
      // Dismissing cleared the pending rows, so this returns at once, with no deletion and no
      // message.
      await s._deleteWatched();
      expect(fs.existsSync(realPath(watched))).toBe(true);
      expect(snacks).toEqual([]);
    });

    it('asks nothing and says so when none was watched past 90 %', async () => {
      await finishedOnDevice('a', 1);
      await WatchProgress.record('a', 1, 0.5);
      const s = openSheet();
      await until(() => s.state.finished.length === 1, 'the finished list');
      await s._confirmDeleteWatched();
      expect(s.state.pendingWatchedDelete).toBeNull();
      expect(snacks).toEqual(['Tidak ada unduhan yang sudah ditonton']);
    });
  });
});
