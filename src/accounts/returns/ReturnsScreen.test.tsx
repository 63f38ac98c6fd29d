// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import type { LanguageCode, Return, Sale } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { product, sale } from '../../test/fixtures';
import { ReturnsScreen } from './ReturnsScreen';

// Unmounts the screen between tests; a leftover one would make the `getBy` queries find two
// matches and throw.
afterEach(cleanup);

/**
 * Starting stock is 5 at a price of 10; the restocking test below counts from these.
 */
const sugar = product({ id: 'p1', name: 'Sucre', nameAr: 'سكر', stock: 5, price: 10 });
/**
 * One line of 3 at 10 makes the total of 30. The id starts with "abcdef12", the short number the
 * tests use to name this sale.
 */
const theSale: Sale = { ...sale([], { id: 'abcdef12-0000-4000-8000-000000000001', subtotal: 30, total: 30, customerName: 'Karim' }), items: [{ ...sugar, quantity: 3 }] };
/**
 * The base is a pending cash return with no sale and no items. Overrides are spread last, so they
 * win.
 */
const ret = (overrides: Partial<Return>): Return => ({ id: 'return-1', saleId: '', items: [], reason: 'Abîmé', refundAmount: 0, refundMethod: 'cash', status: 'pending', notes: '', date: '2026-12-01T08:00:00.000Z', processedBy: 'current-user', ...overrides });

/**
 * `extra` is spread first, so settings, products and returns always come from the arguments and
 * the constant above. Sales are the exception: a list given in `extra` replaces the default one.
 * The store is filled before the app is created.
 */
async function renderScreen(language: LanguageCode, returns: Return[], extra: Record<string, string> = {}) {
  const fx = await appFixture({
    ...extra,
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    [StoreKeys.PRODUCTS]: JSON.stringify([sugar]),
    [StoreKeys.SALES]: extra[StoreKeys.SALES] ?? JSON.stringify([theSale]),
    [StoreKeys.RETURNS]: JSON.stringify(returns),
  });
  render(
    <ControllerContext.Provider value={fx.app}>
      <ReturnsScreen />
    </ControllerContext.Provider>,
  );
  return fx;
}

/**
 * Finds the row through the return's id, which must therefore appear as the text of exactly one
 * element. The cells come back in column order.
 */
const cells = (id: string) => within(screen.getByText(id).closest('tr')!).getAllByRole('cell').map((c) => c.textContent);

describe('returns list', () => {
  // The span is compared with the number of headers, so adding a column without widening the empty
  // cell fails here.
  it('shows the empty state across every column', async () => {
    await renderScreen('fr', []);
    const cell = screen.getByText('Aucun retour enregistré').closest('td')!;
    expect(Number(cell.getAttribute('colspan'))).toBe(screen.getAllByRole('columnheader').length);
    expect(within(cell).getByText('Tous les retours apparaîtront ici')).toBeTruthy();
  });

  // The first row names no sale, hence no customer. The second finds Karim through the short
  // number and counts a product, "p9", that the store does not hold. The third has an unknown
  // status, which is shown as pending.
  it.each([
    ['fr', ret({ id: 'return-1', refundMethod: 'card' }), ['', '0 produit', 'Carte Bancaire', 'En attente']],
    ['fr', ret({ id: 'return-2', saleId: 'abcdef12', items: [{ ...sugar, quantity: 1 }, { ...sugar, id: 'p9', quantity: 1 }], status: 'approved', refundMethod: 'store_credit' }), ['Karim', '2 produits', 'Crédit magasin', 'Approuvé']],
    ['ar', ret({ id: 'return-3', items: [{ ...sugar, quantity: 1 }, { ...sugar, id: 'p9', quantity: 1 }], status: 'archived' as Return['status'], refundMethod: 'store_credit' }), ['', '2 منتجات', 'رصيد المتجر', 'قيد الانتظار']],
  ] as const)('shows %s row %o', async (language, r, [customer, count, method, status]) => {
    await renderScreen(language, [r]);
    const row = cells(r.id);
    // The first cell is checked apart because it holds more than the id.
    expect([row[1], row[2], row[5], row[6]]).toEqual([customer, count, method, status]);
    expect(row[0]).toContain(r.id);
    expect(row[0]).not.toMatch(/NaN|Invalid/);
  });

  // `getByText` compares the whole text of an element, so the hyphen in "return-1" cannot satisfy
  // this.
  it('shows "-" for a date that is no time', async () => {
    await renderScreen('fr', [ret({ date: 'yesterday' })]);
    const first = within(screen.getByText('return-1').closest('tr')!).getAllByRole('cell')[0];
    expect(within(first).getByText('-')).toBeTruthy();
  });
});

