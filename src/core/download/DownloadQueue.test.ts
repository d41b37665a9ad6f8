/*
 * Exercises the download manager's queue end to end against an in-process episode server, a fake
 * network, fake files and a fake key-value store. Most tests let the server hold a body part-way,
 * wait for a condition such as a hit count or received bytes, and then look at which episodes run,
 * wait or are paused. Releasing the body lets the transfers finish, after which the stored records
 * or the bytes on disk are compared. The restart tests dispose the manager, restart the store and
 * build a second manager, which has to restore the queue before anything is checked.
 */
import * as fs from 'node:fs';

import { DataSettingsStore } from '@/core/storage/dataSettings';
import { StorageService } from '@/core/storage/StorageService';
import * as filesFake from '@/platform/files/fake';
import { fakeFiles, realPath } from '@/platform/files/fake';
import { getKeyValueStore } from '@/platform/kvstore';
import { restartFakeKeyValueStore } from '@/platform/kvstore/fake';
import { setFakeNetwork } from '@/platform/network/fake';

import { DownloadManager } from './DownloadManager';
import type { DownloadTask } from './DownloadTask';
import { patternBytes, type BodyOptions, type ServedBody } from './testing/episodeServer';
import { managerTestBed, until } from './testing/managerTestBed';

const MB = 1048576;
const CELLULAR = { type: 'cellular', metered: true } as const;
const WIFI = { type: 'wifi', metered: false } as const;

const bed = managerTestBed();
const { server } = bed;
/**
 * The helpers below read this variable when called, so they follow a restart test that swaps in a
 * new manager. Such a test assigns bed.manager as well, keeping the two references the same.
 */
let manager: DownloadManager;
beforeEach(() => {
  manager = bed.manager;
});

/**
 * A missing file gives undefined, so `onDisk(path)?.equals(body)` fails the expectation instead of
 * throwing.
 */
const onDisk = (path: string) => (fs.existsSync(realPath(path)) ? fs.readFileSync(realPath(path)) : undefined);
/**
 * A paused task appears in neither this list nor queued(), though it stays in activeTasks.
 */
const running = () => manager.activeTasks.filter((t) => !t.isQueued && !t.isPaused).map((t) => t.episodeNum);
const queued = () => manager.activeTasks.filter((t) => t.isQueued).map((t) => t.episodeNum);

/** Serves one drama whose episodes are held after `holdAfter` bytes until released. */
function serveHeld(id: string, options: BodyOptions = {}): ServedBody {
  // The options are spread last, so a caller's values win over these defaults.
  return server.serve(id, patternBytes(2 * MB), { withLength: true, holdAfter: MB / 2, ranges: true, ...options });
}

async function queue(id: string, episodes: number[]): Promise<DownloadTask[]> {
  // Each start is awaited before the next, so queue order follows the array. The `!` below holds
  // only if every start was accepted: a refused one has no task.
  for (const ep of episodes) await manager.startDownload(id, `Title ${id}`, ep, 'en');
  return episodes.map((ep) => manager.getTask(id, ep)!);
}

describe('the queue', () => {
  it('runs two at a time and starts the next in order when one ends', async () => {
    const served = serveHeld('q');
    const tasks = await queue('q', [1, 2, 3, 4]);
    await until(() => served.hits === 2, 'two transfers');
    expect([running(), queued()]).toEqual([
      [1, 2],
      [3, 4],
    ]);

    // Cancelling episode 1 frees its slot, and episode 3, the first in line, takes it.
    await manager.cancelDownload(tasks[0].key);
    await until(() => served.hits === 3, 'the third to start');
    expect([running(), queued()]).toEqual([[2, 3], [4]]);

    // Pausing frees a slot just as cancelling does: episode 4 starts beside 3, while 2 stays in
    // activeTasks without holding a place.
    manager.pauseDownload(tasks[1].key);
    await until(() => served.hits === 4, 'the fourth to start');
    expect([running(), queued()]).toEqual([[3, 4], []]);

    served.release();
    await until(() => manager.activeTasks.length === 1, 'all but the paused one to finish');
    expect(manager.activeTasks).toEqual([tasks[1]]);
    // Episodes 3 and 4 may finish in either order, hence the sort.
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.episodeNum).sort()).toEqual([3, 4]);
  });

  // Each row is the limit, the episodes expected to run and those expected to wait.
  it.each([
    [1, [1], [2, 3]],
    [3, [1, 2, 3], []],
  ])('follows a parallel limit of %i', async (limit, runs, waits) => {
    await DataSettingsStore.update({ parallelDownloads: limit });
    const served = serveHeld(`limit${limit}`);
    await queue(`limit${limit}`, [1, 2, 3]);
    await until(() => served.hits === runs.length, 'the transfers');
    expect([running(), queued()]).toEqual([runs, waits]);
    served.release();
  });

  it('starts waiting downloads when the limit is raised', async () => {
    await DataSettingsStore.update({ parallelDownloads: 1 });
    const served = serveHeld('raise');
    await queue('raise', [1, 2, 3]);
    await until(() => served.hits === 1, 'one transfer');
    // The bodies are still held, so no download ends here; the changed setting alone has to start
    // episodes 2 and 3.
    await DataSettingsStore.update({ parallelDownloads: 3 });
    await until(() => served.hits === 3, 'all three');
    expect(queued()).toEqual([]);
    served.release();
  });
});

