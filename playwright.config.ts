import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_QUIET_FLAGS, findChromium } from './scripts/find-chromium.mjs';

const port = Number(process.env.E2E_PORT || 4391);
// A fresh installation per run, with known passwords.
const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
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
      ZORVIK_DATA_DIR: dataDir,
      ZORVIK_ADMIN_PASSWORD: 'ADMIN123',
      ZORVIK_EMPLOYEE_PASSWORD: 'EMP123',
    },
  },
});
