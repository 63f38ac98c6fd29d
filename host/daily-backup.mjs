// The first start of each day leaves a backup file in <data dir>/backups, the last 30 kept,
// so a shop whose browser profile is damaged keeps its data.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileDurably } from './durable-file.mjs';

export const KEEP_DAILY_BACKUPS = 30;
export const MAX_BACKUP_BYTES = 500 * 1024 * 1024;
const NAME = /^zorvik-pos-backup-(\d{4}-\d{2}-\d{2})\.json$/;

/** @param {Date} date the shop's local day */
function dayOf(date) {
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/**
 * @param {string} dataDir
 * @param {() => Date} now
 */
export function dailyBackups(dataDir, now = () => new Date()) {
  const folder = join(dataDir, 'backups');
  const todayFile = () => join(folder, `zorvik-pos-backup-${dayOf(now())}.json`);

  return {
    folder,
    needed: () => !existsSync(todayFile()),
    /**
     * @param {unknown} text
     * @returns {import('../src/platform/host-bridge').DailyBackupResult}
     */
    save(text) {
      const path = todayFile();
      if (typeof text !== 'string' || text.length === 0) return { written: false, folder, error: 'empty backup' };
      if (Buffer.byteLength(text) > MAX_BACKUP_BYTES) return { written: false, folder, error: 'backup too large' };
      try {
        JSON.parse(text);
      } catch {
        return { written: false, folder, error: 'backup is not JSON' };
      }
      if (existsSync(path)) return { written: false, folder, path };
      try {
        writeFileDurably(path, text);
        const old = readdirSync(folder).filter((n) => NAME.test(n)).sort();
        for (const name of old.slice(0, Math.max(0, old.length - KEEP_DAILY_BACKUPS))) rmSync(join(folder, name), { force: true });
        return { written: true, folder, path };
      } catch (err) {
        return { written: false, folder, error: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
