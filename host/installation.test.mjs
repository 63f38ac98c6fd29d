import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPassword } from '../src/app/password';
import { loadOrCreateInstallation } from './installation.mjs';

const fresh = () => mkdtempSync(join(tmpdir(), 'zorvik-install-'));

describe('installation passwords', () => {
  it('are drawn at random on the first start, printed once, and kept only as hashes', async () => {
    const dir = fresh();
    /** @type {string[]} */
    const printed = [];
    const first = loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir }, iterations: 1000, print: (l) => printed.push(l) });
    const admin = printed.join('\n').match(/ADMIN\s+([A-Z0-9]{8})\b/)?.[1] ?? 'missing';
    const employee = printed.join('\n').match(/EMPLOYEE\s+([A-Z0-9]{6})\b/)?.[1] ?? 'missing';
    const file = readFileSync(join(dir, 'installation.json'), 'utf8');
    expect(file).not.toContain(admin);
    expect(file).not.toContain(employee);
    expect(await checkPassword(admin, first.adminPasswordHash)).toBe('match');
    expect(await checkPassword(employee, first.employeePasswordHash)).toBe('match');

    /** @type {string[]} */
    const again = [];
    expect(loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir }, print: (l) => again.push(l) })).toEqual(first);
    expect(again).toEqual([]);
  });

  it('take the environment values on the first start', async () => {
    const dir = fresh();
    const inst = loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir, ZORVIK_ADMIN_PASSWORD: 'ADMIN123', ZORVIK_EMPLOYEE_PASSWORD: 'EMP123' }, iterations: 1000, print: () => {} });
    expect(await checkPassword('ADMIN123', inst.adminPasswordHash)).toBe('match');
    expect(await checkPassword('EMP123', inst.employeePasswordHash)).toBe('match');
  });

  it.each([
    [{ ZORVIK_ADMIN_PASSWORD: 'admin123' }, /ZORVIK_ADMIN_PASSWORD must be exactly 8/],
    [{ ZORVIK_ADMIN_PASSWORD: 'ADMIN12' }, /ZORVIK_ADMIN_PASSWORD must be exactly 8/],
    [{ ZORVIK_EMPLOYEE_PASSWORD: 'EMP-12' }, /ZORVIK_EMPLOYEE_PASSWORD must be exactly 6/],
  ])('refuse a value that breaks its form: %o', (env, message) => {
    const dir = fresh();
    expect(() => loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir, ...env }, print: () => {} })).toThrow(message);
  });

  it('refuse a damaged installation file instead of installing anew', () => {
    const dir = fresh();
    writeFileSync(join(dir, 'installation.json'), '{"adminPasswordHash":"plain"}');
    expect(() => loadOrCreateInstallation({ env: { ZORVIK_DATA_DIR: dir } })).toThrow(/damaged/);
  });
});
