import { createHash } from 'node:crypto';
import http from 'node:http';

import { closeBrowser, e2eEnv, expectEventually, newAppPage, resetScenario, screenshot, setScenario, type AppPage } from './harness';

afterAll(closeBrowser);

// A short drama of the demo catalog.
const DRAMA_ID = '41001';
const TITLE = 'Istri Rahasia Sang CEO';

interface Outcome {
  outcome: 'finished' | 'vanished' | 'not started';
  savePath?: string;
  receivedBytes?: number;
  fileSize?: number | null;
}

/** Size and digest of a body fetched by Node itself (no kept-alive socket). */
function fetchBody(url: string): Promise<{ status: number; size: number; sha256: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        const hash = createHash('sha256');
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          hash.update(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, size, sha256: hash.digest('hex') }));
      })
      .on('error', reject);
  });
}

/** Opens the app with notifications allowed and every browser notification recorded. */
async function openApp(): Promise<AppPage> {
  const app = await newAppPage({ open: false });
  const { appUrl } = e2eEnv();
  await app.context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  await app.context.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    const Native = window.Notification;
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
  });
  await app.page.goto(appUrl);
  await app.page.waitForFunction(() => typeof (globalThis as { __taveluTest?: { downloadEpisode?: unknown } }).__taveluTest?.downloadEpisode === 'function');
  return app;
}

function download(app: AppPage, episode: number, lang: string): Promise<Outcome> {
  return app.page.evaluate(
    ([id, title, ep, l]) =>
      (globalThis as unknown as { __taveluTest: { downloadEpisode(...a: unknown[]): Promise<Outcome> } }).__taveluTest.downloadEpisode(
        id,
        title,
        ep,
        l,
      ),
    [DRAMA_ID, TITLE, episode, lang] as const,
  );
}

/** What the browser's private file system holds at a path, looked up without the app's code. */
function opfsFile(app: AppPage, path: string): Promise<{ size: number; sha256: string; head: string } | null> {
  return app.page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop() as string;
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const head = new TextDecoder().decode(new Uint8Array(await file.slice(4, 8).arrayBuffer()));
      return { size: file.size, sha256: hex, head };
    } catch {
      return null;
    }
  }, path);
}

describe('episode download on the web', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('streams a hardsub episode from the backend into the private file system and records it', async () => {
    app = await openApp();
    const result = await download(app, 1, 'en-US');
    expect(result).toMatchObject({ outcome: 'finished', savePath: '/Download/Tavelu/Tavelu_41001_Ep1.mp4' });

    // the same rendering, fetched again by Node (now from the backend's cache, with a length)
    const { backendUrl } = e2eEnv();
    const expected = await fetchBody(`${backendUrl}/api/download/episode?id=${DRAMA_ID}&ep=1&lang=en-US&hardsub=1`);
    expect(expected.status).toBe(200);
    expect(expected.size).toBeGreaterThan(10_000);

    const page = app.page;
    await expectEventually(async () =>
      expect(await opfsFile(app!, result.savePath!)).toEqual({ size: expected.size, sha256: expected.sha256, head: 'ftyp' }),
    );
    expect(result.fileSize).toBe(expected.size);

    await expectEventually(async () => {
      const records = await page.evaluate(() => JSON.parse((localStorage.getItem('tavelu_downloaded_episodes') ?? 's:[]').slice(2)));
      expect(records).toEqual([
        { dramaId: DRAMA_ID, dramaTitle: TITLE, episodeNum: 1, localPath: result.savePath, timestamp: expect.any(Number) },
      ]);
    });

    await expectEventually(async () => {
      const shown = await page.evaluate(() => (window as unknown as { __shownNotifications: { title: string; body: string }[] }).__shownNotifications);
      // The release watcher may post its own notifications in between: only the download's count.
      const titles = shown.map((n) => n.title);
      const progress = titles.indexOf(`Mengunduh ${TITLE} (Ep 1)`);
      const done = titles.lastIndexOf('Unduhan Sukses');
      expect(progress).toBeGreaterThanOrEqual(0);
      expect(done).toBeGreaterThan(progress);
      expect(shown[done]).toEqual(expect.objectContaining({ title: 'Unduhan Sukses', body: `${TITLE} (Episode 1) siap ditonton` }));
      expect(titles.slice(done + 1).filter((t) => t.startsWith('Mengunduh'))).toEqual([]);
    });
    await screenshot(page, 'download-finished');
  });

  it('drops a download that breaks off mid-way, leaving no file and no record', async () => {
    await setScenario({ downloadBreak: { afterBytes: 50_000 } });
    app = await openApp();
    const result = await download(app, 2, 'id-ID');
    expect(result.outcome).toBe('vanished');
    const page = app.page;
    await expectEventually(async () => expect(await opfsFile(app!, result.savePath!)).toBeNull());
    await expectEventually(async () => expect(await page.evaluate(() => localStorage.getItem('tavelu_downloaded_episodes'))).toBeNull());
  });
});
