import type { Page } from 'playwright-core';

import { findTitle, firstFeedTitle } from '../server/catalog';

import { backendJson, closeBrowser, expectEventually, newAppPage, pushRoute, screenshot, type AppPage } from './harness';

afterAll(closeBrowser);

// Words of the Indonesian interface that no English screen may show (content from the backend is
// asked for in English, so it cannot bring them in either).
const INDONESIAN_WORDS = [
  'Beranda', 'Katalog', 'Saya', 'Simpan', 'Tersimpan', 'Disimpan', 'Unduh', 'Unduhan', 'Mengunduh', 'Bagikan',
  'Suka', 'Nonton', 'Tonton', 'Tersedia', 'Pengaturan', 'Riwayat', 'Bersihkan', 'Belum', 'Tutup', 'Kembali',
  'Jadwal', 'Memuat', 'Pilih', 'Semua', 'Daftar', 'Lanjut', 'Terakhir', 'Coba', 'Hapus', 'Batal', 'Layanan',
  'Pengembang', 'Nomor', 'Aktif', 'Terhubung', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu',
  'Tayang', 'Diposting', 'Ditambahkan', 'Durasi', 'Negara', 'Musim', 'Tipe', 'Skor', 'menit', 'jam', 'Baru',
  'dari', 'Pencarian', 'Populer', 'Kualitas', 'Otomatis', 'Layar', 'Dikunci', 'Selanjutnya', 'Sebelumnya',
  'Aplikasi', 'Paket', 'Versi', 'Sinopsis', 'Tidak', 'ditemukan', 'Gagal', 'Matikan', 'PILIHAN', 'Mei', 'Agu',
  'Okt', 'Des', 'Jaringan', 'Layanan', 'detik', 'Maju', 'Mundur', 'Kecepatan', 'Geser', 'Lengkap', 'Dijeda',
  'Selesai', 'Notifikasi', 'Pemberitahuan', 'Bahasa', 'Bawaan', 'Serupa', 'Putar', 'Jeda', 'Senyap', 'Sampul',
];
const WORD = new RegExp(`(^|[^\\p{L}])(${INDONESIAN_WORDS.join('|')})(?=$|[^\\p{L}])`, 'u');

/** Texts a person sees or a screen reader reads on the page now: visible text and labels. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = document.body.innerText.split('\n');
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      if (!(el as HTMLElement).checkVisibility()) continue;
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
    }
    return texts.map((t) => t.trim()).filter((t) => t !== '');
  });
}

// Language names in the picker are written in their own language, on purpose.
const OWN_NAMES = new Set(['Bahasa Indonesia', 'Bahasa Melayu']);

/** Backend texts that the demo backend writes in Indonesian whatever the language asked for. */
async function backendOnlyTexts(): Promise<Set<string>> {
  const { notifications } = await backendJson<{ notifications: { title: string; message: string }[] }>('/api/notifications');
  return new Set(notifications.flatMap((n) => [n.title, n.message]));
}

const indonesianIn = (texts: string[], allowed: Set<string>) => texts.filter((t) => WORD.test(t) && !OWN_NAMES.has(t) && !allowed.has(t));

