// Files the page downloads in the window: saved under their own names in the user's Downloads
// folder, never over an existing file, and the page told where each one went.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { copyFile, link, mkdir, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, isAbsolute, join, resolve } from 'node:path';

/** How long the page's question waits for its download to begin in the window. */
export const DOWNLOAD_START_MS = 10_000;

/** @typedef {{ saved: true, path: string } | { saved: false, error: string }} SavedPlace */

/**
 * @param {string} file
 * @param {string[]} args
 * @returns {Promise<string>}
 */
function output(file, args) {
  return new Promise((resolvePromise, reject) => {
    execFile(file, args, { timeout: 5000, windowsHide: true }, (error, stdout) => (error ? reject(error) : resolvePromise(String(stdout))));
  });
}

/**
 * The user's Downloads folder: the desktop's own setting on Linux (`xdg-user-dir DOWNLOAD`,
 * which answers the home folder itself when none is set), else ~/Downloads.
 * @param {{ env?: NodeJS.ProcessEnv, platform?: string, run?: (file: string, args: string[]) => Promise<string> }} [o]
 */
export async function downloadsFolder(o = {}) {
  const env = o.env ?? process.env;
  const platform = o.platform ?? process.platform;
  const home = (platform === 'win32' ? env.USERPROFILE : env.HOME) || homedir();
  if (platform === 'linux' || platform === 'freebsd') {
    try {
      const dir = (await (o.run ?? output)('xdg-user-dir', ['DOWNLOAD'])).trim();
      if (dir && isAbsolute(dir) && resolve(dir) !== resolve(home)) return dir;
    } catch {
      // No xdg-user-dir here: the usual place.
    }
  }
  return join(home, 'Downloads');
}

/**
 * A name the page gave, as one plain file name.
 * @param {string} name
 */
export function plainName(name) {
  // eslint-disable-next-line no-control-regex
  const cleaned = basename(String(name).replace(/\\/g, '/')).replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '').trim();
  return cleaned || 'download';
}

/** "name.ext", "name (2).ext", "name (3).ext"... @param {string} name @param {number} n */
export function numberedName(name, n) {
  if (n === 1) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}

/**
 * Puts a finished file into the folder under its name, or the first free numbered one. A hard
 * link (or a copy where links are refused) fails on an existing name, so nothing is overwritten
 * even by another program writing there at the same moment.
 * @param {string} file
 * @param {string} dir
 * @param {string} name
 */
export async function placeWithoutOverwriting(file, dir, name) {
  for (let n = 1; n < 1000; n++) {
    const target = join(dir, numberedName(name, n));
    try {
      await link(file, target);
      return target;
    } catch (err) {
      const code = /** @type {{ code?: string }} */ (err).code;
      if (code === 'EEXIST') continue;
      try {
        await copyFile(file, target, constants.COPYFILE_EXCL);
        return target;
      } catch (copyErr) {
        if (/** @type {{ code?: string }} */ (copyErr).code === 'EEXIST') continue;
        throw copyErr;
      }
    }
  }
  throw new Error(`no free name for ${name} in ${dir}`);
}

/**
 * Saves one download of the window into the folder.
 * @param {{ suggestedFilename(): string, saveAs(path: string): Promise<void>, delete(): Promise<void> }} download
 * @param {() => Promise<string>} folder
 * @returns {Promise<SavedPlace>}
 */
export async function saveDownload(download, folder) {
  const name = plainName(download.suggestedFilename());
  let part = '';
  try {
    const dir = await folder();
    await mkdir(dir, { recursive: true });
    part = join(dir, `.${name}.${process.pid}.${Date.now()}.part`);
    await download.saveAs(part);
    return { saved: true, path: await placeWithoutOverwriting(part, dir, name) };
  } catch (err) {
    return { saved: false, error: err instanceof Error ? err.message : String(err) };
  } finally {
    if (part) await rm(part, { force: true }).catch(() => {});
    await download.delete().catch(() => {});
  }
}

/**
 * The window's downloads by name, each told once to the page that asks where it went.
 * @param {number} [startMs]
 */
export function downloadPlaces(startMs = DOWNLOAD_START_MS) {
  /** @type {Array<{ name: string, place: Promise<SavedPlace> }>} */
  const unclaimed = [];
  /** @type {Array<{ name: string, take: (place: Promise<SavedPlace>) => void }>} */
  const asking = [];
  return {
    /** @param {string} name @param {Promise<SavedPlace>} place */
    add(name, place) {
      const i = asking.findIndex((a) => a.name === name);
      if (i >= 0) return asking.splice(i, 1)[0].take(place);
      unclaimed.push({ name, place });
      // Downloads nobody asks about are only remembered for a while.
      if (unclaimed.length > 50) unclaimed.shift();
    },
    /**
     * Where the download of this name went, once it is saved.
     * @param {string} name
     * @returns {Promise<SavedPlace>}
     */
    async take(name) {
      const wanted = plainName(name);
      const i = unclaimed.findIndex((u) => u.name === wanted);
      if (i >= 0) return unclaimed.splice(i, 1)[0].place;
      const place = await new Promise((resolvePromise) => {
        const timer = setTimeout(() => {
          asking.splice(asking.indexOf(entry), 1);
          resolvePromise({ saved: false, error: 'the download did not start' });
        }, startMs);
        const entry = {
          name: wanted,
          take: (/** @type {Promise<SavedPlace>} */ saved) => {
            clearTimeout(timer);
            resolvePromise(saved);
          },
        };
        asking.push(entry);
      });
      return /** @type {SavedPlace} */ (place);
    },
  };
}
