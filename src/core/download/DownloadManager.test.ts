import * as fs from 'node:fs';

import { StorageService } from '@/core/storage/StorageService';
import * as filesFake from '@/platform/files/fake';
import { fakeFiles, putForeignFile, realPath } from '@/platform/files/fake';
import { getKeyValueStore } from '@/platform/kvstore';
import { fakeMediaScanner } from '@/platform/mediaScanner/fake';
import { fakeNotifications } from '@/platform/notifications/fake';

import { DownloadManager } from './DownloadManager';
import type { DownloadTask } from './DownloadTask';
import { downloadKey, FINISHED_NOTIFICATION_OFFSET, progressNotificationId } from './downloadRules';
import { patternBytes } from './testing/episodeServer';
import { managerTestBed, until } from './testing/managerTestBed';

const MB = 1048576;
const SHARED = '/storage/emulated/0/Download/Tavelu';

const bed = managerTestBed();
const { server } = bed;
let manager: DownloadManager;
beforeEach(() => {
  manager = bed.manager;
  manager.lineRetryDelayMs = 10;
});

/** Waits until a slow clean-up of an abandoned transfer would have happened. */
const settled = () => new Promise((r) => setTimeout(r, fakeFiles.abortCleanupDelayMs + 50));
const onDisk = (path: string) => (fs.existsSync(realPath(path)) ? fs.readFileSync(realPath(path)) : undefined);
const gone = (task: DownloadTask) => () => !manager.activeTasks.includes(task);

async function start(id: string, ep = 1, lang = 'en-US'): Promise<DownloadTask> {
  await manager.startDownload(id, `Title ${id}`, ep, lang);
  const task = manager.getTask(id, ep);
  if (!task) throw new Error('no task registered');
  return task;
}

describe('a finished download', () => {
  it('streams a sized body into the shared folder, records it and posts the finished notification', async () => {
    const body = patternBytes(3 * MB + 123);
    server.serve('drama:7-x', body, { withLength: true });
    const counter = DownloadManager.changeNotifier.value;

    const task = await start('drama:7-x', 2, '');
    expect(task.savePath).toMatch(new RegExp(`^${SHARED}/Tavelu_drama7x_[0-9a-f]{16}_Ep2\\.mp4$`));
    expect(manager.isDownloading('drama:7-x', 2)).toBe(true);
    await until(gone(task), 'the task to finish');

    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
    expect([task.isCompleted, task.progress, task.totalBytes, task.receivedBytes]).toEqual([
      true,
      1,
      body.length,
      body.length,
    ]);
    expect(task.progressInfo).toBe('3.0 MB / 3.0 MB • 100%');
    expect(DownloadManager.changeNotifier.value).toBeGreaterThanOrEqual(counter + 3);

    const [request] = server.requests;
    expect(request.search).toBe('?id=drama%3A7-x&ep=2&lang=id-ID&hardsub=1');

    expect(await StorageService.getDownloadedEpisodes()).toEqual([
      { dramaId: 'drama:7-x', dramaTitle: 'Title drama:7-x', episodeNum: 2, localPath: task.savePath, timestamp: expect.any(Number) },
    ]);
    expect(fakeMediaScanner.scanned).toEqual([task.savePath]);

    const progressId = progressNotificationId(downloadKey('drama:7-x', 2));
    expect(fakeNotifications.onScreen.has(progressId)).toBe(false);
    const finished = fakeNotifications.onScreen.get(progressId + FINISHED_NOTIFICATION_OFFSET);
    expect(finished).toMatchObject({
      title: 'Unduhan Sukses',
      body: 'Title drama:7-x (Episode 2) siap ditonton',
      channel: { id: 'tavelu_complete_channel', importance: 'high' },
      actions: [{ id: 'view_video', label: 'Lihat Video', opensApp: true, dismisses: true }],
      payload: `${task.savePath}|Title drama:7-x|2`,
    });
  });

  it('estimates a body without a length, never passing 95 % before the end', async () => {
    const body = patternBytes(6 * MB);
    const served = server.serve('unsized', body, { holdAfter: 4 * MB });
    const task = await start('unsized');

    await until(() => task.receivedBytes === 4 * MB, 'the first 4 MB');
    expect(task.totalBytes).toBeGreaterThan(task.receivedBytes);
    expect(task.totalBytes).toBeLessThanOrEqual(Math.trunc(4 * MB * 1.25));
    expect(task.progress).toBeLessThanOrEqual(0.95);
    expect(task.progressInfo).toMatch(/^4\.0 MB \/ \d+\.\d MB • \d+%$/);

    served.release();
    await until(gone(task), 'the task to finish');
    expect([task.progress, task.totalBytes]).toEqual([1, body.length]);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
  });

  it('falls back to the external folder, then to the documents folder', async () => {
    server.serve('f', patternBytes(1000), { withLength: true });

    fakeFiles.sharedStorageWritable = false;
    const external = await start('f');
    await until(gone(external), 'the first download');
    expect(external.savePath).toBe('/storage/emulated/0/Android/data/com.quenvar.tavelu/files/Tavelu_f_Ep1.mp4');

    fakeFiles.hasExternalStorage = false;
    const documents = await start('f', 2);
    await until(gone(documents), 'the second download');
    expect(documents.savePath).toBe('/data/user/0/com.quenvar.tavelu/files/Tavelu_f_Ep2.mp4');
    expect(onDisk(documents.savePath)?.length).toBe(1000);
    // The records say that the files are not in the shared folder.
    const records = await StorageService.getDownloadedEpisodes();
    expect(records.map((r) => [r.localPath, r.inAppFolder])).toEqual([
      [documents.savePath, true],
      [external.savePath, true],
    ]);
  });

  it('records no fallback for a file in the shared folder', async () => {
    server.serve('s', patternBytes(1000), { withLength: true });
    const task = await start('s');
    await until(gone(task), 'the download');
    expect((await StorageService.getDownloadedEpisodes())[0]).not.toHaveProperty('inAppFolder');
  });
});

