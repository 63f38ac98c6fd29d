// @ts-check
// The default store: one file per name in a data folder. Writes go to a temporary file that is
// flushed and then renamed over the old one, so a file is always either the old or the new text.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import process from 'node:process';
import { isStorableName } from './names.mjs';
import { byName, syncFolder, versionOf } from './store.mjs';

/** @typedef {import('./store.mjs').SyncStore} SyncStore */

/** @param {unknown} error */
const isMissing = (error) => /** @type {NodeJS.ErrnoException} */ (error)?.code === 'ENOENT';

/**
 * @param {string} dir the data folder, made when missing
 * @returns {Promise<SyncStore>}
 */
export async function createFileStore(dir) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  /** The last write queued for each name: writes of one name run one after another. */
  /** @type {Map<string, Promise<unknown>>} */
  const queues = new Map();

  /**
   * @template T
   * @param {string} name
   * @param {() => Promise<T>} task
   * @returns {Promise<T>}
   */
  function serialised(name, task) {
    const previous = queues.get(name) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.catch(() => undefined);
    queues.set(name, settled);
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name);
    });
    return run;
  }

  /** @param {string} name */
  async function get(name) {
    let handle;
    try {
      handle = await open(join(dir, name), 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      const info = await handle.stat();
      const text = await handle.readFile('utf8');
      return { text, version: versionOf(text), size: Buffer.byteLength(text), modifiedAt: info.mtime.toISOString() };
    } finally {
      await handle.close();
    }
  }

  /** @param {string} name @param {string} text */
  async function writeAtomically(name, text) {
    const temp = join(dir, `.${name}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, join(dir, name));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    // The rename itself is durable once the folder is flushed.
    await syncFolder(dir);
  }

  return {
    kind: 'files',
    get,
    put(name, text, ifVersion) {
      return serialised(name, async () => {
        if (ifVersion !== undefined) {
          const current = await get(name);
          const stored = current ? current.version : null;
          if (stored !== ifVersion) return { ok: false, version: stored };
        }
        await writeAtomically(name, text);
        return { ok: true, version: versionOf(text) };
      });
    },
    async list() {
      const names = (await readdir(dir)).filter(isStorableName);
      const entries = await Promise.all(
        names.map(async (name) => {
          try {
            const info = await stat(join(dir, name));
            return info.isFile() ? { name, size: info.size, modifiedAt: info.mtime.toISOString() } : null;
          } catch (error) {
            if (isMissing(error)) return null;
            throw error;
          }
        }),
      );
      return byName(entries.filter((entry) => entry !== null));
    },
    async close() {
      await Promise.all([...queues.values()]);
    },
  };
}
