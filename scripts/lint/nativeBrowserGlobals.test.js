// The lint rule on a small project: what .native files reach is checked, the rest is not.
const { describe, expect, it, afterAll } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { Linter } = require('eslint');
// The TypeScript parser that the project's ESLint configuration brings.
const tsParser = require(require.resolve('@typescript-eslint/parser', { paths: [path.dirname(require.resolve('eslint-config-expo/flat'))] }));

const rule = require('./nativeBrowserGlobals');

/**
 * Two files are starting points, the `.native.ts` ones. `shared.ts` is reached through a relative
 * import, `reader/index.ts` through the "@/" form that falls back to a folder's index file, and
 * `guard.ts` only through that reader, two steps away. `index.web.ts` and `screens/web.ts` use the
 * same globals, but no starting point leads to them.
 */
const FILES = {
  'src/platform/store/index.native.ts': `import { key } from './shared';\nimport { read } from '@/core/reader';\nexport const get = () => read(key);\n`,
  'src/platform/store/index.web.ts': `export const get = () => localStorage.getItem('k') ?? document.title;\n`,
  'src/platform/store/shared.ts': `export const key = 'k' + window.location.hash;\n`,
  'src/core/reader/index.ts': `import { guard } from './guard';\nexport const read = (k: string) => guard() ? localStorage.getItem(k) : k;\n`,
  'src/core/reader/guard.ts': `export const guard = () => typeof window !== 'undefined' && typeof globalThis.document === 'object';\n`,
  'src/platform/worker/index.native.ts': `const document = { title: '' };\nexport const t = document.title + navigator.product;\nexport const w = navigator.serviceWorker;\nexport const g = globalThis.window;\n`,
  'src/screens/web.ts': `export const width = () => window.innerWidth;\n`,
};

/**
 * The files must exist on disk, because `nativeReach` lists folders and reads imports there
 * instead of using the text handed to the linter. A new folder name also gives it a root for which
 * it has no cached graph.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-globals-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the rule against browser globals on Android', () => {
  it('reports them in .native files and in every file they import, directly or not, and nowhere else', async () => {
    for (const [file, text] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    }
    // ESLint's Linter (the ESLint class loads configurations with a dynamic import, which Jest lacks).
    const linter = new Linter({ cwd: dir, configType: 'flat' });
    // `window` and `navigator` are declared here and `localStorage` is not, so both ways in which
    // the rule collects references are run: variables without a definition, and names left
    // unresolved.
    const config = [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tsParser, globals: { window: 'readonly', navigator: 'readonly' } },
        plugins: { tavelu: { rules: { 'native-browser-globals': rule } } },
        rules: { 'tavelu/native-browser-globals': 'error' },
      },
    ];
    // All files are written by now; the first `verify` builds the graph, and the later ones reuse
    // it for up to ten seconds. Sorting makes the result independent of the order of `FILES`.
    const found = Object.keys(FILES)
      .flatMap((file) =>
        linter
          .verify(fs.readFileSync(path.join(dir, file), 'utf8'), config, { filename: path.join(dir, file) })
          .map((m) => `${file}:${m.line}:${m.column} ${m.message}`),
      )
      .sort();
    // `guard.ts` is reached yet missing here, since both of its uses are operands of `typeof`. The
    // worker's `document.title` is missing because that file defines its own `document`.
    expect(found).toEqual([
      'src/core/reader/index.ts:2:46 `localStorage` does not exist on Android; this file runs there (imported from src/platform/store/index.native.ts).',
      'src/platform/store/shared.ts:1:26 `window` does not exist on Android; this file runs there (imported from src/platform/store/index.native.ts).',
      'src/platform/worker/index.native.ts:3:18 `navigator.serviceWorker` does not exist on Android; this file runs there (a .native file).',
      'src/platform/worker/index.native.ts:4:18 `globalThis.window` does not exist on Android; this file runs there (a .native file).',
    ]);
  });
});
