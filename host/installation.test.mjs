/*
 * Installs and resets with real files: a step runs on a temporary folder named through
 * ZORVIK_DATA_DIR, and printedBy catches what it prints. Passwords found in that output are then
 * checked against the stored hashes with the page's own password code, which holds the host and
 * the page to one hash format. The hash text carries its iteration count, so the tests can pass a
 * count of their own and the check still works.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../scripts/test-dirs.mjs';
import { checkPassword, hashPassword as pageHash } from '../src/app/password';
import { ADMIN_LOGIN_NOTE, drawPassword, loadOrCreateInstallation, PASSWORD_ALPHABET, resetInstallationPasswords } from './installation.mjs';

const fresh = () => tempDir('zorvik-install-');
/**
 * The mask drops the file type bits and leaves the permissions, for example 0o600.
 */
const modeOf = (/** @type {string} */ file) => statSync(file).mode & 0o777;

/**
 * Runs one installation step; gives its result and what it printed, with the passwords found in it.
 * @template T
 * @param {(print: (line: string) => void) => T} step
 */
function printedBy(step) {
  /** @type {string[]} */
  const lines = [];
  // The step must print before it returns: the lines are joined right after it, without waiting
  // for a promise.
  const result = step((l) => lines.push(l));
  // The patterns follow the printed lines, with 8 characters for the administrator and 6 for the
  // employee. A password that was not printed becomes 'missing', which cannot be mistaken for a
  // real one because it is in small letters.
  const text = lines.join('\n');
  return {
    result,
    lines,
    admin: text.match(/^ +administrator +ADMIN +([A-Z0-9]{8})$/m)?.[1] ?? 'missing',
    employee: text.match(/^ +employee +EMPLOYEE +([A-Z0-9]{6})$/m)?.[1] ?? 'missing',
  };
}

describe('installation passwords', () => {
  it('are drawn at random on the first start, printed once with how the administrator logs in, and kept only as hashes', async () => {
    const dir = fresh();
    const out = printedBy((print) => loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir }, iterations: 1000, print }));
    const first = out.result;
    const file = join(dir, 'installation.json');
    const text = readFileSync(file, 'utf8');
    // 'missing' would pass these two checks as well; the 'match' results below prove that real
    // passwords were found in the output.
    expect(text).not.toContain(out.admin);
    expect(text).not.toContain(out.employee);
    // Read and write for the owner, nothing for the group or others.
    expect(modeOf(file)).toBe(0o600);
    expect(await checkPassword(out.admin, first.adminPasswordHash)).toBe('match');
    expect(await checkPassword(out.employee, first.employeePasswordHash)).toBe('match');
    expect(out.lines).toContain(ADMIN_LOGIN_NOTE);
    expect(ADMIN_LOGIN_NOTE).toContain('«مسؤول»');

    // No iteration count is needed here: the file exists, so it is read back and nothing is drawn,
    // hashed or printed.
    const again = printedBy((print) => loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir }, print }));
    expect(again.result).toEqual(first);
    expect(again.lines).toEqual([]);
  });

  it('are drawn from letters and digits that cannot be read one for another, all of them', () => {
    expect(PASSWORD_ALPHABET).not.toMatch(/[0O1IL]/);
    // 23 letters (26 without I, L and O) and the 8 digits from 2 to 9 make 31.
    expect(PASSWORD_ALPHABET).toMatch(/^[A-Z2-9]{31}$/);
    // 500 passwords of 8 are 4000 draws, about 129 for each of the 31 characters, so the chance
    // that one never comes up is negligible.
    const seen = new Set(Array.from({ length: 500 }, () => drawPassword(8)).join(''));
    expect([...seen].sort().join('')).toBe([...PASSWORD_ALPHABET].sort().join(''));
  });

  it('take the environment values on the first start, and print none of them', async () => {
    const dir = fresh();
    const out = printedBy((print) => loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir, ZORVIK_ADMIN_PASSWORD: 'ADMIN123', ZORVIK_EMPLOYEE_PASSWORD: 'EMP123' }, iterations: 1000, print }));
    expect(await checkPassword('ADMIN123', out.result.adminPasswordHash)).toBe('match');
    expect(await checkPassword('EMP123', out.result.employeePasswordHash)).toBe('match');
    expect(out.lines).toEqual([]);
  });

  // Each row breaks one rule: small letters, 7 characters instead of 8, and a hyphen in a value of
  // the right length.
  it.each([
    [{ ZORVIK_ADMIN_PASSWORD: 'admin123' }, /ZORVIK_ADMIN_PASSWORD must be exactly 8/],
    [{ ZORVIK_ADMIN_PASSWORD: 'ADMIN12' }, /ZORVIK_ADMIN_PASSWORD must be exactly 8/],
    [{ ZORVIK_EMPLOYEE_PASSWORD: 'EMP-12' }, /ZORVIK_EMPLOYEE_PASSWORD must be exactly 6/],
  ])('refuse a value that breaks its form: %o', (env, message) => {
    const dir = fresh();
    // The form is checked before any hashing or writing, so the throw comes before a file is
    // created.
    expect(() => loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir, ...env }, print: () => {} })).toThrow(message);
  });

  it('refuse a damaged installation file instead of installing anew', () => {
    const dir = fresh();
    // This is valid JSON without two usable hashes, so it gets past the parser and is refused as
    // damaged, not as unreadable.
    writeFileSync(join(dir, 'installation.json'), '{"adminPasswordHash":"plain"}');
    expect(() => loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir } })).toThrow(/damaged/);
  });

  it('read hashes that the page made', async () => {
    const dir = fresh();
    // The opposite direction to the tests above: here the page makes the hashes and the host has
    // to accept them unchanged.
    const installation = { adminPasswordHash: await pageHash('ADMIN123', 1000), employeePasswordHash: await pageHash('EMP123', 1000) };
    writeFileSync(join(dir, 'installation.json'), JSON.stringify(installation));
    expect(loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir } })).toEqual(installation);
  });
});

