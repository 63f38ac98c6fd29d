// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { debt } from '../../test/fixtures';
import { DebtsScreen } from './DebtsScreen';

// Unmounts the tree after each test; otherwise the role queries of the next test would also find
// the previous screen's list and dialogs.
afterEach(cleanup);

/**
 * The stored debt figure starts at 0 although d1 still owes 60, which lets a later test tell a
 * recomputed figure from one that was merely added to.
 */
const amina = { id: 'customer-1', name: 'Amina', phone: '0612345678', email: '', address: '', notes: '', debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: '' };
/**
 * d1 owes 100 - 40 = 60 and belongs to the stored customer. d2 has a due date, no payment given
 * here, and a customerId that matches no stored customer.
 */
const debts = [
  debt({ id: 'd1', customerId: 'customer-1', customerName: 'Amina', amount: 100, status: 'partial', payments: [{ id: 'p1', amount: 40, method: 'card', date: '2026-12-01T10:00:00.000Z' }] }),
  debt({ id: 'd2', customerId: 'x', customerName: 'Omar', amount: 20, dueDate: '2026-12-01' }),
];

async function renderScreen(language = 'fr', configure?: (app: Awaited<ReturnType<typeof appFixture>>['app']) => void) {
  const fx = await appFixture({
    [StoreKeys.DEBTS]: JSON.stringify(debts),
    [StoreKeys.CUSTOMERS]: JSON.stringify([amina]),
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    zorvik_authenticated: 'true',
    zorvik_role: 'admin',
  });
  // Runs before the render, so state set here is already in place when the screen first draws.
  configure?.(fx.app);
  render(
    <ControllerContext.Provider value={fx.app}>
      <DebtsScreen />
    </ControllerContext.Provider>,
  );
  return fx;
}

/**
 * Finds the list by its French name, so it serves only the French renders. It queries again at
 * each call, which is why it can be used before and after a click.
 */
const cards = () => within(screen.getByRole('list', { name: 'Liste des dettes' })).getAllByRole('listitem');

describe('the debts screen', () => {
  it('selects the first debt and shows its payments, who recorded them, and the lateness of the other', async () => {
    await renderScreen();
    // Nothing was clicked: the details of the first debt are there because the screen asks for a
    // selection once it is mounted.
    const details = screen.getByRole('article', { name: 'Amina' });
    expect(within(details).getByText('Montant initial:')).toBeTruthy();
    // Row 0 is the table's header, so index 1 is the first payment.
    const row = within(details).getAllByRole('row')[1];
    // The amount is matched in part because other text may surround the number. The payment has no
    // recordedBy, and the last cell then falls back to the administrator's label.
    expect(within(row).getAllByRole('cell').map((c) => c.textContent)).toEqual([expect.stringContaining('40,00'), '01/12/2026', 'Carte', 'Administrateur']);
    expect(within(cards()[1]).getByText('En retard')).toBeTruthy();
    expect(within(cards()[0]).getByRole('button', { pressed: true })).toBeTruthy();
  });

  it("shows one customer's debts with a visible way back to all of them", async () => {
    // The bracket access gets past the `protected` modifier on slice, to set the filter without
    // going through the customers screen.
    await renderScreen('fr', (app) => app.accounts.debts['slice'].set({ customerFilter: 'customer-1' }));
    expect(screen.getByRole('status').textContent).toContain('Dettes de : Amina');
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Afficher toutes les dettes' }));
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the new-debt dialog offers the stored customers; choosing one ties the debt to it', async () => {
    const fx = await renderScreen('ar');
    fireEvent.click(screen.getByRole('button', { name: 'إضافة دين' }));
    const dialog = screen.getByRole('dialog', { name: 'إضافة دين جديد' });
    const confirm = within(dialog).getByRole('button', { name: 'تأكيد' }) as HTMLButtonElement;
    // Confirm stays enabled and says what is missing.
    expect(confirm.disabled).toBe(false);
    // The async act waits for the promise work started by the click, so the message and the disk
    // can be checked right after it.
    await act(async () => fireEvent.click(confirm));
    expect(fx.dialogs.shown).toEqual([{ kind: 'message', text: '❌ يرجى ملء حقول اسم العميل والمبلغ' }]);
    // A refused save must leave the stored text exactly as it was, not just an equal list.
    expect(fx.store.disk.get(StoreKeys.DEBTS)).toBe(JSON.stringify(debts));
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'اسم العميل *' }), { target: { value: 'ami' } });
    fireEvent.click(within(dialog).getByRole('option', { name: /Amina/ }));
    expect((within(dialog).getByLabelText('هاتف العميل') as HTMLInputElement).value).toBe('0612345678');
    // The amount is typed with a decimal comma and must be stored as the number 12.5.
    fireEvent.change(within(dialog).getByLabelText('المبلغ *'), { target: { value: '12,5' } });
    await act(async () => fireEvent.click(confirm));
    const stored = JSON.parse(fx.store.disk.get(StoreKeys.DEBTS)!);
    expect(stored[2]).toMatchObject({ customerId: 'customer-1', amount: 12.5, customerPhone: '0612345678' });
    // 60 still owed on d1 plus the new 12.5 gives 72.5; adding to the stored 0 would give 12.5.
    expect(JSON.parse(fx.store.disk.get(StoreKeys.CUSTOMERS)!)[0].debt).toBe(72.5);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first name differs from the stored one only in case and is linked; the second has extra
  // letters and is not, so its expected id is null.
  it.each([
    ['AMINA', 'Liée au client enregistré : Amina 0612345678', 'customer-1'],
    ['Amina Z.', "⚠️ Ce nom n'est lié à aucun client enregistré : la dette ne comptera sur aucune fiche client", null],
  ])('the new-debt dialog says under the typed name %j whom the debt counts for', async (typed, hint, linked) => {
    const fx = await renderScreen('fr');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une dette' }));
    const dialog = screen.getByRole('dialog', { name: 'Ajouter une nouvelle dette' });
    const name = within(dialog).getByRole('combobox', { name: 'Nom du client *' });
    fireEvent.change(name, { target: { value: typed } });
    // The hint is reached through aria-describedby, which also proves that it is tied to the field
    // for screen readers.
    expect(document.getElementById(name.getAttribute('aria-describedby')!)?.textContent).toBe(hint);
    fireEvent.change(within(dialog).getByLabelText('Montant *'), { target: { value: '10' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' })));
    const stored = JSON.parse(fx.store.disk.get(StoreKeys.DEBTS)!);
    // The unlinked case only rules out Amina's id and leaves open what is stored in its place.
    if (linked) expect(stored[2].customerId).toBe(linked);
    else expect(stored[2].customerId).not.toBe('customer-1');
  });

  it('"Imprimer" prints the list shown as its own document', async () => {
    const fx = await renderScreen();
    // The spaces and the lower case check that the search trims its text and ignores case.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher une dette' }), { target: { value: ' omar ' } });
    expect(cards()).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Imprimer' })));
    // No page print may happen: the list goes to the printer as a separate document holding only
    // the debts that the search left.
    expect(fx.printer.pagePrints).toBe(0);
    expect(fx.printer.documents[0]).toContain('Omar');
    expect(fx.printer.documents[0]).not.toContain('Amina');
  });
});
