// Builds both installables once into a scratch folder, then reads them back as an installer
// and a shop's computer would: the files listed, the launchers, and the bundled runtime run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './test-dirs.mjs';
import { copyPackages, debianVersion, HOST_ENTRY, INSTALL_DIR, packageAll, parseArgs, runtimeDependencies } from './package.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
// The host's entry, as both launchers must name it.
const ENTRY = 'host/main.mjs';
/**
 * Paths in the Debian listing start with "./", so a dot before the absolute install folder gives
 * the form of the keys of `listing`.
 */
const LIB = `.${INSTALL_DIR}`;
/**
 * Both shipped platforms pass here, so each package's test also looks for the other's folder. The
 * last dot asks for something inside the folder: "prebuilds/darwin-x64/n.node" matches, a bare
 * "prebuilds/darwin-x64" does not.
 */
const OTHER_PREBUILDS = /prebuilds\/(?!linux-x64\/|win32-x64\/)[^/]+\/./;

/** @param {string} command @param {string[]} args */
const output = (command, args, cwd = ROOT) => execFileSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });

/** The fields of a desktop entry or control file: "Key=value" or "Key: value" lines. */
function fields(/** @type {string} */ text, separator = '=') {
  // Cuts at the first separator, so a value may hold further ones. Lines starting with a space,
  // the continuation lines of a control file, are dropped, and a repeated key keeps its last
  // value.
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line.includes(separator) && !line.startsWith(' '))
      .map((line) => [line.slice(0, line.indexOf(separator)).trim(), line.slice(line.indexOf(separator) + 1).trim()]),
  );
}

/** Width and height from a PNG's header. */
function pngSize(/** @type {Buffer} */ bytes) {
  // The fixed offsets below only mean something in a PNG, so the signature is checked first.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the first chunk's 4-byte length and 4-byte type put the width at byte
  // 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Still empty while the describe bodies and the it.each tables are evaluated: read these three
 * only inside hooks and tests.
 */
let scratch = '';
let deb = '';
let zip = '';

// Runs before the hooks of the suites below, which need the finished packages. The limit is 15
// minutes.
beforeAll(() => {
  scratch = tempDir('zorvik-package-test-');
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ deb, zip } = packageAll(['--out', join(scratch, 'out')]));
}, 900_000);

