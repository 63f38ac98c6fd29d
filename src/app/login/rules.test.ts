/*
 * Runs logins against a fixture application with a prepared users list and checks both the shell
 * state and what is stored on disk. Restarting from the same storage shows which sessions survive
 * and which end. The last group calls userAccount directly, without the application.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../password';
import { userAccount } from './rules';
import type { Role, User } from '../../store/records';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { salesOnDisk } from '../../test/stored-sales';

/**
 * Hashes with 1000 iterations instead of the default, which keeps the many logins quick; the count
 * is part of the stored text, so checking still works.
 */
async function account(username: string, password: string, role: User['role'], isActive = true): Promise<User> {
  return { id: `user-${username}`, username, password: await hashPassword(password, 1000), role, isActive, permissions: [], createdAt: '', updatedAt: '' };
}

/**
 * One active administrator, one active 'user' and one deactivated administrator. The French
 * setting goes with the French cashier name that the sale test expects.
 */
async function withAccounts() {
  const users = [await account('Karim', 'KARIMPASS', 'admin'), await account('Sara', 'SARAPASS', 'user'), await account('Old', 'OLDPASS1', 'admin', false)];
  return appFixture({ [StoreKeys.USERS]: JSON.stringify(users), [StoreKeys.SETTINGS]: '{"language":"fr"}' });
}

describe('logging in with an account of the users list', () => {
  // The stored role 'user' logs in as 'employee'. The refused rows each break one condition: the
  // role asked for, the password, the letter case of the name, or the active flag. The last row
  // shows that the built-in administrator's password does not open another administrator's
  // account.
  it.each([
    ['Karim', 'KARIMPASS', 'admin', true],
    ['Sara', 'SARAPASS', 'employee', true],
    ['Karim', 'KARIMPASS', 'employee', false],
    ['Sara', 'SARAPASS', 'admin', false],
    ['Karim', 'WRONGPASS', 'admin', false],
    ['karim', 'KARIMPASS', 'admin', false],
    ['Old', 'OLDPASS1', 'admin', false],
    ['ADMIN', 'ADMIN123', 'admin', true],
    ['EMPLOYEE', 'EMP123', 'employee', true],
    ['Karim', 'ADMIN123', 'admin', false],
  ] as const)('%s / %s as %s logs in: %s', async (name, password, role, ok) => {
    const { app, store } = await withAccounts();
    expect(await app.login(name, password, role)).toBe(ok);
    const { shell } = app.getState();
    // A refused login must leave role and name empty, not filled with what was typed.
    expect([shell.isAuthenticated, shell.loginError, shell.role, shell.username]).toEqual(ok ? [true, false, role, name] : [false, true, '', '']);
    // The disk is compared as well, since a restart reads the session from there.
    expect([store.disk.get(OtherKeys.ROLE), store.disk.get(OtherKeys.USERNAME)]).toEqual(ok ? [role, name] : [undefined, undefined]);
  });

  it('a restart keeps the user; logout forgets it', async () => {
    const { app, restart, store } = await withAccounts();
    await app.login('Sara', 'SARAPASS', 'employee');
    const again = await restart();
    expect([again.getState().shell.role, again.getState().shell.username]).toEqual(['employee', 'Sara']);
    await again.logout();
    expect(again.getState().shell.username).toBe('');
    // Asks the disk, because an emptied state alone would not show that the next start forgets the
    // name.
    expect(store.disk.has(OtherKeys.USERNAME)).toBe(false);
  });

  it('a restart after the account was deactivated ends the session', async () => {
    const { app, restart, store } = await withAccounts();
    await app.login('Karim', 'KARIMPASS', 'admin');
    const users = JSON.parse(store.disk.get(StoreKeys.USERS)!) as User[];
    // Changes the stored list behind the running session, which was opened while the account was
    // still active.
    store.set(StoreKeys.USERS, JSON.stringify(users.map((u) => (u.username === 'Karim' ? { ...u, isActive: false } : u))));
    // Awaited before the restart so that the new start finds the changed list.
    await store.flush();
    const again = await restart();
    expect([again.getState().shell.isAuthenticated, again.getState().shell.role]).toEqual([false, '']);
    expect(store.disk.has(OtherKeys.AUTHENTICATED)).toBe(false);
  });

  it('a login stored before names were kept restores its role’s built-in name', async () => {
    const cases: Array<[Role, string]> = [['admin', 'ADMIN'], ['employee', 'EMPLOYEE']];
    for (const [role, name] of cases) {
      // The fixture holds the authenticated flag and the role but no name, so the name has to be
      // derived from the role.
      const { app } = await appFixture({ [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: role });
      expect(app.getState().shell.username).toBe(name);
    }
  });

  it('a sale names the cashier who logged in', async () => {
    const { app, store } = await withAccounts();
    await app.login('Sara', 'SARAPASS', 'employee');
    // Takes a product with stock left, so that the sale has something to sell.
    app.till.addProductToCart(app.getState().data.products.find((p) => p.stock > 0));
    await app.till.completeSale('cash');
    const [stored] = salesOnDisk(store);
    // cashierId carries the role, while cashierUsername tells which account made the sale.
    expect(stored).toMatchObject({ cashierId: 'employee', cashierName: 'Employé', cashierUsername: 'Sara' });
  });
});

describe('userAccount', () => {
  it('skips inactive accounts, other roles and accounts without a password', async () => {
    const users = [await account('A', 'PASSWORD', 'admin', false), { ...(await account('B', 'PASSWORD', 'user')), password: '' }, await account('C', 'PASSWORD', 'user')];
    // Each null has its own cause: A is inactive, B has an empty password, and C is a 'user' asked
    // for as 'admin'. The next line finds C under 'employee', so the role alone made the
    // difference.
    expect([userAccount('A', 'admin', users), userAccount('B', 'employee', users), userAccount('C', 'admin', users)]).toEqual([null, null, null]);
    expect(userAccount('C', 'employee', users)?.id).toBe('user-C');
  });
});
