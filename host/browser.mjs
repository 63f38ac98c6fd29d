// Finds a Chromium-family browser for the application window: the CHROMIUM_PATH setting,
// else Chromium, Chrome or Edge where the system keeps them.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/** @param {NodeJS.ProcessEnv} env @param {string} platform */
function knownPlaces(env, platform) {
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(Boolean);
    return roots.flatMap((root) => [
      join(/** @type {string} */ (root), 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(/** @type {string} */ (root), 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(/** @type {string} */ (root), 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'];
  }
  return (env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((dir) => NAMES.map((n) => join(dir, n)));
}

/** @returns {string | null} */
export function findChromium(env = process.env, platform = process.platform) {
  const candidates = env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : knownPlaces(env, platform);
  for (const file of candidates) {
    try {
      accessSync(file, platform === 'win32' ? constants.F_OK : constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  return null;
}

/** Keep the browser quiet on a shop's closed network. */
export const CHROMIUM_QUIET_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
