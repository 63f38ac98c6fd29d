/*
 * Follows one customer's balance through credit sales, instalments and a printed statement,
 * checking what the screens show against the lists the app has stored. The steps form one chain:
 * each expected figure rests on the sales and payments before it, so adding or moving one changes
 * those after it. The page objects drive the screens, `storedList` reads the records behind them,
 * and `dialogs` answers the message that follows a save or payment. The credit form is also
 * checked for linked and unlinked names in French and Arabic.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { CustomersPage, DebtsPage, Dialogs, keepPrintWindowsOpen, Layout, loginAsAdmin, SalesPage, shownAmount } from './pages';
import { storedList } from './store';

/**
 * `amount` is the whole debt, not what is left of it: a 120.00 sale with 20.00 paid keeps 120
 * here, and the 20 goes into `payments`.
 */
type StoredDebt = { customerId: string; amount: number; status: string; payments: Array<{ amount: number }> };
type StoredCustomer = { id: string; name: string; debt: number };

test('a credit sale to a stored customer, paid off in two instalments; the customer figure follows; the statement prints', async ({ page }) => {
  await loginAsAdmin(page);
  const layout = new Layout(page);
  const dialogs = new Dialogs(page);
  await layout.switchLanguage('fr');

  const customers = await CustomersPage.open(page);
  await customers.add({ name: 'Youssef Alami', phone: '0612345678' });
  expect(await dialogs.acknowledge()).toContain('✅ Client enregistré');
  await expect(customers.row('Youssef Alami')).toContainText(shownAmount('0,00', 'fr'));

  // At the till: 120.00 on credit with 20.00 paid now, to the customer picked from the book.
  const till = await SalesPage.open(page);
  await till.pick("Huile d'Argan 250ml");
  await till.enterPaidAmount('20');
  await till.pay('credit', 'key');
  const form = till.creditForm;
  await form.customerName.fill('Yous');
  await page.getByRole('option', { name: /Youssef Alami/ }).click();
  // Only part of the name was typed, so the phone number shows that picking the option filled the
  // form from the customer's record.
  await expect(form.phone).toHaveValue('0612345678');
  await form.save();
  expect(await dialogs.acknowledge()).toContain('Dette enregistrée avec succès');

  const [customer] = await storedList<StoredCustomer>(page, 'zorvikpos_customers');
  // A snapshot, not a live view: it is read again after the instalments, hence `let`.
  let [debt] = await storedList<StoredDebt>(page, 'zorvikpos_debts');
  expect(debt).toMatchObject({ customerId: customer.id, amount: 120, status: 'partial' });
  // 120 sold less 20 paid at the till.
  expect(customer.debt).toBe(100);

  // On the debts screen: two instalments, 30.00 then 70.00, the last one settles it.
  const debts = await DebtsPage.open(page);
  await expect(debts.detail).toContainText('Youssef Alami');
  await debts.pay('30');
  expect(await dialogs.acknowledge()).toContain('✅ Paiement enregistré avec succès');
  expect((await storedList<StoredCustomer>(page, 'zorvikpos_customers'))[0].debt).toBe(70);
  await debts.pay('70');
  expect(await dialogs.acknowledge()).toContain('✅ Paiement enregistré avec succès');
  [debt] = await storedList<StoredDebt>(page, 'zorvikpos_debts');
  expect(debt.status).toBe('paid');
  // The 20.00 paid at the till is the first payment, and 20 + 30 + 70 makes the 120 that settles
  // the debt.
  expect(debt.payments.map((p) => p.amount)).toEqual([20, 30, 70]);
  await expect(debts.history.getByRole('row')).toHaveCount(4);

  // Only the screen changes here; the `customers` object from the start still serves, as its
  // locators look the row up afresh. `till` and `form` are reused in the same way below.
  await CustomersPage.open(page);
  await expect(customers.row('Youssef Alami')).toContainText(shownAmount('0,00', 'fr'));
  expect((await storedList<StoredCustomer>(page, 'zorvikpos_customers'))[0].debt).toBe(0);

  // A second credit sale with the name typed in another case, not picked: the debt is still his.
  await SalesPage.open(page);
  await till.pick("Huile d'Argan 250ml");
  await till.pay('credit');
  // Lower case and a trailing space: the link must survive both, and the stored name further down
  // is expected without the space.
  await form.customerName.fill('youssef alami ');
  await form.customerName.blur();
  await expect(form.dialog).toBeVisible();
  await expect(form.customerName).toHaveAccessibleDescription('Liée au client enregistré : Youssef Alami 0612345678');
  await page.screenshot({ path: 'test-results/credit-form-linked-fr.png' });
  // The amount takes the page's bounds.
  for (const [typed, why] of [
    ['2.999', 'a plus de deux décimales'],
    ['1000000000000', 'dépasse 999 999 999,99'],
  ]) {
    // 2.999 has three decimals and the other value is above 999 999 999,99. The form must stay
    // open after each refusal, since the next amount is typed into it.
    await form.amount.fill(typed);
    await form.save();
    expect(await dialogs.acknowledge()).toContain(`❌ Montant de la dette : ${why}`);
  }
  await form.amount.fill('120');
  await form.save();
  expect(await dialogs.acknowledge()).toContain('Dette enregistrée avec succès');
  // The second entry must be the 120 debt: one stored by a refused save would sit here instead,
  // with the wrong amount. Nothing was paid at the till this time, so it is pending, not partial.
  const second = (await storedList<StoredDebt>(page, 'zorvikpos_debts'))[1];
  expect(second).toMatchObject({ customerId: customer.id, customerName: 'youssef alami', amount: 120, status: 'pending' });
  expect((await storedList<StoredCustomer>(page, 'zorvikpos_customers'))[0].debt).toBe(120);
  await CustomersPage.open(page);
  await expect(customers.row('Youssef Alami')).toContainText(shownAmount('120,00', 'fr'));

  // A name of nobody says so before it is saved.
  await SalesPage.open(page);
  await till.pick("Huile d'Argan 250ml");
  await till.pay('credit');
  await form.customerName.fill('Youssef A.');
  await form.customerName.blur();
  await expect(form.customerName).toHaveAccessibleDescription("⚠️ Ce nom n'est lié à aucun client enregistré : la dette ne comptera sur aucune fiche client");
  await page.screenshot({ path: 'test-results/credit-form-unlinked-fr.png' });
  // Cancelling saves no debt and leaves the product in the cart, which the Arabic part needs to
  // open the form again.
  await form.cancel();

  // In Arabic the form says the same under the name.
  await layout.switchLanguage('ar');
  // Still on the till, with the last product in the cart.
  await till.pay('credit');
  await form.customerName.fill('Youssef A.');
  await form.customerName.blur();
  await expect(form.customerName).toHaveAccessibleDescription(/غير مرتبط بأي عميل مسجل/);
  await page.screenshot({ path: 'test-results/credit-form-unlinked-ar.png' });
  await form.customerName.fill('Youssef Alami');
  await form.customerName.blur();
  await expect(form.customerName).toHaveAccessibleDescription(/مرتبط بالعميل المسجل: Youssef Alami/);
  await page.screenshot({ path: 'test-results/credit-form-linked-ar.png' });
  await form.cancel();

  // The statement, in Arabic, is its own document.
  const arabicDebts = await DebtsPage.open(page);
  // Must come before the click that opens the statement, as the window's content is still read
  // after its print has started.
  await keepPrintWindowsOpen(page);
  // The wait starts before the click; begun afterwards, it could miss a popup that had already
  // opened.
  const [popup] = await Promise.all([page.waitForEvent('popup'), arabicDebts.printStatementButton().click()]);
  await popup.waitForLoadState('load');
  await expect(popup.locator('body')).toContainText('تقرير الدين');
  await expect(popup.locator('body')).toContainText('Youssef Alami');
  // The window has started its own print; lay its document out again in a page of its own.
  const sheet = await page.context().newPage();
  await sheet.setContent(await popup.content(), { waitUntil: 'load' });
  const pdf = await sheet.pdf({ format: 'A4', printBackground: true });
  // writeFileSync creates no folder, so test-results must exist by now; the screenshots above go
  // there too.
  writeFileSync('test-results/debt-statement-ar.pdf', pdf);
  // Turns page 1 into a small PNG, at 50 dots per inch, to look at. pdftoppm has to be installed
  // on the machine: execFileSync throws if it is absent or exits with an error, and the test then
  // fails.
  execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', 'test-results/debt-statement-ar.pdf', 'test-results/debt-statement-ar']);
});
