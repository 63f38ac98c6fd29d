/*
 * Runs the scheme registration and the one-host claim on real files and a real socket below
 * directories from tempDir. Platform, environment and the command runner are passed in, so the
 * Linux cases run anywhere and xdg-mime is recorded instead of started. Within a registration test
 * the calls depend on their order: the marker and handler one call leaves behind decide what the
 * next one does.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { claimInstance } from './single-instance.mjs';
import { desktopEntry, registerScheme, windowsRegistryCommands } from './scheme.mjs';

describe('address scheme', () => {
  it('registers a handler entry in XDG_DATA_HOME with xdg-mime, once per command', async () => {
    const root = tempDir('zorvik-scheme-');
    // XDG_DATA_DIRS names a folder that is never created. Left unset, the search would fall back
    // to the system's own folders, and a package installed there would make the first call answer
    // registered: false.
    const env = { HOME: join(root, 'home'), XDG_DATA_HOME: join(root, 'data'), XDG_DATA_DIRS: join(root, 'system') };
    /** @type {unknown[]} */
    const runs = [];
    /** @param {string} file @param {string[]} args @param {NodeJS.ProcessEnv} runEnv */
    const run = async (file, args, runEnv) => void runs.push([file, args, runEnv.XDG_DATA_HOME]);
    // The space in both paths makes desktopQuote wrap them; a path without special characters
    // stays bare, as the last test shows.
    const command = ['/opt/zorvik pos/node', '/opt/zorvik pos/host/main.mjs'];
    const first = await registerScheme({ command, dataDir: join(root, 'dd'), platform: 'linux', env, run });
    expect(first.registered).toBe(true);
    const entry = readFileSync(join(root, 'data', 'applications', 'zorvik-pos-handler.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/zorvik-pos;');
    expect(entry).toContain('Exec="/opt/zorvik pos/node" "/opt/zorvik pos/host/main.mjs" %u');
    expect(runs).toEqual([['xdg-mime', ['default', 'zorvik-pos-handler.desktop', 'x-scheme-handler/zorvik-pos'], join(root, 'data')]]);
    // Same platform and command give the same JSON as the marker, so this call returns before it
    // writes the entry or runs xdg-mime.
    expect(await registerScheme({ command, dataDir: join(root, 'dd'), platform: 'linux', env, run })).toEqual({ registered: false, detail: 'already registered' });
    // A new installation place registers again.
    expect((await registerScheme({ command: ['/usr/lib/zorvik-pos/node/bin/node', '/usr/lib/zorvik-pos/host/main.mjs'], dataDir: join(root, 'dd'), platform: 'linux', env, run })).registered).toBe(true);
    // Three calls, two runs: the repeated one in the middle stopped at the marker.
    expect(runs).toHaveLength(2);
  });

  it('leaves the scheme to the installed package, removing a handler of its own from an earlier start', async () => {
    const root = tempDir('zorvik-scheme-');
    // Two system folders, of which only the second gets the package's entry: the failed read in
    // the first must not end the search.
    const env = { HOME: join(root, 'home'), XDG_DATA_HOME: join(root, 'data'), XDG_DATA_DIRS: `${join(root, 'local')}:${join(root, 'usr')}` };
    /** @type {unknown[]} */
    const runs = [];
    const run = async (/** @type {string} */ file) => void runs.push(file);
    const command = ['/usr/lib/zorvik-pos/node/bin/node', '/usr/lib/zorvik-pos/host/main.mjs'];
    const dataDir = join(root, 'dd');
    // With no package entry yet, this start writes its own handler and marker, the two things the
    // later call has to remove.
    expect((await registerScheme({ command, dataDir, platform: 'linux', env, run })).registered).toBe(true);
    const own = join(root, 'data', 'applications', 'zorvik-pos-handler.desktop');
    expect(existsSync(own)).toBe(true);

    mkdirSync(join(root, 'usr', 'applications'), { recursive: true });
    // The entry that ships with the package is copied, so the test also fails if that file loses
    // the x-scheme-handler/zorvik-pos; text packagedHandler looks for.
    writeFileSync(join(root, 'usr', 'applications', 'zorvik-pos.desktop'), readFileSync(new URL('../packaging/zorvik-pos.desktop', import.meta.url), 'utf8'));
    const packaged = await registerScheme({ command, dataDir, platform: 'linux', env, run });
    expect(packaged).toEqual({ registered: false, detail: `by the installed package (${join(root, 'usr', 'applications', 'zorvik-pos.desktop')})` });
    expect(existsSync(own)).toBe(false);
    // A marker left behind would make a later start with the same command report "already
    // registered" although its handler is gone.
    expect(existsSync(join(dataDir, 'scheme-registered.json'))).toBe(false);
    expect(runs).toHaveLength(1);
  });

  it('quotes what a desktop entry and the Windows registry need', () => {
    expect(desktopEntry(['/usr/bin/zorvik-pos'])).toContain('Exec=/usr/bin/zorvik-pos %u\n');
    // Unlike in the desktop entry, every part is quoted here whether it has a space or not, and so
    // is the "%1" that takes the address.
    expect(windowsRegistryCommands(['C:\\Zorvik POS\\node\\node.exe', 'C:\\Zorvik POS\\app\\host\\main.mjs'])).toEqual([
      ['add', 'HKCU\\Software\\Classes\\zorvik-pos', '/ve', '/d', 'URL:Zorvik POS', '/f'],
      ['add', 'HKCU\\Software\\Classes\\zorvik-pos', '/v', 'URL Protocol', '/d', '', '/f'],
      ['add', 'HKCU\\Software\\Classes\\zorvik-pos\\shell\\open\\command', '/ve', '/d', '"C:\\Zorvik POS\\node\\node.exe" "C:\\Zorvik POS\\app\\host\\main.mjs" "%1"', '/f'],
    ]);
  });
});

describe('one host per data directory', () => {
  it('hands a second start over to the first, which is asked for its window; a stale socket is taken over', async () => {
    const dataDir = tempDir('zorvik-instance-');
    let activations = 0;
    const first = await claimInstance(dataDir, () => activations++);
    expect(first.first).toBe(true);
    expect((await claimInstance(dataDir, () => {})).first).toBe(false);
    // The count goes up in the first host's socket handler, apart from the promise of the second
    // claim, so the message gets a moment to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(activations).toBe(1);
    // Only the first instance has release, hence the check. It closes the server and, except on
    // Windows, removes the socket file, so the next claim can listen on the same address.
    if (first.first) first.release();
    const again = await claimInstance(dataDir, () => {});
    expect(again.first).toBe(true);
    if (again.first) again.release();
  });
});
