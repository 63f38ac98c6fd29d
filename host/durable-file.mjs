// A file written whole or not at all, readable by its owner only, and on disk before returning.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * @param {string} file
 * @param {string} text
 */
export function writeFileDurably(file, text) {
  const dir = dirname(file);
  const tmp = `${file}.tmp`;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A leftover of an interrupted write would keep its own mode: start from a new file.
  rmSync(tmp, { force: true });
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  try {
    const dirFd = openSync(dir, 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  } catch {
    // Some systems cannot open or sync a directory; the rename is then as durable as they make it.
  }
}
