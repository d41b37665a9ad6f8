// The manager on Android's own JavaScript paths (files, notifications, media scanner), with only
// the native side of the app module and of expo's packages replaced.
import { nativeFakes, nativeModule } from '../../../jest/nativeModules';

jest.mock('expo-modules-core', () => require('../../../jest/nativeModules').expoModulesCoreWithFakes());
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/index.native'));
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications/index.native'));
jest.mock('@/platform/mediaScanner', () => jest.requireActual('@/platform/mediaScanner/index.native'));

/** The notification shade as the module draws it: progress notifications by id. */
const shade = new Map<number, { title: string; progress: number }>();
interface Transfer {
  resolve: (path: string) => void;
  reject: (e: Error) => void;
  path: string;
  resume: boolean;
}
/** Transfers the module was asked for and not yet ended, by transfer id. */
const transfers = new Map<string, Transfer>();
const cancelledTransfers: string[] = [];
/** Notification removals and media scans, in order. */
const calls: string[] = [];

const codeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const system = nativeModule({
  publicDownloadsDirectory: () => '/storage/emulated/0/Download',
  externalFilesDirectory: () => '/storage/emulated/0/Android/data/com.quenvar.tavelu/files',
  makeDirectories: () => true,
  showProgressNotification: (o: { id: number; title: string; progress: number }) => {
    shade.set(o.id, { title: o.title, progress: o.progress });
    return true;
  },
  cancelNotification: (id: number) => {
    calls.push(`cancel ${id}`);
    shade.delete(id);
  },
  // As the module does, the body goes into "<path>.part", which takes the file's name when complete.
  downloadFile: (o: { transferId: string; path: string; resume: boolean }) =>
    new Promise<string>((resolve, reject) => {
      const done = () => transfers.delete(o.transferId);
      transfers.set(o.transferId, {
        resolve: (path) => {
          const part = disk.get(`${path}.part`);
          if (part !== undefined) disk.set(path, part);
          disk.delete(`${path}.part`);
          done();
          resolve(path);
        },
        reject: (e) => {
          done();
          reject(e);
        },
        path: o.path,
        resume: o.resume,
      });
    }),
  // As on a device, the cancel only asks: the transfer thread ends the promise when it notices.
  cancelDownload: (id: string) => cancelledTransfers.push(id),
}) as unknown as { emit(event: string, payload: object): void };
nativeFakes.TaveluSystem = system as never;
nativeFakes['com.quenvar.tavelu/media'] = nativeModule({
  scanFile: async ({ path }: { path: string }) => {
    calls.push(`scan ${path}`);
    return null;
  },
});
/** Files the module has written, by path, with their sizes. */
const disk = new Map<string, number>();
const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
nativeFakes.FileSystem = nativeModule({
  FileSystemFile: class {
    constructor(readonly uri: string) {}
    validatePath() {}
    get exists() {
      return disk.has(pathOf(this.uri));
    }
    get size() {
      return disk.get(pathOf(this.uri)) ?? 0;
    }
    delete() {
      disk.delete(pathOf(this.uri));
    }
  },
  FileSystemDirectory: class {
    constructor(readonly uri: string) {}
    validatePath() {}
    get exists() {
      return true;
    }
    create() {}
  },
  documentDirectory: 'file:///data/user/0/com.quenvar.tavelu/files/',
});
nativeFakes.ExpoNotificationsEmitter = nativeModule({
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => undefined,
  removeListeners: () => undefined,
});

const { DownloadManager } = require('./DownloadManager') as typeof import('./DownloadManager');
const { progressNotificationId } = require('./downloadRules') as typeof import('./downloadRules');
const { StorageService } = require('@/core/storage/StorageService') as typeof import('@/core/storage/StorageService');
const { resetFakeKeyValueStore, restartFakeKeyValueStore } = require('@/platform/kvstore/fake') as typeof import('@/platform/kvstore/fake');

async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
/** Lets queued notification work (channel look-ups, serial per id) run to its end. */
const drained = () => new Promise((r) => setTimeout(r, 50));

let manager: InstanceType<typeof DownloadManager>;

beforeEach(() => {
  shade.clear();
  transfers.clear();
  cancelledTransfers.length = 0;
  calls.length = 0;
  disk.clear();
  resetFakeKeyValueStore();
  manager = new DownloadManager();
});

