/*
 * Runs the detail screen against a local HTTP server and checks what it draws while loading, after
 * failing, from the list's fields and after an answer. A test first puts its answers in a map
 * keyed by path, because the screen sends its request as soon as it mounts, and then renders and
 * waits for a test id. The server lives for the whole file, while the answers and the fake
 * key-value store start fresh for each test. Both layouts are covered, the numbered grid and the
 * searchable rows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config';
import { send, startTestServer, type TestServer } from '@/core/network/testServer';
import { SnackBarHost } from '@/core/ui/SnackBar';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { DramaDetailScreen } from './DramaDetailScreen';

/**
 * Started once and shared by the tests, so it must hold no state of its own; what differs between
 * tests lives in the answers.
 */
let server: TestServer;
/**
 * Replaced by a new map before each test. The request handler reads the variable when a request
 * comes in, so it sees the current map, not the one from when the server started.
 */
let answers: Map<string, unknown>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The query is cut off, so a path such as /api/x?id=1 is looked up as /api/x and tests need
    // not know the parameters.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/drama/never') return; // never answers
    // A path the test did not list gets a 404, so a test lists just the answers it depends on.
    return answers.has(path) ? send(res, 200, answers.get(path)) : send(res, 404, {});
  });
  // The screen makes its own client, on the deployment's address.
  jest.spyOn(AppConfig, 'backendBaseUrl', 'get').mockReturnValue(server.baseUrl);
});
afterAll(() => server.close());
beforeEach(() => {
  answers = new Map();
  // Anything one test stores, such as the bookmark, would otherwise be there when the next test
  // opens a title.
  resetFakeKeyValueStore();
});

/**
 * With initial metrics the safe area provider draws its children at once; without them it waits
 * for a native measurement that does not come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Mounts the screen for a route id and returns once the element named by waitFor is there. Tests
 * that expect the spinner or the failure view must name it, since the title never appears for
 * them. The navigation is returned so that a test can check goBack.
 */
async function renderDetail(dramaId: string, waitFor = 'detail-title', known?: object) {
  // The listener stub returns a function because the screen's effect hands that back as its
  // cleanup. It never calls the focus handler, and canGoBack must be true or the screen would not
  // call goBack.
  const navigation = { addListener: () => () => {}, canGoBack: () => true, goBack: jest.fn() };
  const props = { route: { key: 'd', name: 'DramaDetail', params: { dramaId, known } }, navigation } as unknown as Parameters<
    typeof DramaDetailScreen
  >[0];
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DramaDetailScreen {...props} />
      <SnackBarHost />
    </SafeAreaProvider>,
  );
  // The answer crosses a real HTTP connection, so the wait is longer than the library's one-second
  // default.
  await screen.findByTestId(waitFor, {}, { timeout: 5000 });
  return navigation;
}

