// @ts-check
// `npm run sync-server`: the sync server with its settings taken from the environment.
import console from 'node:console';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DATA_DIR, DEFAULT_MAX_BYTES, DEFAULT_ORIGINS, DEFAULT_PORT, SyncServerConfigError, startSyncServer } from './server.mjs';

/**
 * @param {Record<string, string | undefined>} env
 * @returns {import('./server.mjs').SyncServerOptions}
 */
export function optionsFromEnv(env) {
  /** @param {string} key @param {number} fallback */
  const whole = (key, fallback) => {
    // A blank or whitespace-only value counts as unset, so a variable exported empty still gets
    // the fallback.
    const raw = env[key]?.trim();
    if (!raw) return fallback;
    // Digits only, so "-1", "80a" and "1e3" are refused here instead of reaching Number. The upper
    // bound of a port is checked later, in startSyncServer.
    if (!/^\d+$/.test(raw)) throw new SyncServerConfigError(`${key} must be a whole number, not "${raw}"`);
    return Number(raw);
  };
  const origins = env.ZORVIK_SYNC_ORIGINS?.trim();
  // The tokens are passed on untrimmed, unlike the other text settings; startSyncServer then
  // refuses one with a space around it.
  return {
    host: env.ZORVIK_SYNC_HOST?.trim() || '127.0.0.1',
    port: whole('ZORVIK_SYNC_PORT', DEFAULT_PORT),
    dataDir: env.ZORVIK_SYNC_DATA?.trim() || DEFAULT_DATA_DIR,
    token: env.ZORVIK_SYNC_TOKEN || undefined,
    adminToken: env.ZORVIK_SYNC_ADMIN_TOKEN || undefined,
    origins: origins ? origins.split(',').map((origin) => origin.trim()).filter(Boolean) : DEFAULT_ORIGINS,
    databaseUrl: env.ZORVIK_SYNC_DATABASE_URL?.trim() || undefined,
    maxBytes: whole('ZORVIK_SYNC_MAX_BYTES', DEFAULT_MAX_BYTES),
  };
}

async function main() {
  let server;
  try {
    const options = optionsFromEnv(process.env);
    server = await startSyncServer(options);
    const where = server.store === 'files' ? `files in ${options.dataDir}` : 'PostgreSQL';
    // Says that a token is set, not what it is, since this line may end up in a log.
    console.log(`Zorvik POS sync server on ${server.url} (${where}${options.token ? ', token required' : ''}${options.adminToken ? ', releases published with the administrator token' : ''})`);
  } catch (error) {
    console.error(`sync server not started: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // Exits only after close has settled, so queued file writes can finish; a failed close gives
  // exit code 1.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind finds no listener and ends the process by default,
  // even if close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script being run, so a test can import optionsFromEnv without
// starting a server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
