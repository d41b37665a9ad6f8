/*
 * Renders the download button in each of its states and finds it by its accessible name, first in
 * Indonesian, then in English.
 */
import { render, screen } from '@testing-library/react-native';

import { AppI18n } from '@/core/i18n';

import { DownloadButton } from './DownloadButton';
import type { DownloadButtonState } from './ReelsPlayerController';

// The language is shared by the whole module and each row ends in English, so without this reset
// the next row's Indonesian lookup would fail.
afterEach(() => {
  AppI18n.currentLanguage = 'id';
});

describe('the download button says its state', () => {
  it.each<[DownloadButtonState, string, string]>([
    [{ kind: 'download' }, 'Unduh', 'Download'],
    [{ kind: 'task', progress: 0.35, progressInfo: '3.5 MB / 10.0 MB • 35%', paused: false }, 'Mengunduh 35%', 'Downloading 35%'],
    [{ kind: 'task', progress: 0.5, progressInfo: '5 MB / 10 MB • 50%', paused: true }, 'Unduhan dijeda pada 50%', 'Download paused at 50%'],
    [{ kind: 'saved' }, 'Sudah diunduh', 'Downloaded'],
  ])('%o', async (state, indonesian, english) => {
    await render(<DownloadButton state={state} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: indonesian })).toBeTruthy();
    // The name is worked out during rendering, so the switch needs a second render to show.
    AppI18n.currentLanguage = 'en';
    await render(<DownloadButton state={state} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: english })).toBeTruthy();
  });
});
