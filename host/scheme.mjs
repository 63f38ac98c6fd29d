// Registers the "zorvik-pos:" address scheme for the user, so such an address starts the
// application or brings it forward. The address itself is never read.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const SCHEME = 'zorvik-pos';
export const DESKTOP_FILE = 'zorvik-pos-handler.desktop';
/** The installed package's own menu entry, which declares the scheme itself. */
export const PACKAGE_DESKTOP_FILE = 'zorvik-pos.desktop';

/**
 * The installed package's desktop entry that already handles the scheme, if there is one.
 * @param {NodeJS.ProcessEnv} env
 */
export function packagedHandler(env) {
  const dirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  for (const dir of dirs) {
    const file = join(dir, 'applications', PACKAGE_DESKTOP_FILE);
    try {
      if (readFileSync(file, 'utf8').includes(`x-scheme-handler/${SCHEME};`)) return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** @param {string} arg */
const desktopQuote = (arg) => (/[\s"'\\$`]/.test(arg) ? `"${arg.replace(/(["\\$`])/g, '\\$1')}"` : arg);

/**
 * @param {string[]} command the program and its arguments that start the host
 * @returns {string}
 */
export function desktopEntry(command) {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Zorvik POS',
    `Exec=${command.map(desktopQuote).join(' ')} %u`,
    'Icon=zorvik-pos',
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${SCHEME};`,
    '',
  ].join('\n');
}

/**
 * The registry keys of the scheme for the current user on Windows, as `reg add` argument lists.
 * @param {string[]} command
 */
export function windowsRegistryCommands(command) {
  const key = `HKCU\\Software\\Classes\\${SCHEME}`;
  const open = `${command.map((a) => `"${a}"`).join(' ')} "%1"`;
  return [
    ['add', key, '/ve', '/d', 'URL:Zorvik POS', '/f'],
    ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
    ['add', `${key}\\shell\\open\\command`, '/ve', '/d', open, '/f'],
  ];
}

/**
 * @param {string} file
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<void>}
 */
function runQuietly(file, args, env) {
  return new Promise((resolve, reject) => {
    execFile(file, args, { env, windowsHide: true, timeout: 10_000 }, (error) => (error ? reject(error) : resolve()));
  });
}

/**
 * Registers the scheme once per command: a marker in the data directory remembers it.
 * @param {object} o
 * @param {string[]} o.command
 * @param {string} o.dataDir
 * @param {string} [o.platform]
 * @param {NodeJS.ProcessEnv} [o.env]
 * @param {(file: string, args: string[], env: NodeJS.ProcessEnv) => Promise<void>} [o.run]
 * @returns {Promise<{ registered: boolean, detail: string }>}
 */
export async function registerScheme(o) {
  const platform = o.platform ?? process.platform;
  const env = o.env ?? process.env;
  const run = o.run ?? runQuietly;
  const marker = join(o.dataDir, 'scheme-registered.json');
  if (platform === 'linux' || platform === 'freebsd') {
    // Installed from the package, its entry is enough: one of the user's own would outlive the
    // package's removal. One left by an earlier start goes.
    const packaged = packagedHandler(env);
    if (packaged) {
      const own = join(env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share'), 'applications', DESKTOP_FILE);
      if (existsSync(own) && readFileSync(own, 'utf8').includes(`MimeType=x-scheme-handler/${SCHEME};`)) rmSync(own, { force: true });
      rmSync(marker, { force: true });
      return { registered: false, detail: `by the installed package (${packaged})` };
    }
  }
  const wanted = JSON.stringify({ platform, command: o.command });
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return { registered: false, detail: 'already registered' };

  let detail;
  if (platform === 'linux' || platform === 'freebsd') {
    const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
    const apps = join(dataHome, 'applications');
    mkdirSync(apps, { recursive: true });
    writeFileSync(join(apps, DESKTOP_FILE), desktopEntry(o.command));
    try {
      await run('xdg-mime', ['default', DESKTOP_FILE, `x-scheme-handler/${SCHEME}`], env);
      detail = `${join(apps, DESKTOP_FILE)} (xdg-mime)`;
    } catch {
      detail = `${join(apps, DESKTOP_FILE)} (xdg-mime not available)`;
    }
  } else if (platform === 'win32') {
    for (const args of windowsRegistryCommands(o.command)) await run('reg', args, env);
    detail = `HKCU\\Software\\Classes\\${SCHEME}`;
  } else {
    // macOS registers schemes through an application bundle's Info.plist only.
    return { registered: false, detail: 'no application bundle' };
  }
  mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(marker, wanted);
  return { registered: true, detail };
}
