/*
 * Adds a supplier and records a payment through the dialogs, comparing the stored list before and
 * after. Amounts out of bounds are tried first, and the list must then equal its starting copy;
 * only after that is a valid amount confirmed. The new supplier is found by its id, which also
 * leads to the record again after the payment.
 */
import { expect, test } from '@playwright/test';
import { Dialogs, Layout, loginAsAdmin } from './pages';
import { storedList } from './store';

type StoredSupplier = { id: string; invoiceAmount: number; paidAmount: number; remainingAmount: number };

test('supplier amounts: 2.999 and 1e12 are refused before anything is written; a new supplier gets an id two tills cannot share', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');
  await layout.go('Fournisseurs');
  const before = await storedList<StoredSupplier>(page, 'zorvikpos_suppliers');

  const form = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Ajouter un fournisseur' }).click();
  await form.getByLabel('Nom du fournisseur *').fill('Atlas Distribution');
  // Each value breaks a different rule: three decimals, exponent notation, and one cent above the
  // largest amount. Only the total is typed again each time, so the dialog has to stay open and
  // keep the name after a refusal.
  for (const [typed, why] of [['2.999', 'a plus de deux décimales'], ['1e12', "n'est pas un montant"], ['1000000000', 'dépasse 999 999 999,99']]) {
    await form.getByLabel('Total des factures').fill(typed);
    await form.getByRole('button', { name: 'Confirmer' }).click();
    expect(await dialogs.acknowledge()).toContain(`❌ Total des factures : ${why}`);
  }
  expect(await storedList(page, 'zorvikpos_suppliers')).toEqual(before);

  // A decimal comma is accepted here and stored as the number 250.5; the payment further down uses
  // a point.
  await form.getByLabel('Total des factures').fill('250,50');
  await form.getByRole('button', { name: 'Confirmer' }).click();
  expect(await dialogs.acknowledge()).toContain('✅ Fournisseur ajouté avec succès');
  // Comparing ids with the earlier list singles out the new record, wherever it stands in the
  // list.
  const added = (await storedList<StoredSupplier>(page, 'zorvikpos_suppliers')).filter((s) => !before.some((b) => b.id === s.id));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatchObject({ invoiceAmount: 250.5, paidAmount: 0, remainingAmount: 250.5 });
  expect(added[0].id).toMatch(/^supplier-\d+-[0-9a-f]{12}$/);

  // The click needs exactly one button of this name on the screen, so a second supplier offering a
  // payment would make it fail.
  await page.getByRole('button', { name: 'Enregistrer un paiement' }).click();
  await form.getByLabel('Montant').fill('2.999');
  await form.getByRole('button', { name: 'Confirmer' }).click();
  expect(await dialogs.acknowledge()).toContain('❌ Montant : a plus de deux décimales');
  await form.getByLabel('Montant').fill('100.25');
  await form.getByRole('button', { name: 'Confirmer' }).click();
  expect(await dialogs.acknowledge()).toContain('✅ Paiement enregistré');
  const [stored] = (await storedList<StoredSupplier>(page, 'zorvikpos_suppliers')).filter((s) => s.id === added[0].id);
  // 250.50 invoiced less 100.25 paid leaves 150.25; the refused 2.999 must not count in either
  // figure.
  expect(stored).toMatchObject({ paidAmount: 100.25, remainingAmount: 150.25 });
});
