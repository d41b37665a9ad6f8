import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/**
 * Builds the web export of the app into `outDir` against `backendUrl`, with the test hooks on.
 * Metro's cache is cleared: it would otherwise keep the address of an earlier build. The page gets
 * the same address in its settings (scripts/web/pageSettings.js).
 */
export function buildWebExport(outDir: string, backendUrl: string, env: Record<string, string> = {}): void {
  const build = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl, EXPO_PUBLIC_TEST_HOOKS: '1', CI: '1', ...env },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  // The page's own settings, from the same config (and environment) as the build.
  const settings = spawnSync(process.execPath, [path.join(ROOT, 'scripts/web/pageSettings.js'), outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl, ...env },
    encoding: 'utf8',
  });
  if (settings.status !== 0) throw new Error(`writing the page settings failed:\n${settings.stdout}\n${settings.stderr}`);
}