describe('the Debian package', () => {
  /** @type {Map<string, { mode: string, owner: string, size: number }>} */
  let listing;
  let root = '';

  beforeAll(() => {
    listing = new Map(
      output('dpkg-deb', ['-c', deb])
        .trim()
        .split('\n')
        .map((line) => {
          // The two empty slots skip the date and the time. What remains is the path, joined again
          // because splitting on blanks also cuts a name with spaces.
          const [mode, owner, size, , , ...path] = line.split(/\s+/);
          // Folders are listed with a final slash. Without removing it, the check that
          // node_modules/vite is absent would pass even if that folder were there.
          return [path.join(' ').replace(/\/$/, ''), { mode, owner, size: Number(size) }];
        }),
    );
    // Used for contents and for running the programs. Owners and modes are taken from the listing
    // instead, since files extracted by an ordinary user belong to that user.
    root = join(scratch, 'installed');
    output('dpkg-deb', ['-x', deb, root]);
  }, 120_000);

  it('is named after the version and declares what it needs', () => {
    expect(deb.endsWith(`zorvik-pos_${debianVersion(VERSION)}_amd64.deb`)).toBe(true);
    const control = fields(output('dpkg-deb', ['-f', deb]), ':');
    expect(control).toMatchObject({ Package: 'zorvik-pos', Version: debianVersion(VERSION), Architecture: 'amd64', Recommends: 'xdg-utils' });
    // Commas separate requirements and bars separate alternatives, so the three browsers stay one
    // element: any one of them satisfies it.
    expect(control.Depends.split(/,\s*/)).toContain('chromium | google-chrome-stable | microsoft-edge-stable');
    // Counted in KiB, the bundled runtime alone is over 10 MB of it.
    expect(Number(control['Installed-Size'])).toBeGreaterThan(10_000);
    expect(control.Description.length).toBeGreaterThan(0);
  });

  it.each([
    ['./usr/bin/zorvik-pos', true],
    [`${LIB}/node/bin/node`, true],
    [`${LIB}/${ENTRY}`, false],
    [`${LIB}/host/installation.mjs`, false],
    [`${LIB}/dist/index.html`, false],
    [`${LIB}/src/platform/installation-contract.js`, false],
    [`${LIB}/src/platform/host-contract.js`, false],
    [`${LIB}/src/platform/app-version.js`, false],
    [`${LIB}/package.json`, false],
    [`${LIB}/node_modules/playwright-core/package.json`, false],
    [`${LIB}/node_modules/basic-ftp/package.json`, false],
    [`${LIB}/node_modules/serialport/package.json`, false],
    [`${LIB}/node_modules/@serialport/bindings-cpp/prebuilds/linux-x64/@serialport+bindings-cpp.glibc.node`, false],
    ['./usr/share/applications/zorvik-pos.desktop', false],
    ['./usr/share/icons/hicolor/256x256/apps/zorvik-pos.png', false],
  ])('installs %s, owned by root (executable: %s)', (path, executable) => {
    const entry = listing.get(path);
    expect(entry, path).toBeDefined();
    expect(entry?.owner).toBe('root/root');
    // The leading dash stands for a regular file, so a folder or a symbolic link at this path
    // fails too.
    expect(entry?.mode).toBe(executable ? '-rwxr-xr-x' : '-rw-r--r--');
  });

  it('leaves out tests, the development packages and the other platforms’ native code', () => {
    const paths = [...listing.keys()];
    expect(paths.filter((p) => /\.test\.[cm]?[jt]sx?$/.test(p))).toEqual([]);
    expect(paths.filter((p) => OTHER_PREBUILDS.test(p) || p.includes('/prebuilds/win32-x64/'))).toEqual([]);
    for (const dev of ['vite', 'vitest', 'react', 'typescript', 'ftp-srv', 'pg']) expect(listing.has(`${LIB}/node_modules/${dev}`), dev).toBe(false);
  });

  it('has a launcher that starts the host with the bundled runtime, and only files the package installs', () => {
    const launcher = readFileSync(join(root, 'usr/bin/zorvik-pos'), 'utf8');
    expect(launcher.startsWith('#!/bin/sh\n')).toBe(true);
    // With exec, Node takes the place of the shell process, and "$@" hands over each argument
    // unchanged, such as the link the menu entry passes as %u.
    expect(launcher).toContain(`exec ${INSTALL_DIR}/node/bin/node ${INSTALL_DIR}/${ENTRY} "$@"`);
    // A path runs up to the next blank, so a quote written right after one would become part of it
    // and the lookup below would fail.
    const named = launcher.match(/\/usr\/\S+/g) ?? [];
    // Without a minimum, a launcher in which no path was found would pass the loop below with
    // nothing checked.
    expect(named.length).toBeGreaterThanOrEqual(2);
    for (const path of named) expect(listing.has(`.${path}`), path).toBe(true);
  });

  it('registers a menu entry that handles zorvik-pos: links, with its icon', () => {
    const desktop = fields(readFileSync(join(root, 'usr/share/applications/zorvik-pos.desktop'), 'utf8'));
    expect(desktop).toMatchObject({ Type: 'Application', Name: 'Zorvik POS', Exec: 'zorvik-pos %u', Icon: 'zorvik-pos', Terminal: 'false' });
    expect(desktop.MimeType.split(';')).toContain('x-scheme-handler/zorvik-pos');
    expect(desktop.Categories.split(';')).toEqual(expect.arrayContaining(['Office', 'Finance']));
    expect(pngSize(readFileSync(join(root, 'usr/share/icons/hicolor/256x256/apps/zorvik-pos.png')))).toEqual([256, 256]);
  });

  it('runs its own Node, which finds the host, its contracts and the run-time packages, native serial code included', () => {
    // join puts the absolute install folder under `root`; resolve would drop `root` and point at
    // the real system folder.
    const lib = join(root, INSTALL_DIR);
    const node = join(lib, 'node/bin/node');
    // An exact version: bundling another Node means changing this line as well.
    expect(output(node, ['--version']).trim()).toBe('v20.20.2');
    const probe = [
      `await import('./${ENTRY}');`,
      "await import('./host/installation.mjs');",
      "await import('playwright-core');",
      "await import('basic-ftp');",
      "const { SerialPort } = await import('serialport');",
      // Listing ports loads the native binding: it fails if the prebuild for this system is missing.
      'const ports = await SerialPort.list();',
      "console.log('ok', Array.isArray(ports));",
    ].join('\n');
    // Run from the installation folder with nothing of the project's on the way.
    expect(output(node, ['--input-type=module', '-e', probe], lib).trim().split('\n').pop()).toBe('ok true');
  }, 60_000);

  it('has maintainer scripts that only refresh the desktop databases, never a home folder', () => {
    const control = join(scratch, 'control');
    output('dpkg-deb', ['-e', deb, control]);
    for (const script of ['postinst', 'postrm']) {
      const text = readFileSync(join(control, script), 'utf8');
      expect(text).toContain('command -v update-desktop-database');
      // The pattern is not tied to word starts: even "confirm " in a message of these scripts
      // would match "rm ".
      expect(text).not.toMatch(/HOME|~\/|\/home|\/root|rm /);
    }
  });
});

