import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, openSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { ENV_FILE, OUT_DIR, type E2eEnv } from './env';
import { request } from './http';
import { serveStatic } from './staticServer';
import { buildWebExport } from './webExport';

const ROOT = path.join(__dirname, '..');
const WEB_DIR = path.join(OUT_DIR, 'web');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForBackend(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`demo backend exited with code ${child.exitCode}`);
    try {
      const res = await request(`${url}/api/version`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`demo backend did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * Starts the demo backend in test mode on a free port, builds the web export against it (with the
 * test hooks on) and serves the export on another port. Tests read both addresses from env.json.
 */
export default async function globalSetup(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const port = await freePort();
  const backendUrl = `http://127.0.0.1:${port}`;
  const backend = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), BACKEND_TEST_MODE: '1', BACKEND_LOG: 'requests' },
    // its request log goes to a file; errors stay on the console
    stdio: ['ignore', openSync(path.join(OUT_DIR, 'backend.log'), 'w'), 'inherit'],
    // its own process group, so that teardown can end it with everything it started
    detached: true,
  });
  (globalThis as { __e2eBackend?: ChildProcess }).__e2eBackend = backend;

  try {
    buildWebExport(WEB_DIR, backendUrl);
  } catch (e) {
    backend.kill();
    throw e;
  }

  await waitForBackend(backendUrl, backend, 180_000);
  const app = await serveStatic(WEB_DIR);
  (globalThis as { __e2eStatic?: { close(): Promise<void> } }).__e2eStatic = app;

  const env: E2eEnv = { appUrl: app.url, backendUrl };
  writeFileSync(ENV_FILE, JSON.stringify(env, null, 2));
}
