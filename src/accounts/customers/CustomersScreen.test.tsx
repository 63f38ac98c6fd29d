// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ControllerContext } from '../../app/controller-context';
import type { Customer, LanguageCode } from '../../store/records';
import { StoreKeys } from '../../store/store-keys';
import { appFixture } from '../../test/app-fixture';
import { CustomersScreen } from './CustomersScreen';
import { formatMoney } from '../../i18n/language';

// Unmounts what a test rendered, so the screen queries of the next one can't match leftover rows
// or dialogs.
afterEach(cleanup);

/**
 * Only the id, name and debt vary between tests; the other figures are zero and the contact fields
 * empty.
 */
const customer = (id: string, name: string, debt: number): Customer => ({ id, name, phone: '', email: '', address: '', notes: '', debt, totalPurchases: 0, visitCount: 0, isActive: true, createdDate: '2026-01-05T10:00:00.000Z' });

/**
 * Seeds the store with the language and customers before rendering, then hands back the fixture so
 * that a test can compare the app's state with what is on screen.
 */
async function renderScreen(language: LanguageCode, customers: Customer[]) {
  const fx = await appFixture({ [StoreKeys.SETTINGS]: JSON.stringify({ language }), [StoreKeys.CUSTOMERS]: JSON.stringify(customers) });
  render(
    <ControllerContext.Provider value={fx.app}>
      <CustomersScreen />
    </ControllerContext.Provider>,
  );
  return fx;
}

describe('customers screen', () => {
  it.each([
    ['fr', 'Aucun client pour le moment', 'Ajoutez votre premier client pour commencer'],
    ['dr', 'ماكاين تا زباون', 'زيد أول زباون باش تبدى'],
  ] as const)('shows the two-line empty state across the seven columns in %s', async (language, first, second) => {
    await renderScreen(language, []);
    // The text sits in a paragraph, so the lookup climbs to the table cell that carries the column
    // span.
    const cell = screen.getByText(first).closest('td')!;
    expect(cell.getAttribute('colspan')).toBe('7');
    expect(within(cell).getByText(second)).toBeTruthy();
    // Checked together with the span of 7 above: a column added to the header without widening the
    // empty cell fails here.
    expect(screen.getAllByRole('columnheader')).toHaveLength(7);
  });

  it('shows a debt above zero in red and none in green, in the one money format', async () => {
    await renderScreen('fr', [customer('customer-1', 'Karim', 0), customer('customer-2', 'Nadia', 12.5)]);
    // Index 3 is the debt column, counted from zero after name, phone and e-mail.
    const debtCell = (name: string) => within(screen.getByText(name).closest('tr')!).getAllByRole('cell')[3];
    expect([debtCell('Karim').textContent, debtCell('Karim').className]).toEqual([formatMoney(0, 'fr', 'MAD'), expect.stringContaining('text-green-600')]);
    expect([debtCell('Nadia').textContent, debtCell('Nadia').className]).toEqual([formatMoney(12.5, 'fr', 'MAD'), expect.stringContaining('text-red-600')]);
  });

  it.each([
    ['fr', 'Voir les dettes de Nadia'],
    ['ar', 'عرض ديون Nadia'],
  ] as const)('opens the debts screen on the customer from its green action (%s)', async (language, name) => {
    const { app } = await renderScreen(language, [customer('customer-1', 'Karim', 0), customer('customer-2', 'Nadia', 12.5)]);
    // The customer's name is part of the button's label, so just one of the two rows matches.
    fireEvent.click(screen.getByRole('button', { name }));
    expect(app.getState().shell.currentScreen).toBe('debts');
    // The filter holds the id, not the name: Nadia is customer-2.
    expect(app.getState().accounts.debts.customerFilter).toBe('customer-2');
  });

  it('adds a customer through the form, which then closes', async () => {
    const { app } = await renderScreen('fr', [customer('customer-1', 'Karim', 0)]);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un client' }));
    const dialog = screen.getByRole('dialog', { name: 'Ajouter un nouveau client' });
    fireEvent.change(within(dialog).getByLabelText('Nom du client *'), { target: { value: 'Samira' } });
    expect((within(dialog).getByLabelText('Email') as HTMLInputElement).type).toBe('email');
    // Saving is asynchronous; awaiting act lets the promise settle and React apply the new state
    // before the dialog is looked for.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.getState().data.customers.map((c) => c.name)).toEqual(['Karim', 'Samira']);
    expect(screen.getByRole('button', { name: 'Modifier Samira' })).toBeTruthy();
  });

  it('filters on the trimmed search text', async () => {
    await renderScreen('fr', [customer('customer-1', 'Karim', 0), customer('customer-2', 'Nadia', 0)]);
    // Trimmed, the text becomes "nad", which finds Nadia whatever the case and leaves Karim out.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher un client...' }), { target: { value: '  nad ' } });
    expect(screen.queryByText('Karim')).toBeNull();
    expect(screen.getByText('Nadia')).toBeTruthy();
  });
});
