/** The end-to-end lint rule, run through the repository's own ESLint configuration on an e2e file. */
const { describe, expect, it } = require('@jest/globals');
const path = require('node:path');
const { ESLint } = require('eslint');

/**
 * The repository root, used both as ESLint's working directory, against which the configuration's
 * file patterns are matched, and as the base of the sample paths.
 */
const root = path.join(__dirname, '..', '..');
// The configuration is handed over as loaded: ESLint's own loader imports it dynamically, which
// Jest's module system does not offer.
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
/**
 * Must equal the plugin prefix and rule name in the configuration. With another id the filter in
 * `flagged` would drop every report, and the cases that expect none would pass without testing
 * anything.
 */
const RULE = 'e2e/wait-for-page-assertions';

/** Lines of `body` (inside a test function of an e2e file) that the rule reports, 1-based within the body. */
async function flagged(body, file = 'e2e/sample.e2e.ts') {
  // Gives the samples typed names to use: `page`, `list` and `app` count as browser handles, while
  // `helper` and `backendJson` have no body and count only through what is passed to them.
  const header = [
    "import type { Locator, Page } from 'playwright-core';",
    "import { expectEventually, stored, type AppPage } from './harness';",
    'declare const app: AppPage;',
    'declare function helper(page: Page): Promise<number>;',
    'declare function backendJson(path: string): Promise<unknown>;',
    'export async function sample(page: Page, list: Locator): Promise<void> {',
  ];
  // The path decides which entries of the configuration apply to the text.
  const [result] = await eslint.lintText([...header, body, '}', ''].join('\n'), { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.line - header.length);
}

describe('e2e assertions that read the page', () => {
  it('flag a read-once line and allow the same read inside expectEventually', async () => {
    // The click awaits the page outside any `expect`, so only the second line is a finding.
    const body = [
      "  await page.getByRole('button').click();",
      "  expect(await page.getByTestId('row').count()).toBe(1);",
      "  await expectEventually(async () => expect(await page.getByTestId('row').count()).toBe(1));",
    ].join('\n');
    expect(await flagged(body)).toEqual([2]);
  });

  // In the closure case `seen` counts as a handle because its initial value mentions `page`. The
  // two `.resolves` cases have no `await` inside `expect`, so they turn on whether the argument
  // uses a handle.
  it.each([
    ['a locator parameter', 'expect(await list.count()).toBe(3);', true],
    ['a locator kept in a variable', "const row = page.getByTestId('x'); expect(await row.textContent()).toBe('a');", true],
    ['a helper given the page', 'expect(await helper(page)).toBe(1);', true],
    ['a stored value read through the page', "expect(await stored(page, 'k')).toEqual([]);", true],
    ['a field of a page read', 'expect((await helper(page)).toFixed()).toBe("1");', true],
    ['a page read converted', "expect(Number(await list.getAttribute('aria-valuenow'))).toBe(1);", true],
    ['the page of an AppPage', 'expect(await app.page.title()).toBe("x");', true],
    ['a closure over the page', 'const seen = async () => page.isClosed(); expect(await seen()).toBe(false);', true],
    ['expect.soft', "expect.soft(await page.getByTestId('x').count()).toBe(0);", true],
    ['a page read as a promise', "await expect(list.textContent()).resolves.toBe('a');", true],
    ['a backend answer as a promise', "await expect(backendJson('/api/feed')).resolves.toEqual({});", false],
    ['the backend, not the page', "expect(await backendJson('/api/feed')).toEqual({});", false],
    ['a value read once and kept', "const n = 2; expect(n).toBe(2);", false],
    ['inside a block given to expectEventually', "await expectEventually(async () => { const t = await list.count(); expect(await list.count()).toBe(t); });", false],
  ])('%s', async (_name, line, reported) => {
    expect(await flagged(`  ${line}`)).toEqual(reported ? [1] : []);
  });

  // The rule itself does not look at the file name, so this checks that the configuration limits
  // it to e2e files.
  it('leave files outside e2e alone', async () => {
    expect(await flagged("  expect(await page.getByTestId('row').count()).toBe(1);", 'src/sample.test.ts')).toEqual([]);
  });
});