describe('starting twice', () => {
  it('leaves a running task alone, also when both starts overlap', async () => {
    const served = server.serve('twice', patternBytes(2 * MB), { holdAfter: MB });
    await Promise.all([manager.startDownload('twice', 'T', 1, 'en'), manager.startDownload('twice', 'T', 1, 'en')]);
    const task = manager.getTask('twice', 1)!;
    await manager.startDownload('twice', 'T', 1, 'en');
    expect(manager.activeTasks).toEqual([task]);
    served.release();
    await until(gone(task), 'the task to finish');
    expect(served.hits).toBe(1);
  });

  it('resumes a paused task', async () => {
    const served = server.serve('again', patternBytes(2 * MB), { holdAfter: MB });
    const task = await start('again');
    await until(() => task.receivedBytes > 0, 'the first bytes');
    manager.pauseDownload(task.key);
    await until(() => served.abandoned === 1, 'the transfer to stop');

    await manager.startDownload('again', 'T', 1, 'en');
    expect(task.isPaused).toBe(false);
    served.release();
    await until(gone(task), 'the task to finish');
    expect(served.hits).toBe(2);
  });
});

describe('pause and resume', () => {
  it('keeps the bytes on pause and asks only for the rest on resume', async () => {
    const body = patternBytes(3 * MB);
    const served = server.serve('p', body, { withLength: true, holdAfter: MB, ranges: true });
    const task = await start('p');
    const progressId = progressNotificationId(task.key);
    await until(() => task.receivedBytes === MB, 'the first megabyte');

    manager.pauseDownload(task.key);
    expect(manager.isDownloading('p', 1)).toBe(false);
    await until(() => served.abandoned === 1, 'the transfer to stop');
    await until(() => onDisk(`${task.savePath}.part`)?.length === MB, 'the kept megabyte');
    expect(onDisk(task.savePath)).toBeUndefined();
    expect(manager.activeTasks).toEqual([task]);
    expect([task.isPaused, task.receivedBytes, task.totalBytes, task.progressInfo]).toEqual([
      true,
      MB,
      3 * MB,
      '1.0 MB / 3.0 MB • 33%',
    ]);
    expect(fakeNotifications.onScreen.has(progressId)).toBe(false);

    served.release();
    manager.resumeDownload(task.key);
    await until(gone(task), 'the resumed task to finish');
    expect(served.hits).toBe(2);
    expect(served.headers[1].range).toBe(`bytes=${MB}-`);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
    expect(onDisk(`${task.savePath}.part`)).toBeUndefined();
    expect(await StorageService.getDownloadedEpisodes()).toHaveLength(1);
  });

  it('starts over when the server answers a resume with the whole file', async () => {
    const body = patternBytes(2 * MB);
    const served = server.serve('whole', body, { withLength: true, holdAfter: MB });
    const task = await start('whole');
    await until(() => task.receivedBytes === MB, 'the first megabyte');
    manager.pauseDownload(task.key);
    await until(() => served.abandoned === 1, 'the transfer to stop');
    served.release();
    manager.resumeDownload(task.key);
    await until(gone(task), 'the task to finish');
    expect(served.headers[1].range).toBe(`bytes=${MB}-`);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
  });

  it('survives a resume right after the pause: the old transfer cleans up before the new one writes', async () => {
    const body = patternBytes(2 * MB);
    const served = server.serve('quick', body, { holdAfter: MB / 2 });
    fakeFiles.abortCleanupDelayMs = 100;
    const task = await start('quick');
    await until(() => task.receivedBytes > 0, 'the first bytes');

    manager.pauseDownload(task.key);
    manager.resumeDownload(task.key);
    served.release();
    await until(gone(task), 'the task to finish');
    await settled();
    expect(task.isCompleted).toBe(true);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
  });

  it('ignores resume of a running task', async () => {
    const served = server.serve('running', patternBytes(MB), { holdAfter: MB / 2 });
    const task = await start('running');
    await until(() => task.receivedBytes > 0, 'the first bytes');
    manager.resumeDownload(task.key);
    served.release();
    await until(gone(task), 'the task to finish');
    expect(served.hits).toBe(1);
  });
});

