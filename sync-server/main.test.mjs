/*
 * Checks the start-up of the sync server in two ways: the parsing of settings is called directly,
 * while starting, refusing and stopping are observed on a real child process. The helper for the
 * child gathers its output and resolves with the exit code, and a callback that sees the output so
 * far decides when to send SIGTERM. The child tests bind port 0 and use temporary folders, so they
 * disturb neither each other nor a server already running.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { URL, fileURLToPath } from 'node:url';
import process from 'node:process';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { optionsFromEnv } from './main.mjs';
import { DEFAULT_DATA_DIR, DEFAULT_MAX_BYTES } from './server.mjs';
import { ask } from './testing.mjs';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));

/**
 * Runs main.mjs with only the given settings; `onLine` may answer true to stop it with SIGTERM.
 * @param {Record<string, string>} env
 * @param {(stdout: string) => Promise<boolean>} [onLine]
 * @returns {Promise<{ code: number | null, stdout: string, stderr: string }>}
 */
function runMain(env, onLine = async () => false) {
  return new Promise((resolve, reject) => {
    // The child gets PATH and the given settings, not the rest of this process's environment, so a
    // ZORVIK_ variable set on the developer's machine can't change the outcome.
    const child = spawn(process.execPath, [MAIN], { env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', async (chunk) => {
      stdout += chunk;
      // The callback gets all the output gathered so far, because a chunk may end in the middle of
      // a line. It can therefore be called again with text it has already seen.
      if (await onLine(stdout)) child.kill('SIGTERM');
    });
    child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // The code is null when a signal ends the child directly, so a 0 after SIGTERM shows that the
    // handler in main.mjs ran.
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('settings from the environment', () => {
  it('defaults to loopback, port 8121, files in the home folder, the till page\'s origins', () => {
    expect(optionsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8121,
      dataDir: DEFAULT_DATA_DIR,
      token: undefined,
      adminToken: undefined,
      origins: ['http://127.0.0.1:4310', 'http://localhost:4310'],
      databaseUrl: undefined,
      maxBytes: DEFAULT_MAX_BYTES,
    });
    // Pins the limit to 52,428,800 bytes; the comparison above would pass with any value of the
    // constant.
    expect(DEFAULT_MAX_BYTES).toBe(50 * 1024 * 1024);
  });

  it('reads every setting', () => {
    // The origins carry a space after the comma and a trailing comma, so the result also shows
    // that entries are trimmed and the empty last one is dropped.
    expect(
      optionsFromEnv({
        ZORVIK_SYNC_HOST: '192.168.1.10',
        ZORVIK_SYNC_PORT: '9000',
        ZORVIK_SYNC_DATA: '/srv/zorvik',
        ZORVIK_SYNC_TOKEN: 's3cret',
        ZORVIK_SYNC_ADMIN_TOKEN: 'publisher-9',
        ZORVIK_SYNC_ORIGINS: 'http://192.168.1.10:4310, http://caisse.local:4310,',
        ZORVIK_SYNC_DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/shop',
        ZORVIK_SYNC_MAX_BYTES: '1048576',
      }),
    ).toEqual({
      host: '192.168.1.10',
      port: 9000,
      dataDir: '/srv/zorvik',
      token: 's3cret',
      adminToken: 'publisher-9',
      origins: ['http://192.168.1.10:4310', 'http://caisse.local:4310'],
      databaseUrl: 'postgres://u:p@127.0.0.1:5432/shop',
      maxBytes: 1048576,
    });
  });

  it.each([
    ['ZORVIK_SYNC_PORT', '80a'],
    ['ZORVIK_SYNC_PORT', '-1'],
    ['ZORVIK_SYNC_MAX_BYTES', '50MB'],
  ])('refuses %s=%s', (key, value) => {
    // A string given to toThrow has to occur in the message, so the error must name the variable
    // at fault.
    expect(() => optionsFromEnv({ [key]: value })).toThrow(key);
  });
});

describe('npm run sync-server', () => {
  it('refuses to start on every address without a token, and says why', async () => {
    const dataDir = join(tempDir('zorvik-sync-'), 'data');
    // The host is the only setting at fault here: port 0 is valid and the folder could be created.
    const result = await runMain({ ZORVIK_SYNC_HOST: '0.0.0.0', ZORVIK_SYNC_PORT: '0', ZORVIK_SYNC_DATA: dataDir });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/refusing to listen on 0\.0\.0\.0 without a token: set ZORVIK_SYNC_TOKEN/);
  });

  it('serves on loopback with the settings of the environment and stops on SIGTERM', async () => {
    const dataDir = tempDir('zorvik-sync-');
    /** @type {number[]} */
    const statuses = [];
    const result = await runMain({ ZORVIK_SYNC_PORT: '0', ZORVIK_SYNC_DATA: dataDir, ZORVIK_SYNC_TOKEN: 'tok-1' }, async (out) => {
      // The address is printed once the server is listening, and it carries the port the system
      // chose for port 0. Until it appears there is nothing to ask.
      const url = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      // Once statuses are recorded, later output doesn't start the two requests again.
      if (!url || statuses.length) return false;
      statuses.push((await ask(url, 'GET', '/api/status')).status);
      statuses.push((await ask(url, 'GET', '/api/status', { headers: { Authorization: 'Bearer tok-1' } })).status);
      return true;
    });
    // The same route is asked first without the token and then with it.
    expect(statuses).toEqual([401, 200]);
    expect(result.stdout).toContain(`files in ${dataDir}, token required`);
    expect(result.stdout).not.toContain('tok-1');
    expect(result.code).toBe(0);
  });
});
