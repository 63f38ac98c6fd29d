#!/usr/bin/env node
// Builds what a shop owner installs, each with its own Node runtime and no developer tools:
// a Debian package and a Windows archive. `node scripts/package.mjs [--out <dir>]`.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILT_KEY_FILE, releaseKeyForBuild } from './release-key.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGING = join(ROOT, 'packaging');

export const NODE_VERSION = '20.20.2';
/** What the host loads at run time; their own dependencies follow. */
export const RUNTIME_PACKAGES = ['playwright-core', 'basic-ftp', 'serialport'];
/** The host's entry, as the launchers name it. */
export const HOST_ENTRY = 'host/main.mjs';
/** Where the Debian package puts the application. */
export const INSTALL_DIR = '/usr/lib/zorvik-pos';
export const CACHE_DIR = join(ROOT, 'node_modules', '.cache', 'zorvik-package');

const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/** @param {string[]} argv */
export function parseArgs(argv) {
  const options = { out: join(ROOT, 'release'), entry: HOST_ENTRY };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if ((arg === '--out' || arg === '--entry') && value && !value.startsWith('--')) {
      if (arg === '--out') options.out = resolve(value);
      else options.entry = value.replaceAll('\\', '/');
      i++;
    } else {
      throw new Error(`Unknown or incomplete option: ${arg}. Usage: node scripts/package.mjs [--out <dir>] [--entry host/<file>.mjs]`);
    }
  }
  if (!/^host\/[\w.-]+\.mjs$/.test(options.entry)) throw new Error(`The entry must be a file of host/: ${options.entry}`);
  return options;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string }} [options]
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: options.cwd ?? ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new Error(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr || result.stdout}`);
  return result.stdout;
}

/** @param {string} command */
function hasCommand(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The newest modification time under the given paths (files or folders). */
function newestTime(/** @type {string[]} */ paths) {
  let newest = 0;
  const visit = (/** @type {string} */ path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, info.mtimeMs);
  };
  paths.forEach(visit);
  return newest;
}

/** True when the built page is missing or older than what it is built from. */
export function needsBuild(root = ROOT) {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'packaging/release-key.json'].map((p) => join(root, p));
  return newestTime(sources) > statSync(built).mtimeMs;
}

/**
 * The folders (relative to `nodeModules`) of the named packages and of everything they depend
 * on, found the way Node finds them: the package's own node_modules first, then its parents'.
 * @param {string} nodeModules
 * @param {string[]} names
 */
export function runtimeDependencies(nodeModules, names) {
  const base = realpathSync(nodeModules);
  const top = dirname(base);
  /** @param {string} from @param {string} name */
  const find = (from, name) => {
    for (let dir = from; ; dir = dirname(dir)) {
      if (basename(dir) !== 'node_modules') {
        const candidate = join(dir, 'node_modules', name);
        if (existsSync(join(candidate, 'package.json'))) return candidate;
      }
      if (dir === top || dir === dirname(dir)) return null;
    }
  };
  const found = new Set();
  /** @type {Array<{ from: string, name: string, optional: boolean }>} */
  const queue = names.map((name) => ({ from: top, name, optional: false }));
  while (queue.length) {
    const { from, name, optional } = /** @type {{ from: string, name: string, optional: boolean }} */ (queue.shift());
    const dir = find(from, name);
    if (!dir) {
      if (optional) continue;
      throw new Error(`${name} (needed by ${relative(base, from) || 'the host'}) is not in node_modules: run npm ci first`);
    }
    const rel = relative(base, dir);
    if (found.has(rel)) continue;
    found.add(rel);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys(manifest.dependencies ?? {})) queue.push({ from: dir, name: dep, optional: false });
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) queue.push({ from: dir, name: dep, optional: true });
  }
  return [...found].sort();
}

/**
 * Copies the packages, each without its nested node_modules (those nested ones it needs are in
 * the list themselves), keeping only the prebuilt native code of the target platform and never
 * a locally compiled one (Node would prefer it).
 * @param {string} nodeModules
 * @param {string[]} packages
 * @param {string} dest
 * @param {string} platform e.g. "linux-x64", "win32-x64"
 */
export function copyPackages(nodeModules, packages, dest, platform) {
  const base = realpathSync(nodeModules);
  for (const rel of packages) {
    const from = join(base, rel);
    const native = existsSync(join(from, 'binding.gyp'));
    cpSync(from, join(dest, rel), {
      recursive: true,
      filter: (source) => {
        const parts = relative(from, source).split(sep);
        if (parts[0] === 'node_modules') return false;
        if (parts[0] === 'prebuilds' && parts.length > 1 && parts[1] !== platform) return false;
        if (native && parts[0] === 'build') return false;
        return true;
      },
    });
  }
}

/**
 * The Node runtime of a platform from the registry's platform package, kept in the cache:
 * returns the folder holding `bin/node` and `LICENSE` (Linux) or `bin/node.exe` (Windows).
 * @param {'linux' | 'win'} platform
 */
export function nodeRuntime(platform) {
  const name = `node-${platform}-x64`;
  const folder = join(CACHE_DIR, `${name}-${NODE_VERSION}`);
  const binary = join(folder, 'package', 'bin', platform === 'win' ? 'node.exe' : 'node');
  if (existsSync(binary)) return join(folder, 'package');
  mkdirSync(CACHE_DIR, { recursive: true });
  const archive = join(CACHE_DIR, `${name}-${NODE_VERSION}.tgz`);
  if (!existsSync(archive)) {
    // Packed into a scratch folder first, so that an interrupted fetch leaves no half archive.
    const scratch = mkdtempSync(join(CACHE_DIR, 'fetch-'));
    try {
      run('npm', ['pack', `${name}@${NODE_VERSION}`, '--pack-destination', scratch, '--silent']);
      renameSync(join(scratch, `${name}-${NODE_VERSION}.tgz`), archive);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  const unpacking = `${folder}.partial`;
  rmSync(unpacking, { recursive: true, force: true });
  mkdirSync(unpacking, { recursive: true });
  // The Windows package carries no licence text; the Linux one's is the same.
  const members = platform === 'win' ? ['package/bin/node.exe'] : ['package/bin/node', 'package/LICENSE'];
  run('tar', ['-xzf', archive, '-C', unpacking, ...members]);
  rmSync(folder, { recursive: true, force: true });
  renameSync(unpacking, folder);
  rmSync(archive, { force: true });
  return join(folder, 'package');
}

/**
 * The application folder: the built page, the host without its tests, the contracts it shares
 * with the page, and its run-time packages.
 * @param {string} dest
 * @param {{ version: string, entry: string, platform: string }} o
 */
function copyApplication(dest, { version, entry, platform }) {
  if (!existsSync(join(ROOT, entry))) throw new Error(`${entry} is missing: the launchers start the host from it`);
  cpSync(join(ROOT, 'dist'), join(dest, 'dist'), { recursive: true });
  cpSync(join(ROOT, 'host'), join(dest, 'host'), { recursive: true, filter: (source) => !TEST_FILE.test(source) });
  mkdirSync(join(dest, 'src', 'platform'), { recursive: true });
  for (const name of readdirSync(join(ROOT, 'src', 'platform'))) {
    if (name.endsWith('.js') && !TEST_FILE.test(name)) cpSync(join(ROOT, 'src', 'platform', name), join(dest, 'src', 'platform', name));
  }
  // The shared .js contracts are ES modules; this says so to Node.
  writeFileSync(join(dest, 'package.json'), `${JSON.stringify({ name: 'zorvik-pos', version, private: true, type: 'module' }, null, 2)}\n`);
  const nodeModules = join(ROOT, 'node_modules');
  copyPackages(nodeModules, runtimeDependencies(nodeModules, RUNTIME_PACKAGES), join(dest, 'node_modules'), platform);
}

/** Directories 0755, files 0644, and the given files 0755. */
function normaliseModes(/** @type {string} */ root, /** @type {string[]} */ executables) {
  const visit = (/** @type {string} */ path) => {
    const info = lstatSync(path);
    if (info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      chmodSync(path, 0o755);
      for (const name of readdirSync(path)) visit(join(path, name));
    } else {
      chmodSync(path, 0o644);
    }
  };
  visit(root);
  for (const file of executables) chmodSync(join(root, file), 0o755);
}

/**
 * Disk use in KiB, as Installed-Size counts it.
 * @param {string} path
 * @returns {number}
 */
function kibibytes(path) {
  const info = lstatSync(path);
  if (!info.isDirectory()) return Math.ceil(info.size / 1024);
  return readdirSync(path).reduce((sum, name) => sum + kibibytes(join(path, name)), 1);
}

/** Debian orders "~" before anything, as a pre-release should be. */
export function debianVersion(/** @type {string} */ version) {
  return version.replace('-', '~');
}

/**
 * @param {string} launcherText
 * @param {string} entry
 */
function withEntry(launcherText, entry, separator = '/') {
  const named = HOST_ENTRY.split('/').join(separator);
  if (!launcherText.includes(named)) throw new Error(`The launcher does not name ${named}`);
  return launcherText.replaceAll(named, entry.split('/').join(separator));
}

/**
 * @param {string} stage
 * @param {string} out
 * @param {{ version: string, entry: string }} o
 */
function buildDeb(stage, out, { version, entry }) {
  const root = join(stage, 'zorvik-pos');
  const lib = join(root, INSTALL_DIR);
  copyApplication(lib, { version, entry, platform: 'linux-x64' });
  const node = nodeRuntime('linux');
  mkdirSync(join(lib, 'node', 'bin'), { recursive: true });
  cpSync(join(node, 'bin', 'node'), join(lib, 'node', 'bin', 'node'));
  cpSync(join(node, 'LICENSE'), join(lib, 'node', 'LICENSE'));

  const launcher = join(root, 'usr', 'bin', 'zorvik-pos');
  mkdirSync(dirname(launcher), { recursive: true });
  writeFileSync(launcher, withEntry(readFileSync(join(PACKAGING, 'zorvik-pos'), 'utf8'), entry));
  const applications = join(root, 'usr', 'share', 'applications');
  mkdirSync(applications, { recursive: true });
  cpSync(join(PACKAGING, 'zorvik-pos.desktop'), join(applications, 'zorvik-pos.desktop'));
  const icons = join(root, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps');
  mkdirSync(icons, { recursive: true });
  cpSync(join(PACKAGING, 'icon.png'), join(icons, 'zorvik-pos.png'));
  normaliseModes(root, ['usr/bin/zorvik-pos', `${INSTALL_DIR.slice(1)}/node/bin/node`]);

  const size = kibibytes(root);
  const control = join(root, 'DEBIAN');
  mkdirSync(control, { recursive: true });
  const template = readFileSync(join(PACKAGING, 'debian', 'control'), 'utf8');
  writeFileSync(join(control, 'control'), template.replace('@VERSION@', debianVersion(version)).replace('@INSTALLED_SIZE@', String(size)));
  for (const script of ['postinst', 'postrm']) {
    cpSync(join(PACKAGING, 'debian', script), join(control, script));
    chmodSync(join(control, script), 0o755);
  }
  chmodSync(control, 0o755);
  chmodSync(join(control, 'control'), 0o644);

  const deb = join(out, `zorvik-pos_${debianVersion(version)}_amd64.deb`);
  rmSync(deb, { force: true });
  run('dpkg-deb', ['--build', '--root-owner-group', '-Zxz', root, deb]);
  return deb;
}

/** Windows line ends, and a byte-order mark for the text files Notepad opens. */
function forWindows(/** @type {string} */ text, bom = false) {
  return `${bom ? '\uFEFF' : ''}${text.replace(/\r?\n/g, '\r\n')}`;
}

/**
 * @param {string} stage
 * @param {string} out
 * @param {{ version: string, entry: string }} o
 */
function buildZip(stage, out, { version, entry }) {
  const top = join(stage, 'Zorvik POS');
  copyApplication(join(top, 'app'), { version, entry, platform: 'win32-x64' });
  const node = nodeRuntime('win');
  mkdirSync(join(top, 'node'), { recursive: true });
  cpSync(join(node, 'bin', 'node.exe'), join(top, 'node', 'node.exe'));
  cpSync(join(nodeRuntime('linux'), 'LICENSE'), join(top, 'node', 'LICENSE'));
  const cmd = readFileSync(join(PACKAGING, 'windows', 'Zorvik POS.cmd'), 'utf8');
  writeFileSync(join(top, 'Zorvik POS.cmd'), forWindows(withEntry(cmd, entry, '\\')));
  const readme = readFileSync(join(PACKAGING, 'windows', 'README.txt'), 'utf8');
  writeFileSync(join(top, 'README.txt'), forWindows(readme.replace('@VERSION@', version), true));
  normaliseModes(top, []);

  const zip = join(out, `zorvik-pos-${version}-win-x64.zip`);
  // zip adds to an existing archive; start from none.
  rmSync(zip, { force: true });
  run('zip', ['-r', '-q', '-X', zip, 'Zorvik POS'], { cwd: stage });
  return zip;
}

/** The release key the built page carries, null when unknown. */
function builtReleaseKey(root = ROOT) {
  try {
    return String(JSON.parse(readFileSync(join(root, 'dist', BUILT_KEY_FILE), 'utf8')).publicKey);
  } catch {
    return null;
  }
}

/** @param {string[]} argv */
export function packageAll(argv) {
  const options = parseArgs(argv);
  const missing = [['dpkg-deb', 'dpkg'], ['zip', 'zip'], ['tar', 'tar'], ['npm', 'npm']].filter(([command]) => !hasCommand(command));
  if (missing.length) throw new Error(`Missing ${missing.map(([c]) => c).join(', ')}: apt-get install -y ${missing.map(([, p]) => p).join(' ')}`);
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  // The release key goes into the page as it is built; a page built with another key is built again.
  const releaseKey = releaseKeyForBuild(process.env);
  if (!releaseKey) console.warn('⚠️ No release key (ZORVIK_RELEASE_PUBLIC_KEY or packaging/release-key.json): the tills will refuse every update manifest.');
  if (needsBuild() || builtReleaseKey() !== releaseKey) {
    console.log('Building the page…');
    run('npx', ['vite', 'build']);
  }
  if (builtReleaseKey() !== releaseKey) throw new Error('the built page does not carry the release key');
  mkdirSync(options.out, { recursive: true });
  const stage = mkdtempSync(join(tmpdir(), 'zorvik-package-'));
  try {
    const deb = buildDeb(join(stage, 'deb'), options.out, { version, entry: options.entry });
    const zip = buildZip(join(stage, 'win'), options.out, { version, entry: options.entry });
    return { deb, zip };
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { deb, zip } = packageAll(process.argv.slice(2));
    console.log(`Written:\n  ${deb}\n  ${zip}`);
  } catch (error) {
    console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
