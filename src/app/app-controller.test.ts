import { describe, expect, it } from 'vitest';
import { detectRole, roleToSubmit } from './login';
import { StoreKeys, OtherKeys } from '../store/store-keys';
import { sale } from '../test/fixtures';
import { appFixture } from '../test/app-fixture';
import type { User } from '../store/records';

const start = appFixture;

describe('start-up', () => {
  it('a first start stores the defaults and opens in Arabic with the seeds loaded', async () => {
    const { app, store, cashDrawer } = await start();
    const s = app.getState();
    expect(s.shell.language).toBe('ar');
    expect(s.data.products).toHaveLength(6);
    expect(s.data.categories).toHaveLength(4);
    expect(s.shell.settings.storeName).toBe('Zorvik POS Store');
    expect(JSON.parse(store.disk.get(StoreKeys.SETTINGS)!).language).toBe('ar');
    expect(s.shell.isAuthenticated).toBe(false);
    expect(s.pos.lastSale).toBeNull();
    expect(cashDrawer.configure).toHaveBeenCalledWith({ enabled: false, connection: 'usb', openPulse: 100 });
  });

  it('lays the stored settings over the defaults: no language opens in French, no drawer settings take the defaults', async () => {
    const { app, cashDrawer } = await start({ [StoreKeys.SETTINGS]: JSON.stringify({ storeName: 'Hanout Amina', theme: 'purple', cashDrawerSettings: { enabled: true, connection: 'network', address: '10.0.0.9' } }) });
    const s = app.getState();
    expect(s.shell.language).toBe('fr');
    expect(s.shell.settings.storeName).toBe('Hanout Amina');
    expect(s.shell.settings.taxRate).toBe(20);
    expect(app.theme.bg).toBe('bg-blue-600');
    expect(cashDrawer.configure).toHaveBeenCalledWith({ enabled: true, connection: 'network', address: '10.0.0.9', openPulse: 100 });
  });

  it('takes the last stored sale as the last sale', async () => {
    const sales = [sale([], { id: 'a' }), sale([], { id: 'b' })];
    const { app } = await start({ [StoreKeys.SALES]: JSON.stringify(sales) });
    expect(app.getState().pos.lastSale?.id).toBe('b');
  });

  it.each([
    ['customers', StoreKeys.CUSTOMERS, 'customers'],
    ['sales', StoreKeys.SALES, 'sales'],
    ['settings', StoreKeys.SETTINGS, 'settings'],
    ['categories', StoreKeys.CATEGORIES, 'categories'],
  ])('still starts when the stored %s are damaged', async (_what, key, list) => {
    const { app, log } = await start({ [key]: '{broken' });
    const s = app.getState();
    expect(s.shell.loaded).toBe(true);
    if (list !== 'settings') expect(s.data[list as 'sales']).toEqual([]);
    expect(s.shell.settings.currency).toBe('MAD');
    expect(log.messages().join('\n')).toMatch(/Error loading|Error parsing customers data/);
  });

  it('tells the user when the first start could not write the seeds to disk', async () => {
    const { dialogs } = await appFixture({}, { failCommits: new Error('QuotaExceededError') });
    expect(dialogs.messages()[0]).toMatch(/^❌ .*QuotaExceededError/);
  });
});

describe('language and theme', () => {
  it('a language change is written and survives a restart', async () => {
    const { app, restart, store } = await start();
    await app.changeLanguage('fr');
    expect(JSON.parse(store.disk.get(StoreKeys.SETTINGS)!).language).toBe('fr');
    expect((await restart()).getState().shell.language).toBe('fr');
  });

  it('a theme change the disk refuses is logged and the theme in force stays', async () => {
    const { app, store, log, dialogs } = await start();
    store.failCommits = new Error('disk full');
    await app.changeTheme('green');
    expect(app.getState().shell.settings.theme).toBe('blue');
    expect(log.messages()).toContain('Error changing theme:');
    expect(dialogs.shown).toEqual([]);
  });
});