describe('cancel', () => {
  it('stops a running task, removes it and its file, and records nothing', async () => {
    const served = server.serve('c', patternBytes(2 * MB), { withLength: true, holdAfter: MB });
    const task = await start('c');
    await until(() => task.receivedBytes === MB, 'the first megabyte');

    await manager.cancelDownload(task.key);
    expect(manager.activeTasks).toEqual([]);
    expect(onDisk(task.savePath)).toBeUndefined();
    await until(() => served.abandoned === 1, 'the connection to close');
    served.release();
    expect(await StorageService.getDownloadedEpisodes()).toEqual([]);
    expect(fakeNotifications.onScreen.size).toBe(0);
  });

  it('removes a paused task and deletes whatever file is at its path', async () => {
    server.serve('cp', patternBytes(2 * MB), { holdAfter: MB });
    const task = await start('cp');
    await until(() => task.receivedBytes > 0, 'the first bytes');
    manager.pauseDownload(task.key);
    await until(() => onDisk(task.savePath) === undefined, 'the partial file to go');
    fs.writeFileSync(realPath(task.savePath), 'left over');

    await manager.cancelDownload(task.key);
    expect(manager.activeTasks).toEqual([]);
    expect(onDisk(task.savePath)).toBeUndefined();
  });

  it('lets the same episode start again at once without losing the new file', async () => {
    const body = patternBytes(MB);
    const served = server.serve('restart', body, { holdAfter: MB / 2 });
    fakeFiles.abortCleanupDelayMs = 100;
    const first = await start('restart');
    await until(() => first.receivedBytes > 0, 'the first bytes');
    const cancelled = manager.cancelDownload(first.key);
    const second = await start('restart');
    served.release();
    await cancelled;
    await until(gone(second), 'the second task to finish');
    await settled();
    expect(onDisk(second.savePath)?.equals(body)).toBe(true);
    expect(await StorageService.getDownloadedEpisodes()).toHaveLength(1);
  });

  it('does nothing for an unknown key', async () => {
    await manager.cancelDownload('none_1');
    manager.pauseDownload('none_1');
    manager.resumeDownload('none_1');
    expect(manager.activeTasks).toEqual([]);
  });
});

