import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { afterAll } from 'vitest';

// Folders made by the importing test file, removed once its last test and its own after-hooks have run
// (this hook is registered first, so it runs last): servers and child processes still using them are closed by then.
/** @type {Set<string>} */
const made = new Set();

function removeAll() {
  for (const dir of made) rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  made.clear();
}

afterAll(removeAll);
// Should test files share this module (no isolation), the hook above belongs to the first one only.
process.once('exit', removeAll);

/**
 * A fresh folder in the system's temporary folder, named `<prefix><random>`, removed when the test file ends.
 * @param {string} prefix
 */
export function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.add(dir);
  return dir;
}
