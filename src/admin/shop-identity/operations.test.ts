/*
 * Runs the shop identity through a whole app fixture: saving it, opening the invoice editor,
 * deleting invoices, restarting, merging and restoring. The checks look at both the settings
 * written to the fixture's disk and the state the app holds. Each test builds its own fixture, so
 * nothing stored in one reaches another.
 */
import { describe, expect, it } from 'vitest';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import type { ShopIdentity } from '../../store/records';

/**
 * The settings carry a store name, address and phone but no identity, so each test starts with
 * none entered.
 */
const ADMIN = { [OtherKeys.AUTHENTICATED]: 'true', [OtherKeys.ROLE]: 'admin', [StoreKeys.SETTINGS]: '{"language":"fr","storeName":"Boutique Nour","address":"Rue 1","phone":"0522"}' };

/**
 * Address and phone are empty on purpose, so the first test can see them filled from the settings.
 */
const identity: ShopIdentity = { name: 'Nour SARL', address: '', phone: '', email: 'contact@nour.ma', rc: 'RC 1', patente: 'P 2', tva: 'T 3', ice: '001122334455667', if: 'IF 4', cnss: 'C 5' };

const line = { designation: 'Pneu', quantity: 1, unitPrice: 100 };

/**
 * Only the settings vary between backups; the record lists are all empty.
 */
function backup(settings: Record<string, unknown>): string {
  return JSON.stringify({ products: [], categories: [], sales: [], settings, customers: [], suppliers: [], debts: [], expenses: [], users: [], returns: [] });
}

describe("the shop's identity on its invoices", () => {
  it('entered once, it fills every new invoice, also after every invoice was deleted', async () => {
    const fx = await appFixture(ADMIN);
    // The spaces around the ICE must be gone in the stored copy, which is compared with the
    // unpadded identity below.
    expect(await fx.app.admin.shopIdentity.save({ ...identity, ice: ' 001122334455667 ' })).toBe(true);
    expect(fx.dialogs.messages().at(-1)).toBe("✅ Identité de l'entreprise enregistrée");
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!).shopIdentity).toEqual(identity);

    // The entered name wins over "Boutique Nour", while the empty address and phone become "Rue 1"
    // and "0522". On disk they stay empty, as the check above shows.
    const expected = { ...identity, address: 'Rue 1', phone: '0522' };
    fx.app.invoicing.openEditor();
    expect(fx.app.getState().invoicing.editor?.company).toEqual(expected);
    // This invoice carries another company name and ICE, so an editor that copied the last invoice
    // would fail the check after the deletion.
    const made = await fx.app.invoicing.createInvoice({ companyInfo: { ...expected, name: 'Autre SARL', ice: '999' }, clientInfo: { name: 'Client', ice: '', address: '', phone: '' }, items: [line] });
    expect(await fx.app.invoicing.deleteInvoice(made!.id)).toBe(true);
    expect(fx.app.invoicing.getAllInvoices()).toEqual([]);
    fx.app.invoicing.openEditor();
    expect(fx.app.getState().invoicing.editor?.company).toEqual(expected);

    // The restarted app must find the identity in what was stored, not in the first app's memory.
    const again = await fx.restart();
    again.invoicing.openEditor();
    expect(again.getState().invoicing.editor?.company).toEqual(expected);
  });

  it('before one is entered, the card starts from the last invoice', async () => {
    const fx = await appFixture(ADMIN);
    // No identity is saved first, so the form's values can only come from this invoice.
    await fx.app.invoicing.createInvoice({ companyInfo: identity, clientInfo: { name: 'Client', ice: '', address: '', phone: '' }, items: [line] });
    expect(fx.app.admin.shopIdentity.formFrom(fx.app.getState().shell.settings, fx.app.invoicing.getAllInvoices())).toEqual(identity);
  });

  it('is not changed by an employee', async () => {
    // The later ROLE entry overrides the one spread from ADMIN; the settings stay the same.
    const fx = await appFixture({ ...ADMIN, [OtherKeys.ROLE]: 'employee' });
    expect(await fx.app.admin.shopIdentity.save(identity)).toBe(false);
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SETTINGS)!).shopIdentity).toBeUndefined();
  });

  it("a merge keeps this shop's identity; a restore of a file without one keeps it too", async () => {
    const fx = await appFixture(ADMIN);
    await fx.app.admin.shopIdentity.save(identity);
    // The merged file brings a rival identity, which must not replace the saved one.
    fx.files.next.push({ name: 'b.json', text: backup({ language: 'fr', shopIdentity: { ...identity, name: 'Autre société', ice: '999' } }) });
    expect(await fx.app.admin.settings.mergeFromFile()).toBe(true);
    expect(fx.app.getState().shell.settings.shopIdentity).toEqual(identity);
    // This file has a new store name and no identity: the restore must take the first and leave
    // the saved identity in place.
    fx.files.next.push({ name: 'b.json', text: backup({ language: 'fr', storeName: 'Restaurée' }) });
    expect(await fx.app.admin.settings.restoreFromFile()).toBe(true);
    expect(fx.app.getState().shell.settings).toMatchObject({ storeName: 'Restaurée', shopIdentity: identity });
  });
});
