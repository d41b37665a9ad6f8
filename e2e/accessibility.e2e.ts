import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { findTitle, firstFeedTitle, titleName, titlesOf } from '../server/catalog';
import { en } from '../src/core/i18n/tables/en';
import { id } from '../src/core/i18n/tables/id';
import type { LanguageTable } from '../src/core/i18n/types';

import { backendJson, closeBrowser, expectEventually, newAppPage, pushRoute, screenshot, type AppPage } from './harness';

afterAll(closeBrowser);

const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 900, height: 420 };

/** Lets a sheet or dialog finish sliding or fading in. */
const settle = (page: Page) => page.waitForTimeout(500);

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Roles a person operates: each needs a name, and a box a finger can hit. */
const CONTROL_ROLES = ['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'slider', 'menuitem', 'menuitemradio', 'option', 'textbox', 'searchbox', 'combobox'];

/**
 * What axe-core finds on the page as it is now: violations of critical or serious impact, and
 * controls (visible, in the accessibility tree) whose accessible name is empty. Each finding is one
 * line naming the rule and the first elements it concerns.
 */
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (roles) => {
    type Node = { target: string[]; html: string };
    type Violation = { id: string; impact: string | null; nodes: Node[] };
    type VNode = { actualNode: HTMLElement };
    const axe = (window as unknown as { axe: any }).axe;
    const describe = (n: Node) => n.html.slice(0, 200);
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: Violation[] };
    axe.setup(document);
    try {
      // axe-core reads the visible text of a control with its blocks glued together ("Title" and
      // "24 Ep" in two lines become "Title24 Ep"), which no name can hold. A reported mismatch
      // counts when the name misses the text as the browser lays it out, block by block.
      const words = (text: string) => {
        let t = text.normalize('NFKD').toLowerCase();
        for (let before = ''; before !== t; ) [before, t] = [t, t.replace(/\([^()]*\)/g, ' ')];
        return t
          .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]|\p{Extended_Pictographic}/gu, ' ')
          .replace(/[^\p{L}\p{N}]+/gu, ' ')
          .split(' ')
          .filter(Boolean);
      };
      const holds = (name: string[], shown: string[]) =>
        shown.length === 0 || name.some((_, i) => shown.every((w, j) => name[i + j] === w));
      const element = (n: Node) => document.querySelector<HTMLElement>(n.target[0]);
      const nameMisses = (n: Node) => {
        const el = element(n);
        return el === null || !holds(words(axe.commons.text.accessibleText(el)), words(el.innerText));
      };
      const found = result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => (v.id === 'label-content-name-mismatch' ? { ...v, nodes: v.nodes.filter(nameMisses) } : v))
        .filter((v) => v.nodes.length > 0)
        .map((v) => {
          const said = (n: Node) => (v.id === 'label-content-name-mismatch' ? ` shows "${element(n)?.innerText.replace(/\s+/g, ' ')}"` : '');
          const nodes = v.nodes.slice(0, 4).map((n) => describe(n) + said(n));
          return `${v.id} (${v.impact}): ${nodes.join(' | ')}${v.nodes.length > 4 ? ` | … ${v.nodes.length} in all` : ''}`;
        });

      const selector = ['button', 'a[href]', 'input', 'select', 'textarea', ...roles.map((r) => `[role="${r}"]`)].join(',');
      const unnamed = (axe.utils.querySelectorAll(axe._tree[0], selector) as VNode[])
        .filter((vn) => axe.commons.dom.isVisibleOnScreen(vn) && axe.commons.dom.isVisibleToScreenReaders(vn))
        .filter((vn) => axe.commons.text.accessibleTextVirtual(vn).trim() === '')
        .map((vn) => vn.actualNode.outerHTML.slice(0, 160));
      if (unnamed.length > 0) found.push(`unnamed control: ${unnamed.slice(0, 4).join(' | ')}${unnamed.length > 4 ? ` | … ${unnamed.length} in all` : ''}`);
      return found;
    } finally {
      axe.teardown();
    }
  }, CONTROL_ROLES);
}

/**
 * Controls allowed a smaller box: the progress bars along the bottom edge of the feed and of the
 * vertical player. A taller box there would take the swipes that turn the page and start near the
 * bottom; a screen reader and the arrow keys step them instead.
 */
const SMALL_TARGET_EXCEPTIONS = ['feed-progress', 'reels-progress'];

/** Controls shown on the page whose box is smaller than 44 × 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(([roles, exceptions]) => {
    const selector = ['button', 'a[href]', 'input[type="checkbox"]', ...roles.filter((r) => r !== 'textbox' && r !== 'searchbox').map((r) => `[role="${r}"]`)].join(',');
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (exceptions.includes(el.dataset.testid ?? '')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width >= 43.5 && box.height >= 43.5) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      small.push(`${Math.round(box.width)}×${Math.round(box.height)} ${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.slice(0, 40)}" ${el.dataset.testid ?? ''}`.trim());
    }
    return small;
  }, [CONTROL_ROLES, SMALL_TARGET_EXCEPTIONS] as const);
}

interface Walk {
  page: Page;
  /** Audits the page as it is now under this name. */
  look(name: string): Promise<void>;
  /** Fails with every finding, by screen: axe-core's and touch targets below 44 × 44. */
  expectClean(): void;
}

