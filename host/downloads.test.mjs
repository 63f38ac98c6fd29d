/*
 * Checks which folder downloads go to, the names they get there and how the page learns the place.
 * Saving works on temporary folders and real files, so names, contents and leftovers are read back
 * from disk. The folder lookup is given its environment, platform and command runner, which keeps
 * it independent of the machine running the tests.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { downloadPlaces, downloadsFolder, plainName, saveDownload } from './downloads.mjs';

/** A finished download of the browser, as Playwright hands it over. */
function browserDownload(/** @type {string} */ name, /** @type {string} */ text) {
  const dir = tempDir('zorvik-artifact-');
  // The file's own name differs from the suggested one, so a saved name can only come from
  // suggestedFilename.
  const file = join(dir, 'a1b2c3');
  writeFileSync(file, text);
  let deleted = false;
  return {
    suggestedFilename: () => name,
    saveAs: (/** @type {string} */ path) => copyFile(file, path),
    delete: async () => void (deleted = true),
    // A getter, since a plain property would keep the false it had at creation.
    get deleted() {
      return deleted;
    },
  };
}

describe('the Downloads folder', () => {
  // The macOS row's runner answers '/elsewhere' to show that its answer is not used there.
  it.each([
    ['the desktop setting', 'linux', async () => '/home/shop/Téléchargements\n', '/home/shop/Téléchargements'],
    ['home itself when none is set', 'linux', async () => '/home/shop\n', '/home/shop/Downloads'],
    ['no xdg-user-dir', 'linux', async () => Promise.reject(Object.assign(new Error('spawn xdg-user-dir ENOENT'), { code: 'ENOENT' })), '/home/shop/Downloads'],
    ['macOS', 'darwin', async () => '/elsewhere', '/home/shop/Downloads'],
  ])('%s', async (_what, platform, run, folder) => {
    expect(await downloadsFolder({ env: { HOME: '/home/shop' }, platform, run })).toBe(folder);
  });
});

describe('saving a download', () => {
  it('keeps its name, numbers it beside an existing file of that name, and deletes the browser copy', async () => {
    const dir = tempDir('zorvik-downloads-');
    writeFileSync(join(dir, 'products_2026-12-25.csv'), 'kept');
    const first = browserDownload('products_2026-12-25.csv', 'new one');
    // The plain name is taken, so n = 2 is tried and the number goes before the extension.
    expect(await saveDownload(first, async () => dir)).toEqual({ saved: true, path: join(dir, 'products_2026-12-25 (2).csv') });
    expect(await saveDownload(browserDownload('products_2026-12-25.csv', 'third'), async () => dir)).toEqual({ saved: true, path: join(dir, 'products_2026-12-25 (3).csv') });
    expect(await saveDownload(browserDownload('zorvikpos_backup_2026.json', '{}'), async () => join(dir, 'made', 'here'))).toEqual({ saved: true, path: join(dir, 'made', 'here', 'zorvikpos_backup_2026.json') });
    expect(readFileSync(join(dir, 'products_2026-12-25.csv'), 'utf8')).toBe('kept');
    expect(readFileSync(join(dir, 'products_2026-12-25 (2).csv'), 'utf8')).toBe('new one');
    expect(first.deleted).toBe(true);
    // No part file is left behind.
    expect(readdirSync(dir).sort()).toEqual(['made', 'products_2026-12-25 (2).csv', 'products_2026-12-25 (3).csv', 'products_2026-12-25.csv']);
  });

  it('says why a download could not be saved', async () => {
    const dir = tempDir('zorvik-downloads-');
    // The spread reads the deleted getter once, so failed.deleted would stay false even after
    // delete() runs.
    const failed = { ...browserDownload('x.csv', ''), saveAs: async () => Promise.reject(new Error('canceled')) };
    expect(await saveDownload(failed, async () => dir)).toEqual({ saved: false, error: 'canceled' });
    expect(readdirSync(dir)).toEqual([]);
  });

  // Backslashes become slashes before the last path part is taken, so Windows paths are cut on
  // every system.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\a.json', 'a.json'],
    ['.hidden', 'hidden'],
    ['a:b?.csv', 'a_b_.csv'],
    ['', 'download'],
  ])('takes %j as the plain name %j', (name, plain) => expect(plainName(name)).toBe(plain));
});

describe('telling the page where its download went', () => {
  it('answers a question asked before or after the download began, each download once', async () => {
    const places = downloadPlaces(200);
    places.add('a.csv', Promise.resolve({ saved: true, path: '/d/a.csv' }));
    expect(await places.take('a.csv')).toEqual({ saved: true, path: '/d/a.csv' });
    // Not awaited yet: take() registers its question before returning its promise, and the add()
    // below answers it.
    const asked = places.take('b.json');
    places.add('b.json', Promise.resolve({ saved: true, path: '/d/b (2).json' }));
    expect(await asked).toEqual({ saved: true, path: '/d/b (2).json' });
    // The first take removed the entry, so this one waits the full 200 ms and gives up.
    expect(await places.take('a.csv')).toEqual({ saved: false, error: 'the download did not start' });
  });
});
