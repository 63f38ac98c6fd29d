// The first start of each day leaves a backup file in <data dir>/backups, the last 30 kept,
// so a shop whose browser profile is damaged keeps its data. A long backup comes in parts
// (begin, parts, finish): they go to a file beside today's, which takes its name once whole
// and checked; a copy cut off between parts leaves the earlier files as they were.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDurableFile } from './durable-file.mjs';
import { JsonCheck } from './json-check.mjs';

export const KEEP_DAILY_BACKUPS = 30;
/** As long a file as a restore reads. */
export const MAX_BACKUP_BYTES = 3 * (2 ** 29 - 24);
/** Characters of one part. */
export const MAX_PART_CHARS = 16 * 1024 * 1024;
const NAME = /^zorvik-pos-backup-(\d{4}-\d{2}-\d{2})\.json$/;
const PARTS_SUFFIX = '.parts';
const LEFTOVER = /^zorvik-pos-backup-\d{4}-\d{2}-\d{2}\.json\.parts$/;

/** @param {Date} date the shop's local day */
function dayOf(date) {
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** @typedef {import('../src/platform/host-bridge').DailyBackupResult} DailyBackupResult */

/**
 * @param {string} dataDir
 * @param {() => Date} now
 */
export function dailyBackups(dataDir, now = () => new Date()) {
  const folder = join(dataDir, 'backups');
  const todayFile = () => join(folder, `zorvik-pos-backup-${dayOf(now())}.json`);
  /**
   * The copy being received, one at a time.
   * @typedef {{ id: string, path: string, out: ReturnType<typeof openDurableFile>, check: JsonCheck, bytes: number }} Copy
   * @type {Copy | null}
   */
  let copy = null;

  const drop = () => {
    const was = copy;
    copy = null;
    try {
      was?.out.abort();
    } catch {
      // Nothing more to undo: the file under today's name was never touched.
    }
  };

  /** @param {string} error @returns {DailyBackupResult} */
  const refused = (error) => {
    drop();
    return { written: false, folder, error };
  };

  /** @param {string} error @returns {{ ok: false, error: string }} */
  const failed = (error) => {
    drop();
    return { ok: false, error };
  };

  /**
   * @param {Copy} open
   * @param {string} text
   * @returns {{ ok: true } | { ok: false, error: string }}
   */
  const add = (open, text) => {
    const bytes = Buffer.from(text, 'utf8');
    open.bytes += bytes.length;
    if (open.bytes > MAX_BACKUP_BYTES) return failed('backup too large');
    if (!open.check.push(text)) return failed('backup is not JSON');
    try {
      open.out.write(bytes);
    } catch (err) {
      return failed(err instanceof Error ? err.message : String(err));
    }
    return { ok: true };
  };

  /** @param {unknown} id @returns {Copy | null} */
  const current = (id) => (copy !== null && typeof id === 'string' && id === copy.id ? copy : null);

  const backups = {
    folder,
    needed: () => !existsSync(todayFile()),

    /**
     * Starts today's copy, dropping any copy left unfinished. An id for its parts, or the
     * answer at once when today's file exists or cannot be started.
     * @returns {{ started: true, id: string } | { started: false, result: DailyBackupResult }}
     */
    begin() {
      drop();
      const path = todayFile();
      if (existsSync(path)) return { started: false, result: { written: false, folder, path } };
      try {
        if (existsSync(folder)) for (const name of readdirSync(folder).filter((n) => LEFTOVER.test(n))) rmSync(join(folder, name), { force: true });
        const out = openDurableFile(path, PARTS_SUFFIX);
        copy = { id: randomBytes(12).toString('hex'), path, out, check: new JsonCheck(), bytes: 0 };
        return { started: true, id: copy.id };
      } catch (err) {
        return { started: false, result: refused(err instanceof Error ? err.message : String(err)) };
      }
    },

    /**
     * The next part of the copy `id`; a part refused ends the copy.
     * @param {unknown} id
     * @param {unknown} text
     * @returns {{ ok: true } | { ok: false, error: string }}
     */
    part(id, text) {
      const open = current(id);
      if (!open) return { ok: false, error: 'no backup being written' };
      if (typeof text !== 'string' || text.length > MAX_PART_CHARS) return failed('invalid backup part');
      return add(open, text);
    },

    /**
     * Puts the copy `id` under today's name once whole and checked, and keeps the last 30.
     * @param {unknown} id
     * @returns {DailyBackupResult}
     */
    finish(id) {
      const open = current(id);
      if (!open) return { written: false, folder, error: 'no backup being written' };
      if (open.bytes === 0) return refused('empty backup');
      if (!open.check.end()) return refused('backup is not JSON');
      // Another start of the day was quicker.
      if (existsSync(open.path)) {
        drop();
        return { written: false, folder, path: open.path };
      }
      copy = null;
      try {
        open.out.commit();
      } catch (err) {
        try {
          open.out.abort();
        } catch {
          // The part file is gone or cannot be removed: it never had today's name.
        }
        return { written: false, folder, error: err instanceof Error ? err.message : String(err) };
      }
      try {
        const old = readdirSync(folder).filter((n) => NAME.test(n)).sort();
        for (const name of old.slice(0, Math.max(0, old.length - KEEP_DAILY_BACKUPS))) rmSync(join(folder, name), { force: true });
      } catch {
        // The copy is written; older ones go at the next.
      }
      return { written: true, folder, path: open.path };
    },

    /** Drops the copy `id`, if it is the one being written. @param {unknown} id */
    cancel(id) {
      if (current(id)) drop();
    },

    /**
     * Today's copy in one text.
     * @param {unknown} text
     * @returns {DailyBackupResult}
     */
    save(text) {
      if (typeof text !== 'string' || text.length === 0) return { written: false, folder, error: 'empty backup' };
      const begun = backups.begin();
      if (!begun.started) return begun.result;
      const open = current(begun.id);
      const added = open ? add(open, text) : { ok: false, error: 'no backup being written' };
      if (!added.ok) return { written: false, folder, error: added.error };
      return backups.finish(begun.id);
    },
  };
  return backups;
}
