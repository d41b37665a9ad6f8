/*
 * Exercises the language and subtitle settings of StorageService on top of the fake key-value
 * store, checking the values read back as well as what the notifiers report. The store is reset
 * before each test, while counter checks compare with a value taken beforehand instead of assuming
 * zero. Some tests write to or look into the persisted map directly, to play the part of data left
 * by an earlier run.
 */
import { fakeKeyValueDisk, restartFakeKeyValueStore, resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { StorageService } from './StorageService';

beforeEach(() => resetFakeKeyValueStore());

describe('settings store', () => {
  it('answers the defaults on a fresh installation', async () => {
    expect(
      await Promise.all([
        StorageService.getAppLanguage(),
        StorageService.getAppLanguageName(),
        StorageService.getDefaultSubtitle(),
        StorageService.getDefaultSubtitleName(),
      ]),
    ).toEqual(['id', 'Bahasa Indonesia', 'id-ID', 'Bahasa Indonesia (id-ID)']);
  });

  it.each([
    ['setAppLanguage', 'getAppLanguage', 'getAppLanguageName', 'languageNotifier', 'en', 'English'],
    ['setDefaultSubtitle', 'getDefaultSubtitle', 'getDefaultSubtitleName', 'subtitleNotifier', 'en-US', 'English (en-US)'],
  ] as const)('%s stores both values, notifies on change only, counts every write', async (set, getCode, getName, notifier, code, name) => {
    // One call is expected for two writes, so the notifier must hold another code at this point.
    // It starts at `id` or `id-ID`, which makes the first write a change and the second none.
    const listener = jest.fn();
    const remove = StorageService[notifier].addListener(listener);
    const before = StorageService.changeNotifier.value;

    await StorageService[set](code, name);
    expect(await StorageService[getCode]()).toBe(code);
    expect(await StorageService[getName]()).toBe(name);
    expect(StorageService[notifier].value).toBe(code);
    expect(StorageService.changeNotifier.value).toBe(before + 1);

    await StorageService[set](code, name);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(StorageService.changeNotifier.value).toBe(before + 2);
    remove();
  });

  it('keeps values across a restart while the notifiers start over', async () => {
    await StorageService.setAppLanguage('th', 'ไทย');
    restartFakeKeyValueStore();
    expect(await StorageService.getAppLanguage()).toBe('th');
    // A new process starts its notifiers from the initial values; simulate by loading a fresh copy.
    jest.isolateModules(() => {
      // A fresh `require` is needed here: the `StorageService` imported above already had its
      // notifier set to `th`.
      const fresh = require('./StorageService') as typeof import('./StorageService');
      expect(fresh.StorageService.languageNotifier.value).toBe('id');
    });
  });

  it('stores any text unchanged', async () => {
    await StorageService.setAppLanguage('en', 'x"y\n');
    expect(await StorageService.getAppLanguageName()).toBe('x"y\n');
    // An empty subtitle code survives because `readString` falls back only when nothing is stored;
    // the interface language is checked against the known tables instead.
    await StorageService.setDefaultSubtitle('', 'x"y\n');
    expect(await StorageService.getDefaultSubtitle()).toBe('');
  });

  it.each([
    ['a 5 MB value', 'x'.repeat(5 * 1024 * 1024)],
    ['an unknown code', 'klingon'],
    ['the empty text', ''],
  ])('a stored language that is %s reads as the default and is rewritten', async (_, code) => {
    // Persisted text carries an `s:` prefix. Planting the entries here bypasses `setAppLanguage`.
    fakeKeyValueDisk.persisted.set('tavelu_app_language', `s:${code}`);
    fakeKeyValueDisk.persisted.set('tavelu_app_language_name', 's:Klingon');
    restartFakeKeyValueStore();
    // This first read already repairs both entries, so the name read next finds the known code
    // `id` and returns the stored default name.
    expect(await StorageService.getAppLanguage()).toBe('id');
    expect(await StorageService.getAppLanguageName()).toBe('Bahasa Indonesia');
    expect(fakeKeyValueDisk.persisted.get('tavelu_app_language')).toBe('s:id');
    expect(fakeKeyValueDisk.persisted.get('tavelu_app_language_name')).toBe('s:Bahasa Indonesia');
  });

  it.each(['ms', 'ar', 'zh'])('keeps the known language %p', async (code) => {
    await StorageService.setAppLanguage(code, 'Name');
    restartFakeKeyValueStore();
    expect([await StorageService.getAppLanguage(), await StorageService.getAppLanguageName()]).toEqual([code, 'Name']);
  });

  it('lets a failed write reach the caller without bumping the counter', async () => {
    // The write rejects inside `writePair`, before the lines that set the language notifier and
    // raise the counter.
    fakeKeyValueDisk.failWrites = new Error('disk full');
    const before = StorageService.changeNotifier.value;
    await expect(StorageService.setAppLanguage('en', 'English')).rejects.toThrow('disk full');
    expect(StorageService.changeNotifier.value).toBe(before);
  });
});
