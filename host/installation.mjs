// Installation settings: the initial administrator password and the employee password.
// Drawn at random on the first start (or taken from the environment), printed once,
// and kept only as salted hashes in <data dir>/installation.json.
import { randomBytes, randomInt, pbkdf2Sync } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { writeFileDurably } from './durable-file.mjs';
import { HASH_ALGORITHM, HASH_BYTES, HASH_ITERATIONS, HASH_SALT_BYTES, readInstallation } from '../src/platform/installation-contract.js';

/** Drawn passwords leave out the characters read alike: 0 and O, 1, I and L. */
export const PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export const PASSWORD_RULES = {
  admin: { env: 'ZORVIK_ADMIN_PASSWORD', length: 8 },
  employee: { env: 'ZORVIK_EMPLOYEE_PASSWORD', length: 6 },
};

/** Printed beside a new administrator password: the login screen's automatic role would take ADMIN for the employee. */
export const ADMIN_LOGIN_NOTE =
  'To log in as administrator, first choose the role «مسؤول» on the login screen, then type ADMIN and its password; with the automatic role, ADMIN is checked as the employee account and refused.';

export class InstallationError extends Error {}

/** @typedef {import('../src/platform/installation-contract.js').Installation} Installation */
/** @typedef {{ admin: { username: string, password: string }, employee: { username: string, password: string } }} DrawnPasswords */
/** @typedef {{ env?: NodeJS.ProcessEnv, iterations?: number, print?: (line: string) => void, onDrawn?: (passwords: DrawnPasswords) => void }} InstallationOptions */

export function dataDirectory(env = process.env, platform = process.platform) {
  if (env.ZORVIK_DATA_DIR) return env.ZORVIK_DATA_DIR;
  if (platform === 'win32' && env.APPDATA) return join(env.APPDATA, 'Zorvik POS');
  return join(homedir(), '.zorvik-pos');
}

/** @param {NodeJS.ProcessEnv} env */
function installationFile(env) {
  return join(dataDirectory(env), 'installation.json');
}

/** @param {string} password */
export function hashPassword(password, iterations = HASH_ITERATIONS) {
  const salt = randomBytes(HASH_SALT_BYTES);
  const hash = pbkdf2Sync(password, salt, iterations, HASH_BYTES, 'sha256');
  return `${HASH_ALGORITHM}$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** @param {number} length */
export function drawPassword(length) {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/**
 * @param {'admin' | 'employee'} role
 * @param {string} value
 */
export function checkPasswordForm(role, value) {
  const rule = PASSWORD_RULES[role];
  if (!new RegExp(`^[A-Z0-9]{${rule.length}}$`).test(value)) {
    throw new InstallationError(
      `${rule.env} must be exactly ${rule.length} characters, capital letters A-Z and digits 0-9 only.`,
    );
  }
}

/**
 * The two passwords: from the environment when given there (checked first), drawn otherwise.
 * @param {NodeJS.ProcessEnv} env
 */
function choosePasswords(env) {
  const given = { admin: env[PASSWORD_RULES.admin.env], employee: env[PASSWORD_RULES.employee.env] };
  if (given.admin !== undefined) checkPasswordForm('admin', given.admin);
  if (given.employee !== undefined) checkPasswordForm('employee', given.employee);
  return {
    admin: given.admin ?? drawPassword(PASSWORD_RULES.admin.length),
    employee: given.employee ?? drawPassword(PASSWORD_RULES.employee.length),
    drawn: { admin: given.admin === undefined, employee: given.employee === undefined },
  };
}

/**
 * Prints the drawn passwords, once; those taken from the environment are known already.
 * @param {(line: string) => void} print
 * @param {string} heading
 * @param {ReturnType<typeof choosePasswords>} chosen
 */
function printDrawn(print, heading, chosen) {
  if (!chosen.drawn.admin && !chosen.drawn.employee) return;
  print(heading);
  if (chosen.drawn.admin) print(`  administrator  ADMIN     ${chosen.admin}`);
  if (chosen.drawn.employee) print(`  employee       EMPLOYEE  ${chosen.employee}`);
  if (chosen.drawn.admin) print(ADMIN_LOGIN_NOTE);
}

/**
 * @param {string} file
 * @param {object} content
 */
function writeInstallationFile(file, content) {
  try {
    writeFileDurably(file, JSON.stringify(content));
  } catch (err) {
    throw new InstallationError(`The installation file ${file} cannot be written (${String(err)}).`);
  }
}

/**
 * Loads the installation file, creating it on the first start.
 * @param {InstallationOptions} [options]
 * @returns {Installation}
 */
export function loadOrCreateInstallation(options = {}) {
  const env = options.env ?? process.env;
  const print = options.print ?? ((line) => console.log(line));
  const file = installationFile(env);

  if (existsSync(file)) {
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new InstallationError(`The installation file ${file} cannot be read (${String(err)}). Restore it or remove it to install anew.`);
    }
    const installation = readInstallation(parsed);
    if (!installation) {
      throw new InstallationError(`The installation file ${file} is damaged. Restore it or remove it to install anew.`);
    }
    return installation;
  }

  const chosen = choosePasswords(env);
  const installation = {
    adminPasswordHash: hashPassword(chosen.admin, options.iterations),
    employeePasswordHash: hashPassword(chosen.employee, options.iterations),
  };
  writeInstallationFile(file, installation);
  printDrawn(print, 'First start: the passwords of this installation (shown only this once, write them down):', chosen);
  // The window shows them too: an owner who started from an icon sees no terminal.
  if (chosen.drawn.admin || chosen.drawn.employee) {
    options.onDrawn?.({ admin: { username: 'ADMIN', password: chosen.admin }, employee: { username: 'EMPLOYEE', password: chosen.employee } });
  }
  return installation;
}

/**
 * Replaces both installation passwords of an existing installation, for lost passwords.
 * Other members of a readable file are kept; a damaged file is replaced.
 * @param {InstallationOptions} [options]
 * @returns {Installation}
 */
export function resetInstallationPasswords(options = {}) {
  const env = options.env ?? process.env;
  const print = options.print ?? ((line) => console.log(line));
  const file = installationFile(env);
  if (!existsSync(file)) {
    throw new InstallationError(`There is no installation in ${dataDirectory(env)}: "npm start" creates one. Set ZORVIK_DATA_DIR if it lives elsewhere.`);
  }
  const chosen = choosePasswords(env);

  /** @type {Record<string, unknown>} */
  let kept = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) kept = parsed;
  } catch {
    // An unreadable file is what this command may be run to repair.
  }
  const installation = {
    adminPasswordHash: hashPassword(chosen.admin, options.iterations),
    employeePasswordHash: hashPassword(chosen.employee, options.iterations),
  };
  writeInstallationFile(file, { ...kept, ...installation });
  print(`The installation passwords in ${file} are replaced.`);
  printDrawn(print, 'The new passwords (shown only this once, write them down):', chosen);
  print('Restart Zorvik POS (stop it, then "npm start") for the page to use them.');
  return installation;
}