describe('a failed download', () => {
  it('vanishes silently after an HTTP error status, leaving no file', async () => {
    const served = server.serve('gone', patternBytes(2 * MB), { status: 404 });
    const task = await start('gone');
    const counter = DownloadManager.changeNotifier.value;
    await until(gone(task), 'the task to vanish');

    expect(served.hits).toBe(1);
    expect(DownloadManager.changeNotifier.value).toBeGreaterThan(counter);
    expect(onDisk(task.savePath)).toBeUndefined();
    expect(onDisk(`${task.savePath}.part`)).toBeUndefined();
    expect(await StorageService.getDownloadedEpisodes()).toEqual([]);
    expect(fakeNotifications.onScreen.size).toBe(0);
    expect(fakeNotifications.cancelled).toContain(progressNotificationId(task.key));
  });

  it('takes a connection broken mid-way up again from the bytes it has', async () => {
    const body = patternBytes(2 * MB);
    const served = server.serve('broken', body, { withLength: true, breakAfter: MB, ranges: true });
    const task = await start('broken');
    await until(gone(task), 'the task to finish');
    expect(task.isCompleted).toBe(true);
    // The second request asks for the rest after the bytes kept (on a busy machine the last few
    // bytes sent before the break may not have arrived).
    const ranges = served.headers.map((h) => h.range);
    expect(ranges).toEqual([undefined, expect.stringMatching(/^bytes=\d+-$/)]);
    const kept = Number(/\d+/.exec(ranges[1]!)![0]);
    expect(kept > MB / 2 && kept <= MB).toBe(true);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
  });

  it('vanishes after three further attempts on a line that keeps failing without getting further', async () => {
    // Cut inside the first piece: every attempt gets exactly as far, also on a busy machine.
    const served = server.serve('flaky', patternBytes(2 * MB), { withLength: true, breakAfter: 1000 });
    const task = await start('flaky');
    await until(gone(task), 'the task to vanish');
    expect([task.isCompleted, served.hits]).toEqual([false, 4]);
    expect(onDisk(task.savePath)).toBeUndefined();
    expect(onDisk(`${task.savePath}.part`)).toBeUndefined();
    expect(await StorageService.getDownloadedEpisodes()).toEqual([]);
  });

  it('waits as long as a busy server asks and tries again', async () => {
    const body = patternBytes(4096);
    const served = server.serve('busy', body, { withLength: true, busy: { times: 1, retryAfter: '1' } });
    const started = Date.now();
    const task = await start('busy');
    await until(() => served.hits === 1, 'the first answer');
    expect(manager.activeTasks).toEqual([task]);
    await until(gone(task), 'the task to finish');
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect([task.isCompleted, served.hits]).toEqual([true, 2]);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
  });

  it('gives up on a server that stays busy after three more tries', async () => {
    const served = server.serve('busier', patternBytes(4096), { withLength: true, busy: { times: 10, retryAfter: '0' } });
    const task = await start('busier');
    await until(gone(task), 'the task to vanish');
    expect([task.isCompleted, served.hits]).toEqual([false, 4]);
  });

  it('keeps a notification failure away from the transfer', async () => {
    fakeNotifications.fail = { show: new Error('no shade'), cancel: new Error('no shade') };
    fakeMediaScanner.failWith = new Error('no scanner');
    server.serve('quiet', patternBytes(1000), { withLength: true });
    const task = await start('quiet');
    await until(gone(task), 'the task to finish');
    expect(task.isCompleted).toBe(true);
    expect(await StorageService.getDownloadedEpisodes()).toHaveLength(1);
  });
});

describe('progress reports', () => {
  // The transfer is scripted here: the test calls the progress callback at the times it chooses.
  let report: (received: number, total: number | undefined) => void;
  let finish: () => void;
  let transferStarted: Promise<void>;

  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    let started: () => void;
    transferStarted = new Promise((resolve) => (started = resolve));
    jest.spyOn(filesFake, 'downloadToFile').mockImplementation(
      (_url, _path, options) =>
        new Promise<void>((resolve) => {
          report = options!.onProgress!;
          finish = resolve;
          started();
        }),
    );
  });
  afterEach(() => jest.useRealTimers());

  async function startScripted(id: string): Promise<DownloadTask> {
    const task = await start(id);
    await transferStarted;
    return task;
  }

  it('reach the counter and the notification at most once per 600 ms', async () => {
    const task = await startScripted('t');
    const progressId = progressNotificationId(task.key);
    const counter = () => DownloadManager.changeNotifier.value;
    const shows = () => fakeNotifications.shown.filter((n) => n.id === progressId).length;
    const before = [counter(), shows()];

    const steps: [advanceMs: number, reported: boolean][] = [
      [0, true],
      [300, false],
      [300, false], // exactly 600 ms after the last report
      [1, true],
      [599, false],
      [601, true],
    ];
    let expectedReports = 0;
    for (const [advance, reported] of steps) {
      jest.advanceTimersByTime(advance);
      report(task.receivedBytes + MB, 10 * MB);
      if (reported) expectedReports++;
      await Promise.resolve();
      expect([counter() - before[0], shows() - before[1]]).toEqual([expectedReports, expectedReports]);
    }
    expect(fakeNotifications.onScreen.get(progressId)).toMatchObject({
      title: 'Mengunduh Title t (Ep 1)',
      body: '6.0 MB / 10.0 MB • 60%',
      channel: { id: 'tavelu_download_channel', importance: 'low' },
      progress: { max: 100, value: 60, indeterminate: false },
      ongoing: true,
      onlyAlertOnce: true,
    });
    finish();
  });

  it('grow the estimate to 1.25 times what arrived each time it is reached, up to 95 %', async () => {
    const task = await startScripted('e');
    const cases: [received: number, totalBytes: number, info: string][] = [
      [0, 0, '0.0 MB • 0%'],
      [MB, 1.25 * MB, '1.0 MB / 1.3 MB • 80%'],
      [4 * MB, 5 * MB, '4.0 MB / 5.0 MB • 80%'],
      [4.5 * MB, 5 * MB, '4.5 MB / 5.0 MB • 90%'],
      [Math.trunc(4.9 * MB), 5 * MB, '4.9 MB / 5.0 MB • 95%'],
      [5 * MB, 6.25 * MB, '5.0 MB / 6.3 MB • 80%'],
    ];
    for (const [received, totalBytes, info] of cases) {
      report(received, undefined);
      expect([task.totalBytes, task.progressInfo]).toEqual([Math.trunc(totalBytes), info]);
      expect(task.progress).toBeLessThanOrEqual(0.95);
    }
    finish();
    await jest.runAllTimersAsync();
    expect([task.progress, task.totalBytes]).toEqual([1, 5 * MB]);
  });

  it('are ignored while the task is paused', async () => {
    const task = await startScripted('ignored');
    report(MB, 2 * MB);
    manager.pauseDownload(task.key);
    report(1.5 * MB, 2 * MB);
    expect(task.receivedBytes).toBe(MB);
  });
});

