// @ts-check
// The one small interface both stores keep, and the version both give a stored text.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

/** @typedef {{ text: string, version: string, size: number, modifiedAt: string }} StoredFile */
/** @typedef {{ name: string, size: number, modifiedAt: string }} FileEntry */
/** `ok: false` means the stored version was not the expected one; `version` is what is stored (null: nothing). */
/** @typedef {{ ok: true, version: string } | { ok: false, version: string | null }} PutOutcome */
/**
 * `put` with `ifVersion` undefined writes whatever is stored; null writes only when nothing is
 * stored; a version writes only when that is the stored one. Each put is atomic.
 * @typedef {{
 *   kind: 'files' | 'postgresql',
 *   get(name: string): Promise<StoredFile | null>,
 *   put(name: string, text: string, ifVersion?: string | null): Promise<PutOutcome>,
 *   list(): Promise<FileEntry[]>,
 *   close(): Promise<void>,
 * }} SyncStore
 */

/** The version of a stored text: its SHA-256, so equal texts have equal versions. @param {string} text */
export function versionOf(text) {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Listing order of both stores: by name, code unit by code unit. @param {FileEntry[]} entries */
export function byName(entries) {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Flushes a folder, so that a rename inside it is durable; not every system lets a folder be
 * flushed, and then this does nothing. @param {string} dir
 */
export async function syncFolder(dir) {
  try {
    const folder = await open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    // best effort
  }
}