describe('loading and failing', () => {
  it('has a back button from the first frame while the answer does not come', async () => {
    const navigation = await renderDetail('never', 'detail-loading');
    await fireEvent.press(screen.getByTestId('detail-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('shows the failure view, not "0 Episode", for an answer with neither title nor episodes', async () => {
    // Both paths answer with status 200 but carry no usable title. The screen must end with no
    // detail and no known fields, which is the one case where it draws the failure view.
    answers.set('/api/drama/41009', { id: '41009', episode_count: 0, tags: { x: 1 } });
    answers.set('/api/info', {});
    await renderDetail('41009', 'detail-failed');
    expect(screen.queryByText('0 Episode')).toBeNull();
    expect(screen.getByTestId('detail-retry')).toBeTruthy();
  });
});

describe('opened with what the list knew', () => {
  // Title and cover must both be strings, or the screen drops the whole object and shows the
  // spinner instead.
  const known = { title: 'Dari Daftar', cover: 'https://img.test/list.jpg', episodeCount: 40, type: 'Drama' };

  it('draws the header, title, count and play button before any answer, with the tags and synopsis kept free', async () => {
    await renderDetail('never', 'detail-title', known);
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByTestId('detail-title').props.children).toBe('Dari Daftar');
    expect(screen.getByText('40 Episode')).toBeTruthy();
    expect(screen.getByText('Tonton Sekarang (Ep 1)')).toBeTruthy();
    // The placeholder is hidden from accessibility, so a plain query would not find it.
    expect(screen.getByTestId('detail-tags-pending', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('detail-desc-pending')).toBeTruthy();
    // No tiles and no selection before the answer says which episodes there are.
    expect(screen.queryByTestId('episode-tile-1')).toBeNull();
    expect(screen.queryByTestId('detail-select-episodes')).toBeNull();
  });

  it('fills in the answer in place of the kept rows', async () => {
    // Title and count differ from the list's on purpose: seeing 'Dari Jawaban' proves the answer
    // replaced 'Dari Daftar'. The episode list is empty, so tile 2 can come from the count alone.
    answers.set('/api/drama/41001', { id: '41001', title: 'Dari Jawaban', desc: 'Sinopsis', episode_count: 2, tags: ['T1'], episodes: [] });
    await renderDetail('41001', 'detail-title', known);
    expect(await screen.findByText('#T1')).toBeTruthy();
    expect(screen.getByTestId('detail-title').props.children).toBe('Dari Jawaban');
    // Hidden elements must be included here too, or the check would pass even with the placeholder
    // still drawn.
    expect(screen.queryByTestId('detail-tags-pending', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('detail-desc-pending')).toBeNull();
    expect(await screen.findByTestId('episode-tile-2')).toBeTruthy();
  });
});

describe('drama layout', () => {
  it('shows six tags, the read-more link past 100 characters, a tile per counted episode, and saves with a snack bar', async () => {
    // Each value sits past a limit: nine tags against six shown, 101 characters against 100.
    // Twelve episodes fill exactly two grid rows, so tile 12 exists and tile 13 does not.
    answers.set('/api/drama/41001', {
      id: '41001',
      title: 'Istri Rahasia',
      desc: 'x'.repeat(101),
      episode_count: 12,
      tags: ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8', 'T9'],
      episodes: [],
    });
    await renderDetail('41001');
    // The title paints first; the rest of the answer follows a frame later.
    expect(await screen.findByText('#T6')).toBeTruthy();
    expect(screen.queryByText('#T7')).toBeNull();
    expect(screen.getByText('12 Episode')).toBeTruthy();
    expect(screen.getByText('12 Episode Tersedia')).toBeTruthy();
    expect(screen.getByTestId('episode-tile-12')).toBeTruthy();
    expect(screen.queryByTestId('episode-tile-13')).toBeNull();
    expect(screen.getByText('Tonton Sekarang (Ep 1)')).toBeTruthy();

    await fireEvent.press(screen.getByText('Baca Selengkapnya'));
    expect(await screen.findByText('Tutup Ringkasan')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('detail-bookmark'));
    expect(await screen.findByText('Disimpan ke daftar Saya')).toBeTruthy();
  });

  it('has no read-more link at exactly 100 characters and no tiles when nothing is counted', async () => {
    answers.set('/api/drama/41002', { id: '41002', title: 'Kosong', desc: 'y'.repeat(100), episode_count: 0, episodes: [] });
    await renderDetail('41002');
    expect(screen.queryByText('Baca Selengkapnya')).toBeNull();
    expect(screen.queryByTestId('episode-tile-1')).toBeNull();
    expect(screen.getByText('0 Episode Tersedia')).toBeTruthy();
  });
});

describe('donghua layout', () => {
  it('draws rows with live durations and dates, filters them by the trimmed search, and lists similar titles', async () => {
    answers.set('/api/drama/pedang-langit', {
      id: 'pedang-langit',
      title: 'Pedang Langit',
      cover: 'https://img.test/c.jpg',
      episodes: [
        { ep: 1, duration: 1440, date: '2024-03-05 14:30:00' },
        { ep: 3, duration: 1500, date: 'Eps 3 - 3 Januari 2024' },
        { ep: 13 },
        { ep: 30 },
      ],
      related: [
        { id: 'a-1', title: 'Satu', episode_count: 12 },
        { id: 'a-2', title: 'Dua', episode_count: 0, desc: 'Ongoing' },
      ],
      info: { studio: 'Studio A', network: 'Studio A', genre: 'Action' },
    });
    // The first episode's 23:41 is expected as 24 minutes, in its row and in the chip, while
    // episode 3 keeps its own 1500 seconds, 1500 / 60 = 25.
    answers.set('/api/episode/durations', { durations: { 1: '23:41' } });
    await renderDetail('pedang-langit');
    // The first episode's live duration is the chip too, both as a length, not a clock time.
    expect(await screen.findAllByText('24 mnt')).toHaveLength(2);
    expect(screen.getByText('25 mnt')).toBeTruthy();
    expect(screen.getByText('3 Jan 2024')).toBeTruthy();
    // Studio and network hold the same name, and getByText fails on two matches, so this also
    // checks that the name is drawn once.
    expect(screen.getByText('Studio A')).toBeTruthy();
    expect(screen.queryByText('Jaringan TV')).toBeNull();
    expect(screen.queryByText('Action')).toBeNull();
    expect(screen.getByText('Donghua')).toBeTruthy();

    // Trimmed to "3", the search matches any number containing that digit: 3, 13 and 30 stay, 1
    // goes.
    await fireEvent.changeText(screen.getByTestId('episode-search'), ' 3 ');
    expect(screen.getByTestId('episode-row-3')).toBeTruthy();
    expect(screen.getByTestId('episode-row-13')).toBeTruthy();
    expect(screen.getByTestId('episode-row-30')).toBeTruthy();
    expect(screen.queryByTestId('episode-row-1')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('episode-search'), '99');
    expect(screen.getByText('Episode tidak ditemukan')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('episode-search-clear'));
    expect(screen.getByTestId('episode-row-1')).toBeTruthy();

    // One title has a count but no description, the other a description but a count of zero, so
    // the four texts below cover both the given values and the wording used in their place.
    await fireEvent.press(screen.getByText('Serupa (2)'));
    expect(screen.getByText('12 Ep')).toBeTruthy();
    expect(screen.getByText('Tayang')).toBeTruthy();
    expect(screen.getByText('Donghua 3D')).toBeTruthy();
    expect(screen.getByText('Ongoing')).toBeTruthy();
  });

  it('shows the episode word in the duration chip and the empty text when the detail lists no episodes', async () => {
    // The anime: prefix of the route id leads to another path, whose answer is wrapped in an anime
    // field.
    answers.set('/api/anime/detail/kosong', { anime: { id: 'kosong', title: 'Kosong', type: 'anime', episode_count: 0 } });
    await renderDetail('anime:kosong');
    expect(await screen.findByText('Episode tidak ditemukan')).toBeTruthy();
    // A string is matched against the whole text, so the longer 'Episode tidak ditemukan' does not
    // count as a match.
    expect(screen.getByText('Episode')).toBeTruthy();
    expect(screen.getByText('Anime')).toBeTruthy();
  });
});
