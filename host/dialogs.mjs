// The system's own file dialogs: zenity or kdialog on Linux, PowerShell on Windows,
// osascript on macOS. Every program is run with an argument list, never through a shell.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @typedef {{ name: string, extensions: string[] }} FileFilter */
/** @typedef {{ title?: string, filters: FileFilter[] }} OpenOptions */
/** @typedef {{ title?: string, defaultName?: string, filters: FileFilter[] }} SaveOptions */
/**
 * @typedef {object} DialogPort
 * @property {(options: OpenOptions) => Promise<string | null>} openFile the chosen file, null when cancelled
 * @property {(options: SaveOptions) => Promise<string | null>} saveFile
 */

export const JSON_FILTERS = [
  { name: 'JSON Files', extensions: ['json'] },
  { name: 'All Files', extensions: ['*'] },
];

/** @param {string} name */
function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  return null;
}

/**
 * Runs a dialog program; exit code 1 (or an empty answer) is a cancel.
 * @param {string} file
 * @param {string[]} args
 * @returns {Promise<string | null>}
 */
function run(file, args) {
  return new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'utf8', windowsHide: true, maxBuffer: 1 << 20 }, (error, stdout) => {
      const answer = stdout.replace(/\r?\n$/, '');
      if (error) {
        if (/** @type {{ code?: unknown }} */ (error).code === 1) return resolve(null);
        return reject(new Error(`${file} failed: ${error.message}`));
      }
      resolve(answer === '' ? null : answer);
    });
  });
}

/** A filter's name patterns, as each dialog program joins them. @param {FileFilter} f */
const patterns = (f, separator = ' ') => f.extensions.map((e) => `*.${e}`).join(separator);
/** @param {FileFilter[]} filters */
const zenityFilters = (filters) => filters.map((f) => `--file-filter=${f.name} | ${patterns(f)}`);
/** @param {FileFilter[]} filters */
const kdialogFilter = (filters) => filters.map((f) => `${f.name} (${patterns(f)})`).join('\n');
/** @param {string} text */
const psQuote = (text) => `'${text.replace(/'/g, "''")}'`;
/** @param {FileFilter[]} filters */
const psFilter = (filters) => filters.map((f) => `${f.name}|${patterns(f, ';')}`).join('|');
/** @param {string} text */
const asQuote = (text) => `"${text.replace(/[\\"]/g, '\\$&')}"`;

/**
 * The dialogs of this system, or null when it has no dialog program.
 * @returns {DialogPort | null}
 */
export function systemDialogs(platform = process.platform, env = process.env) {
  if (platform === 'win32') {
    const ps = 'powershell.exe';
    /** @param {string} kind @param {{ title?: string, defaultName?: string, filters: FileFilter[] }} o */
    const script = (kind, o) =>
      [
        'Add-Type -AssemblyName System.Windows.Forms',
        `$d = New-Object System.Windows.Forms.${kind}`,
        `$d.Filter = ${psQuote(psFilter(o.filters))}`,
        o.title ? `$d.Title = ${psQuote(o.title)}` : '',
        o.defaultName ? `$d.FileName = ${psQuote(o.defaultName)}` : '',
        '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
        'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { Write-Output $d.FileName }',
      ]
        .filter(Boolean)
        .join('; ');
    return {
      openFile: (o) => run(ps, ['-NoProfile', '-STA', '-Command', script('OpenFileDialog', o)]),
      saveFile: (o) => run(ps, ['-NoProfile', '-STA', '-Command', script('SaveFileDialog', o)]),
    };
  }
  if (platform === 'darwin') {
    return {
      openFile: (o) => run('osascript', ['-e', `POSIX path of (choose file with prompt ${asQuote(o.title ?? 'Zorvik POS')})`]),
      saveFile: (o) => run('osascript', ['-e', `POSIX path of (choose file name with prompt ${asQuote(o.title ?? 'Zorvik POS')} default name ${asQuote(o.defaultName ?? '')})`]),
    };
  }
  const zenity = onPath('zenity', env);
  if (zenity) {
    return {
      openFile: (o) => run(zenity, ['--file-selection', `--title=${o.title ?? 'Zorvik POS'}`, ...zenityFilters(o.filters)]),
      saveFile: (o) => run(zenity, ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title ?? 'Zorvik POS'}`, ...(o.defaultName ? [`--filename=${o.defaultName}`] : []), ...zenityFilters(o.filters)]),
    };
  }
  const kdialog = onPath('kdialog', env);
  if (kdialog) {
    return {
      openFile: (o) => run(kdialog, ['--getopenfilename', '.', kdialogFilter(o.filters), '--title', o.title ?? 'Zorvik POS']),
      saveFile: (o) => run(kdialog, ['--getsavefilename', o.defaultName ?? '.', kdialogFilter(o.filters), '--title', o.title ?? 'Zorvik POS']),
    };
  }
  return null;
}

/**
 * Dialogs that answer from a script, for tests: each call takes the next answer.
 * @param {(string | null)[]} answers
 */
export function scriptedDialogs(answers) {
  /** @type {{ kind: 'open' | 'save', options: OpenOptions | SaveOptions }[]} */
  const asked = [];
  const next = async () => {
    if (answers.length === 0) throw new Error('no scripted answer left');
    return /** @type {string | null} */ (answers.shift());
  };
  return {
    asked,
    /** @type {DialogPort['openFile']} */
    openFile: (options) => (asked.push({ kind: 'open', options }), next()),
    /** @type {DialogPort['saveFile']} */
    saveFile: (options) => (asked.push({ kind: 'save', options }), next()),
  };
}