describe('downloads over Wi-Fi only', () => {
  it('holds new downloads on mobile data and starts them on Wi-Fi', async () => {
    setFakeNetwork(CELLULAR);
    const served = serveHeld('w');
    const [task] = await queue('w', [1]);
    // That nothing happens cannot be waited for as a condition, so a short fixed delay gives a
    // wrongly started transfer time to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect([served.hits, task.isQueued, task.waitingForWifi]).toEqual([0, true, true]);

    setFakeNetwork(WIFI);
    await until(() => served.hits === 1, 'the transfer');
    expect(task.waitingForWifi).toBe(false);
    served.release();
    await until(() => task.isCompleted, 'the download');
  });

  it('stops running downloads when the line turns to mobile data and continues them from their bytes on Wi-Fi', async () => {
    const body = patternBytes(2 * MB);
    const served = server.serve('switch', body, { withLength: true, holdAfter: MB, ranges: true });
    const [task] = await queue('switch', [1]);
    // Stopping at exactly 1 MB of 2 makes the offset of the later range request predictable.
    await until(() => task.receivedBytes === MB, 'the first megabyte');

    setFakeNetwork(CELLULAR);
    await until(() => served.abandoned === 1, 'the transfer to stop');
    // The task goes back to the queue rather than being paused, which is why Wi-Fi alone can
    // restart it without a call to resumeDownload.
    expect([task.isQueued, task.waitingForWifi, task.isPaused]).toEqual([true, true, false]);

    served.release();
    setFakeNetwork(WIFI);
    await until(() => task.isCompleted, 'the download');
    // The first request asks for the whole file, the second from byte 1048576 on. The comparison
    // with the full body then shows that the two halves join without a gap or overlap.
    expect(served.headers.map((h) => h.range)).toEqual([undefined, `bytes=${MB}-`]);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
  });

  it.each([
    ['Wi-Fi only is off', { downloadOnWifiOnly: false }, CELLULAR],
    ['the Wi-Fi is unmetered', {}, WIFI],
  ])('lets downloads run when %s', async (_, settings, line) => {
    await DataSettingsStore.update(settings);
    setFakeNetwork(line);
    server.serve('free', patternBytes(1000), { withLength: true });
    const [task] = await queue('free', [1]);
    await until(() => task.isCompleted, 'the download');
  });

  it('counts a metered Wi-Fi as mobile data', async () => {
    // The metered flag decides here, not the connection type.
    setFakeNetwork({ type: 'wifi', metered: true });
    const [task] = await queue('metered', [1]);
    expect(task.waitingForWifi).toBe(true);
  });
});

