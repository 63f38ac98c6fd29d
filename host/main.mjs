// The desktop host: serves the page on 127.0.0.1, opens the one application window and offers
// the page its services. `--no-window` (or ZORVIK_NO_WINDOW=1, or no display) serves only.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '../src/platform/app-version.js';
import { createBridgeServices } from './bridge.mjs';
import { findChromium } from './browser.mjs';
import { dailyBackups } from './daily-backup.mjs';
import { listDevicePorts, probeDevice, writeToDevice } from './devices.mjs';
import { systemDialogs } from './dialogs.mjs';
import { dataDirectory, InstallationError, loadOrCreateInstallation } from './installation.mjs';
import { registerScheme } from './scheme.mjs';
import { secretStore } from './secrets.mjs';
import { createPageServer } from './server.mjs';
import { claimInstance } from './single-instance.mjs';
import { openAppWindow } from './window.mjs';

const HOST_DIR = dirname(fileURLToPath(import.meta.url));
const DEV_SERVER = 'http://localhost:5173';
/**
 * Browser storage is kept per origin, and the port belongs to the origin: on another port the page
 * would not find the data it stored under this one.
 */
export const DEFAULT_PORT = 4310;

const log = {
  info: (/** @type {unknown[]} */ ...a) => console.log(...a),
  error: (/** @type {unknown[]} */ ...a) => console.error(...a),
};

/**
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 */
export function runOptions(argv, env, platform = process.platform) {
  const dev = argv.includes('--dev') || env.ZORVIK_RUN_MODE === 'development';
  let noWindow = '';
  // noWindow is both switch and reason: an empty string means a window is wanted, any other text
  // is printed later to explain why there is none.
  if (argv.includes('--no-window') || env.ZORVIK_NO_WINDOW === '1') noWindow = 'asked for';
  else if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) noWindow = 'no display';
  return { dev, noWindow, port: Number(env.PORT || DEFAULT_PORT) };
}

/**
 * The built page: beside the host, else in the host's own folder. Never a folder of the
 * working directory: a page from anywhere would get the bridge.
 */
export function pageRoot(hostDir = HOST_DIR) {
  const candidates = [resolve(hostDir, '..', 'dist'), hostDir];
  for (const [i, dir] of candidates.entries()) {
    if (i > 0) log.info('Trying alternative:', dir);
    if (existsSync(join(dir, 'index.html'))) return dir;
    log.error(i === 0 ? 'Failed to load URL:' : 'Failed alternative:', join(dir, 'index.html'));
  }
  // Reached only when neither folder holds an index.html; main then ends with code 1.
  return null;
}

/** @param {string} url */
async function answers(url) {
  // A refused connection, a status outside 200 to 299 and no answer within 1.5 seconds all count
  // as no.
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1500) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * The order matters. The instance is claimed before the installation is read and the port taken,
 * so a second start ends without touching either. The server listens before a window opens,
 * because the window loads its page from it.
 */