describe('login and session', () => {
  const users: User[] = [
    { id: 'user-1', username: 'Karim', password: '', role: 'admin', isActive: true, permissions: [], createdAt: '', updatedAt: '' },
    { id: 'user-2', username: 'Sara', password: '', role: 'user', isActive: true, permissions: [], createdAt: '', updatedAt: '' },
    { id: 'user-3', username: 'Old', password: '', role: 'admin', isActive: false, permissions: [], createdAt: '', updatedAt: '' },
  ];

  it.each([
    ['', null],
    ['   ', null],
    ['Karim', 'admin'],
    ['karim', null],
    ['Sara', 'employee'],
    ['Old', null],
    ['ADMIN', null],
  ])('detects the role of %j as %s', (name, role) => {
    expect(detectRole(name, users)).toBe(role);
  });

  it('"auto" with nothing detected checks the employee account', () => {
    expect(roleToSubmit('auto', null)).toBe('employee');
    expect(roleToSubmit('auto', 'admin')).toBe('admin');
    expect(roleToSubmit('admin', null)).toBe('admin');
  });

  it.each([
    ['ADMIN', 'ADMIN123', 'admin', true],
    ['ADMIN', 'ADMIN123', 'employee', false],
    ['EMPLOYEE', 'EMP123', 'employee', true],
    ['EMPLOYEE', 'EMP123', 'admin', false],
    ['admin', 'ADMIN123', 'admin', false],
    ['ADMIN', 'admin123', 'admin', false],
  ] as const)('%s / %s as %s logs in: %s', async (name, password, role, ok) => {
    const { app, store } = await start();
    expect(await app.login(name, password, role)).toBe(ok);
    const s = app.getState();
    expect([s.shell.isAuthenticated, s.shell.loginError]).toEqual([ok, !ok]);
    expect(store.disk.get(OtherKeys.ROLE)).toBe(ok ? role : undefined);
  });

  it('a restart after an employee login comes back as employee; logout clears the session but keeps the cart', async () => {
    const { app, restart, store } = await start();
    await app.login('EMPLOYEE', 'EMP123', 'employee');
    const again = await restart();
    expect([again.getState().shell.isAuthenticated, again.getState().shell.role]).toEqual([true, 'employee']);
    (again as unknown as { setState(p: object): void }).setState({ cart: [{ id: 'x', quantity: 1 }], currentScreen: 'pos' });
    await again.logout();
    const s = again.getState();
    expect([s.shell.isAuthenticated, s.shell.role, s.shell.currentScreen, s.pos.cart.length]).toEqual([false, '', 'dashboard', 1]);
    expect(store.disk.has(OtherKeys.AUTHENTICATED)).toBe(false);
    expect((await restart()).getState().shell.isAuthenticated).toBe(false);
  });

  it('a stored login flag without a role is not enough to enter', async () => {
    const { app } = await start({ [OtherKeys.AUTHENTICATED]: 'true' });
    expect(app.getState().shell.isAuthenticated).toBe(false);
  });

  it('an old plain-text administrator password is accepted once and replaced by its hash', async () => {
    const { app, store } = await start({ [StoreKeys.SETTINGS]: JSON.stringify({ username: 'BOSS', password: 'SECRET12', language: 'fr' }) });
    expect(await app.login('BOSS', 'SECRET12', 'admin')).toBe(true);
    const stored = JSON.parse(store.disk.get(StoreKeys.SETTINGS)!).password as string;
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    await app.logout();
    expect(await app.login('BOSS', 'SECRET12', 'admin')).toBe(true);
    expect(await app.login('BOSS', stored, 'admin')).toBe(false);
  });

  it('an empty stored administrator name and password fall back to ADMIN and the installation password', async () => {
    const { app } = await start({ [StoreKeys.SETTINGS]: JSON.stringify({ username: '', password: '' }) });
    expect(await app.login('ADMIN', 'ADMIN123', 'admin')).toBe(true);
  });
});