describe('after the end of the process', () => {
  it('comes back in order with its paused flags and continues from the partial file', async () => {
    const body = patternBytes(2 * MB);
    const served = server.serve('kill', body, { withLength: true, holdAfter: MB, ranges: true });
    const tasks = await queue('kill', [1, 2, 3]);
    await until(() => tasks[0].receivedBytes === MB && tasks[1].receivedBytes === MB, 'a megabyte each');
    manager.pauseDownload(tasks[1].key);
    // The partial file must hold its full megabyte before the manager is disposed, or the size and
    // range expected after the restart would not be certain.
    await until(async () => (await filesFake.partialSize(tasks[1].savePath)) === MB, 'the pause to settle');

    // The process ends: its transfers stop where they are, the store keeps what was written.
    manager.dispose();
    restartFakeKeyValueStore();
    served.release();
    manager = bed.manager = new DownloadManager();
    await manager.restoreQueue();

    const restored = manager.activeTasks;
    expect(restored.map((t) => [t.episodeNum, t.isPaused])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    // The progress is already known before the paused task is resumed: 1 MB of 2 MB gives 50%.
    expect(restored[1].progressInfo).toBe('1.0 MB / 2.0 MB • 50%');
    await until(() => manager.activeTasks.length === 1, 'the unpaused ones to finish');
    expect(onDisk(restored[0].savePath)?.equals(body)).toBe(true);
    const ranges = served.headers.map((h) => h.range);
    // Only episode 1 continues from a partial file at this point. Episode 3 had been waiting with
    // no bytes, and episode 2 must not send a request while paused.
    expect(ranges.filter((r) => r === `bytes=${MB}-`)).toHaveLength(1);

    manager.resumeDownload(restored[1].key);
    await until(() => restored[1].isCompleted, 'the paused one');
    expect(served.headers.at(-1)?.range).toBe(`bytes=${MB}-`);
    expect(onDisk(restored[1].savePath)?.equals(body)).toBe(true);
  });

  it('records a file continued in the next process as in the app folder when it went there', async () => {
    const served = server.serve('own', patternBytes(2 * MB), { withLength: true, holdAfter: MB, ranges: true });
    // Set before queueing, so the download goes to the app folder from its start. The record
    // checked at the end is written under the second manager, so that fact has to outlive the
    // first.
    fakeFiles.sharedStorageWritable = false;
    const [task] = await queue('own', [1]);
    await until(() => task.receivedBytes === MB, 'a megabyte');

    manager.dispose();
    restartFakeKeyValueStore();
    served.release();
    manager = bed.manager = new DownloadManager();
    await manager.restoreQueue();
    await until(() => manager.activeTasks.length === 0, 'the download');
    expect((await StorageService.getDownloadedEpisodes()).map((r) => [r.localPath, r.inAppFolder])).toEqual([
      [task.savePath, true],
    ]);
  });

  it('skips an unreadable stored entry and keeps the rest', async () => {
    server.serve('ok', patternBytes(1000), { withLength: true });
    const good = JSON.stringify({ key: 'ok_1', dramaId: 'ok', title: 'Ok', episodeNum: 1, subtitleLang: 'en', savePath: '/data/user/0/com.quenvar.tavelu/files/Tavelu_ok_Ep1.mp4' });
    // The first entry is not valid JSON, the second parses but lacks nearly all fields, and the
    // third is complete. Neither bad one may stop the loop or become a task.
    await (await getKeyValueStore()).setStringList('tavelu_download_queue', ['{not json', '{"key":"x"}', good]);
    await manager.restoreQueue();
    const [task] = manager.activeTasks;
    expect(task.key).toBe('ok_1');
    await until(() => task.isCompleted, 'the download');
  });
});

describe('the size of a download', () => {
  it('refuses a file that would not fit before queueing it', async () => {
    // With 40 MB free, the first 12 MB leave 28. The second would fit into that by itself, so its
    // refusal depends on the reserve being counted too.
    fakeFiles.freeBytes = 40 * MB;
    server.serve('big', patternBytes(12 * MB), { withLength: true });
    expect(await manager.startDownload('big', 'Big', 1, 'en')).toBe('queued');
    // The first one's 12 MB are spoken for: a second does not fit beside it and the reserve.
    expect(await manager.startDownload('big', 'Big', 2, 'en')).toBe('noSpace');
    // A refusal leaves no task behind.
    expect(manager.getTask('big', 2)).toBeUndefined();
    expect(server.requests.filter((r) => r.searchParams.get('id') === 'big' && r.searchParams.get('ep') === '2')).toHaveLength(1); // the HEAD only
  });

  it('does not count a file of another size than announced as done', async () => {
    // The replacement reports 1 MB of 2 and then resolves without an error, so a normal return
    // must not be enough to count as success.
    jest.spyOn(filesFake, 'downloadToFile').mockImplementation(async (_url, _path, options) => {
      options?.onProgress?.(MB, 2 * MB);
    });
    const [task] = await queue('short', [1]);
    // The task leaves the active list although it did not complete, so an empty list alone does
    // not prove a finished download.
    await until(() => manager.activeTasks.length === 0, 'the task to end');
    expect(task.isCompleted).toBe(false);
    expect(await StorageService.getDownloadedEpisodes()).toEqual([]);
  });
});
