import { AppI18n } from '@/core/i18n';

import { spokenDownloadState, spokenTitle } from './spokenText';

afterEach(() => {
  AppI18n.currentLanguage = 'id';
});

describe('spokenTitle', () => {
  it.each([
    ['title, count and provider', { title: 'Cinta', episodeCount: 24, providerKey: 'melolo' }, 'Cinta, 24 Episode, Melolo'],
    ['no count below one', { title: 'Cinta', episodeCount: 0, providerKey: 'donghua' }, 'Cinta, Donghua'],
    ['empty and false facts left out', { title: 'Cinta', extra: ['', false, null, 'Ditonton', '  '] }, 'Cinta, Ditonton'],
  ])('%s', (_name, input, expected) => {
    expect(spokenTitle(input)).toBe(expected);
  });

  it('speaks the count and the separator of the interface language', () => {
    AppI18n.currentLanguage = 'zh';
    expect(spokenTitle({ title: '爱', episodeCount: 3, extra: ['x'] })).toBe(`爱，${AppI18n.tf('episodes_count', { n: 3 })}，x`);
  });
});

describe('spokenDownloadState', () => {
  it.each([
    [{ kind: 'none' } as const, 'Unduh'],
    [{ kind: 'active', progress: 0.424 } as const, 'Mengunduh 42%'],
    [{ kind: 'paused', progress: 1.7 } as const, 'Unduhan dijeda pada 100%'],
    [{ kind: 'active', progress: Number.NaN } as const, 'Mengunduh 0%'],
    [{ kind: 'done' } as const, 'Sudah diunduh'],
  ])('%o → %s', (state, expected) => {
    expect(spokenDownloadState(state)).toBe(expected);
  });
});