// A clock moved by a test stays with it: `until` needs the real one to give up.
afterEach(() => {
  manager.dispose();
  jest.restoreAllMocks();
});

async function startTransfer(id: string) {
  await manager.startDownload(id, `Judul ${id}`, 1, 'id-ID');
  const task = manager.getTask(id, 1)!;
  await until(() => transfers.size === 1, 'the native transfer');
  const [transferId, transfer] = [...transfers.entries()][0];
  await until(() => shade.size === 1, 'the progress notification');
  // The module writes the part file as it reports.
  const progress = (bytes: number) => {
    disk.set(`${transfer.path}.part`, bytes);
    system.emit('onDownloadProgress', { transferId, path: transfer.path, bytesWritten: bytes, totalBytes: 1000 });
  };
  return { task, transferId, transfer, progress };
}

describe('downloads on Android', () => {
  it.each([
    ['cancelled', (m: typeof manager, key: string) => void m.cancelDownload(key)],
    ['paused', (m: typeof manager, key: string) => m.pauseDownload(key)],
  ])('posts no progress notification for a progress event that arrives after the task was %s', async (_, stop) => {
    const { task, transferId, transfer, progress } = await startTransfer('a');
    progress(100);
    stop(manager, task.key);
    await drained();
    expect(cancelledTransfers).toEqual([transferId]);
    // The transfer thread sent one more report before it saw the cancel.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_000);
    progress(400);
    transfer.reject(codeError('ERR_DOWNLOAD_CANCELLED', 'cancelled'));
    await drained();
    expect([...shade.keys()]).toEqual([]);
  });

  it('never reports complete a task paused before its transfer had started', async () => {
    const { task, transfer } = await startTransfer('b');
    manager.pauseDownload(task.key);
    // The cancel reached the module before the transfer ran; it finished the whole file.
    transfer.resolve(transfer.path);
    await drained();
    expect(manager.getTask('b', 1)).toBe(task);
    expect(task.isPaused).toBe(true);
    expect(task.isCompleted).toBe(false);
    expect(await StorageService.getDownloadedEpisodes()).toEqual([]);
    expect([...shade.keys()]).toEqual([]);
  });

  it('takes the progress notification away before the finished file is scanned', async () => {
    const { task, transfer, progress } = await startTransfer('c');
    progress(1000);
    transfer.resolve(transfer.path);
    await until(() => calls.length === 2, 'the scan');
    expect(calls).toEqual([`cancel ${progressNotificationId(task.key)}`, `scan ${task.savePath}`]);
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.localPath)).toEqual([task.savePath]);
  });

  it.each([
    ['a cut connection', codeError('ERR_DOWNLOAD_IO', 'unexpected end of stream')],
    ['a busy server with Retry-After', codeError('ERR_DOWNLOAD_STATUS', 'status 503; retry-after 1')],
  ])('tries again after %s, asking the module to continue from the bytes it kept', async (_, failure) => {
    manager.lineRetryDelayMs = 10;
    const { task, transfer, progress } = await startTransfer('d');
    expect(transfer.resume).toBe(true);
    progress(400);
    transfer.reject(failure);
    await until(() => transfers.size === 1, 'the next attempt');
    const [again] = [...transfers.values()];
    expect(again).toMatchObject({ path: task.savePath, resume: true });
    expect(disk.get(`${task.savePath}.part`)).toBe(400);
    expect(manager.getTask('d', 1)).toBe(task);
  });

  it('brings a download cut off by the end of the process back with the bytes in its part file', async () => {
    const { progress } = await startTransfer('e');
    progress(400);
    // The process ends once the progress is stored.
    await drained();
    manager.dispose();
    restartFakeKeyValueStore();
    manager = new DownloadManager();
    await manager.restoreQueue();
    const [restored] = manager.activeTasks;
    expect([restored.receivedBytes, restored.progressInfo]).toEqual([400, '0.0 MB / 0.0 MB • 40%']);
    await until(() => transfers.size === 2, 'the transfer that continues');
    expect([...transfers.values()][1]).toMatchObject({ path: restored.savePath, resume: true });
  });
});
