/*
 * Drives the whole catalog screen with scripted backend answers and checks what it draws and where
 * its cards lead. Each test queues answers in a fake client, mounts the screen under fake timers
 * and lets the first answer land before looking. Presses then trigger navigation, which is mocked
 * and judged by its arguments, or a reload, which takes the next queued answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TabPage } from '@/core/network/api';
import { pushRoot } from '@/main/navigation';
import { DramaItem } from '@/models/drama/item';

import type { CatalogApi } from './CatalogController';
import { CatalogScreen } from './CatalogScreen';

jest.mock('@/main/navigation', () => ({ pushRoot: jest.fn(() => true) }));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Advancing by zero still runs pending promise callbacks, and act applies the state updates they
 * cause.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Answers the pages in turn; `'failed'` stands for a backend failure. */
function apiAnswering(answers: (Partial<TabPage> | 'failed')[]): CatalogApi & { asked: number } {
  const api = {
    asked: 0,
    getTabDetailedResult: async () => {
      // The counter doubles as the index, so the first load takes answers[0] and a retry
      // answers[1]; past the end of the list the answer is an empty page.
      const answer = answers[api.asked++] ?? {};
      const empty = { items: [], popular: [], slides: [] };
      // A failure carries the same empty lists as an empty category, so only the failure field can
      // tell the two apart.
      return answer === 'failed' ? { value: empty, failure: 'status' as const } : { value: { ...empty, ...answer } };
    },
    getDonghuaScheduleResult: async () => ({ value: [] }),
  };
  return api;
}

async function renderCatalog(api: CatalogApi) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CatalogScreen isActive options={{ api }} />
    </SafeAreaProvider>,
  );
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('catalog screen', () => {
  it('words the episode chips per card kind and opens cards by route id, with what the card shows', async () => {
    const live = new DramaItem({ id: 'x1', title: 'Ongoing', episodeCount: 0, hotScore: '1.2M' });
    const counted = new DramaItem({ id: 'm7', title: 'Counted', episodeCount: 12, type: 'melolo' });
    await renderCatalog(apiAnswering([{ items: [live, counted], popular: [live, counted] }]));

    // Both titles sit in the grid and in the popular row, and getByText throws on more than one
    // match, so each of these four wordings must appear exactly once.
    expect(screen.getByText('Tayang')).toBeTruthy();
    expect(screen.getByText('12 Ep')).toBeTruthy();
    expect(screen.getByText('Hot')).toBeTruthy();
    expect(screen.getByText('Ep 12')).toBeTruthy();
    // The first frame draws the cards without their counts (the number formatter is made after it);
    // the count follows over the poster.
    expect(screen.queryByText(/^1,2\sjt$/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByText(/^1,2\sjt$/)).toBeTruthy();
    expect(screen.getAllByTestId('drama-card')[0].props.accessibilityLabel).toMatch(/1,2\sjt/);
    expect(screen.getByText('Populer')).toBeTruthy();

    await fireEvent.press(screen.getAllByTestId('drama-card')[1]);
    await fireEvent.press(screen.getAllByTestId('popular-card')[0]);
    // The whole call list is compared, so order and number count too: the second grid card first,
    // then the first popular card. The typed title's id gains its type as a prefix, while the
    // untyped one stays plain and reports 'Drama'.
    expect(jest.mocked(pushRoot).mock.calls).toEqual([
      ['DramaDetail', { dramaId: 'melolo:m7', known: { title: 'Counted', cover: '', episodeCount: 12, type: 'melolo' } }],
      ['DramaDetail', { dramaId: 'x1', known: { title: 'Ongoing', cover: '', episodeCount: 0, type: 'Drama' } }],
    ]);
  });

  it('tells a backend failure from an empty category, and retry loads again', async () => {
    const api = apiAnswering(['failed', { items: [new DramaItem({ id: '1', title: 'Back again' })] }]);
    await renderCatalog(api);
    expect(screen.getByTestId('catalog-failed')).toBeTruthy();
    expect(screen.getByText('Gagal memuat. Periksa koneksi Anda lalu coba lagi.')).toBeTruthy();
    // The lists are empty here as well, so this fails if the screen tests for emptiness before
    // failure.
    expect(screen.queryByText('Belum ada konten pada kategori ini')).toBeNull();
    await fireEvent.press(screen.getByText('Coba Lagi'));
    await flush();
    expect(screen.getByText('Back again')).toBeTruthy();
    expect(screen.queryByTestId('catalog-failed')).toBeNull();
  });

  it('shows the empty state for an empty answer, and retry loads again', async () => {
    const api = apiAnswering([{}, { items: [new DramaItem({ id: '1', title: 'Back again' })] }]);
    await renderCatalog(api);
    expect(screen.getByText('Belum ada konten pada kategori ini')).toBeTruthy();
    await fireEvent.press(screen.getByText('Coba Lagi'));
    await flush();
    // One request from mounting and one from the retry press.
    expect(api.asked).toBe(2);
    expect(screen.getByText('Back again')).toBeTruthy();
  });
});