describe('the Windows archive', () => {
  /** @type {Set<string>} */
  let files;

  /** @param {string} path */
  const read = (path) => execFileSync('unzip', ['-p', zip, path], { maxBuffer: 256 * 1024 * 1024 });

  beforeAll(() => {
    // unzip -l: length, date, time, name; the name may hold spaces.
    files = new Set(
      output('unzip', ['-Z1', zip])
        .split('\n')
        .filter(Boolean)
        .map((line) => line.replace(/\/$/, '')),
    );
  });

  it('holds the runtime, the launcher, the page, the host and its packages under "Zorvik POS/"', () => {
    expect(zip.endsWith(`zorvik-pos-${VERSION}-win-x64.zip`)).toBe(true);
    for (const path of [
      'node/node.exe',
      'Zorvik POS.cmd',
      'README.txt',
      'app/dist/index.html',
      `app/${ENTRY}`,
      'app/package.json',
      'app/src/platform/installation-contract.js',
      'app/src/platform/host-contract.js',
      'app/src/platform/app-version.js',
      'app/node_modules/playwright-core/package.json',
      'app/node_modules/basic-ftp/package.json',
      'app/node_modules/serialport/package.json',
      'app/node_modules/@serialport/bindings-cpp/prebuilds/win32-x64/@serialport+bindings-cpp.node',
    ]) {
      expect(files.has(`Zorvik POS/${path}`), path).toBe(true);
    }
    // Everything sits under one top folder, so unpacking does not scatter files. The first
    // comparison admits the entry of that folder itself.
    expect([...files].every((p) => p === 'Zorvik POS' || p.startsWith('Zorvik POS/'))).toBe(true);
    expect([...files].filter((p) => OTHER_PREBUILDS.test(p) || p.includes('/prebuilds/linux-x64/') || /\.test\.[cm]?[jt]sx?$/.test(p))).toEqual([]);
    // Windows executables begin with these two letters, which checks the kind of file without
    // running it.
    expect(read('Zorvik POS/node/node.exe').subarray(0, 2).toString('latin1')).toBe('MZ');
  });

  it('has a launcher that starts the bundled node on the host from its own folder, naming only files of the archive', () => {
    const cmd = read('Zorvik POS/Zorvik POS.cmd').toString('utf8');
    // The piece after the last line break is left out, as it has no line ending of its own.
    expect(cmd.split('\n').slice(0, -1).every((line) => line.endsWith('\r'))).toBe(true);
    // start takes its first quoted argument as the window title; without one, the quoted path of
    // the program would be taken for it.
    expect(cmd).toMatch(/^start "Zorvik POS" \/min /m);
    // %~dp0 is the script's own folder and already ends in a backslash. "%~dp0node\node.exe"
    // becomes node/node.exe, and "%~dp0." becomes the empty string, accepted below as the folder
    // itself.
    const used = [...cmd.matchAll(/"%~dp0([^"]*)"/g)].map((m) => m[1].replaceAll('\\', '/').replace(/\/?\.$/, ''));
    expect(used).toEqual(expect.arrayContaining(['node/node.exe', ENTRY.replace('host/', 'app/host/')]));
    for (const path of used) expect(path === '' || files.has(`Zorvik POS/${path}`), path).toBe(true);
    // The program comes before the host's entry on the line.
    expect(cmd.indexOf('node\\node.exe')).toBeLessThan(cmd.indexOf(`app\\${ENTRY.replace('/', '\\')}`));
  });

  it('explains the three steps in French and Arabic, and where the data stays', () => {
    const readme = read('Zorvik POS/README.txt').toString('utf8');
    expect(readme.startsWith('\uFEFF')).toBe(true);
    expect(readme).toContain(VERSION);
    for (const words of ['FRANÇAIS', 'العربية', 'Zorvik POS.cmd', '%APPDATA%\\Zorvik POS', 'ADMIN', 'EMPLOYEE']) expect(readme).toContain(words);
    // Splitting gives one part more than there are matches, so 2 means each step number opens a
    // line twice, once per language.
    for (const step of ['1. ', '2. ', '3. ']) expect(readme.split(`\r\n${step}`).length - 1, step).toBe(2);
  });
});

