import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_QUIET_FLAGS, findChromium } from './scripts/find-chromium.mjs';

/** A port nobody listens on now, from the system. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

// The configuration is read again by every worker: the port and the installation are chosen
// once, by the first reading, and handed on through the environment.
process.env.E2E_PORT ||= String(await freePort());
// A fresh installation per run, with known passwords; the global teardown removes it.
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'zorvik-e2e-'));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_QUIET_FLAGS },
    viewport: { width: 1280, height: 800 },
  },
  webServer: {
    command: 'node host/server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      ZORVIK_DATA_DIR: process.env.E2E_DATA_DIR,
      ZORVIK_ADMIN_PASSWORD: 'ADMIN123',
      ZORVIK_EMPLOYEE_PASSWORD: 'EMP123',
    },
  },
});
