import { nativeFakes, nativeModule } from '../../../jest/nativeModules';

jest.mock('expo-modules-core', () => require('../../../jest/nativeModules').expoModulesCoreWithFakes());

type FilesNative = typeof import('./index.native');

/** The device's disk as expo-file-system's native side sees it, and what was done to it. */
const disk = new Map<string, Uint8Array>();
const deleted: string[] = [];
const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

class FakeNativeFile {
  constructor(readonly uri: string) {}
  validatePath() {}
  get exists() {
    return disk.has(pathOf(this.uri));
  }
  get size() {
    return disk.get(pathOf(this.uri))?.length ?? 0;
  }
  delete() {
    deleted.push(pathOf(this.uri));
    disk.delete(pathOf(this.uri));
  }
}
class FakeNativeDirectory {
  constructor(readonly uri: string) {}
  validatePath() {}
  get exists() {
    return true;
  }
  create() {}
}

/** What the native transfer does with each request, as the test sets it. */
let transfer: (options: { transferId: string; url: string; path: string }) => Promise<string>;
const cancelled: string[] = [];

function installNativeFakes(withModule: boolean) {
  nativeFakes.FileSystem = nativeModule({
    FileSystemFile: FakeNativeFile,
    FileSystemDirectory: FakeNativeDirectory,
    documentDirectory: 'file:///data/user/0/com.quenvar.tavelu/files/',
    // expo-file-system's own download: fails before the first byte, as a refused connection does.
    downloadFileAsync: async () => {
      throw new Error('Unable to download the file: failed to connect to /10.0.2.2 (port 8787)');
    },
    cancelDownloadAsync: () => undefined,
  });
  if (withModule) {
    nativeFakes.TaveluSystem = nativeModule({
      publicDownloadsDirectory: () => '/storage/emulated/10/Download',
      externalFilesDirectory: () => '/storage/emulated/10/Android/data/com.quenvar.tavelu/files',
      makeDirectories: () => true,
      downloadFile: (options: { transferId: string; url: string; path: string }) => transfer(options),
      cancelDownload: (id: string) => cancelled.push(id),
    });
  } else {
    delete nativeFakes.TaveluSystem;
  }
}

function loadFiles(withModule: boolean): FilesNative {
  installNativeFakes(withModule);
  let files: FilesNative | undefined;
  jest.isolateModules(() => {
    files = jest.requireActual<FilesNative>('./index.native');
  });
  return files!;
}

const codeError = (code: string, message: string) => Object.assign(new Error(message), { code });
const EARLIER = '/storage/emulated/10/Download/Tavelu/Tavelu_a_Ep1.mp4';

beforeEach(() => {
  disk.clear();
  deleted.length = 0;
  cancelled.length = 0;
  disk.set(EARLIER, new Uint8Array([1, 2, 3]));
});

