// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import type { Supplier } from '../../store/records';
import { OtherKeys, StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { newSupplier } from './rules';
import { SuppliersScreen } from './SuppliersScreen';

// Unmounts the screen after each test; leftovers in the document would make the single-match role
// queries find duplicates.
afterEach(cleanup);

/**
 * The figures must agree: payments of 50 and 20 make 70 paid, and 200 invoiced less 70 leaves 130.
 * The overrides come after the spread so that they replace what newSupplier set.
 */
const atlas: Supplier = {
  ...newSupplier('atlas', { name: 'Atlas Boissons', phone: '0522', email: '', address: '', notes: '' }, 200),
  invoiceDate: '2026-12-01',
  paidAmount: 70,
  remainingAmount: 130,
  payments: [
    { id: 'p1', date: '2026-12-05T10:00:00.000Z', amount: 50, method: 'cash', notes: '', recordedBy: 'Administrateur' },
    { id: 'p2', date: '2026-12-10T10:00:00.000Z', amount: 20, method: 'card', notes: '', recordedBy: 'Employé' },
  ],
};
const safi = newSupplier('safi', { name: 'Safi Épices', phone: '', email: '', address: '', notes: '' }, 0);

/**
 * Storage is seeded before the app is built, so it starts signed in as an administrator with the
 * given language and suppliers. The fixture is returned for tests that look at state, dialogs or
 * the disk.
 */
async function renderScreen(language: 'fr' | 'ar' | 'dr', suppliers: Supplier[] = [atlas, safi]) {
  const fx = await appFixture({
    [OtherKeys.AUTHENTICATED]: 'true',
    [OtherKeys.ROLE]: 'admin',
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    [StoreKeys.SUPPLIERS]: JSON.stringify(suppliers),
  });
  render(
    <ControllerContext.Provider value={fx.app}>
      <SuppliersScreen />
    </ControllerContext.Provider>,
  );
  return fx;
}

/** The cards' select buttons (each card also has its print and delete buttons). */
const cards = () =>
  within(screen.getByRole('region', { name: 'Liste des fournisseurs' }))
    .queryAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'));

// The cards helper finds its region by a French name, so it works only in tests that render in
// French.
describe('the suppliers screen', () => {
  it('opens on the first supplier, and lists each payment with their total', async () => {
    await renderScreen('fr');
    const history = screen.getByRole('table', { name: 'Historique des paiements' });
    const rows = within(history).getAllByRole('row');
    // One heading row, two payments and the total row.
    expect(rows).toHaveLength(4);
    expect(rows[1].textContent).toContain('05/12/2026');
    expect(rows[1].textContent).toContain('Espèces');
    expect(rows[2].textContent).toContain('Employé');
    expect(rows[3].textContent).toContain('Total des paiements');
    expect(rows[3].textContent).toMatch(/70,00/);
  });

  it('searches with the trimmed text and keeps the selection', async () => {
    const fx = await renderScreen('fr');
    // The typed text differs from the stored name by its outer spaces and its lower-case é, so
    // both trimming and case folding are exercised.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher un fournisseur...' }), { target: { value: '  épices  ' } });
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('Safi Épices')]);
    // Atlas is filtered out of the list yet stays selected.
    expect(fx.app.getState().accounts.suppliers.selectedSupplierId).toBe('atlas');
    // Spaces alone count as no search, so both cards come back.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } });
    expect(cards()).toHaveLength(2);
  });

  it('keeps the payment form open with what was typed when the amount is refused', async () => {
    const fx = await renderScreen('fr');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer un paiement' }));
    const dialog = screen.getByRole('dialog', { name: 'Enregistrer un paiement' });
    // One hundredth above the 130 still owed, the smallest excess two decimals allow.
    fireEvent.change(within(dialog).getByLabelText('Montant'), { target: { value: '130,01' } });
    // The async act lets the submit's promise settle and its state updates render before the
    // checks below.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }));
    });
    expect(fx.dialogs.messages()[0]).toMatch(/^❌ .*130,00/);
    // The dialog is queried again, which proves it is still open and not merely a detached element
    // held from before.
    expect((within(screen.getByRole('dialog')).getByLabelText('Montant') as HTMLInputElement).value).toBe('130,01');
    // Atlas is stored first; its paid amount on disk is still 70, so the refused payment was not
    // written.
    expect(JSON.parse(fx.store.disk.get(StoreKeys.SUPPLIERS)!)[0].paidAmount).toBe(70);
  });

  it.each([
    ['ar', 'إدارة الموردين', 'تاريخ آخر فاتورة'],
    ['dr', 'تسيير المزودين', 'تاريخ آخر فاكتورة'],
  ] as const)('in %s: right to left, titled %s, with the last invoice date as %s', async (language, title, lastInvoice) => {
    await renderScreen(language);
    const heading = screen.getByRole('heading', { level: 2 });
    expect(heading.textContent).toBe(title);
    // The direction is read from the nearest ancestor that sets one.
    expect(heading.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    expect(screen.getAllByText(new RegExp(lastInvoice)).length).toBeGreaterThan(0);
  });

  it('says when there are no suppliers', async () => {
    // The empty list has to be passed explicitly, since leaving the argument out would bring in
    // the two default suppliers.
    await renderScreen('fr', []);
    expect(screen.getByText('Aucun fournisseur enregistré')).toBeTruthy();
    expect(screen.getByText('Sélectionner un fournisseur pour voir les détails')).toBeTruthy();
  });
});
