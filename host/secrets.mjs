// Secrets the page hands to the host (an FTP password, a cloud key): kept in the data
// directory, readable by the user only, out of the page's store and its backups. They go
// back out only to the host's own services, never to the page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileDurably } from './durable-file.mjs';

export const SECRET_NAME = /^[a-z][a-z0-9-]{0,40}$/;
const MAX_SECRET_LENGTH = 4096;

/** @param {string} dataDir */
export function secretStore(dataDir) {
  const file = join(dataDir, 'secrets.json');

  /** @returns {Record<string, string>} */
  const read = () => {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  };

  return {
    /** @param {unknown} name @param {unknown} value */
    store(name, value) {
      if (typeof name !== 'string' || !SECRET_NAME.test(name)) return { success: false, error: 'invalid secret name' };
      if (typeof value !== 'string' || value.length > MAX_SECRET_LENGTH) return { success: false, error: 'invalid secret value' };
      try {
        const all = read();
        if (value === '') delete all[name];
        else all[name] = value;
        writeFileDurably(file, JSON.stringify(all));
        return { success: true };
      } catch (err) {
        return { success: false, error: err instanceof Error ? err.message : String(err) };
      }
    },
    /** @param {unknown} name */
    has(name) {
      return typeof name === 'string' && SECRET_NAME.test(name) && typeof read()[name] === 'string';
    },
    /** For the host's own services only. @param {string} name */
    get(name) {
      const value = read()[name];
      return typeof value === 'string' ? value : null;
    },
  };
}