describe('every screen in English', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows no Indonesian interface text on any screen', async () => {
    app = await newAppPage({ localStorage: { tavelu_app_language: 's:en' } });
    const { page } = app;
    const found: Record<string, string[]> = {};
    const backendTexts = await backendOnlyTexts();
    const look = async (name: string) => {
      // give lists and labels a moment to arrive before reading
      await page.waitForTimeout(1200);
      await screenshot(page, `english-${name}`);
      const bad = indonesianIn(await shownTexts(page), backendTexts);
      if (bad.length > 0) found[name] = bad;
    };
    const tap = (testId: string) => page.getByTestId(testId).filter({ visible: true }).first().click();

    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('feed-title').first().waitFor({ timeout: 20_000 });
    await look('feed');

    await page.getByRole('tab', { name: 'Catalog' }).click();
    for (const chip of ['all', 'drama', 'donghua', 'anime', 'schedule']) {
      await tap(`catalog-chip-${chip}`);
      await look(`catalog-${chip}`);
    }

    await page.getByRole('tab', { name: 'Profile' }).click();
    await look('profile');
    for (const [button, sheet] of [
      ['Settings', 'settings-sheet'],
      ['Notifications', 'notifications-sheet'],
      ['My Downloads', 'downloads-sheet'],
    ] as const) {
      await page.getByRole('button', { name: button }).filter({ visible: true }).first().click();
      await page.getByTestId(sheet).waitFor();
      await look(sheet);
      if (sheet === 'settings-sheet') {
        await page.getByRole('button', { name: 'App Language' }).click();
        await page.getByTestId('language-sheet').waitFor();
        await look('language-sheet');
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('sheet-backdrop').filter({ visible: true }).first().click({ timeout: 3000 }).catch(() => undefined);
      await page.getByTestId(sheet).waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
    }

    await pushRoute(page, 'Search');
    await look('search-ranking');
    await page.getByRole('textbox').filter({ visible: true }).fill('zzzz-nothing');
    await look('search-empty');
    await page.keyboard.press('Escape');

    for (const [name, id] of [
      ['detail-drama', firstFeedTitle().routeId],
      ['detail-donghua', findTitle('legenda-pedang-langit')!.routeId],
      ['detail-anime', findTitle('anime:hoshizora-no-kanata')!.routeId],
    ] as const) {
      await pushRoute(page, 'DramaDetail', { dramaId: id });
      await page.getByTestId('screen-DramaDetail').filter({ visible: true }).waitFor({ timeout: 15_000 });
      await look(name);
    }

    const drama = firstFeedTitle();
    await pushRoute(page, 'ReelsPlayer', {
      id: drama.routeId, title: 'x', initialEpisode: 1, totalEpisodes: drama.episodeCount, cover: '', type: 'Drama',
    });
    await page.getByTestId('screen-ReelsPlayer').waitFor();
    await look('reels');

    const anime = findTitle('anime:hoshizora-no-kanata')!;
    await pushRoute(page, 'CinemaPlayer', {
      id: anime.routeId, title: 'x', initialEpisode: 1, totalEpisodes: anime.episodeCount, cover: '', type: 'Anime',
    });
    await page.getByTestId('screen-CinemaPlayer').waitFor();
    await page.mouse.click(200, 200);
    await look('cinema');

    await pushRoute(page, 'AppInfo');
    await look('app-info');

    expect(found).toEqual({});
  });
});

/** Switches the language as the picker does (save, then the restart it asks for). */
async function restartInto(page: Page, code: string, name: string): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { __taveluTest?: object }).__taveluTest !== undefined);
  await page.evaluate(
    async ([c, n]) => {
      const hooks = (globalThis as unknown as { __taveluTest: Record<string, (...a: unknown[]) => Promise<void>> }).__taveluTest;
      await hooks.setAppLanguage(c, n);
      await hooks.restartApp();
    },
    [code, name],
  );
}

describe('Malay and Arabic', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('restarts into Malay texts of its own', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    await restartInto(page, 'ms', 'Bahasa Melayu');
    for (const label of ['Laman Utama', 'Semak Imbas', 'Profil']) {
      await page.getByRole('tab', { name: label }).waitFor({ timeout: 15_000 });
    }
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Tetapan' }).waitFor();
    await screenshot(page, 'malay-profile');
  });

  it('restarts into Arabic laid out from right to left, the back arrow on the right', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    await restartInto(page, 'ar', 'العربية');
    await page.getByRole('tab', { name: 'الرئيسية' }).waitFor({ timeout: 15_000 });
    await expectEventually(async () => expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl'));
    // the tab bar runs from the right: home is the rightmost tab
    const home = (await page.getByRole('tab', { name: 'الرئيسية' }).boundingBox())!;
    const profileTab = page.getByRole('tab').filter({ visible: true }).last();
    expect(home.x).toBeGreaterThan((await profileTab.boundingBox())!.x);

    await pushRoute(page, 'Search');
    const back = page.getByTestId('screen-Search').getByRole('button', { name: 'رجوع' });
    await back.waitFor();
    const column = (await page.getByTestId('app-column').boundingBox())!;
    await expectEventually(async () => {
      const box = (await back.boundingBox())!;
      expect(box.x + box.width / 2).toBeGreaterThan(column.x + column.width / 2);
    });
    await screenshot(page, 'arabic-search');

    // and back to a left-to-right language
    await restartInto(page, 'en', 'English');
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
    await expectEventually(async () => expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr'));
  });
});