describe('the run-time packages', () => {
  let modules = '';

  /** @param {string} dir @param {object} manifest */
  const pkg = (dir, manifest, files = {}) => {
    mkdirSync(join(modules, dir), { recursive: true });
    writeFileSync(join(modules, dir, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(modules, dir, name)), { recursive: true });
      writeFileSync(join(modules, dir, name), text);
    }
  };

  beforeAll(() => {
    modules = join(tempDir('zorvik-modules-'), 'node_modules');
    // The optional package is not installed on purpose: it must be passed over silently, while a
    // missing named package throws.
    pkg('app-a', { dependencies: { shared: '2', '@scope/b': '1' }, optionalDependencies: { 'not-installed': '1' } });
    // app-a's own copy of "shared" wins over the top-level one, which only @scope/b gets.
    pkg('app-a/node_modules/shared', { dependencies: { leaf: '1' } });
    pkg('shared', {});
    pkg('@scope/b', { dependencies: { shared: '1' } });
    pkg('leaf', {});
    pkg('unused', {});
    // One file of each kind the copy has to judge: three platforms' prebuilds, a local build, and
    // ordinary files that stay.
    pkg('native', {}, { 'binding.gyp': '{}', 'prebuilds/linux-x64/n.node': 'l', 'prebuilds/win32-x64/n.node': 'w', 'prebuilds/darwin-x64+arm64/n.node': 'd', 'build/Release/n.node': 'local', 'lib/index.js': '' });
  });

  it('are the named ones and what they need, found as Node finds them', () => {
    // "leaf" is reached only through app-a's nested "shared", as the top-level one needs nothing.
    // "unused" is absent because no package asks for it.
    expect(runtimeDependencies(modules, ['app-a'])).toEqual(['@scope/b', 'app-a', 'app-a/node_modules/shared', 'leaf', 'shared']);
  });

  it('must all be installed', () => {
    expect(() => runtimeDependencies(modules, ['app-a', 'missing-one'])).toThrow(/missing-one .*npm ci/);
  });

  it.each([
    ['linux-x64', ['prebuilds/linux-x64/n.node']],
    ['win32-x64', ['prebuilds/win32-x64/n.node']],
  ])('keep only the native code prebuilt for %s, and no nested folders twice', (platform, kept) => {
    // One folder per platform, so that the files of one run cannot show up in the other's list.
    const dest = join(dirname(modules), `copy-${platform}`);
    copyPackages(modules, ['native', 'app-a'], dest, platform);
    const list = output('find', ['.', '-type', 'f'], dest).trim().split('\n').sort();
    // app-a's nested "shared" was not in the list given to the copy, so only app-a's own manifest
    // appears. Both sides are sorted because find promises no order.
    expect(list).toEqual(['./app-a/package.json', ...kept.map((p) => `./native/${p}`), './native/binding.gyp', './native/lib/index.js', './native/package.json'].sort());
  });
});

describe('the options', () => {
  it.each([
    [['--out', 'x'], { out: resolve('x'), entry: HOST_ENTRY }],
    [['--entry', 'host\\server.mjs'], { entry: 'host/server.mjs' }],
  ])('%j are read', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // Each row wraps the argument list once more, because it.each spreads a row into parameters.
  // Refused are a missing value, an unknown option, a path outside host/ and one in a subfolder of
  // it.
  it.each([[['--out']], [['--verbose']], [['--entry', '../elsewhere.mjs']], [['--entry', 'host/sub/main.mjs']]])('%j are refused', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it.each([
    ['1.2.3', '1.2.3'],
    ['1.2.3-beta.1', '1.2.3~beta.1'],
  ])('version %s is %s for Debian', (version, expected) => {
    // In Debian's ordering a tilde sorts before even the end of the version, so 1.2.3~beta.1 is
    // older than 1.2.3 and upgrades to it. A hyphen would start the package revision.
    expect(debianVersion(version)).toBe(expected);
  });
});
