/**
 * `npm run backend`: the demo backend on 127.0.0.1 (PORT, 8787 by default).
 *
 * Settings from the environment: PORT, BACKEND_HOST, BACKEND_PUBLIC_URL, BACKEND_TEST_MODE=1 (fault
 * scenarios under /__test/), BACKEND_CACHE_DIR, BACKEND_DOWNLOADS_DIR (where rendered downloads are
 * kept; below the cache unless given), the render limits BACKEND_MAX_RENDERS,
 * BACKEND_RENDER_QUEUE and BACKEND_DOWNLOAD_CACHE_MB, and the announced version:
 * BACKEND_APP_VERSION, BACKEND_APP_CHANGELOG, BACKEND_RELEASE_LABEL, BACKEND_DOWNLOAD_URL.
 */
import { startServer } from './app';
import type { RenderLimits } from './renders';
import type { VersionInfo } from './scenario';
import { findFfmpeg } from './ffmpeg';
import { DEFAULT_CACHE_DIR, ensureMedia } from './media';

function versionFromEnv(): Partial<VersionInfo> {
  const v: Partial<VersionInfo> = {};
  if (process.env.BACKEND_APP_VERSION) v.version = process.env.BACKEND_APP_VERSION;
  if (process.env.BACKEND_APP_CHANGELOG) v.changelog = process.env.BACKEND_APP_CHANGELOG;
  if (process.env.BACKEND_RELEASE_LABEL) v.release_label = process.env.BACKEND_RELEASE_LABEL;
  if (process.env.BACKEND_DOWNLOAD_URL) v.downloadUrl = process.env.BACKEND_DOWNLOAD_URL;
  return v;
}

/** A whole number from the environment, or the default when unset; anything else stops the start. */
function wholeFromEnv(name: string, min: number): number | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  return n;
}

function renderLimitsFromEnv(): Partial<RenderLimits> {
  const limits: Partial<RenderLimits> = {};
  const running = wholeFromEnv('BACKEND_MAX_RENDERS', 1);
  const queued = wholeFromEnv('BACKEND_RENDER_QUEUE', 0);
  const cacheMb = wholeFromEnv('BACKEND_DOWNLOAD_CACHE_MB', 0);
  if (running !== undefined) limits.maxRunning = running;
  if (queued !== undefined) limits.maxQueued = queued;
  if (cacheMb !== undefined) limits.cacheBytes = cacheMb * 1024 * 1024;
  return limits;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const testMode = process.env.BACKEND_TEST_MODE === '1';
  const tools = findFfmpeg();
  // Without ffmpeg, startServer says what to install.
  if (tools) console.log(`ffmpeg: ${tools.ffmpeg} (${tools.origin})`);
  const server = await startServer({
    port,
    host: process.env.BACKEND_HOST ?? '127.0.0.1',
    testMode,
    cacheDir: process.env.BACKEND_CACHE_DIR || undefined,
    downloadsDir: process.env.BACKEND_DOWNLOADS_DIR || undefined,
    log: true,
    // BACKEND_LOG=requests adds one line per request; errors are printed either way
    logRequests: process.env.BACKEND_LOG === 'requests',
    version: versionFromEnv(),
    publicUrl: process.env.BACKEND_PUBLIC_URL || undefined,
    renders: renderLimitsFromEnv(),
    waitForMedia: false,
  });
  const mode = testMode ? ' (test mode: /__test/scenario, /__test/reset)' : '';
  console.log(`Tavelu demo backend listening on ${server.url}${mode}; JSON routes answer now, media once rendered`);
  if (tools) {
    // The same rendering the server waits for (one per cache folder): say when videos can play.
    ensureMedia(process.env.BACKEND_CACHE_DIR || DEFAULT_CACHE_DIR).then(
      () => console.log(`Tavelu demo backend ready on ${server.url}: media rendered`),
      (error: unknown) => console.error(`media could not be rendered: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
  // Renders in progress are stopped and their work folders removed before the process ends; a
  // second signal ends it at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping the renders in progress`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