describe('downloads across installs and processes', () => {
  it('writes a re-download beside a file an earlier install left, and records the path written', async () => {
    const body = patternBytes(4096);
    server.serve('41001', body, { withLength: true });
    const planned = `${SHARED}/Tavelu_41001_Ep1.mp4`;
    putForeignFile(planned, patternBytes(10));

    const task = await start('41001');
    await until(gone(task), 'the task to finish');

    expect(task.savePath).toBe(`${SHARED}/Tavelu_41001_Ep1-2.mp4`);
    expect(onDisk(task.savePath)?.equals(body)).toBe(true);
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.localPath)).toEqual([task.savePath]);
    expect(fakeNotifications.onScreen.get(progressNotificationId(task.key) + FINISHED_NOTIFICATION_OFFSET)?.payload).toBe(
      `${task.savePath}|Title 41001|1`,
    );
  });

  it('keeps the process alive through the progress notification while a download runs', async () => {
    server.serve('alive', patternBytes(2 * MB), { withLength: true });
    const task = await start('alive');
    const id = progressNotificationId(task.key);
    expect(fakeNotifications.shown.find((n) => n.id === id)?.keepsAppRunning).toBe(true);
    await until(gone(task), 'the task to finish');
    expect(fakeNotifications.onScreen.has(id)).toBe(false);
  });

  it('removes at the next start what a download cut off by the end of the process left', async () => {
    // The earlier process was replacing a finished episode's file when it ended.
    const cut = `${SHARED}/Tavelu_cut_Ep1.mp4`;
    fs.mkdirSync(realPath(SHARED), { recursive: true });
    fs.writeFileSync(realPath(cut), patternBytes(100));
    fs.writeFileSync(realPath(`${cut}.part`), patternBytes(50));
    await StorageService.saveDownloadedEpisode('cut', 'Cut', 1, cut);
    await StorageService.saveDownloadedEpisode('kept', 'Kept', 1, `${SHARED}/Tavelu_kept_Ep1.mp4`);
    await (await getKeyValueStore()).setStringList('tavelu_downloads_in_progress', [cut]);

    await manager.cleanUpInterruptedDownloads();

    expect([onDisk(cut), onDisk(`${cut}.part`)]).toEqual([undefined, undefined]);
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.dramaId)).toEqual(['kept']);
    expect((await getKeyValueStore()).getStringList('tavelu_downloads_in_progress')).toBeUndefined();
  });

  it('lists a file only while it is being written', async () => {
    server.serve('listed', patternBytes(4096), { withLength: true });
    const task = await start('listed');
    await until(gone(task), 'the task to finish');
    await until(
      async () => ((await getKeyValueStore()).getStringList('tavelu_downloads_in_progress') ?? []).length === 0,
      'the list to empty',
    );
    expect(onDisk(task.savePath)).toBeDefined();
  });
});
