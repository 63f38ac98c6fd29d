// Installation settings: the initial administrator password and the employee password.
// Drawn at random on the first start (or taken from the environment), printed once,
// and kept only as salted hashes in <data dir>/installation.json.
import { randomBytes, randomInt, pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const HASH_ITERATIONS = 600_000;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const HASH_FORM = /^pbkdf2-sha256\$[1-9][0-9]{0,8}\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/;

export const PASSWORD_RULES = {
  admin: { env: 'ZORVIK_ADMIN_PASSWORD', length: 8 },
  employee: { env: 'ZORVIK_EMPLOYEE_PASSWORD', length: 6 },
};

export class InstallationError extends Error {}

export function dataDirectory(env = process.env) {
  return env.ZORVIK_DATA_DIR || join(homedir(), '.zorvik-pos');
}

/** @param {string} password */
export function hashPassword(password, iterations = HASH_ITERATIONS) {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return `pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** @param {number} length */
function drawPassword(length) {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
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
 * Loads the installation file, creating it on the first start.
 * @param {{ env?: NodeJS.ProcessEnv, iterations?: number, print?: (line: string) => void }} [options]
 * @returns {{ adminPasswordHash: string, employeePasswordHash: string }}
 */
export function loadOrCreateInstallation(options = {}) {
  const env = options.env ?? process.env;
  const print = options.print ?? ((line) => console.log(line));
  const dir = dataDirectory(env);
  const file = join(dir, 'installation.json');

  if (existsSync(file)) {
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new InstallationError(`The installation file ${file} cannot be read (${String(err)}). Restore it or remove it to install anew.`);
    }
    if (!parsed || !HASH_FORM.test(parsed.adminPasswordHash) || !HASH_FORM.test(parsed.employeePasswordHash)) {
      throw new InstallationError(`The installation file ${file} is damaged. Restore it or remove it to install anew.`);
    }
    return { adminPasswordHash: parsed.adminPasswordHash, employeePasswordHash: parsed.employeePasswordHash };
  }

  const fromEnv = { admin: env[PASSWORD_RULES.admin.env], employee: env[PASSWORD_RULES.employee.env] };
  if (fromEnv.admin !== undefined) checkPasswordForm('admin', fromEnv.admin);
  if (fromEnv.employee !== undefined) checkPasswordForm('employee', fromEnv.employee);
  const admin = fromEnv.admin ?? drawPassword(PASSWORD_RULES.admin.length);
  const employee = fromEnv.employee ?? drawPassword(PASSWORD_RULES.employee.length);

  const installation = {
    adminPasswordHash: hashPassword(admin, options.iterations),
    employeePasswordHash: hashPassword(employee, options.iterations),
  };
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify(installation), { mode: 0o600 });
  renameSync(tmp, file);

  if (fromEnv.admin === undefined || fromEnv.employee === undefined) {
    print('First start: the passwords of this installation (shown only this once, write them down):');
    if (fromEnv.admin === undefined) print(`  administrator  ADMIN     ${admin}`);
    if (fromEnv.employee === undefined) print(`  employee       EMPLOYEE  ${employee}`);
  }
  return installation;
}