describe('resetting the installation passwords', () => {
  // Both old passwords fit their forms (8 and 6 characters), so this installation succeeds with
  // known values that a reset must make useless.
  function installed() {
    const dir = fresh();
    const env = { ZORVIK_DATA_DIR: dir, ZORVIK_ADMIN_PASSWORD: 'OLDADMIN', ZORVIK_EMPLOYEE_PASSWORD: 'OLDEMP' };
    const before = loadOrCreateInstallation({ env, iterations: 1000, print: () => {} });
    return { dir, file: join(dir, 'installation.json'), before };
  }

  it('replaces both hashes with drawn passwords, printed once, in a file only its owner reads', async () => {
    const { dir, file, before } = installed();
    // A write interrupted earlier may have left its temporary file, with a wider mode.
    writeFileSync(`${file}.tmp`, 'partial');
    // chmod sets the mode exactly, whatever the process's umask; the reset must still end with
    // 0o600 on the final file.
    chmodSync(`${file}.tmp`, 0o644);
    const out = printedBy((print) => resetInstallationPasswords({ env: { ZORVIK_DATA_DIR: dir }, iterations: 1000, print }));
    const after = out.result;
    // The file held only the two hashes, so what is stored equals what was returned, with no other
    // members.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(after);
    expect(modeOf(file)).toBe(0o600);
    expect(after.adminPasswordHash).not.toBe(before.adminPasswordHash);
    expect(await checkPassword(out.admin, after.adminPasswordHash)).toBe('match');
    expect(await checkPassword(out.employee, after.employeePasswordHash)).toBe('match');
    expect(await checkPassword('OLDEMP', after.employeePasswordHash)).toBe('mismatch');
    expect(out.lines).toContain(ADMIN_LOGIN_NOTE);
    expect(loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir }, print: () => {} })).toEqual(after);
  });

  it('takes the passwords given in the environment, keeping the other members of the file', async () => {
    const { dir, file } = installed();
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), shop: 'kept' }));
    // Only the administrator's password is given, so the employee's is drawn and printed while the
    // administrator's line is left out.
    const out = printedBy((print) => resetInstallationPasswords({ env: { ZORVIK_DATA_DIR: dir, ZORVIK_ADMIN_PASSWORD: 'NEWADM12' }, iterations: 1000, print }));
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    expect(stored.shop).toBe('kept');
    expect(await checkPassword('NEWADM12', stored.adminPasswordHash)).toBe('match');
    expect(await checkPassword(out.employee, stored.employeePasswordHash)).toBe('match');
    expect(out.admin).toBe('missing');
  });

  // The second row names its own ZORVIK_DATA_DIR, which wins because `env` is spread after `dir`;
  // the installed file must stay untouched even so.
  it.each([
    ['a password that breaks its form', { ZORVIK_EMPLOYEE_PASSWORD: 'emp123' }, /ZORVIK_EMPLOYEE_PASSWORD must be exactly 6/],
    ['a folder without an installation', { ZORVIK_DATA_DIR: join(tmpdir(), 'zorvik-none', String(Date.now())) }, /There is no installation/],
  ])('refuses %s and leaves the file as it was', (_what, env, message) => {
    const { dir, file } = installed();
    const text = readFileSync(file, 'utf8');
    expect(() => resetInstallationPasswords({ env: { ZORVIK_DATA_DIR: dir, ...env }, iterations: 1000, print: () => {} })).toThrow(message);
    // Comparing the raw text also catches a file rewritten with new hashes.
    expect(readFileSync(file, 'utf8')).toBe(text);
  });
});
