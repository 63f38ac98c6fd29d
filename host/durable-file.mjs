// A file written whole or not at all, readable by its owner only, and on disk before returning.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A file written in parts beside its place (`<file><suffix>`), which takes the file's name only
 * once `commit()` has it all on disk. Until then, and after `abort()` or a crash, whatever
 * the name held before stays as it was.
 * @param {string} file
 * @param {string} [suffix]
 */
export function openDurableFile(file, suffix = '.tmp') {
  const dir = dirname(file);
  const tmp = `${file}${suffix}`;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A leftover of an interrupted write would keep its own mode: start from a new file.
  rmSync(tmp, { force: true });
  let fd = openSync(tmp, 'wx', 0o600);
  const close = () => {
    if (fd < 0) return;
    const was = fd;
    fd = -1;
    closeSync(was);
  };
  return {
    tmp,
    /** @param {string | Uint8Array} data */
    write(data) {
      if (fd < 0) throw new Error('the file is closed');
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
    },
    commit() {
      try {
        fsyncSync(fd);
      } finally {
        close();
      }
      renameSync(tmp, file);
      syncDir(dir);
    },
    abort() {
      try {
        close();
      } finally {
        rmSync(tmp, { force: true });
      }
    },
  };
}

/** @param {string} dir */
function syncDir(dir) {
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

/**
 * @param {string} file
 * @param {string} text
 */
export function writeFileDurably(file, text) {
  const out = openDurableFile(file);
  try {
    out.write(text);
    out.commit();
  } catch (error) {
    out.abort();
    throw error;
  }
}
