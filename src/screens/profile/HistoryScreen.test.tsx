/*
 * Renders the whole HistoryScreen over a fake key-value store and checks it through the Indonesian
 * texts and labels a user meets. Tests that need records put them in the store before show, which
 * returns once the pages are drawn. After a later write to the store, settle lets the reload
 * finish before anything is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StorageKeys, StorageService } from '@/core/storage/StorageService';
import { getKeyValueStore, resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { HistoryScreen } from './HistoryScreen';

/**
 * SafeAreaProvider draws no children until it knows its insets, and no native side reports them in
 * a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function show() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HistoryScreen />
    </SafeAreaProvider>,
  );
  // The pages appear asynchronously, so this waits for them; the tests can then use the immediate
  // getBy queries.
  await screen.findByTestId('profile-pages');
}

/** Lets the store's reads and the reload they cause finish. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(() => resetFakeKeyValueStore());

describe('profile tab', () => {
  it('draws records with mistyped and huge fields with their defaults', async () => {
    const store = await getKeyValueStore();
    // Written as raw JSON past StorageService's own save methods, so that the mistyped fields
    // reach the reading code unchanged.
    await store.setString(
      StorageKeys.watchHistory,
      JSON.stringify([
        { id: '7', title: 'T'.repeat(5000), lastEpisode: '4', totalEpisodes: 0 },
        { id: '8', title: 'Half', lastEpisode: 20, totalEpisodes: 40 },
      ]),
    );
    await store.setString(StorageKeys.bookmarks, JSON.stringify([{ id: 3, title: 'Short', totalEpisodes: 12, hot_score: '9.1K' }]));
    await show();

    const rows = screen.getAllByTestId('history-row');
    expect(rows).toHaveLength(2);
    // The text '4' does not count as an episode number, so the row falls back to episode 1, while
    // the stored total of 0 is kept.
    expect(screen.getByText('Lanjut Episode 1 dari 0')).toBeTruthy();
    expect(screen.getByText('Terakhir: Ep 20 / 40')).toBeTruthy();
    // 20 of 40 gives 50; the row with a total of 0 still shows a bar of 10 instead of dividing by
    // zero.
    expect(screen.getAllByTestId('history-progress', { includeHiddenElements: true }).map((p) => p.props['aria-valuenow'])).toEqual([10, 50]);
    expect(screen.getByText('T'.repeat(5000)).props.numberOfLines).toBe(1);
    // the saved row of the short shape takes its chip from "totalEpisodes"
    expect(screen.getByText('12 Episode')).toBeTruthy();
    // \s also matches a no-break space between number and unit.
    expect(screen.getByText(/^9,1\srb$/)).toBeTruthy();
  });

  it('asks before deleting a saved title, and the list follows the store', async () => {
    await StorageService.toggleBookmark({ id: '3', title: 'Kept?' });
    await show();
    await fireEvent.press(screen.getByRole('tab', { name: 'Daftar Saya' }));
    await fireEvent.press(screen.getAllByLabelText(/^Hapus /)[0]);
    // The default normalizer would collapse the line break before the title; this one leaves the
    // text as it is.
    const question = screen.getByText(/daftar simpanan\?/, { normalizer: (t) => t });
    expect(question.props.children).toBe('Apakah Anda yakin ingin menghapus drama ini dari daftar simpanan?\n"Kept?"');
    await fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.queryByTestId('delete-bookmark-dialog')).toBeNull();
    expect(screen.getAllByTestId('bookmark-row')).toHaveLength(1);

    await fireEvent.press(screen.getAllByLabelText(/^Hapus /)[0]);
    // Looks only inside the dialog, since the row behind it has a delete button of its own.
    await fireEvent.press(within(screen.getByTestId('delete-bookmark-dialog')).getByRole('button', { name: 'Hapus' }));
    await settle();
    expect(screen.queryAllByTestId('bookmark-row')).toHaveLength(0);
    expect(screen.getByText('Belum ada drama yang disimpan')).toBeTruthy();

    // No screen action is involved: the row can only appear because the screen follows the store's
    // changes.
    await act(() => StorageService.saveWatchHistory('5', 'Fresh', '', 2, 9, 'Drama'));
    await settle();
    expect(screen.getByText('Fresh')).toBeTruthy();
  });

  it('opens the settings sheet from the gear; the close button and the system back dismiss it', async () => {
    await show();
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan' }));
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
    expect(screen.getByText('Bahasa Indonesia')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sheet-close'));
    expect(screen.queryByTestId('settings-sheet')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Pengaturan' }));
    // Matched by its beginning only, so the test does not depend on what follows in the button's
    // name.
    await fireEvent.press(screen.getByRole('button', { name: /^Bahasa Aplikasi/ }));
    expect(screen.getByTestId('language-sheet')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Bahasa Indonesia', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English', checked: false })).toBeTruthy();
    // the system back reaches the sheet's modal
    await fireEvent(screen.getByTestId('language-sheet'), 'requestClose');
    expect(screen.queryByTestId('language-sheet')).toBeNull();
  });
});
