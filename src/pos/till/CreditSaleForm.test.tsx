// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { product } from '../../test/fixtures';
import { CreditSaleForm } from './CreditSaleForm';

// Unmounts the form after each test, so the next test's queries cannot find two of them.
afterEach(cleanup);

/**
 * The names and phones differ, so a filled phone number shows which customer was chosen, and 'om'
 * fits only Omar.
 */
const customers = [
  { id: 'customer-1', name: 'Amina', phone: '0612345678', email: '', address: '', notes: '', debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: '' },
  { id: 'customer-2', name: 'Omar', phone: '0522000000', email: '', address: '', notes: '', debt: 0, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: '' },
];

/**
 * Fills the store before the app starts and reaches the form through the till's own calls, so the
 * tests cover the path from cart to disk. Extra customers join the two above.
 */
async function openForm(more: typeof customers = [], language = 'ar') {
  const fx = await appFixture({
    [StoreKeys.PRODUCTS]: JSON.stringify([product({ id: 'a', price: 40, stock: 5 })]),
    [StoreKeys.CUSTOMERS]: JSON.stringify([...customers, ...more]),
    [StoreKeys.SETTINGS]: JSON.stringify({ language }),
    zorvik_authenticated: 'true',
    zorvik_role: 'admin',
  });
  // A credit sale does not start on an empty cart, so one product goes in first.
  fx.app.till.addProductToCart(fx.app.getState().data.products[0]);
  await fx.app.till.startCreditSale();
  render(
    <ControllerContext.Provider value={fx.app}>
      <CreditSaleForm />
    </ControllerContext.Provider>,
  );
  return fx;
}

/**
 * Reads the simulated disk and not the app's state, which proves the debt was really written. A
 * key that was never written counts as an empty list.
 */
const stored = (fx: Awaited<ReturnType<typeof openForm>>) => JSON.parse(fx.store.disk.get(StoreKeys.DEBTS) ?? '[]');

describe('the credit-sale form', () => {
  it('offers the stored customers; choosing one ties the debt to it and fills the phone', async () => {
    const fx = await openForm();
    const name = screen.getByRole('combobox', { name: 'اسم العميل *' });
    // Lower case on purpose: the suggestions must ignore case.
    fireEvent.change(name, { target: { value: 'om' } });
    const list = screen.getByRole('listbox', { name: 'العملاء المسجلون' });
    // The name and phone are separate pieces of the option, so their text runs together without a
    // space.
    expect([...list.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual(['Omar0522000000']);
    fireEvent.click(screen.getByRole('option', { name: /Omar/ }));
    expect((screen.getByLabelText('رقم الهاتف') as HTMLInputElement).value).toBe('0522000000');
    // The async act waits for the save's promises, so the disk is read after the commit.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    expect(stored(fx)[0]).toMatchObject({ customerId: 'customer-2', customerName: 'Omar', customerPhone: '0522000000' });
  });

  // One case per outcome: a single customer of that name whatever the case, no such customer, and
  // two who share the name. Only the first links the debt.
  it.each([
    ['omar', 'مرتبط بالعميل المسجل: Omar 0522000000', 'customer-2'],
    ['Omar B.', '⚠️ هذا الاسم غير مرتبط بأي عميل مسجل: لن يُحتسب الدين في أي ملف عميل', ''],
    ['Nadia', '⚠️ يحمل 2 عملاء مسجلين هذا الاسم: اختر واحداً من القائمة، وإلا فلن يرتبط الدين بأي منهم', ''],
  ])('says under a name typed without choosing (%j) whom the debt counts for, and saves it so', async (typed, hint, linked) => {
    // The two customers named Nadia matter to the third case only; the other two never match them.
    const fx = await openForm([{ ...customers[0], id: 'customer-3', name: 'Nadia' }, { ...customers[0], id: 'customer-4', name: 'Nadia' }]);
    const name = screen.getByRole('combobox', { name: 'اسم العميل *' });
    fireEvent.change(name, { target: { value: typed } });
    expect(screen.getByTestId('customer-link').textContent).toBe(hint);
    // The hint must also be announced with the field, not merely stand under it.
    expect(name.getAttribute('aria-describedby')).toBe(screen.getByTestId('customer-link').id);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    // The name is stored as typed, 'omar' and not 'Omar'; the link is carried by the id alone.
    expect(stored(fx)[0]).toMatchObject({ customerId: linked, customerName: typed });
  });

  it('a name typed after a choice is only a name again: the debt names no customer', async () => {
    const fx = await openForm();
    const name = screen.getByRole('combobox', { name: 'اسم العميل *' });
    fireEvent.change(name, { target: { value: 'Ami' } });
    // Chooses with the keyboard, where the first test clicks.
    fireEvent.keyDown(name, { key: 'ArrowDown' });
    fireEvent.keyDown(name, { key: 'Enter' });
    expect((name as HTMLInputElement).value).toBe('Amina');
    fireEvent.change(name, { target: { value: 'Amina B.' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    // Typing drops the id but leaves the phone that the choice had filled in.
    expect(stored(fx)[0]).toMatchObject({ customerId: '', customerName: 'Amina B.', customerPhone: '0612345678' });
  });

  it('speaks French on a French screen, the line under the name included, and tells a missing name on Save', async () => {
    const fx = await openForm([], 'fr');
    const dialog = screen.getByRole('dialog', { name: 'Ajouter une nouvelle dette' });
    // The range is the basic Arabic block, so a single label left untranslated fails the test.
    expect(dialog.textContent ?? '').not.toMatch(/[\u0600-\u06FF]/);
    const name = screen.getByRole('combobox', { name: 'Nom du client *' });
    fireEvent.change(name, { target: { value: 'omar' } });
    expect(screen.getByTestId('customer-link').textContent).toBe('Liée au client enregistré : Omar 0522000000');
    fireEvent.change(name, { target: { value: '' } });
    const save = screen.getByRole('button', { name: 'Enregistrer' });
    // Save stays enabled without a name; the refusal has to come as a message once the form is
    // sent.
    expect(save).toHaveProperty('disabled', false);
    await act(async () => fireEvent.click(save));
    expect(fx.dialogs.messages()).toEqual(['❌ Le nom du client est obligatoire']);
    // The refused form must leave nothing on disk, not even a debt without a name.
    expect(stored(fx)).toEqual([]);
  });
});
