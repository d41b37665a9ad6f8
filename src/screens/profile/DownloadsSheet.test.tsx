/*
 * Renders the downloads sheet over the app's own download manager and storage, with fake files, a
 * fake key-value store and a local episode server beneath them. Finished downloads are saved
 * straight into storage, while a running one is started through the manager and held open by the
 * server. The sheet must be shown after that setup, and its lists arrive later still, so the
 * checks on them wait. Texts are matched in Indonesian.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideDeploymentSettings } from '@/core/config';
import { DownloadManager } from '@/core/download';
import { EpisodeServer, patternBytes } from '@/core/download/testing/episodeServer';
import { StorageService } from '@/core/storage/StorageService';
import { resetFakeFiles } from '@/platform/files/fake';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { DownloadsSheet } from './DownloadsSheet';

const server = new EpisodeServer();
// The server's address is read after it has started, and the override has to be in place before a
// case starts a download.
beforeAll(async () => {
  await server.start();
  overrideDeploymentSettings({ backendBaseUrl: server.baseUrl });
});
afterAll(async () => {
  await server.stop();
  resetFakeFiles();
});
beforeEach(() => {
  resetFakeFiles();
  resetFakeKeyValueStore();
});

/**
 * Given as initial metrics so that the provider draws its children at once instead of waiting for
 * a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Waits 30 ms of real time inside act, so that state changes from reads already under way are
 * applied before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
/** The lists are read after the first frame: on a busy machine that can take more than a settle. */
const LIST_READ = { timeout: 5000 };

async function show() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DownloadsSheet visible onClose={() => undefined} />
    </SafeAreaProvider>,
  );
  await settle();
}

describe('downloads sheet', () => {
  it('counts running and finished downloads and heads both sections; cancelling leaves the finished ones', async () => {
    await StorageService.saveDownloadedEpisode('a', 'Alpha', 1, '/storage/emulated/0/Download/Tavelu/a1.mp4');
    await StorageService.saveDownloadedEpisode('b', 'Beta', 2, '/storage/emulated/0/Download/Tavelu/b2.mp4');
    // Holding the response after 1000 of its 1048576 bytes keeps the download unfinished, so its
    // card stays there to be paused and cancelled.
    server.serve('run', patternBytes(1048576), { holdAfter: 1000 });
    await DownloadManager.instance.startDownload('run', 'Running', 5, 'id-ID');
    await show();

    // Three is the one running download plus the two saved ones.
    expect(await within(await screen.findByTestId('downloads-count', {}, LIST_READ)).findByText('3', {}, LIST_READ)).toBeTruthy();
    expect(screen.getByText('Sedang Mengunduh (1)')).toBeTruthy();
    expect(screen.getByText('Selesai Diunduh')).toBeTruthy();
    expect(screen.getByText('Running (Ep 5)')).toBeTruthy();
    expect(screen.getByText('Episode 2 (Hardsub Offline)')).toBeTruthy();

    // The same button changes its name with the task's state, so finding it under the resume name
    // shows that the pause took effect.
    await fireEvent.press(screen.getByRole('button', { name: 'Jeda unduhan' }));
    expect(screen.getByText('Dijeda')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lanjutkan unduhan' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Batalkan unduhan' }));
    await waitFor(() => expect(screen.queryByText('Sedang Mengunduh (1)')).toBeNull(), LIST_READ);
    // with only finished downloads there is no section heading
    expect(screen.queryByText('Selesai Diunduh')).toBeNull();
    expect(screen.getAllByTestId('download-finished')).toHaveLength(2);
    expect(await within(screen.getByTestId('downloads-count')).findByText('2', {}, LIST_READ)).toBeTruthy();
  });

  it('says which finished files are in the app folder instead of the shared one', async () => {
    await StorageService.saveDownloadedEpisode('a', 'Alpha', 1, '/storage/emulated/0/Download/Tavelu/a1.mp4');
    // The last argument marks the file as kept in the app folder.
    await StorageService.saveDownloadedEpisode('b', 'Beta', 2, '/data/user/0/com.quenvar.tavelu/files/b2.mp4', true);
    await show();
    // The finished list is read after the first frame.
    const rows = await screen.findAllByTestId('download-finished', {}, LIST_READ);
    // The row for 'b' comes first although it was saved last, hence true before false.
    expect(rows.map((row) => within(row).queryByTestId('download-in-app-folder') !== null)).toEqual([true, false]);
    expect(screen.getByText('Disimpan di folder aplikasi (bukan di folder Download)')).toBeTruthy();
  });

  it('shows the empty state without downloads', async () => {
    await show();
    expect(await screen.findByText('Belum ada episode yang diunduh', {}, LIST_READ)).toBeTruthy();
    // With nothing to count the badge is left out altogether, not drawn with a 0.
    expect(screen.queryByTestId('downloads-count')).toBeNull();
  });
});
