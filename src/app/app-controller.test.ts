/*
 * Runs the whole application controller over the fixture's store, dialogs, log and cash drawer,
 * and checks start-up, settings, login and the wording of failures. A test hands over the stored
 * texts by key, acts through the app, then compares the state with what lies on disk. A restart
 * gives back a new app over what was stored, so anything meant to outlast the session is read from
 * that one and not from the first.
 */
import { describe, expect, it } from 'vitest';
import { detectRole, roleToSubmit } from './login/rules';
import { StoreKeys, OtherKeys } from '../store/store-keys';
import { sale } from '../test/fixtures';
import { appFixture } from '../test/app-fixture';
import type { User } from '../store/records';
import { shellText, type ShellTextKey } from './shell-texts';

const start = appFixture;

describe('start-up', () => {
  it('a first start stores the defaults and opens in Arabic with the seeds loaded', async () => {
    // An empty store counts as a first start. Arabic must also be on disk, not just in the state,
    // since settings stored without a language open in French.
    const { app, store, cashDrawer } = await start();
    const s = app.getState();
    expect(s.shell.language).toBe('ar');
    expect(s.data.products).toHaveLength(6);
    expect(s.data.categories).toHaveLength(4);
    expect(s.shell.settings.storeName).toBe('Zorvik POS Store');
    expect(JSON.parse(store.disk.get(StoreKeys.SETTINGS)!).language).toBe('ar');
    expect(s.shell.isAuthenticated).toBe(false);
    expect(s.pos.lastSale).toBeNull();
    // The drawer is configured at start even while disabled, with the full set of defaults.
    expect(cashDrawer.configure).toHaveBeenCalledWith({ enabled: false, connection: 'usb', openPulse: 100 });
  });

  it('lays the stored settings over the defaults: no language opens in French, no drawer settings take the defaults', async () => {
    const { app, cashDrawer } = await start({ [StoreKeys.SETTINGS]: JSON.stringify({ storeName: 'Hanout Amina', theme: 'purple', cashDrawerSettings: { enabled: true, connection: 'network', address: '10.0.0.9' } }) });
    const s = app.getState();
    expect(s.shell.language).toBe('fr');
    expect(s.shell.settings.storeName).toBe('Hanout Amina');
    expect(s.shell.settings.taxRate).toBe(20);
    // The stored 'purple' still gives a usable theme, the blue one.
    expect(app.theme.bg).toBe('bg-blue-600');
    // The drawer settings are merged field by field: the three stored values stay and the absent
    // openPulse is filled in with 100. Replacing the object as a whole would lose it.
    expect(cashDrawer.configure).toHaveBeenCalledWith({ enabled: true, connection: 'network', address: '10.0.0.9', openPulse: 100 });
  });

  it('takes the last stored sale as the last sale', async () => {
    // Last means last in the stored order, so 'b' wins by its position in the array.
    const sales = [sale([], { id: 'a' }), sale([], { id: 'b' })];
    const { app } = await start({ [StoreKeys.SALES]: JSON.stringify(sales) });
    expect(app.getState().pos.lastSale?.id).toBe('b');
  });

  // Each collection and the settings, damaged in each way: start, use the till and the inventory, restart.
  const damages: Array<[string, string]> = [
    ['truncated', '[{"id":"x","name":"Th'],
    ['not JSON', 'garbage'],
    ['of the wrong shape', '42'],
    ['holding null elements', '[null,{"id":"k1","name":"Kept","nameAr":"","category":"","price":1,"cost":1,"stock":1,"barcode":"k1","color":"","allowDecimal":false,"isActive":true}]'],
  ];
  // Each entry of StoreKeys is crossed with the four damages, so a new key joins the table by
  // itself. Its name in lower case must then also be a shell text key, because the expected
  // message is built from it.
  const collections = Object.entries(StoreKeys);
  it.each(collections.flatMap(([name, key]) => damages.map(([how, text]) => [name, how, key, text])))('%s %s: set aside with a copy, said at start, and the shop goes on working', async (name, _how, key, text) => {
    // The session keys open the app as administrator without a login, so the inventory can be used
    // at once.
    const fx = await start({ [key]: text, [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin' });
    const { app, store, dialogs } = fx;
    const copies = store.keys().filter((k) => k.startsWith(`zorvikpos_recovery:${key}:`));
    // Expects exactly one copy, holding the damaged text unchanged. The suffix after the key is
    // left open.
    expect(copies.map((k) => store.disk.get(k))).toEqual([text]);
    // The language is read from the state because damaged settings can change which one is in
    // force.
    const language = app.getState().shell.language;
    expect(dialogs.messages()[0]).toMatch(new RegExp(`^${shellText(language, 'damagedIntro')} ${shellText(language, name.toLowerCase() as ShellTextKey)}`));
    expect(dialogs.messages()[0]).toContain(shellText(language, 'damagedKept'));

    // A round of use: a category, a product, a sale, then a restart.
    app.inventory.openNewCategory();
    expect(await app.inventory.saveCategoryForm({ name: 'Dairy', nameAr: 'ألبان' })).toBe(true);
    app.inventory.openNewProduct();
    const saved = await app.inventory.saveProductForm({ name: 'Lben', nameAr: 'لبن', category: 'Dairy', price: '4', cost: '3', stock: '10', barcode: '611999', allowDecimal: false, isActive: true, expiryDate: '', unit: '' });
    expect(saved).toBe(true);
    const lben = app.getState().data.products.find((p) => p.barcode === '611999');
    // One unit at a price of 4 makes the total 4, and the stock of 10 falls to 9. Both are read
    // again after the restart, which shows that the sale and the stock reached the disk.
    expect(app.till.addProductToCart(lben)).toBe(true);
    await app.till.completeSale('cash');
    expect(app.getState().pos.lastSale?.total).toBe(4);
    const again = await fx.restart();
    expect(again.getState().data.sales.at(-1)?.total).toBe(4);
    expect(again.getState().data.products.find((p) => p.barcode === '611999')?.stock).toBe(9);
    // The copy is still there after all those writes.
    expect(store.disk.get(copies[0])).toBe(text);
  });

  it('an absent collection is no damage: the first start seeds it and says nothing', async () => {
    const { app, dialogs } = await start();
    expect(app.getState().data.products.length).toBeGreaterThan(0);
    // Only messages with the warning sign are ruled out; other dialogs would not fail this test.
    expect(dialogs.messages().filter((m) => m.startsWith('⚠️'))).toEqual([]);
  });

  it('tells the user when the first start could not write the seeds to disk', async () => {
    // The commits fail from the very beginning, so the refusal meets the seeds. The message is in
    // Arabic, the language of a first start, and ends with the storage-full sentence instead of
    // the browser's error name.
    const { dialogs } = await appFixture({}, { failCommits: new Error('QuotaExceededError') });
    expect(dialogs.messages()[0]).toMatch(/^❌ .*: مساحة التخزين في الجهاز ممتلئة$/);
  });
});

describe('language and theme', () => {
  it('a language change is written and survives a restart', async () => {
    const { app, restart, store } = await start();
    await app.changeLanguage('fr');
    expect(JSON.parse(store.disk.get(StoreKeys.SETTINGS)!).language).toBe('fr');
    // The first start stored Arabic, so French after the restart can only come from the change.
    expect((await restart()).getState().shell.language).toBe('fr');
  });

  it('a theme change the disk refuses is logged and the theme in force stays', async () => {
    const { app, store, log, dialogs } = await start();
    // Set after the start, so the seeds and the default settings are already written and only the
    // theme change is refused.
    store.failCommits = new Error('disk full');
    await app.changeTheme('green');
    expect(app.getState().shell.settings.theme).toBe('blue');
    expect(log.messages()).toContain('Error changing theme:');
    // This failure goes to the log alone, with no dialog.
    expect(dialogs.shown).toEqual([]);
  });
});

describe('login and session', () => {
  // Two of these have the stored role 'user' or an inactive account, which detection must turn
  // into 'employee' and null.
  const users: User[] = [
    { id: 'user-1', username: 'Karim', password: '', role: 'admin', isActive: true, permissions: [], createdAt: '', updatedAt: '' },
    { id: 'user-2', username: 'Sara', password: '', role: 'user', isActive: true, permissions: [], createdAt: '', updatedAt: '' },
    { id: 'user-3', username: 'Old', password: '', role: 'admin', isActive: false, permissions: [], createdAt: '', updatedAt: '' },
  ];

  // Names are matched with exact case: 'Karim' is found and 'karim' is not. The built-in
  // 'EMPLOYEE' login is not detected either, which is why the "auto" choice below has to fall back
  // to the employee account.
  it.each([
    ['', null],
    ['   ', null],
    ['Karim', 'admin'],
    ['karim', null],
    ['Sara', 'employee'],
    ['Old', null],
    ['ADMIN', 'admin'],
    ['admin', null],
    ['EMPLOYEE', null],
  ])('detects the role of %j as %s', (name, role) => {
    expect(detectRole(name, users, 'ADMIN')).toBe(role);
  });

  it('follows a renamed administrator login', () => {
    // After the rename the former name gives no role, so the two names never work side by side.
    expect([detectRole('ADMIN', users, 'Patron'), detectRole('Patron', users, 'Patron')]).toEqual([null, 'admin']);
  });

  it('"auto" with nothing detected checks the employee account', () => {
    // A role chosen by hand is kept even when detection found nothing.
    expect(roleToSubmit('auto', null)).toBe('employee');
    expect(roleToSubmit('auto', 'admin')).toBe('admin');
    expect(roleToSubmit('admin', null)).toBe('admin');
  });

  // Name, password and role must all fit: a correct pair sent under the other role is refused, and
  // so is a change of case in either text.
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
    // A refused login must leave no role on disk, because a restart takes the session from there.
    expect(store.disk.get(OtherKeys.ROLE)).toBe(ok ? role : undefined);
  });

  it('a restart after an employee login comes back as employee; logout clears the session but keeps the cart', async () => {
    const { app, restart, store } = await start();
    await app.login('EMPLOYEE', 'EMP123', 'employee');
    const again = await restart();
    expect([again.getState().shell.isAuthenticated, again.getState().shell.role]).toEqual([true, 'employee']);
    // The cart is filled and the screen changed before the logout, so the check can tell what is
    // reset, the role and the screen, from what is kept, the one cart line.
    again.till.addProductToCart(again.getState().data.products[0]);
    again.navigate('pos');
    await again.logout();
    const s = again.getState();
    expect([s.shell.isAuthenticated, s.shell.role, s.shell.currentScreen, s.pos.cart.length]).toEqual([false, '', 'dashboard', 1]);
    expect(store.disk.has(OtherKeys.AUTHENTICATED)).toBe(false);
    // Restarting once more shows that the logout also holds on disk.
    expect((await restart()).getState().shell.isAuthenticated).toBe(false);
  });

  it('a stored login flag without a role is not enough to enter', async () => {
    // Both session keys are needed: a restored session without a role would leave the screens
    // nothing to check against.
    const { app } = await start({ [OtherKeys.AUTHENTICATED]: 'true' });
    expect(app.getState().shell.isAuthenticated).toBe(false);
  });

  it('an old plain-text administrator password is accepted once and replaced by its hash', async () => {
    const { app, store } = await start({ [StoreKeys.SETTINGS]: JSON.stringify({ username: 'BOSS', password: 'SECRET12', language: 'fr' }) });
    expect(await app.login('BOSS', 'SECRET12', 'admin')).toBe(true);
    const stored = JSON.parse(store.disk.get(StoreKeys.SETTINGS)!).password as string;
    // The first successful login rewrites the settings, so the disk now holds a salted-hash format
    // in place of the typed text.
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    await app.logout();
    // This second login is compared with the hash. The one after it submits the hash itself, which
    // must fail, or the stored value would work as a password.
    expect(await app.login('BOSS', 'SECRET12', 'admin')).toBe(true);
    expect(await app.login('BOSS', stored, 'admin')).toBe(false);
  });

  it('an empty stored administrator name and password fall back to ADMIN and the installation password', async () => {
    // Empty strings count as absent here; otherwise an administrator with a blank name and
    // password could not use the default login.
    const { app } = await start({ [StoreKeys.SETTINGS]: JSON.stringify({ username: '', password: '' }) });
    expect(await app.login('ADMIN', 'ADMIN123', 'admin')).toBe(true);
  });
});

describe('a failure shown to the user', () => {
  it('reads as a sentence in the language while the log keeps the browser’s words', async () => {
    const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language: 'fr' }) });
    // The name is set by hand to imitate the browser's own error, whose message alone would mean
    // little to the user.
    const raw = Object.assign(new Error("Failed to execute 'put' on 'IDBObjectStore': The database connection is closing."), { name: 'InvalidStateError' });
    const shown = fx.app.failureText(raw, 'Échec');
    expect(shown).toBe('❌ Échec: la base de données de l’appareil n’était pas disponible (fermée ou interrompue)');
    // The log keeps the raw message, so the cause can still be traced after the user saw the
    // French sentence.
    expect(JSON.stringify(fx.log.lines)).toContain("Failed to execute 'put' on 'IDBObjectStore'");
  });
});