describe('return form', () => {
  // The store holds one sale, and its id does not start with this number. The empty message list
  // shows that the warning stays inside the form and opens no dialog box.
  it('warns in the form, without stopping, about a number that names no sale', async () => {
    const { dialogs } = await renderScreen('fr', []);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un retour' }));
    const dialog = screen.getByRole('dialog', { name: 'Ajouter un nouveau retour' });
    fireEvent.change(within(dialog).getByLabelText('Numéro de vente'), { target: { value: '12345678' } });
    expect(within(dialog).getByRole('status').textContent).toBe('⚠️ Aucune vente enregistrée ne porte ce numéro : le retour sera enregistré sans vérification.');
    expect(dialogs.messages()).toEqual([]);
  });

  it('shows the sale a number names and puts the chosen lines back in stock', async () => {
    const { app } = await renderScreen('fr', []);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un retour' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Numéro de vente'), { target: { value: 'abcdef12' } });
    expect(within(dialog).queryByRole('status')).toBeNull();
    expect(within(dialog).getByText('Articles de la vente')).toBeTruthy();
    // Two of the three sold are returned, which at 10 apiece matches the refund of 20 entered
    // below.
    fireEvent.change(within(dialog).getByLabelText('Quantité retournée : Sucre'), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Remettre en stock' }));
    fireEvent.change(within(dialog).getByLabelText('Raison du retour *'), { target: { value: 'Abîmé' } });
    fireEvent.change(within(dialog).getByLabelText('Montant du remboursement *'), { target: { value: '20' } });
    fireEvent.change(within(dialog).getByLabelText('Statut'), { target: { value: 'processed' } });
    // Saving is asynchronous; awaiting `act` lets its promises and the resulting renders settle
    // before the checks.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // 5 in stock plus the 2 returned.
    expect(app.getState().data.products[0].stock).toBe(7);
    // The return keeps the short number as typed, not the full id of the sale.
    expect(app.getState().data.returns[0]).toMatchObject({ saleId: 'abcdef12', refundAmount: 20, status: 'processed', items: [{ id: 'p1', quantity: 2 }] });
  });

  it('says, in Arabic, what a return on a credit sale takes off the debt and what it hands back', async () => {
    const creditSale: Sale = { ...theSale, id: 'cafe0001-0000-4000-8000-000000000002', paymentMethod: 'debt', customerName: 'Youssef', customerPhone: '' };
    // The debt carries no sale id; what it shares with the sale is the customer's name, the amount
    // of 30 and the date. With 10 paid, 20 is still owed.
    const owed = { id: 'debt-1', customerId: '', customerName: 'Youssef', customerPhone: '', amount: 30, dueDate: '2027-01-21', status: 'partial', createdDate: creditSale.date, payments: [{ id: 'p', amount: 10, method: 'cash', date: creditSale.date }] };
    const { app } = await renderScreen('ar', [], { [StoreKeys.SALES]: JSON.stringify([creditSale]), [StoreKeys.DEBTS]: JSON.stringify([owed]) });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة مرتجع' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('رقم البيع'), { target: { value: 'cafe0001' } });
    // A refund of 25 exceeds the 20 owed, so 20 comes off the debt and the remaining 5 is handed
    // back.
    fireEvent.change(within(dialog).getByLabelText('مبلغ الاسترداد *'), { target: { value: '25' } });
    const note = within(dialog).getByRole('status').textContent!;
    // Amounts are formatted by the app itself, so the test does not depend on how money is written
    // in Arabic.
    expect(note).toContain(`بيع بالدين: المتبقي ${app.formatMoney(20)}، المدفوع ${app.formatMoney(10)}`);
    expect(note).toContain(`هذا المرتجع يخفض الدين بمبلغ ${app.formatMoney(20)} ويسترد ${app.formatMoney(5)}`);
  });

  it('prints the slip from the row', async () => {
    const { printer } = await renderScreen('ar', [ret({})]);
    // The button's accessible name ends with the return's id, which tells the rows apart.
    fireEvent.click(screen.getByRole('button', { name: 'طباعة وصل الاسترداد return-1' }));
    expect(printer.documents).toHaveLength(1);
    expect(printer.documents[0]).toContain('وصل الاسترداد');
  });
});