describe('Android files', () => {
  it('puts the download folder in the public downloads folder the platform names', () => {
    expect(loadFiles(true).sharedDownloadDirectory()).toBe('/storage/emulated/10/Download/Tavelu');
  });

  it.each([
    ['no answer in time', codeError('ERR_DOWNLOAD_TIMEOUT', 'connect'), { name: 'DownloadTimeoutError', phase: 'connect' }],
    ['an error status', codeError('ERR_DOWNLOAD_STATUS', 'status 404'), { name: 'DownloadHttpError', status: 404, retryAfterSeconds: undefined }],
    ['a busy server', codeError('ERR_DOWNLOAD_STATUS', 'status 503; retry-after 7'), { name: 'DownloadHttpError', status: 503, retryAfterSeconds: 7 }],
    ['an unreadable Retry-After', codeError('ERR_DOWNLOAD_STATUS', 'status 503; retry-after soon'), { status: 503, retryAfterSeconds: undefined }],
    ['a body of another length', codeError('ERR_DOWNLOAD_SIZE', 'received 5 of 9'), { name: 'DownloadSizeError', receivedBytes: 5, expectedBytes: 9 }],
    ['a network failure', codeError('ERR_DOWNLOAD_IO', 'failed to connect'), { message: 'failed to connect' }],
  ])('reports a failed transfer as the facility\'s error and leaves a complete earlier file alone (%s)', async (_, error, expected) => {
    transfer = async () => {
      throw error;
    };
    const files = loadFiles(true);
    await expect(files.downloadToFile('http://127.0.0.1:8787/api/download/episode?id=a', EARLIER)).rejects.toMatchObject(
      expected,
    );
    expect(deleted).toEqual([]);
    expect(disk.has(EARLIER)).toBe(true);
  });

  it('asks the module to keep and continue a resumable download, and counts the bytes it kept', async () => {
    let received: object | undefined;
    transfer = async (options) => {
      received = options;
      return options.path;
    };
    disk.set(`${EARLIER}.part`, new Uint8Array(5));
    const files = loadFiles(true);
    await files.downloadToFile('http://h/a', EARLIER, { resume: true });
    expect(received).toMatchObject({ resume: true });
    await expect(files.partialSize(EARLIER)).resolves.toBe(5);
    await expect(files.partialSize('/storage/emulated/10/Download/Tavelu/none.mp4')).resolves.toBe(0);
    // Without the module every attempt starts from the first byte: nothing counts as kept.
    await expect(loadFiles(false).partialSize(EARLIER)).resolves.toBe(0);
  });

  it('opens a file for playing in one look-up: its file:// address, or nothing where no file is', async () => {
    const files = loadFiles(true);
    disk.set('/storage/emulated/10/Download/Tavelu/Istri Rahasia_Ep2.mp4', new Uint8Array([1]));
    await expect(files.openPlayable('/storage/emulated/10/Download/Tavelu/Istri Rahasia_Ep2.mp4')).resolves.toBe(
      'file:///storage/emulated/10/Download/Tavelu/Istri%20Rahasia_Ep2.mp4',
    );
    await expect(files.openPlayable('/storage/emulated/10/Download/Tavelu/gone.mp4')).resolves.toBeUndefined();
  });

  it('keeps a complete earlier file without the app module too', async () => {
    const files = loadFiles(false);
    await expect(files.downloadToFile('http://127.0.0.1:8787/x', EARLIER)).rejects.toThrow(/failed to connect/);
    expect(disk.has(EARLIER)).toBe(true);
  });

  it('passes the time-outs to the native transfer and reports its progress and the file it writes', async () => {
    const files = loadFiles(true);
    const system = nativeFakes.TaveluSystem as unknown as { emit(event: string, payload: object): void };
    let received: object | undefined;
    transfer = async (options) => {
      received = options;
      const other = EARLIER.replace('.mp4', '-2.mp4');
      system.emit('onDownloadProgress', { transferId: 'someone else', path: '/x', bytesWritten: 9, totalBytes: 9 });
      system.emit('onDownloadProgress', { transferId: options.transferId, path: other, bytesWritten: 0, totalBytes: -1 });
      system.emit('onDownloadProgress', { transferId: options.transferId, path: other, bytesWritten: 500, totalBytes: -1 });
      system.emit('onDownloadProgress', { transferId: options.transferId, path: other, bytesWritten: 900, totalBytes: 900 });
      return other;
    };
    const progress: [number, number | undefined][] = [];
    const targets: string[] = [];
    await files.downloadToFile('http://h/a', EARLIER, {
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 600_000,
      onProgress: (r, t) => progress.push([r, t]),
      onTarget: (p) => targets.push(p),
    });
    expect(received).toMatchObject({ url: 'http://h/a', path: EARLIER, connectTimeoutMs: 30_000, receiveTimeoutMs: 600_000 });
    expect(targets).toEqual([EARLIER.replace('.mp4', '-2.mp4')]);
    expect(progress).toEqual([
      [500, undefined],
      [900, 900],
    ]);
  });

  it('cancels the native transfer when aborted and rejects with an AbortError', async () => {
    const files = loadFiles(true);
    let fail: (e: Error) => void = () => undefined;
    transfer = (options) =>
      new Promise((_, reject) => {
        fail = reject;
        void options;
      });
    const controller = new AbortController();
    const done = files.downloadToFile('http://h/a', EARLIER, { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort('paused');
    fail(codeError('ERR_DOWNLOAD_CANCELLED', 'cancelled'));
    expect(await done).toMatchObject({ name: 'AbortError', message: 'paused' });
    expect(cancelled).toHaveLength(1);
  });

  it('rejects with an AbortError when the native transfer completes although it was cancelled', async () => {
    const files = loadFiles(true);
    let finish: (path: string) => void = () => undefined;
    transfer = () => new Promise((resolve) => (finish = resolve));
    const controller = new AbortController();
    const done = files.downloadToFile('http://h/a', EARLIER, { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort('cancelled');
    finish(EARLIER);
    expect(await done).toMatchObject({ name: 'AbortError', message: 'cancelled' });
  });
});