async function main() {
  const argv = process.argv.slice(2);
  const env = process.env;
  const options = runOptions(argv, env);
  const dataDir = dataDirectory(env);
  // The mode applies only to folders created here; one that exists keeps its own.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  /** @type {Awaited<ReturnType<typeof openAppWindow>> | null} */
  let appWindow = null;
  /** @type {() => void} */
  let openWindow = () => {};
  // Runs in the first instance when another start is attempted. Until the real openWindow is
  // assigned further down, the placeholder does nothing, so a very early call is harmless.
  const instance = await claimInstance(dataDir, () => {
    if (appWindow && !appWindow.closed) appWindow.bringToFront().catch((err) => log.error('Could not bring the window forward:', err));
    else openWindow();
  });
  if (!instance.first) {
    console.log('Zorvik POS is already running: its window was brought forward.');
    return;
  }

  /** @type {import('./installation.mjs').DrawnPasswords | null} */
  let drawn = null;
  let installation;
  try {
    // onDrawn is called only on a first start that drew at least one password; otherwise `drawn`
    // stays null.
    installation = loadOrCreateInstallation({ onDrawn: (p) => (drawn = p) });
  } catch (err) {
    // These errors carry a text written for the user; anything else is thrown on with its stack.
    if (err instanceof InstallationError) {
      console.error(`❌ Zorvik POS cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  const root = pageRoot();
  if (!root) {
    console.error('Zorvik POS cannot start: the page is not built. Run "npm run build" first.');
    process.exit(1);
  }
  const server = createPageServer({ root, installation });
  // The promise has no reject path: a listen error, such as a port in use, ends the process
  // instead.
  await new Promise((resolveListen) => {
    server.once('error', (err) => {
      console.error(`Zorvik POS cannot listen on 127.0.0.1:${options.port}: ${err.message}. The shop's data belongs to this address; free the port and start again.`);
      process.exit(1);
    });
    // Bound to the loopback address only, so other machines cannot connect.
    server.listen(options.port, '127.0.0.1', () => resolveListen(undefined));
  });
  const origin = `http://127.0.0.1:${options.port}`;

  // server.close does not wait for open connections, and process.exit follows at once, so a
  // browser still connected cannot hold up the end.
  const shutdown = (/** @type {number} */ code) => {
    server.close();
    instance.release();
    process.exit(code);
  };
  // appWindow is read when the signal arrives, not now; an open browser quits before the host
  // does.
  process.on('SIGINT', () => (appWindow ? appWindow.quit().then(() => shutdown(0)) : shutdown(0)));
  process.on('SIGTERM', () => (appWindow ? appWindow.quit().then(() => shutdown(0)) : shutdown(0)));

  // A failed registration becomes an ordinary result, so the start goes on without the scheme.
  const scheme = await registerScheme({ command: [process.execPath, fileURLToPath(import.meta.url)], dataDir }).catch((err) => ({ registered: false, detail: String(err) }));
  if (scheme.registered) log.info(`The zorvik-pos: address scheme is registered: ${scheme.detail}`);

  const browser = options.noWindow ? null : findChromium(env);
  if (!browser) {
    const why = options.noWindow || 'no Chromium, Chrome or Edge found (set CHROMIUM_PATH)';
    console.log(`Zorvik POS is running on ${origin}/ (no window: ${why}). Open that address in Chromium.`);
    // main ends here, but the listening server keeps the process alive.
    return;
  }

  // The window may load from the development server, while the messages keep naming this host's
  // own address.
  let pageOrigin = origin;
  if (options.dev) {
    if (await answers(`${DEV_SERVER}/`)) pageOrigin = DEV_SERVER;
    else {
      log.error('Failed to load URL:', 'the development server does not answer');
      log.error('URL attempted:', `${DEV_SERVER}/`);
      log.info('Trying alternative:', `${origin}/`);
    }
  }

  const secrets = secretStore(dataDir);
  const backups = dailyBackups(dataDir);
  const dialogs = systemDialogs();
  // An unset or non-numeric value gives NaN, which becomes undefined, as does 0.
  const debugPort = Number(env.ZORVIK_HOST_DEBUG_PORT) || undefined;
  // True from the call until the window is open or has failed, so a second activation in between
  // cannot start another browser on the same profile folder.
  let opening = false;
  openWindow = () => {
    if (opening) return;
    opening = true;
    openAppWindow({
      origin: pageOrigin,
      entryUrl: `${pageOrigin}/`,
      profileDir: join(dataDir, 'profile'),
      executablePath: browser,
      dev: options.dev,
      platform: process.platform,
      debugPort,
      log,
      services: (controls) =>
        createBridgeServices({
          version: APP_VERSION,
          platform: process.platform,
          dev: options.dev,
          dialogs,
          window: controls,
          devices: { writeToDevice, probeDevice, listDevicePorts },
          backups,
          secrets,
          firstStart: drawn,
          // Loaded when this function is called, not at start; later calls get the same module.
          ftp: () => import('./ftp.mjs'),
          log,
        }),
    })
      .then((win) => {
        appWindow = win;
        // The drawn passwords go to the first window that opens, and later ones get null. After a
        // failed opening they stay set for the next attempt.
        drawn = null;
        opening = false;
        console.log(`Zorvik POS is running on ${origin}/ in its window.`);
        // An installation's self-check: the window shows the login screen, then the host ends.
        if (argv.includes('--check-window')) {
          // The comma expressions turn the outcome into the exit code: 0 when the button appears
          // within 60 seconds, 1 otherwise. The browser quits before the host ends with that code.
          win.page
            .waitForSelector('form button[type="submit"]', { timeout: 60_000 })
            .then(
              () => (console.log('✅ The window shows the login screen.'), 0),
              (err) => (console.error(`❌ The window does not show the login screen: ${err instanceof Error ? err.message : String(err)}`), 1),
            )
            .then((code) => win.quit().then(() => shutdown(code)));
          // Leaves before the handler on win.done is attached; its shutdown(0) could otherwise end
          // the host first and hide a code of 1.
          return;
        }
        void win.done.then(() => {
          // On macOS the application stays until quit from its menu: the browser goes (it holds
          // the profile), the host stays, and the next activation opens a new window.
          if (process.platform === 'darwin' && !win.quitting) return void win.quit();
          void win.quit().then(() => shutdown(0));
        });
      })
      .catch((err) => {
        // Cleared here as well, or no later activation could try again; the host goes on serving
        // the page.
        opening = false;
        console.error(`The application window could not be opened (${err instanceof Error ? err.message : String(err)}). Zorvik POS is running on ${origin}/: open that address in Chromium.`);
      });
  };
  openWindow();
}

// Starts only when run as the program itself, so importing runOptions or pageRoot starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