function walk(page: Page, lang: string): Walk {
  const findings: Record<string, string[]> = {};
  const small: Record<string, string[]> = {};
  return {
    page,
    expectClean() {
      expect({ findings, small }).toEqual({ findings: {}, small: {} });
    },
    async look(name) {
      const f = await axeFindings(page);
      if (f.length > 0) findings[name] = f;
      const s = await smallTargets(page);
      if (s.length > 0) small[name] = s;
      await screenshot(page, `a11y-${lang}-${name}`);
    },
  };
}

const LANGUAGES: [string, LanguageTable][] = [
  ['id', id],
  ['en', en],
];

describe.each(LANGUAGES)('accessibility in %s', (lang, t) => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const open = async () => {
    app = await newAppPage({ localStorage: { tavelu_app_language: `s:${lang}` } });
    await app.page.getByRole('tab', { name: t.nav_home }).waitFor({ timeout: 20_000 });
    return walk(app.page, lang);
  };

  it('tab screens, the profile sheets and dialogs, app info', async () => {
    const w = await open();
    const { page } = w;
    await page.getByTestId('feed-title').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800);
    await w.look('feed');

    await page.getByRole('tab', { name: t.nav_catalog }).click();
    for (const chip of ['all', 'drama', 'donghua', 'anime', 'schedule']) {
      await page.getByTestId(`catalog-chip-${chip}`).filter({ visible: true }).first().click();
      await page.waitForTimeout(1200);
      await w.look(`catalog-${chip}`);
    }

    await page.getByRole('tab', { name: t.nav_profile }).click();
    await page.getByTestId('profile-pages').waitFor();
    await w.look('profile');
    const sheet = async (button: string, testId: string) => {
      await page.getByRole('button', { name: button }).filter({ visible: true }).first().click();
      await page.getByTestId(testId).waitFor();
      await settle(page);
      await w.look(testId);
      await page.keyboard.press('Escape');
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    };
    await sheet(t.settings, 'settings-sheet');
    await sheet(t.notifications, 'notifications-sheet');
    await sheet(t.my_downloads, 'downloads-sheet');
    for (const [row, testId] of [
      [t.app_language, 'language-sheet'],
      [t.default_subtitle, 'subtitle-sheet'],
    ] as const) {
      await page.getByRole('button', { name: t.settings, exact: true }).click();
      await page.getByTestId('settings-sheet').waitFor();
      await sheet(row, testId);
    }
    await page.getByRole('button', { name: t.settings, exact: true }).click();
    await page.getByTestId('settings-sheet').waitFor();
    await page.getByRole('button', { name: t.clear_all_history }).click();
    await page.getByTestId('clear-history-dialog').waitFor();
    await settle(page);
    await w.look('clear-history-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('clear-history-dialog').waitFor({ state: 'detached' });

    await pushRoute(page, 'AppInfo');
    await page.getByTestId('screen-AppInfo').waitFor();
    await w.look('app-info');

    w.expectClean();
  });

  it('search and the three kinds of title page', async () => {
    const w = await open();
    const { page } = w;
    await pushRoute(page, 'Search');
    await page.getByTestId('ranking').waitFor();
    await w.look('search-ranking');
    await page.getByTestId('search-input').fill('zzzz-nothing');
    await page.getByTestId('search-empty').waitFor();
    await w.look('search-empty');
    await page.getByTestId('search-input').fill(titleName(firstFeedTitle(), lang).slice(0, 4));
    await page.getByTestId('result-card').first().waitFor();
    await w.look('search-results');

    for (const [name, title] of [
      ['detail-drama', firstFeedTitle()],
      ['detail-donghua', findTitle('legenda-pedang-langit')!],
      ['detail-anime', findTitle('anime:hoshizora-no-kanata')!],
    ] as const) {
      await pushRoute(page, 'DramaDetail', { dramaId: title.routeId });
      await page.getByTestId('detail-title').filter({ visible: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await w.look(name);
    }

    w.expectClean();
  });

  it('vertical player and its sheets', async () => {
    const w = await open();
    const { page } = w;
    const drama = firstFeedTitle();
    await pushRoute(page, 'ReelsPlayer', { id: drama.routeId, title: titleName(drama, lang), initialEpisode: 1, totalEpisodes: drama.episodeCount, cover: '', type: 'Drama' });
    await page.getByTestId('screen-ReelsPlayer').waitFor();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 0.3), null, { timeout: 30_000 });
    // The page draws its state a moment after the player reports it: the loading circle goes then.
    await page.getByTestId('cinema-loading').waitFor({ state: 'detached' });
    const controls = async () => {
      const { width, height } = page.viewportSize()!;
      if (!(await page.getByTestId('reels-top-bar').isVisible())) await page.mouse.click(width / 2, height / 2);
      await page.getByTestId('reels-top-bar').waitFor();
    };
    await controls();
    await w.look('reels');
    for (const [button, testId] of [
      [t.playback_settings, 'playback-sheet'],
      [t.subtitle, 'subtitle-sheet'],
      [t.quality, 'quality-sheet'],
      [t.episodes, 'episodes-sheet'],
    ] as const) {
      await controls();
      await page.getByRole('button', { name: button }).first().click();
      await page.getByTestId(testId).waitFor();
      await settle(page);
      await w.look(testId);
      await page.keyboard.press('Escape');
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    }

    w.expectClean();
  });

  it('landscape player with its menus and episode panel; the offline player', async () => {
    const w = await open();
    const { page } = w;
    await page.setViewportSize(LANDSCAPE);
    const anime = titlesOf('animeindo').find((a) => a.id !== 'kitsune-shokudou' && a.episodeCount >= 2)!;
    const detail = await backendJson<{ anime: { cover: string; episodes: { index: number; name: string; cover: string; slug: string }[] } }>(`/api/anime/detail/${anime.id}`);
    const stream = await backendJson<{ sources: { name: string }[] }>(`/api/anime/episode/${detail.anime.episodes[0].slug}`);
    const mirror = stream.sources[1].name;
    await pushRoute(page, 'CinemaPlayer', {
      id: anime.routeId,
      title: anime.title.id,
      initialEpisode: 1,
      totalEpisodes: anime.episodeCount,
      cover: detail.anime.cover,
      type: 'Anime',
      episodes: detail.anime.episodes.map((e) => ({ ep: e.index, title: e.name, duration: '23:40', thumbnail: e.cover, cover: e.cover, slug: e.slug })),
    });
    await page.getByTestId('screen-CinemaPlayer').waitFor();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 0.3), null, { timeout: 30_000 });
    // The page draws its state a moment after the player reports it: the loading circle goes then.
    await page.getByTestId('cinema-loading').waitFor({ state: 'detached' });
    const controls = async () => {
      if (!(await page.getByTestId('cinema-controls').isVisible())) await page.mouse.click(LANDSCAPE.width * 0.3, LANDSCAPE.height * 0.5);
      await page.getByTestId('cinema-controls').waitFor();
    };
    await controls();
    await w.look('cinema');
    for (const [button, testId] of [
      ['cinema-source-chip', 'cinema-source-menu'],
      ['cinema-quality-chip', 'cinema-quality-menu'],
      ['cinema-playback-button', 'cinema-playback-menu'],
      ['cinema-episodes-button', 'cinema-episode-panel'],
    ] as const) {
      // The controls hide after a few seconds (an axe run can take that long): shown again for each try.
      await expectEventually(
        async () => {
          await controls();
          await page.getByTestId(button).click({ timeout: 2000 });
        },
        { timeoutMs: 30_000 },
      );
      await page.getByTestId(testId).waitFor();
      await settle(page);
      await w.look(testId);
      if (testId === 'cinema-source-menu') {
        // the second server has direct qualities: the quality chip shows on it
        await page.getByTestId(testId).getByLabel(mirror, { exact: true }).click();
      } else if (testId === 'cinema-episode-panel') {
        await page.getByTestId('cinema-panel-close').click();
      } else {
        await page.keyboard.press('Escape');
      }
      await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 3000 }).catch(() => page.getByTestId(button).click());
    }

    await page.setViewportSize(PORTRAIT);
    await page.waitForFunction(() => typeof (globalThis as { __taveluTest?: { downloadEpisode?: unknown } }).__taveluTest?.downloadEpisode === 'function');
    const drama = firstFeedTitle();
    const done = await page.evaluate(
      ([dramaId, title]) =>
        (globalThis as unknown as { __taveluTest: { downloadEpisode(...a: unknown[]): Promise<{ outcome: string; savePath?: string }> } }).__taveluTest.downloadEpisode(dramaId, title, 1, 'id-ID'),
      [drama.id, titleName(drama)] as const,
    );
    expect(done.outcome).toBe('finished');
    await pushRoute(page, 'OfflinePlayer', { localPath: done.savePath, dramaTitle: titleName(drama), episodeNum: 1 });
    await page.getByTestId('screen-OfflinePlayer').waitFor();
    await page.waitForFunction(() => { const v = document.querySelector('[data-testid="offline-video"] video') as HTMLVideoElement | null; return v !== null && v.currentTime > 0.3; }, null, { timeout: 30_000 });
    await page.getByTestId('offline-back').waitFor();
    await w.look('offline-player');

    w.expectClean();
  });
});
